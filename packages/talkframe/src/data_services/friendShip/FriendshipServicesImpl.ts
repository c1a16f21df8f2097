/*
 * Wraps the friendship part of the IM library for the kit, and a few user queries that go to the
 * library's main manager. Plain operations hand the library's promise to a helper inherited from
 * `ApiServiceBase`: `data` answers the bare data or `undefined`, while `raw` answers the whole
 * result with its code. Adding and deleting friends do not use these helpers, since they must look
 * at two levels of outcome: the code of the call, and the `resultCode` that each operation in its
 * data carries. These two report for themselves through `report` and `notify`.
 */
import type {
  ImCallback,
  ImFriendApplicationResult,
  ImFriendCheckResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImFriendSearchParam,
  ImFriendshipListener,
  ImManager,
  ImUserFullInfo,
  ImUserStatus,
  ImValueCallback,
} from '@corvia/im-sdk';
import { ApiServiceBase, IM_SUCCESS } from '../ApiServiceBase.ts';
import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import { ErrorMessageConverter } from '../core/ErrorMessageConverter.ts';
import type { FriendshipServices, KitAddFriendParams } from './FriendshipServices.ts';

/**
 * Fixed user texts for the outcomes of adding and deleting. A refused add is the exception: its
 * text is looked up from the refusal's code.
 */
export const FRIEND_ADD_FAILED_TEXT = '好友添加失败';
export const FRIEND_ADD_SUCCEEDED_TEXT = '好友添加成功';
export const FRIEND_DELETE_FAILED_TEXT = '好友删除失败';
export const FRIEND_DELETE_SUCCEEDED_TEXT = '好友删除成功';

/**
 * Friendship operations over the IM friendship manager; failures become notices. Adding and
 * deleting friends also report their successes, as `API_ERROR` notices with code 0: the app's
 * notice handling shows their user text, and relies on that type.
 */
export class FriendshipServicesImpl extends ApiServiceBase implements FriendshipServices {
  constructor(core: CoreServicesImpl, sdk: ImManager) {
    super(core, sdk);
  }

  /**
   * Asks the SDK for its manager on each use, so this class holds no reference of its own to it.
   */
  private get friends() {
    return this.sdk.getFriendshipManager();
  }

  getFriendList(): Promise<ImFriendInfo[] | undefined> {
    return this.data(this.friends.getFriendList());
  }

  getFriendsInfo(args: { userIDList: string[] }): Promise<ImFriendInfoResult[] | undefined> {
    return this.data(this.friends.getFriendsInfo({ userIDList: args.userIDList }));
  }

  getUsersInfo(args: { userIDList: string[] }): Promise<ImUserFullInfo[] | undefined> {
    return this.data(this.sdk.getUsersInfo(args.userIDList));
  }

  async getUserStatus(args: { userIDList: string[] }): Promise<ImUserStatus[]> {
    // A failed call ends as an empty list here, unlike the other queries, which answer
    // `undefined`. Callers can iterate without a check, but cannot tell a failure from an empty
    // answer by the value.
    return (await this.data(this.sdk.getUserStatus(args.userIDList))) ?? [];
  }

  getBlackList(): Promise<ImFriendInfo[] | undefined> {
    return this.data(this.friends.getBlackList());
  }

  addToBlackList(args: { userIDList: string[] }): Promise<ImFriendOperationResult[] | undefined> {
    return this.data(this.friends.addToBlackList({ userIDList: args.userIDList }));
  }

  deleteFromBlackList(args: { userIDList: string[] }): Promise<ImFriendOperationResult[] | undefined> {
    return this.data(this.friends.deleteFromBlackList({ userIDList: args.userIDList }));
  }

  getFriendApplicationList(): Promise<ImFriendApplicationResult | undefined> {
    return this.data(this.friends.getFriendApplicationList());
  }

  acceptFriendApplication(args: {
    responseType: number;
    userID: string;
  }): Promise<ImFriendOperationResult | undefined> {
    return this.data(this.friends.acceptFriendApplication({ responseType: args.responseType, userID: args.userID }));
  }

  refuseFriendApplication(args: { userID: string }): Promise<ImFriendOperationResult | undefined> {
    return this.data(this.friends.refuseFriendApplication({ userID: args.userID }));
  }

  checkFriend(args: { checkType: number; userIDList: string[] }): Promise<ImFriendCheckResult[] | undefined> {
    return this.data(this.friends.checkFriend({ checkType: args.checkType, userIDList: args.userIDList }));
  }

  /** Exactly one notice, whatever the outcome; the call's code stays 0 when only the add itself failed. */
  async addFriend(params: KitAddFriendParams): Promise<ImValueCallback<ImFriendOperationResult>> {
    const result = await this.friends.addFriend({
      userID: params.userID,
      addType: params.addType,
      remark: params.remark,
      addWording: params.addWording,
      friendGroup: params.friendGroup,
    });
    // Filled in when the service handled the request. Its `resultCode` can differ from the code of
    // the call: a call with code 0 may hold an operation with a non-zero `resultCode`, which means
    // the add was refused.
    const operation = result.data;
    // The order of the branches matters: the call's own failure comes first, because the operation
    // says something only once the call went through.
    if (result.code !== IM_SUCCESS) {
      this.report(result, FRIEND_ADD_FAILED_TEXT);
    } else if (!operation) {
      // The call succeeded but brought no operation, so neither success nor refusal can be
      // claimed. The notice has an empty user text and passes no code or description.
      this.notify({ userText: '' });
    } else if (operation.resultCode === IM_SUCCESS) {
      this.notify({ description: result.desc, code: IM_SUCCESS, userText: FRIEND_ADD_SUCCEEDED_TEXT });
    } else {
      // The refusal's own code and info go into the notice, not those of the call, which would
      // read as a success.
      this.notify({
        description: operation.resultInfo,
        code: operation.resultCode,
        userText: ErrorMessageConverter.getErrorMessage(operation.resultCode),
      });
    }
    // Returned unchanged in all four cases, so a caller that needs to know whether the friend was
    // added has to read `data.resultCode` as well as `code`.
    return result;
  }

  async deleteFromFriendList(args: {
    deleteType: number;
    userIDList: string[];
  }): Promise<ImFriendOperationResult[] | undefined> {
    const result = await this.friends.deleteFromFriendList({
      userIDList: args.userIDList,
      deleteType: args.deleteType,
    });
    // With a failed call there are no per-user outcomes to look at, so the notice is raised from
    // the call itself and the method ends here.
    if (result.code !== IM_SUCCESS) {
      this.report(result, FRIEND_DELETE_FAILED_TEXT);
      return undefined;
    }
    // the call can succeed while the service refuses a user in it: that is no success to show
    const refused = result.data?.find((operation) => operation.resultCode !== IM_SUCCESS);
    // Only the first refusal is shown. If the second and third of three users are refused, the
    // notice carries the second one's code and info, and the caller finds the third in the
    // returned list.
    if (refused) {
      this.notify({ description: refused.resultInfo, code: refused.resultCode, userText: FRIEND_DELETE_FAILED_TEXT });
    } else {
      this.notify({ description: result.desc, code: IM_SUCCESS, userText: FRIEND_DELETE_SUCCEEDED_TEXT });
    }
    // The full list is returned after a refusal too, so `undefined` is not the sign of a partly
    // refused deletion.
    return result.data;
  }

  setFriendInfo(args: { userID: string; friendRemark: string }): Promise<ImCallback> {
    return this.raw(this.friends.setFriendInfo({ userID: args.userID, friendRemark: args.friendRemark }));
  }

  searchFriends(args: { searchParam: ImFriendSearchParam }): Promise<ImFriendInfoResult[] | undefined> {
    return this.data(this.friends.searchFriends({ searchParam: args.searchParam }));
  }

  addFriendListener(listener: ImFriendshipListener): void {
    this.friends.addFriendListener(listener);
  }

  removeFriendListener(listener: ImFriendshipListener): void {
    this.friends.removeFriendListener(listener);
  }
}
