// Bearer tokens: random, kept only as hashes, expiring, revocable per user.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase.ts';

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const TOKEN_BYTES = 32;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionStore {
  private readonly insert;
  private readonly find;
  private readonly revoke;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.find = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
    );
    this.revoke = db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked = 1');
  }

  issue(userId: number, deviceCode: string): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.now();
    this.insert.run(hashToken(token), userId, deviceCode, now, now + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The user a live token belongs to. */
  userOf(token: string): number | undefined {
    return this.find.get(hashToken(token), this.now())?.user_id;
  }

  revokeAll(userId: number): void {
    this.revoke.run(userId);
  }

  /** Deletes the sessions no token can use any more (expired or revoked); how many went. */
  purgeEnded(): number {
    return this.purge.run(this.now()).changes;
  }
}
