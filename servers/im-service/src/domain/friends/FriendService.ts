// Friends, friend applications and the black list. Friend adds are always both ways: the
// service makes (or removes) both directions, whatever add type the client passes.
import {
  ImErrorCode,
  ImFriendApplicationType,
  ImFriendRelationType,
  ImFriendType,
  ImAllowType,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImFriendOperationResult,
} from '@corvia/im-sdk/wire';
import type { ArgReader } from '../../core/ArgReader.ts';
import { isValidId } from '../../core/ids.ts';
import { containsPattern } from '../../core/likePattern.ts';
import { fail, ok, type OpResult } from '../../core/OpResult.ts';
import type { OpTable } from '../../core/OpTable.ts';
import { nowSeconds, type ServiceCore } from '../../core/ServiceCore.ts';
import type { Session } from '../../core/Session.ts';

/** Largest friend list a user may have unless the service is told otherwise. */
export const MAX_FRIENDS = 3000;
/**
 * The bound passed with every userIDList read in this class; a search gives its keyword list a
 * separate bound of 20.
 */
const MAX_IDS_PER_CALL = 1000;
/**
 * One limit for several texts: the remark, the friend group and the source of a request use it as
 * well as the wording.
 */
const MAX_WORDING = 300;
/** Result code for an id that names no account. */
export const UNKNOWN_USER_CODE = ImErrorCode.invalidParameter;

/**
 * One direction of a friendship, as seen by owner_id; a friendship both ways is two rows with the
 * ids swapped. friend_groups holds a JSON array as text and is read through parseList.
 */
interface FriendRow {
  owner_id: string;
  friend_id: string;
  remark: string;
  friend_groups: string;
}

/**
 * A pending request from from_id to to_id, at most one per ordered pair. remark and friend_group
 * wait here until the request is accepted, then move to the requester's own friend row. add_time
 * is in seconds.
 */
interface ApplicationRow {
  from_id: string;
  to_id: string;
  add_wording: string;
  add_source: string;
  remark: string;
  friend_group: string;
  add_time: number;
}

/**
 * Handlers from ops() read their arguments, change the tables and queue events for the users
 * concerned in the outbox. No friend data is cached in the object, so each lookup sees the rows as
 * they are at that moment, and an event built after a write carries the new values.
 */
export class FriendService {
  private readonly friendRow;
  private readonly listedBy;
  private readonly blocked;

  constructor(private readonly core: ServiceCore) {
    // These three statements are prepared once and run again for each lookup. Argument order
    // matters: the owner of the list comes first, the other user second.
    this.friendRow = core.db.prepare<[string, string], FriendRow>(
      'SELECT * FROM friends WHERE owner_id = ? AND friend_id = ?',
    );
    this.listedBy = core.db.prepare<[string], { owner_id: string }>('SELECT owner_id FROM friends WHERE friend_id = ?');
    this.blocked = core.db.prepare<[string, string], { add_time: number }>(
      'SELECT add_time FROM black_list WHERE owner_id = ? AND blocked_id = ?',
    );
  }

  /** Users who have `userID` in their friend list. */
  usersWhoListed(userID: string): string[] {
    return this.listedBy.all(userID).map((r) => r.owner_id);
  }

  /**
   * Returns an empty string both for a friend without a remark and for a user who is not in the
   * list, so it cannot be used to test friendship.
   */
  remark(ownerID: string, friendID: string): string {
    return this.friendRow.get(ownerID, friendID)?.remark ?? '';
  }

  /**
   * Answers for one direction only. A caller that cares about blocks from either side has to ask
   * twice with the ids swapped, as addFriend and acceptFriendApplication do.
   */
  isBlocked(ownerID: string, targetID: string): boolean {
    return this.blocked.get(ownerID, targetID) !== undefined;
  }

  /**
   * Compares the two directed rows from the view of userID. If alice lists bob but bob has dropped
   * alice, relation(alice, bob) is inMyFriendList and relation(bob, alice) is inOtherFriendList.
   */
  relation(userID: string, otherID: string): number {
    const mine = this.friendRow.get(userID, otherID) !== undefined;
    const theirs = this.friendRow.get(otherID, userID) !== undefined;
    if (mine && theirs) return ImFriendRelationType.bothWay;
    if (mine) return ImFriendRelationType.inMyFriendList;
    if (theirs) return ImFriendRelationType.inOtherFriendList;
    return ImFriendRelationType.none;
  }

  /**
   * Only the profile is required. A user without a friend row still gets a result, with an empty
   * remark and no groups; getFriendsInfo relies on this for strangers and the black list for
   * blocked users.
   */
  friendInfo(ownerID: string, friendID: string): ImFriendInfo | undefined {
    const row = this.friendRow.get(ownerID, friendID);
    const profile = this.core.profiles.get(friendID);
    if (!profile) return undefined;
    return {
      userID: friendID,
      friendRemark: row?.remark ?? '',
      friendGroups: row ? parseList(row.friend_groups) : [],
      userProfile: profile,
    };
  }

  /**
   * Rows whose profile cannot be found are left out instead of failing the whole list. Times are
   * whole seconds, so friend_id settles the order of friends added in the same second.
   */
  private friendList(ownerID: string): ImFriendInfo[] {
    return this.core.db
      .prepare<[string], FriendRow>('SELECT * FROM friends WHERE owner_id = ? ORDER BY add_time, friend_id')
      .all(ownerID)
      .flatMap((r) => this.friendInfo(ownerID, r.friend_id) ?? []);
  }

  /**
   * Counts the rows this user owns, so friends who were dropped by the other side still count.
   */
  private count(ownerID: string): number {
    return (
      this.core.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM friends WHERE owner_id = ?').get(ownerID)
        ?.n ?? 0
    );
  }

  /**
   * Finds a request in the given direction only; swapping the ids asks about a different request.
   */
  private application(fromID: string, toID: string): ApplicationRow | undefined {
    return this.core.db
      .prepare<[string, string], ApplicationRow>('SELECT * FROM friend_applications WHERE from_id = ? AND to_id = ?')
      .get(fromID, toID);
  }

  /**
   * Shows one stored request from either side. For a row from alice to bob, bob sees userID alice
   * with type comeIn, while alice sees userID bob with type sendOut. A missing profile leaves the
   * name and picture empty.
   */
  private toApplication(row: ApplicationRow, viewerID: string): ImFriendApplication {
    const otherID = row.from_id === viewerID ? row.to_id : row.from_id;
    const profile = this.core.profiles.get(otherID);
    return {
      userID: otherID,
      nickname: profile?.nickName ?? '',
      faceUrl: profile?.faceUrl ?? '',
      addWording: row.add_wording,
      addSource: row.add_source,
      addTime: row.add_time,
      type: row.from_id === viewerID ? ImFriendApplicationType.sendOut : ImFriendApplicationType.comeIn,
    };
  }

  private removeApplication(fromID: string, toID: string): void {
    const gone = this.core.db
      .prepare('DELETE FROM friend_applications WHERE from_id = ? AND to_id = ?')
      .run(fromID, toID).changes;
    // No row means no events, so callers may try both directions without first checking which
    // request exists.
    if (gone === 0) return;
    this.core.outbox.push(toID, 'friendApplicationListDeleted', { userIDList: [fromID] });
    this.core.outbox.push(fromID, 'friendApplicationListDeleted', { userIDList: [toID] });
  }

  /** Makes the two users friends both ways; `remark` and `group` are the requester's. */
  private makeFriends(requesterID: string, targetID: string, remark: string, group: string): void {
    const now = nowSeconds(this.core);
    // DO NOTHING keeps an existing row with its remark, groups and time, and reports 0 changes. If
    // alice still lists bob after he dropped her, adding again creates only bob's row.
    const upsert = this.core.db.prepare(
      `INSERT INTO friends (owner_id, friend_id, remark, friend_groups, add_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, friend_id) DO NOTHING`,
    );
    const addedForRequester = upsert.run(
      requesterID,
      targetID,
      remark,
      JSON.stringify(group ? [group] : []),
      now,
    ).changes;
    const addedForTarget = upsert.run(targetID, requesterID, '', '[]', now).changes;
    // Either direction may hold the request that led here: an accepted request runs from requester
    // to target, while adding someone who had already asked leaves one from target to requester.
    this.removeApplication(requesterID, targetID);
    this.removeApplication(targetID, requesterID);
    // Read after the inserts, so that the events carry the remark and group just stored.
    const forRequester = this.friendInfo(requesterID, targetID);
    const forTarget = this.friendInfo(targetID, requesterID);
    // A side that already had the other in its list gets no friendListAdded.
    if (addedForRequester && forRequester)
      this.core.outbox.push(requesterID, 'friendListAdded', { users: [forRequester] });
    if (addedForTarget && forTarget) this.core.outbox.push(targetID, 'friendListAdded', { users: [forTarget] });
    // presence of new friends comes unasked
    this.core.outbox.push(requesterID, 'userStatusChanged', { statusList: [this.core.profiles.status(targetID)] });
    this.core.outbox.push(targetID, 'userStatusChanged', { statusList: [this.core.profiles.status(requesterID)] });
  }

  /**
   * The result speaks for the owner's row alone. With bothWays the opposite row is removed even
   * when the owner had none, and the return value is still false. Each user is told only about a
   * row that left their own list.
   */
  private unfriend(ownerID: string, otherID: string, bothWays: boolean): boolean {
    const del = this.core.db.prepare('DELETE FROM friends WHERE owner_id = ? AND friend_id = ?');
    const mine = del.run(ownerID, otherID).changes > 0;
    if (mine) this.core.outbox.push(ownerID, 'friendListDeleted', { userList: [otherID] });
    if (bothWays && del.run(otherID, ownerID).changes > 0) {
      this.core.outbox.push(otherID, 'friendListDeleted', { userList: [ownerID] });
    }
    if (mine) this.core.conversations.announcePeerChanged(otherID, ownerID);
    return mine;
  }

  /**
   * Refusals are not operation failures: they come back through ok() with the reason in
   * resultCode. The order of the checks decides which reason the caller sees when several apply,
   * and nothing is written until all the refusals have been ruled out.
   */
  private addFriend(s: Session, a: ArgReader): OpResult {
    const targetID = a.str('userID');
    const remark = a.optStr('remark', '', MAX_WORDING);
    const group = a.optStr('friendGroup', '', MAX_WORDING);
    const wording = a.optStr('addWording', '', MAX_WORDING);
    const source = a.optStr('addSource', '', MAX_WORDING);
    const result = (resultCode: number, resultInfo: string): OpResult =>
      ok({ userID: targetID, resultCode, resultInfo } satisfies ImFriendOperationResult);
    const me = s.userID;
    // The format test comes first, so a malformed id never reaches the profile lookup; both cases
    // give the same code.
    if (!isValidId(targetID) || !this.core.profiles.exists(targetID))
      return result(UNKNOWN_USER_CODE, 'user does not exist');
    if (targetID === me) return result(ImErrorCode.invalidParameter, 'you cannot add yourself');
    // The caller's own list is checked first, so when both users block each other the caller is
    // told about their own block.
    if (this.isBlocked(me, targetID)) return result(ImErrorCode.peerInMyBlackList, 'the user is in your black list');
    if (this.isBlocked(targetID, me)) return result(ImErrorCode.inPeerBlackList, "you are in the user's black list");
    // Only a complete friendship stops here. A one-way relation goes on, which lets a new add
    // restore the missing direction.
    if (this.relation(me, targetID) === ImFriendRelationType.bothWay) {
      return result(ImErrorCode.alreadyFriends, 'already friends');
    }
    // The limit itself is already full: with a limit of 3000, a user with 2999 friends passes and
    // one with 3000 is refused.
    if (this.count(me) >= this.core.settings.maxFriends)
      return result(ImErrorCode.friendCountLimit, 'your friend list is full');
    if (this.count(targetID) >= this.core.settings.maxFriends) {
      return result(ImErrorCode.peerFriendCountLimit, "the user's friend list is full");
    }
    // a request the target already sent us counts as their consent
    const theyAsked = this.application(targetID, me) !== undefined;
    const allowType = this.core.profiles.allowType(targetID);
    // An earlier request from the target overrides this setting too, so a user who asked first and
    // then closed requests can still be added by the person they asked.
    if (!theyAsked && allowType === ImAllowType.denyAny) {
      return result(ImErrorCode.peerDeniesAll, 'the user accepts no friend requests');
    }
    if (!theyAsked && allowType === ImAllowType.needConfirm) {
      // Asking again rewrites the one row for this pair with the latest wording, source, remark,
      // group and time, and both sides get the event again.
      this.core.db
        .prepare(
          `INSERT INTO friend_applications (from_id, to_id, add_wording, add_source, remark, friend_group, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (from_id, to_id) DO UPDATE SET add_wording = excluded.add_wording,
             add_source = excluded.add_source, remark = excluded.remark,
             friend_group = excluded.friend_group, add_time = excluded.add_time`,
        )
        .run(me, targetID, wording, source, remark, group, nowSeconds(this.core));
      // Read back so that the same stored row can be shown twice, as incoming to the target and as
      // outgoing to the caller.
      const row = this.application(me, targetID);
      if (row) {
        this.core.outbox.push(targetID, 'friendApplicationListAdded', {
          applicationList: [this.toApplication(row, targetID)],
        });
        this.core.outbox.push(me, 'friendApplicationListAdded', { applicationList: [this.toApplication(row, me)] });
      }
      // The request has been stored by now; this code means that the friendship waits for the
      // other user.
      return result(ImErrorCode.pendingApproval, 'waiting for the user to accept');
    }
    // Reached when the target's setting neither denies nor asks for confirmation, or when the
    // target had already sent a request.
    this.makeFriends(me, targetID, remark, group);
    return result(ImErrorCode.success, '');
  }

  /**
   * Gives one result per id, in the order asked. A known user who is not a friend is a success
   * with relation 0; only an id without a profile gets the error code.
   */
  private friendsInfo(s: Session, a: ArgReader): OpResult {
    const ids = a.strList('userIDList', MAX_IDS_PER_CALL);
    return ok(
      ids.map((id): ImFriendInfoResult => {
        const info = isValidId(id) ? this.friendInfo(s.userID, id) : undefined;
        if (!info) return { resultCode: UNKNOWN_USER_CODE, resultInfo: 'user does not exist', relation: 0 };
        return { resultCode: 0, resultInfo: '', relation: this.relation(s.userID, id), friendInfo: info };
      }),
    );
  }

  private blackListInfo(ownerID: string): ImFriendInfo[] {
    return this.core.db
      .prepare<[string], { blocked_id: string }>(
        'SELECT blocked_id FROM black_list WHERE owner_id = ? ORDER BY add_time, blocked_id',
      )
      .all(ownerID)
      .flatMap((r) => this.friendInfo(ownerID, r.blocked_id) ?? []);
  }

  private search(s: Session, a: ArgReader): OpResult {
    const param = a.sub('searchParam');
    // Blank keywords are dropped, and the call fails only if none remain. Trimming is just the
    // test: a kept keyword is searched with its spaces.
    const keywords = param.strList('keywordList', 20).filter((k) => k.trim() !== '');
    if (keywords.length === 0) return fail(ImErrorCode.invalidParameter, 'keyword_list is invalid');
    const byId = param.bool('isSearchUserID', true);
    const byNick = param.bool('isSearchNickName', true);
    const byRemark = param.bool('isSearchRemark', true);
    const clauses: string[] = [];
    // The owner's id must stay first, because its placeholder comes before the LIKE clauses in the
    // query.
    const params: string[] = [s.userID];
    // Adds a clause and its value together, which keeps placeholders and parameters in step. The
    // column is spliced into the SQL, so it must be a literal from this method; keyword text goes
    // through the placeholder. The backslash named in ESCAPE has to match what containsPattern
    // puts before wildcards.
    const add = (column: string, pattern: string) => {
      clauses.push(`${column} LIKE ? ESCAPE '\\'`);
      params.push(pattern);
    };
    // One match is enough. Two keywords with all three fields switched on make six clauses and,
    // with the owner's id, seven parameters.
    for (const keyword of keywords) {
      const pattern = containsPattern(keyword);
      if (byId) add('f.friend_id', pattern);
      if (byNick) add('u.nick_name', pattern);
      if (byRemark) add('f.remark', pattern);
    }
    // With every field switched off there is nothing to match; going on would put empty brackets
    // into the SQL.
    if (clauses.length === 0) return ok([]);
    // The brackets around the OR list keep the owner condition in force for each alternative. A
    // friend who matches several clauses still comes back once.
    const rows = this.core.db
      .prepare<string[], { friend_id: string }>(
        `SELECT f.friend_id FROM friends f JOIN users u ON u.user_id = f.friend_id
         WHERE f.owner_id = ? AND (${clauses.join(' OR ')}) ORDER BY f.add_time, f.friend_id`,
      )
      .all(...params);
    return ok(
      rows.flatMap((r): ImFriendInfoResult[] => {
        const info = this.friendInfo(s.userID, r.friend_id);
        return info
          ? [{ resultCode: 0, resultInfo: '', relation: this.relation(s.userID, r.friend_id), friendInfo: info }]
          : [];
      }),
    );
  }

  /**
   * Handlers act for the session's user: the owner or viewer id comes from s.userID, while ids in
   * the arguments name the other users.
   */
  ops(): OpTable {
    return {
      getFriendList: (s) => ok(this.friendList(s.userID)),
      getFriendsInfo: (s, a) => this.friendsInfo(s, a),
      addFriend: (s, a) => this.addFriend(s, a),
      deleteFromFriendList: (s, a) => {
        const ids = a.strList('userIDList', MAX_IDS_PER_CALL);
        // A missing deleteType counts as both.
        const bothWays = a.optInt('deleteType', ImFriendType.both) === ImFriendType.both;
        return ok(
          ids.map((id): ImFriendOperationResult => {
            // An id that occurs twice in the list succeeds the first time and gets notFriend the
            // second, since the row is gone by then.
            const removed = this.unfriend(s.userID, id, bothWays);
            return removed
              ? { userID: id, resultCode: 0, resultInfo: '' }
              : { userID: id, resultCode: ImErrorCode.notFriend, resultInfo: 'not a friend' };
          }),
        );
      },
      checkFriend: (s, a) => {
        const ids = a.strList('userIDList', MAX_IDS_PER_CALL);
        const checkType = a.optInt('checkType', ImFriendType.both);
        return ok(
          ids.map((id) => {
            // For a one-way check, bothWay and inMyFriendList both become inMyFriendList, and
            // inOtherFriendList becomes none. Ids without an account simply have no rows and come
            // out as none, with resultCode 0.
            const relation = this.relation(s.userID, id);
            // a one-way check looks at the caller's own list only
            const resultType =
              checkType === ImFriendType.single
                ? relation === ImFriendRelationType.bothWay || relation === ImFriendRelationType.inMyFriendList
                  ? ImFriendRelationType.inMyFriendList
                  : ImFriendRelationType.none
                : relation;
            return { userID: id, resultCode: 0, resultInfo: '', resultType };
          }),
        );
      },
      setFriendInfo: (s, a) => {
        const id = a.str('userID');
        const remark = a.str('friendRemark', MAX_WORDING);
        const changed = this.core.db
          .prepare('UPDATE friends SET remark = ? WHERE owner_id = ? AND friend_id = ?')
          .run(remark, s.userID, id).changes;
        // SQLite counts matched rows, not altered values, so saving the same remark again still
        // passes; 0 means that there is no friend row.
        if (changed === 0) return fail(ImErrorCode.notFriend, 'the user is not your friend');
        const info = this.friendInfo(s.userID, id);
        if (info) this.core.outbox.push(s.userID, 'friendInfoChanged', { infoList: [info] });
        this.core.conversations.announcePeerChanged(id, s.userID);
        return ok();
      },
      getFriendApplicationList: (s) => {
        // The user's id is bound twice to fetch both received and sent requests, newest first.
        // Only the received ones go into unreadCount.
        const rows = this.core.db
          .prepare<[string, string], ApplicationRow>(
            'SELECT * FROM friend_applications WHERE to_id = ? OR from_id = ? ORDER BY add_time DESC',
          )
          .all(s.userID, s.userID);
        const list = rows.map((r) => this.toApplication(r, s.userID));
        return ok({
          unreadCount: list.filter((x) => x.type === ImFriendApplicationType.comeIn).length,
          friendApplicationList: list,
        });
      },
      acceptFriendApplication: (s, a) => {
        const fromID = a.str('userID');
        // Looks for a request addressed to the caller, so a user cannot accept one they sent
        // themselves.
        const row = this.application(fromID, s.userID);
        if (!row)
          return ok({ userID: fromID, resultCode: ImErrorCode.invalidParameter, resultInfo: 'no such friend request' });
        // A block by either side discards the request, which also takes it off both users' lists.
        // The answer carries the same code whichever of them blocked.
        if (this.isBlocked(s.userID, fromID) || this.isBlocked(fromID, s.userID)) {
          this.removeApplication(fromID, s.userID);
          return ok({ userID: fromID, resultCode: ImErrorCode.peerInMyBlackList, resultInfo: 'black list' });
        }
        // The requester goes first, not the caller: the stored remark and group belong on the
        // requester's row.
        this.makeFriends(fromID, s.userID, row.remark, row.friend_group);
        return ok({ userID: fromID, resultCode: 0, resultInfo: '' });
      },
      refuseFriendApplication: (s, a) => {
        const fromID = a.str('userID');
        if (!this.application(fromID, s.userID)) {
          return ok({ userID: fromID, resultCode: ImErrorCode.invalidParameter, resultInfo: 'no such friend request' });
        }
        // This also sends friendApplicationListDeleted to both users, which is how the requester
        // learns that the request is gone.
        this.removeApplication(fromID, s.userID);
        return ok({ userID: fromID, resultCode: 0, resultInfo: '' });
      },
      addToBlackList: (s, a) => {
        const ids = a.strList('userIDList', MAX_IDS_PER_CALL);
        const added: ImFriendInfo[] = [];
        const results = ids.map((id): ImFriendOperationResult => {
          // The caller's own id is turned down with the same code as an unknown one.
          if (!isValidId(id) || !this.core.profiles.exists(id) || id === s.userID) {
            return { userID: id, resultCode: UNKNOWN_USER_CODE, resultInfo: 'user does not exist' };
          }
          // Blocking someone twice keeps the first add_time, and so their place in the list, and
          // still counts as success.
          this.core.db
            .prepare('INSERT OR IGNORE INTO black_list (owner_id, blocked_id, add_time) VALUES (?, ?, ?)')
            .run(s.userID, id, nowSeconds(this.core));
          // a blocked user is no friend any more, in either direction
          this.unfriend(s.userID, id, true);
          this.removeApplication(s.userID, id);
          this.removeApplication(id, s.userID);
          // Taken after unfriend has run, so the remark and groups in the event are empty.
          const info = this.friendInfo(s.userID, id);
          if (info) added.push(info);
          return { userID: id, resultCode: 0, resultInfo: '' };
        });
        // The whole batch goes out as one event, and none is sent if no id was accepted.
        if (added.length) this.core.outbox.push(s.userID, 'blackListAdd', { infoList: added });
        return ok(results);
      },
      deleteFromBlackList: (s, a) => {
        const ids = a.strList('userIDList', MAX_IDS_PER_CALL);
        const removed: string[] = [];
        const results = ids.map((id): ImFriendOperationResult => {
          // Removes the block only; a friendship or request deleted when the user was blocked does
          // not come back.
          const gone = this.core.db
            .prepare('DELETE FROM black_list WHERE owner_id = ? AND blocked_id = ?')
            .run(s.userID, id).changes;
          if (!gone)
            return { userID: id, resultCode: ImErrorCode.invalidParameter, resultInfo: 'not in the black list' };
          removed.push(id);
          return { userID: id, resultCode: 0, resultInfo: '' };
        });
        if (removed.length) this.core.outbox.push(s.userID, 'blackListDeleted', { userList: removed });
        return ok(results);
      },
      getBlackList: (s) => ok(this.blackListInfo(s.userID)),
      searchFriends: (s, a) => this.search(s, a),
    };
  }
}

/**
 * Reads stored group names without ever throwing. Broken JSON or a value that is not an array
 * gives an empty list, and entries that are not strings are dropped: ["work", 1] becomes ["work"].
 */
function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
