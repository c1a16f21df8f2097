// Every event the service pushes: `WireEvent.event` -> its `payload`. The payload is what the
// receiving user sees (per-recipient decoration applied). Connection state (connecting, connect
// success, connect failed) is the library's own and never travels.
import type { ImConversation } from './records/ImConversation.ts';
import type { ImFriendApplication, ImFriendInfo } from './records/ImFriendInfo.ts';
import type { ImGroupChangeInfo, ImGroupMemberChangeInfo, ImGroupMemberInfo } from './records/ImGroupInfo.ts';
import type { ImMessage } from './records/ImMessage.ts';
import type { ImMessageReceipt } from './records/ImMessageResults.ts';
import type { ImUserFullInfo, ImUserStatus } from './records/ImUserFullInfo.ts';

type NoPayload = Record<string, never>;

export interface ImEvents {
  // session: after either of the first two the service closes the connection
  /** Another login of the same user replaced this session. */
  kickedOffline: NoPayload;
  /**
   * The session's signature ran out while connected. A `login` with an expired signature is
   * answered with `ImErrorCode.userSigExpired` instead (the library raises the event itself).
   */
  userSigExpired: NoPayload;
  selfInfoUpdated: { info: ImUserFullInfo };
  userStatusChanged: { statusList: ImUserStatus[] };

  // messages (also to the sender's other sessions)
  /**
   * `onlineUserOnly` marks a relayed message that the service did not store (typing status);
   * a stored one carries its `cursor` for `getMissedMessages`.
   */
  recvNewMessage: { message: ImMessage; onlineUserOnly?: boolean; cursor?: number };
  recvMessageRevoked: { msgID: string; operateUser: string; reason: string };
  recvMessageModified: { message: ImMessage };
  /** One-to-one: the peer read up to `timestamp` (and, for receipts, the named message). */
  recvC2CReadReceipt: { receiptList: ImMessageReceipt[] };
  /** Group: new read counts of the sender's messages. */
  recvMessageReadReceipts: { receiptList: ImMessageReceipt[] };

  // conversations
  newConversation: { conversationList: ImConversation[] };
  conversationChanged: { conversationList: ImConversation[] };
  totalUnreadMessageCountChanged: { totalUnreadCount: number };
  conversationDeleted: { conversationIDList: string[] };

  // friends
  friendApplicationListAdded: { applicationList: ImFriendApplication[] };
  friendApplicationListDeleted: { userIDList: string[] };
  friendApplicationListRead: NoPayload;
  friendListAdded: { users: ImFriendInfo[] };
  friendListDeleted: { userList: string[] };
  blackListAdd: { infoList: ImFriendInfo[] };
  blackListDeleted: { userList: string[] };
  friendInfoChanged: { infoList: ImFriendInfo[] };

  // groups
  groupDismissed: { groupID: string; opUser: ImGroupMemberInfo };
  memberKicked: { groupID: string; opUser: ImGroupMemberInfo; memberList: ImGroupMemberInfo[] };
  memberInvited: { groupID: string; opUser: ImGroupMemberInfo; memberList: ImGroupMemberInfo[] };
  memberEnter: { groupID: string; memberList: ImGroupMemberInfo[] };
  memberLeave: { groupID: string; member: ImGroupMemberInfo };
  memberInfoChanged: { groupID: string; memberChangeInfoList: ImGroupMemberChangeInfo[] };
  groupInfoChanged: { groupID: string; groupChangeInfoList: ImGroupChangeInfo[] };
  receiveJoinApplication: { groupID: string; member: ImGroupMemberInfo; opReason: string };
}

export type ImEventName = keyof ImEvents;
export type ImEventPayload<K extends ImEventName> = ImEvents[K];

export const IM_EVENT_NAMES = [
  'kickedOffline',
  'userSigExpired',
  'selfInfoUpdated',
  'userStatusChanged',
  'recvNewMessage',
  'recvMessageRevoked',
  'recvMessageModified',
  'recvC2CReadReceipt',
  'recvMessageReadReceipts',
  'newConversation',
  'conversationChanged',
  'totalUnreadMessageCountChanged',
  'conversationDeleted',
  'friendApplicationListAdded',
  'friendApplicationListDeleted',
  'friendApplicationListRead',
  'friendListAdded',
  'friendListDeleted',
  'blackListAdd',
  'blackListDeleted',
  'friendInfoChanged',
  'groupDismissed',
  'memberKicked',
  'memberInvited',
  'memberEnter',
  'memberLeave',
  'memberInfoChanged',
  'groupInfoChanged',
  'receiveJoinApplication',
] as const satisfies readonly ImEventName[];

// Fails to compile when an event of `ImEvents` is missing from the list above.
const _everyEventNamed: [Exclude<ImEventName, (typeof IM_EVENT_NAMES)[number]>] extends [never] ? true : never = true;
