import {
  ImGroupMemberFilter,
  ImGroupMemberRole,
  type ImFriendInfo,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfoResult,
  type ImManager,
} from '@corvia/im-sdk';
import { AppIm } from '../config/AppIm.ts';

/**
 * What the group pages share about a group's people: loading every member page by page, the
 * logged-in user's friend remarks for them, the owner record of the member list, the search rule of
 * each page and the names shown for members and friends. Every IM failure here is silent: a load
 * keeps what it had, a remark batch is skipped, a missing owner leaves no owner record.
 *
 * Use: `const loader = new GroupMemberLoader(im)`, then `loadAllGroupMembers(groupID)`,
 * `loadAllGroupMemberIDs(groupID)`, `getFriendRemarkMap(ids)`, `enrichMembersWithFriendRemarks(…)`,
 * `getGroupOwnerID(groupID)` and `ownerRecordOf(ownerID, members)`; search with
 * `applySearchFilter(RULE, text, list)` and name rows with `memberDisplayName` / `friendShowName`.
 * The member order is `GroupMemberSorter.sortGroupMember` (`utils/GroupMemberSorter.ts`).
 */

/** The parts of the IM library these routines call; tests may wrap a real client. */
export type GroupMemberIm = Pick<ImManager, 'getGroupManager' | 'getFriendshipManager' | 'getUsersInfo'>;

/** A load reads no member page beyond this many, whatever the group's size. */
export const MAX_MEMBER_PAGE_REQUESTS = 50;
/** Ids per friend-info request. */
export const FRIEND_REMARK_BATCH = 100;
const FIRST_CURSOR = '0';

/** Where the remark enrichment writes: the page that holds the member records. */
export interface RemarkEnrichmentTarget {
  /** False once the page is closed; a closed page is not touched. */
  readonly isShown: () => boolean;
  /**
   * One state update of the page: call `writeRemarks` with the member records the page holds at
   * that moment (a reload may have replaced them), then recompute the shown list from the text now in
   * the page's search field by the page's search rule.
   */
  readonly update: (writeRemarks: (records: readonly ImGroupMemberFullInfo[]) => void) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The first present, non-empty text, else the empty text. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (nonEmptyText(value)) return value;
  return '';
}

/** A continuing cursor: anything but "", "0" or a value that is not text ends the load. */
function continues(cursor: unknown): cursor is string {
  return nonEmptyText(cursor) && cursor !== FIRST_CURSOR;
}

export class GroupMemberLoader {
  constructor(private readonly im: GroupMemberIm = AppIm.manager) {}

  /**
   * Every member page of the group (at most `MAX_MEMBER_PAGE_REQUESTS` requests), stopping at the
   * first failure with what came before it. A member met on two pages keeps the place of its first
   * appearance and the record of its last.
   */
  async loadAllGroupMembers(groupID: string): Promise<ImGroupMemberFullInfo[]> {
    const collected: ImGroupMemberFullInfo[] = [];
    await this.eachMemberPage(groupID, (page) => {
      for (const member of page) collected.push(member);
    });
    const byUser = new Map<string, ImGroupMemberFullInfo>();
    for (const member of collected) {
      const key = typeof member.userID === 'string' ? member.userID : '';
      // Map.set keeps an existing key's position and replaces its value
      byUser.set(key, member);
    }
    return [...byUser.values()];
  }

  /** The same paging, answering the members' user ids (empty ids left out). */
  async loadAllGroupMemberIDs(groupID: string): Promise<Set<string>> {
    const ids = new Set<string>();
    await this.eachMemberPage(groupID, (page) => {
      for (const member of page) if (nonEmptyText(member.userID)) ids.add(member.userID);
    });
    return ids;
  }

  private async eachMemberPage(groupID: string, take: (page: ImGroupMemberFullInfo[]) => void): Promise<void> {
    const groups = this.im.getGroupManager();
    let cursor = FIRST_CURSOR;
    for (let request = 0; request < MAX_MEMBER_PAGE_REQUESTS; request++) {
      let answer: { code: number; data?: ImGroupMemberInfoResult | undefined };
      try {
        answer = await groups.getGroupMemberList({ groupID, filter: ImGroupMemberFilter.all, nextSeq: cursor });
      } catch {
        return;
      }
      if (answer.code !== 0 || !isRecord(answer.data)) return;
      const list: unknown = answer.data.memberInfoList;
      // the service's records are read as untrusted: entries that are not records are dropped
      take(Array.isArray(list) ? (list.filter(isRecord) as unknown as ImGroupMemberFullInfo[]) : []);
      const next: unknown = answer.data.nextSeq;
      if (!continues(next)) return;
      cursor = next;
    }
  }

  /**
   * The logged-in user's remarks for the given ids, asked in batches of `FRIEND_REMARK_BATCH`, one
   * after the other. Only friends with a non-empty remark get an entry.
   */
  async getFriendRemarkMap(userIDs: readonly string[]): Promise<Map<string, string>> {
    const remarks = new Map<string, string>();
    const friendship = this.im.getFriendshipManager();
    for (let start = 0; start < userIDs.length; start += FRIEND_REMARK_BATCH) {
      const batch = userIDs.slice(start, start + FRIEND_REMARK_BATCH);
      let answer;
      try {
        answer = await friendship.getFriendsInfo({ userIDList: batch });
      } catch {
        continue;
      }
      if (answer.code !== 0 || !Array.isArray(answer.data)) continue;
      for (const result of answer.data as unknown[]) {
        if (!isRecord(result) || !isRecord(result.friendInfo)) continue;
        const { userID, friendRemark } = result.friendInfo;
        if (nonEmptyText(userID) && nonEmptyText(friendRemark)) remarks.set(userID, friendRemark);
      }
    }
    return remarks;
  }

  /**
   * Looks up the remarks of `members` and, when there is at least one and the page is still shown,
   * writes them into the page's current records in one update of the page (see
   * `RemarkEnrichmentTarget.update`). Records without a remark keep their `friendRemark`.
   */
  async enrichMembersWithFriendRemarks(
    members: readonly ImGroupMemberFullInfo[],
    target: RemarkEnrichmentTarget,
  ): Promise<void> {
    const ids = [...new Set(members.map((m) => m.userID).filter(nonEmptyText))];
    if (ids.length === 0) return;
    const remarks = await this.getFriendRemarkMap(ids);
    if (remarks.size === 0 || !target.isShown()) return;
    target.update((records) => {
      for (const record of records) {
        const remark = remarks.get(record.userID);
        if (remark) record.friendRemark = remark;
      }
    });
  }

  /** The group's owner id, when the group record can be read. */
  async getGroupOwnerID(groupID: string): Promise<string | undefined> {
    try {
      const answer = await this.im.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
      if (answer.code !== 0 || !Array.isArray(answer.data) || answer.data.length === 0) return undefined;
      const owner: unknown = answer.data[0]?.groupInfo?.owner;
      return typeof owner === 'string' ? owner : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The member list's owner record: the first loaded member that is the owner by id or by role (its
   * `role` is set to owner in place, so a record the service reports with another role ranks as the
   * owner), else a record built from the owner's profile with `joinTime` 0.
   */
  async ownerRecordOf(
    ownerID: string | undefined,
    members: readonly ImGroupMemberFullInfo[],
  ): Promise<ImGroupMemberFullInfo | undefined> {
    if (!ownerID) return undefined;
    const loaded = members.find((m) => m.userID === ownerID || m.role === ImGroupMemberRole.owner);
    if (loaded) {
      loaded.role = ImGroupMemberRole.owner;
      return loaded;
    }
    try {
      const answer = await this.im.getUsersInfo([ownerID]);
      const profile: unknown = answer.code === 0 && Array.isArray(answer.data) ? answer.data[0] : undefined;
      if (!isRecord(profile)) return undefined;
      return {
        userID: firstText(profile.userID, ownerID),
        nickName: firstText(profile.nickName),
        faceUrl: firstText(profile.faceUrl),
        nameCard: '',
        friendRemark: '',
        role: ImGroupMemberRole.owner,
        joinTime: 0,
        muteUntil: 0,
        onlineDevices: [],
      };
    } catch {
      return undefined;
    }
  }
}

/** Shown name of a member: `friendRemark`, `nameCard`, `nickName`, else `userID`. */
export function memberDisplayName(member: ImGroupMemberFullInfo): string {
  return firstText(member.friendRemark, member.nameCard, member.nickName, member.userID);
}

/** Shown name of a friend: `friendRemark`, the profile's `nickName`, else `userID`. */
export function friendShowName(friend: ImFriendInfo): string {
  return firstText(
    friend.friendRemark,
    (friend.userProfile as ImFriendInfo['userProfile'] | undefined)?.nickName,
    friend.userID,
  );
}

/** A friend record carries a profile or friend groups; a member record its group fields. */
export function pickItemKind(item: object): 'friend' | 'member' | undefined {
  if ('userProfile' in item || 'friendGroups' in item) return 'friend';
  if ('nameCard' in item || 'nickName' in item || 'role' in item || 'joinTime' in item || 'muteUntil' in item)
    return 'member';
  return undefined;
}

/** How one page searches: whether the query is trimmed, and the texts of an item that may hold it. */
export interface MemberSearchRule<T> {
  readonly trimQuery: boolean;
  readonly fields: (item: T) => readonly unknown[];
}

const memberFields = (m: ImGroupMemberFullInfo): readonly unknown[] => [
  m.friendRemark,
  m.nameCard,
  m.nickName,
  m.userID,
];
const friendFields = (f: ImFriendInfo): readonly unknown[] => [
  f.friendRemark,
  (f.userProfile as ImFriendInfo['userProfile'] | undefined)?.nickName,
  f.userID,
];

/** The member list page: trimmed query over remark, name card, nickname and id. */
export const MEMBER_LIST_SEARCH: MemberSearchRule<ImGroupMemberFullInfo> = { trimQuery: true, fields: memberFields };

/** The add and remove page: members and friends by their own fields; any other item never matches. */
export const ADD_SUBTRACT_SEARCH: MemberSearchRule<ImGroupMemberFullInfo | ImFriendInfo> = {
  trimQuery: true,
  fields: (item) => {
    const kind = pickItemKind(item);
    if (kind === 'friend') return friendFields(item as ImFriendInfo);
    if (kind === 'member') return memberFields(item as ImGroupMemberFullInfo);
    return [];
  },
};

/** The administrator member picker: the query lower-cased but not trimmed, so blanks are part of it. */
export const ADMIN_PICKER_SEARCH: MemberSearchRule<ImGroupMemberFullInfo> = { trimQuery: false, fields: memberFields };

/** The friend picker: trimmed query over the profile's nickname, remark and id. */
export const FRIEND_PICKER_SEARCH: MemberSearchRule<ImFriendInfo> = { trimQuery: true, fields: friendFields };

/**
 * The items of `list` any of whose rule fields contains the query (lower-cased substring test, an
 * absent field counting as ""), in list order. An empty query gives `list` itself.
 */
export function applySearchFilter<T>(rule: MemberSearchRule<T>, text: string, list: readonly T[]): readonly T[] {
  const query = (rule.trimQuery ? text.trim() : text).toLowerCase();
  if (query === '') return list;
  return list.filter((item) =>
    rule.fields(item).some((field) => typeof field === 'string' && field.toLowerCase().includes(query)),
  );
}
