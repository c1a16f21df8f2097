/*
 * Carries out the kit's group operations by passing them to the IM library, most through its group
 * manager and a few through its main manager. Each method wraps the library's promise in one of
 * two inherited helpers, which decides what the caller sees: `data` gives the bare data or
 * `undefined`, `raw` gives the result with its code. No state is kept here between calls.
 * `ImGroupMemberFilter` is imported as a value, since it supplies a default at run time; the other
 * library names are types.
 */
import {
  ImGroupMemberFilter,
  type ImCallback,
  type ImGroupApplicationResult,
  type ImGroupInfo,
  type ImGroupInfoResult,
  type ImGroupListener,
  type ImGroupMemberInfoResult,
  type ImGroupMemberSearchParam,
  type ImGroupMemberSearchResult,
  type ImGroupSearchParam,
  type ImManager,
  type ImValueCallback,
} from '@corvia/im-sdk';
import { ApiServiceBase } from '../ApiServiceBase.ts';
import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import { ErrorMessageConverter } from '../core/ErrorMessageConverter.ts';
import type { GroupServices } from './GroupServices.ts';

/** Group operations over the IM group manager; failures become notices. */
export class GroupServicesImpl extends ApiServiceBase implements GroupServices {
  constructor(core: CoreServicesImpl, sdk: ImManager) {
    super(core, sdk);
  }

  /**
   * Fetched from the SDK on each use and not stored in this class.
   */
  private get groups() {
    return this.sdk.getGroupManager();
  }

  getGroupsInfo(args: { groupIDList: string[] }): Promise<ImGroupInfoResult[] | undefined> {
    return this.data(this.groups.getGroupsInfo({ groupIDList: args.groupIDList }));
  }

  getJoinedGroupList(): Promise<ImGroupInfo[] | undefined> {
    return this.data(this.groups.getJoinedGroupList());
  }

  /**
   * Answers one page as a whole result, so that the caller has the code as well as the data. `??`
   * replaces only a missing filter; a filter of 0 is passed on as it is.
   */
  getGroupMemberList(args: {
    filter?: number;
    groupID: string;
    nextSeq: string;
  }): Promise<ImValueCallback<ImGroupMemberInfoResult>> {
    return this.raw(
      this.groups.getGroupMemberList({
        groupID: args.groupID,
        filter: args.filter ?? ImGroupMemberFilter.all,
        nextSeq: args.nextSeq,
      }),
    );
  }

  getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>> {
    return this.raw(this.groups.getGroupApplicationList());
  }

  /**
   * `info` is handed over whole, so the fields present in it decide what the library is asked to
   * change.
   */
  setGroupInfo(args: { info: ImGroupInfo }): Promise<ImCallback> {
    return this.raw(this.groups.setGroupInfo({ info: args.info }));
  }

  setGroupMemberInfo(args: { groupID: string; userID: string; nameCard: string }): Promise<ImCallback> {
    return this.raw(
      this.groups.setGroupMemberInfo({ groupID: args.groupID, userID: args.userID, nameCard: args.nameCard }),
    );
  }

  setGroupMemberRole(args: { groupID: string; userID: string; role: number }): Promise<ImCallback> {
    return this.raw(this.groups.setGroupMemberRole({ groupID: args.groupID, userID: args.userID, role: args.role }));
  }

  muteGroupMember(args: { groupID: string; userID: string; seconds: number }): Promise<ImCallback> {
    return this.raw(this.groups.muteGroupMember({ groupID: args.groupID, userID: args.userID, seconds: args.seconds }));
  }

  kickGroupMember(args: { groupID: string; memberList: string[] }): Promise<ImCallback> {
    return this.raw(this.groups.kickGroupMember({ groupID: args.groupID, memberList: args.memberList }));
  }

  /**
   * The second argument of `raw` turns a failure's code into the user text of the notice. Code
   * 10007, for example, gives 操作权限不足, and a code without an entry gives the empty text.
   */
  joinGroup(args: { groupID: string; message: string }): Promise<ImCallback> {
    return this.raw(this.sdk.joinGroup(args.groupID, args.message), (code) =>
      ErrorMessageConverter.getErrorMessage(code),
    );
  }

  searchGroups(args: { searchParam: ImGroupSearchParam }): Promise<ImValueCallback<ImGroupInfo[]>> {
    return this.raw(this.groups.searchGroups({ searchParam: args.searchParam }));
  }

  searchGroupMembers(args: { param: ImGroupMemberSearchParam }): Promise<ImValueCallback<ImGroupMemberSearchResult>> {
    return this.raw(this.groups.searchGroupMembers({ param: args.param }));
  }

  getServerTime(): Promise<number | undefined> {
    return this.data(this.sdk.getServerTime());
  }

  addGroupListener(listener: ImGroupListener): void {
    this.sdk.addGroupListener(listener);
  }

  removeGroupListener(listener: ImGroupListener): void {
    this.sdk.removeGroupListener(listener);
  }
}
