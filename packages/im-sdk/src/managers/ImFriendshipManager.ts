// Friends, friend applications and the black list.
import type { ImCore } from '../core/ImCore.ts';
import { relay } from '../core/relay.ts';
import type { ImFriendshipListener } from '../listeners/ImFriendshipListener.ts';
import type { ImCallback, ImValueCallback } from '../wire/records/ImCallback.ts';
import {
  ImFriendApplicationType,
  ImFriendResponseType,
  ImFriendType,
  type ImFriendApplicationResult,
  type ImFriendCheckResult,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImFriendOperationResult,
  type ImFriendSearchParam,
} from '../wire/records/ImFriendInfo.ts';

/**
 * Each request hands `relay` an operation name, a payload and, where arguments are required, the
 * rules for them. The payload is built before `relay` runs, so `args?.` keeps a call without
 * arguments from throwing here and leaves the missing fields to those rules. Listeners live in the
 * core, not in this class.
 */
export class ImFriendshipManager {
  constructor(private readonly core: ImCore) {}

  addFriendListener(listener: ImFriendshipListener): void {
    this.core.friendshipListeners.add(listener);
  }

  /**
   * The listener may be omitted; undefined is then passed on to the core's listener set.
   */
  removeFriendListener(listener?: ImFriendshipListener): void {
    this.core.friendshipListeners.remove(listener);
  }

  /**
   * Takes no arguments, so no rules are handed to `relay`.
   */
  getFriendList(): Promise<ImValueCallback<ImFriendInfo[]>> {
    return relay(this.core, 'getFriendList', {});
  }

  /** Answers for non-friends too (relation 0). */
  getFriendsInfo(args: { userIDList: string[] }): Promise<ImValueCallback<ImFriendInfoResult[]>> {
    return relay(this.core, 'getFriendsInfo', { userIDList: args?.userIDList }, { userIDList: 'id[]' });
  }

  /** The code stays 0 when only the add fails: read `data.resultCode` (30539 awaits approval). */
  addFriend(args: {
    userID: string;
    remark?: string;
    friendGroup?: string;
    addWording?: string;
    addSource?: string;
    addType?: number;
  }): Promise<ImValueCallback<ImFriendOperationResult>> {
    // Only `userID` has a rule. Texts left out are sent as "", and a missing `addType` asks for a
    // friendship in both directions. The defaults use `??`, so an explicit 0 or "" is sent as
    // given.
    return relay(
      this.core,
      'addFriend',
      {
        userID: args?.userID,
        remark: args?.remark ?? '',
        friendGroup: args?.friendGroup ?? '',
        addWording: args?.addWording ?? '',
        addSource: args?.addSource ?? '',
        addType: args?.addType ?? ImFriendType.both,
      },
      { userID: 'id' },
    );
  }

  deleteFromFriendList(args: {
    userIDList: string[];
    deleteType?: number;
  }): Promise<ImValueCallback<ImFriendOperationResult[]>> {
    // Without a `deleteType` the `both` type is sent, matching the default of `addFriend`. The
    // answer holds a list of results, so code 0 alone does not tell how each user fared.
    return relay(
      this.core,
      'deleteFromFriendList',
      { userIDList: args?.userIDList, deleteType: args?.deleteType ?? ImFriendType.both },
      { userIDList: 'id[]' },
    );
  }

  checkFriend(args: { userIDList: string[]; checkType?: number }): Promise<ImValueCallback<ImFriendCheckResult[]>> {
    // The default `checkType` is `both`, the same default that adding and deleting use.
    return relay(
      this.core,
      'checkFriend',
      { userIDList: args?.userIDList, checkType: args?.checkType ?? ImFriendType.both },
      { userIDList: 'id[]' },
    );
  }

  /** "" clears the remark. */
  setFriendInfo(args: { userID: string; friendRemark: string }): Promise<ImCallback> {
    // The remark has no default on purpose of the rule: "" is a real value that clears it, so an
    // omitted remark has to meet the 'string' rule as undefined and must not turn into "".
    return relay(
      this.core,
      'setFriendInfo',
      { userID: args?.userID, friendRemark: args?.friendRemark },
      { userID: 'id', friendRemark: 'string' },
    );
  }

  getFriendApplicationList(): Promise<ImValueCallback<ImFriendApplicationResult>> {
    return relay(this.core, 'getFriendApplicationList', {});
  }

  acceptFriendApplication(args: {
    userID: string;
    responseType?: number;
    type?: number;
  }): Promise<ImValueCallback<ImFriendOperationResult>> {
    // Without options this agrees and adds the applicant in return, for an application that came
    // in. Pass `responseType` to agree without that default.
    return relay(
      this.core,
      'acceptFriendApplication',
      {
        userID: args?.userID,
        responseType: args?.responseType ?? ImFriendResponseType.agreeAndAdd,
        type: args?.type ?? ImFriendApplicationType.comeIn,
      },
      { userID: 'id' },
    );
  }

  refuseFriendApplication(args: { userID: string; type?: number }): Promise<ImValueCallback<ImFriendOperationResult>> {
    // Shares the `comeIn` default with `acceptFriendApplication`, so both act on the same kind of
    // application when `type` is left out.
    return relay(
      this.core,
      'refuseFriendApplication',
      { userID: args?.userID, type: args?.type ?? ImFriendApplicationType.comeIn },
      { userID: 'id' },
    );
  }

  addToBlackList(args: { userIDList: string[] }): Promise<ImValueCallback<ImFriendOperationResult[]>> {
    return relay(this.core, 'addToBlackList', { userIDList: args?.userIDList }, { userIDList: 'id[]' });
  }

  deleteFromBlackList(args: { userIDList: string[] }): Promise<ImValueCallback<ImFriendOperationResult[]>> {
    return relay(this.core, 'deleteFromBlackList', { userIDList: args?.userIDList }, { userIDList: 'id[]' });
  }

  getBlackList(): Promise<ImValueCallback<ImFriendInfo[]>> {
    return relay(this.core, 'getBlackList', {});
  }

  searchFriends(args: { searchParam: ImFriendSearchParam }): Promise<ImValueCallback<ImFriendInfoResult[]>> {
    // The rule covers `searchParam` as a whole; its inner fields are not looked at here.
    return relay(this.core, 'searchFriends', { searchParam: args?.searchParam }, { searchParam: 'object' });
  }
}
