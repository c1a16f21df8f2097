import { BrowserNotificationSoundPlayer, ChangeNotifier, errorText } from '@corvia/platform';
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
  ImConversation,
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
import { FrameNotice } from './FrameNotice.ts';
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
/** Revokes remembered for messages that have not reached a list yet. */
export const EARLY_REVOKE_LIMIT = 200;
/** A received message of the open chat marks it read this much later. */
export const MARK_READ_DELAY_MS = 1000;
/** Messages further apart than this get a time divider between them. */
export const TIME_DIVIDER_GAP_S = 300;
/** A closed chat keeps at most this many of its newest messages for the next visit. */
export const KEPT_MESSAGES_ON_CLOSE = 10;
/** However many messages arrive, the notification sound rings at most once in this time. */
export const SOUND_INTERVAL_MS = 1000;
/** The device's notification sound, quiet and once. */
export const NOTIFICATION_SOUND: NotificationSound = Object.freeze({
  android: 2,
  ios: 1007,
  looping: false,
  volume: 0.1,
});

const TIME_DIVIDER_ID_PREFIX = 'time-divider-';
const DEFAULT_CHAT_CONFIG = new RAVOZUvaChatConfig();

/** Conversations the kit already holds, so the sound step need not ask the service. */
export interface HeldConversations {
  heldConversation(conversationID: string): ImConversation | undefined;
}

/** A conversation's display list and where each of its messages sits in it. */
interface DisplayList {
  /** The list it was built from; none for a conversation without one. */
  readonly source: readonly ImMessage[] | undefined;
  readonly built: readonly ImMessage[];
  /** For the i-th oldest message of `source`, its distance from the end of `built`; grows as newer ones come. */
  readonly fromEnd: number[];
}

/**
 * For a list made only by putting arrivals before an earlier list: that earlier list, which the
 * new one ends with unchanged. Only the list of the last display build (or the one just before)
 * is named, so no chain of old lists is kept alive.
 */
const arrivalsAfter = new WeakMap<readonly ImMessage[], readonly ImMessage[]>();

/**
 * The message ids a list held when new messages were last put before it: the set moves on to the
 * longer list, so a burst's flushes check their arrivals without going over the whole list again.
 */
const heldIDs = new WeakMap<readonly ImMessage[], Set<string>>();

function heldIDsOf(list: readonly ImMessage[]): Set<string> {
  let held = heldIDs.get(list);
  if (!held) {
    held = new Set();
    for (const m of list) if (m.msgID) held.add(m.msgID);
  }
  return held;
}

/** The conversation a received message belongs to: the peer's id, else the group's. */
function conversationOf(message: ImMessage): string {
  return message.userID || message.groupID;
}

/** The list with every own message up to `timestamp` read by the peer; the same list when none changes. */
function markedPeerRead(list: ImMessage[], timestamp: number): ImMessage[] {
  let marked: ImMessage[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    if (m.isSelf === false || m.isPeerRead === true || (m.timestamp ?? 0) > timestamp) continue;
    marked ??= list.slice();
    marked[i] = { ...m, isPeerRead: true };
  }
  return marked ?? list;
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
  /** Set by the conversation list model, whose records answer the sound step without a request. */
  heldConversations: HeldConversations | undefined;

  private readonly _messageListMap = new Map<string, ImMessage[]>();
  private readonly messageListPositions = new Map<string, HistoryMessagePosition>();
  private readonly _currentConversationList: CurrentConversation[] = [];
  private _totalUnReadCount = 0;
  private _unreadCountForTongue = 0;
  private _receivedNewMessageCount = 0;
  /** Grows in place as messages arrive; readers get a copy made once per change. */
  private tongueArrivals: ImMessage[] = [];
  private tongueSnapshot: readonly ImMessage[] | undefined = [];
  private _groupApplicationList: ImGroupApplication[] | undefined;
  private readonly newMessageBuffers = new Map<string, ImMessage[]>();
  private readonly earlyRevokes = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * What changes with every message (the open chat's arrivals, the unread total) is told at most
   * once a frame: a burst brings messages faster than frames, and each notification rebuilds the
   * open chat's screen.
   */
  private readonly frameNotice = new FrameNotice(() => this.notifyListeners());
  /** One pending read mark per conversation: a burst marks its chat read once, not per message. */
  private readonly markReadTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The last display list built per conversation, kept until its list changes. */
  private readonly messageListCache = new Map<string, DisplayList>();
  /** One sound-step look-up per conversation at a time; later messages wait for its answer. */
  private readonly soundLookUps = new Map<string, Promise<ImConversation | undefined>>();
  private lastSoundAt = Number.NEGATIVE_INFINITY;
  private lastLocalID = 0;
  private readonly typing = new PeerTypingStatus(() => this.notifyListeners());
  private readonly _messageReadReceipts = new Map<string, ImMessageReceipt>();
  /** Per one-to-one conversation key, the time up to which the peer has read: the newest receipt's. */
  private readonly _peerReadUpTo = new Map<string, number>();
  private readonly downloads: MediaDownloadQueue;

  readonly advancedMsgListener: ImAdvancedMsgListener;

  constructor(
    locator: TypeKeyedLocator,
    // the app hands in its device's player, which prepares its context; this stand-in must not make a second one
    notificationSoundPlayer: NotificationSoundPlayer = new BrowserNotificationSoundPlayer(undefined, null),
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

  /** Any notification also tells what waits for the frame. */
  override notifyListeners(): void {
    this.frameNotice.told();
    super.notifyListeners();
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

  /** It changes with nearly every message: told with the frame's arrivals, not on its own. */
  set totalUnReadCount(count: number) {
    if (count === this._totalUnReadCount) return;
    this._totalUnReadCount = count;
    this.frameNotice.schedule();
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

  /** The messages counted by `unreadCountForTongue`; a new list after every change. */
  get tongueMessageList(): readonly ImMessage[] {
    this.tongueSnapshot ??= this.tongueArrivals.slice();
    return this.tongueSnapshot;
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
      if (keep !== list.length) {
        this.putList(conversationID, list.slice(0, keep));
        this.pruneReadReceipts();
      }
    }
    this.clearTongue();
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
    const before = this._messageListMap.get(conversationID);
    // a page fetched before the peer's receipt came still says unread: the receipt holds
    const readUpTo = this._peerReadUpTo.get(conversationID);
    const list = [...messages];
    this.putList(conversationID, readUpTo === undefined ? list : markedPeerRead(list, readUpTo));
    if (before) this.pruneReadReceiptsOf(before, messages);
    this.notifyListeners();
  }

  /** Drops a conversation's list (its conversation was deleted); nothing shows it, so no notification. */
  removeMessageList(conversationID: string): void {
    if (!this._messageListMap.delete(conversationID)) return;
    this.messageListCache.delete(conversationID);
    this.pruneReadReceipts();
  }

  /** The stored position; a conversation without one is at the bottom (stored, not notified). */
  getMessageListPosition(conversationID: string): HistoryMessagePosition {
    const position = this.messageListPositions.get(conversationID);
    if (position) return position;
    this.messageListPositions.set(conversationID, HistoryMessagePosition.bottom);
    return HistoryMessagePosition.bottom;
  }

  /** Set from the list's scroll events: told with the frame, not once per event. */
  setMessageListPosition(conversationID: string, position: HistoryMessagePosition): void {
    if (this.messageListPositions.get(conversationID) === position) return;
    this.messageListPositions.set(conversationID, position);
    this.frameNotice.schedule();
  }

  /**
   * The list to display, newest first, with a time divider before each gap of more than 300 s.
   * It is built once per change of the conversation's list, from the previous build where the
   * change only put newer messages first or replaced messages by others of the same time.
   */
  getMessageList(conversationID: string): readonly ImMessage[] {
    const list = this._messageListMap.get(conversationID);
    const cached = this.messageListCache.get(conversationID);
    if (cached && cached.source === list) return cached.built;
    const display = !list
      ? { source: undefined, built: [], fromEnd: [] }
      : ((cached && continuedDisplayList(cached, list)) ?? buildDisplayList(list));
    this.messageListCache.set(conversationID, display);
    return display.built;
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
    const at = list ? list.findIndex((m) => m.msgID === msgID) : -1;
    if (!list || at < 0) {
      // the message may still be in the open chat's hook or waiting for a flush: it arrives revoked
      this.noteEarlyRevoke(msgID, conversationID);
      if (!list) return;
    }
    if (list && at >= 0) {
      const message = list[at]!;
      const revoked: ImMessage = { ...message, status: ImMessageStatus.localRevoked, id: this.newLocalID() };
      const counted = this.tongueArrivals.some((m) => m.msgID === msgID);
      if (!message.isSelf && counted && this._unreadCountForTongue > 0) {
        this._unreadCountForTongue = Math.max(0, this._unreadCountForTongue - 1);
        this._receivedNewMessageCount = Math.max(0, this._receivedNewMessageCount - 1);
        this.tongueArrivals = this.tongueArrivals.filter((m) => m.msgID !== msgID);
        this.tongueSnapshot = undefined;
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
    this.putList(target, withEveryCopyReplaced(list, modified));
    this.notifyListeners();
  }

  /** Puts a message whose media finished downloading in place; notifies for the open chat only. */
  updateAsyncMessage(message: ImMessage, conversationID: string): void {
    const updated: ImMessage = { ...message, id: this.newLocalID() };
    const list = this._messageListMap.get(conversationID);
    if (list?.length) {
      this.putList(conversationID, withEveryCopyReplaced(list, updated));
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
    this._peerReadUpTo.clear();
    this.messageListPositions.clear();
    this._currentConversationList.length = 0;
    this._totalUnReadCount = 0;
    this._unreadCountForTongue = 0;
    this._receivedNewMessageCount = 0;
    this.clearTongue();
    this._groupApplicationList = [];
    this.newMessageBuffers.clear();
    this.earlyRevokes.clear();
    this.messageListCache.clear();
    // the next account's first message rings, whatever the last one did
    this.soundLookUps.clear();
    this.lastSoundAt = Number.NEGATIVE_INFINITY;
    this.clearReceiptsAndDownloads();
    this.frameNotice.cancel();
    this.notifyListeners();
  }

  // ---- receiving

  /** A revoke for a message not in the list: a waiting copy is revoked now, one still arriving when it comes. */
  private noteEarlyRevoke(msgID: string, conversationID: string): void {
    const waiting = this.newMessageBuffers.get(conversationID);
    const at = waiting ? waiting.findIndex((m) => m.msgID === msgID) : -1;
    if (waiting && at >= 0) {
      waiting[at] = { ...waiting[at]!, status: ImMessageStatus.localRevoked, id: this.newLocalID() };
      return;
    }
    this.earlyRevokes.add(msgID);
    if (this.earlyRevokes.size > EARLY_REVOKE_LIMIT) {
      const oldest = this.earlyRevokes.values().next().value;
      if (oldest !== undefined) this.earlyRevokes.delete(oldest);
    }
  }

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
    if (message.msgID && this.earlyRevokes.delete(message.msgID)) {
      message = { ...message, status: ImMessageStatus.localRevoked, id: this.newLocalID() };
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

  /**
   * A one-to-one message from someone else rings unless its conversation is set not to notify,
   * at most once a second: a burst rings while it lasts, not once per message.
   */
  private playNotificationSound(message: ImMessage): void {
    if (message.groupID || message.isSelf === true || this.rangRecently()) return;
    const conversationID = C2C_CONVERSATION_PREFIX + message.userID;
    try {
      const held = this.heldConversations?.heldConversation(conversationID);
      if (held) this.ringFor(held);
      else
        this.lookUpConversation(conversationID)
          .then((conversation) => this.ringFor(conversation))
          .catch(() => {});
    } catch {
      // the sound is a courtesy: nothing of it may hold up or break receiving
    }
  }

  private rangRecently(): boolean {
    return performance.now() - this.lastSoundAt < SOUND_INTERVAL_MS;
  }

  private ringFor(conversation: ImConversation | undefined): void {
    if (!conversation || conversation.recvOpt === ImReceiveMessageOpt.receiveNotNotify) return;
    if (this.rangRecently()) return;
    this.lastSoundAt = performance.now();
    this.notificationSoundPlayer.play(NOTIFICATION_SOUND).catch(() => {});
  }

  private lookUpConversation(conversationID: string): Promise<ImConversation | undefined> {
    const pending = this.soundLookUps.get(conversationID);
    if (pending) return pending;
    const lookUp = this.messageService
      .getConversation({ conversationID })
      .then((result) => (result.code === 0 ? result.data : undefined))
      .finally(() => {
        if (this.soundLookUps.get(conversationID) === lookUp) this.soundLookUps.delete(conversationID);
      });
    this.soundLookUps.set(conversationID, lookUp);
    return lookUp;
  }

  private showAtOnce(conversationID: string, message: ImMessage): void {
    if (this.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) return;
    this.countArrivals(conversationID, [message]);
    this.putNewerMessages(conversationID, [message]);
    this.frameNotice.schedule();
  }

  /** Counts arrivals for the jump marker while the open chat is away from its newest message. */
  private countArrivals(conversationID: string, arrivals: readonly ImMessage[]): void {
    if (conversationID !== this.currentSelectedConv) return;
    const atBottom = this.getMessageListPosition(conversationID) === HistoryMessagePosition.bottom;
    if (!atBottom || this._unreadCountForTongue > 0) {
      this._unreadCountForTongue += arrivals.length;
      this._receivedNewMessageCount += arrivals.length;
      for (const message of arrivals) this.tongueArrivals.push(message);
      this.tongueSnapshot = undefined;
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
      this.putNewerMessages(conversationID, waiting.reverse());
    }
    this.newMessageBuffers.clear();
    if (flushed) this.frameNotice.schedule();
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
   * messages stay unread, since the receipt can be older than what the user sent since. A batch
   * marks each list once, up to the latest time any of its receipts names for that list.
   */
  private onC2CReadReceipts(receipts: ImMessageReceipt[]): void {
    const readUpTo = new Map<string, number>();
    for (const receipt of receipts) {
      if (receipt.msgID) this._messageReadReceipts.set(receipt.msgID, receipt);
      for (const key of [receipt.userID, C2C_CONVERSATION_PREFIX + receipt.userID]) {
        readUpTo.set(key, Math.max(readUpTo.get(key) ?? Number.NEGATIVE_INFINITY, receipt.timestamp));
      }
    }
    for (const [key, timestamp] of readUpTo) {
      this._peerReadUpTo.set(key, Math.max(this._peerReadUpTo.get(key) ?? Number.NEGATIVE_INFINITY, timestamp));
      const list = this._messageListMap.get(key);
      if (!list?.length) continue;
      const marked = markedPeerRead(list, timestamp);
      if (marked !== list) this.putList(key, marked);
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

  /** Only joins and leaves notify: every progress step would rebuild the open chat. */
  queueChanged(): void {
    this.notifyListeners();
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

  /** Every list write puts a new list in, so its display list is built again from it. */
  private putList(conversationID: string, list: ImMessage[]): void {
    this._messageListMap.set(conversationID, list);
  }

  /** Puts arrivals, newest first, before the conversation's list. */
  private putNewerMessages(conversationID: string, newestFirst: ImMessage[]): void {
    const earlier = this._messageListMap.get(conversationID) ?? [];
    // a page loaded while the message was on its way may hold it already: it shows once
    const held = heldIDsOf(earlier);
    const fresh = held.size === 0 ? newestFirst : newestFirst.filter((m) => !m.msgID || !held.has(m.msgID));
    if (fresh.length === 0) return;
    const list = fresh.concat(earlier);
    for (const m of fresh) if (m.msgID) held.add(m.msgID);
    heldIDs.delete(earlier);
    heldIDs.set(list, held);
    const shown = this.messageListCache.get(conversationID)?.source;
    arrivalsAfter.set(list, shown && arrivalsAfter.get(earlier) === shown ? shown : earlier);
    // the replaced list is no longer continued from, and must not keep its own earlier one alive
    arrivalsAfter.delete(earlier);
    this.putList(conversationID, list);
  }

  private clearTongue(): void {
    this.tongueArrivals = [];
    this.tongueSnapshot = undefined;
  }

  /** Receipts live as long as a message of theirs is held: in a list or waiting for a flush. */
  private pruneReadReceipts(): void {
    if (this._messageReadReceipts.size === 0) return;
    const held = new Set<string>();
    for (const lists of [this._messageListMap.values(), this.newMessageBuffers.values()]) {
      for (const list of lists) for (const m of list) if (m.msgID) held.add(m.msgID);
    }
    for (const msgID of this._messageReadReceipts.keys()) if (!held.has(msgID)) this._messageReadReceipts.delete(msgID);
  }

  /** Drops the receipts of the messages a list write took out, unless another list still holds them. */
  private pruneReadReceiptsOf(before: readonly ImMessage[], after: readonly ImMessage[]): void {
    if (this._messageReadReceipts.size === 0) return;
    let kept: Set<string> | undefined;
    let gone = false;
    for (const m of before) {
      if (!m.msgID || !this._messageReadReceipts.has(m.msgID)) continue;
      kept ??= new Set(after.map((a) => a.msgID));
      if (!kept.has(m.msgID)) {
        gone = true;
        break;
      }
    }
    if (gone) this.pruneReadReceipts();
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

/** Every entry with the message's msgID replaced by it; the same list when none has it. */
function withEveryCopyReplaced(list: ImMessage[], message: ImMessage): ImMessage[] {
  let copy: ImMessage[] | undefined;
  for (let i = 0; i < list.length; i++) {
    if (list[i]!.msgID !== message.msgID) continue;
    copy ??= list.slice();
    copy[i] = message;
  }
  return copy ?? list;
}

/**
 * A time divider goes before a message with no older one, or more than 300 s after it. The
 * unread divider is no message: it gets none, and the message after it is timed from the one
 * before it, so that it stands directly above the oldest unread message.
 */
function needsDivider(message: ImMessage, older: ImMessage | undefined): boolean {
  if (message.elemType === MessageListElemType.unreadDivider) return false;
  if (!older) return true;
  const gap = older.timestamp && message.timestamp ? message.timestamp - older.timestamp : 0;
  return gap > TIME_DIVIDER_GAP_S;
}

function timeDivider(message: ImMessage): ImMessage {
  return dividerMessage({
    elemType: MessageListElemType.timeDivider,
    msgID: `${TIME_DIVIDER_ID_PREFIX}${message.timestamp}`,
    timestamp: message.timestamp,
  });
}

/** Oldest first with dividers, then turned newest first. */
function buildDisplayList(newestFirst: readonly ImMessage[]): DisplayList {
  const built: ImMessage[] = [];
  const fromEnd: number[] = [];
  let older: ImMessage | undefined;
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const message = newestFirst[i]!;
    if (needsDivider(message, older)) built.push(timeDivider(message));
    built.push(message);
    fromEnd.push(built.length);
    if (message.elemType !== MessageListElemType.unreadDivider) older = message;
  }
  return { source: newestFirst, built: built.reverse(), fromEnd };
}

/**
 * The display list of `list` continued from an earlier build, when `list` is that build's list
 * with newer messages put first and some messages replaced by others of the same time: dividers
 * depend only on the times of neighbours, so the earlier entries stay as they are. Undefined
 * for any other change.
 */
function continuedDisplayList(previous: DisplayList, list: readonly ImMessage[]): DisplayList | undefined {
  const old = previous.source;
  if (!old) return undefined;
  const added = list.length - old.length;
  if (added < 0) return undefined;
  let replacements = 0;
  // arrivals alone leave every earlier entry in place, which needs no comparing
  const onlyArrivals = arrivalsAfter.get(list) === old;
  for (let j = 0; !onlyArrivals && j < old.length; j++) {
    const now = list[added + j]!;
    const was = old[j]!;
    if (now === was) continue;
    if (now.timestamp !== was.timestamp) return undefined;
    replacements += 1;
  }
  if (added === 0 && replacements === 0) return { ...previous, source: list };
  const newer: ImMessage[] = [];
  const fromEnd = previous.fromEnd;
  let length = previous.built.length;
  let older: ImMessage | undefined;
  for (let j = added; old.length > 0 && j < list.length && !older; j++) {
    if (list[j]!.elemType !== MessageListElemType.unreadDivider) older = list[j];
  }
  for (let i = added - 1; i >= 0; i--) {
    const message = list[i]!;
    if (needsDivider(message, older)) {
      newer.push(timeDivider(message));
      length += 1;
    }
    newer.push(message);
    length += 1;
    fromEnd.push(length);
    if (message.elemType !== MessageListElemType.unreadDivider) older = message;
  }
  const built = newer.reverse().concat(previous.built);
  for (let j = 0; replacements > 0 && j < old.length; j++) {
    const now = list[added + j]!;
    if (now === old[j]) continue;
    built[built.length - fromEnd[old.length - 1 - j]!] = now;
    replacements -= 1;
  }
  return { source: list, built, fromEnd };
}
