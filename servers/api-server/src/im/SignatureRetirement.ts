// After a password change or reset, the IM service must refuse the user's older signatures.
// The wish is stored with the new password and repeated until the IM service took it: on a
// timer, and at the latest before the user's next login is answered.
import type { Db } from '../db/openDatabase.ts';
import { IM_OK, type ImAdmin } from './ImAdmin.ts';

/** How often stored wishes are offered again while the IM service does not take them. */
export const DEFAULT_RETRY_MS = 5_000;

interface Pending {
  chat_id: string;
  valid_from: number;
  end_session: number;
}

export class SignatureRetirement {
  private readonly q;
  private timer: NodeJS.Timeout | undefined;
  private retrying = false;
  private stopped = false;

  constructor(
    db: Db,
    private readonly im: ImAdmin,
    private readonly log: (line: string) => void,
  ) {
    this.q = {
      record: db.prepare(
        `INSERT INTO im_signature_retirements (chat_id, valid_from, end_session) VALUES (?, ?, ?)
         ON CONFLICT (chat_id) DO UPDATE SET valid_from = MAX(valid_from, excluded.valid_from),
           end_session = MAX(end_session, excluded.end_session)`,
      ),
      one: db.prepare<[string], Pending>('SELECT * FROM im_signature_retirements WHERE chat_id = ?'),
      all: db.prepare<[], Pending>('SELECT * FROM im_signature_retirements'),
      // a newer wish stored while the call was under way stays
      done: db.prepare('DELETE FROM im_signature_retirements WHERE chat_id = ? AND valid_from = ? AND end_session = ?'),
    };
  }

  /**
   * Stores the wish; call it in the transaction that stores the new password.
   * `endSession` also ends the user's open IM session (a reset, made where no session is).
   */
  record(chatId: string, nowMs: number, endSession: boolean): void {
    this.q.record.run(chatId, Math.floor(nowMs / 1000), endSession ? 1 : 0);
  }

  /** Hands the user's stored wish to the IM service; true when none is left. */
  async deliver(chatId: string): Promise<boolean> {
    for (;;) {
      const pending = this.q.one.get(chatId);
      if (!pending) return true;
      if (!(await this.send(pending))) return false;
    }
  }

  /** Offers every stored wish again, now and then on the timer. */
  start(retryMs = DEFAULT_RETRY_MS): void {
    clearInterval(this.timer);
    this.stopped = false;
    this.timer = setInterval(() => void this.retryAll(), retryMs);
    this.timer.unref();
    void this.retryAll();
  }

  /** Before the database closes: answers still under way store nothing. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async retryAll(): Promise<void> {
    if (this.retrying || this.stopped) return;
    this.retrying = true;
    try {
      for (const pending of this.q.all.all()) {
        if (!(await this.send(pending)) && this.stopped) return;
      }
    } catch (error) {
      this.log(`IM signature retirement failed: ${(error as Error).message}`);
    } finally {
      this.retrying = false;
    }
  }

  private async send(pending: Pending): Promise<boolean> {
    const result = await this.im.call('account/signatures-valid-from', {
      userID: pending.chat_id,
      validFrom: pending.valid_from,
      endSession: pending.end_session === 1,
    });
    if (this.stopped) return false;
    if (result.code !== IM_OK) {
      this.log(`IM signatures of ${pending.chat_id} not retired yet: ${result.code} ${result.desc}`);
      return false;
    }
    this.q.done.run(pending.chat_id, pending.valid_from, pending.end_session);
    return true;
  }
}
