// Friends, friend applications and the black list.
import type { ImUserFullInfo } from './ImUserFullInfo.ts';

/**
 * Constant codes and plain records that the friend, application and black list operations of
 * `ImOps` exchange. Each constant object shares its name with a union of its values, but the
 * records type those codes as plain `number`, so the compiler accepts values outside the set.
 */
export const ImFriendType = {
  single: 1,
  both: 2,
} as const;
export type ImFriendType = (typeof ImFriendType)[keyof typeof ImFriendType];

/**
 * `agree` is 0, so a truthiness test would mistake it for a missing value.
 */
export const ImFriendResponseType = {
  agree: 0,
  agreeAndAdd: 1,
} as const;
export type ImFriendResponseType = (typeof ImFriendResponseType)[keyof typeof ImFriendResponseType];

export const ImFriendApplicationType = {
  comeIn: 1,
  sendOut: 2,
  both: 3,
} as const;
export type ImFriendApplicationType = (typeof ImFriendApplicationType)[keyof typeof ImFriendApplicationType];

/**
 * The values add up by direction: 1 + 2 = 3 for `bothWay`.
 */
export const ImFriendRelationType = {
  none: 0,
  inMyFriendList: 1,
  inOtherFriendList: 2,
  bothWay: 3,
} as const;
export type ImFriendRelationType = (typeof ImFriendRelationType)[keyof typeof ImFriendRelationType];

export interface ImFriendInfo {
  userID: string;
  friendRemark: string;
  friendGroups: string[];
  userProfile: ImUserFullInfo;
}

export interface ImFriendInfoResult {
  resultCode: number;
  resultInfo: string;
  /** An `ImFriendRelationType` value; > 0 means some relation. */
  relation: number;
  /**
   * Holds this result's only user id, so without it the entry itself does not say whom it
   * concerns.
   */
  friendInfo?: ImFriendInfo;
}

export interface ImFriendOperationResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
}

export interface ImFriendCheckResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
  /** An `ImFriendRelationType` value. */
  resultType: number;
}

export interface ImFriendApplication {
  userID: string;
  nickname: string;
  faceUrl: string;
  addWording: string;
  addSource: string;
  /** Seconds. */
  addTime: number;
  /** An `ImFriendApplicationType` value. */
  type: number;
}

export interface ImFriendApplicationResult {
  unreadCount: number;
  friendApplicationList: ImFriendApplication[];
}

/**
 * Unlike `ImGroupSearchParam`, it has no match type, count or cursor.
 */
export interface ImFriendSearchParam {
  keywordList: string[];
  isSearchUserID: boolean;
  isSearchNickName: boolean;
  isSearchRemark: boolean;
}
