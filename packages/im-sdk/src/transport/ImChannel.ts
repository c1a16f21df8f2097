// The session on top of a transport: request/answer matching with time-outs, the login as the
// first request of every link, reconnection with back-off and re-login, and the connection events.
import { encodeFrame } from '../wire/loopback.ts';
import type { ImOpArgs, ImOpData, ImOpName, LoginResult } from '../wire/ops.ts';
import { PROTOCOL_ERROR_CLOSE_CODE, type WireFrame } from '../wire/protocol.ts';
import type { ImValueCallback } from '../wire/records/ImCallback.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import type { ImTransport, TransportLink } from './ImTransport.ts';
import { TransportFailure } from './TransportFailure.ts';

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
export const RECONNECT_INITIAL_DELAY_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 30_000;
const RECONNECT_FACTOR = 2;
/** A link that does not open within this time is given up and tried again. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** A quiet session asks the service the time this often; no answer means the link is dead. */
export const HEARTBEAT_INTERVAL_MS = 30_000;

export interface ChannelOptions {
  requestTimeoutMs?: number;
  reconnectInitialDelayMs?: number;
  reconnectMaxDelayMs?: number;
  connectTimeoutMs?: number;
  /** 0 switches the heartbeat off. */
  heartbeatIntervalMs?: number;
}

export interface ChannelHooks {
  onConnecting(): void;
  onConnectSuccess(): void;
  /** `reason` is the transport's own word for the close, kept for the trace log. */
  onConnectFailed(code: number, desc: string, reason: string): void;
  /** The session ended on the service's word: no reconnection until the next login. */
  onSessionEnded(reason: 'kickedOffline' | 'userSigExpired'): void;
  /** A login (first or after a reconnection) succeeded. */
  onLoggedIn(result: LoginResult, relogin: boolean): void;
  onEvent(event: string, payload: unknown): void;
  /** A frame that is not ours; reported, never thrown. */
  onBadFrame(reason: string): void;
}

interface Credentials {
  userID: string;
  userSig: string;
  sdkAppID: number;
}

interface Pending {
  op: string;
  frame: string;
  resolve: (result: ImValueCallback<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

type LinkState = 'down' | 'opening' | 'open';

export class ImChannel {
  private readonly requestTimeoutMs: number;
  private readonly initialDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly connectTimeoutMs: number;
  private readonly heartbeatIntervalMs: number;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  /** Time of the last frame from the service. */
  private lastHeard = 0;

  private link: TransportLink | undefined;
  /** Identifies the current link, so late callbacks of an old one are ignored. */
  private linkToken: object | undefined;
  private lastLogin: LoginResult | undefined;
  private linkState: LinkState = 'down';
  /** Set between login and logout (or the service ending the session). */
  private credentials: Credentials | undefined;
  private loggedIn = false;
  private loginInFlight = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Requests waiting for the link and the login. */
  private readonly queue: number[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectDelayMs: number;
  private loginWaiters: ((result: ImValueCallback<LoginResult>) => void)[] = [];

  constructor(
    private readonly transport: ImTransport,
    private readonly hooks: ChannelHooks,
    options: ChannelOptions = {},
  ) {
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.initialDelayMs = options.reconnectInitialDelayMs ?? RECONNECT_INITIAL_DELAY_MS;
    this.maxDelayMs = options.reconnectMaxDelayMs ?? RECONNECT_MAX_DELAY_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.heartbeatIntervalMs = options.heartbeatIntervalMs ?? HEARTBEAT_INTERVAL_MS;
    this.reconnectDelayMs = this.initialDelayMs;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  /** A login succeeded and the session goes on, also while a lost link is being re-opened. */
  get hasSession(): boolean {
    return this.credentials !== undefined && this.lastLogin !== undefined;
  }

  /** Opens a link when needed and logs in; a failure to connect keeps retrying in the background. */
  login(credentials: Credentials): Promise<ImValueCallback<LoginResult>> {
    if (this.loggedIn && this.lastLogin && this.credentials?.userID === credentials.userID) {
      this.credentials = credentials;
      return Promise.resolve({ code: ImErrorCode.success, desc: '', data: this.lastLogin });
    }
    if (this.credentials && this.credentials.userID !== credentials.userID) this.endSession();
    this.credentials = credentials;
    this.loggedIn = false;
    return new Promise((resolve) => {
      this.loginWaiters.push(resolve);
      if (this.linkState === 'open') this.sendLogin(false);
      else if (this.linkState === 'down') {
        this.cancelReconnect();
        this.openLink();
      }
    });
  }

  async logout(): Promise<ImValueCallback<undefined>> {
    let result: ImValueCallback<undefined> = { code: ImErrorCode.success, desc: '' };
    if (this.loggedIn && this.linkState === 'open') {
      result = (await this.request('logout', {})) as ImValueCallback<undefined>;
    }
    this.endSession();
    return result.code === ImErrorCode.connectionClosed ? { code: ImErrorCode.success, desc: '' } : result;
  }

  /** Never rejects: a closed session, a lost link or a time-out come back as codes. */
  request<K extends ImOpName>(op: K, args: ImOpArgs<K>): Promise<ImValueCallback<ImOpData<K>>> {
    return new Promise((resolve) => {
      if (!this.credentials) {
        resolve({ code: ImErrorCode.notLoggedIn, desc: TransportFailure.notLoggedIn });
        return;
      }
      const id = this.nextId++;
      let frame: string;
      try {
        frame = encodeFrame({ kind: 'req', id, op, args });
      } catch {
        resolve({ code: ImErrorCode.invalidParameters, desc: `invalid parameters: ${op} arguments cannot be sent` });
        return;
      }
      const timer = setTimeout(() => {
        this.removePending(id);
        resolve({ code: ImErrorCode.timeout, desc: TransportFailure.timeout });
      }, this.requestTimeoutMs);
      this.pending.set(id, { op, frame, resolve: resolve as Pending['resolve'], timer, sent: false });
      if (this.canSend(op)) this.transmit(id);
      else this.queue.push(id);
    });
  }

  /** Drops everything: used by logout and when the library is discarded. */
  endSession(): void {
    this.credentials = undefined;
    this.loggedIn = false;
    this.lastLogin = undefined;
    this.cancelReconnect();
    this.clearConnectTimer();
    if (this.heartbeatTimer !== undefined) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.reconnectDelayMs = this.initialDelayMs;
    this.failAll(ImErrorCode.notLoggedIn, TransportFailure.notLoggedIn);
    this.resolveLogin({ code: ImErrorCode.notLoggedIn, desc: TransportFailure.loggedOut });
    const link = this.link;
    this.link = undefined;
    this.linkToken = undefined;
    this.linkState = 'down';
    link?.close();
  }

  private canSend(op: string): boolean {
    return this.linkState === 'open' && (this.loggedIn || op === 'login');
  }

  private openLink(): void {
    const token = {};
    this.linkToken = token;
    this.linkState = 'opening';
    this.hooks.onConnecting();
    this.clearConnectTimer();
    this.connectTimer = setTimeout(() => {
      if (this.linkToken === token && this.linkState === 'opening') this.link?.close();
    }, this.connectTimeoutMs);
    const link = this.transport.connect({
      onOpen: () => {
        if (this.linkToken !== token) return;
        this.clearConnectTimer();
        this.linkState = 'open';
        this.hooks.onConnectSuccess();
        if (this.credentials) this.sendLogin(this.loginWaiters.length === 0);
      },
      onFrame: (frame) => {
        if (this.linkToken !== token) return;
        this.lastHeard = Date.now();
        this.receive(frame);
      },
      onClose: (code, reason) => {
        if (this.linkToken !== token) return;
        // the service read one of our frames as broken: reported like a broken frame of its own
        if (code === PROTOCOL_ERROR_CLOSE_CODE) this.hooks.onBadFrame(`the service closed the link: ${reason}`);
        const wasOpen = this.linkState === 'open';
        this.clearConnectTimer();
        this.linkToken = undefined;
        this.link = undefined;
        this.linkState = 'down';
        this.linkLost(code, reason, wasOpen);
      },
    });
    // onClose may have run already when the transport failed at once.
    if (this.linkToken === token) this.link = link;
  }

  private sendLogin(relogin: boolean): void {
    const credentials = this.credentials;
    if (!credentials || this.loginInFlight) return;
    this.loginInFlight = true;
    void this.request('login', credentials).then((result) => {
      this.loginInFlight = false;
      if (this.credentials !== credentials) return;
      if (result.code === ImErrorCode.success && result.data) {
        this.loggedIn = true;
        this.lastLogin = result.data;
        this.reconnectDelayMs = this.initialDelayMs;
        this.hooks.onLoggedIn(result.data, relogin);
        this.resolveLogin(result);
        this.flushQueue();
        this.scheduleHeartbeat();
        return;
      }
      this.resolveLogin(
        result.code === ImErrorCode.success
          ? { code: ImErrorCode.invalidResponse, desc: 'login answer without data' }
          : result,
      );
      if (result.code === ImErrorCode.userSigExpired) {
        this.endSession();
        this.hooks.onSessionEnded('userSigExpired');
      } else if (result.code === ImErrorCode.timeout) {
        // The service did not answer on this link: start over on a new one.
        this.link?.close();
      } else if (result.code !== ImErrorCode.connectionClosed) {
        // Refused credentials: reconnecting would only be refused again.
        this.endSession();
      }
    });
  }

  private scheduleHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    if (this.heartbeatIntervalMs <= 0 || !this.loggedIn) return;
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = undefined;
      if (!this.loggedIn) return;
      if (Date.now() - this.lastHeard < this.heartbeatIntervalMs) {
        this.scheduleHeartbeat();
        return;
      }
      const link = this.link;
      void this.request('getServerTime', {}).then((r) => {
        if (r.code === ImErrorCode.timeout && this.link === link) link?.close();
        else this.scheduleHeartbeat();
      });
    }, this.heartbeatIntervalMs);
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  private resolveLogin(result: ImValueCallback<LoginResult>): void {
    const waiters = this.loginWaiters;
    this.loginWaiters = [];
    for (const resolve of waiters) resolve(result);
  }

  private linkLost(code: number, reason: string, wasOpen: boolean): void {
    this.loggedIn = false;
    if (this.heartbeatTimer !== undefined) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.loginInFlight = false;
    // Answers to requests already sent can no longer arrive.
    for (const [id, p] of [...this.pending]) {
      if (p.sent) this.settle(id, { code: ImErrorCode.connectionClosed, desc: TransportFailure.connectionLost });
    }
    if (!this.credentials) return;
    const desc = wasOpen ? TransportFailure.connectionLost : TransportFailure.connectFailed;
    this.hooks.onConnectFailed(code, desc, reason);
    this.resolveLogin({ code: ImErrorCode.connectionClosed, desc });
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(this.maxDelayMs, this.reconnectDelayMs * RECONNECT_FACTOR);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.credentials && this.linkState === 'down') this.openLink();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private flushQueue(): void {
    const ids = this.queue.splice(0);
    for (const id of ids) if (this.pending.has(id)) this.transmit(id);
  }

  private transmit(id: number): void {
    const p = this.pending.get(id);
    if (!p || !this.link) return;
    p.sent = true;
    this.link.send(p.frame);
  }

  private receive(text: string): void {
    let frame: WireFrame;
    try {
      frame = JSON.parse(text) as WireFrame;
    } catch {
      this.hooks.onBadFrame('frame is not JSON');
      return;
    }
    if (typeof frame !== 'object' || frame === null) {
      this.hooks.onBadFrame('frame is not an object');
      return;
    }
    if (frame.kind === 'res') {
      if (typeof frame.id !== 'number' || !this.pending.has(frame.id)) return;
      const code = typeof frame.code === 'number' ? frame.code : ImErrorCode.invalidResponse;
      const desc = typeof frame.desc === 'string' ? frame.desc : '';
      this.settle(frame.id, frame.data === undefined ? { code, desc } : { code, desc, data: frame.data });
    } else if (frame.kind === 'evt' && typeof frame.event === 'string') {
      if (frame.event === 'kickedOffline' || frame.event === 'userSigExpired') {
        this.endSession();
        this.hooks.onSessionEnded(frame.event);
        return;
      }
      this.hooks.onEvent(frame.event, frame.payload ?? {});
    } else {
      this.hooks.onBadFrame('unknown frame kind');
    }
  }

  private settle(id: number, result: ImValueCallback<unknown>): void {
    const p = this.removePending(id);
    p?.resolve(result);
  }

  private removePending(id: number): Pending | undefined {
    const p = this.pending.get(id);
    if (!p) return undefined;
    clearTimeout(p.timer);
    this.pending.delete(id);
    const at = this.queue.indexOf(id);
    if (at >= 0) this.queue.splice(at, 1);
    return p;
  }

  private failAll(code: number, desc: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id, { code, desc });
  }
}
