import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase.ts';
import { MIGRATIONS } from './schema.ts';

describe('openDatabase', () => {
  it('applies every migration once, in WAL mode with full syncs, and keeps data across reopening', () => {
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
      const again = openDatabase(file);
      expect(again.prepare('SELECT user_id FROM users').all()).toEqual([{ user_id: 'alice' }]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
