// Groups, members and their rights; the service checks every right.
import type { ImCore } from '../core/ImCore.ts';
import { checkArgs } from '../core/checkArgs.ts';
import { relay } from '../core/relay.ts';
import type { ImGroupListener } from '../listeners/ImGroupListener.ts';
import type { ImCallback, ImValueCallback } from '../wire/records/ImCallback.ts';
import {
  ImGroupMemberFilter,
  type ImGroupApplicationResult,
  type ImGroupInfo,
  type ImGroupInfoResult,
  type ImGroupMember,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfoResult,
  type ImGroupMemberOperationResult,
  type ImGroupMemberSearchParam,
  type ImGroupMemberSearchResult,
  type ImGroupSearchParam,
} from '../wire/records/ImGroupInfo.ts';

/**
 * Most requests are one `relay` call with an operation name, a payload and argument rules.
 * `args?.` in the payload keeps a call without arguments from throwing before `relay` gets the
 * rules. Options left out are replaced by defaults here, so the payload carries a definite value
 * for them; `createGroup` is the exception and forwards its optional fields as given.
 */
export class ImGroupManager {
  constructor(private readonly core: ImCore) {}

  addGroupListener(listener: ImGroupListener): void {
    this.core.groupListeners.add(listener);
  }

  /**
   * Undefined is passed on when no listener is given; the core's set decides its meaning.
   */
  removeGroupListener(listener?: ImGroupListener): void {
    this.core.groupListeners.remove(listener);
  }

  /** Answers the new group's id. */
  createGroup(args: {
    groupName: string;
    groupType: string;
    memberList?: ImGroupMember[];
    groupID?: string;
    faceUrl?: string;
    notification?: string;
    introduction?: string;
    groupAddOpt?: number;
  }): Promise<ImValueCallback<string>> {
    // The spread sends every field the caller gave, and spreading undefined is harmless, so
    // missing arguments still reach the rules. Only `memberList` gets a default, an empty list.
    // Optional fields such as `groupAddOpt` stay absent when they were not given.
    return relay(
      this.core,
      'createGroup',
      { ...args, memberList: args?.memberList ?? [] },
      { groupName: 'string', groupType: 'id' },
    );
  }

  /** A pending application (group with approval) also answers code 0. */
  joinGroup(args: { groupID: string; message?: string }): Promise<ImCallback> {
    // The message for the application is optional and is sent as "" when left out.
    return relay(this.core, 'joinGroup', { groupID: args?.groupID, message: args?.message ?? '' }, { groupID: 'id' });
  }

  quitGroup(args: { groupID: string }): Promise<ImCallback> {
    return relay(this.core, 'quitGroup', { groupID: args?.groupID }, { groupID: 'id' });
  }

  dismissGroup(args: { groupID: string }): Promise<ImCallback> {
    return relay(this.core, 'dismissGroup', { groupID: args?.groupID }, { groupID: 'id' });
  }

  getGroupsInfo(args: { groupIDList: string[] }): Promise<ImValueCallback<ImGroupInfoResult[]>> {
    return relay(this.core, 'getGroupsInfo', { groupIDList: args?.groupIDList }, { groupIDList: 'id[]' });
  }

  getJoinedGroupList(): Promise<ImValueCallback<ImGroupInfo[]>> {
    return relay(this.core, 'getJoinedGroupList', {});
  }

  /** Continue while `nextSeq` is neither "0" nor "". */
  getGroupMemberList(args: {
    groupID: string;
    filter?: number;
    nextSeq?: string;
    count?: number;
  }): Promise<ImValueCallback<ImGroupMemberInfoResult>> {
    // `||` turns both a missing and an empty `nextSeq` into "0", the first page. `filter` and
    // `count` use `??`, so an explicit 0 is kept; a missing count is sent as 0 too. Feed the
    // `nextSeq` of each answer into the next call.
    return relay(
      this.core,
      'getGroupMemberList',
      {
        groupID: args?.groupID,
        filter: args?.filter ?? ImGroupMemberFilter.all,
        nextSeq: args?.nextSeq || '0',
        count: args?.count ?? 0,
      },
      { groupID: 'id' },
    );
  }

  /**
   * `memberList` holds user ids here, unlike in `createGroup`, where it holds member records.
   */
  getGroupMembersInfo(args: {
    groupID: string;
    memberList: string[];
  }): Promise<ImValueCallback<ImGroupMemberFullInfo[]>> {
    return relay(
      this.core,
      'getGroupMembersInfo',
      { groupID: args?.groupID, memberList: args?.memberList },
      { groupID: 'id', memberList: 'id[]' },
    );
  }

  getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>> {
    return relay(this.core, 'getGroupApplicationList', {});
  }

  /** `info` carries `groupID` and the fields to change. */
  setGroupInfo(args: { info: ImGroupInfo }): Promise<ImCallback> {
    // The second check runs only when the first finds nothing wrong, so `args.info` is read only
    // once it is known to be an object. The rules of `relay` could not express this nested check
    // in one map, hence none are passed below.
    const bad = checkArgs(args, { info: 'object' }) ?? checkArgs(args.info, { groupID: 'id' });
    // The method is not async, so the error has to be wrapped in a promise by hand.
    if (bad) return Promise.resolve(bad);
    return relay(this.core, 'setGroupInfo', { info: args.info });
  }

  setGroupMemberInfo(args: { groupID: string; userID: string; nameCard: string }): Promise<ImCallback> {
    // `nameCard` has no default: an omitted one meets the 'string' rule as undefined instead of
    // being sent as "".
    return relay(
      this.core,
      'setGroupMemberInfo',
      { groupID: args?.groupID, userID: args?.userID, nameCard: args?.nameCard },
      { groupID: 'id', userID: 'id', nameCard: 'string' },
    );
  }

  setGroupMemberRole(args: { groupID: string; userID: string; role: number }): Promise<ImCallback> {
    // Only the type of `role` is checked on the device; whether the caller may grant it is for the
    // service to decide.
    return relay(
      this.core,
      'setGroupMemberRole',
      { groupID: args?.groupID, userID: args?.userID, role: args?.role },
      { groupID: 'id', userID: 'id', role: 'number' },
    );
  }

  /** `seconds` 0 lifts the mute. */
  muteGroupMember(args: { groupID: string; userID: string; seconds: number }): Promise<ImCallback> {
    // `seconds` is required because 0 has a meaning of its own: a default would turn a forgotten
    // value into lifting the mute.
    return relay(
      this.core,
      'muteGroupMember',
      { groupID: args?.groupID, userID: args?.userID, seconds: args?.seconds },
      { groupID: 'id', userID: 'id', seconds: 'number' },
    );
  }

  kickGroupMember(args: { groupID: string; memberList: string[]; reason?: string }): Promise<ImCallback> {
    // Answers with one code for the whole list, while `inviteUserToGroup` answers with a list of
    // results.
    return relay(
      this.core,
      'kickGroupMember',
      { groupID: args?.groupID, memberList: args?.memberList, reason: args?.reason ?? '' },
      { groupID: 'id', memberList: 'id[]' },
    );
  }

  inviteUserToGroup(args: {
    groupID: string;
    userList: string[];
  }): Promise<ImValueCallback<ImGroupMemberOperationResult[]>> {
    // Read the results in `data`: the single code does not describe each invited user.
    return relay(
      this.core,
      'inviteUserToGroup',
      { groupID: args?.groupID, userList: args?.userList },
      { groupID: 'id', userList: 'id[]' },
    );
  }

  transferGroupOwner(args: { groupID: string; userID: string }): Promise<ImCallback> {
    return relay(
      this.core,
      'transferGroupOwner',
      { groupID: args?.groupID, userID: args?.userID },
      { groupID: 'id', userID: 'id' },
    );
  }

  searchGroups(args: { searchParam: ImGroupSearchParam }): Promise<ImValueCallback<ImGroupInfo[]>> {
    return relay(this.core, 'searchGroups', { searchParam: args?.searchParam }, { searchParam: 'object' });
  }

  searchGroupMembers(args: { param: ImGroupMemberSearchParam }): Promise<ImValueCallback<ImGroupMemberSearchResult>> {
    // The argument is named `param` here but `searchParam` in `searchGroups`; the payload keys
    // differ in the same way and must stay as the operation expects them.
    return relay(this.core, 'searchGroupMembers', { param: args?.param }, { param: 'object' });
  }
}
