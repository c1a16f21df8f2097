// Groups, members, applications and the tips that announce their changes.

export const ImGroupMemberRole = {
  undefined: 0,
  member: 200,
  admin: 300,
  owner: 400,
} as const;
export type ImGroupMemberRole = (typeof ImGroupMemberRole)[keyof typeof ImGroupMemberRole];

export const ImGroupType = {
  work: 'Work',
  public: 'Public',
  meeting: 'Meeting',
  avChatRoom: 'AVChatRoom',
  community: 'Community',
  private: 'Private',
} as const;
export type ImGroupType = (typeof ImGroupType)[keyof typeof ImGroupType];

export const ImGroupAddOpt = {
  forbid: 0,
  auth: 1,
  any: 2,
} as const;
export type ImGroupAddOpt = (typeof ImGroupAddOpt)[keyof typeof ImGroupAddOpt];

export const ImGroupMemberFilter = {
  all: 0,
  owner: 1,
  admin: 2,
  common: 4,
} as const;
export type ImGroupMemberFilter = (typeof ImGroupMemberFilter)[keyof typeof ImGroupMemberFilter];

export const ImGroupTipsType = {
  join: 1,
  invite: 2,
  quit: 3,
  kicked: 4,
  setAdmin: 5,
  cancelAdmin: 6,
  groupInfoChange: 7,
  memberInfoChange: 8,
} as const;
export type ImGroupTipsType = (typeof ImGroupTipsType)[keyof typeof ImGroupTipsType];

export const ImGroupInfoChangeType = {
  name: 1,
  introduction: 2,
  notification: 3,
  faceUrl: 4,
  owner: 5,
  custom: 6,
  shutUpAll: 8,
  receiveMessageOpt: 10,
  groupAddOpt: 11,
} as const;
export type ImGroupInfoChangeType = (typeof ImGroupInfoChangeType)[keyof typeof ImGroupInfoChangeType];

export const ImGroupApplicationType = {
  joinRequest: 0,
  inviteApprove: 1,
} as const;

export interface ImGroupInfo {
  groupID: string;
  groupType: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  memberCount?: number;
  isAllMuted?: boolean;
  /** An `ImGroupAddOpt` value. */
  groupAddOpt?: number;
  /** The calling user's role in the group (0 when not a member). */
  role?: number;
  /** The owner's user id. */
  owner?: string;
  /** Seconds. */
  createTime?: number;
  /** An `ImReceiveMessageOpt` value, for the calling user. */
  recvOpt?: number;
}

export interface ImGroupInfoResult {
  resultCode: number;
  resultMessage: string;
  groupInfo?: ImGroupInfo;
}

/** The short member record of events, tips and read lists. */
export interface ImGroupMemberInfo {
  userID: string;
  nickName: string;
  nameCard: string;
  friendRemark: string;
  faceUrl: string;
}

export interface ImGroupMemberFullInfo extends ImGroupMemberInfo {
  /** An `ImGroupMemberRole` value. */
  role?: number;
  /** Seconds since the epoch; 0 or past means not muted. */
  muteUntil: number;
  /** Seconds. */
  joinTime: number;
  onlineDevices: string[];
  customInfo?: Record<string, string>;
}

export interface ImGroupMemberInfoResult {
  /** "0" or "" at the end. */
  nextSeq: string;
  memberInfoList: ImGroupMemberFullInfo[];
}

/** A member to put into a new group. */
export interface ImGroupMember {
  userID: string;
  role: number;
}

export interface ImGroupMemberOperationResult {
  memberID: string;
  /** 0 failed, 1 done, 2 invalid, 3 pending, 4 already a member. */
  result: number;
}

export interface ImGroupApplication {
  groupID: string;
  fromUser: string;
  fromUserNickName: string;
  fromUserFaceUrl: string;
  toUser: string;
  /** Seconds. */
  addTime: number;
  requestMsg: string;
  handledMsg: string;
  /** An `ImGroupApplicationType` value. */
  type: number;
  /** 0 pending, 1 handled. */
  handleStatus: number;
  handleResult: number;
}

export interface ImGroupApplicationResult {
  unreadCount: number;
  groupApplicationList: ImGroupApplication[];
}

export interface ImGroupChangeInfo {
  /** An `ImGroupInfoChangeType` value. */
  type: number;
  value: string;
  boolValue: boolean;
  intValue: number;
  key: string;
}

export interface ImGroupMemberChangeInfo {
  userID: string;
  /** Seconds of mute from now; 0 lifts it. */
  muteTime: number;
}

export interface ImGroupTipsElem {
  groupID: string;
  /** An `ImGroupTipsType` value. */
  type: number;
  opMember: ImGroupMemberInfo;
  memberList: ImGroupMemberInfo[];
  groupChangeInfoList: ImGroupChangeInfo[];
  memberChangeInfoList: ImGroupMemberChangeInfo[];
  memberCount: number;
}

export interface ImGroupSearchParam {
  keywordList: string[];
  isSearchGroupID: boolean;
  isSearchGroupName: boolean;
  /** 0: a group matches when any keyword matches. */
  keywordListMatchType?: number;
  searchCount?: number;
  searchCursor?: string;
}

export interface ImGroupMemberSearchParam {
  keywordList: string[];
  groupIDList?: string[];
  isSearchMemberUserID: boolean;
  isSearchMemberNickName: boolean;
  isSearchMemberRemark: boolean;
  isSearchMemberNameCard: boolean;
  keywordListMatchType?: number;
  searchCount?: number;
  searchCursor?: string;
}

/** Group id -> the members that matched in it. */
export type ImGroupMemberSearchResult = Record<string, ImGroupMemberFullInfo[]>;
