/*
 * Checks that the unread counts the service stores as it goes equal a full recount from the
 * message history. A scripted run of sends, reads, recalls, deletions and group changes is played
 * by four users against a database file, which a second connection reads to do the recount. One
 * test compares after every step; the other strips the stored counts from the file, reopens it and
 * expects the upgrade to restore them. The steps build on each other through shared message and
 * group records, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AT_ALL_USER_ID, type ImConversation, type ImConversationResult, type ImMessage } from '@corvia/im-sdk/wire';
import { MIGRATIONS } from '../../db/schema.ts';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';
import { sendText, textArgs } from '../../testing/send.ts';

const USERS = ['alice', 'bob', 'carol', 'dave'] as const;
type User = (typeof USERS)[number];

/** The unread count of every conversation row, recounted from the history as the service once did. */
const RECOUNT = `SELECT c.user_id, c.conv_id, c.visible, c.recv_opt, c.unread AS kept,
  (SELECT COUNT(*) FROM messages m WHERE m.conv_key = c.conv_key AND m.seq > MAX(c.read_seq, c.clear_seq)
     AND (c.left_seq IS NULL OR m.seq <= c.left_seq) AND m.sender <> c.user_id AND m.excluded_unread = 0
     AND m.revoked = 0 AND m.elem_type <> 9
     AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.user_id = c.user_id AND h.msg_pk = m.pk)) AS counted
  FROM conversations c ORDER BY c.user_id, c.conv_id`;

/**
 * One conversation as one user has it: kept is the stored count, counted the figure derived from
 * messages. Counting starts after the higher of the read and clear marks, so marks at 3 and 5
 * count from sequence 6, and stops at left_seq for a user who has left.
 */
interface Recounted {
  user_id: string;
  conv_id: string;
  visible: number;
  recv_opt: number;
  kept: number;
  counted: number;
}

describe('kept unread counts', () => {
  let dir: string;
  let file: string;
  let world: TestWorld;
  let clients: Record<User, TestClient>;

  beforeEach(async () => {
    // The database has to be a real file, because recount() opens it through a second connection,
    // and the upgrade test closes and reopens it.
    dir = mkdtempSync(path.join(tmpdir(), 'im-unread-'));
    file = path.join(dir, 'im.sqlite');
    world = createTestWorld({ dbPath: file });
    // The cast covers the moment before the loop fills in a client for every user.
    clients = {} as Record<User, TestClient>;
    for (const user of USERS) clients[user] = await world.login(user);
  });
  afterEach(async () => {
    // Closes before deleting, so the service no longer holds the file. After the upgrade test this
    // is the second world, since the first was closed there.
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens a new read-only connection on every call, so it sees what the service has written to the
  // file, and closes it even if the query throws.
  function recount(): Recounted[] {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare<[], Recounted>(RECOUNT).all();
    } finally {
      db.close();
    }
  }

  /** Every figure the service shows, and every stored count, against the recount. */
  async function expectRecount(step: string): Promise<void> {
    // Taken before settle(): stored counts must be right as soon as the call returns, while pushed
    // totals may arrive a little later.
    const rows = recount();
    for (const row of rows)
      expect(row.kept, `${step}: stored count of ${row.user_id} ${row.conv_id}`).toBe(row.counted);
    await settle();
    for (const user of USERS) {
      const mine = rows.filter((r) => r.user_id === user);
      const page = await clients[user].ok<ImConversationResult>('getConversationList', { nextSeq: '0', count: 100 });
      // Comparing whole id-to-count maps also catches a conversation that is missing from the list
      // or should be hidden.
      const shown = Object.fromEntries(page.conversationList.map((c) => [c.conversationID, c.unreadCount]));
      const expected = Object.fromEntries(mine.filter((r) => r.visible).map((r) => [r.conv_id, r.counted]));
      expect(shown, `${step}: ${user}'s list`).toEqual(expected);
      // Hidden conversations and those with receive option 1 stay out of the total, though their
      // own rows are still checked above.
      const total = mine.filter((r) => r.visible && r.recv_opt !== 1).reduce((sum, r) => sum + r.counted, 0);
      expect(await clients[user].ok('getTotalUnreadMessageCount'), `${step}: ${user}'s total`).toBe(total);
      // what was last pushed is the total now (none pushed means it never left 0)
      const pushed = clients[user].of<{ totalUnreadCount: number }>('totalUnreadMessageCountChanged').at(-1);
      expect(pushed?.totalUnreadCount ?? 0, `${step}: ${user}'s pushed total`).toBe(total);
    }
  }

  // Filled in while the steps run and read only inside their functions, so each test's run works
  // with its own group and messages.
  const group = { id: '' };
  const sent: Record<string, ImMessage> = {};
  // Stores each sent message under its text, so later steps can recall or delete it by label; a
  // reused label would replace the earlier message.
  const say = async (from: User, to: { to?: User; group?: true }, label: string, extra = {}) => {
    sent[label] = await sendText(clients[from], to.group ? { group: group.id } : { to: to.to }, label, extra);
  };
  const conv = { c2c: (peer: User) => `c2c_${peer}`, group: () => `group_${group.id}` };

  // Each entry is a name for failure messages and an action. New steps belong after the ones they
  // depend on, and the upgrade test takes the first 14 by position, so inserting early changes
  // what it covers.
  const steps: [string, () => Promise<unknown>][] = [
    ['one-to-one sends', () => Promise.all([say('alice', { to: 'bob' }, 'a1'), say('alice', { to: 'bob' }, 'a2')])],
    ['own messages and a reply', () => say('bob', { to: 'alice' }, 'b1')],
    ['a message excluded from unread', () => say('alice', { to: 'bob' }, 'quiet', { isExcludedFromUnreadCount: true })],
    ['a message sent to those online only', () => say('alice', { to: 'bob' }, 'live', { onlineUserOnly: true })],
    [
      'a group is made (no tips count)',
      async () => {
        group.id = await clients.alice.ok<string>('createGroup', {
          groupName: 'g',
          groupType: 'Work',
          memberList: [{ userID: 'bob' }, { userID: 'carol' }],
        });
      },
    ],
    [
      'group sends, one mentioning all',
      async () => {
        await say('alice', { group: true }, 'g1');
        await say('carol', { group: true }, 'g2');
        await clients.alice.ok('sendMessage', {
          ...textArgs({ group: group.id }, 'g3'),
          message: { elemType: 1, textElem: { text: 'g3' }, groupAtUserList: [AT_ALL_USER_ID] },
        });
      },
    ],
    [
      'a one-to-one read',
      () => clients.bob.ok('cleanConversationUnreadMessageCount', { conversationID: conv.c2c('alice') }),
    ],
    [
      'an unread message recalled',
      async () => {
        // Two messages, one recalled: a4 stays unread, so bob's count here must end at 1, not 0.
        await say('alice', { to: 'bob' }, 'a3');
        await say('alice', { to: 'bob' }, 'a4');
        await clients.alice.ok('revokeMessage', { msgID: sent.a3?.msgID });
      },
    ],
    [
      'a read message recalled',
      async () => {
        // Alice reads b1 first, so its recall must leave her count at 0 and not take it below.
        await clients.alice.ok('cleanConversationUnreadMessageCount', { conversationID: conv.c2c('bob') });
        await clients.bob.ok('revokeMessage', { msgID: sent.b1?.msgID });
      },
    ],
    ['a group message recalled', () => clients.carol.ok('revokeMessage', { msgID: sent.g2?.msgID })],
    [
      'unread and read messages deleted, one twice in a call',
      () => clients.bob.ok('deleteMessages', { msgIDs: [sent.g1?.msgID, sent.g1?.msgID, sent.a1?.msgID] }),
    ],
    [
      'a deleted message recalled, a recalled one deleted',
      async () => {
        // a5 raises bob's count from 1 to 2 and its deletion brings it back to 1. Recalling it
        // afterwards, or deleting the already recalled a3, must not subtract again.
        await say('alice', { to: 'bob' }, 'a5');
        await clients.bob.ok('deleteMessages', { msgIDs: [sent.a5?.msgID] });
        await clients.alice.ok('revokeMessage', { msgID: sent.a5?.msgID });
        await clients.bob.ok('deleteMessages', { msgIDs: [sent.a3?.msgID] });
      },
    ],
    [
      'receive option "do not receive", then a send',
      async () => {
        // g4 still raises the row's own count, from 1 to 2, while the group is left out of bob's
        // total. The next step switches the option, and the total goes from 1 to 3.
        await clients.bob.ok('setGroupReceiveMessageOpt', { groupID: group.id, opt: 1 });
        await say('alice', { group: true }, 'g4');
      },
    ],
    [
      'receive option "without notice"',
      () => clients.bob.ok('setGroupReceiveMessageOpt', { groupID: group.id, opt: 2 }),
    ],
    [
      'a one-to-one option for a conversation not yet had',
      async () => {
        // Dave and carol have exchanged nothing yet, so the option is in place before their first
        // message.
        await clients.dave.ok('setC2CReceiveMessageOpt', { userIDList: ['carol'], opt: 1 });
        await say('carol', { to: 'dave' }, 'c1');
      },
    ],
    [
      'a member joins, with a tip, and speaks',
      async () => {
        await clients.alice.ok('inviteUserToGroup', { groupID: group.id, userList: ['dave'] });
        await say('dave', { group: true }, 'g5');
      },
    ],
    [
      'a member leaves with unread messages, the group goes on',
      async () => {
        // g6 comes after carol's departure and must not add to the unread messages she left with.
        await clients.carol.ok('quitGroup', { groupID: group.id });
        await say('alice', { group: true }, 'g6');
      },
    ],
    [
      'a group tip from a rename',
      () => clients.dave.ok('setGroupInfo', { info: { groupID: group.id, groupName: 'h' } }),
    ],
    [
      'history cleared, then a send',
      async () => {
        // Clearing sets bob's group count to 0, and g7 and g8 raise it to 2. The next step reads
        // up to g7's sequence, leaving 1.
        await clients.bob.ok('clearGroupHistoryMessage', { groupID: group.id });
        await say('alice', { group: true }, 'g7');
        await say('dave', { group: true }, 'g8');
      },
    ],
    [
      'a read up to a sequence',
      () =>
        clients.bob.ok('cleanConversationUnreadMessageCount', {
          conversationID: conv.group(),
          cleanSequence: Number(sent.g7?.seq),
        }),
    ],
    [
      'a conversation with unread messages deleted',
      () => clients.bob.ok('deleteConversation', { conversationID: conv.c2c('alice') }),
    ],
    ['a send brings it back', () => say('alice', { to: 'bob' }, 'a6')],
    [
      'a member kicked and invited again',
      async () => {
        // g9 arrives while dave is a member and g10 while he is out, so the comparison follows a
        // gap in his membership.
        await say('alice', { group: true }, 'g9');
        await clients.alice.ok('kickGroupMember', { groupID: group.id, memberList: ['dave'], reason: '' });
        await say('alice', { group: true }, 'g10');
        await clients.alice.ok('inviteUserToGroup', { groupID: group.id, userList: ['dave'] });
      },
    ],
    [
      'the group dismissed',
      async () => {
        // Leaves a fresh unread message in place, so the group is dismissed while counts are above
        // zero.
        await say('bob', { group: true }, 'g11');
        await clients.alice.ok('dismissGroup', { groupID: group.id });
      },
    ],
  ];

  it('equals a recount after every step of a mixed run', async () => {
    // Comparing after each step pins a wrong count to the action that caused it; a single check at
    // the end could miss errors that cancel out.
    for (const [step, run] of steps) {
      await run();
      await expectRecount(step);
    }
    // the run left counts to compare with: it exercised more than zeros
    const rows = recount();
    expect(rows.filter((r) => r.counted > 0).length).toBeGreaterThan(3);
  });

  it('comes from one recount when an older database is upgraded', async () => {
    // Fourteen steps end with the "without notice" option, leaving bob with 1 unread from alice
    // and 2 in the group.
    for (const [, run] of steps.slice(0, 14)) await run();
    const before = recount();
    // The service must let go of the file before its schema is changed underneath it.
    await world.close();
    // the schema as it was before counts were kept
    const db = new Database(file);
    // Triggers go first, since SQLite refuses to drop a column that a trigger still uses. The
    // names are all collected before the first drop.
    for (const { name } of db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .all()) {
      db.exec(`DROP TRIGGER ${name}`);
    }
    db.exec('DROP TABLE unread_totals; ALTER TABLE conversations DROP COLUMN unread;');
    // Sets the version to the index of the step that creates the totals table. If that were index
    // 5, steps 0 to 4 would count as done and step 5 would run on the next open.
    db.pragma(`user_version = ${MIGRATIONS.findIndex((step) => step.includes('CREATE TABLE unread_totals'))}`);
    db.close();

    // Opening the same file runs the upgrade. The old clients belong to the closed world, so
    // everyone logs in again.
    world = createTestWorld({ dbPath: file });
    for (const user of USERS) clients[user] = await world.login(user);
    const after = recount();
    // Compares whole rows, so the rebuilt counts must match those kept step by step before the
    // upgrade, not just the recount.
    expect(after).toEqual(before);
    // Guards against passing on zeros alone: bob's two conversations and carol's group still hold
    // unread messages.
    expect(after.filter((r) => r.counted > 0).length).toBeGreaterThan(2);
    for (const user of USERS) {
      const total = after
        .filter((r) => r.user_id === user && r.visible && r.recv_opt !== 1)
        .reduce((sum, r) => sum + r.counted, 0);
      expect(await clients[user].ok('getTotalUnreadMessageCount')).toBe(total);
    }
    const bobs = await clients.bob.ok<ImConversation>('getConversation', { conversationID: conv.c2c('alice') });
    expect(bobs.unreadCount).toBe(after.find((r) => r.user_id === 'bob' && r.conv_id === 'c2c_alice')?.counted);
    // and counting goes on from there
    await say('carol', { to: 'bob' }, 'after the upgrade');
    // A count that was only filled in once by the upgrade would fall behind here, as this message
    // arrives after it.
    for (const row of recount()) expect(row.kept).toBe(row.counted);
  });
});
