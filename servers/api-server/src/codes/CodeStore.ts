// Verification codes: six random digits, kept hashed, short-lived, few attempts, single use.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/openDatabase.ts';
import type { AccountType } from '../users/accountFormat.ts';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
const CODE_SPACE = 1_000_000;
const CODE_DIGITS = 6;
const SALT_BYTES = 8;

export type CodeScene = 'login' | 'register' | 'forget';
export const CODE_SCENES: readonly CodeScene[] = ['login', 'register', 'forget'];

export interface CodeTarget {
  account: string;
  accountType: AccountType;
  scene: CodeScene;
}

/** `ok` carries the row to consume once every code of the request has passed. */
export type CodeCheck = { kind: 'ok'; id: number } | { kind: 'wrong' } | { kind: 'missing' };

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

export class CodeStore {
  private readonly q;
  /** Plain codes for the development read-back only; never stored. */
  private readonly plain = new Map<string, string>();

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly keepPlain: boolean,
  ) {
    this.q = {
      retire: db.prepare('UPDATE codes SET used = 1 WHERE account = ? AND account_type = ? AND scene = ? AND used = 0'),
      insert: db.prepare(
        `INSERT INTO codes (account, account_type, scene, service_id, salt, code_hash, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      sentSince: db.prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM codes WHERE account = ? AND account_type = ? AND sent_at > ?',
      ),
      live: db.prepare<[string, string, string, number], CodeRow>(
        `SELECT id, salt, code_hash, attempts FROM codes
         WHERE account = ? AND account_type = ? AND scene = ? AND used = 0 AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      ),
      attempt: db.prepare('UPDATE codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?'),
      consume: db.prepare('UPDATE codes SET used = 1 WHERE id = ? AND used = 0'),
    };
  }

  /** How many codes went to the account within the last `windowMs`. */
  sentWithin(accountType: AccountType, account: string, windowMs: number): number {
    return this.q.sentSince.get(account, accountType, this.now() - windowMs)?.n ?? 0;
  }

  /** Issues a fresh code; any older live code for the same target stops working. */
  issue(target: CodeTarget, serviceId: string): string {
    const code = String(randomInt(0, CODE_SPACE)).padStart(CODE_DIGITS, '0');
    const salt = randomBytes(SALT_BYTES).toString('hex');
    const now = this.now();
    this.q.retire.run(target.account, target.accountType, target.scene);
    this.q.insert.run(
      target.account,
      target.accountType,
      target.scene,
      serviceId,
      salt,
      hashCode(salt, code).toString('hex'),
      now,
      now + CODE_LIFETIME_MS,
    );
    if (this.keepPlain) this.plain.set(CodeStore.key(target), code);
    return code;
  }

  /** Checks a code without using it up; a wrong code spends one of the attempts. */
  check(target: CodeTarget, code: string): CodeCheck {
    const row = this.q.live.get(target.account, target.accountType, target.scene, this.now());
    if (!row) return { kind: 'missing' };
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(hashCode(row.salt, code), expected)) {
      this.q.attempt.run(CODE_MAX_ATTEMPTS, row.id);
      return { kind: 'wrong' };
    }
    return { kind: 'ok', id: row.id };
  }

  consume(id: number): void {
    this.q.consume.run(id);
  }

  /** The last code issued for a target (development read-back). */
  lastPlain(target: CodeTarget): string | undefined {
    return this.plain.get(CodeStore.key(target));
  }

  private static key(target: CodeTarget): string {
    return `${target.accountType}:${target.account}:${target.scene}`;
  }
}
