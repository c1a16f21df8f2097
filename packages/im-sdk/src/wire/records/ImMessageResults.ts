// What message calls answer: pages, receipts, search results, change and download reports.
import type { ImGroupMemberInfo } from './ImGroupInfo.ts';
import type { ImFileElem, ImImageElem, ImMessage, ImSoundElem, ImVideoElem } from './ImMessage.ts';

export const ImHistoryMessageGetType = {
  getCloudOlderMsg: 1,
  getCloudNewerMsg: 2,
  getLocalOlderMsg: 3,
  getLocalNewerMsg: 4,
} as const;
export type ImHistoryMessageGetType = (typeof ImHistoryMessageGetType)[keyof typeof ImHistoryMessageGetType];

export const ImGroupMessageReadMembersFilter = {
  read: 0,
  unread: 1,
} as const;
export type ImGroupMessageReadMembersFilter =
  (typeof ImGroupMessageReadMembersFilter)[keyof typeof ImGroupMessageReadMembersFilter];

export const ImKeywordListMatchType = {
  or: 0,
  and: 1,
} as const;
export type ImKeywordListMatchType = (typeof ImKeywordListMatchType)[keyof typeof ImKeywordListMatchType];

export interface ImMsgCreateInfoResult {
  id: string;
  messageInfo: ImMessage;
}

export interface ImMessageListResult {
  isFinished: boolean;
  messageList: ImMessage[];
}

export interface ImMessageChangeInfo {
  code: number;
  desc: string;
  message?: ImMessage;
}

export interface ImMessageOnlineUrl {
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
}

export interface ImDownloadProgress {
  msgID: string;
  currentSize: number;
  /** -1 or 0 when unknown. */
  totalSize: number;
  isFinish: boolean;
  isSnapshot: boolean;
  /** An `ImImageTypesEnum` value for pictures, else 0. */
  type: number;
  /** The device path of the finished file ("" until finished). */
  path: string;
  errorCode: number;
  errorDesc: string;
}

export interface ImMessageReceipt {
  msgID: string;
  /** One-to-one: the reader. */
  userID: string;
  /** Seconds. */
  timestamp: number;
  readCount: number;
  unreadCount: number;
  isPeerRead: boolean;
  groupID: string;
}

export interface ImGroupMessageReadMemberList {
  memberInfoList: ImGroupMemberInfo[];
  isFinished: boolean;
  nextSeq: number;
}

export interface ImMessageSearchParam {
  keywordList: string[];
  /** An `ImKeywordListMatchType` value. */
  keywordListMatchType?: number;
  conversationID?: string;
  senderUserIDList?: string[];
  messageTypeList?: number[];
  /** Seconds; 0 for none. */
  searchTimePosition?: number;
  /** Seconds back from the position; 0 for none. */
  searchTimePeriod?: number;
  /** 0-based. */
  pageIndex: number;
  pageSize: number;
}

export interface ImMessageSearchResultItem {
  conversationID: string;
  /** Hits within this conversation. */
  messageCount: number;
  messageList: ImMessage[];
}

export interface ImMessageSearchResult {
  /** Across all conversations: matching conversations; within one: hits. */
  totalCount: number;
  messageSearchResultItems: ImMessageSearchResultItem[];
}
