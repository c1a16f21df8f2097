// Schema migrations, applied in order; `PRAGMA user_version` records how many ran.
// Never edit a shipped step: add a new one, so existing data folders upgrade in place.
import { ImElemType, ImReceiveMessageOpt } from '@corvia/im-sdk/wire';

const NO_LEFT_MARK = Number.MAX_SAFE_INTEGER;

/**
 * A message `m` counts as unread for the conversation row `row` when it lies above the row's read
 * and clear marks, at or below where the user left the group, is not from the user, not excluded
 * from unread, not recalled, not a group tip and not deleted by the user.
 */
const countsFor = (row: string) => `m.conv_key = ${row}.conv_key AND m.seq > MAX(${row}.read_seq, ${row}.clear_seq)
  AND m.seq <= COALESCE(${row}.left_seq, ${NO_LEFT_MARK}) AND m.sender <> ${row}.user_id
  AND m.excluded_unread = 0 AND m.revoked = 0 AND m.elem_type <> ${ImElemType.groupTips}
  AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.user_id = ${row}.user_id AND h.msg_pk = m.pk)`;

/** The row's unread count from the history; triggers run it only over the part above a moved mark. */
const recount = (row: string) => `(SELECT COUNT(*) FROM messages m WHERE ${countsFor(row)})`;

/**
 * Rows of `conversations` whose marks would count message `m` (its kind aside). Columns are named
 * with the table, so the condition also holds inside subqueries over `messages`.
 */
const countingRows = (m: string) => `conversations.conv_key = ${m}.conv_key AND conversations.user_id <> ${m}.sender
  AND ${m}.seq > MAX(conversations.read_seq, conversations.clear_seq)
  AND ${m}.seq <= COALESCE(conversations.left_seq, ${NO_LEFT_MARK})`;

/** Message `m` counts at all: not excluded from unread, not recalled, not a group tip. */
const countable = (m: string) =>
  `${m}.excluded_unread = 0 AND ${m}.revoked = 0 AND ${m}.elem_type <> ${ImElemType.groupTips}`;

/** The counting row adds to its user's total. */
const sharing = `conversations.visible = 1 AND conversations.recv_opt <> ${ImReceiveMessageOpt.notReceive}`;

/** The counting row has not deleted message `m` for itself. */
const notHidden = (m: string) =>
  `NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.user_id = conversations.user_id AND h.msg_pk = ${m}.pk)`;

/** What a row adds to its user's total: shown rows, unless their option is "do not receive". */
const totalShare = (row: string) =>
  `(CASE WHEN ${row}.visible = 1 AND ${row}.recv_opt <> ${ImReceiveMessageOpt.notReceive} THEN ${row}.unread ELSE 0 END)`;

/** The share of the trigger's row as it stands now (`NEW` holds what the firing statement wrote). */
const currentShare = `(SELECT ${totalShare('c')} FROM conversations c WHERE c.rowid = NEW.rowid)`;

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    nick_name TEXT NOT NULL DEFAULT '',
    face_url TEXT NOT NULL DEFAULT '',
    self_signature TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    allow_type INTEGER NOT NULL DEFAULT 1,
    custom_info TEXT NOT NULL DEFAULT '{}',
    role INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL DEFAULT 0,
    birthday INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  -- one row per direction: owner_id has friend_id in their list
  CREATE TABLE friends (
    owner_id TEXT NOT NULL,
    friend_id TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    friend_groups TEXT NOT NULL DEFAULT '[]',
    add_time INTEGER NOT NULL,
    PRIMARY KEY (owner_id, friend_id)
  );
  CREATE INDEX friends_by_friend ON friends (friend_id);

  CREATE TABLE friend_applications (
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    add_wording TEXT NOT NULL DEFAULT '',
    add_source TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    friend_group TEXT NOT NULL DEFAULT '',
    add_time INTEGER NOT NULL,
    PRIMARY KEY (from_id, to_id)
  );
  CREATE INDEX friend_applications_to ON friend_applications (to_id);

  CREATE TABLE black_list (
    owner_id TEXT NOT NULL,
    blocked_id TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    PRIMARY KEY (owner_id, blocked_id)
  );

  CREATE TABLE groups (
    group_id TEXT PRIMARY KEY,
    group_name TEXT NOT NULL,
    group_type TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    notification TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    face_url TEXT NOT NULL DEFAULT '',
    add_opt INTEGER NOT NULL,
    all_muted INTEGER NOT NULL DEFAULT 0,
    recall_permission INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    dismissed INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE group_members (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role INTEGER NOT NULL,
    name_card TEXT NOT NULL DEFAULT '',
    mute_until INTEGER NOT NULL DEFAULT 0,
    join_time INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX group_members_by_user ON group_members (user_id);

  CREATE TABLE group_applications (
    group_id TEXT NOT NULL,
    from_id TEXT NOT NULL,
    request_msg TEXT NOT NULL DEFAULT '',
    add_time INTEGER NOT NULL,
    PRIMARY KEY (group_id, from_id)
  );

  -- conv_key: one key per conversation shared by its participants (see conversationKey.ts)
  CREATE TABLE messages (
    pk INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id TEXT NOT NULL UNIQUE,
    conv_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    sender TEXT NOT NULL,
    receiver TEXT NOT NULL DEFAULT '',
    group_id TEXT NOT NULL DEFAULT '',
    timestamp INTEGER NOT NULL,
    random INTEGER NOT NULL DEFAULT 0,
    elem_type INTEGER NOT NULL,
    body TEXT NOT NULL,
    cloud_custom_data TEXT NOT NULL DEFAULT '',
    need_read_receipt INTEGER NOT NULL DEFAULT 0,
    excluded_unread INTEGER NOT NULL DEFAULT 0,
    excluded_last INTEGER NOT NULL DEFAULT 0,
    priority INTEGER NOT NULL DEFAULT 0,
    at_user_list TEXT NOT NULL DEFAULT '[]',
    offline_push TEXT NOT NULL DEFAULT '',
    revoked INTEGER NOT NULL DEFAULT 0,
    UNIQUE (conv_key, seq)
  );

  -- the carried messages of a merged-forward message, as snapshots
  CREATE TABLE merger_items (
    msg_pk INTEGER NOT NULL,
    position INTEGER NOT NULL,
    snapshot TEXT NOT NULL,
    PRIMARY KEY (msg_pk, position)
  );

  -- messages a user deleted for themselves
  CREATE TABLE message_hidden (
    user_id TEXT NOT NULL,
    msg_pk INTEGER NOT NULL,
    PRIMARY KEY (user_id, msg_pk)
  );

  -- message read receipts
  CREATE TABLE message_reads (
    msg_pk INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    read_time INTEGER NOT NULL,
    PRIMARY KEY (msg_pk, user_id)
  );

  -- conv_id as the user sees it ("c2c_<peer>" / "group_<id>")
  CREATE TABLE conversations (
    user_id TEXT NOT NULL,
    conv_id TEXT NOT NULL,
    conv_key TEXT NOT NULL,
    visible INTEGER NOT NULL DEFAULT 1,
    read_seq INTEGER NOT NULL DEFAULT 0,
    clear_seq INTEGER NOT NULL DEFAULT 0,
    draft_text TEXT NOT NULL DEFAULT '',
    draft_time INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    recv_opt INTEGER NOT NULL DEFAULT 0,
    at_info TEXT NOT NULL DEFAULT '[]',
    activity_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, conv_id)
  );
  CREATE INDEX conversations_by_key ON conversations (conv_key);

  -- every stored media file; file_id names the upload, uuid each stored size of it
  CREATE TABLE media_blobs (
    uuid TEXT PRIMARY KEY,
    file_id TEXT NOT NULL,
    image_type INTEGER NOT NULL DEFAULT 0,
    owner_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    file_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX media_blobs_by_file ON media_blobs (file_id);
  `,
  // profile and remark changes look conversations up by id across users
  `CREATE INDEX conversations_by_id ON conversations (conv_id);`,
  // the last group sequence a former member saw; NULL while they are a member
  `ALTER TABLE conversations ADD COLUMN left_seq INTEGER;`,
  // signatures issued before this time (seconds) no longer log in, e.g. after a password change
  `CREATE TABLE signatures_valid_from (
    user_id TEXT PRIMARY KEY,
    valid_from INTEGER NOT NULL
  );`,
  // Unread counts are kept, not recounted: `conversations.unread` per row and `unread_totals` per
  // user. Only the triggers below write them, in the transaction of whatever changed what they
  // count. A row's share of its user's total is its count while it shows and its option is not
  // "do not receive". The counts start from one recount of the history.
  `
  ALTER TABLE conversations ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE unread_totals (
    user_id TEXT PRIMARY KEY,
    total INTEGER NOT NULL
  ) WITHOUT ROWID;
  UPDATE conversations SET unread = ${recount('conversations')};
  INSERT INTO unread_totals (user_id, total)
    SELECT user_id, SUM(${totalShare('conversations')}) FROM conversations GROUP BY user_id;

  -- a stored message counts for every row of its conversation that would count it
  CREATE TRIGGER unread_on_message AFTER INSERT ON messages
  WHEN ${countable('NEW')}
  BEGIN
    UPDATE unread_totals SET total = total + 1
    WHERE user_id IN (SELECT user_id FROM conversations WHERE ${countingRows('NEW')} AND ${sharing});
    UPDATE conversations SET unread = unread + 1 WHERE ${countingRows('NEW')};
  END;

  -- a recall takes the message out of every count it was in
  CREATE TRIGGER unread_on_recall AFTER UPDATE OF revoked ON messages
  WHEN NEW.revoked <> 0 AND ${countable('OLD')}
  BEGIN
    UPDATE unread_totals SET total = total - 1 WHERE user_id IN (SELECT user_id FROM conversations
      WHERE ${countingRows('NEW')} AND ${notHidden('NEW')} AND ${sharing});
    UPDATE conversations SET unread = unread - 1 WHERE ${countingRows('NEW')} AND ${notHidden('NEW')};
  END;

  -- a message the user deletes for themselves leaves their count (fires only for new rows)
  CREATE TRIGGER unread_on_hide AFTER INSERT ON message_hidden
  BEGIN
    UPDATE unread_totals SET total = total - 1 WHERE user_id IN (SELECT conversations.user_id
      FROM conversations, messages m WHERE m.pk = NEW.msg_pk AND conversations.user_id = NEW.user_id
        AND ${countable('m')} AND ${countingRows('m')} AND ${sharing});
    UPDATE conversations SET unread = unread - 1 WHERE user_id = NEW.user_id AND EXISTS (SELECT 1
      FROM messages m WHERE m.pk = NEW.msg_pk AND ${countable('m')} AND ${countingRows('m')});
  END;

  -- a new row counts what lies above its read mark (nothing when it starts read up to now)
  CREATE TRIGGER unread_on_new_row AFTER INSERT ON conversations
  BEGIN
    INSERT OR IGNORE INTO unread_totals (user_id, total) VALUES (NEW.user_id, 0);
    UPDATE conversations SET unread = ${recount('NEW')} WHERE rowid = NEW.rowid;
    UPDATE unread_totals SET total = total + ${currentShare} WHERE user_id = NEW.user_id;
  END;

  -- a moved mark recounts what lies above it: nothing after reading or clearing up to now.
  -- Leaving a group at its newest message changes no count, so that is not recounted.
  CREATE TRIGGER unread_on_marks AFTER UPDATE OF read_seq, clear_seq, left_seq ON conversations
  WHEN MAX(NEW.read_seq, NEW.clear_seq) <> MAX(OLD.read_seq, OLD.clear_seq)
    OR (NEW.left_seq IS NOT OLD.left_seq AND NOT (OLD.left_seq IS NULL
      AND NEW.left_seq >= COALESCE((SELECT MAX(seq) FROM messages WHERE conv_key = NEW.conv_key), 0)))
  BEGIN
    UPDATE unread_totals SET total = total - ${currentShare} WHERE user_id = NEW.user_id;
    UPDATE conversations SET unread = ${recount('NEW')} WHERE rowid = NEW.rowid;
    UPDATE unread_totals SET total = total + ${currentShare} WHERE user_id = NEW.user_id;
  END;

  -- showing, hiding or a receive option moves the row's count in or out of the total
  CREATE TRIGGER unread_total_on_shown AFTER UPDATE OF visible, recv_opt ON conversations
  WHEN ${totalShare('NEW')} <> ${totalShare('OLD')}
  BEGIN
    UPDATE unread_totals SET total = total + ${totalShare('NEW')} - ${totalShare('OLD')} WHERE user_id = NEW.user_id;
  END;

  CREATE TRIGGER unread_total_on_row_gone AFTER DELETE ON conversations
  BEGIN
    UPDATE unread_totals SET total = total - ${totalShare('OLD')} WHERE user_id = OLD.user_id;
  END;
  `,
  // Former group members from before leave marks existed still saw what the group said after
  // they left: their conversation now stops where the group is at the upgrade.
  `UPDATE conversations SET left_seq = COALESCE((SELECT MAX(seq) FROM messages m WHERE m.conv_key = conversations.conv_key), 0)
   WHERE left_seq IS NULL AND conv_key LIKE 'group:%' AND NOT EXISTS (SELECT 1 FROM group_members gm
     WHERE gm.user_id = conversations.user_id AND conversations.conv_key = 'group:' || gm.group_id);`,
];
