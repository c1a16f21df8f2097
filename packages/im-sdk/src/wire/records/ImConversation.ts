// Conversations as each user sees them.
import type { ImGroupAtInfo, ImMessage } from './ImMessage.ts';

export const ImConversationType = {
  c2c: 1,
  group: 2,
} as const;
export type ImConversationType = (typeof ImConversationType)[keyof typeof ImConversationType];

export const ImReceiveMessageOpt = {
  receive: 0,
  notReceive: 1,
  receiveNotNotify: 2,
} as const;
export type ImReceiveMessageOpt = (typeof ImReceiveMessageOpt)[keyof typeof ImReceiveMessageOpt];

export const ImGroupAtType = {
  atMe: 1,
  atAll: 2,
  atAllAtMe: 3,
} as const;
export type ImGroupAtType = (typeof ImGroupAtType)[keyof typeof ImGroupAtType];

export const C2C_CONVERSATION_PREFIX = 'c2c_';
export const GROUP_CONVERSATION_PREFIX = 'group_';

export interface ImConversation {
  conversationID: string;
  /** An `ImConversationType` value. */
  type: number;
  userID: string;
  groupID: string;
  /** c2c: remark, else nickname, else id; group: the group name. */
  showName: string;
  faceUrl: string;
  groupType: string;
  unreadCount: number;
  lastMessage?: ImMessage;
  draftText: string;
  /** Seconds; 0 when no draft. */
  draftTimestamp: number;
  isPinned: boolean;
  /** An `ImReceiveMessageOpt` value. */
  recvOpt: number;
  groupAtInfoList: ImGroupAtInfo[];
  /** Sort key, highest first: pinned conversations first, then latest activity. */
  orderkey: number;
}

export interface ImConversationResult {
  /** "0" or "" when there is nothing more. */
  nextSeq: string;
  isFinished: boolean;
  conversationList: ImConversation[];
}
