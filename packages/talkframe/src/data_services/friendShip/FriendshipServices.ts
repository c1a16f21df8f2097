import type {
  ImCallback,
  ImFriendApplicationResult,
  ImFriendCheckResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImFriendSearchParam,
  ImFriendshipListener,
  ImUserFullInfo,
  ImUserStatus,
  ImValueCallback,
} from '@corvia/im-sdk';
import { serviceToken } from '../core/TypeKeyedLocator.ts';

export interface KitAddFriendParams {
  /** An `ImFriendType` value. */
  addType: number;
  userID: string;
  remark?: string;
  addWording?: string;
  friendGroup?: string;
}

/**
 * The kit's friend, request, profile and black-list operations over the IM library. Failed calls
 * never throw: they raise one `API_ERROR` notice and return the result, or none where only the
 * data is returned. Adding and deleting friends report their outcome as a notice in every case.
 */
export interface FriendshipServices {
  getFriendList(): Promise<ImFriendInfo[] | undefined>;
  getFriendsInfo(args: { userIDList: string[] }): Promise<ImFriendInfoResult[] | undefined>;
  getUsersInfo(args: { userIDList: string[] }): Promise<ImUserFullInfo[] | undefined>;
  /** Empty when the service has none, and on failure. */
  getUserStatus(args: { userIDList: string[] }): Promise<ImUserStatus[]>;
  getBlackList(): Promise<ImFriendInfo[] | undefined>;
  addToBlackList(args: { userIDList: string[] }): Promise<ImFriendOperationResult[] | undefined>;
  deleteFromBlackList(args: { userIDList: string[] }): Promise<ImFriendOperationResult[] | undefined>;
  getFriendApplicationList(): Promise<ImFriendApplicationResult | undefined>;
  /** `responseType` is an `ImFriendResponseType` value. */
  acceptFriendApplication(args: { responseType: number; userID: string }): Promise<ImFriendOperationResult | undefined>;
  refuseFriendApplication(args: { userID: string }): Promise<ImFriendOperationResult | undefined>;
  /** `checkType` is an `ImFriendType` value. */
  checkFriend(args: { checkType: number; userIDList: string[] }): Promise<ImFriendCheckResult[] | undefined>;
  addFriend(params: KitAddFriendParams): Promise<ImValueCallback<ImFriendOperationResult>>;
  /** `deleteType` is an `ImFriendType` value. */
  deleteFromFriendList(args: {
    deleteType: number;
    userIDList: string[];
  }): Promise<ImFriendOperationResult[] | undefined>;
  setFriendInfo(args: { userID: string; friendRemark: string }): Promise<ImCallback>;
  searchFriends(args: { searchParam: ImFriendSearchParam }): Promise<ImFriendInfoResult[] | undefined>;
  addFriendListener(listener: ImFriendshipListener): void;
  removeFriendListener(listener: ImFriendshipListener): void;
}

/** The locator key of `FriendshipServices`. */
export const FriendshipServices = serviceToken<FriendshipServices>('FriendshipServices');
