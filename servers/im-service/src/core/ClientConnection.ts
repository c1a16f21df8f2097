// One client connection (WebSocket or in-process): login, request dispatch, session life.
import { randomBytes } from 'node:crypto';
import {
  BAD_REQUEST_ID_REASON,
  ImErrorCode,
  MEDIA_UPLOAD_PATH,
  PROTOCOL_ERROR_CLOSE_CODE,
  type ImEventName,
  type ImEventPayload,
  type LoginResult,
  type WireFrame,
  type WireRequest,
} from '@corvia/im-sdk/wire';
import { issuedAt, verifyUserSig } from '../auth/userSig.ts';
import { ArgError, ArgReader } from './ArgReader.ts';
import { isValidId } from './ids.ts';
import { fail, ok, type OpResult } from './OpResult.ts';
import type { AsyncOpHandler, OpHandler } from './OpTable.ts';
import { nowSeconds, type ServiceCore } from './ServiceCore.ts';
import type { Session } from './Session.ts';

/**
 * The transport's side of a connection. ClientConnection writes finished text to it and asks it to
 * close, and needs to know nothing else about it.
 */
export interface FrameSink {
  send(text: string): void;
  /** Without a code the close is a normal one. */
  close(code?: number, reason?: string): void;
  /** The connection gained or lost its session (the socket front limits strangers). */
  loggedIn?(yes: boolean): void;
}

/**
 * Synchronous operations run inside a transaction with their events held back; asynchronous ones
 * get neither from the connection and must see to both themselves.
 */
export interface Dispatch {
  sync: Map<string, OpHandler>;
  async: Map<string, AsyncOpHandler>;
  /** Media tokens of the current sessions. */
  mediaTokens: Map<string, Session>;
  log: (line: string) => void;
}

const SIG_EXPIRED_DESC = 'the user signature has expired';
const SIG_RETIRED_DESC = 'the user signature is no longer valid; log in again';

/** A frame this large is refused before parsing. */
const MAX_FRAME_CHARS = 48 * 1024 * 1024;

export class ClientConnection {
  /**
   * May still hold a session that has ended, so test alive and not mere presence.
   */
  private session: (Session & { alive: boolean }) | undefined;
  private closed = false;

  constructor(
    private readonly core: ServiceCore,
    private readonly dispatch: Dispatch,
    private readonly sink: FrameSink,
  ) {}

  private write(frame: WireFrame): void {
    // Frames for a closed connection are dropped silently, so whatever the client should still see
    // must be written before closing.
    if (!this.closed) this.sink.send(JSON.stringify(frame));
  }

  private answer(id: number, result: OpResult): void {
    this.write({
      kind: 'res',
      id,
      code: result.code,
      desc: result.desc,
      ...(result.data !== undefined ? { data: result.data } : {}),
    });
  }

  async receive(text: string): Promise<void> {
    if (this.closed) return;
    let frame: WireRequest;
    try {
      if (text.length > MAX_FRAME_CHARS) throw new Error('too large');
      frame = JSON.parse(text) as WireRequest;
    } catch {
      // Without parsed JSON there is no id to answer to, so the frame is only logged and the
      // connection stays open.
      this.dispatch.log('im-service: dropped a frame that is not JSON');
      return;
    }
    // an answer to such an id would carry null: the client could match it to nothing
    if (typeof frame?.id === 'number' && !Number.isFinite(frame.id)) {
      this.close(PROTOCOL_ERROR_CLOSE_CODE, BAD_REQUEST_ID_REASON);
      return;
    }
    if (frame?.kind !== 'req' || typeof frame.id !== 'number' || typeof frame.op !== 'string') {
      // A malformed request is answered if it has a usable id; otherwise it is dropped, as the
      // client could not match the answer.
      if (typeof frame?.id === 'number') this.answer(frame.id, fail(ImErrorCode.invalidParameter, 'malformed request'));
      return;
    }
    this.answer(frame.id, await this.handle(frame));
  }

  private async handle(frame: WireRequest): Promise<OpResult> {
    const args = new ArgReader(frame.args);
    try {
      // Login and logout are handled before the session check, since both must work without a live
      // session.
      if (frame.op === 'login') return this.login(args);
      if (frame.op === 'logout') return this.logout();
      const session = this.session;
      if (!session?.alive) return fail(ImErrorCode.notLoggedIn, 'not logged in');
      if (nowSeconds(this.core) >= session.sigExpiry) {
        // the refusal is answered first; the connection ends right after it
        this.expire(session, false);
        // Waits until the pending promise steps have written the refusal; closing at once would
        // make write() drop it.
        setImmediate(() => this.close());
        return fail(ImErrorCode.userSigExpired, SIG_EXPIRED_DESC);
      }
      const sync = this.dispatch.sync.get(frame.op);
      if (sync) return this.runSync(sync, session, args);
      const asyncOp = this.dispatch.async.get(frame.op);
      // The await keeps a rejected operation inside this try; returning the bare promise would
      // skip the catch below.
      if (asyncOp) return await asyncOp(session, args);
      return fail(ImErrorCode.invalidParameter, `unknown operation ${frame.op}`);
    } catch (error) {
      // Events queued by the failed operation must go, or the next flush would send them.
      this.core.outbox.discard();
      if (error instanceof ArgError) return fail(ImErrorCode.invalidParameter, error.message);
      // The details go to the log only; the client gets a general text.
      this.dispatch.log(`im-service: ${frame.op} failed: ${(error as Error)?.stack ?? String(error)}`);
      return fail(ImErrorCode.failed, 'internal error');
    }
  }

  /** Runs the handler in one transaction; its events go out only after it committed. */
  private runSync(handler: OpHandler, session: Session, args: ArgReader): OpResult {
    // This only builds the function; the transaction starts where result() is called, inside the
    // try.
    const result = this.core.db.transaction(() => {
      const r = handler(session, args);
      // a refused request changes nothing, even if the handler had written before refusing
      if (r.code !== 0) throw new Refused(r);
      return r;
    });
    try {
      const r = result();
      this.core.outbox.flush();
      return r;
    } catch (error) {
      this.core.outbox.discard();
      if (error instanceof Refused) return error.result;
      throw error;
    }
  }

  /**
   * Goes from the cheap checks to the signature, then to its issue time, and touches sessions only
   * once all have passed. A refused login therefore leaves the connection's present session
   * running.
   */
  private login(a: ArgReader): OpResult {
    const userID = a.str('userID');
    const userSig = a.str('userSig', 4096);
    const sdkAppID = a.num('sdkAppID');
    if (!isValidId(userID)) return fail(ImErrorCode.userSigInvalid, 'invalid user id');
    if (sdkAppID !== this.core.settings.sdkAppId) return fail(ImErrorCode.userSigInvalid, 'wrong application id');
    const check = verifyUserSig(this.core.settings.userSigSecret, userSig, {
      userID,
      sdkAppID,
      nowSeconds: nowSeconds(this.core),
    });
    // Only expiry gets a code of its own; a wrong user, a wrong application and a bad signature
    // look the same to the client.
    if (!check.ok) {
      return check.reason === 'expired'
        ? fail(ImErrorCode.userSigExpired, SIG_EXPIRED_DESC)
        : fail(ImErrorCode.userSigInvalid, 'the user signature is not valid');
    }
    const sigIssuedAt = issuedAt(check.payload);
    // whole seconds on both sides, so a login in the second of a password change still counts
    if (sigIssuedAt < this.core.signatures.validFrom(userID)) {
      // Shares its code with a real expiry and differs only in the text.
      return fail(ImErrorCode.userSigExpired, SIG_RETIRED_DESC);
    }
    // A repeated login of the same user keeps the running session and its media token, so nobody
    // is kicked and no status is announced.
    if (this.session?.alive && this.session.userID === userID) {
      return ok(this.loginResult(this.session));
    }
    // A login as a different user over the same connection ends the earlier user's session first.
    if (this.session?.alive) this.endSession(this.session);
    // 24 random bytes give 32 base64url characters without padding.
    const token = randomBytes(24).toString('base64url');
    const session: Session & { alive: boolean } = {
      userID,
      sigExpiry: check.payload.e,
      sigIssuedAt,
      mediaToken: token,
      alive: true,
      sendEvent: <K extends ImEventName>(event: K, payload: ImEventPayload<K>) => {
        // The two farewell events pass even on a session that is no longer alive; any other event
        // stops with it.
        if (session.alive || event === 'kickedOffline' || event === 'userSigExpired') {
          this.write({ kind: 'evt', event, payload });
        }
      },
      close: () => this.close(),
    };
    this.core.db.transaction(() => this.core.profiles.ensureUser(userID))();
    // Returns the session this one replaces, if the user had one.
    const previous = this.core.sessions.add(session);
    if (previous && previous !== session) {
      // one session per user: the older one is told and dropped
      this.dispatch.mediaTokens.delete(previous.mediaToken);
      previous.sendEvent('kickedOffline', {});
      // Cleared before close(), so the older connection skips endSession and does not announce a
      // status change for a user who is still online. For the same reason its media token is
      // removed by hand above.
      (previous as Session & { alive?: boolean }).alive = false;
      previous.close();
    }
    this.session = session;
    this.dispatch.mediaTokens.set(token, session);
    this.core.conversations.sessionStarted(userID);
    // With a session replaced the user was online already, so there is no change to announce.
    if (!previous) this.core.profiles.announceStatus(userID);
    this.core.outbox.flush();
    this.sink.loggedIn?.(true);
    return ok(this.loginResult(session));
  }

  private loginResult(session: Session): LoginResult {
    return {
      userID: session.userID,
      serverTime: nowSeconds(this.core),
      mediaToken: session.mediaToken,
      uploadUrl: `${this.core.settings.publicBase}${MEDIA_UPLOAD_PATH}`,
      messageCursor: this.core.messages.messageCursor(),
    };
  }

  /**
   * Leaves the connection open for another login, and succeeds even when nobody was logged in.
   */
  private logout(): OpResult {
    if (this.session?.alive) this.endSession(this.session);
    if (this.session) this.sink.loggedIn?.(false);
    this.session = undefined;
    return ok();
  }

  /** Tells the client its signature ran out and ends the connection. */
  private expire(session: Session & { alive: boolean }, closeNow = true): void {
    session.sendEvent('userSigExpired', {});
    // Ends the session even when closing is left to the caller, so no further request can run on
    // it.
    this.endSession(session);
    if (closeNow) this.close();
  }

  /** Checks the session's signature against the clock (run periodically). */
  checkExpiry(): void {
    const session = this.session;
    if (session?.alive && nowSeconds(this.core) >= session.sigExpiry) this.expire(session);
  }

  private endSession(session: Session & { alive: boolean }): void {
    session.alive = false;
    this.dispatch.mediaTokens.delete(session.mediaToken);
    // Status is announced only if this session was really taken out of the registry.
    if (this.core.sessions.remove(session)) {
      this.core.profiles.announceStatus(session.userID);
      this.core.outbox.flush();
    }
  }

  /** The transport went away. */
  onTransportClosed(): void {
    // Ends the session before marking the connection closed; sink.close is not called, as the
    // transport has already gone.
    if (this.session?.alive) this.endSession(this.session);
    this.closed = true;
  }

  close(code?: number, reason?: string): void {
    if (this.closed) return;
    if (this.session?.alive) this.endSession(this.session);
    // Set before the sink is told, so a sink that calls back into close() or onTransportClosed()
    // finds the work done.
    this.closed = true;
    this.sink.close(code, reason);
  }
}

/**
 * Takes a handler's refusal out through the transaction, which rolls back, and lets runSync return
 * it as an ordinary answer.
 */
class Refused extends Error {
  constructor(readonly result: OpResult) {
    super(result.desc);
  }
}
