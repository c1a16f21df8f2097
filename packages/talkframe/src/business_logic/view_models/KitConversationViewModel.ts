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
import { FrameNotice } from './FrameNotice.ts';
import { KitChatGlobalModel } from './KitChatGlobalModel.ts';
import type { HeldConversations } from './KitChatGlobalModel.ts';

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

/** Highest order key first; equal keys keep their order (the sort is stable). */
function sortedByOrderKey(list: ImConversation[]): ImConversation[] {
  return list.sort((a, b) => b.orderkey - a.orderkey);
}

/** In a list sorted highest key first: the first place whose key is below `key`, so after every equal one. */
function afterEqualKeys(list: readonly ImConversation[], key: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]!.orderkey >= key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** In a list sorted highest key first: the first place whose key is at or below `key`, so before every equal one. */
function beforeEqualKeys(list: readonly ImConversation[], key: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]!.orderkey > key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The bare user or group id of a "c2c_" or "group_" conversation id; none for any other id. */
function chatIdOf(conversationID: string): string | undefined {
  for (const prefix of [C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX]) {
    if (conversationID.startsWith(prefix)) return conversationID.slice(prefix.length);
  }
  return undefined;
}

/**
 * The user's conversation list, loaded page by page and kept current from the service's events.
 * The list is kept sorted by order key, highest first, as a stable sort of it would order it
 * after each change. Fields change at once; listeners hear of it after the task that changed them,
 * and at most once per animation frame.
 * A list that was handed out is never changed again: the next change works on a new one.
 */
export class KitConversationViewModel extends ChangeNotifier implements HeldConversations {
  private readonly conversationService: ConversationService;
  private readonly messageService: MessageService;
  private readonly store: KitChatGlobalModel;
  readonly _conversationListener: ImConversationListener;

  private list: ImConversation[] = [];
  /** The list was handed out since it was made, so the next change copies it. */
  private listShared = false;
  private readonly byID = new Map<string, ImConversation>();
  /** Tells the listeners at most once a frame. */
  private readonly notice = new FrameNotice(() => this.notifyListeners());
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
    this.store.heldConversations = this;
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

  /** The loaded conversations, sorted by the service's order key, highest first. */
  get conversations(): readonly ImConversation[] {
    this.listShared = true;
    return this.list;
  }

  get conversationList(): readonly ImConversation[] {
    return this.conversations;
  }

  heldConversation(conversationID: string): ImConversation | undefined {
    return this.byID.get(conversationID);
  }

  get scrollToConversation(): string | undefined {
    return this._scrollToConversation;
  }

  /** A request to the list view, which clears it once it has scrolled. */
  set scrollToConversation(conversationID: string | undefined) {
    this._scrollToConversation = conversationID;
    this.scheduleNotify();
  }

  /** The list view takes the request: it is cleared without a notification. */
  takeScrollToConversation(): string | undefined {
    const target = this._scrollToConversation;
    this._scrollToConversation = undefined;
    return target;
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
      if (isFirstPage) this.replaceAll(sortedByOrderKey(withoutDuplicates(list)));
      else this.addNew(list);
      this.scheduleNotify();
    }
    const total = await this.conversationService.getTotalUnreadCount();
    if (account !== this.account) return;
    this.totalUnreadCount = total;
    this.scheduleNotify();
  }

  refresh(): Promise<void> {
    this.nextSeq = FIRST_PAGE_SEQ;
    this.haveMoreData = true;
    return this.loadData(CONVERSATION_REFRESH_SIZE);
  }

  async deleteConversation(conversationID: string): Promise<ImCallback> {
    const result = await this.conversationService.deleteConversation({ conversationID });
    if (result.code === 0) {
      this.remove(conversationID);
      this.scheduleNotify();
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
    this.replaceAll([]);
    this.nextSeq = FIRST_PAGE_SEQ;
    this.haveMoreData = true;
    this.selectedConversationID = undefined;
    this.scheduleNotify();
  }

  override dispose(): void {
    this.notice.cancel();
    super.dispose();
  }

  setConversationListener(): void {
    this.conversationService.addConversationListener(this._conversationListener);
  }

  removeConversationListener(): void {
    this.conversationService.removeConversationListener(this._conversationListener);
  }

  private onNewConversation(list: ImConversation[]): void {
    this.addNew(list);
    this.scheduleNotify();
  }

  private onConversationChanged(list: ImConversation[]): void {
    const held = list.filter((c) => this.byID.has(c.conversationID));
    if (held.length > 1 || new Set(list.map((c) => c.conversationID)).size < list.length) {
      this.replaceChangedAndSort(list);
    } else {
      // the replaced entry first: entries new to the list come after every held one of their key
      for (const changed of held) this.move(this.byID.get(changed.conversationID)!, changed);
      this.addNew(list.filter((c) => !this.byID.has(c.conversationID)));
    }
    this.scheduleNotify();
  }

  private onTotalUnreadCountChanged(count: number): void {
    this.totalUnreadCount = count;
    this.store.totalUnReadCount = count;
    this.scheduleNotify();
  }

  private onConversationDeleted(ids: string[]): void {
    for (const id of ids) this.remove(id);
    this.scheduleNotify();
    for (const id of ids) {
      const chatID = chatIdOf(id);
      if (chatID !== undefined) this.store.removeMessageList(chatID);
    }
  }

  // ---- the sorted list

  /** Listeners hear of the change after this task, and at most once per animation frame. */
  private scheduleNotify(): void {
    if (!this.isDisposed) this.notice.schedule();
  }

  /** The list to change: a copy when the current one was handed out. */
  private editableList(): ImConversation[] {
    if (this.listShared) {
      this.list = this.list.slice();
      this.listShared = false;
    }
    return this.list;
  }

  private replaceAll(sorted: ImConversation[]): void {
    this.list = sorted;
    this.listShared = false;
    this.byID.clear();
    for (const conversation of sorted) this.byID.set(conversation.conversationID, conversation);
  }

  /** Conversations not held yet go after every held one of their key, in their order; held ones stay. */
  private addNew(list: readonly ImConversation[]): void {
    for (const conversation of list) {
      if (this.byID.has(conversation.conversationID)) continue;
      const target = this.editableList();
      target.splice(afterEqualKeys(target, conversation.orderkey), 0, conversation);
      this.byID.set(conversation.conversationID, conversation);
    }
  }

  /**
   * Puts a changed entry where a stable sort would: moving up it goes after the entries of its
   * new key, moving down before them, and with the same key it keeps its place.
   */
  private move(held: ImConversation, changed: ImConversation): void {
    const target = this.editableList();
    const at = this.indexOf(held);
    this.byID.set(changed.conversationID, changed);
    if (at < 0) {
      target.splice(afterEqualKeys(target, changed.orderkey), 0, changed);
      return;
    }
    if (changed.orderkey === held.orderkey) {
      target[at] = changed;
      return;
    }
    target.splice(at, 1);
    const to =
      changed.orderkey > held.orderkey
        ? afterEqualKeys(target, changed.orderkey)
        : beforeEqualKeys(target, changed.orderkey);
    target.splice(to, 0, changed);
  }

  /** Several held entries changed at once: each takes its old place, then one stable sort. */
  private replaceChangedAndSort(list: readonly ImConversation[]): void {
    const next = this.list.slice();
    const places = new Map<string, number>();
    next.forEach((conversation, i) => places.set(conversation.conversationID, i));
    for (const changed of list) {
      const at = places.get(changed.conversationID);
      if (at === undefined) {
        places.set(changed.conversationID, next.length);
        next.push(changed);
      } else {
        next[at] = changed;
      }
    }
    this.replaceAll(sortedByOrderKey(next));
  }

  private remove(conversationID: string): void {
    const held = this.byID.get(conversationID);
    if (!held) return;
    const at = this.indexOf(held);
    if (at >= 0) this.editableList().splice(at, 1);
    this.byID.delete(conversationID);
  }

  /** Where a held entry sits: among the entries of its key, found by halving. */
  private indexOf(held: ImConversation): number {
    const list = this.list;
    for (let i = beforeEqualKeys(list, held.orderkey); i < list.length && list[i]!.orderkey === held.orderkey; i++) {
      if (list[i] === held) return i;
    }
    // a key that compares with nothing (not a number) leaves the halving no place to find it
    return list.indexOf(held);
  }
}
