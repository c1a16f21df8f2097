import { ChangeNotifier } from '@corvia/platform';
import {
  C2C_CONVERSATION_PREFIX,
  GROUP_CONVERSATION_PREFIX,
  ImConversationType,
  type ImCallback,
  type ImConversation,
  type ImConversationListener,
} from '@corvia/im-sdk';
import { ConversationService } from '../../data_services/conversation/ConversationService.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { KitChatGlobalModel } from './KitChatGlobalModel.ts';

/** The first page after login and every "next page" of the list view. */
export const CONVERSATION_PAGE_SIZE = 40;
/** A pull-to-refresh reloads this many from the top. */
export const CONVERSATION_REFRESH_SIZE = 100;
/** The cursor of the first page. */
const FIRST_PAGE_SEQ = '0';

/** A new list keeping, in order, each element no earlier kept element `equals` (the first occurrence wins). */
export function removeDuplicates<T>(list: readonly T[], equals: (a: T, b: T) => boolean): T[] {
  const kept: T[] = [];
  for (const item of list) {
    if (!kept.some((earlier) => equals(earlier, item))) kept.push(item);
  }
  return kept;
}

/** `removeDuplicates` by conversation id, in one pass: the list can hold thousands of conversations. */
function withoutDuplicates(list: readonly ImConversation[]): ImConversation[] {
  const seen = new Set<string>();
  return list.filter((conversation) => {
    if (seen.has(conversation.conversationID)) return false;
    seen.add(conversation.conversationID);
    return true;
  });
}

/** The bare user or group id of a "c2c_" or "group_" conversation id; none for any other id. */
function chatIdOf(conversationID: string): string | undefined {
  for (const prefix of [C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX]) {
    if (conversationID.startsWith(prefix)) return conversationID.slice(prefix.length);
  }
  return undefined;
}

/** The user's conversation list, loaded page by page and kept current from the service's events. */
export class KitConversationViewModel extends ChangeNotifier {
  private readonly conversationService: ConversationService;
  private readonly messageService: MessageService;
  private readonly store: KitChatGlobalModel;
  readonly _conversationListener: ImConversationListener;

  conversations: ImConversation[] = [];
  /** Written by `clearWebDraft` only. */
  readonly webDraftMap = new Map<string, string>();
  haveMoreData = true;
  totalUnreadCount = 0;
  nextSeq = FIRST_PAGE_SEQ;
  /** The row the list view marks as last tapped; forgotten with the account's data. */
  selectedConversationID: string | undefined;
  private _scrollToConversation: string | undefined;
  /** Grows with every `clearData`, so a page asked for before it is dropped. */
  private account = 0;

  constructor(locator: TypeKeyedLocator) {
    super();
    this.conversationService = locator.get(ConversationService);
    this.messageService = locator.get(MessageService);
    this.store = locator.get(KitChatGlobalModel);
    this._conversationListener = {
      onSyncServerFinish: () => {
        void this.loadInitConversation();
      },
      onNewConversation: (list) => this.onNewConversation(list),
      onConversationChanged: (list) => this.onConversationChanged(list),
      onTotalUnreadMessageCountChanged: (count) => this.onTotalUnreadCountChanged(count),
      onConversationDeleted: (ids) => this.onConversationDeleted(ids),
    };
  }

  /** Sorted in place by the service's order key, highest first. */
  get conversationList(): ImConversation[] {
    return this.conversations.sort((a, b) => b.orderkey - a.orderkey);
  }

  get scrollToConversation(): string | undefined {
    return this._scrollToConversation;
  }

  /** A request to the list view, which clears it once it has scrolled. */
  set scrollToConversation(conversationID: string | undefined) {
    this._scrollToConversation = conversationID;
    this.notifyListeners();
  }

  async initConversation(): Promise<void> {
    this.clearData();
    await this.loadInitConversation();
  }

  loadInitConversation(): Promise<void> {
    return this.loadData(CONVERSATION_PAGE_SIZE);
  }

  async loadData(count: number): Promise<void> {
    this.haveMoreData = true;
    const isFirstPage = this.nextSeq === FIRST_PAGE_SEQ;
    const account = this.account;
    const page = await this.conversationService.getConversationList({ count, nextSeq: this.nextSeq });
    if (account !== this.account) return;
    // without an answer the cursor stays, so the next request asks for the same page again
    if (page) {
      this.nextSeq = page.nextSeq || '';
      const list = page.conversationList;
      if (list.length < count) this.haveMoreData = false;
      this.conversations = withoutDuplicates(isFirstPage ? list : [...this.conversations, ...list]);
      this.notifyListeners();
    }
    const total = await this.conversationService.getTotalUnreadCount();
    if (account !== this.account) return;
    this.totalUnreadCount = total;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    this.nextSeq = FIRST_PAGE_SEQ;
    this.haveMoreData = true;
    return this.loadData(CONVERSATION_REFRESH_SIZE);
  }

  async deleteConversation(conversationID: string): Promise<ImCallback> {
    const result = await this.conversationService.deleteConversation({ conversationID });
    if (result.code === 0) {
      this.conversations = this.conversations.filter((c) => c.conversationID !== conversationID);
      this.notifyListeners();
    }
    return result;
  }

  /** The list changes when the service reports the change. */
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImCallback> {
    return this.conversationService.pinConversation({ conversationID, isPinned });
  }

  /**
   * Clears the history at the service; the shown messages go only once the service has cleared
   * them, so a refusal leaves the chat as it was.
   */
  async clearHistoryMessage(userOrGroupID: string, convType: number): Promise<ImCallback> {
    const result =
      convType === ImConversationType.c2c
        ? await this.messageService.clearC2CHistoryMessage({ userID: userOrGroupID })
        : await this.messageService.clearGroupHistoryMessage({ groupID: userOrGroupID });
    if (result.code === 0) this.store.setMessageList(userOrGroupID, []);
    return result;
  }

  /** Topic drafts are not stored: the service has no topic conversations. */
  async setConversationDraft(
    conversationID: string,
    draftText: string,
    isTopic: boolean,
  ): Promise<ImCallback | undefined> {
    if (isTopic) return undefined;
    return this.conversationService.setConversationDraft({ conversationID, draftText });
  }

  clearWebDraft(conversationID: string): void {
    this.webDraftMap.set(conversationID, '');
  }

  /** Answers still on their way for the account are dropped. */
  clearData(): void {
    this.account += 1;
    this.conversations = [];
    this.nextSeq = FIRST_PAGE_SEQ;
    this.haveMoreData = true;
    this.selectedConversationID = undefined;
    this.notifyListeners();
  }

  setConversationListener(): void {
    this.conversationService.addConversationListener(this._conversationListener);
  }

  removeConversationListener(): void {
    this.conversationService.removeConversationListener(this._conversationListener);
  }

  private onNewConversation(list: ImConversation[]): void {
    // an entry already held stays; the new one with the same id is dropped
    this.conversations = withoutDuplicates([...this.conversations, ...list]);
    this.notifyListeners();
  }

  private onConversationChanged(list: ImConversation[]): void {
    const next = [...this.conversations];
    for (const changed of list) {
      const at = next.findIndex((c) => c.conversationID === changed.conversationID);
      if (at >= 0) next[at] = changed;
      else next.push(changed);
    }
    this.conversations = next;
    this.notifyListeners();
  }

  private onTotalUnreadCountChanged(count: number): void {
    this.totalUnreadCount = count;
    this.store.totalUnReadCount = count;
    this.notifyListeners();
  }

  private onConversationDeleted(ids: string[]): void {
    let next = [...this.conversations];
    for (const id of ids) {
      const at = next.findIndex((c) => c.conversationID === id);
      if (at >= 0) next.splice(at, 1);
    }
    next = withoutDuplicates(next);
    this.conversations = next;
    this.notifyListeners();
    const lists = this.store.messageListMap;
    // the store offers no removal of its own; its map is a plain one underneath
    if (!(lists instanceof Map)) return;
    for (const id of ids) {
      const chatID = chatIdOf(id);
      if (chatID !== undefined) lists.delete(chatID);
    }
  }
}
