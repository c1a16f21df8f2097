// Data nothing in the client writes: services, system ids, group VIP records.
import type { Db } from '../db/openDatabase.ts';

/**
 * One selectable service as the API answers it. Its place in the list is not a field: it comes
 * from the index in the array given to `replaceServices`.
 */
export interface ServiceEntry {
  id: string;
  remark: string;
  default: boolean;
}

export interface GroupVip {
  is_vip: boolean;
  vip_level: number;
  is_expired: boolean;
}

/**
 * Both names are keys of rows in the `meta` table, so changing one would leave an already stored
 * value unread.
 */
export const SYSTEM_NOTICE_KEY = 'system_notice_id';
export const CUSTOMER_SERVICE_KEY = 'customer_service_id';

export class DirectoryStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      services: db.prepare<[], { id: string; remark: string; is_default: number }>(
        'SELECT id, remark, is_default FROM services ORDER BY position',
      ),
      clearServices: db.prepare('DELETE FROM services'),
      addService: db.prepare('INSERT INTO services (position, id, remark, is_default) VALUES (?, ?, ?, ?)'),
      meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      vip: db.prepare<[string], { is_vip: number; vip_level: number; is_expired: number }>(
        'SELECT is_vip, vip_level, is_expired FROM group_vip WHERE group_id = ?',
      ),
      setVip: db.prepare(
        `INSERT INTO group_vip (group_id, is_vip, vip_level, is_expired) VALUES (?, ?, ?, ?)
         ON CONFLICT (group_id) DO UPDATE SET is_vip = excluded.is_vip, vip_level = excluded.vip_level,
           is_expired = excluded.is_expired`,
      ),
    };
  }

  services(): ServiceEntry[] {
    return this.q.services.all().map((row) => ({ id: row.id, remark: row.remark, default: row.is_default === 1 }));
  }

  /**
   * Swaps the whole list in one transaction: if an insert fails, the delete is rolled back and the
   * old list stays. The array index becomes the position, which `services()` sorts by. An empty
   * array leaves no services.
   */
  replaceServices(services: ServiceEntry[]): void {
    this.db.transaction(() => {
      this.q.clearServices.run();
      services.forEach((s, i) => this.q.addService.run(i, s.id, s.remark, s.default ? 1 : 0));
    })();
  }

  meta(key: string): string | undefined {
    // A key without a row gives undefined, which differs from a stored empty string.
    return this.q.meta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.q.setMeta.run(key, value);
  }

  vip(groupId: string): GroupVip {
    const row = this.q.vip.get(groupId);
    // A group without a record reads as a plain group, so callers need no case for a missing row.
    if (!row) return { is_vip: false, vip_level: 0, is_expired: false };
    return { is_vip: row.is_vip === 1, vip_level: row.vip_level, is_expired: row.is_expired === 1 };
  }

  setVip(groupId: string, vip: GroupVip): void {
    // The driver does not bind booleans, hence the 1 and 0. An existing record is overwritten in
    // all three values.
    this.q.setVip.run(groupId, vip.is_vip ? 1 : 0, vip.vip_level, vip.is_expired ? 1 : 0);
  }
}
