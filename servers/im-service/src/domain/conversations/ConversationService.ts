// Per-user conversations: order, unread counts, drafts, pins, receive options, mentions.
// The last message is derived from the history on every read. Unread counts are kept in the
// rows and in a per-user total by the database's triggers (db/schema.ts), in the transaction of
// every change to what they count.
import {
  AT_ALL_USER_ID,
  ImConversationType,
  ImErrorCode,
  ImGroupAtType,
  ImReceiveMessageOpt,
  type ImConversation,
  type ImGroupAtInfo,
  type ImMessage,
} from '@corvia/im-sdk/wire';
import type { ArgReader } from '../../core/ArgReader.ts';
import { fail, ok, type OpResult } from '../../core/OpResult.ts';
import type { OpTable } from '../../core/OpTable.ts';
import { nowSeconds, type ServiceCore } from '../../core/ServiceCore.ts';
import type { Session } from '../../core/Session.ts';
import type { GroupRow } from '../groups/GroupService.ts';
import type { MessageRow } from '../messages/MessageRow.ts';
import { c2cConversationID, c2cKey, groupConversationID, groupKey, parseConversationID } from './conversationKey.ts';

/** Added to the order key of pinned conversations, so they sort above every unpinned one. */
export const PINNED_ORDER_BASE = 10_000_000_000_000;
const MAX_PAGE = 1000;
const MAX_DRAFT_LENGTH = 10_000;
const MAX_IDS_PER_CALL = 1000;

/**
 * What a caller of `record` may already hold: the newest message of that one conversation as the
 * user sees it, and the group's row.
 */
export interface KnownFacts {
  lastMessage?: ImMessage;
  group?: GroupRow;
}

export interface ConversationRow {
  user_id: string;
  conv_id: string;
  conv_key: string;
  visible: number;
  read_seq: number;
  clear_seq: number;
  draft_text: string;
  draft_time: number;
  pinned: number;
  recv_opt: number;
  at_info: string;
  activity_ms: number;
  left_seq: number | null;
  /** Kept by the database: what a recount of the history above the marks gives. */
  unread: number;
}

/**
 * Rows of a conversation the user can see: above their clear mark, up to where they left a
 * group, and not deleted by them.
 */
const VISIBLE_TO_USER = `m.conv_key = ? AND m.seq > ? AND m.seq <= ? AND NOT EXISTS
  (SELECT 1 FROM message_hidden h WHERE h.user_id = ? AND h.msg_pk = m.pk)`;

export class ConversationService {
  private readonly rowStmt;
  private readonly lastStmt;
  private readonly totalStmt;
  private readonly maxSeqStmt;
  private readonly lastTotals = new Map<string, number>();
  /** The last activity time handed out; see `activityNow`. */
  private lastActivity = 0;

  constructor(private readonly core: ServiceCore) {
    const db = core.db;
    this.rowStmt = db.prepare<[string, string], ConversationRow>(
      'SELECT * FROM conversations WHERE user_id = ? AND conv_id = ?',
    );
    this.lastStmt = db.prepare<[string, number, number, string], MessageRow>(
      `SELECT * FROM messages m WHERE ${VISIBLE_TO_USER} AND m.excluded_last = 0 ORDER BY m.seq DESC LIMIT 1`,
    );
    this.totalStmt = db.prepare<[string], { total: number }>('SELECT total FROM unread_totals WHERE user_id = ?');
    this.maxSeqStmt = db.prepare<[string], { s: number | null }>(
      'SELECT MAX(seq) AS s FROM messages WHERE conv_key = ?',
    );
  }

  /**
   * The clock for the list order, strictly rising while the service runs: of two changes in the
   * same millisecond the later one still sorts first.
   */
  private activityNow(): number {
    this.lastActivity = Math.max(this.core.clock(), this.lastActivity + 1);
    return this.lastActivity;
  }

  row(userID: string, convID: string): ConversationRow | undefined {
    return this.rowStmt.get(userID, convID);
  }

  maxSeq(convKey: string): number {
    return this.maxSeqStmt.get(convKey)?.s ?? 0;
  }

  /** The conversation's key and display facts for a user, or why it is not valid for them. */
  private resolve(userID: string, convID: string): { convKey: string } | OpResult {
    const parsed = parseConversationID(convID);
    if (!parsed) return fail(ImErrorCode.invalidParameter, 'invalid conversation id');
    if (parsed.kind === 'c2c') {
      if (!this.core.profiles.exists(parsed.peerID)) return fail(ImErrorCode.invalidParameter, 'user does not exist');
      return { convKey: c2cKey(userID, parsed.peerID) };
    }
    const gone = this.core.groups.checkMember(parsed.groupID, userID, ImErrorCode.invalidGroup);
    if (gone) return gone;
    return { convKey: groupKey(parsed.groupID) };
  }

  /** Creates the user's row if missing; `visible` makes it show in their list. */
  ensure(
    userID: string,
    convID: string,
    convKey: string,
    visible: boolean,
    readSeq = this.maxSeq(convKey),
  ): { row: ConversationRow; shown: boolean } {
    const before = this.row(userID, convID);
    if (!before) {
      // a new row starts read up to `readSeq` (by default now), so a new group member's
      // earlier history does not count as unread
      this.core.db
        .prepare(
          `INSERT INTO conversations (user_id, conv_id, conv_key, visible, read_seq, activity_ms)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(userID, convID, convKey, visible ? 1 : 0, readSeq, this.activityNow());
    } else if (visible && !before.visible) {
      this.core.db
        .prepare('UPDATE conversations SET visible = 1, activity_ms = ? WHERE user_id = ? AND conv_id = ?')
        .run(this.activityNow(), userID, convID);
    }
    const row = this.row(userID, convID) as ConversationRow;
    return { row, shown: visible && (!before || !before.visible) };
  }

  lastMessage(userID: string, row: ConversationRow): MessageRow | undefined {
    return this.lastStmt.get(row.conv_key, row.clear_seq, row.left_seq ?? Number.MAX_SAFE_INTEGER, userID);
  }

  /** Shown conversations count, receive-without-notice ones too; "do not receive" ones do not. */
  totalUnread(userID: string): number {
    return this.totalStmt.get(userID)?.total ?? 0;
  }

  record(userID: string, row: ConversationRow, known: KnownFacts = {}): ImConversation {
    const parsed = parseConversationID(row.conv_id);
    const knownLast = known.lastMessage;
    const last = knownLast ? undefined : this.lastMessage(userID, row);
    const base = {
      conversationID: row.conv_id,
      unreadCount: row.unread,
      draftText: row.draft_text,
      draftTimestamp: row.draft_text ? row.draft_time : 0,
      isPinned: row.pinned === 1,
      recvOpt: row.recv_opt,
      groupAtInfoList: parseAtInfo(row.at_info),
      orderkey: (row.pinned ? PINNED_ORDER_BASE : 0) + row.activity_ms,
      ...(knownLast
        ? { lastMessage: knownLast }
        : last
          ? { lastMessage: this.core.messages.decorate(last, userID) }
          : {}),
    };
    if (parsed?.kind === 'group') {
      const group = known.group ?? this.core.groups.row(parsed.groupID);
      return {
        ...base,
        type: ImConversationType.group,
        userID: '',
        groupID: parsed.groupID,
        showName: group?.group_name ?? parsed.groupID,
        faceUrl: group?.face_url ?? '',
        groupType: group?.group_type ?? '',
      };
    }
    const peerID = parsed?.kind === 'c2c' ? parsed.peerID : '';
    const profile = this.core.profiles.get(peerID);
    return {
      ...base,
      type: ImConversationType.c2c,
      userID: peerID,
      groupID: '',
      showName: this.core.friends.remark(userID, peerID) || profile?.nickName || peerID,
      faceUrl: profile?.faceUrl ?? '',
      groupType: '',
    };
  }

  /**
   * Called for each side of a stored one-to-one message; answers the row's receive option and
   * whether the row newly shows.
   */
  noteMessage(message: MessageRow, userID: string): { recvOpt: number; shown: boolean } {
    const convID = c2cConversationID(message.sender === userID ? message.receiver : message.sender);
    // the message that creates the row is itself unread
    const { row, shown } = this.ensure(userID, convID, message.conv_key, true, message.seq - 1);
    if (!message.excluded_last) {
      this.core.db
        .prepare('UPDATE conversations SET activity_ms = ? WHERE user_id = ? AND conv_id = ?')
        .run(this.activityNow(), userID, convID);
    }
    return { recvOpt: row.recv_opt, shown };
  }

  /**
   * A stored group message shows in every member's row, in a few statements whatever the size
   * of the group; answers the members whose row newly shows. Nothing is announced (the caller
   * announces to those online).
   */
  noteGroupMessage(message: MessageRow, memberIDs: string[]): Set<string> {
    const db = this.core.db;
    const now = this.activityNow();
    const at = { convID: groupConversationID(message.group_id), convKey: message.conv_key, groupID: message.group_id };
    const members = 'user_id IN (SELECT user_id FROM group_members WHERE group_id = @groupID)';
    const shown = db
      .prepare<Record<string, unknown>, { user_id: string }>(
        `UPDATE conversations SET visible = 1, activity_ms = @now
         WHERE conv_key = @convKey AND visible = 0 AND ${members} RETURNING user_id`,
      )
      .all({ ...at, now })
      .map((r) => r.user_id);
    let touched = shown.length;
    if (!message.excluded_last) {
      touched += db
        .prepare(`UPDATE conversations SET activity_ms = @now WHERE conv_key = @convKey AND visible = 1 AND ${members}`)
        .run({ ...at, now }).changes;
    }
    if (touched < memberIDs.length) {
      // a member without a row (older data) gets one, read up to just before the message
      const created = db
        .prepare<Record<string, unknown>, { user_id: string }>(
          `INSERT INTO conversations (user_id, conv_id, conv_key, visible, read_seq, activity_ms)
           SELECT user_id, @convID, @convKey, 1, @readSeq, @now FROM group_members WHERE group_id = @groupID
           ON CONFLICT (user_id, conv_id) DO NOTHING RETURNING user_id`,
        )
        .all({ ...at, readSeq: message.seq - 1, now });
      for (const r of created) shown.push(r.user_id);
    }
    this.noteMentions(message, memberIDs, at.convID);
    return new Set(shown);
  }

  /** Adds the message to the mention lists of the members it mentions. */
  private noteMentions(message: MessageRow, memberIDs: string[], convID: string): void {
    const db = this.core.db;
    const atList = parseStringList(message.at_user_list);
    if (!atList.length) return;
    const byType = new Map<number, string[]>();
    for (const userID of memberIDs) {
      const atType = userID === message.sender ? 0 : atTypeFor(userID, atList, AT_ALL_USER_ID);
      if (!atType) continue;
      const list = byType.get(atType);
      if (list) list.push(userID);
      else byType.set(atType, [userID]);
    }
    const append = db.prepare(
      `UPDATE conversations SET at_info = CASE WHEN json_valid(at_info) AND json_type(at_info) = 'array'
         THEN json_insert(at_info, '$[#]', json_object('seq', @seq, 'atType', @atType))
         ELSE json_array(json_object('seq', @seq, 'atType', @atType)) END
       WHERE conv_id = @convID AND user_id IN (SELECT value FROM json_each(@userIDs))`,
    );
    for (const [atType, userIDs] of byType) {
      append.run({ convID, seq: String(message.seq), atType, userIDs: JSON.stringify(userIDs) });
    }
  }

  /** Pushes the current records of the named conversations (and the total) to the user. */
  announce(userID: string, convIDs: string[], asNew = false, known: KnownFacts = {}): void {
    if (!this.core.sessions.isOnline(userID)) return;
    this.announceRows(
      userID,
      convIDs.flatMap((id) => this.row(userID, id) ?? []),
      asNew,
      known,
    );
  }

  /** `announce` for rows the caller has just read. */
  announceRows(userID: string, rows: ConversationRow[], asNew = false, known: KnownFacts = {}): void {
    if (!this.core.sessions.isOnline(userID)) return;
    const list = rows.filter((row) => row.visible).map((row) => this.record(userID, row, known));
    if (list.length)
      this.core.outbox.push(userID, asNew ? 'newConversation' : 'conversationChanged', { conversationList: list });
    this.announceTotal(userID);
  }

  /** The rows of one conversation id for the named users, by user. */
  rowsOf(userIDs: string[], convID: string): Map<string, ConversationRow> {
    const rows = this.core.db
      .prepare<[string, string], ConversationRow>(
        'SELECT * FROM conversations WHERE conv_id = ? AND user_id IN (SELECT value FROM json_each(?))',
      )
      .all(convID, JSON.stringify(userIDs));
    return new Map(rows.map((row) => [row.user_id, row]));
  }

  /** Every user whose visible row names this conversation id gets its new record. */
  announceToAll(convKey: string): void {
    const rows = this.core.db
      .prepare<[string], ConversationRow>('SELECT * FROM conversations WHERE conv_key = ? AND visible = 1')
      .all(convKey);
    for (const row of rows) this.announce(row.user_id, [row.conv_id]);
  }

  /** A peer's name, picture or remark changed: their one-to-one conversations show it. */
  announcePeerChanged(peerID: string, onlyForUser?: string): void {
    const convID = c2cConversationID(peerID);
    const rows = this.core.db
      .prepare<[string], ConversationRow>('SELECT * FROM conversations WHERE conv_id = ? AND visible = 1')
      .all(convID);
    for (const row of rows) {
      if (!onlyForUser || row.user_id === onlyForUser) this.announce(row.user_id, [convID]);
    }
  }

  announceTotal(userID: string): void {
    if (!this.core.sessions.isOnline(userID)) return;
    const total = this.totalUnread(userID);
    if (this.lastTotals.get(userID) === total) return;
    this.lastTotals.set(userID, total);
    this.core.outbox.push(userID, 'totalUnreadMessageCountChanged', { totalUnreadCount: total });
  }

  /** A new session starts from the total it can fetch itself. */
  sessionStarted(userID: string): void {
    this.lastTotals.set(userID, this.totalUnread(userID));
  }

  /** Marks everything in the conversation read for the user (idempotent). */
  markRead(userID: string, convID: string, convKey: string, upToSeq?: number): ConversationRow {
    const { row } = this.ensure(userID, convID, convKey, false);
    const max = this.maxSeq(convKey);
    const target = upToSeq && upToSeq > 0 ? Math.min(upToSeq, max) : max;
    this.core.db
      .prepare(`UPDATE conversations SET read_seq = MAX(read_seq, ?), at_info = '[]' WHERE user_id = ? AND conv_id = ?`)
      .run(target, userID, convID);
    return { ...row, read_seq: Math.max(row.read_seq, target) };
  }

  private list(s: Session, a: ArgReader): OpResult {
    // "0" (or "") starts the list; the cursor is the position after the page, so asking
    // again after the last page answers an empty, finished page
    const offset = Number.parseInt(a.optStr('nextSeq', '0') || '0', 10);
    const count = Math.min(Math.max(a.optInt('count', 100), 1), MAX_PAGE);
    if (!Number.isFinite(offset) || offset < 0) return fail(ImErrorCode.invalidParameter, 'invalid nextSeq');
    const rows = this.core.db
      .prepare<[string], ConversationRow>('SELECT * FROM conversations WHERE user_id = ? AND visible = 1')
      .all(s.userID);
    const records = rows
      .map((row) => this.record(s.userID, row))
      .sort((x, y) => y.orderkey - x.orderkey || x.conversationID.localeCompare(y.conversationID));
    const page = records.slice(offset, offset + count);
    const isFinished = offset + count >= records.length;
    return ok({ nextSeq: String(offset + page.length), isFinished, conversationList: page });
  }

  /**
   * A valid peer or a joined group always has a record; without messages it has no
   * `lastMessage`. The record is not added to the user's list until something happens in it.
   */
  private one(userID: string, convID: string): OpResult {
    const resolved = this.resolve(userID, convID);
    if ('code' in resolved) return resolved;
    const existing = this.row(userID, convID);
    if (existing) return ok(this.record(userID, existing));
    const transient: ConversationRow = {
      user_id: userID,
      conv_id: convID,
      conv_key: resolved.convKey,
      visible: 0,
      read_seq: this.maxSeq(resolved.convKey),
      clear_seq: 0,
      draft_text: '',
      draft_time: 0,
      pinned: 0,
      recv_opt: 0,
      at_info: '[]',
      activity_ms: 0,
      left_seq: null,
      unread: 0,
    };
    return ok(this.record(userID, transient));
  }

  /** Changes a row of a valid conversation, creating it when needed; answers the outcome. */
  private change(s: Session, convID: string, visible: boolean, apply: (row: ConversationRow) => void): OpResult {
    const resolved = this.resolve(s.userID, convID);
    if ('code' in resolved) return resolved;
    const { row, shown } = this.ensure(s.userID, convID, resolved.convKey, visible);
    apply(row);
    this.announce(s.userID, [convID], shown);
    return ok();
  }

  /** A member left a group (quit, kicked, dismissed): their conversation stops where they left. */
  noteLeftGroup(userID: string, groupID: string): void {
    this.core.db
      .prepare('UPDATE conversations SET left_seq = ? WHERE user_id = ? AND conv_id = ?')
      .run(this.maxSeq(groupKey(groupID)), userID, groupConversationID(groupID));
  }

  /** A member (re)joined a group: they see it again from where they are read up to now. */
  noteJoinedGroup(userID: string, groupID: string): void {
    this.core.db
      .prepare(
        'UPDATE conversations SET left_seq = NULL, read_seq = MAX(read_seq, ?) WHERE user_id = ? AND conv_id = ?',
      )
      .run(this.maxSeq(groupKey(groupID)), userID, groupConversationID(groupID));
  }

  /** Sets the receive option of a conversation (rows are created hidden to keep the option). */
  setRecvOpt(userID: string, convID: string, convKey: string, opt: number): void {
    this.ensure(userID, convID, convKey, false);
    this.core.db
      .prepare('UPDATE conversations SET recv_opt = ? WHERE user_id = ? AND conv_id = ?')
      .run(opt, userID, convID);
    this.announce(userID, [convID]);
  }

  recvOpt(userID: string, convID: string): number {
    return this.row(userID, convID)?.recv_opt ?? ImReceiveMessageOpt.receive;
  }

  ops(): OpTable {
    const db = this.core.db;
    return {
      getConversationList: (s, a) => this.list(s, a),
      getConversation: (s, a) => this.one(s.userID, a.str('conversationID')),
      getConversationListByConversationId: (s, a) => {
        const ids = a.strList('conversationIDList', MAX_IDS_PER_CALL);
        return ok(
          ids.flatMap((id) => {
            const result = this.one(s.userID, id);
            return result.code === 0 ? [result.data] : [];
          }),
        );
      },
      getTotalUnreadMessageCount: (s) => ok(this.totalUnread(s.userID)),
      deleteConversation: (s, a) => {
        const convID = a.str('conversationID');
        const row = this.row(s.userID, convID);
        if (!row?.visible) return ok();
        // the history stays; the list entry goes, with its unread count, pin and draft
        db.prepare(
          `UPDATE conversations SET visible = 0, read_seq = ?, pinned = 0, draft_text = '', draft_time = 0,
             at_info = '[]' WHERE user_id = ? AND conv_id = ?`,
        ).run(this.maxSeq(row.conv_key), s.userID, convID);
        this.core.outbox.push(s.userID, 'conversationDeleted', { conversationIDList: [convID] });
        this.announceTotal(s.userID);
        return ok();
      },
      pinConversation: (s, a) => {
        const convID = a.str('conversationID');
        const pinned = a.bool('isPinned');
        return this.change(s, convID, true, () =>
          db
            .prepare('UPDATE conversations SET pinned = ? WHERE user_id = ? AND conv_id = ?')
            .run(pinned ? 1 : 0, s.userID, convID),
        );
      },
      setConversationDraft: (s, a) => {
        const convID = a.str('conversationID');
        const text = a.str('draftText', MAX_DRAFT_LENGTH);
        const existing = this.row(s.userID, convID);
        // clearing the draft of a conversation the user never had creates nothing
        if (text === '' && !existing?.visible) return ok();
        return this.change(s, convID, true, () =>
          db
            .prepare('UPDATE conversations SET draft_text = ?, draft_time = ? WHERE user_id = ? AND conv_id = ?')
            .run(text, text ? nowSeconds(this.core) : 0, s.userID, convID),
        );
      },
      cleanConversationUnreadMessageCount: (s, a) => {
        const convID = a.str('conversationID');
        const parsed = parseConversationID(convID);
        if (!parsed) return fail(ImErrorCode.invalidParameter, 'invalid conversation id');
        const resolved = this.resolve(s.userID, convID);
        if ('code' in resolved) return resolved;
        const before = this.row(s.userID, convID);
        const row = this.markRead(s.userID, convID, resolved.convKey, a.optInt('cleanSequence', 0));
        if (parsed.kind === 'c2c' && (!before || before.read_seq < row.read_seq)) {
          this.core.outbox.push(parsed.peerID, 'recvC2CReadReceipt', {
            receiptList: [
              {
                msgID: '',
                userID: s.userID,
                timestamp: nowSeconds(this.core),
                readCount: 0,
                unreadCount: 0,
                isPeerRead: true,
                groupID: '',
              },
            ],
          });
          // the peer's own messages now show as read by us
          this.announce(parsed.peerID, [c2cConversationID(s.userID)]);
        }
        this.announce(s.userID, [convID]);
        return ok();
      },
    };
  }
}

export function parseStringList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function parseAtInfo(text: string): ImGroupAtInfo[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ImGroupAtInfo[]) : [];
  } catch {
    return [];
  }
}

export function atTypeFor(userID: string, atList: string[], atAllID: string): number {
  const all = atList.includes(atAllID);
  const me = atList.includes(userID);
  if (all && me) return ImGroupAtType.atAllAtMe;
  if (all) return ImGroupAtType.atAll;
  if (me) return ImGroupAtType.atMe;
  return 0;
}
