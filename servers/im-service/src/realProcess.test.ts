// Starts the service as the stack does (tsx main.ts with its settings) and talks to it over a socket.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImMessage } from '@corvia/im-sdk/wire';
import { signUserSig } from './auth/userSig.ts';
import { SocketClient } from './testing/SocketClient.ts';
import { textArgs } from './testing/send.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const APP_ID = 1_400_000_777;
const SIG_SECRET = 'process-test-sig-secret';
const ADMIN_SECRET = 'process-test-admin-secret';
const START_TIMEOUT_MS = 15_000;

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
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      try {
        if ((await fetch(`${base}/health`)).ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }, START_TIMEOUT_MS + 5_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('logs two users in over WebSocket and relays messages, typing status and read receipts', async () => {
    const open = async (userID: string) => {
      await fetch(`${base}/admin/account/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-secret': ADMIN_SECRET },
        body: JSON.stringify({ userID }),
      });
      const client = await SocketClient.open(`${base.replace('http', 'ws')}/im`);
      const userSig = signUserSig(SIG_SECRET, { u: userID, a: APP_ID, e: Math.floor(Date.now() / 1000) + 600 });
      expect((await client.call('login', { userID, userSig, sdkAppID: APP_ID })).code).toBe(0);
      return client;
    };
    const alice = await open('alice');
    const bob = await open('bob');
    const typing = textArgs({ to: 'bob' }, 'typing…', { onlineUserOnly: true });
    expect((await alice.call('sendMessage', typing)).code).toBe(0);
    const relayed = await bob.nextEvent('recvNewMessage');
    expect(relayed.payload).toMatchObject({ onlineUserOnly: true });
    bob.events.length = 0;
    expect((await alice.call('sendMessage', textArgs({ to: 'bob' }, 'stored'))).code).toBe(0);
    const stored = await bob.nextEvent('recvNewMessage');
    expect((stored.payload as { message: ImMessage }).message.textElem?.text).toBe('stored');
    const mark = { conversationID: 'c2c_alice', cleanTimestamp: 0, cleanSequence: 0 };
    expect((await bob.call('cleanConversationUnreadMessageCount', mark)).code).toBe(0);
    const receipt = await alice.nextEvent('recvC2CReadReceipt');
    expect(receipt.payload).toMatchObject({ receiptList: [{ userID: 'bob', isPeerRead: true }] });
    alice.close();
    bob.close();
  });
});
