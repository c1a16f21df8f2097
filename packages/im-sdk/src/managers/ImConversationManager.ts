// Conversations as the service keeps them for the logged-in user.
import type { ImCore } from '../core/ImCore.ts';
import { checkArgs } from '../core/checkArgs.ts';
import type { ImConversationListener } from '../listeners/ImConversationListener.ts';
import type { ImCallback, ImValueCallback } from '../wire/records/ImCallback.ts';
import type { ImConversation, ImConversationResult } from '../wire/records/ImConversation.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';

const DEFAULT_PAGE_SIZE = 100;

/**
 * Passes on only code and description, so data of an unexpected shape does not reach the caller.
 */
function plain(result: ImCallback): ImCallback {
  return { code: result.code, desc: result.desc };
}

/**
 * Requests that take arguments go through `checkArgs` first; a failed check is itself the answer
 * and nothing is sent. Conversation records pass through the core's `decorateConversation` before
 * the caller gets them. The class keeps no state besides the core, whose listener set it shares.
 */
export class ImConversationManager {
  constructor(private readonly core: ImCore) {}

  addConversationListener(listener: ImConversationListener): void {
    this.core.conversationListeners.add(listener);
  }

  /**
   * An omitted listener is passed on as undefined; the core's listener set decides what that
   * means.
   */
  removeConversationListener(listener?: ImConversationListener): void {
    this.core.conversationListeners.remove(listener);
  }

  /** Pages in `orderkey` order, highest first; start with `nextSeq` "0". */
  async getConversationList(args: { nextSeq: string; count?: number }): Promise<ImValueCallback<ImConversationResult>> {
    const bad = checkArgs<ImConversationResult>(args, { nextSeq: 'string' });
    if (bad) return bad;
    // An empty `nextSeq` starts from the first page, like "0". The count is cut to a whole number
    // of at least 1: 20.7 asks for 20, 0 and -5 ask for 1, and a missing count asks for 100.
    const result = await this.core.request('getConversationList', {
      nextSeq: args.nextSeq || '0',
      count: Math.max(1, Math.trunc(args.count ?? DEFAULT_PAGE_SIZE)),
    });
    // Success without data also ends here, so a caller can see code 0 with no `data`.
    if (result.code !== ImErrorCode.success || !result.data) return plain(result);
    const list = Array.isArray(result.data.conversationList) ? result.data.conversationList : [];
    // The spread keeps the other fields of the page, such as those needed to ask for the next one;
    // only the list is replaced. A list that is not an array counts as empty.
    return {
      code: ImErrorCode.success,
      desc: '',
      data: { ...result.data, conversationList: list.map((c) => this.core.decorateConversation(c)) },
    };
  }

  /** Code 0 without data when the conversation does not exist for this user. */
  async getConversation(args: { conversationID: string }): Promise<ImValueCallback<ImConversation>> {
    const bad = checkArgs<ImConversation>(args, { conversationID: 'id' });
    if (bad) return bad;
    const result = await this.core.request('getConversation', { conversationID: args.conversationID });
    // The result is returned as it came, which lets code 0 without data through as the answer for
    // an absent conversation.
    if (result.code !== ImErrorCode.success || !result.data) return result;
    return { code: ImErrorCode.success, desc: '', data: this.core.decorateConversation(result.data) };
  }

  async getConversationListByConversationId(args: {
    conversationIDList: string[];
  }): Promise<ImValueCallback<ImConversation[]>> {
    const bad = checkArgs<ImConversation[]>(args, { conversationIDList: 'id[]' });
    if (bad) return bad;
    const result = await this.core.request('getConversationListByConversationId', {
      conversationIDList: args.conversationIDList,
    });
    // Data that is not an array is dropped while the code is kept, so check `data` even after code
    // 0.
    if (result.code !== ImErrorCode.success || !Array.isArray(result.data)) return plain(result);
    return { code: ImErrorCode.success, desc: '', data: result.data.map((c) => this.core.decorateConversation(c)) };
  }

  async getTotalUnreadMessageCount(): Promise<ImValueCallback<number>> {
    const result = await this.core.request('getTotalUnreadMessageCount', {});
    if (result.code !== ImErrorCode.success) return result;
    // After success `data` is a number in every case: anything else from the service counts as 0.
    return { code: ImErrorCode.success, desc: '', data: typeof result.data === 'number' ? result.data : 0 };
  }

  /**
   * Second name for the same request; both answer alike.
   */
  getTotalUnreadCount(): Promise<ImValueCallback<number>> {
    return this.getTotalUnreadMessageCount();
  }

  /** For this user only; the history stays on the service. */
  async deleteConversation(args: { conversationID: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { conversationID: 'id' });
    if (bad) return bad;
    return plain(await this.core.request('deleteConversation', { conversationID: args.conversationID }));
  }

  async pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<ImCallback> {
    const bad = checkArgs(args, { conversationID: 'id', isPinned: 'boolean' });
    if (bad) return bad;
    return plain(
      await this.core.request('pinConversation', { conversationID: args.conversationID, isPinned: args.isPinned }),
    );
  }

  /** "" clears the draft. */
  async setConversationDraft(args: { conversationID: string; draftText: string }): Promise<ImCallback> {
    // The draft text must be a string, so leaving it out fails the check instead of clearing the
    // draft.
    const bad = checkArgs(args, { conversationID: 'id', draftText: 'string' });
    if (bad) return bad;
    return plain(
      await this.core.request('setConversationDraft', {
        conversationID: args.conversationID,
        draftText: args.draftText,
      }),
    );
  }

  /** Marks everything read (bounds 0 mean "up to now"); repeating it succeeds. */
  async cleanConversationUnreadMessageCount(args: {
    conversationID: string;
    cleanTimestamp?: number;
    cleanSequence?: number;
  }): Promise<ImCallback> {
    // Only the id is checked. Bounds left out are sent as 0, the value that marks everything read.
    const bad = checkArgs(args, { conversationID: 'id' });
    if (bad) return bad;
    return plain(
      await this.core.request('cleanConversationUnreadMessageCount', {
        conversationID: args.conversationID,
        cleanTimestamp: args.cleanTimestamp ?? 0,
        cleanSequence: args.cleanSequence ?? 0,
      }),
    );
  }
}
