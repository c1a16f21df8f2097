// Per user, the time from which signatures log in (set by the API server after a password change).
import type { Db } from '../db/openDatabase.ts';

export class SignatureValidity {
  private readonly read;
  private readonly raise;

  constructor(db: Db) {
    this.read = db.prepare<[string], { valid_from: number }>(
      'SELECT valid_from FROM signatures_valid_from WHERE user_id = ?',
    );
    this.raise = db.prepare(
      `INSERT INTO signatures_valid_from (user_id, valid_from) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET valid_from = MAX(valid_from, excluded.valid_from)`,
    );
  }

  /** Seconds; 0 when every signature of the user counts. */
  validFrom(userID: string): number {
    return this.read.get(userID)?.valid_from ?? 0;
  }

  /** Only ever moves forward, so a repeated or late call cannot revive older signatures. */
  raiseTo(userID: string, seconds: number): void {
    this.raise.run(userID, seconds);
  }
}
