// Start-up beside an IM service that may not answer yet, and the clean-up of ended sessions.
import Database from 'better-sqlite3';
import { createImService } from '@corvia/im-service';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_LIFETIME_MS } from './auth/SessionStore.ts';
import { HttpImAdmin } from './im/HttpImAdmin.ts';
import type { ImAdmin } from './im/ImAdmin.ts';
import { ApiHarness, TEST_PASSWORD, TEST_SDK_APP_ID, TEST_USERSIG_SECRET } from './testing/apiHarness.ts';
import { MemoryImAdmin } from './testing/MemoryImAdmin.ts';

const ADMIN_SECRET = 'test-admin-secret';
const DEMO = { phone: '13800000001', password: 'Corvia123', username: '演示用户1', imAcc: 'corvia01' };
/**
 * The default system ids of seedDatabase, which apply because the harness options here name no
 * others.
 */
const SYSTEM_IDS = ['10000', '10001'];
const NOT_CREATED = /not created yet/;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last registered, first cleaned: in the session test the folder is registered before the
  // server, so the server closes before its database is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function harness(im: ImAdmin, options: ConstructorParameters<typeof ApiHarness>[1] = {}): ApiHarness {
  // options come last in the spread, so a test that passes its own seed replaces the demo account.
  const api = new ApiHarness(im, { seed: { demoAccounts: [DEMO] }, ...options });
  cleanups.push(() => api.close());
  return api;
}

/**
 * Port 0 lets the system pick a free port. The probe server is closed before the number is
 * returned, so connections to it are refused until a test listens there.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('start-up beside the IM service', () => {
  it('waits for an IM service that starts later, then creates the demo and system IM users', async () => {
    const imPort = await freePort();
    const imService = createImService({
      dbPath: ':memory:',
      publicBase: `http://127.0.0.1:${imPort}`,
      sdkAppId: TEST_SDK_APP_ID,
      userSigSecret: TEST_USERSIG_SECRET,
      adminSecret: ADMIN_SECRET,
      log: () => {},
    });
    cleanups.push(() => imService.close());
    const api = harness(new HttpImAdmin(`http://127.0.0.1:${imPort}`, ADMIN_SECRET), { imStartWaitMs: 15_000 });
    // the API server starts first and finds nothing on the IM port
    const ready = api.app.ready();
    // Start-up is not awaited yet, since it is still retrying. This line is logged only after a
    // full round failed, which proves that the server really met a missing IM service before the
    // next step starts one.
    await vi.waitFor(() => expect(api.logs.join('\n')).toContain('IM service not reachable yet'));
    await imService.listen(imPort);
    await ready;

    for (const userID of SYSTEM_IDS) {
      // The id is compared along with the code so that a failure shows which system user is
      // missing.
      expect([userID, imService.admin('account/profile', { userID, selfSignature: '' }).code]).toEqual([userID, 0]);
    }
    const login = await api.login(DEMO.phone, DEMO.password);
    expect(login.status).toBe(200);
    const chatId = (login.body.data as { user: { chat_id: string } }).user.chat_id;
    expect(imService.admin('account/profile', { userID: chatId, selfSignature: '' }).code).toBe(0);
    // Failures of a round are collected and dropped when another round follows; only the last
    // round's are logged. As that one succeeded, no such line may appear.
    expect(api.logs.filter((line) => NOT_CREATED.test(line))).toEqual([]);
  });

  it('gives up on an unreachable IM service after the wait, tells each missing user once, and repairs at login', async () => {
    const im = new MemoryImAdmin();
    im.down = true;
    const api = harness(im, { imStartWaitMs: 300 });
    await api.app.ready();
    // several rounds were tried, but each missing user is told only once
    expect(im.calls.length).toBeGreaterThan(3 * 2);
    expect(api.logs.filter((line) => NOT_CREATED.test(line))).toHaveLength(3);
    expect(im.accounts.size).toBe(0);

    im.down = false;
    expect((await api.login(DEMO.phone, DEMO.password)).status).toBe(200);
    // Login creates the IM user of the account that logs in, here the demo one. The two system
    // users stay missing, so the count is 1 and not 3.
    expect(im.accounts.size).toBe(1);
  });

  it('does not wait on an IM service that answers with a refusal', async () => {
    const calls: string[] = [];
    const refusing: ImAdmin = {
      call: async (_path, body) => {
        calls.push((body as { userID: string }).userID);
        // Any code that is neither success nor "unreachable" counts as an answer, so the retry
        // loop ends after one round although 60 seconds are allowed.
        return { code: 10007, desc: 'admin secret refused' };
      },
    };
    const api = harness(refusing, { imStartWaitMs: 60_000 });
    await api.app.ready();
    // one round: the demo user and both system users, each asked once
    expect(calls).toHaveLength(3);
    expect(api.logs.filter((line) => NOT_CREATED.test(line))).toHaveLength(3);
  });
});

describe('ended sessions', () => {
  it('are deleted at start and then from time to time, while live ones keep working', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'api-sessions-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = path.join(dir, 'api.sqlite');
    const options = { dbPath, uploadDir: path.join(dir, 'uploads') };
    const im = new MemoryImAdmin();
    // Reads the session table through a separate read-only connection, closed after each look
    // because waitFor below may call this many times.
    const rows = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare<[], { revoked: number }>('SELECT revoked FROM sessions').all();
      } finally {
        db.close();
      }
    };

    const first = new ApiHarness(im, options);
    const alice = await first.user();
    const bob = await first.user();
    // a password change revokes every older token of bob
    const changed = await first.post(
      '/chat/update-password',
      { old_password: TEST_PASSWORD, new_password: 'newpass1', confirm_password: 'newpass1' },
      bob.token,
    );
    expect(changed.status).toBe(200);
    // This server is closed here and not by the clean-up list, so the counts taken next cannot
    // change before the second one starts.
    await first.app.close();
    const revoked = rows().filter((row) => row.revoked === 1).length;
    expect(revoked).toBeGreaterThan(0);
    const live = rows().length - revoked;

    const second = harness(im, { ...options, sessionPurgeMs: 20 });
    // Moved before start-up, so the first purge sees sessions that are older but not yet expired:
    // only the revoked ones may go.
    second.advance(TOKEN_LIFETIME_MS / 2);
    await second.app.ready();
    // Checked without polling: the purge at start must be done by the time ready resolves.
    expect(rows()).toHaveLength(live);
    expect(second.logs).toContain(`deleted ${revoked} ended session(s)`);
    expect((await second.post('/chat/update-username', { username: '还在' }, alice.token)).status).toBe(200);

    // Together with the half lifetime above the clock is now 1.5 lifetimes ahead, so the remaining
    // sessions have expired. The repeated purge, set to 20 ms, has to remove them without another
    // restart.
    second.advance(TOKEN_LIFETIME_MS);
    await vi.waitFor(() => expect(rows()).toHaveLength(0));
    expect((await second.post('/chat/update-username', { username: '过期' }, alice.token)).status).toBe(401);
  });
});
