/*
 * Checks opening and upgrading against real SQLite files in temporary folders. One test opens a
 * fresh file twice; the other builds a database that has run only the earlier migrations, fills
 * it, and lets `openDatabase` finish the upgrade, so the last step and the unread triggers work on
 * existing rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase.ts';
import { MIGRATIONS } from './schema.ts';

describe('openDatabase', () => {
  it('applies every migration once, in WAL mode with full syncs, and keeps data across reopening', () => {
    // A file on disk is needed: an in-memory database cannot use WAL and would be lost on close.
    const dir = mkdtempSync(path.join(tmpdir(), 'im-db-'));
    const file = path.join(dir, 'im.sqlite');
    try {
      const db = openDatabase(file);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2: FULL, so an acknowledged write is on disk
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      db.prepare('INSERT INTO users (user_id, created_at) VALUES (?, ?)').run('alice', 1);
      db.close();
      // `user_version` now equals `MIGRATIONS.length`, so no step runs; repeating the first would
      // fail on its existing tables.
      const again = openDatabase(file);
      expect(again.prepare('SELECT user_id FROM users').all()).toEqual([{ user_id: 'alice' }]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends the conversations of group members who left before leave marks were kept', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'im-db-'));
    const file = path.join(dir, 'im.sqlite');
    try {
      // Opened directly, because `openDatabase` would apply every step at once.
      const old = new Database(file);
      // the schema just before the step that sets the missing leave marks
      const before = MIGRATIONS.findIndex((step) => step.includes("conv_key LIKE 'group:%'"));
      for (const step of MIGRATIONS.slice(0, before)) old.exec(step);
      // Must equal the number of steps run, as `openDatabase` resumes at that index.
      old.pragma(`user_version = ${before}`);
      // Messages go in before the conversations, so the counts come from the recount on each new
      // row: read mark 0 gives 'left' 2 unread in the group, read mark 2 gives 'stays' none.
      old.exec(`
        INSERT INTO group_members (group_id, user_id, role, join_time) VALUES ('g', 'stays', 0, 0);
        INSERT INTO messages (msg_id, conv_key, seq, sender, group_id, timestamp, elem_type, body)
          VALUES ('m1', 'group:g', 1, 'stays', 'g', 0, 1, '{}'), ('m2', 'group:g', 2, 'stays', 'g', 0, 1, '{}'),
                 ('m3', 'c2c:4:left|stays', 1, 'stays', '', 0, 1, '{}');
        INSERT INTO conversations (user_id, conv_id, conv_key, read_seq, activity_ms) VALUES
          ('stays', 'group_g', 'group:g', 2, 0), ('left', 'group_g', 'group:g', 0, 0),
          ('left', 'c2c_stays', 'c2c:4:left|stays', 0, 0);`);
      old.close();
      const db = openDatabase(file);
      const rows = db
        .prepare('SELECT user_id, conv_id, left_seq, unread FROM conversations ORDER BY user_id, conv_id')
        .all();
      // Only the non-member's group row gets a mark, the group's highest seq, 2. A mark at the
      // newest message triggers no recount, so unread stays 2.
      expect(rows).toEqual([
        { user_id: 'left', conv_id: 'c2c_stays', left_seq: null, unread: 1 },
        { user_id: 'left', conv_id: 'group_g', left_seq: 2, unread: 2 },
        { user_id: 'stays', conv_id: 'group_g', left_seq: null, unread: 0 },
      ]);
      // what the group says from now on is not theirs
      db.prepare(
        `INSERT INTO messages (msg_id, conv_key, seq, sender, group_id, timestamp, elem_type, body)
         VALUES ('m4', 'group:g', 3, 'stays', 'g', 0, 1, '{}')`,
      ).run();
      // Seq 3 lies above the leave mark 2, so the insert trigger passes this row over.
      expect(
        db.prepare("SELECT unread FROM conversations WHERE user_id = 'left' AND conv_id = 'group_g'").get(),
      ).toEqual({ unread: 2 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
