// Accounts, their known devices and their per-user switches.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase.ts';
import type { AccountType } from './accountFormat.ts';

/**
 * A row exactly as selected, with SQL column names. `im_synced` is a number because the queries
 * compare and set it as 0 or 1; a null `bound_device` means no device is bound.
 */
export interface UserRow {
  id: number;
  chat_id: string;
  im_acc: string | null;
  username: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
  face_url: string;
  service_id: string;
  bound_device: string | null;
  im_synced: number;
  created_at: number;
}

/**
 * Leaving out `imAcc` stores null, and leaving out `faceUrl` stores an empty string.
 */
export interface NewUser {
  phone: string | null;
  email: string | null;
  username: string;
  passwordHash: string;
  serviceId: string;
  imAcc?: string | null;
  faceUrl?: string;
}

/**
 * The one list behind both the `SettingType` union and the check on incoming requests, so a switch
 * added here is known to both. The strings are stored in the database; renaming one would orphan
 * its saved values.
 */
export const SETTING_TYPES = [
  'privacy.phone_search',
  'privacy.app_search',
  'privacy.qr_code_search',
  'privacy.business_card_search',
  'privacy.bind_current_device',
  'privacy.sms_code_only',
  'privacy.new_message_alert',
] as const;
export type SettingType = (typeof SETTING_TYPES)[number];

/**
 * Five bytes give ten hex digits, so a chat id is 12 characters long with its "u_" prefix.
 */
const CHAT_ID_BYTES = 5;

/**
 * Users are addressed by numeric `id` for updates and devices, but by `chat_id` for switches. The
 * methods store what they are given: normalizing accounts and checking that they are free is up to
 * the caller.
 */
export class UserStore {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Statements are compiled here once and reused, so the tables must exist before a store is
    // constructed.
    this.q = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byChatId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE chat_id = ?'),
      byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      byImAcc: db.prepare<[string], UserRow>('SELECT * FROM users WHERE im_acc = ?'),
      unsynced: db.prepare<[], UserRow>('SELECT * FROM users WHERE im_synced = 0'),
      insert: db.prepare(
        `INSERT INTO users (chat_id, im_acc, username, phone, email, password_hash, face_url, service_id, created_at)
         VALUES (@chatId, @imAcc, @username, @phone, @email, @passwordHash, @faceUrl, @serviceId, @createdAt)`,
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
      setEmail: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
      setImAcc: db.prepare('UPDATE users SET im_acc = ? WHERE id = ?'),
      setUsername: db.prepare('UPDATE users SET username = ? WHERE id = ?'),
      setBoundDevice: db.prepare('UPDATE users SET bound_device = ? WHERE id = ?'),
      markImSynced: db.prepare('UPDATE users SET im_synced = 1 WHERE id = ?'),
      rememberDevice: db.prepare(
        `INSERT INTO user_devices (user_id, device_code, first_seen, last_seen) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device_code) DO UPDATE SET last_seen = excluded.last_seen`,
      ),
      setting: db.prepare<[string, string], { is_open: number }>(
        'SELECT is_open FROM user_settings WHERE chat_id = ? AND setting_type = ?',
      ),
      saveSetting: db.prepare(
        `INSERT INTO user_settings (chat_id, setting_type, is_open) VALUES (?, ?, ?)
         ON CONFLICT (chat_id, setting_type) DO UPDATE SET is_open = excluded.is_open`,
      ),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.q.byId.get(id);
  }

  byChatId(chatId: string): UserRow | undefined {
    return this.q.byChatId.get(chatId);
  }

  byImAcc(imAcc: string): UserRow | undefined {
    return this.q.byImAcc.get(imAcc);
  }

  /** `account` must already be in its stored form. */
  byAccount(type: AccountType, account: string): UserRow | undefined {
    return type === 'phone' ? this.q.byPhone.get(account) : this.q.byEmail.get(account);
  }

  /**
   * Users stay in this list until `markImSynced` is called for them; nothing in this class sets
   * the flag back to 0.
   */
  notInIm(): UserRow[] {
    return this.q.unsynced.all();
  }

  create(user: NewUser): UserRow {
    const chatId = `u_${randomBytes(CHAT_ID_BYTES).toString('hex')}`;
    const info = this.q.insert.run({
      chatId,
      imAcc: user.imAcc ?? null,
      username: user.username,
      phone: user.phone,
      email: user.email,
      passwordHash: user.passwordHash,
      faceUrl: user.faceUrl ?? '',
      serviceId: user.serviceId,
      createdAt: this.now(),
    });
    // Read back so that the caller also gets the columns the insert leaves to the database, such
    // as `id` and `im_synced`. The row id may be typed as a bigint, hence the conversion.
    return this.byId(Number(info.lastInsertRowid))!;
  }

  setPassword(id: number, hash: string): void {
    this.q.setPassword.run(hash, id);
  }

  /**
   * Look-ups compare with the stored text, so pass the form `normalizeAccount` returns; "139 0000
   * 0001" stored as typed would not be found by its digits.
   */
  setPhone(id: number, phone: string): void {
    this.q.setPhone.run(phone, id);
  }

  setEmail(id: number, email: string): void {
    this.q.setEmail.run(email, id);
  }

  setImAcc(id: number, imAcc: string): void {
    this.q.setImAcc.run(imAcc, id);
  }

  setUsername(id: number, username: string): void {
    this.q.setUsername.run(username, id);
  }

  /**
   * Replaces any earlier binding; null removes it.
   */
  setBoundDevice(id: number, device: string | null): void {
    this.q.setBoundDevice.run(device, id);
  }

  markImSynced(id: number): void {
    this.q.markImSynced.run(id);
  }

  rememberDevice(id: number, device: string): void {
    // An empty code stands for no device and leaves no row.
    if (device === '') return;
    const now = this.now();
    // The second time only counts as a first sighting for a new pair. A device seen at 100 and
    // again at 250 keeps `first_seen` 100 and gets `last_seen` 250.
    this.q.rememberDevice.run(id, device, now, now);
  }

  /** A switch that was never stored reads as off. */
  setting(chatId: string, type: SettingType): number {
    return this.q.setting.get(chatId, type)?.is_open ?? 0;
  }

  /**
   * One row per user and switch: saving again overwrites the value.
   */
  saveSetting(chatId: string, type: SettingType, isOpen: number): void {
    this.q.saveSetting.run(chatId, type, isOpen);
  }

  /**
   * `fn` must be synchronous, since the transaction ends when it returns. A throw rolls back,
   * while a refusal returned as a value still commits whatever was written before it.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
