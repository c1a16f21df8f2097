// The in-process IM service on ':memory:' with named users, and logged-in library instances
// talking to it over the loopback transport.
import { ImManager, LoopbackTransport, MemoryFileStore, MemoryKeyValueStore, type ImSdkOptions } from '@corvia/im-sdk';
import type { AdminPath, AdminResult, LoopbackHost } from '@corvia/im-sdk/wire';
import { createImService } from '@corvia/im-service';
import { ImEventRecorder } from './ImEventRecorder.ts';
import { freePort } from './freePort.ts';
import { testPageOrigins } from './testPageOrigins.ts';
import { userSigFor } from './signUserSig.ts';

export const TEST_SDK_APP_ID = 1400000001;
const TEST_USER_SIG_SECRET = 'test-user-sig-secret';
const TEST_ADMIN_SECRET = 'test-admin-secret';

/** The named users every stack has, with their nicknames. */
export const TEST_USERS = { alice: 'Alice', bob: 'Bob', carol: 'Carol' } as const;
export type TestUserName = keyof typeof TEST_USERS;

export interface ImTestStackOptions {
  /** Member and receipt pages of the service (small values let tests page). */
  memberPageSize?: number;
  /** Also serve HTTP (media downloads) on a free local port. */
  http?: boolean;
  /** Extra library options for every client (e.g. a short request time-out). */
  clientOptions?: ImSdkOptions;
}

export interface ImTestStack {
  readonly sdkAppID: number;
  readonly host: LoopbackHost;
  /** The service's HTTP base when started with `http`. */
  readonly httpBase: string | undefined;
  /** Milliseconds since the epoch on the service's clock. */
  now(): number;
  /** Moves the service's clock on (signature expiry, mute ends, revoke windows). */
  advanceClock(ms: number): void;
  userSig(userID: string, lifetimeSeconds?: number): string;
  /** A library instance, initialised over the loopback, with every listener recorded; not logged in. */
  newClient(options?: ImSdkOptions): ImManager;
  /** A logged-in library instance for `userID`. */
  client(userID: string, options?: ImSdkOptions): Promise<ImManager>;
  /** An admin call, as the API server makes it. */
  admin(path: AdminPath, body: unknown): AdminResult<unknown>;
  /** The events a client reported since it was made. */
  eventsOf(im: ImManager): ImEventRecorder;
  close(): Promise<void>;
}

export async function startImTestStack(options: ImTestStackOptions = {}): Promise<ImTestStack> {
  let offsetMs = 0;
  const now = () => Date.now() + offsetMs;
  const port = options.http ? await freePort() : 0;
  const service = createImService({
    dbPath: ':memory:',
    publicBase: `http://127.0.0.1:${port}`,
    sdkAppId: TEST_SDK_APP_ID,
    userSigSecret: TEST_USER_SIG_SECRET,
    adminSecret: TEST_ADMIN_SECRET,
    clock: now,
    pageOrigins: testPageOrigins(),
    log: () => {},
    ...(options.memberPageSize ? { memberPageSize: options.memberPageSize } : {}),
  });
  if (options.http) await service.listen(port);
  for (const [userID, nickName] of Object.entries(TEST_USERS)) {
    const created = service.admin('account/create', { userID, nickName });
    if (created.code !== 0) throw new Error(`account/create ${userID} failed: ${created.desc}`);
  }
  const recorders = new WeakMap<ImManager, ImEventRecorder>();
  const clients: ImManager[] = [];

  const stack: ImTestStack = {
    sdkAppID: TEST_SDK_APP_ID,
    host: service,
    httpBase: options.http ? `http://127.0.0.1:${port}` : undefined,
    now,
    advanceClock: (ms) => {
      offsetMs += ms;
    },
    userSig: (userID, lifetimeSeconds) =>
      userSigFor(TEST_USER_SIG_SECRET, userID, TEST_SDK_APP_ID, Math.floor(now() / 1000), lifetimeSeconds),
    newClient: (clientOptions = {}) => {
      const im = new ImManager({ keyValueStore: new MemoryKeyValueStore(), fileStore: new MemoryFileStore() });
      const recorder = new ImEventRecorder();
      recorders.set(im, recorder);
      void im.initSDK(TEST_SDK_APP_ID, recorder.sdkListener, {
        transport: new LoopbackTransport(service),
        ...options.clientOptions,
        ...clientOptions,
      });
      recorder.attach(im);
      clients.push(im);
      return im;
    },
    client: async (userID, clientOptions) => {
      const im = stack.newClient(clientOptions);
      const result = await im.login(userID, stack.userSig(userID));
      if (result.code !== 0) throw new Error(`login of ${userID} failed: ${result.code} ${result.desc}`);
      return im;
    },
    admin: (path, body) => service.admin(path, body),
    eventsOf: (im) => {
      const recorder = recorders.get(im);
      if (!recorder) throw new Error('not a client of this stack');
      return recorder;
    },
    close: async () => {
      await Promise.all(clients.map((im) => im.logout()));
      await service.close();
    },
  };
  return stack;
}
