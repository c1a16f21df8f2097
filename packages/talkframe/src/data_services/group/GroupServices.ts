import type {
  ImCallback,
  ImGroupApplicationResult,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupListener,
  ImGroupMemberInfoResult,
  ImGroupMemberSearchParam,
  ImGroupMemberSearchResult,
  ImGroupSearchParam,
  ImValueCallback,
} from '@corvia/im-sdk';
import { serviceToken } from '../core/TypeKeyedLocator.ts';

/**
 * The kit's group operations over the IM library. Failed calls never throw: they raise one
 * `API_ERROR` notice and return the result, or none where only the data is returned.
 */
export interface GroupServices {
  getGroupsInfo(args: { groupIDList: string[] }): Promise<ImGroupInfoResult[] | undefined>;
  getJoinedGroupList(): Promise<ImGroupInfo[] | undefined>;
  /** `filter` is an `ImGroupMemberFilter` value (all members when absent); `nextSeq` "0" for the first page. */
  getGroupMemberList(args: {
    filter?: number;
    groupID: string;
    nextSeq: string;
  }): Promise<ImValueCallback<ImGroupMemberInfoResult>>;
  getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>>;
  /** `info` carries the group's id and the fields to change. */
  setGroupInfo(args: { info: ImGroupInfo }): Promise<ImCallback>;
  setGroupMemberInfo(args: { groupID: string; userID: string; nameCard: string }): Promise<ImCallback>;
  /** `role` is an `ImGroupMemberRole` value. */
  setGroupMemberRole(args: { groupID: string; userID: string; role: number }): Promise<ImCallback>;
  /** `seconds` 0 lifts the mute. */
  muteGroupMember(args: { groupID: string; userID: string; seconds: number }): Promise<ImCallback>;
  kickGroupMember(args: { groupID: string; memberList: string[] }): Promise<ImCallback>;
  /** A refusal's notice carries the user text of its code. */
  joinGroup(args: { groupID: string; message: string }): Promise<ImCallback>;
  searchGroups(args: { searchParam: ImGroupSearchParam }): Promise<ImValueCallback<ImGroupInfo[]>>;
  searchGroupMembers(args: { param: ImGroupMemberSearchParam }): Promise<ImValueCallback<ImGroupMemberSearchResult>>;
  /** The IM service's clock in seconds, for mute ends; none when it did not answer. */
  getServerTime(): Promise<number | undefined>;
  addGroupListener(listener: ImGroupListener): void;
  removeGroupListener(listener: ImGroupListener): void;
}

/** The locator key of `GroupServices`. */
export const GroupServices = serviceToken<GroupServices>('GroupServices');
