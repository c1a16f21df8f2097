// Groups: creation, membership, roles, profile, mute, applications and their tips and events.
// Rights come from groupRights.ts and the caller's stored role, never from the request.
import {
  displayNameProblem,
  ImErrorCode,
  ImGroupInfoChangeType,
  ImGroupMemberFilter,
  ImGroupMemberRole,
  ImGroupTipsType,
  type ImGroupChangeInfo,
  type ImGroupInfo,
  type ImGroupInfoResult,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
  type ImGroupMemberOperationResult,
  type ImGroupTipsElem,
  multilineTextProblem,
} from '@corvia/im-sdk/wire';
import { ImGroupType } from '@corvia/im-sdk/wire';
import type { ArgReader } from '../../core/ArgReader.ts';
import { isValidId, newId } from '../../core/ids.ts';
import { containsPattern } from '../../core/likePattern.ts';
import { fail, ok, type OpResult } from '../../core/OpResult.ts';
import type { OpTable } from '../../core/OpTable.ts';
import { nowSeconds, type ServiceCore } from '../../core/ServiceCore.ts';
import type { Session } from '../../core/Session.ts';
import { groupConversationID, groupKey } from '../conversations/conversationKey.ts';
import {
  canDismiss,
  canInvite,
  canKick,
  canMute,
  canQuit,
  canSetGroupInfo,
  canSetRole,
  canTransfer,
  defaultAddOpt,
  joinOutcome,
  KNOWN_GROUP_TYPES,
  type GroupInfoField,
  type Right,
} from './groupRights.ts';

/**
 * The same text covers an id that was never used and a group that was dismissed, because row()
 * answers undefined for both.
 */
export const GROUP_GONE_DESC = 'this group does not exist';
const NOT_MEMBER_DESC = 'you are not a member of this group';
const MAX_NAME_LENGTH = 100;
/** A name card is counted in UTF-16 units, as the edit page counts it. */
export const MAX_NAME_CARD_LENGTH = 30;
/**
 * Limits the notification and the introduction, and is also the read limit for a face URL in
 * setGroupInfo and for the message of a join request.
 */
const MAX_NOTIFICATION_LENGTH = 2000;
/** What each text of a group is called in a refusal. */
const FIELD_NAMES = { groupName: '群名称', notification: '群公告', introduction: '群简介' } as const;
/**
 * Caps the id lists of one request: members to create with, look up, kick or invite, and also the
 * group ids of getGroupsInfo.
 */
const MAX_MEMBERS_PER_CALL = 500;
/** The longest mute accepted, in seconds (a little over ten years). */
const MAX_MUTE_SECONDS = 400_000_000;
/**
 * Used when the request has no searchCount. A group search applies it to the whole answer, a
 * member search to each group separately.
 */
const DEFAULT_SEARCH_COUNT = 20;
/** The largest member page a caller may ask for. */
export const MAX_MEMBER_PAGE = 500;

/**
 * Filled straight from `SELECT *`, so the field names must equal the column names of the groups
 * table.
 */
export interface GroupRow {
  group_id: string;
  group_name: string;
  group_type: string;
  /**
   * Ownership is held twice: here and as the owner role in group_members. createGroup and
   * transferGroupOwner write both, and any new code that changes the owner must do the same.
   */
  owner_id: string;
  notification: string;
  introduction: string;
  face_url: string;
  add_opt: number;
  /**
   * Stored as 0 or 1; info() and setGroupInfo compare it with 1 to get a boolean.
   */
  all_muted: number;
  recall_permission: number;
  create_time: number;
  /**
   * Set to 1 by dismissGroup, which keeps the row. The id therefore stays taken for createGroup
   * while row() hides the group from everything else.
   */
  dismissed: number;
}

/**
 * One user's membership of one group. Leaving, being kicked and dismissal delete the row, so its
 * presence is what membership means here.
 */
export interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  name_card: string;
  /**
   * The moment the mute ends, in seconds on the same clock as nowSeconds, not a duration.
   * muteGroupMember writes 0 to lift a mute.
   */
  mute_until: number;
  join_time: number;
}

/**
 * Turns a right into the early-return form the operations use: undefined means go on, anything
 * else is the refusal to hand back to the caller.
 */
const refused = (right: Right): OpResult | undefined =>
  right.allowed ? undefined : fail(ImErrorCode.permissionDenied, right.desc);

/**
 * Holds the group rules on top of the groups, group_members and group_applications tables. ops()
 * exposes them to clients, and a typical change runs in a fixed sequence: check that the group
 * exists and the caller belongs to it, ask groupRights, write the tables, push an event to the
 * members, then store a tip. Nothing is cached between calls, so each step reads the rows as the
 * previous step left them; that is why the order of reads and deletes matters in the methods that
 * remove members.
 */
export class GroupService {
  private readonly groupStmt;
  private readonly memberStmt;
  private readonly membersStmt;

  constructor(private readonly core: ServiceCore) {
    this.groupStmt = core.db.prepare<[string], GroupRow>('SELECT * FROM groups WHERE group_id = ?');
    this.memberStmt = core.db.prepare<[string, string], MemberRow>(
      'SELECT * FROM group_members WHERE group_id = ? AND user_id = ?',
    );
    // Highest role number first, then the longest-standing members. The final user_id breaks ties,
    // so the order is total and stable, which the offset paging in memberList depends on.
    this.membersStmt = core.db.prepare<[string], MemberRow>(
      'SELECT * FROM group_members WHERE group_id = ? ORDER BY role DESC, join_time, user_id',
    );
  }

  /** The group if it exists and was not dismissed. */
  row(groupID: string): GroupRow | undefined {
    const row = this.groupStmt.get(groupID);
    return row && !row.dismissed ? row : undefined;
  }

  /**
   * Does not look at the dismissed flag. That works because dismissGroup deletes the member rows,
   * so a dismissed group has no members to find.
   */
  member(groupID: string, userID: string): MemberRow | undefined {
    return this.memberStmt.get(groupID, userID);
  }

  /**
   * A non-member gets the `undefined` member of the role enum, not a missing value, so the result
   * can be passed directly to the right checks. transferGroupOwner relies on this for a target who
   * is not in the group.
   */
  role(groupID: string, userID: string): number {
    return this.member(groupID, userID)?.role ?? ImGroupMemberRole.undefined;
  }

  members(groupID: string): MemberRow[] {
    return this.membersStmt.all(groupID);
  }

  memberIDs(groupID: string): string[] {
    return this.members(groupID).map((m) => m.user_id);
  }

  /** Fails when the group is gone (with `goneCode`) or the user is not a member of it. */
  checkMember(groupID: string, userID: string, goneCode: number = ImErrorCode.groupNotFound): OpResult | undefined {
    // Checked before membership: a dismissed group has no member rows, so the other order would
    // answer "not a member" for it. Reads of the member list use groupNotFound, while the
    // operations that change a group pass invalidGroup.
    if (!this.row(groupID)) return fail(goneCode, GROUP_GONE_DESC);
    if (!this.member(groupID, userID)) return fail(ImErrorCode.notGroupMember, NOT_MEMBER_DESC);
    return undefined;
  }

  /**
   * Also works for someone who is not a member; the name card is then empty. Callers that remove a
   * member must therefore build this before deleting the row. Without a viewerID the friend remark
   * stays empty, which suits data sent to many recipients, since a remark belongs to one viewer.
   */
  shortInfo(groupID: string, userID: string, viewerID?: string): ImGroupMemberInfo {
    const profile = this.core.profiles.get(userID);
    return {
      userID,
      nickName: profile?.nickName ?? '',
      nameCard: this.member(groupID, userID)?.name_card ?? '',
      friendRemark: viewerID ? this.core.friends.remark(viewerID, userID) : '',
      faceUrl: profile?.faceUrl ?? '',
    };
  }

  /**
   * The result is specific to the viewer, because the friend remark is theirs. It must not be
   * shared between recipients.
   */
  fullInfo(row: MemberRow, viewerID: string): ImGroupMemberFullInfo {
    return {
      ...this.shortInfo(row.group_id, row.user_id, viewerID),
      role: row.role,
      muteUntil: row.mute_until,
      joinTime: row.join_time,
      onlineDevices: this.core.sessions.isOnline(row.user_id) ? ['web'] : [],
    };
  }

  /**
   * Role and recvOpt describe the viewer, not the group, so build this separately for each viewer.
   * An outsider reading a public group gets the undefined role.
   */
  info(group: GroupRow, viewerID: string): ImGroupInfo {
    const count =
      this.core.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?')
        .get(group.group_id)?.n ?? 0;
    return {
      groupID: group.group_id,
      groupType: group.group_type,
      groupName: group.group_name,
      notification: group.notification,
      introduction: group.introduction,
      faceUrl: group.face_url,
      memberCount: count,
      isAllMuted: group.all_muted === 1,
      groupAddOpt: group.add_opt,
      role: this.role(group.group_id, viewerID),
      owner: group.owner_id,
      createTime: group.create_time,
      recvOpt: this.core.conversations.recvOpt(viewerID, groupConversationID(group.group_id)),
    };
  }

  /**
   * Completes a partial tip with defaults and hands it to the message service for storage. The
   * member count is read at the time of the call, so call this after the membership change: when
   * one of five members quits, the tip says 4.
   */
  private tip(groupID: string, opUserID: string, elem: Partial<ImGroupTipsElem>, extraRecipients: string[] = []): void {
    const full: ImGroupTipsElem = {
      groupID,
      type: elem.type ?? 0,
      opMember: this.shortInfo(groupID, opUserID),
      memberList: elem.memberList ?? [],
      groupChangeInfoList: elem.groupChangeInfoList ?? [],
      memberChangeInfoList: elem.memberChangeInfoList ?? [],
      memberCount: this.memberIDs(groupID).length,
    };
    this.core.messages.storeGroupTip(groupID, opUserID, full, extraRecipients);
  }

  /**
   * `extra` reaches people whose member row is already gone, such as someone who was just kicked.
   * The set keeps an id that is in both lists from being sent the event twice.
   */
  private pushToMembers(groupID: string, send: (userID: string) => void, extra: string[] = []): void {
    for (const id of new Set([...this.memberIDs(groupID), ...extra])) send(id);
  }

  /**
   * The single way into a group, shared by creation, invitation and direct joining. It sends
   * neither the group event nor the tip; the caller does that, once for all the users it added.
   */
  private addMember(groupID: string, userID: string, role: number): void {
    // An existing row is left untouched, so adding a present member cannot change their role or
    // join time.
    this.core.db
      .prepare('INSERT OR IGNORE INTO group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)')
      .run(groupID, userID, role, nowSeconds(this.core));
    // Being added by any route settles a pending request. Otherwise it would stay in the
    // administrators' application list after the user is already in.
    this.core.db.prepare('DELETE FROM group_applications WHERE group_id = ? AND from_id = ?').run(groupID, userID);
    const convID = groupConversationID(groupID);
    const { shown } = this.core.conversations.ensure(userID, convID, groupKey(groupID), true);
    // someone who comes back starts read up to now, like a new member
    this.core.conversations.noteJoinedGroup(userID, groupID);
    // Comes last, once the conversation exists and its read state is set, and passes on the
    // `shown` value that ensure() returned.
    this.core.conversations.announce(userID, [convID], shown);
  }

  /** Creates a group owned by `ownerID`; shared by the client operation and the admin surface. */
  createGroup(input: {
    ownerID: string;
    groupName: string;
    groupType: string;
    members: { userID: string; role: number }[];
    groupID?: string;
    faceUrl?: string;
    notification?: string;
    introduction?: string;
    groupAddOpt?: number;
  }): OpResult {
    // Every check in this method comes before the first INSERT, so a refused request leaves no
    // half-created group behind.
    const textProblem = groupTextsProblem(input);
    if (textProblem) return fail(ImErrorCode.invalidParameter, textProblem);
    if (!KNOWN_GROUP_TYPES.includes(input.groupType)) return fail(ImErrorCode.invalidParameter, 'unknown group type');
    // The owner comes only from ownerID. A second owner in the list is refused instead of being
    // quietly lowered to a member.
    if (input.members.some((m) => m.role === ImGroupMemberRole.owner)) {
      return fail(ImErrorCode.invalidParameter, 'a group has one owner: its creator');
    }
    // One bad id refuses the whole creation and is named in the answer. invite() differs: it skips
    // bad ids and reports them one by one.
    const unknown = input.members.find((m) => !isValidId(m.userID) || !this.core.profiles.exists(m.userID));
    if (unknown) return fail(ImErrorCode.invalidParameter, `user ${unknown.userID} does not exist`);
    if (input.groupAddOpt !== undefined && ![0, 1, 2].includes(input.groupAddOpt)) {
      return fail(ImErrorCode.invalidParameter, 'groupAddOpt must be 0, 1 or 2');
    }
    let groupID = input.groupID ?? '';
    if (groupID) {
      if (!isValidId(groupID)) return fail(ImErrorCode.invalidParameter, 'invalid group id');
      // Queries the statement directly instead of row(), so the id of a dismissed group counts as
      // taken too. With row() the check would pass and the INSERT would meet the old row.
      if (this.groupStmt.get(groupID)) return fail(ImErrorCode.invalidParameter, 'the group id is taken');
    } else {
      groupID = `grp${newId(8)}`;
    }
    this.core.db
      .prepare(
        `INSERT INTO groups (group_id, group_name, group_type, owner_id, notification, introduction, face_url,
           add_opt, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        groupID,
        input.groupName,
        input.groupType,
        input.ownerID,
        input.notification ?? '',
        input.introduction ?? '',
        input.faceUrl ?? '',
        input.groupAddOpt ?? defaultAddOpt(input.groupType),
        nowSeconds(this.core),
      );
    // The owner is added first. The group row must already exist here, as the conversation calls
    // inside addMember work with this group id.
    this.addMember(groupID, input.ownerID, ImGroupMemberRole.owner);
    for (const m of input.members) {
      // The creator may also appear in the list, for example as a plain member. They are already
      // in with the owner role, so the entry is skipped.
      if (m.userID === input.ownerID) continue;
      // Any role other than admin is stored as plain member, including the 0 that the createGroup
      // operation fills in when the role is omitted.
      this.addMember(
        groupID,
        m.userID,
        m.role === ImGroupMemberRole.admin ? ImGroupMemberRole.admin : ImGroupMemberRole.member,
      );
    }
    return ok(groupID);
  }

  /** Adds users as invited members (rights already checked); answers one result per id. */
  invite(groupID: string, inviterID: string, userIDs: string[]): ImGroupMemberOperationResult[] {
    const added: string[] = [];
    // Answers 1 for an added user, 2 for an id that is invalid or has no profile and 4 for someone
    // already in the group. Ids are handled in order, so a repeated new id [a, a] gives 1 and then
    // 4.
    const results = userIDs.map((id): ImGroupMemberOperationResult => {
      if (!isValidId(id) || !this.core.profiles.exists(id)) return { memberID: id, result: 2 };
      if (this.member(groupID, id)) return { memberID: id, result: 4 };
      this.addMember(groupID, id, ImGroupMemberRole.member);
      added.push(id);
      return { memberID: id, result: 1 };
    });
    // When nobody was added, no event goes out and no tip is stored; the per-id results are the
    // whole answer.
    if (added.length) {
      const memberList = added.map((id) => this.shortInfo(groupID, id));
      const opUser = this.shortInfo(groupID, inviterID);
      // Runs after the additions, so the new members receive the event as well as the old ones.
      this.pushToMembers(groupID, (uid) =>
        this.core.outbox.push(uid, 'memberInvited', { groupID, opUser, memberList }),
      );
      this.tip(groupID, inviterID, { type: ImGroupTipsType.invite, memberList });
    }
    return results;
  }

  /**
   * Takes no session, so the caller decides who may use it and which values are valid.
   */
  setRecallPermission(groupID: string, value: number): OpResult {
    const changed = this.core.db
      .prepare('UPDATE groups SET recall_permission = ? WHERE group_id = ? AND dismissed = 0')
      .run(value, groupID).changes;
    // The WHERE clause leaves out dismissed groups, so zero changed rows means the group is gone.
    // Writing the value that is already stored still counts as a change.
    return changed ? ok() : fail(ImErrorCode.groupNotFound, GROUP_GONE_DESC);
  }

  /**
   * Works in three passes: collect the fields that really differ, check the right for each, then
   * write them. An error or refusal in the first two passes leaves the group as it was.
   */
  private setGroupInfo(s: Session, a: ArgReader): OpResult {
    const info = a.sub('info');
    const groupID = info.str('groupID');
    const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
    if (denied) return denied;
    // The cast holds because checkMember has just found this row.
    const group = this.row(groupID) as GroupRow;
    const role = this.role(groupID, s.userID);
    type Change = { field: GroupInfoField; column: string; value: string | number; change: ImGroupChangeInfo };
    const changes: Change[] = [];
    // read past the limits, so an overlong text gets the field's own refusal
    const texts = {
      ...(info.has('groupName') ? { groupName: info.str('groupName', MAX_NAME_LENGTH * 4) } : {}),
      ...(info.has('notification') ? { notification: info.str('notification', MAX_NOTIFICATION_LENGTH * 4) } : {}),
      ...(info.has('introduction') ? { introduction: info.str('introduction', MAX_NOTIFICATION_LENGTH * 4) } : {}),
    };
    // Runs before the comparison with the stored values, so a given text must be valid even if it
    // changes nothing.
    const textProblem = groupTextsProblem(texts);
    if (textProblem) return fail(ImErrorCode.invalidParameter, textProblem);
    // Queues a text only if it was given and differs from the stored one. A client may send the
    // whole profile back: unchanged fields need no right and appear in no event.
    const text = (field: GroupInfoField, column: keyof GroupRow, type: number, value: string | undefined) => {
      if (value === undefined || value === group[column]) return;
      changes.push({ field, column, value, change: { type, value, boolValue: false, intValue: 0, key: '' } });
    };
    text('groupName', 'group_name', ImGroupInfoChangeType.name, texts.groupName);
    text('notification', 'notification', ImGroupInfoChangeType.notification, texts.notification);
    text('introduction', 'introduction', ImGroupInfoChangeType.introduction, texts.introduction);
    const faceUrl = info.has('faceUrl') ? info.str('faceUrl', MAX_NOTIFICATION_LENGTH) : undefined;
    text('faceUrl', 'face_url', ImGroupInfoChangeType.faceUrl, faceUrl);
    if (info.has('isAllMuted')) {
      const muted = info.bool('isAllMuted');
      // Repeating the current state is not a change, so it is not checked for rights or announced.
      if (muted !== (group.all_muted === 1)) {
        changes.push({
          field: 'isAllMuted',
          column: 'all_muted',
          value: muted ? 1 : 0,
          change: {
            type: ImGroupInfoChangeType.shutUpAll,
            value: '',
            boolValue: muted,
            intValue: muted ? 1 : 0,
            key: '',
          },
        });
      }
    }
    if (info.has('groupAddOpt')) {
      const opt = info.int('groupAddOpt');
      if (![0, 1, 2].includes(opt)) return fail(ImErrorCode.invalidParameter, 'groupAddOpt must be 0, 1 or 2');
      if (opt !== group.add_opt) {
        changes.push({
          field: 'groupAddOpt',
          column: 'add_opt',
          value: opt,
          change: {
            type: ImGroupInfoChangeType.groupAddOpt,
            value: String(opt),
            boolValue: false,
            intValue: opt,
            key: '',
          },
        });
      }
    }
    // All rights are checked before the first UPDATE. If a request changes the name and the mute
    // state and only the name is allowed, neither is saved.
    for (const c of changes) {
      const denied = refused(canSetGroupInfo(group.group_type, role, c.field));
      if (denied) return denied;
    }
    if (changes.length === 0) return ok();
    // The column name is put into the SQL text because a placeholder can only stand for a value.
    // It must keep coming from the literals in this method, never from the request.
    for (const c of changes) {
      // column names come from the fixed list above
      this.core.db.prepare(`UPDATE groups SET ${c.column} = ? WHERE group_id = ?`).run(c.value, groupID);
    }
    const groupChangeInfoList = changes.map((c) => c.change);
    this.pushToMembers(groupID, (uid) =>
      this.core.outbox.push(uid, 'groupInfoChanged', { groupID, groupChangeInfoList }),
    );
    this.tip(groupID, s.userID, { type: ImGroupTipsType.groupInfoChange, groupChangeInfoList });
    // Only a new name or face URL re-announces the conversation; other changes stop at the event
    // and the tip.
    if (changes.some((c) => c.field === 'groupName' || c.field === 'faceUrl')) {
      this.core.conversations.announceToAll(groupKey(groupID));
    }
    return ok();
  }

  private memberList(s: Session, a: ArgReader): OpResult {
    const groupID = a.str('groupID');
    const denied = this.checkMember(groupID, s.userID, ImErrorCode.groupNotFound);
    if (denied) return denied;
    const filter = a.optInt('filter', ImGroupMemberFilter.all);
    // nextSeq is a plain row offset written as a string. A missing or empty value starts at the
    // beginning.
    const offset = Number.parseInt(a.optStr('nextSeq', '0') || '0', 10);
    if (!Number.isFinite(offset) || offset < 0) return fail(ImErrorCode.invalidParameter, 'invalid nextSeq');
    const requested = a.optInt('count', 0);
    // A missing, zero or negative count means the configured page size, and a larger one is cut:
    // 800 becomes 500.
    const count = requested > 0 ? Math.min(requested, MAX_MEMBER_PAGE) : this.core.settings.memberPageSize;
    // A filter value that matches none of these cases selects no one and gives an empty page, not
    // an error.
    const wanted = (role: number) =>
      filter === ImGroupMemberFilter.all ||
      (filter === ImGroupMemberFilter.owner && role === ImGroupMemberRole.owner) ||
      (filter === ImGroupMemberFilter.admin && role === ImGroupMemberRole.admin) ||
      (filter === ImGroupMemberFilter.common && role === ImGroupMemberRole.member);
    // Filtering comes before slicing, so the offset counts filtered rows. A client has to keep the
    // same filter from page to page.
    const rows = this.members(groupID).filter((m) => wanted(m.role));
    const page = rows.slice(offset, offset + count);
    // '0' marks the end. With 120 rows and a count of 50, offset 50 gives '100', and offset 100
    // gives '0' because 150 is past the end. Sending '0' back would start again from the first
    // row.
    const next = offset + count < rows.length ? String(offset + count) : '0';
    return ok({ nextSeq: next, memberInfoList: page.map((m) => this.fullInfo(m, s.userID)) });
  }

  private searchGroups(s: Session, a: ArgReader): OpResult {
    const param = a.sub('searchParam');
    // Blank keywords are dropped because a "contains" pattern made from one would match nearly
    // everything.
    const keywords = param.strList('keywordList', 20).filter((k) => k.trim() !== '');
    if (keywords.length === 0) return fail(ImErrorCode.invalidParameter, 'keyword_list is invalid');
    const byId = param.bool('isSearchGroupID', true);
    const byName = param.bool('isSearchGroupName', true);
    const clauses: string[] = [];
    // Placeholders are bound by position: the user id for the JOIN, then the patterns in clause
    // order, then the limit. A new placeholder in the SQL needs its value at the matching place
    // here.
    const params: (string | number)[] = [s.userID];
    const add = (column: string, pattern: string) => {
      // The doubled backslash is one backslash in the SQL: the escape character for wildcards in
      // the patterns.
      clauses.push(`${column} LIKE ? ESCAPE '\\'`);
      params.push(pattern);
    };
    // Each keyword adds one clause per enabled column, and all are joined with OR. Two keywords
    // with both columns on make four clauses, so a group matching any one of them is found.
    for (const keyword of keywords) {
      const pattern = containsPattern(keyword);
      if (byId) add('g.group_id', pattern);
      if (byName) add('g.group_name', pattern);
    }
    // With both columns switched off there is nothing to search. Going on would put empty
    // parentheses into the SQL, which is a syntax error.
    if (!clauses.length) return ok([]);
    params.push(param.optInt('searchCount', DEFAULT_SEARCH_COUNT));
    const rows = this.core.db
      .prepare<(string | number)[], GroupRow>(
        `SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ?
         WHERE g.dismissed = 0 AND (${clauses.join(' OR ')}) ORDER BY g.create_time, g.group_id LIMIT ?`,
      )
      .all(...params);
    return ok(rows.map((g) => this.info(g, s.userID)));
  }

  private searchMembers(s: Session, a: ArgReader): OpResult {
    const param = a.sub('param');
    const keywords = param.strList('keywordList', 20).filter((k) => k.trim() !== '');
    if (keywords.length === 0) return fail(ImErrorCode.invalidParameter, 'keyword_list is invalid');
    // The caller's live groups bound the search: only members of these can appear in the result.
    const joined = this.core.db
      .prepare<[string], { group_id: string }>(
        'SELECT m.group_id FROM group_members m JOIN groups g ON g.group_id = m.group_id WHERE m.user_id = ? AND g.dismissed = 0',
      )
      .all(s.userID)
      .map((r) => r.group_id);
    // Requested groups the caller has not joined are silently left out, so they look the same as
    // groups without a match.
    const groupIDs = param.has('groupIDList') ? param.strList('groupIDList').filter((g) => joined.includes(g)) : joined;
    const flags = {
      id: param.bool('isSearchMemberUserID', true),
      nick: param.bool('isSearchMemberNickName', true),
      remark: param.bool('isSearchMemberRemark', true),
      card: param.bool('isSearchMemberNameCard', true),
    };
    const clauses: string[] = [];
    const params: string[] = [];
    const add = (column: string, pattern: string) => {
      clauses.push(`${column} LIKE ? ESCAPE '\\'`);
      params.push(pattern);
    };
    for (const keyword of keywords) {
      const pattern = containsPattern(keyword);
      if (flags.id) add('m.user_id', pattern);
      if (flags.nick) add('u.nick_name', pattern);
      // The LEFT JOIN gives NULL for members who are not the caller's friends; COALESCE makes that
      // an empty text. The remark searched is the one the caller wrote.
      if (flags.remark) add("COALESCE(f.remark, '')", pattern);
      if (flags.card) add('m.name_card', pattern);
    }
    const result: Record<string, ImGroupMemberFullInfo[]> = {};
    if (!clauses.length) return ok(result);
    const count = param.optInt('searchCount', DEFAULT_SEARCH_COUNT);
    // Prepared once and run for each group. The binding order is caller id for the friends JOIN,
    // group id, patterns, then limit.
    const stmt = this.core.db.prepare<(string | number)[], MemberRow>(
      `SELECT m.* FROM group_members m JOIN users u ON u.user_id = m.user_id
       LEFT JOIN friends f ON f.owner_id = ? AND f.friend_id = m.user_id
       WHERE m.group_id = ? AND (${clauses.join(' OR ')}) ORDER BY m.role DESC, m.join_time, m.user_id LIMIT ?`,
    );
    for (const groupID of groupIDs) {
      // The limit applies to one group at a time: with a count of 20 and three groups, up to 60
      // members can come back.
      const rows = stmt.all(s.userID, groupID, ...params, count);
      // A group without a match gets no key in the result, not an empty list.
      if (rows.length) result[groupID] = rows.map((m) => this.fullInfo(m, s.userID));
    }
    return ok(result);
  }

  /**
   * Maps operation names to handlers. Each handler takes the acting user from the session and
   * everything else from the request arguments.
   */
  ops(): OpTable {
    const db = this.core.db;
    return {
      createGroup: (s, a) => {
        const members = a.has('memberList')
          ? a
              .list('memberList', MAX_MEMBERS_PER_CALL)
              .map((m) => ({ userID: m.str('userID'), role: m.optInt('role', 0) }))
          : [];
        // The caller always becomes the owner. The texts are read with four times their limit so
        // that createGroup can answer an overlong one with its own message.
        return this.createGroup({
          ownerID: s.userID,
          groupName: a.str('groupName', MAX_NAME_LENGTH * 4),
          groupType: a.str('groupType'),
          members,
          ...(a.has('groupID') && a.str('groupID') ? { groupID: a.str('groupID') } : {}),
          faceUrl: a.optStr('faceUrl'),
          notification: a.optStr('notification', '', MAX_NOTIFICATION_LENGTH * 4),
          introduction: a.optStr('introduction', '', MAX_NOTIFICATION_LENGTH * 4),
          ...(a.has('groupAddOpt') ? { groupAddOpt: a.int('groupAddOpt') } : {}),
        });
      },
      joinGroup: (s, a) => {
        const groupID = a.str('groupID');
        const group = this.row(groupID);
        if (!group) return fail(ImErrorCode.invalidGroup, GROUP_GONE_DESC);
        if (this.member(groupID, s.userID)) return fail(ImErrorCode.alreadyGroupMember, 'you are already a member');
        // Three outcomes: an object carries the reason for a refusal, 'apply' stores a request,
        // and anything else falls through to joining at once.
        const outcome = joinOutcome(group.group_type, group.add_opt);
        if (typeof outcome === 'object') return fail(ImErrorCode.permissionDenied, outcome.refused);
        if (outcome === 'apply') {
          const reason = a.optStr('message', '', MAX_NOTIFICATION_LENGTH);
          // One pending request per user and group: asking again replaces the message and the time
          // instead of adding a second row.
          db.prepare(
            `INSERT INTO group_applications (group_id, from_id, request_msg, add_time) VALUES (?, ?, ?, ?)
             ON CONFLICT (group_id, from_id) DO UPDATE SET request_msg = excluded.request_msg, add_time = excluded.add_time`,
          ).run(groupID, s.userID, reason, nowSeconds(this.core));
          const member = this.shortInfo(groupID, s.userID);
          for (const m of this.members(groupID)) {
            // The comparison includes the owner as well as administrators, because the owner's
            // role value is not below admin.
            if (m.role >= ImGroupMemberRole.admin) {
              this.core.outbox.push(m.user_id, 'receiveJoinApplication', { groupID, member, opReason: reason });
            }
          }
          // pending: the request waits for the owner or an administrator
          return ok();
        }
        this.addMember(groupID, s.userID, ImGroupMemberRole.member);
        const memberList = [this.shortInfo(groupID, s.userID)];
        this.pushToMembers(groupID, (uid) => this.core.outbox.push(uid, 'memberEnter', { groupID, memberList }));
        this.tip(groupID, s.userID, { type: ImGroupTipsType.join, memberList });
        return ok();
      },
      quitGroup: (s, a) => {
        const groupID = a.str('groupID');
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        const notAllowed = refused(canQuit(this.role(groupID, s.userID)));
        if (notAllowed) return notAllowed;
        // Read before the DELETE, because the name card is stored in the row that is about to go.
        const member = this.shortInfo(groupID, s.userID);
        db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupID, s.userID);
        this.core.conversations.noteLeftGroup(s.userID, groupID);
        // The quitter's row is gone by now, so they are named as an extra recipient; otherwise
        // their own clients would not get the event.
        this.pushToMembers(groupID, (uid) => this.core.outbox.push(uid, 'memberLeave', { groupID, member }), [
          s.userID,
        ]);
        this.tip(groupID, s.userID, { type: ImGroupTipsType.quit, memberList: [member] });
        return ok();
      },
      dismissGroup: (s, a) => {
        const groupID = a.str('groupID');
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        const notAllowed = refused(canDismiss(this.role(groupID, s.userID)));
        if (notAllowed) return notAllowed;
        const opUser = this.shortInfo(groupID, s.userID);
        // The event and the conversation updates both read the member list, so they must run
        // before the member rows are deleted below. Afterwards there would be nobody left to tell.
        this.pushToMembers(groupID, (uid) => this.core.outbox.push(uid, 'groupDismissed', { groupID, opUser }));
        for (const id of this.memberIDs(groupID)) this.core.conversations.noteLeftGroup(id, groupID);
        // The group row is flagged, not deleted, which keeps its id from being used again.
        db.prepare('UPDATE groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
        db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupID);
        db.prepare('DELETE FROM group_applications WHERE group_id = ?').run(groupID);
        return ok();
      },
      getGroupsInfo: (s, a) => {
        const ids = a.strList('groupIDList', MAX_MEMBERS_PER_CALL);
        // Gives one result per id in the order asked. A missing or closed group fills its own
        // entry with a code and does not fail the call.
        return ok(
          ids.map((id): ImGroupInfoResult => {
            const group = this.row(id);
            if (!group) return { resultCode: ImErrorCode.groupNotFound, resultMessage: GROUP_GONE_DESC };
            // outsiders may read a public group's profile (to find and join it)
            if (!this.member(id, s.userID) && group.group_type !== ImGroupType.public) {
              return { resultCode: ImErrorCode.permissionDenied, resultMessage: NOT_MEMBER_DESC };
            }
            return { resultCode: 0, resultMessage: '', groupInfo: this.info(group, s.userID) };
          }),
        );
      },
      getJoinedGroupList: (s) => {
        const rows = db
          .prepare<[string], GroupRow>(
            `SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.group_id
             WHERE m.user_id = ? AND g.dismissed = 0 ORDER BY m.join_time, g.group_id`,
          )
          .all(s.userID);
        return ok(rows.map((g) => this.info(g, s.userID)));
      },
      getGroupMemberList: (s, a) => this.memberList(s, a),
      // Ids that are not members are left out, so the answer can be shorter than the request and
      // must be matched by userID, not by position.
      getGroupMembersInfo: (s, a) => {
        const groupID = a.str('groupID');
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.groupNotFound);
        if (denied) return denied;
        const ids = a.strList('memberList', MAX_MEMBERS_PER_CALL);
        return ok(
          ids.flatMap((id) => {
            const row = this.member(groupID, id);
            return row ? [this.fullInfo(row, s.userID)] : [];
          }),
        );
      },
      getGroupApplicationList: (s) => {
        // The join on the caller's own membership limits the list to groups where they are the
        // owner or an administrator.
        const rows = db
          .prepare<[string], { group_id: string; from_id: string; request_msg: string; add_time: number }>(
            `SELECT a.* FROM group_applications a JOIN group_members m ON m.group_id = a.group_id
             WHERE m.user_id = ? AND m.role >= ${ImGroupMemberRole.admin} ORDER BY a.add_time DESC`,
          )
          .all(s.userID);
        const list = rows.map((r) => {
          const profile = this.core.profiles.get(r.from_id);
          return {
            groupID: r.group_id,
            fromUser: r.from_id,
            fromUserNickName: profile?.nickName ?? '',
            fromUserFaceUrl: profile?.faceUrl ?? '',
            toUser: '',
            addTime: r.add_time,
            requestMsg: r.request_msg,
            handledMsg: '',
            type: 0,
            handleStatus: 0,
            handleResult: 0,
          };
        });
        // Rows exist only while a request is pending, since addMember and dismissGroup delete
        // them. The unread count is therefore the length of the list.
        return ok({ unreadCount: list.length, groupApplicationList: list });
      },
      setGroupInfo: (s, a) => this.setGroupInfo(s, a),
      setGroupMemberInfo: (s, a) => {
        const groupID = a.str('groupID');
        const userID = a.str('userID');
        const nameCard = a.str('nameCard', MAX_NAME_CARD_LENGTH * 4);
        // Membership is checked first, so the card's owner, who must be the caller, is known to
        // have a row. The read of that row after the UPDATE depends on it.
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        if (userID !== s.userID) return fail(ImErrorCode.permissionDenied, 'you may change only your own group card');
        // an empty card clears it: members then read the nickname
        const cardProblem = nameCard
          ? (displayNameProblem(nameCard, '群名片') ??
            (nameCard.length > MAX_NAME_CARD_LENGTH ? `群名片不能超过${MAX_NAME_CARD_LENGTH}个字符` : undefined))
          : undefined;
        if (cardProblem) return fail(ImErrorCode.invalidParameter, cardProblem);
        db.prepare('UPDATE group_members SET name_card = ? WHERE group_id = ? AND user_id = ?').run(
          nameCard,
          groupID,
          userID,
        );
        const row = this.member(groupID, userID) as MemberRow;
        // The event carries the mute time left, though this operation does not change it. A mute
        // until 1000 seen at 940 gives 60; one that has run out gives 0 instead of a negative
        // number.
        const muteTime = Math.max(0, row.mute_until - nowSeconds(this.core));
        this.pushToMembers(groupID, (uid) =>
          this.core.outbox.push(uid, 'memberInfoChanged', { groupID, memberChangeInfoList: [{ userID, muteTime }] }),
        );
        return ok();
      },
      setGroupMemberRole: (s, a) => {
        const groupID = a.str('groupID');
        const userID = a.str('userID');
        const newRole = a.int('role');
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        const target = this.member(groupID, userID);
        if (!target) return fail(ImErrorCode.notGroupMember, 'the user is not a member of this group');
        // The right depends on three roles: the caller's, the target's current one and the
        // requested one.
        const notAllowed = refused(canSetRole(this.role(groupID, s.userID), target.role, newRole));
        if (notAllowed) return notAllowed;
        // Placed after the right check, so a caller without the right is refused even when nothing
        // would change. A repeated request stores no second tip.
        if (target.role === newRole) return ok();
        db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(
          newRole,
          groupID,
          userID,
        );
        this.tip(groupID, s.userID, {
          type: newRole === ImGroupMemberRole.admin ? ImGroupTipsType.setAdmin : ImGroupTipsType.cancelAdmin,
          memberList: [this.shortInfo(groupID, userID)],
        });
        return ok();
      },
      muteGroupMember: (s, a) => {
        const groupID = a.str('groupID');
        const userID = a.str('userID');
        const seconds = a.int('seconds');
        // Both ends are accepted: 0 lifts the mute and the maximum itself is still valid.
        if (seconds < 0 || seconds > MAX_MUTE_SECONDS)
          return fail(ImErrorCode.invalidParameter, 'invalid mute duration');
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        const target = this.member(groupID, userID);
        if (!target) return fail(ImErrorCode.notGroupMember, 'the user is not a member of this group');
        const notAllowed = refused(canMute(this.role(groupID, s.userID), target.role));
        if (notAllowed) return notAllowed;
        // Turns the duration into an end time: 600 seconds at time 1000 is stored as 1600. Zero is
        // kept as 0 instead of the current time, so a lifted mute has one fixed value.
        const until = seconds === 0 ? 0 : nowSeconds(this.core) + seconds;
        db.prepare('UPDATE group_members SET mute_until = ? WHERE group_id = ? AND user_id = ?').run(
          until,
          groupID,
          userID,
        );
        // Clients receive the duration from the request, not the stored end time.
        const memberChangeInfoList = [{ userID, muteTime: seconds }];
        this.pushToMembers(groupID, (uid) =>
          this.core.outbox.push(uid, 'memberInfoChanged', { groupID, memberChangeInfoList }),
        );
        this.tip(groupID, s.userID, {
          type: ImGroupTipsType.memberInfoChange,
          memberList: [this.shortInfo(groupID, userID)],
          memberChangeInfoList,
        });
        return ok();
      },
      kickGroupMember: (s, a) => {
        const groupID = a.str('groupID');
        // Repeats are removed, so a user is deleted and listed once in the event and the tip.
        const ids = [...new Set(a.strList('memberList', MAX_MEMBERS_PER_CALL))];
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        const group = this.row(groupID) as GroupRow;
        const actorRole = this.role(groupID, s.userID);
        // The whole list is checked before anyone is removed. If the third id of five may not be
        // kicked, all five stay.
        for (const id of ids) {
          const target = this.member(groupID, id);
          if (!target) return fail(ImErrorCode.notGroupMember, `${id} is not a member of this group`);
          if (id === s.userID) return fail(ImErrorCode.permissionDenied, 'use quit to leave the group');
          const notAllowed = refused(canKick(group.group_type, actorRole, target.role));
          if (notAllowed) return notAllowed;
        }
        if (!ids.length) return ok();
        // Built while the rows still exist, so the event and the tip can show the name cards of
        // the people removed.
        const memberList = ids.map((id) => this.shortInfo(groupID, id));
        const opUser = this.shortInfo(groupID, s.userID);
        const del = db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?');
        for (const id of ids) {
          del.run(groupID, id);
          this.core.conversations.noteLeftGroup(id, groupID);
        }
        // The kicked users no longer count as members, so they are added as extra recipients to
        // learn of their removal.
        this.pushToMembers(
          groupID,
          (uid) => this.core.outbox.push(uid, 'memberKicked', { groupID, opUser, memberList }),
          ids,
        );
        this.tip(groupID, s.userID, { type: ImGroupTipsType.kicked, memberList });
        return ok();
      },
      inviteUserToGroup: (s, a) => {
        const groupID = a.str('groupID');
        // Repeats are removed before invite(), so the answer has one entry per distinct id and can
        // be shorter than the list sent.
        const ids = [...new Set(a.strList('userList', MAX_MEMBERS_PER_CALL))];
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        const group = this.row(groupID) as GroupRow;
        const notAllowed = refused(canInvite(group.group_type, this.role(groupID, s.userID)));
        if (notAllowed) return notAllowed;
        return ok(this.invite(groupID, s.userID, ids));
      },
      transferGroupOwner: (s, a) => {
        const groupID = a.str('groupID');
        const userID = a.str('userID');
        const denied = this.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        // A target outside the group arrives here with the undefined role, so canTransfer also
        // decides that case; there is no separate membership check for the target.
        const notAllowed = refused(canTransfer(this.role(groupID, s.userID), this.role(groupID, userID)));
        if (notAllowed) return notAllowed;
        const setRole = db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?');
        // These three updates belong together: the new owner's role, the old owner's step down to
        // plain member, and owner_id. Leaving one out would make the member list and the group
        // profile disagree about the owner.
        setRole.run(ImGroupMemberRole.owner, groupID, userID);
        setRole.run(ImGroupMemberRole.member, groupID, s.userID);
        db.prepare('UPDATE groups SET owner_id = ? WHERE group_id = ?').run(userID, groupID);
        const groupChangeInfoList = [
          { type: ImGroupInfoChangeType.owner, value: userID, boolValue: false, intValue: 0, key: '' },
        ];
        this.pushToMembers(groupID, (uid) =>
          this.core.outbox.push(uid, 'groupInfoChanged', { groupID, groupChangeInfoList }),
        );
        this.tip(groupID, s.userID, { type: ImGroupTipsType.groupInfoChange, groupChangeInfoList });
        return ok();
      },
      searchGroups: (s, a) => this.searchGroups(s, a),
      searchGroupMembers: (s, a) => this.searchMembers(s, a),
    };
  }
}

/** The first problem of a group's name, notice or introduction, as the refusal's text. */
function groupTextsProblem(texts: { groupName?: string; notification?: string; introduction?: string }) {
  // An undefined text means "not given" and is skipped, so setGroupInfo can pass only the fields
  // that were sent. The first problem found is returned, in the order name, notification,
  // introduction.
  const { groupName, notification, introduction } = texts;
  if (groupName !== undefined) {
    // Tested against undefined first, so this refuses only a name that was given and is empty, not
    // one that was left out.
    if (!groupName) return `${FIELD_NAMES.groupName}不能为空`;
    const problem = displayNameProblem(groupName, FIELD_NAMES.groupName);
    if (problem) return problem;
    // The limit itself is allowed: 100 passes and 101 is refused. Length is counted in UTF-16
    // units, so many emoji count as two or more.
    if (groupName.length > MAX_NAME_LENGTH) return `${FIELD_NAMES.groupName}不能超过${MAX_NAME_LENGTH}个字符`;
  }
  // The notification and the introduction share the same rules and limit; only the field name in
  // the message differs.
  for (const [field, value] of [
    ['notification', notification],
    ['introduction', introduction],
  ] as const) {
    if (value === undefined) continue;
    const problem = multilineTextProblem(value, FIELD_NAMES[field]);
    if (problem) return problem;
    if (value.length > MAX_NOTIFICATION_LENGTH) return `${FIELD_NAMES[field]}不能超过${MAX_NOTIFICATION_LENGTH}个字符`;
  }
  return undefined;
}
