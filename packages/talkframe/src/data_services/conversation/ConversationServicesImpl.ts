/*
 * Carries out the kit's conversation operations by passing each one to the library's conversation
 * manager. Calls that return a promise go through the base class, which raises one notice when the
 * result code is not 0; `data` then hands back only the payload, `raw` the whole result. Nothing
 * is cached here, so every call asks the library again.
 */
import type {
  ImCallback,
  ImConversation,
  ImConversationListener,
  ImConversationResult,
  ImManager,
} from '@corvia/im-sdk';
import { ApiServiceBase, IM_SUCCESS } from '../ApiServiceBase.ts';
import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import type { ConversationService } from './ConversationService.ts';

/** Conversation operations over the IM conversation manager; failures become notices. */
export class ConversationServicesImpl extends ApiServiceBase implements ConversationService {
  /**
   * The base constructor is protected; this public one is what lets outside code create the
   * service.
   */
  constructor(core: CoreServicesImpl, sdk: ImManager) {
    super(core, sdk);
  }

  /**
   * Looked up on each use, so no manager is held from construction time.
   */
  private get conversations() {
    return this.sdk.getConversationManager();
  }

  getConversationList(args: { count: number; nextSeq: string }): Promise<ImConversationResult | undefined> {
    return this.data(this.conversations.getConversationList({ nextSeq: args.nextSeq, count: args.count }));
  }

  getConversation(args: { conversationID: string }): Promise<ImConversation | undefined> {
    return this.data(this.conversations.getConversation({ conversationID: args.conversationID }));
  }

  async getConversationListByConversationId(args: { conversationID: string }): Promise<ImConversation | undefined> {
    // The library takes a list of ids, so one id goes in and the first entry comes out. An empty
    // list gives undefined without a notice, since the code is still 0; only a failed call raises
    // one.
    const result = await this.raw(
      this.conversations.getConversationListByConversationId({ conversationIDList: [args.conversationID] }),
    );
    return result.code === IM_SUCCESS ? result.data?.[0] : undefined;
  }

  async getTotalUnreadCount(): Promise<number> {
    const result = await this.raw(this.conversations.getTotalUnreadCount());
    // Callers can add up or show the number unchecked: a success without data and a failure both
    // give 0, the failure after its notice.
    return result.code === IM_SUCCESS ? (result.data ?? 0) : 0;
  }

  deleteConversation(args: { conversationID: string }): Promise<ImCallback> {
    return this.raw(this.conversations.deleteConversation({ conversationID: args.conversationID }));
  }

  pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<ImCallback> {
    return this.raw(
      this.conversations.pinConversation({ conversationID: args.conversationID, isPinned: args.isPinned }),
    );
  }

  setConversationDraft(args: { conversationID: string; draftText: string }): Promise<ImCallback> {
    return this.raw(
      this.conversations.setConversationDraft({ conversationID: args.conversationID, draftText: args.draftText }),
    );
  }

  /**
   * The listener is passed on unwrapped, so removal hands the library the same object that was
   * added.
   */
  addConversationListener(listener: ImConversationListener): void {
    this.conversations.addConversationListener(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this.conversations.removeConversationListener(listener);
  }
}
