// A tiny raw-frame client for the service's own tests: requests, answers and pushed events.
import type { LoopbackHost, WireConnection, WireEvent, WireResponse } from '@corvia/im-sdk/wire';
import { signUserSig } from '../auth/userSig.ts';
import { createImService, type ImService, type ImServiceOptions } from '../createImService.ts';

export const TEST_APP_ID = 1_400_000_001;
export const TEST_SIG_SECRET = 'test-usersig-secret';
export const TEST_ADMIN_SECRET = 'test-admin-secret';
export const TEST_BASE = 'http://im.test';
/** 2027-01-01T00:00:00Z: the tests' starting time. */
export const TEST_START_MS = Date.UTC(2027, 0, 1);
const HOUR = 3600;

/**
 * Talks to a service in the same process through its loopback connection, using the same JSON
 * frames as a socket client but no network.
 */
export class TestClient {
  readonly events: WireEvent[] = [];
  closed = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (res: WireResponse) => void>();
  private connection!: WireConnection;

  /**
   * The host gets two callbacks, one for each frame of text and one for the close. Answers go to
   * the request with the same id, and other frames are kept as events.
   */
  constructor(host: LoopbackHost) {
    this.connection = host.connect(
      (text) => {
        const frame = JSON.parse(text) as WireResponse | WireEvent;
        if (frame.kind === 'res') this.waiting.get(frame.id)?.(frame);
        else this.events.push(frame);
      },
      () => {
        this.closed = true;
      },
    );
  }

  call(op: string, args: unknown = {}): Promise<WireResponse> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Stored before sending, so an answer is matched even if it arrives while `send` is still
      // running.
      this.waiting.set(id, resolve);
      this.connection.send(JSON.stringify({ kind: 'req', id, op, args }));
    });
  }

  /** Calls and expects success; answers the data. */
  async ok<T = unknown>(op: string, args: unknown = {}): Promise<T> {
    const res = await this.call(op, args);
    if (res.code !== 0) throw new Error(`${op} failed: ${res.code} ${res.desc}`);
    return res.data as T;
  }

  /**
   * Gives the payloads in order of arrival. `T` is only a cast; nothing checks the shape.
   */
  of<T = Record<string, unknown>>(event: string): T[] {
    return this.events.filter((e) => e.event === event).map((e) => e.payload as T);
  }

  clear(): void {
    this.events.length = 0;
  }

  close(): void {
    this.connection.close();
  }
}

export interface TestWorld {
  service: ImService;
  /** Moves the service clock forward. */
  advance(seconds: number): void;
  nowSeconds(): number;
  sig(userID: string, opts?: { expiresIn?: number; appId?: number; secret?: string; issuedAt?: number }): string;
  /** Creates the account (with a nick name) and logs a new client in. */
  login(userID: string, nickName?: string): Promise<TestClient>;
  close(): Promise<void>;
}

export function createTestWorld(extra: Partial<ImServiceOptions> = {}): TestWorld {
  // The single clock of a world. The service reads it through `clock`, while `advance`,
  // `nowSeconds` and `sig` use the same variable, so signatures and service agree on the time. An
  // `extra.clock` would replace the service's side only.
  let now = TEST_START_MS;
  const service = createImService({
    dbPath: ':memory:',
    publicBase: TEST_BASE,
    sdkAppId: TEST_APP_ID,
    userSigSecret: TEST_SIG_SECRET,
    adminSecret: TEST_ADMIN_SECRET,
    clock: () => now,
    log: () => {},
    ...extra,
  });
  const world: TestWorld = {
    service,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    nowSeconds: () => Math.floor(now / 1000),
    // Times are whole seconds. With no options the signature is issued now and expires 86400
    // seconds later; `expiresIn: -1` makes one that ran out a second ago. Setting `issuedAt` does
    // not move the expiry.
    sig: (userID, opts = {}) =>
      signUserSig(opts.secret ?? TEST_SIG_SECRET, {
        u: userID,
        a: opts.appId ?? TEST_APP_ID,
        e: Math.floor(now / 1000) + (opts.expiresIn ?? 24 * HOUR),
        i: opts.issuedAt ?? Math.floor(now / 1000),
      }),
    // Creates the account before logging in, so the nick name, by default the user id, is already
    // set. Throws if the login is refused.
    async login(userID, nickName = userID) {
      service.admin('account/create', { userID, nickName });
      const client = new TestClient(service);
      await client.ok('login', { userID, userSig: world.sig(userID), sdkAppID: TEST_APP_ID });
      return client;
    },
    close: () => service.close(),
  };
  return world;
}

/** Lets queued frames arrive. */
export function settle(): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks have run, which gives frames queued
  // by the last call time to be delivered.
  return new Promise((resolve) => setImmediate(resolve));
}
