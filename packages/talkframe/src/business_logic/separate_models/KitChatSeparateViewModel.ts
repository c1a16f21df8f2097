import { ChangeNotifier, errorText } from '@corvia/platform';
import {
  ImConversationType,
  ImElemType,
  ImGroupMemberFilter,
  ImHistoryMessageGetType,
  ImMessagePriority,
  ImMessageStatus,
} from '@corvia/im-sdk';
import type {
  ImCallback,
  ImManager,
  ImConversation,
  ImGroupInfo,
  ImGroupMemberFullInfo,
  ImGroupMemberInfo,
  ImGroupMessageReadMemberList,
  ImMessage,
  ImMessageReceipt,
  ImMsgCreateInfoResult,
  ImOfflinePushInfo,
  ImValueCallback,
} from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import { KitCallbackType } from '../../data_services/core/KitCallbackType.ts';
import { serviceLocator } from '../../data_services/core/serviceLocator.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { RAVOZUvaChatConfig } from '../../ui/config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageListElemType } from '../../ui/constants/MessageListElemType.ts';
import { decryptMessageList } from '../../ui/utils/decryptMessageList.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import type { ChatLifeCycle } from '../life_cycle/ChatLifeCycle.ts';
import { MESSAGE_FEATURE_VALUE } from '../model/CustomDataKeys.ts';
import { dividerMessage } from '../model/dividerMessage.ts';
import { parseJsonObject } from '../model/jsonObject.ts';
import { LocalCustomDataModel } from '../model/LocalCustomDataModel.ts';
import { CurrentConversation } from '../view_models/CurrentConversation.ts';
import { HistoryMessagePosition } from '../view_models/HistoryMessagePosition.ts';
import { KitChatGlobalModel } from '../view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../view_models/KitChatModelTools.ts';
import { KitSelfInfoViewModel } from '../view_models/KitSelfInfoViewModel.ts';
import { choosePictureFile } from './choosePictureFile.ts';
import { groupReceiptAllowTypeOf } from './GroupReceiptAllowType.ts';
import type { GroupReceiptAllowType } from './GroupReceiptAllowType.ts';
import { LoadDirection } from './LoadDirection.ts';
import { ReadReceiptBatcher } from './ReadReceiptBatcher.ts';
import { GroupMuteWatcher, type GroupMuteHost } from './GroupMuteWatcher.ts';
import { VideoRowMedia } from './VideoRowMedia.ts';

/** Told when the message has entered the chat's list, before its upload and send. */
export interface SendListing {
  readonly onListed?: () => void;
}

/** The part of a group id from which a topic is named. */
export const TOPIC_MARK = '@TOPIC#';
/** The peer or group is loaded this long after binding, once the first frame is up. */
export const LOADER_DELAY_MS = 10;
/** The chat is marked read this long after binding. */
export const BIND_MARK_READ_DELAY_MS = 300;
/** The jump to the first unread message loads this many messages. */
export const JUMP_PAGE_SIZE = 20;
/** Counting back the unread messages reads history pages of this size. */
export const UNREAD_SCAN_PAGE_SIZE = 50;
/** One-by-one forwards start their sends this far apart. */
export const FORWARD_SEND_GAP_MS = 100;
/** A group send the service refused as forbidden counts as forbidden this long. */
export const FORBIDDEN_MARK_MS = 10_000;

const CODE_GROUP_NOT_FOUND = 10010;
const CODE_NOT_A_MEMBER = 10007;
const CODE_GROUP_ID_INVALID = 10015;
const CODE_SEND_FORBIDDEN = 10017;
const UNREAD_DIVIDER_TIMESTAMP = 9999;
const MS_PER_SECOND = 1000;
const DEFAULT_VIDEO_TYPE = 'mp4';
const MERGER_COMPATIBLE_TEXT = '该版本不支持此消息';
const ZERO_SIZE_FILE_TEXT = '不支持 0KB 文件的传输';
const ENCIPHER_FAILED_TEXT = '消息加密失败，未发送';
const DEFAULT_CHAT_CONFIG = new RAVOZUvaChatConfig();
/** Translations go into the language of the kit's texts; the service takes its first part. */
const TRANSLATION_LANGUAGE = 'zh-Hans';
const VOTE_BUSINESS_ID = 'group_poll';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The group id without its topic part. */
function withoutTopic(groupID: string): string {
  const at = groupID.indexOf(TOPIC_MARK);
  return at >= 0 ? groupID.slice(0, at) : groupID;
}

function memberRecord(fields: Partial<ImGroupMemberFullInfo> & { userID: string }): ImGroupMemberFullInfo {
  return {
    nickName: '',
    nameCard: '',
    friendRemark: '',
    faceUrl: '',
    muteUntil: 0,
    joinTime: 0,
    onlineDevices: [],
    ...fields,
  };
}

function isOwnUnsettledSend(message: ImMessage): boolean {
  return (
    message.isSelf === true &&
    (message.status === ImMessageStatus.sending || message.status === ImMessageStatus.sendFail)
  );
}

/** Where a message sits in a list: its service id, or its local id before it has one. */
function listKey(message: ImMessage): string {
  return message.msgID || `local:${message.id ?? ''}`;
}

/** The conversation's sequence number of a message the service holds; none for local drafts. */
function seqOf(message: ImMessage): number | undefined {
  const seq = Number(message.seq);
  return Number.isFinite(seq) && seq > 0 ? seq : undefined;
}

/**
 * Puts the messages that reached the list while the first page loaded where they belong beside
 * the page (both newest first). In a burst the page can be newer than some of them: those inside
 * the page's range go in by sequence, those older than it are left for the older pages, which
 * would otherwise skip the messages between them and the page.
 */
function mergeArrivedWithFirstPage(arrived: readonly ImMessage[], page: readonly ImMessage[]): ImMessage[] {
  const pageSeqs = page.map(seqOf).filter((seq): seq is number => seq !== undefined);
  if (pageSeqs.length === 0) return [...arrived, ...page];
  const newest = Math.max(...pageSeqs);
  const oldest = Math.min(...pageSeqs);
  const ahead: ImMessage[] = [];
  const inside: ImMessage[] = [];
  for (const message of arrived) {
    const seq = seqOf(message);
    if (seq === undefined || seq > newest || isOwnUnsettledSend(message)) ahead.push(message);
    else if (seq >= oldest) inside.push(message);
  }
  inside.sort((a, b) => seqOf(b)! - seqOf(a)!);
  const merged: ImMessage[] = [...ahead];
  let next = 0;
  for (const message of page) {
    const seq = seqOf(message);
    while (seq !== undefined && next < inside.length && seqOf(inside[next]!)! > seq) merged.push(inside[next++]!);
    merged.push(message);
  }
  merged.push(...inside.slice(next));
  return merged;
}

/** A copy the kit may change: the library's own records stay as the library gave them. */
function ownCopy(message: ImMessage): ImMessage {
  return message.textElem ? { ...message, textElem: { ...message.textElem } } : { ...message };
}

/** What a refused group send says when the refusal is a mute. */
function isForbiddenToSend(result: ImValueCallback<ImMessage>): boolean {
  const desc = result.desc ?? '';
  const lower = desc.toLowerCase();
  return (
    result.code === CODE_SEND_FORBIDDEN || lower.includes('forbid') || lower.includes('mute') || desc.includes('禁言')
  );
}

/**
 * The model of one open chat: binds to its conversation, loads the peer or the group, pages
 * through history into the shared store, sends every kind of message and keeps the group's
 * mute state. The messages themselves live in `KitChatGlobalModel`.
 */
export class KitChatSeparateViewModel extends ChangeNotifier {
  private readonly friendshipService: FriendshipServices;
  private readonly messageService: MessageService;
  private readonly groupService: GroupServices;
  private readonly globalModel: KitChatGlobalModel;
  private readonly tools: KitChatModelTools;
  private readonly selfInfo: KitSelfInfoViewModel;
  private readonly core: CoreServicesImpl;

  lifecycleHooks: ChatLifeCycle | undefined;
  chatConfig: RAVOZUvaChatConfig = DEFAULT_CHAT_CONFIG;
  /** Announce typing support with each send; the chat screen turns it off for groups. */
  sendTypingFeature = true;
  private _isBound = false;
  private _convID = '';
  private _conversationType: ConvType | undefined;
  private _effectiveGroupID: string | undefined;
  hasMoreNewer = false;
  /** Older history remains on the service, as the last page toward older messages said. */
  hasMoreHistory = true;
  private _currentChatUserInfo: ImGroupMemberFullInfo | undefined;
  private _groupInfo: ImGroupInfo | undefined;
  private _groupReceiptType: GroupReceiptAllowType | undefined;
  private _groupMemberList: ImGroupMemberFullInfo[] = [];
  private memberNextSeq = '0';
  private _selfMemberInfo: ImGroupMemberFullInfo | undefined;
  private _isGroupExist = true;
  private _isNotAMember = false;
  readonly userShowNames = new Map<string, string>();
  private setInputText: ((text: string) => void) | undefined;
  onTapUser: ((userID: string, details?: unknown) => void) | undefined;
  private _currentPlayedMsgId = '';
  private _jumpMsgID = '';
  private _repliedMessage: ImMessage | undefined;
  private _activeAtIndex = -1;
  private _showAtMemberList: ImGroupMemberFullInfo[] = [];
  private _atPositionX = 0;
  private _atPositionY = 0;
  isMultiSelect = false;
  /** msgID to checked; the selection itself is kept by the message menu. */
  readonly checkedMessages = new Map<string, boolean>();
  private readonly receiptBatcher = new ReadReceiptBatcher(
    (msgIDs) => this.sendMessageReadReceipts(msgIDs),
    () => this.chatConfig.readReceiptsEnabled,
  );

  private _allMutedOverride: boolean | undefined;
  /** Milliseconds since the epoch. */
  private forbiddenByServerUntil: number | undefined;
  /** The group's mute tips and poll while this chat shows a group. */
  private readonly groupMute: GroupMuteWatcher;

  /** The store entry this chat pushed; it leaves the stack when the chat closes. */
  private openEntry: CurrentConversation | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly sdk: ImManager;
  /** The video rows' addresses and downloads, kept while rows come and go with the scrolling. */
  readonly videoMedia: VideoRowMedia;

  constructor(locator: TypeKeyedLocator = serviceLocator) {
    super();
    this.friendshipService = locator.get(FriendshipServices);
    this.messageService = locator.get(MessageService);
    this.groupService = locator.get(GroupServices);
    this.globalModel = locator.get(KitChatGlobalModel);
    this.tools = locator.get(KitChatModelTools);
    this.selfInfo = locator.get(KitSelfInfoViewModel);
    this.core = locator.get(CoreServicesImpl);
    this.groupMute = new GroupMuteWatcher(this.messageService, this.muteHost());
    this.sdk = this.tools.sdk;
    this.videoMedia = new VideoRowMedia(this.messageService, () => this.tools.mediaFiles);
  }

  // ---- state read by the screen

  get isBound(): boolean {
    return this._isBound;
  }

  get convID(): string {
    return this._convID;
  }

  get conversationType(): ConvType | undefined {
    return this._conversationType;
  }

  get effectiveGroupID(): string | undefined {
    return this._effectiveGroupID;
  }

  get groupReceiptType(): GroupReceiptAllowType | undefined {
    return this._groupReceiptType;
  }

  get groupMemberList(): readonly ImGroupMemberFullInfo[] {
    return this._groupMemberList;
  }

  get selfMemberInfo(): ImGroupMemberFullInfo | undefined {
    return this._selfMemberInfo;
  }

  get currentChatUserInfo(): ImGroupMemberFullInfo | undefined {
    return this._currentChatUserInfo;
  }

  set currentChatUserInfo(info: ImGroupMemberFullInfo | undefined) {
    this._currentChatUserInfo = info;
    this.notify();
  }

  get groupInfo(): ImGroupInfo | undefined {
    return this._groupInfo;
  }

  set groupInfo(info: ImGroupInfo | undefined) {
    this._groupInfo = info;
    this.notify();
  }

  get isGroupExist(): boolean {
    return this._isGroupExist;
  }

  set isGroupExist(value: boolean) {
    this._isGroupExist = value;
    this.notify();
  }

  get isNotAMember(): boolean {
    return this._isNotAMember;
  }

  set isNotAMember(value: boolean) {
    this._isNotAMember = value;
    this.notify();
  }

  get currentPlayedMsgId(): string {
    return this._currentPlayedMsgId;
  }

  set currentPlayedMsgId(msgID: string) {
    this._currentPlayedMsgId = msgID;
    this.notify();
  }

  get jumpMsgID(): string {
    return this._jumpMsgID;
  }

  set jumpMsgID(msgID: string) {
    this._jumpMsgID = msgID;
    this.notify();
  }

  get repliedMessage(): ImMessage | undefined {
    return this._repliedMessage;
  }

  set repliedMessage(message: ImMessage | undefined) {
    this._repliedMessage = message;
    this.notify();
  }

  get activeAtIndex(): number {
    return this._activeAtIndex;
  }

  set activeAtIndex(index: number) {
    this._activeAtIndex = index;
    this.notify();
  }

  get showAtMemberList(): readonly ImGroupMemberFullInfo[] {
    return this._showAtMemberList;
  }

  set showAtMemberList(members: readonly ImGroupMemberFullInfo[]) {
    this._showAtMemberList = [...members];
    this.notify();
  }

  /** The mention popup's left edge in the chat screen. */
  get atPositionX(): number {
    return this._atPositionX;
  }

  set atPositionX(x: number) {
    this._atPositionX = x;
    this.notify();
  }

  /** The mention popup's bottom edge above the chat screen's bottom. */
  get atPositionY(): number {
    return this._atPositionY;
  }

  set atPositionY(y: number) {
    this._atPositionY = y;
    this.notify();
  }

  // ---- binding

  /** Binds the model to one conversation; a bound model ignores later calls. */
  initForEachConversation(conversationType: ConvType, convID: string, setInputText?: (text: string) => void): void {
    if (this._isBound) return;
    this.setInputText = setInputText;
    this._conversationType = conversationType;
    this._convID = convID;
    this._groupReceiptType = undefined;
    this._isGroupExist = true;
    this.notify();
    this._groupInfo = undefined;
    this._groupMemberList = [];
    this._selfMemberInfo = undefined;

    this.openEntry = new CurrentConversation(convID, this.lifecycleHooks, this.chatConfig);
    this.globalModel.setCurrentConversation(this.openEntry);
    this.globalModel.setMessageListPosition(convID, HistoryMessagePosition.bottom);
    this.globalModel.clearReceivedNewMessageCount();

    if (conversationType === ConvType.group) {
      const groupID = withoutTopic(convID);
      this._effectiveGroupID = groupID;
      this.groupMute.start(groupID);
      this.notify();
      this.later(LOADER_DELAY_MS, () => this.loadGroup(groupID));
    } else {
      this.groupMute.stop();
      this.later(LOADER_DELAY_MS, () => this.loadPeer());
    }
    this._isBound = true;
    this.later(BIND_MARK_READ_DELAY_MS, () => this.markMessageAsRead());
  }

  /** Text the input field is to show, as the chat was bound with. */
  replaceInputText(text: string): void {
    this.setInputText?.(text);
  }

  private async loadGroup(groupID: string): Promise<void> {
    this.globalModel
      .refreshGroupApplicationList()
      .catch((error: unknown) => outputLogger.i(`refreshGroupApplicationList error: ${errorText(error)}`));
    this.loadGroupInfo(groupID).catch((error: unknown) => outputLogger.i(`loadGroupInfo error: ${errorText(error)}`));
    await this.loadSelfMemberInfo(groupID);
    this.loadGroupMemberList(groupID).catch((error: unknown) =>
      outputLogger.i(`loadGroupMemberList error: ${errorText(error)}`),
    );
    if (!this._selfMemberInfo) await this.loadSelfMemberInfo(groupID);
  }

  async loadGroupInfo(groupID: string): Promise<[ImGroupInfo | undefined, GroupReceiptAllowType | undefined]> {
    const results = await this.groupService.getGroupsInfo({ groupIDList: [groupID] });
    const first = results?.[0];
    if (!first || first.resultCode !== 0 || !first.groupInfo) return [undefined, undefined];
    this._groupInfo = first.groupInfo;
    this._allMutedOverride = undefined;
    if (!first.groupInfo.isAllMuted && !this.isSelfMuted) this.clearForbiddenByServer();
    this._groupReceiptType = groupReceiptAllowTypeOf(first.groupInfo.groupType);
    this.notify();
    return [first.groupInfo, this._groupReceiptType];
  }

  async loadSelfMemberInfo(groupID: string): Promise<void> {
    const selfID = this.selfInfo.loginInfo?.userID ?? '';
    const result = await this.sdk.getGroupManager().getGroupMembersInfo({ groupID, memberList: [selfID] });
    if (result.code !== 0) return;
    this._selfMemberInfo = result.data?.find((m) => m.userID === selfID);
    if (!this.isSelfMuted && !this.isAllMuted) this.clearForbiddenByServer();
    this.notify();
  }

  /** Loads every member, page after page; a cursor the service hands out twice ends the paging. */
  async loadGroupMemberList(groupID: string, seq?: string): Promise<void> {
    let cursor = seq ?? this.memberNextSeq;
    if (seq === undefined || seq === '' || seq === '0') this._groupMemberList = [];
    const requested = new Set<string>();
    for (;;) {
      requested.add(cursor);
      let next: string | undefined;
      try {
        const result = await this.groupService.getGroupMemberList({
          groupID,
          filter: ImGroupMemberFilter.all,
          nextSeq: cursor,
        });
        if (result.code === 0 && result.data) {
          this._groupMemberList = [...this._groupMemberList, ...result.data.memberInfoList];
          this.memberNextSeq = result.data.nextSeq;
          next = result.data.nextSeq;
        } else if (result.code === CODE_GROUP_NOT_FOUND) {
          this.isGroupExist = false;
        } else if (result.code === CODE_NOT_A_MEMBER) {
          this.isNotAMember = true;
        }
      } catch (error) {
        outputLogger.i(`loadGroupMemberList error: ${errorText(error)}`);
        next = '';
      }
      if (next === undefined || next === '' || next === '0') break;
      if (requested.has(next)) {
        outputLogger.i(`loadGroupMemberList: the member cursor ${next} came back again; paging stops`);
        break;
      }
      cursor = next;
    }
    const selfID = this.selfInfo.loginInfo?.userID ?? '';
    this._selfMemberInfo = this._groupMemberList.find((m) => m.userID === selfID);
    this.notify();
  }

  private async loadPeer(): Promise<void> {
    const userID = this._convID;
    const friends = await this.friendshipService.getFriendsInfo({ userIDList: [userID] });
    const friend = friends?.[0];
    if (friend) {
      const profile = friend.friendInfo?.userProfile;
      this.currentChatUserInfo = memberRecord({
        userID,
        faceUrl: profile?.faceUrl ?? '',
        nickName: profile?.nickName ?? '',
        friendRemark: friend.friendInfo?.friendRemark ?? '',
      });
      this.notify();
      return;
    }
    const users = await this.friendshipService.getUsersInfo({ userIDList: [userID] });
    const user = users?.[0];
    if (user) this.currentChatUserInfo = memberRecord({ userID, faceUrl: user.faceUrl, nickName: user.nickName });
    this.notify();
  }

  processGroupMemberListEnter(members: readonly ImGroupMemberInfo[]): void {
    const added = [...this._groupMemberList];
    for (const member of members) {
      if (!member.userID || added.some((m) => m.userID === member.userID)) continue;
      added.push(
        memberRecord({
          userID: member.userID,
          nickName: member.nickName,
          nameCard: member.nameCard,
          friendRemark: member.friendRemark,
          faceUrl: member.faceUrl,
          onlineDevices: (member as Partial<ImGroupMemberFullInfo>).onlineDevices ?? [],
        }),
      );
    }
    this._groupMemberList = added;
  }

  processGroupMemberListLeave(members: readonly ImGroupMemberInfo[]): void {
    const leaving = new Set(members.map((m) => m.userID));
    this._groupMemberList = this._groupMemberList.filter((m) => !leaving.has(m.userID));
  }

  // ---- history

  /** The open chat's list in the store, or a new empty list. */
  getOriginMessageList(): ImMessage[] {
    return [...(this.globalModel.messageListMap.get(this._convID) ?? [])];
  }

  private historyTarget(): { userID?: string; groupID?: string } {
    return this._conversationType === ConvType.group ? { groupID: this._convID } : { userID: this._convID };
  }

  /**
   * Loads one history page into the store; true when older messages remain (always false for
   * newer pages). Messages that reach the store while the page loads are kept.
   */
  async loadChatRecord(
    count: number,
    direction: LoadDirection = LoadDirection.previous,
    lastMsgID?: string,
    lastMsgSeq = -1,
  ): Promise<boolean> {
    try {
      const convID = this._convID;
      if (direction === LoadDirection.latest) this.hasMoreNewer = false;
      const before = this.globalModel.messageListMap.get(convID);
      const answer = await this.messageService.getHistoryMessageListWithComplete({
        count,
        getType:
          direction === LoadDirection.previous
            ? ImHistoryMessageGetType.getCloudOlderMsg
            : ImHistoryMessageGetType.getCloudNewerMsg,
        ...this.historyTarget(),
        lastMsgSeq,
        ...(lastMsgID !== undefined ? { lastMsgID } : {}),
      });
      if (!answer) return false;
      let result: boolean;
      if (direction === LoadDirection.latest) {
        this.hasMoreNewer = !answer.isFinished;
        result = false;
      } else {
        result = !answer.isFinished;
        this.hasMoreHistory = result;
      }
      this.notify();
      const page = await this.preparePage(answer.messageList);
      // a chat closed while its page loaded neither calls its hooks nor writes the store
      if (!page || !this._isBound || this._convID !== convID) return result;

      const current = this.globalModel.messageListMap.get(convID) ?? [];
      let list: ImMessage[];
      if (lastMsgID && before) {
        const known = new Set(
          current.filter((m) => m.elemType !== MessageListElemType.unreadDivider && m.msgID).map((m) => m.msgID),
        );
        const added = page.filter((m) => !m.msgID || !known.has(m.msgID));
        if (direction === LoadDirection.latest) {
          this.globalModel.addReceivedNewMessageCount(added.length);
          list = [...added.reverse(), ...current];
        } else {
          list = [...current, ...added];
        }
      } else {
        // the first page replaces what the store kept, but not what arrived while it loaded, nor
        // the user's own sends that the page cannot hold yet (still going out, or failed)
        const kept = new Set((before ?? []).map(listKey));
        const inPage = new Set(page.map((m) => m.msgID).filter(Boolean));
        const newestInPage = page[0]?.timestamp ?? 0;
        const arrived = current.filter(
          (m) =>
            m.elemType !== MessageListElemType.unreadDivider &&
            !(m.msgID && inPage.has(m.msgID)) &&
            (!kept.has(listKey(m)) || isOwnUnsettledSend(m) || (m.timestamp ?? 0) > newestInPage),
        );
        // a revoke that came while the page loaded outlives the page's older copy
        const revoked = new Set(
          current.filter((m) => m.msgID && m.status === ImMessageStatus.localRevoked).map((m) => m.msgID),
        );
        const settled =
          revoked.size === 0
            ? page
            : page.map((m) =>
                m.msgID && revoked.has(m.msgID) && m.status !== ImMessageStatus.localRevoked
                  ? { ...m, status: ImMessageStatus.localRevoked }
                  : m,
              );
        list = mergeArrivedWithFirstPage(arrived, settled);
      }
      this.globalModel.setMessageList(convID, list, false, false);
      if (this.chatConfig.readReceiptsEnabled && page.length > 0) this.fetchReadReceipts(page);
      if (direction === LoadDirection.latest && !this.hasMoreNewer) {
        this.globalModel.setMessageListPosition(convID, HistoryMessagePosition.inTwoScreen);
      }
      this.notify();
      return result;
    } catch (error) {
      outputLogger.i(`loadChatRecord error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Loads the 20 messages at and below `seq` + 19, newest first, so the oldest of them is the last
   * read message, and puts the unread divider directly above the oldest unread one. Answers
   * whether older messages remain. The anchor counts as "older than, anchor included".
   */
  async loadListForSpecificMessage(seq: number): Promise<boolean> {
    try {
      const convID = this._convID;
      const answer = await this.messageService.getHistoryMessageListWithComplete({
        count: JUMP_PAGE_SIZE,
        getType: ImHistoryMessageGetType.getCloudOlderMsg,
        ...this.historyTarget(),
        lastMsgSeq: Math.max(seq, 0) + JUMP_PAGE_SIZE - 1,
      });
      const moreOlder = !(answer?.isFinished ?? false);
      this.hasMoreNewer = true;
      this.hasMoreHistory = moreOlder;
      this.globalModel.setMessageListPosition(convID, HistoryMessagePosition.notShowLatest);
      const page = await this.preparePage(answer?.messageList ?? []);
      if (!page || page.length === 0 || !this._isBound || this._convID !== convID) return moreOlder;
      const newest = page[0]!;
      const divider = dividerMessage({
        elemType: MessageListElemType.unreadDivider,
        msgID: newest.msgID,
        seq: newest.seq,
        timestamp: UNREAD_DIVIDER_TIMESTAMP,
      });
      const list = [...page.slice(0, -1), divider, page[page.length - 1]!];
      this.globalModel.setMessageList(convID, list, false, false);
      if (this.chatConfig.readReceiptsEnabled) this.fetchReadReceipts(page);
      return moreOlder;
    } catch (error) {
      outputLogger.i(`loadChatRecord error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The sequence of the last read message, found by counting back from `newestSeq` only the
   * messages that count as unread (the service counts none of group tips, revoked messages, the
   * user's own and those sent excluded), until `unreadCount` of them are counted. With nothing
   * but unread messages after the last read one this is `newestSeq` − `unreadCount`. Undefined
   * when the history cannot be read.
   */
  async lastReadSequence(unreadCount: number, newestSeq: number): Promise<number | undefined> {
    let anchor = newestSeq;
    let counted = 0;
    let oldestCounted = newestSeq + 1;
    for (;;) {
      const answer = await this.messageService.getHistoryMessageListWithComplete({
        count: UNREAD_SCAN_PAGE_SIZE,
        getType: ImHistoryMessageGetType.getCloudOlderMsg,
        ...this.historyTarget(),
        lastMsgSeq: anchor,
      });
      if (!answer) return undefined;
      let oldestInPage = anchor + 1;
      for (const message of answer.messageList) {
        const seq = Number(message.seq);
        if (!Number.isFinite(seq) || seq > anchor) continue;
        oldestInPage = Math.min(oldestInPage, seq);
        if (counted === unreadCount) return seq;
        if (countsAsUnread(message)) {
          counted += 1;
          oldestCounted = seq;
        }
      }
      // the oldest message of the conversation is itself unread: nothing read lies below it
      if (answer.isFinished || oldestInPage > anchor) return Math.max(oldestCounted - 1, 0);
      anchor = oldestInPage - 1;
      if (anchor < 0) return Math.max(oldestCounted - 1, 0);
    }
  }

  /** The page after the chat's list hook, deciphered; undefined once the chat has closed. */
  private async preparePage(messages: readonly ImMessage[]): Promise<ImMessage[] | undefined> {
    let page = messages.map(ownCopy);
    const hooks = this.lifecycleHooks;
    if (hooks && this._isBound) {
      page = (await hooks.historyListHook(page)) ?? page;
      if (!this._isBound) return undefined;
    }
    return decryptMessageList(page);
  }

  /** Fetches the receipts of the user's own sent messages of a page that asked for one. */
  private fetchReadReceipts(page: readonly ImMessage[]): void {
    const asking = page.filter(
      (m) => m.isSelf !== false && m.needReadReceipt === true && effectiveStatus(m) === ImMessageStatus.sendSuccess,
    );
    if (asking.length === 0) return;
    this.getMessageReadReceipts(asking.map((m) => m.msgID ?? ''))
      .then((result) => {
        if (result.code === 0 && result.data) this.globalModel.storeMessageReadReceipts(result.data);
        this.notify();
      })
      .catch((error: unknown) => outputLogger.i(`getMessageReadReceipts error: ${errorText(error)}`));
  }

  // ---- read marks and unread

  async markMessageAsRead(): Promise<void> {
    if (this._conversationType === ConvType.c2c) {
      await this.messageService.markC2CMessageAsRead({ userID: this._convID });
      return;
    }
    const result = await this.messageService.markGroupMessageAsRead({
      groupID: this._effectiveGroupID ?? this._convID,
    });
    if (result.code === CODE_GROUP_ID_INVALID) this.isGroupExist = false;
  }

  showLatestUnread(): void {
    this.globalModel.unreadCountForTongue = 0;
    this.markMessageAsRead().catch((error: unknown) => outputLogger.i(`markMessageAsRead error: ${errorText(error)}`));
    this.globalModel.setMessageListPosition(this._convID, HistoryMessagePosition.bottom);
  }

  getConversationUnreadCount(): number {
    return this.globalModel.unreadCountForTongue;
  }

  async findMessage(msgID: string): Promise<ImMessage | undefined> {
    const inList = this.getOriginMessageList().find((m) => m.msgID === msgID);
    if (inList) return inList;
    const found = await this.messageService.findMessages({ msgIDs: [msgID] });
    return found?.[0];
  }

  getUserShowName(userIDs: readonly string[]): void {
    for (const userID of userIDs) if (!this.userShowNames.has(userID)) this.userShowNames.set(userID, userID);
  }

  /** The checked messages, oldest first. */
  getSelectedMessageList(): ImMessage[] {
    return this.getOriginMessageList()
      .filter((m) => m.msgID && this.checkedMessages.get(m.msgID) === true)
      .reverse();
  }

  // ---- closing

  override dispose(): void {
    this.stopMuteUpdates();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const entry = this.openEntry;
    if (this._isBound && entry) {
      this.markMessageAsRead().catch((error: unknown) =>
        outputLogger.i(`markMessageAsRead error: ${errorText(error)}`),
      );
      // after a logout the stack no longer holds this chat: the next account's counters stay
      if (this.globalModel.currentConversationList.includes(entry)) {
        this.globalModel.unreadCountForTongue = 0;
        this.globalModel.clearCurrentConversation(entry);
      }
    }
    this.openEntry = undefined;
    this._isBound = false;
    this.videoMedia.dispose();
    super.dispose();
  }

  // ---- operations on messages that exist

  /** The store marks it revoked only when the service did; the answer is returned. */
  async revokeMsg(msgID: string): Promise<ImCallback> {
    const result = await this.messageService.revokeMessage({ msgID });
    if (result.code === 0) this.globalModel.onMessageRevoked(msgID, this._convID);
    return result;
  }

  /** Asks the chat's hook first; the list is stored again whatever the service answered. */
  async deleteMsg(msgID: string): Promise<ImCallback | undefined> {
    const hooks = this.lifecycleHooks;
    if (hooks && !(await hooks.shouldDeleteMessage(msgID))) return undefined;
    const result = await this.messageService.deleteMessages({ msgIDs: [msgID] });
    const list = this.getOriginMessageList();
    this.globalModel.setMessageList(this._convID, result.code === 0 ? list.filter((m) => m.msgID !== msgID) : list);
    return result;
  }

  /** Deletes every checked message in one request. */
  async deleteSelectedMsg(): Promise<ImCallback | undefined> {
    // the panel switches multi-select off (emptying the checks) without waiting for this
    const msgIDs = this.getSelectedMessageIDList();
    if (msgIDs.length === 0) return undefined;
    const result = await this.messageService.deleteMessages({ msgIDs });
    if (result.code !== 0) return result;
    const deleted = new Set(msgIDs);
    const list = this.getOriginMessageList().filter((m) => !m.msgID || !deleted.has(m.msgID));
    this.globalModel.setMessageList(this._convID, list, true);
    return result;
  }

  /** Empties what the chat shows; nothing is deleted at the service. */
  async clearHistory(): Promise<void> {
    const hooks = this.lifecycleHooks;
    if (hooks && !(await hooks.shouldClearHistoricalMessageList(this._convID))) return;
    this.globalModel.setMessageList(this._convID, []);
  }

  /** Adds the translation to the message's device-side data and shows it under the bubble. */
  async translateText(message: ImMessage): Promise<void> {
    const text = message.textElem?.text ?? '';
    const targetLanguage = TRANSLATION_LANGUAGE.split('-')[0] ?? TRANSLATION_LANGUAGE;
    const translatedText = await this.messageService.translateText({ text, targetLanguage });
    const local = LocalCustomDataModel.fromText(message.localCustomData);
    if (!local) {
      outputLogger.i(`translateText: the local custom data of ${message.msgID} is not a JSON object; nothing stored`);
      return;
    }
    local.translatedText = translatedText;
    const localCustomData = local.toString();
    await this.globalModel.onMessageModified({ ...message, localCustomData });
    const stored = await this.sdk.getMessageManager().setLocalCustomData({ msgID: message.msgID, localCustomData });
    if (stored.code !== 0) outputLogger.i(`translateText: setLocalCustomData failed: ${stored.code} ${stored.desc}`);
  }

  /** Shows a message the text bubble changed on the device (its link preview). */
  async updateMessageFromController(message: ImMessage): Promise<void> {
    await this.globalModel.onMessageModified(message, this._convID);
  }

  // ---- read receipts

  /** Shown messages waiting to have their read receipts sent. */
  get pendingReadReceipts(): ReadonlyMap<string, ImMessage> {
    return this.receiptBatcher.pendingReadReceipts;
  }

  /** The message list calls this when more than half of a row became visible. */
  addToMessageReadReceiptList(message: ImMessage): void {
    this.receiptBatcher.add(message);
  }

  sendMessageReadReceipts(msgIDs: string[]): Promise<ImCallback> {
    return this.messageService.sendMessageReadReceipts({ msgIDs });
  }

  getMessageReadReceipts(msgIDs: string[]): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return this.messageService.getMessageReadReceipts({ msgIDs });
  }

  /** One page of the members who read (or, with the other filter, did not read) a group message. */
  getGroupMessageReadMemberList(
    msgID: string,
    filter: number,
    nextSeq: number,
  ): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    return this.messageService.getGroupMessageReadMemberList({ msgID, filter, nextSeq });
  }

  // ---- multi-select

  updateMultiSelectStatus(on: boolean): void {
    this.isMultiSelect = on;
    if (!on) this.checkedMessages.clear();
    this.notify();
  }

  setMessageItemChecked(message: ImMessage, checked: boolean): void {
    if (message.msgID) this.checkedMessages.set(message.msgID, checked);
    this.notify();
  }

  /** The checked msgIDs in the order they were first checked. */
  getSelectedMessageIDList(): string[] {
    return [...this.checkedMessages].filter(([, checked]) => checked).map(([msgID]) => msgID);
  }

  /** A poll message of the group-poll feature: no hover items, read marks or some menu entries. */
  isVoteMessage(message: ImMessage): boolean {
    const data = message.customElem?.data;
    if (!data || !data.includes(VOTE_BUSINESS_ID)) return false;
    return parseJsonObject(data)?.businessID === VOTE_BUSINESS_ID;
  }

  // ---- sending

  async sendTextMessage(
    convID: string,
    conversationType: ConvType,
    text: string,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    if (!text) return undefined;
    const enciphered = this.encipherOrRefuse(text);
    if (enciphered === undefined) return undefined;
    const created = await this.messageService.createTextMessage({ text: enciphered });
    return this.sendCreated(created, convID, conversationType);
  }

  /** Always goes as a group message; the push information follows `conversationType`. */
  async sendTextAtMessage(
    atUserList: string[],
    convID: string,
    conversationType: ConvType,
    text: string,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    if (!text) return undefined;
    const enciphered = this.encipherOrRefuse(text);
    if (enciphered === undefined) return undefined;
    const created = await this.messageService.createTextAtMessage({ text: enciphered, atUserList });
    return this.sendCreated(created, convID, conversationType, ConvType.group);
  }

  async sendReplyMessage(
    atUserList: string[],
    convID: string,
    conversationType: ConvType,
    text: string,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    const replied = this._repliedMessage;
    if (!text || !replied) return undefined;
    const enciphered = this.encipherOrRefuse(text);
    if (enciphered === undefined) return undefined;
    const replyData = this.tools.buildReplyCustomData(replied);
    if (replyData === undefined) {
      this.refuseUnenciphered();
      return undefined;
    }
    const created =
      atUserList.length > 0
        ? await this.messageService.createTextAtMessage({ text: enciphered, atUserList })
        : await this.messageService.createTextMessage({ text: enciphered });
    if (!created?.messageInfo) return undefined;
    const message = this.stamped(created);
    message.cloudCustomData = replyData;
    this.globalModel.setMessageList(this._convID, [{ ...message }, ...this.getOriginMessageList()]);
    this._repliedMessage = undefined;
    const result = await this.messageService.sendMessage({
      id: created.id,
      receiver: conversationType === ConvType.c2c ? convID : '',
      groupID: conversationType === ConvType.group ? convID : '',
      cloudCustomData: replyData,
      offlinePushInfo: this.tools.buildMessagePushInfo(message, convID, conversationType),
      needReadReceipt: this.chatConfig.readReceiptsEnabled,
      priority: ImMessagePriority.normal,
      isExcludedFromUnreadCount: false,
    });
    this.notify();
    this.globalModel.updateMessage(result, convID, created.id);
    return result;
  }

  async sendFaceMessage(
    convID: string,
    conversationType: ConvType,
    data: string,
    index: number,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    const created = await this.messageService.createFaceMessage({ index, data });
    return this.sendCreated(created, convID, conversationType);
  }

  async sendImageMessage(
    convID: string,
    conversationType: ConvType,
    imagePath: string,
    options: SendListing = {},
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    const chosen = await choosePictureFile(imagePath, this.tools.mediaFiles, this.tools.pictureEncoder);
    const created = await this.messageService.createImageMessage({ imagePath: chosen });
    return this.sendCreated(created, convID, conversationType, conversationType, options.onListed);
  }

  async sendVideoMessage(
    convID: string,
    conversationType: ConvType,
    videoPath: string | undefined,
    options: { duration?: number; snapshotPath?: string } & SendListing = {},
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    const dot = videoPath ? videoPath.lastIndexOf('.') : -1;
    const created = await this.messageService.createVideoMessage({
      videoFilePath: videoPath,
      type: videoPath && dot >= 0 ? videoPath.slice(dot + 1) : DEFAULT_VIDEO_TYPE,
      ...(options.duration !== undefined ? { duration: options.duration } : {}),
      ...(options.snapshotPath !== undefined ? { snapshotPath: options.snapshotPath } : {}),
    });
    return this.sendCreated(created, convID, conversationType, conversationType, options.onListed);
  }

  async sendSoundMessage(
    convID: string,
    conversationType: ConvType,
    duration: number,
    soundPath: string,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    const created = await this.messageService.createSoundMessage({ soundPath, duration });
    return this.sendCreated(created, convID, conversationType);
  }

  /** An empty file is refused with a notice; a missing one fails in the library. */
  async sendFileMessage(
    convID: string,
    conversationType: ConvType,
    filePath: string,
    options: { fileName?: string; size?: number } & SendListing = {},
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    if (await this.tools.hasZeroSize(filePath)) {
      this.core.callOnCallback({ type: KitCallbackType.INFO, userText: ZERO_SIZE_FILE_TEXT });
      return undefined;
    }
    const fileName = options.fileName ?? filePath.slice(filePath.lastIndexOf('/') + 1);
    const created = await this.messageService.createFileMessage({ filePath, fileName });
    if (created?.messageInfo.fileElem && options.size !== undefined)
      created.messageInfo.fileElem.fileSize = options.size;
    return this.sendCreated(created, convID, conversationType, conversationType, options.onListed);
  }

  /** The data goes as it is, not enciphered. */
  async sendCustomMessage(
    convID: string,
    conversationType: ConvType,
    data: string,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    const created = await this.messageService.createCustomMessage({ data });
    return this.sendCreated(created, convID, conversationType);
  }

  /** Sends a message the app created to the bound chat; an unbound model sends nothing. */
  async sendMessageFromController(message?: ImMessage): Promise<ImValueCallback<ImMessage> | undefined> {
    if (!message) return undefined;
    if (!this._isBound || !this._convID) {
      outputLogger.i('sendMessageFromController: no chat is bound, the message is not sent');
      return undefined;
    }
    const id = message.id ?? '';
    if (!message.sender) this.tools.setUserInfoForMessage(message, id);
    message.status = ImMessageStatus.sending;
    if (this.listPosition() !== HistoryMessagePosition.notShowLatest) {
      this.globalModel.setMessageList(this._convID, [{ ...message }, ...this.getOriginMessageList()]);
    }
    const type = this._conversationType ?? ConvType.c2c;
    return this._sendMessage(this._convID, type, id, this.tools.buildMessagePushInfo(message, this._convID, type));
  }

  /** Forwards the checked messages one by one, in order; each send starts 100 ms after the last. */
  async sendForwardMessage(conversationList: readonly ImConversation[]): Promise<void> {
    const selected = this.getSelectedMessageList();
    for (const conversation of conversationList) {
      const { targetID, type } = forwardTarget(conversation);
      for (const original of selected) {
        const created = await this.messageService.createForwardMessage({ msgID: original.msgID });
        if (!created?.messageInfo) continue;
        const copy = this.stamped(created);
        this.showForwardCopy(targetID, copy);
        await delay(FORWARD_SEND_GAP_MS);
        this._sendMessage(targetID, type, created.id, this.tools.buildMessagePushInfo(copy, targetID, type)).catch(
          (error: unknown) => outputLogger.i(`sendForwardMessage error: ${errorText(error)}`),
        );
      }
    }
  }

  /** One merged message of the checked messages for each target. */
  async sendMergerMessage(
    abstractList: string[],
    conversationList: readonly ImConversation[],
    title: string,
  ): Promise<void> {
    const msgIDList = this.getSelectedMessageList()
      .map((m) => m.msgID ?? '')
      .filter((id) => id !== '');
    for (const conversation of conversationList) {
      const { targetID, type } = forwardTarget(conversation);
      const created = await this.messageService.createMergerMessage({
        msgIDList,
        title,
        abstractList,
        compatibleText: MERGER_COMPATIBLE_TEXT,
      });
      if (!created?.messageInfo) continue;
      const merged = this.stamped(created);
      this.showForwardCopy(targetID, merged);
      this._sendMessage(targetID, type, created.id, this.tools.buildMessagePushInfo(merged, targetID, type)).catch(
        (error: unknown) => outputLogger.i(`sendMergerMessage error: ${errorText(error)}`),
      );
    }
  }

  async reSendFailMessage(convID: string, message: ImMessage): Promise<ImValueCallback<ImMessage> | undefined> {
    const list = this.getOriginMessageList();
    if (list.length === 0) return undefined;
    const rest = list.filter((m) => m.msgID !== message.msgID);
    const shown = this.listPosition() !== HistoryMessagePosition.notShowLatest;
    const row: ImMessage = { ...message, status: ImMessageStatus.sending };
    this.globalModel.setMessageList(convID, shown ? [row, ...rest] : rest);
    if (shown) this.notify();
    const result = await this.messageService.reSendMessage({ msgID: message.msgID ?? '' });
    // the resent message comes back under a new msgID: its row is found by the local id
    if (shown) this.globalModel.updateMessage(result, convID, message.id ?? message.msgID);
    return result;
  }

  /** The shared last steps: stamp, show at once unless the list is away from the newest, send. */
  private async sendCreated(
    created: ImMsgCreateInfoResult | undefined,
    convID: string,
    conversationType: ConvType,
    sendAs: ConvType = conversationType,
    onListed?: () => void,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    if (!created?.messageInfo) return undefined;
    const message = this.stamped(created);
    if (this.listPosition() !== HistoryMessagePosition.notShowLatest) {
      this.globalModel.setMessageList(this._convID, [{ ...message }, ...this.getOriginMessageList()]);
      this.notify();
    }
    onListed?.();
    const pushInfo = this.tools.buildMessagePushInfo(message, convID, conversationType);
    return this._sendMessage(convID, sendAs, created.id, pushInfo);
  }

  private async _sendMessage(
    convID: string,
    conversationType: ConvType,
    id: string,
    offlinePushInfo: ImOfflinePushInfo,
    options: { onlineUserOnly?: boolean } = {},
  ): Promise<ImValueCallback<ImMessage>> {
    const isGroup = conversationType === ConvType.group;
    const toBoundChat = convID === this._convID;
    // a forward to another group goes to that group, not to the one this chat is bound to
    const groupID = isGroup ? (toBoundChat ? (this._effectiveGroupID ?? convID) : withoutTopic(convID)) : '';
    if (isGroup && toBoundChat && this._groupReceiptType === undefined) await this.loadGroupInfo(groupID);
    const result = await this.messageService.sendMessage({
      id,
      receiver: isGroup ? '' : convID,
      groupID,
      priority: ImMessagePriority.normal,
      isExcludedFromUnreadCount: false,
      needReadReceipt: this.chatConfig.readReceiptsEnabled,
      offlinePushInfo,
      onlineUserOnly: options.onlineUserOnly ?? false,
      cloudCustomData: this.sendTypingFeature ? JSON.stringify({ messageFeature: MESSAGE_FEATURE_VALUE }) : '',
    });
    if (isGroup && result.code !== 0 && isForbiddenToSend(result) && toBoundChat) {
      this.markForbiddenByServer();
      this.later(0, () => this.loadSelfMemberInfo(groupID));
      this.later(0, () => this.loadGroupInfo(groupID));
    }
    if (this.listPosition() !== HistoryMessagePosition.notShowLatest)
      this.globalModel.updateMessage(result, convID, id);
    return result;
  }

  private stamped(created: ImMsgCreateInfoResult): ImMessage {
    const message = this.tools.setUserInfoForMessage(created.messageInfo, created.id);
    message.status = ImMessageStatus.sending;
    return message;
  }

  private showForwardCopy(targetID: string, copy: ImMessage): void {
    if (targetID !== this._convID) return;
    if (this.listPosition() === HistoryMessagePosition.notShowLatest) return;
    this.globalModel.setMessageList(this._convID, [{ ...copy }, ...this.getOriginMessageList()]);
    this.notify();
  }

  private listPosition(): HistoryMessagePosition {
    return this.globalModel.getMessageListPosition(this._convID);
  }

  /** The ciphertext, or undefined after one notice: a text that cannot be enciphered is not sent. */
  private encipherOrRefuse(text: string): string | undefined {
    const enciphered = MessageEncryption.encrypt(text);
    if (enciphered === undefined) this.refuseUnenciphered();
    return enciphered;
  }

  private refuseUnenciphered(): void {
    this.core.callOnCallback({ type: KitCallbackType.INFO, userText: ENCIPHER_FAILED_TEXT });
  }

  // ---- group mute

  get allMutedOverride(): boolean | undefined {
    return this._allMutedOverride;
  }

  /** The group counts as all-muted: the last announcement when there is one, else the group's flag. */
  get isAllMuted(): boolean {
    return this._allMutedOverride ?? this._groupInfo?.isAllMuted ?? false;
  }

  get isSelfMuted(): boolean {
    if (this._conversationType !== ConvType.group) return false;
    return (this._selfMemberInfo?.muteUntil ?? 0) * MS_PER_SECOND > Date.now();
  }

  get isForbiddenByServer(): boolean {
    return this.forbiddenByServerUntil !== undefined && this.forbiddenByServerUntil > Date.now();
  }

  setAllMutedOverride(value: boolean): void {
    if (this._allMutedOverride === value) return;
    this._allMutedOverride = value;
    this.notify();
  }

  /**
   * Stops the group's mute poll and mute listener, and nothing else: a chat replaced by another
   * keeps its binding, so its sends in flight still land in the store.
   */
  stopMuteUpdates(): void {
    this.groupMute.stop();
  }

  /** Whether the group's mute poll runs, for the screen's diagnostics and tests. */
  get isMutePollRunning(): boolean {
    return this.groupMute.isRunning;
  }

  /** The next poll's delay, for the screen's diagnostics and tests. */
  get currentMutePollInterval(): number {
    return this.groupMute.currentInterval;
  }

  private muteHost(): GroupMuteHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const chat = this;
    return {
      get isBoundGroupChat() {
        return chat._isBound && chat._conversationType === ConvType.group;
      },
      get isGroupChat() {
        return chat._conversationType === ConvType.group;
      },
      get effectiveGroupID() {
        return chat._effectiveGroupID;
      },
      get selfUserID() {
        return chat.selfInfo.loginInfo?.userID;
      },
      get isAllMuted() {
        return chat.isAllMuted;
      },
      get isSelfMuted() {
        return chat.isSelfMuted;
      },
      get isForbiddenByServer() {
        return chat.isForbiddenByServer;
      },
      loadGroupInfo: (groupID) => this.loadGroupInfo(groupID),
      loadSelfMemberInfo: (groupID) => this.loadSelfMemberInfo(groupID),
      announceAllMuted: (allMuted) => {
        this.setAllMutedOverride(allMuted);
        if (this._groupInfo) this._groupInfo = { ...this._groupInfo, isAllMuted: allMuted };
      },
      later: (ms, work) => this.later(ms, work),
    };
  }

  private markForbiddenByServer(): void {
    const end = Date.now() + FORBIDDEN_MARK_MS;
    if (this.forbiddenByServerUntil !== undefined && end <= this.forbiddenByServerUntil) return;
    this.forbiddenByServerUntil = end;
    this.notify();
  }

  private clearForbiddenByServer(): void {
    if (this.forbiddenByServerUntil === undefined) return;
    this.forbiddenByServerUntil = undefined;
    this.notify();
  }

  // ---- inner steps

  /** Runs `work` later unless the chat closes first; its failure is logged. */
  private later(ms: number, work: () => Promise<unknown>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isDisposed) return;
      work().catch((error: unknown) => outputLogger.i(`chat model error: ${errorText(error)}`));
    }, ms);
    this.timers.add(timer);
  }

  /** Listeners that throw must not break the change that notified them. */
  private notify(): void {
    try {
      this.notifyListeners();
    } catch (error) {
      outputLogger.i(`chat model listener error: ${errorText(error)}`);
    }
  }
}

/** Whether the service counts the message as unread for its reader. */
function countsAsUnread(message: ImMessage): boolean {
  return (
    message.isSelf !== true &&
    message.elemType !== ImElemType.groupTips &&
    message.status !== ImMessageStatus.localRevoked &&
    !message.isExcludedFromUnreadCount
  );
}

function forwardTarget(conversation: ImConversation): { targetID: string; type: ConvType } {
  return {
    targetID: conversation.groupID || conversation.userID || '',
    type: conversation.type === ImConversationType.c2c ? ConvType.c2c : ConvType.group,
  };
}

/** The status a row shows: the kit's own mark counts when the service gave none or it is a revoke. */
function effectiveStatus(message: ImMessage): number | undefined {
  const status = message.status as number | undefined;
  if (status === undefined || message.localStatus === ImMessageStatus.localRevoked) return message.localStatus;
  return status;
}
