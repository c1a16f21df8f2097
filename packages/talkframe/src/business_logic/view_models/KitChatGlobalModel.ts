import { BrowserNotificationSoundPlayer, ChangeNotifier } from '@corvia/platform';
import type { NotificationSound, NotificationSoundPlayer } from '@corvia/platform';
import {
  C2C_CONVERSATION_PREFIX,
  ImElemType,
  ImMessagePriority,
  ImMessageStatus,
  ImReceiveMessageOpt,
} from '@corvia/im-sdk';
import type {
  ImAdvancedMsgListener,
  ImDownloadProgress,
  ImGroupApplication,
  ImMessage,
  ImMessageReceipt,
  ImValueCallback,
} from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { RAVOZUvaChatConfig } from '../../ui/config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageListElemType } from '../../ui/constants/MessageListElemType.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import type { ChatLifeCycle } from '../life_cycle/ChatLifeCycle.ts';
import { dividerMessage } from '../model/dividerMessage.ts';
import type { CurrentConversation } from './CurrentConversation.ts';
import { HistoryMessagePosition } from './HistoryMessagePosition.ts';
import { MediaDownloadQueue } from './MediaDownloadQueue.ts';
import { PeerTypingStatus } from './PeerTypingStatus.ts';
import {
  announcesTypingSupport,
  readTypingStatusMessage,
  typingFeatureCloudData,
  typingStatusData,
} from './typingStatus.ts';

/** Later messages of a burst wait this long after the first one. */
export const FLUSH_DELAY_MS = 300;
/** A burst is shown without waiting for the timer once this many messages wait. */
export const FLUSH_AT_BUFFERED = 10;
/** A received message of the open chat marks it read this much later. */
export const MARK_READ_DELAY_MS = 1000;
/** A conversation's display list is built at most once in this time while nothing changes. */
export const DISPLAY_LIST_CACHE_MS = 100;
/** Messages further apart than this get a time divider between them. */
export const TIME_DIVIDER_GAP_S = 300;
/** A closed chat keeps at most this many of its newest messages for the next visit. */
export const KEPT_MESSAGES_ON_CLOSE = 10;
/** The device's notification sound, quiet and once. */
export const NOTIFICATION_SOUND: NotificationSound = Object.freeze({
  android: 2,
  ios: 1007,
  looping: false,
  volume: 0.1,
});

const TIME_DIVIDER_ID_PREFIX = 'time-divider-';
const DEFAULT_CHAT_CONFIG = new RAVOZUvaChatConfig();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The conversation a received message belongs to: the peer's id, else the group's. */
function conversationOf(message: ImMessage): string {
  return message.userID || message.groupID;
}

/**
 * The one store of the open chats' messages, newest first per conversation. It takes in the
 * service's message events for the open chat and is written by the chat models. Every change
 * puts new objects in: a changed message is a new object in place of the old one, and a list
 * whose content changed is a new list, so screens may compare by identity.
 */
export class KitChatGlobalModel extends ChangeNotifier {
  private readonly messageService: MessageService;
  private readonly groupService: GroupServices;
  /** Plays the sound of a one-to-one message; replace it to run on another device. */
  notificationSoundPlayer: NotificationSoundPlayer;

  private readonly _messageListMap = new Map<string, ImMessage[]>();
  private readonly messageListPositions = new Map<string, HistoryMessagePosition>();
  private readonly _currentConversationList: CurrentConversation[] = [];
  private _totalUnReadCount = 0;
  private _unreadCountForTongue = 0;
  private _receivedNewMessageCount = 0;
  private _tongueMessageList: ImMessage[] = [];
  private _groupApplicationList: ImGroupApplication[] | undefined;
  private readonly newMessageBuffers = new Map<string, ImMessage[]>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /** One pending read mark per conversation: a burst marks its chat read once, not per message. */
  private readonly markReadTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly messageListCache = new Map<string, ImMessage[]>();
  private readonly messageListCacheTime = new Map<string, number>();
  private lastLocalID = 0;
  private readonly typing = new PeerTypingStatus(() => this.notifyListeners());
  private readonly _messageReadReceipts = new Map<string, ImMessageReceipt>();
  private readonly downloads: MediaDownloadQueue;

  readonly advancedMsgListener: ImAdvancedMsgListener;

  constructor(
    locator: TypeKeyedLocator,
    notificationSoundPlayer: NotificationSoundPlayer = new BrowserNotificationSoundPlayer(),
  ) {
    super();
    this.messageService = locator.get(MessageService);
    this.groupService = locator.get(GroupServices);
    this.downloads = new MediaDownloadQueue(this.messageService, this);
    this.notificationSoundPlayer = notificationSoundPlayer;
    this.advancedMsgListener = {
      onRecvNewMessage: (message) => {
        this.receiveNewMessage(message).catch((error: unknown) =>
          outputLogger.i(`onRecvNewMessage error: ${errorText(error)}`),
        );
      },
      onRecvMessageRevoked: (msgID) => this.onMessageRevoked(msgID),
      onRecvMessageModified: (message) => {
        this.onMessageModified(message).catch((error: unknown) =>
          outputLogger.i(`onRecvMessageModified error: ${errorText(error)}`),
        );
      },
      onRecvC2CReadReceipt: (receipts) => this.onC2CReadReceipts(receipts),
      onRecvMessageReadReceipts: (receipts) => this.onGroupReadReceipts(receipts),
      onMessageDownloadProgressCallback: (progress) => this.onDownloadProgress(progress),
    };
  }

  // ---- reading

  /** Each open conversation's messages, newest first, keyed by the bare user or group id. */
  get messageListMap(): ReadonlyMap<string, readonly ImMessage[]> {
    return this._messageListMap;
  }

  /** The stack of opened chats; the last entry is the open one. */
  get currentConversationList(): readonly CurrentConversation[] {
    return this._currentConversationList;
  }

  /** The open chat's id, or "" when no chat is open. */
  get currentSelectedConv(): string {
    return this.openEntry?.conversationID ?? '';
  }

  /** The open chat's hooks; none when it brought none or no chat is open. */
  get lifecycleHooks(): ChatLifeCycle | undefined {
    return this.openEntry?.lifecycleHooks;
  }

  /** The open chat's configuration; every default when it brought none or no chat is open. */
  get chatConfig(): RAVOZUvaChatConfig {
    return this.openEntry?.chatConfig ?? DEFAULT_CHAT_CONFIG;
  }

  get totalUnReadCount(): number {
    return this._totalUnReadCount;
  }

  set totalUnReadCount(count: number) {
    this._totalUnReadCount = count;
    this.notifyListeners();
  }

  /** New messages that arrived while the open chat was not at its newest message. */
  get unreadCountForTongue(): number {
    return this._unreadCountForTongue;
  }

  set unreadCountForTongue(count: number) {
    this._unreadCountForTongue = count;
    this.notifyListeners();
  }

  /** How many of the newest entries of the open chat's list arrived after its last history load. */
  get receivedNewMessageCount(): number {
    return this._receivedNewMessageCount;
  }

  /** Grows the received count without notifying; the list write that follows notifies. */
  addReceivedNewMessageCount(count: number): void {
    this._receivedNewMessageCount += count;
  }

  clearReceivedNewMessageCount(): void {
    this._receivedNewMessageCount = 0;
  }

  /** The messages counted by `unreadCountForTongue`. */
  get tongueMessageList(): readonly ImMessage[] {
    return this._tongueMessageList;
  }

  get groupApplicationList(): readonly ImGroupApplication[] | undefined {
    return this._groupApplicationList;
  }

  private get openEntry(): CurrentConversation | undefined {
    return this._currentConversationList.at(-1);
  }

  // ---- the stack of open chats

  setCurrentConversation(entry: CurrentConversation): void {
    this._currentConversationList.push(entry);
    this.notifyListeners();
  }

  /**
   * Closes a chat: its conversation keeps only its newest messages, its entry leaves the stack
   * (the given one, else the last) and the jump marker's messages are dropped. Does not notify.
   */
  clearCurrentConversation(entry?: CurrentConversation): void {
    const at = entry ? this._currentConversationList.lastIndexOf(entry) : this._currentConversationList.length - 1;
    // an entry no longer on the stack (dropped at logout) has nothing left here to close
    if (entry && at < 0) return;
    const closing = at >= 0 ? this._currentConversationList[at] : undefined;
    const conversationID = closing?.conversationID ?? this.currentSelectedConv;
    if (at >= 0) this._currentConversationList.splice(at, 1);
    // the same conversation still open below keeps its whole list
    const stillOpen = this._currentConversationList.some((e) => e.conversationID === conversationID);
    const list = this._messageListMap.get(conversationID);
    if (list && !stillOpen) {
      const keep = list.length <= 1 ? 0 : Math.min(list.length - 1, KEPT_MESSAGES_ON_CLOSE);
      if (keep !== list.length) this.putList(conversationID, list.slice(0, keep));
    }
    this._tongueMessageList = [];
  }

  // ---- lists, positions and counters

  /**
   * Stores the conversation's list; with `needResetNewMessageCount` the received count becomes 0;
   * `isDeleteMsg` while scrolled far away stops new messages entering the list.
   */
  setMessageList(
    conversationID: string,
    messages: readonly ImMessage[],
    isDeleteMsg = false,
    needResetNewMessageCount = true,
  ): void {
    if (needResetNewMessageCount) this._receivedNewMessageCount = 0;
    if (isDeleteMsg && this.messageListPositions.get(conversationID) === HistoryMessagePosition.awayTwoScreen) {
      this.messageListPositions.set(conversationID, HistoryMessagePosition.notShowLatest);
    }
    this.putList(conversationID, [...messages]);
    this.notifyListeners();
  }

  /** The stored position; a conversation without one is at the bottom (stored, not notified). */
  getMessageListPosition(conversationID: string): HistoryMessagePosition {
    const position = this.messageListPositions.get(conversationID);
    if (position) return position;
    this.messageListPositions.set(conversationID, HistoryMessagePosition.bottom);
    return HistoryMessagePosition.bottom;
  }

  setMessageListPosition(conversationID: string, position: HistoryMessagePosition): void {
    this.messageListPositions.set(conversationID, position);
    this.notifyListeners();
  }

  /** The list to display, newest first, with a time divider before each gap of more than 300 s. */
  getMessageList(conversationID: string): readonly ImMessage[] {
    const now = Date.now();
    const cached = this.messageListCache.get(conversationID);
    if (cached && now - (this.messageListCacheTime.get(conversationID) ?? 0) < DISPLAY_LIST_CACHE_MS) return cached;
    const list = this._messageListMap.get(conversationID);
    const built = list ? withTimeDividers(list) : [];
    this.messageListCache.set(conversationID, built);
    this.messageListCacheTime.set(conversationID, now);
    return built;
  }

  /** Puts a sent message in the place of its sending row, or first when it has none. */
  updateMessage(result: ImValueCallback<ImMessage>, conversationID: string, id: string): void {
    const list = this._messageListMap.get(conversationID) ?? [];
    const sent = result.data;
    if (!sent) {
      // an answer without the message must not leave its row sending for ever
      const at = list.findIndex((m) => m.id === id);
      if (at < 0) return;
      this.putList(conversationID, replaced(list, at, { ...list[at]!, status: ImMessageStatus.sendFail }));
      this.notifyListeners();
      return;
    }
    let at = list.findIndex((m) => m.id === id);
    if (at < 0 && sent.msgID) at = list.findIndex((m) => m.msgID === sent.msgID);
    this.putList(conversationID, at >= 0 ? replaced(list, at, sent) : [sent, ...list]);
    if (this.chatConfig.readReceiptsEnabled && sent.msgID) this.resetReadReceipt(sent.msgID);
    this.notifyListeners();
  }

  /** Marks a message revoked; it leaves the jump marker's count when it was counted there. */
  onMessageRevoked(msgID: string, conversationID: string = this.currentSelectedConv): void {
    const list = this._messageListMap.get(conversationID);
    if (!list) return;
    const at = list.findIndex((m) => m.msgID === msgID);
    if (at >= 0) {
      const message = list[at]!;
      const revoked: ImMessage = { ...message, status: ImMessageStatus.localRevoked, id: this.newLocalID() };
      const counted = this._tongueMessageList.some((m) => m.msgID === msgID);
      if (!message.isSelf && counted && this._unreadCountForTongue > 0) {
        this._unreadCountForTongue = Math.max(0, this._unreadCountForTongue - 1);
        this._receivedNewMessageCount = Math.max(0, this._receivedNewMessageCount - 1);
        this._tongueMessageList = this._tongueMessageList.filter((m) => m.msgID !== msgID);
      }
      this.putList(conversationID, replaced(list, at, revoked));
    }
    this.notifyListeners();
  }

  /** Puts a modified message (after the open chat's hook) in place of every copy. */
  async onMessageModified(message: ImMessage, conversationID?: string): Promise<void> {
    let modified: ImMessage = { ...message, id: this.newLocalID() };
    const target = conversationID ?? conversationOf(message);
    if (!this._messageListMap.get(target)?.length) return;
    const hooks = this.lifecycleHooks;
    if (hooks)
      modified = (await this.askHook(() => hooks.modifiedMessageHook(modified), 'modifiedMessageHook')) ?? modified;
    // the list may have changed while the hook ran
    const list = this._messageListMap.get(target);
    if (!list?.length) return;
    this.putList(
      target,
      list.map((m) => (m.msgID === modified.msgID ? modified : m)),
    );
    this.notifyListeners();
  }

  /** Puts a message whose media finished downloading in place; notifies for the open chat only. */
  updateAsyncMessage(message: ImMessage, conversationID: string): void {
    const updated: ImMessage = { ...message, id: this.newLocalID() };
    const list = this._messageListMap.get(conversationID);
    if (list?.length) {
      this.putList(
        conversationID,
        list.map((m) => (m.msgID === updated.msgID ? updated : m)),
      );
    }
    if (conversationID === this.currentSelectedConv) this.notifyListeners();
  }

  /** Marks a voice message played; true when the service took it. */
  async setLocalCustomInt(msgID: string, conversationID: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt({ msgID, localCustomInt: 1 });
    if (result.code !== 0) return false;
    const list = this._messageListMap.get(conversationID) ?? [];
    this.setMessageList(
      conversationID,
      list.map((m) => (m.msgID === msgID ? { ...m, localCustomInt: 1 } : m)),
      false,
      false,
    );
    return true;
  }

  async markMessageAsRead(conversationID: string, type: ConvType): Promise<void> {
    if (type === ConvType.c2c) await this.messageService.markC2CMessageAsRead({ userID: conversationID });
    else await this.messageService.markGroupMessageAsRead({ groupID: conversationID });
  }

  async refreshGroupApplicationList(): Promise<void> {
    const result = await this.groupService.getGroupApplicationList();
    this._groupApplicationList = result.data?.groupApplicationList ?? [];
    this.notifyListeners();
  }

  addAdvancedMsgListener(): void {
    this.messageService.addAdvancedMsgListener(this.advancedMsgListener);
  }

  removeAdvanceMsgListener(): void {
    this.messageService.removeAdvancedMsgListener(this.advancedMsgListener);
  }

  /** Forgets everything of the account that logs out, so nothing leaks into the next one. */
  clearData(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    for (const timer of this.markReadTimers.values()) clearTimeout(timer);
    this.markReadTimers.clear();
    this._messageListMap.clear();
    this.messageListPositions.clear();
    this._currentConversationList.length = 0;
    this._totalUnReadCount = 0;
    this._unreadCountForTongue = 0;
    this._receivedNewMessageCount = 0;
    this._tongueMessageList = [];
    this._groupApplicationList = [];
    this.newMessageBuffers.clear();
    this.messageListCache.clear();
    this.messageListCacheTime.clear();
    this.clearReceiptsAndDownloads();
    this.notifyListeners();
  }

  // ---- receiving

  private async receiveNewMessage(received: ImMessage): Promise<void> {
    this.playNotificationSound(received);
    const conversationID = conversationOf(received);
    if (conversationID !== this.currentSelectedConv) return;
    let message = received;
    const text = message.elemType === ImElemType.text ? message.textElem?.text : undefined;
    if (text) message = { ...message, textElem: { ...message.textElem, text: MessageEncryption.decrypt(text) } };
    const hooks = this.lifecycleHooks;
    if (hooks) {
      const answer = await this.askHook(() => hooks.newMessageHook(message), 'newMessageHook', message);
      if (!answer) return;
      message = answer;
    }
    if (this.handleTypingMessage(message)) return;
    this.noteTypingSupport(message);
    const type = message.groupID ? ConvType.group : ConvType.c2c;

    if (conversationID !== this.currentSelectedConv) {
      // the chat changed while the hook ran: the message waits for the next flush
      this.buffer(conversationID, message);
      if (this.flushTimer === undefined) this.scheduleFlush();
      return;
    }
    this.scheduleMarkRead(conversationID, type);
    const waiting = this.newMessageBuffers.get(conversationID);
    if (!waiting?.length && this.flushTimer === undefined) {
      this.showAtOnce(conversationID, message);
      this.scheduleFlush();
      return;
    }
    const buffered = this.buffer(conversationID, message);
    if (buffered >= FLUSH_AT_BUFFERED) this.flushNewMessages();
    else if (this.flushTimer === undefined) this.scheduleFlush();
  }

  /** A one-to-one message from someone else rings unless its conversation is set not to notify. */
  private playNotificationSound(message: ImMessage): void {
    if (message.groupID || message.isSelf === true) return;
    void (async () => {
      try {
        const result = await this.messageService.getConversation({
          conversationID: C2C_CONVERSATION_PREFIX + message.userID,
        });
        if (result.code !== 0 || !result.data) return;
        if (result.data.recvOpt === ImReceiveMessageOpt.receiveNotNotify) return;
        await this.notificationSoundPlayer.play(NOTIFICATION_SOUND);
      } catch {
        // the sound is a courtesy: nothing of it may hold up or break receiving
      }
    })();
  }

  private showAtOnce(conversationID: string, message: ImMessage): void {
    if (this.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) return;
    this.countArrivals(conversationID, [message]);
    this.putList(conversationID, [message, ...(this._messageListMap.get(conversationID) ?? [])]);
    this.notifyListeners();
  }

  /** Counts arrivals for the jump marker while the open chat is away from its newest message. */
  private countArrivals(conversationID: string, arrivals: readonly ImMessage[]): void {
    if (conversationID !== this.currentSelectedConv) return;
    const atBottom = this.getMessageListPosition(conversationID) === HistoryMessagePosition.bottom;
    if (!atBottom || this._unreadCountForTongue > 0) {
      this._unreadCountForTongue += arrivals.length;
      this._receivedNewMessageCount += arrivals.length;
      this._tongueMessageList = [...this._tongueMessageList, ...arrivals];
    } else {
      this._unreadCountForTongue = 0;
      this._receivedNewMessageCount = 0;
    }
  }

  private buffer(conversationID: string, message: ImMessage): number {
    const waiting = this.newMessageBuffers.get(conversationID) ?? [];
    waiting.push(message);
    this.newMessageBuffers.set(conversationID, waiting);
    return waiting.length;
  }

  private scheduleFlush(): void {
    this.flushTimer = setTimeout(() => this.flushNewMessages(), FLUSH_DELAY_MS);
  }

  /** Shows every waiting message with one list write per conversation and one notification. */
  private flushNewMessages(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    let flushed = false;
    for (const [conversationID, waiting] of this.newMessageBuffers) {
      if (waiting.length === 0) continue;
      flushed = true;
      // a window that does not reach the newest messages gets them from the newer pages
      if (this.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) continue;
      this.countArrivals(conversationID, waiting);
      const newestFirst = [...waiting].reverse();
      this.putList(conversationID, [...newestFirst, ...(this._messageListMap.get(conversationID) ?? [])]);
    }
    this.newMessageBuffers.clear();
    if (flushed) this.notifyListeners();
  }

  private scheduleMarkRead(conversationID: string, type: ConvType): void {
    if (this.markReadTimers.has(conversationID)) return;
    const timer = setTimeout(() => {
      this.markReadTimers.delete(conversationID);
      this.markMessageAsRead(conversationID, type).catch((error: unknown) =>
        outputLogger.i(`markMessageAsRead error: ${errorText(error)}`),
      );
    }, MARK_READ_DELAY_MS);
    this.markReadTimers.set(conversationID, timer);
  }

  /** The hook's answer; a hook that throws is logged and counts as giving `fallback`. */
  private async askHook<T>(ask: () => Promise<T | undefined>, name: string, fallback?: T): Promise<T | undefined> {
    try {
      return await ask();
    } catch (error) {
      outputLogger.i(`${name} error: ${errorText(error)}`);
      return fallback;
    }
  }

  // ---- typing status

  /** The peer's typing status per user id: 1 typing, 0 not. */
  get c2cMessageEditStatus(): ReadonlyMap<string, number> {
    return this.typing.c2cMessageEditStatus;
  }

  /** True per user id while the peer's last announcement that it takes typing messages holds. */
  get peerNeedTyping(): ReadonlyMap<string, boolean> {
    return this.typing.peerNeedTyping;
  }

  getC2cMessageEditStatus(userID: string): number {
    return this.typing.getStatus(userID);
  }

  setC2cMessageEditStatus(userID: string, status: number): void {
    this.typing.setStatus(userID, status);
    this.notifyListeners();
  }

  /** Tells a peer that takes typing messages that the user types or stopped; others get nothing. */
  async sendEditStatusMessage(isTyping: boolean, userID: string): Promise<void> {
    if (!this.typing.needsTyping(userID)) return;
    const created = await this.messageService.createCustomMessage({ data: typingStatusData(isTyping) });
    if (!created?.messageInfo) return;
    await this.messageService.sendMessage({
      id: created.id,
      receiver: userID,
      groupID: '',
      onlineUserOnly: true,
      isExcludedFromUnreadCount: false,
      priority: ImMessagePriority.normal,
      needReadReceipt: this.chatConfig.readReceiptsEnabled,
      cloudCustomData: typingFeatureCloudData(),
    });
  }

  /** True when the message was a typing-status message and went no further. */
  private handleTypingMessage(message: ImMessage): boolean {
    const reading = readTypingStatusMessage(message);
    if (!reading) return false;
    const sender = message.sender ?? '';
    if (sender && reading.status !== undefined) this.setC2cMessageEditStatus(sender, reading.status);
    return true;
  }

  /** Notes whether the sender takes typing-status messages. */
  private noteTypingSupport(message: ImMessage): void {
    if (announcesTypingSupport(message)) this.typing.notePeerNeedTyping(message.sender ?? '');
  }

  // ---- read receipts

  /** The latest receipt of each message. */
  get messageReadReceipts(): ReadonlyMap<string, ImMessageReceipt> {
    return this._messageReadReceipts;
  }

  getMessageReadReceipt(msgID: string): ImMessageReceipt | undefined {
    return this._messageReadReceipts.get(msgID);
  }

  /** Stores receipts the chat model fetched; the caller notifies. */
  storeMessageReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    for (const receipt of receipts) if (receipt.msgID) this._messageReadReceipts.set(receipt.msgID, receipt);
  }

  /**
   * A one-to-one receipt: the peer has read the user's messages up to the receipt's time. Later
   * messages stay unread, since the receipt can be older than what the user sent since.
   */
  private onC2CReadReceipts(receipts: ImMessageReceipt[]): void {
    for (const receipt of receipts) {
      if (receipt.msgID) this._messageReadReceipts.set(receipt.msgID, receipt);
      for (const key of [receipt.userID, C2C_CONVERSATION_PREFIX + receipt.userID]) {
        const list = this._messageListMap.get(key);
        if (!list?.length) continue;
        let changed = false;
        const marked = list.map((m) => {
          if (m.isSelf === false || m.isPeerRead === true || (m.timestamp ?? 0) > receipt.timestamp) return m;
          changed = true;
          return { ...m, isPeerRead: true };
        });
        if (changed) this.putList(key, marked);
      }
    }
    this.notifyListeners();
  }

  private onGroupReadReceipts(receipts: ImMessageReceipt[]): void {
    try {
      this.storeMessageReadReceipts(receipts);
    } catch (error) {
      outputLogger.i(`_onReceiveMessageReadReceipts error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** A just-sent message starts with nobody having read it. */
  private resetReadReceipt(msgID: string): void {
    this._messageReadReceipts.set(msgID, {
      msgID,
      userID: '',
      timestamp: 0,
      readCount: 0,
      unreadCount: 0,
      isPeerRead: false,
      groupID: '',
    });
  }

  // ---- media downloads, one at a time

  get messageProgress(): ReadonlyMap<string, number> {
    return this.downloads.messageProgress;
  }

  get fileMessageLocations(): ReadonlyMap<string, string> {
    return this.downloads.fileMessageLocations;
  }

  get downloadWaitingList(): readonly { msgID: string }[] {
    return this.downloads.downloadWaitingList;
  }

  get isDownloading(): boolean {
    return this.downloads.isDownloading;
  }

  addWaitingList(msgID: string): void {
    this.downloads.addWaitingList(msgID);
  }

  isWaiting(msgID: string): boolean {
    return this.downloads.isWaiting(msgID);
  }

  /** Starts the oldest waiting download unless one runs. */
  downloadFile(): Promise<void> {
    return this.downloads.downloadFile();
  }

  getMessageProgress(msgID: string): number {
    return this.downloads.getMessageProgress(msgID);
  }

  setMessageProgress(msgID: string, progress: number): void {
    this.downloads.setMessageProgress(msgID, progress);
  }

  getFileMessageLocation(msgID: string): string {
    return this.downloads.getFileMessageLocation(msgID);
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.downloads.setFileMessageLocation(msgID, path);
  }

  private onDownloadProgress(progress: ImDownloadProgress): void {
    this.downloads.onDownloadProgress(progress);
  }

  /** Receipts, progress and the download queue belong to the account that logs out. */
  private clearReceiptsAndDownloads(): void {
    this._messageReadReceipts.clear();
    this.downloads.clear();
  }

  // ---- inner steps

  /** Every list write goes through here, so no cached display list can hide a change. */
  private putList(conversationID: string, list: ImMessage[]): void {
    this._messageListMap.set(conversationID, list);
    this.messageListCache.delete(conversationID);
    this.messageListCacheTime.delete(conversationID);
  }

  /** The current time in milliseconds as text; rows re-key by it, so it never repeats. */
  private newLocalID(): string {
    this.lastLocalID = Math.max(Date.now(), this.lastLocalID + 1);
    return String(this.lastLocalID);
  }
}

function replaced(list: readonly ImMessage[], at: number, message: ImMessage): ImMessage[] {
  const copy = [...list];
  copy[at] = message;
  return copy;
}

/** Oldest first with dividers, then turned newest first. */
function withTimeDividers(newestFirst: readonly ImMessage[]): ImMessage[] {
  const built: ImMessage[] = [];
  let previous: ImMessage | undefined;
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const message = newestFirst[i]!;
    const gap = previous?.timestamp && message.timestamp ? message.timestamp - previous.timestamp : 0;
    if (!previous || gap > TIME_DIVIDER_GAP_S) {
      built.push(
        dividerMessage({
          elemType: MessageListElemType.timeDivider,
          msgID: `${TIME_DIVIDER_ID_PREFIX}${message.timestamp}`,
          timestamp: message.timestamp,
        }),
      );
    }
    built.push(message);
    previous = message;
  }
  return built.reverse();
}
