// Starts the service as the stack does (tsx main.ts with its settings) and talks to it over a socket.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImErrorCode, type ImMessage } from '@corvia/im-sdk/wire';
import { signUserSig } from './auth/userSig.ts';
import { LOGIN_DEADLINE_MS, MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS, PRE_LOGIN_MAX_PAYLOAD } from './http/HttpFront.ts';
import { SocketClient } from './testing/SocketClient.ts';
import { textArgs } from './testing/send.ts';

/**
 * Three levels up from `servers/im-service/src` is the repository root, where `node_modules` lies
 * and which the spawned command's relative path starts from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const APP_ID = 1_400_000_777;
const SIG_SECRET = 'process-test-sig-secret';
const ADMIN_SECRET = 'process-test-admin-secret';
const START_TIMEOUT_MS = 15_000;

/**
 * Listening on port 0 lets the operating system choose a port. The address is read before closing,
 * because a closed server no longer has one, and the promise resolves only after the close, so the
 * service can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

describe('the service process', () => {
  let child: ChildProcess;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(path.join(tmpdir(), 'im-process-'));
    child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['servers/im-service/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        IM_SERVICE_HOST: '127.0.0.1',
        IM_SERVICE_PORT: String(port),
        IM_DATA_DIR: path.join(dataDir, 'im'),
        IM_PUBLIC_BASE: base,
        IM_USERSIG_SECRET: SIG_SECRET,
        IM_ADMIN_SECRET: ADMIN_SECRET,
        SDK_APP_ID: String(APP_ID),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The hook's own timeout is 5 seconds longer than this deadline, so a slow start ends in the
    // clear error below and not in a general hook timeout.
    const deadline = Date.now() + START_TIMEOUT_MS;
    // Polls the health route until it answers with a success status. A refused connection makes
    // `fetch` throw, an unsuccessful status does not, and both lead to another try after 100 ms.
    for (;;) {
      try {
        if ((await fetch(`${base}/health`)).ok) break;
      } catch {
        // not listening yet
      }
      // `exitCode` stays null while the process runs, so a service that exits during startup fails
      // the suite at once without using up the 15 seconds.
      if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }, START_TIMEOUT_MS + 5_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      // The exit listener is attached before the signal is sent, and the wait keeps the data
      // directory in place until the process has stopped using it.
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  const socket = () => SocketClient.open(`${base.replace('http', 'ws')}/im`);
  // Creates the account through the admin route, then logs in on a new socket with a signature
  // that lasts 600 seconds. The login is asserted here, so callers can take the returned client as
  // logged in.
  const open = async (userID: string) => {
    await fetch(`${base}/admin/account/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-secret': ADMIN_SECRET },
      body: JSON.stringify({ userID }),
    });
    const client = await socket();
    const userSig = signUserSig(SIG_SECRET, { u: userID, a: APP_ID, e: Math.floor(Date.now() / 1000) + 600 });
    expect((await client.call('login', { userID, userSig, sdkAppID: APP_ID })).code).toBe(0);
    return client;
  };
  /** A request frame of about `size` characters. */
  const paddedFrame = (id: number, size: number) =>
    JSON.stringify({ kind: 'req', id, op: 'getServerTime', args: { pad: 'x'.repeat(size) } });

  it('logs two users in over WebSocket and relays messages, typing status and read receipts', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    const typing = textArgs({ to: 'bob' }, 'typing…', { onlineUserOnly: true });
    expect((await alice.call('sendMessage', typing)).code).toBe(0);
    const relayed = await bob.nextEvent('recvNewMessage');
    expect(relayed.payload).toMatchObject({ onlineUserOnly: true });
    // `nextEvent` returns the first recorded event of a name, so without emptying the list the
    // wait below would find the typing message again.
    bob.events.length = 0;
    expect((await alice.call('sendMessage', textArgs({ to: 'bob' }, 'stored'))).code).toBe(0);
    const stored = await bob.nextEvent('recvNewMessage');
    expect((stored.payload as { message: ImMessage }).message.textElem?.text).toBe('stored');
    const mark = { conversationID: 'c2c_alice', cleanTimestamp: 0, cleanSequence: 0 };
    // Bob names the conversation from his side, `c2c_alice`, and clearing its unread count is what
    // makes Alice receive the read receipt.
    expect((await bob.call('cleanConversationUnreadMessageCount', mark)).code).toBe(0);
    const receipt = await alice.nextEvent('recvC2CReadReceipt');
    expect(receipt.payload).toMatchObject({ receiptList: [{ userID: 'bob', isPeerRead: true }] });
    alice.close();
    bob.close();
  });

  describe('before login', () => {
    it('parses only small frames until the socket logs in, while a logged-in client sends large ones', async () => {
      const served = await open('dora');
      const stranger = await socket();
      // The 1024 characters taken off leave room for the JSON around the padding, so the whole
      // frame stays within the limit. The answer is a refusal, but the socket remains usable.
      const small = await stranger.call('getServerTime', { pad: 'x'.repeat(PRE_LOGIN_MAX_PAYLOAD - 1024) });
      expect(small.code).toBe(ImErrorCode.notLoggedIn);
      // Here the padding alone fills the limit, so the surrounding JSON pushes the frame over it.
      // No answer comes, and 1009 is the WebSocket close code for a message that is too big.
      stranger.sendRaw(paddedFrame(99, PRE_LOGIN_MAX_PAYLOAD));
      expect(await stranger.closed).toBe(1009);
      const large = await served.call('getServerTime', { pad: 'x'.repeat(4 * PRE_LOGIN_MAX_PAYLOAD) });
      expect(large.code).toBe(0);
      served.close();
    });

    it('caps the sockets one address holds open without logging in by closing the oldest, and serves logged-in clients meanwhile', async () => {
      const served = await open('erin');
      // These sockets use up the whole allowance of the address. The client opened above has
      // logged in and does not count towards it.
      const idle = await Promise.all(Array.from({ length: MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS }, () => socket()));
      // a login on a new socket takes the place of the oldest waiting one
      const userSig = signUserSig(SIG_SECRET, { u: 'erin2', a: APP_ID, e: Math.floor(Date.now() / 1000) + 600 });
      const newcomer = await socket();
      expect((await newcomer.call('login', { userID: 'erin2', userSig, sdkAppID: APP_ID })).code).toBe(0);
      // A client reports 1006 when the connection ended without a close frame, so the oldest
      // socket is cut off with no closing handshake.
      expect(await idle[0]!.closed).toBe(1006);
      expect((await served.call('getServerTime')).code).toBe(0);
      // a socket that logs in leaves the count, so the next one pushes nobody out
      const next = await socket();
      expect((await next.call('getServerTime')).code).toBe(ImErrorCode.notLoggedIn);
      expect((await idle[1]!.call('getServerTime')).code).toBe(ImErrorCode.notLoggedIn);
      for (const client of [...idle, next, newcomer, served]) client.close();
      // Waits until the sockets that never logged in are closed, since the next test connects from
      // the same address.
      await Promise.all([...idle, next].map((client) => client.closed));
    });

    it(
      'closes a socket that has not logged in within the deadline and keeps the logged-in one',
      async () => {
        const stranger = await socket();
        const served = await open('fay');
        const started = Date.now();
        // 1008 is the WebSocket close code for a policy violation. The time is measured from after
        // the socket opened, and 2 seconds of slack cover the login of the other client and
        // scheduling delays.
        expect(await stranger.closed).toBe(1008);
        expect(Date.now() - started).toBeLessThan(LOGIN_DEADLINE_MS + 2_000);
        expect((await served.call('getServerTime')).code).toBe(0);
        served.close();
      },
      LOGIN_DEADLINE_MS + 10_000,
    );
  });
});
