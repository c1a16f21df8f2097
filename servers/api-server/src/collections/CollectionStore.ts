// Collected messages. Order: `sort` ascending, newest first among equal sorts; a new item
// goes in front of everything so it shows first until the owner reorders.
import type { Db } from '../db/openDatabase.ts';

export interface CollectionRow {
  id: number;
  user_id: number;
  chat_id: string;
  type: number;
  content: string;
  media_url: string;
  source_type: string;
  source_msg_id: string;
  sort: number;
  created_at: string;
}

export type NewCollection = Pick<CollectionRow, 'type' | 'content' | 'media_url' | 'source_type' | 'source_msg_id'>;

export class CollectionStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      minSort: db.prepare<[number], { m: number | null }>('SELECT MIN(sort) AS m FROM collections WHERE user_id = ?'),
      insert: db.prepare(
        `INSERT INTO collections (user_id, chat_id, type, content, media_url, source_type, source_msg_id, sort, created_at)
         VALUES (@user_id, @chat_id, @type, @content, @media_url, @source_type, @source_msg_id, @sort, @created_at)`,
      ),
      page: db.prepare<[number, number, number, number, number], CollectionRow>(
        `SELECT * FROM collections WHERE user_id = ? AND (? = 0 OR type = ?)
         ORDER BY sort ASC, id DESC LIMIT ? OFFSET ?`,
      ),
      count: db.prepare<[number, number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND (? = 0 OR type = ?)',
      ),
      remove: db.prepare('DELETE FROM collections WHERE id = ? AND user_id = ?'),
      owned: db.prepare<[number, number], { id: number }>('SELECT id FROM collections WHERE id = ? AND user_id = ?'),
      setSort: db.prepare('UPDATE collections SET sort = ? WHERE id = ? AND user_id = ?'),
      ordered: db.prepare<[number], { id: number }>(
        'SELECT id FROM collections WHERE user_id = ? ORDER BY sort ASC, id DESC',
      ),
    };
  }

  add(userId: number, chatId: string, item: NewCollection, createdAt: string): number {
    return this.db.transaction(() => {
      const sort = (this.q.minSort.get(userId)?.m ?? 1) - 1;
      const info = this.q.insert.run({ ...item, user_id: userId, chat_id: chatId, sort, created_at: createdAt });
      return Number(info.lastInsertRowid);
    })();
  }

  page(userId: number, type: number, page: number, pageSize: number): { total: number; list: CollectionRow[] } {
    const total = this.q.count.get(userId, type, type)?.n ?? 0;
    const list = this.q.page.all(userId, type, type, pageSize, (page - 1) * pageSize);
    return { total, list };
  }

  /** False when the item is not the user's (or does not exist). */
  remove(userId: number, id: number): boolean {
    return this.q.remove.run(id, userId).changes > 0;
  }

  /**
   * All or nothing: false when any id is not the user's or is named twice. The named items take
   * the given positions; every other item of the user follows them in its previous order, so a
   * client that reorders only what it shows never lets the rest land between its items.
   */
  reorder(userId: number, updates: { id: number; sort: number }[]): boolean {
    return this.db.transaction(() => {
      const named = new Set(updates.map((u) => u.id));
      if (named.size !== updates.length) return false;
      if (!updates.every((u) => this.q.owned.get(u.id, userId))) return false;
      for (const u of updates) this.q.setSort.run(u.sort, u.id, userId);
      let next = updates.reduce((max, u) => Math.max(max, u.sort), Number.NEGATIVE_INFINITY);
      if (!Number.isFinite(next)) return true;
      const rest = this.q.ordered.all(userId).filter((row) => !named.has(row.id));
      for (const row of rest) {
        next += 1;
        this.q.setSort.run(next, row.id, userId);
      }
      return true;
    })();
  }
}
