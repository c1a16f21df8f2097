// Every operation the IM service answers on the socket: `WireRequest.op` -> its `args` and the
// `data` of its `WireResponse`. A connection's first request is `login`; any other request before
// a successful login is answered with `ImErrorCode.notLoggedIn`.
// Identity is the connection's logged-in user only; no argument names the caller.
// Calls the library answers on the device (creating messages, device-local data, local search,
// trace log, translation) are not here.
import type { MediaUploadResult, UploadMediaArgs } from './media.ts';
import type { ImConversation, ImConversationResult } from './records/ImConversation.ts';
import type {
  ImFriendApplicationResult,
  ImFriendCheckResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImFriendSearchParam,
} from './records/ImFriendInfo.ts';
import type {
  ImGroupApplicationResult,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupMember,
  ImGroupMemberFullInfo,
  ImGroupMemberInfoResult,
  ImGroupMemberOperationResult,
  ImGroupMemberSearchParam,
  ImGroupMemberSearchResult,
  ImGroupSearchParam,
} from './records/ImGroupInfo.ts';
import type {
  ImCustomElem,
  ImFaceElem,
  ImLocationElem,
  ImMessage,
  ImOfflinePushInfo,
  ImTextElem,
} from './records/ImMessage.ts';
import type {
  ImGroupMessageReadMemberList,
  ImMessageChangeInfo,
  ImMessageListResult,
  ImMessageOnlineUrl,
  ImMessageReceipt,
} from './records/ImMessageResults.ts';
import type { ImUserFullInfo, ImUserStatus } from './records/ImUserFullInfo.ts';

type NoArgs = Record<string, never>;

/** The answer to `login`. */
export interface LoginResult {
  userID: string;
  /** Seconds, the service's clock (mute ends are judged by it). */
  serverTime: number;
  /** Bearer token for HTTP media uploads of this session. */
  mediaToken: string;
  /** Absolute upload URL; when absent the client uses the service origin + `MEDIA_UPLOAD_PATH`. */
  uploadUrl?: string;
  /** Where the messages pushed from now on begin: `getMissedMessages` after a later login starts here. */
  messageCursor?: number;
}

/** A page of the stored messages pushed to the user after a cursor, oldest first. */
export interface MissedMessagesPage {
  /** Each with the cursor its push carried. */
  missedList: { message: ImMessage; cursor: number }[];
  /** The cursor to ask from next. */
  cursor: number;
  isFinished: boolean;
}

/**
 * A message as the client hands it to the service. Media are named by the `fileId` of an
 * earlier upload; the service builds the element's URLs, sizes and uuids itself. Local paths
 * are kept for the sender's own copies only.
 */
export interface OutgoingMessage {
  /** An `ImElemType` value. */
  elemType: number;
  random: number;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  faceElem?: ImFaceElem;
  locationElem?: ImLocationElem;
  imageElem?: { path: string; fileId: string };
  soundElem?: { path: string; fileId: string; duration: number };
  videoElem?: {
    videoPath: string;
    videoFileId: string;
    duration: number;
    snapshotPath: string;
    snapshotFileId: string;
  };
  fileElem?: { path: string; fileId: string; fileName: string };
  /** The service builds the carried body from these messages, only from those the sender can read. */
  mergerElem?: { title: string; abstractList: string[]; msgIDList: string[] };
  /**
   * Forward: the service copies the elements of this message (which the sender must be able to
   * read; unsent messages and group tips are refused) and ignores the element fields above.
   */
  forwardMsgID?: string;
  /** Mentioned user ids in a group (may hold `AT_ALL_USER_ID`). */
  groupAtUserList?: string[];
}

export interface SendMessageArgs {
  message: OutgoingMessage;
  /** The peer user id of a one-to-one send; "" for a group send. */
  receiver: string;
  /** "" for a one-to-one send. */
  groupID: string;
  needReadReceipt: boolean;
  /** Relayed to online sessions only: never stored, counted, pushed or made a last message. */
  onlineUserOnly: boolean;
  cloudCustomData: string;
  offlinePushInfo?: ImOfflinePushInfo;
  priority: number;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
}

/**
 * History anchors, per conversation (`userID` for one-to-one, else `groupID`):
 * - `lastMsgID` given: the anchor message itself is excluded. Older pages hold messages with a
 *   lower sequence, newest first; newer pages hold higher sequences, oldest first.
 * - only `lastMsgSeq` (>= 0) given, older type: sequences at and below lastMsgSeq (the anchor
 *   included), newest first. A jump to the first unread message anchors at the last read
 *   message's sequence + 19, so a page of 20 has the last read message as its oldest entry and a
 *   divider before that entry sits right above the oldest unread one.
 * - only `lastMsgSeq` given, newer type: sequences above lastMsgSeq, oldest first.
 * - no anchor (`lastMsgSeq` -1, no id): older type gives the newest `count` messages; newer type
 *   the oldest `count`.
 * `isFinished` is true when nothing more lies in the requested direction.
 */
export interface GetHistoryMessageListArgs {
  count: number;
  /** An `ImHistoryMessageGetType` value (cloud older or cloud newer). */
  getType: number;
  userID?: string;
  groupID?: string;
  lastMsgSeq: number;
  lastMsgID?: string;
}

export interface ImOps {
  // session and profiles
  login: { args: { userID: string; userSig: string; sdkAppID: number }; data: LoginResult };
  logout: { args: NoArgs; data: undefined };
  getServerTime: { args: NoArgs; data: number };
  getUsersInfo: { args: { userIDList: string[] }; data: ImUserFullInfo[] };
  /** Only the fields given change. */
  setSelfInfo: { args: { info: Partial<ImUserFullInfo> }; data: undefined };
  getUserStatus: { args: { userIDList: string[] }; data: ImUserStatus[] };
  doForeground: { args: { unreadCount?: number }; data: undefined };
  doBackground: { args: NoArgs; data: undefined };
  uploadMedia: { args: UploadMediaArgs; data: MediaUploadResult };

  // messages
  sendMessage: { args: SendMessageArgs; data: ImMessage };
  revokeMessage: { args: { msgID: string }; data: undefined };
  deleteMessages: { args: { msgIDs: string[] }; data: undefined };
  /** A non-sender may change only their own entries; keys the change does not name are kept. */
  modifyMessage: { args: { msgID: string; cloudCustomData: string }; data: ImMessageChangeInfo };
  getHistoryMessageList: { args: GetHistoryMessageListArgs; data: ImMessageListResult };
  /** The messages a live push would have brought since `cursor` (of a login or a push); `count` at most 100. */
  getMissedMessages: { args: { cursor: number; count?: number }; data: MissedMessagesPage };
  findMessages: { args: { msgIDs: string[] }; data: ImMessage[] };
  downloadMergerMessage: { args: { msgID: string }; data: ImMessage[] };
  getMessageOnlineUrl: { args: { msgID: string }; data: ImMessageOnlineUrl };
  getMessageReadReceipts: { args: { msgIDs: string[] }; data: ImMessageReceipt[] };
  sendMessageReadReceipts: { args: { msgIDs: string[] }; data: undefined };
  getGroupMessageReadMemberList: {
    /** `filter`: an `ImGroupMessageReadMembersFilter` value; `count` 0 means the service's default. */
    args: { msgID: string; filter: number; nextSeq: number; count: number };
    data: ImGroupMessageReadMemberList;
  };
  clearC2CHistoryMessage: { args: { userID: string }; data: undefined };
  clearGroupHistoryMessage: { args: { groupID: string }; data: undefined };
  setC2CReceiveMessageOpt: { args: { userIDList: string[]; opt: number }; data: undefined };
  setGroupReceiveMessageOpt: { args: { groupID: string; opt: number }; data: undefined };

  // conversations
  getConversationList: { args: { nextSeq: string; count: number }; data: ImConversationResult };
  /** A valid peer or joined group without messages gives a record without `lastMessage`. */
  getConversation: { args: { conversationID: string }; data: ImConversation };
  getConversationListByConversationId: { args: { conversationIDList: string[] }; data: ImConversation[] };
  getTotalUnreadMessageCount: { args: NoArgs; data: number };
  /** Removes the conversation for the caller only; the history stays. */
  deleteConversation: { args: { conversationID: string }; data: undefined };
  pinConversation: { args: { conversationID: string; isPinned: boolean }; data: undefined };
  setConversationDraft: { args: { conversationID: string; draftText: string }; data: undefined };
  /** Idempotent; zeroes unread and mentions and sends the read receipt of a one-to-one chat. */
  cleanConversationUnreadMessageCount: {
    args: { conversationID: string; cleanTimestamp: number; cleanSequence: number };
    data: undefined;
  };

  // groups
  createGroup: {
    args: {
      groupName: string;
      groupType: string;
      memberList: ImGroupMember[];
      groupID?: string;
      faceUrl?: string;
      notification?: string;
      introduction?: string;
      groupAddOpt?: number;
    };
    data: string;
  };
  joinGroup: { args: { groupID: string; message: string }; data: undefined };
  quitGroup: { args: { groupID: string }; data: undefined };
  dismissGroup: { args: { groupID: string }; data: undefined };
  getGroupsInfo: { args: { groupIDList: string[] }; data: ImGroupInfoResult[] };
  getJoinedGroupList: { args: NoArgs; data: ImGroupInfo[] };
  getGroupMemberList: {
    /** `count` 0 means the service's page size. */
    args: { groupID: string; filter: number; nextSeq: string; count: number };
    data: ImGroupMemberInfoResult;
  };
  getGroupMembersInfo: { args: { groupID: string; memberList: string[] }; data: ImGroupMemberFullInfo[] };
  getGroupApplicationList: { args: NoArgs; data: ImGroupApplicationResult };
  /** `info` carries `groupID` and the fields to change. */
  setGroupInfo: { args: { info: ImGroupInfo }; data: undefined };
  setGroupMemberInfo: { args: { groupID: string; userID: string; nameCard: string }; data: undefined };
  setGroupMemberRole: { args: { groupID: string; userID: string; role: number }; data: undefined };
  /** `seconds` 0 lifts the mute. */
  muteGroupMember: { args: { groupID: string; userID: string; seconds: number }; data: undefined };
  kickGroupMember: { args: { groupID: string; memberList: string[]; reason: string }; data: undefined };
  inviteUserToGroup: { args: { groupID: string; userList: string[] }; data: ImGroupMemberOperationResult[] };
  transferGroupOwner: { args: { groupID: string; userID: string }; data: undefined };
  searchGroups: { args: { searchParam: ImGroupSearchParam }; data: ImGroupInfo[] };
  searchGroupMembers: { args: { param: ImGroupMemberSearchParam }; data: ImGroupMemberSearchResult };

  // friends and the black list
  getFriendList: { args: NoArgs; data: ImFriendInfo[] };
  getFriendsInfo: { args: { userIDList: string[] }; data: ImFriendInfoResult[] };
  /** The call's code stays 0 when only the add fails: the reason is the result's `resultCode`. */
  addFriend: {
    args: {
      userID: string;
      remark: string;
      friendGroup: string;
      addWording: string;
      addSource: string;
      addType: number;
    };
    data: ImFriendOperationResult;
  };
  deleteFromFriendList: { args: { userIDList: string[]; deleteType: number }; data: ImFriendOperationResult[] };
  checkFriend: { args: { userIDList: string[]; checkType: number }; data: ImFriendCheckResult[] };
  setFriendInfo: { args: { userID: string; friendRemark: string }; data: undefined };
  getFriendApplicationList: { args: NoArgs; data: ImFriendApplicationResult };
  acceptFriendApplication: {
    args: { responseType: number; type: number; userID: string };
    data: ImFriendOperationResult;
  };
  refuseFriendApplication: { args: { type: number; userID: string }; data: ImFriendOperationResult };
  addToBlackList: { args: { userIDList: string[] }; data: ImFriendOperationResult[] };
  deleteFromBlackList: { args: { userIDList: string[] }; data: ImFriendOperationResult[] };
  getBlackList: { args: NoArgs; data: ImFriendInfo[] };
  searchFriends: { args: { searchParam: ImFriendSearchParam }; data: ImFriendInfoResult[] };
}

export type ImOpName = keyof ImOps;
export type ImOpArgs<K extends ImOpName> = ImOps[K]['args'];
export type ImOpData<K extends ImOpName> = ImOps[K]['data'];

/** Every operation name, for dispatch tables and checks. */
export const IM_OP_NAMES = [
  'login',
  'logout',
  'getServerTime',
  'getUsersInfo',
  'setSelfInfo',
  'getUserStatus',
  'doForeground',
  'doBackground',
  'uploadMedia',
  'sendMessage',
  'revokeMessage',
  'deleteMessages',
  'modifyMessage',
  'getHistoryMessageList',
  'getMissedMessages',
  'findMessages',
  'downloadMergerMessage',
  'getMessageOnlineUrl',
  'getMessageReadReceipts',
  'sendMessageReadReceipts',
  'getGroupMessageReadMemberList',
  'clearC2CHistoryMessage',
  'clearGroupHistoryMessage',
  'setC2CReceiveMessageOpt',
  'setGroupReceiveMessageOpt',
  'getConversationList',
  'getConversation',
  'getConversationListByConversationId',
  'getTotalUnreadMessageCount',
  'deleteConversation',
  'pinConversation',
  'setConversationDraft',
  'cleanConversationUnreadMessageCount',
  'createGroup',
  'joinGroup',
  'quitGroup',
  'dismissGroup',
  'getGroupsInfo',
  'getJoinedGroupList',
  'getGroupMemberList',
  'getGroupMembersInfo',
  'getGroupApplicationList',
  'setGroupInfo',
  'setGroupMemberInfo',
  'setGroupMemberRole',
  'muteGroupMember',
  'kickGroupMember',
  'inviteUserToGroup',
  'transferGroupOwner',
  'searchGroups',
  'searchGroupMembers',
  'getFriendList',
  'getFriendsInfo',
  'addFriend',
  'deleteFromFriendList',
  'checkFriend',
  'setFriendInfo',
  'getFriendApplicationList',
  'acceptFriendApplication',
  'refuseFriendApplication',
  'addToBlackList',
  'deleteFromBlackList',
  'getBlackList',
  'searchFriends',
] as const satisfies readonly ImOpName[];

// Fails to compile when an operation of `ImOps` is missing from the list above.
const _everyOpNamed: [Exclude<ImOpName, (typeof IM_OP_NAMES)[number]>] extends [never] ? true : never = true;
