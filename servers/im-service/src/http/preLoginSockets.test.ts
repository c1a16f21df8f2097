// Sockets that have not logged in, over real sockets: every local process shares one address,
// so a process that holds them open must not keep a real login out.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUserSig } from '../auth/userSig.ts';
import { createImService, type ImService } from '../createImService.ts';
import { SocketClient } from '../testing/SocketClient.ts';
import { TEST_ADMIN_SECRET, TEST_APP_ID, TEST_SIG_SECRET } from '../testing/TestClient.ts';
import { MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS } from './HttpFront.ts';

const LOGIN_DEADLINE_MS = 300;
const HOUR = 3600;

describe('sockets waiting for login', () => {
  let service: ImService;
  let url: string;

  beforeAll(async () => {
    service = createImService({
      dbPath: ':memory:',
      publicBase: 'http://media.example',
      sdkAppId: TEST_APP_ID,
      userSigSecret: TEST_SIG_SECRET,
      adminSecret: TEST_ADMIN_SECRET,
      loginDeadlineMs: LOGIN_DEADLINE_MS,
      log: () => {},
    });
    url = `ws://127.0.0.1:${await service.listen(0)}/im`;
  });
  afterAll(() => service.close());

  /** One real login on a new socket: its code, and the socket. */
  const login = async (userID: string) => {
    const client = await SocketClient.open(url);
    const userSig = signUserSig(TEST_SIG_SECRET, {
      u: userID,
      a: TEST_APP_ID,
      e: Math.floor(Date.now() / 1000) + HOUR,
    });
    const res = await client.call('login', { userID, userSig, sdkAppID: TEST_APP_ID });
    return { code: res.code, client };
  };

  /** A hostile local process: keeps `width` sockets opening at once and never logs any of them in. */
  const holdSockets = (width: number, reopenOnClose: boolean) => {
    let running = true;
    const open = new Set<WebSocket>();
    let opened = 0;
    let closedByServer = 0;
    const start = () => {
      if (!running) return;
      const ws = new WebSocket(url);
      ws.on('error', () => {});
      ws.once('open', () => {
        opened += 1;
        open.add(ws);
        // a tight loop does not wait for its sockets to close before it opens the next
        if (!reopenOnClose) start();
      });
      ws.once('close', () => {
        if (open.delete(ws) && running) closedByServer += 1;
        if (reopenOnClose || !opened) start();
      });
    };
    for (let i = 0; i < width; i++) start();
    return {
      stats: () => ({ opened, closedByServer, open: open.size }),
      async stop() {
        running = false;
        await Promise.all([...open].map((ws) => new Promise((resolve) => (ws.once('close', resolve), ws.terminate()))));
      },
    };
  };

  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 10));
  };

  it('lets every real login in while a process holds all the slots and re-opens each at its deadline', async () => {
    const holder = holdSockets(MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS, true);
    await until(() => holder.stats().open === MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS);
    const codes: number[] = [];
    // logins spread over several deadlines, so some land just as the held sockets are re-opened
    for (let i = 0; i < 12; i++) {
      const { code, client } = await login(`real${i}`);
      codes.push(code);
      expect((await client.call('getServerTime')).code).toBe(0);
      client.close();
      await new Promise((r) => setTimeout(r, LOGIN_DEADLINE_MS / 4));
    }
    expect(codes).toEqual(codes.map(() => 0));
    // each login took the place of one held socket; the deadline closed the rest
    expect(holder.stats().closedByServer).toBeGreaterThanOrEqual(12 + MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS);
    await holder.stop();
  });

  it('lets every real login in while a tight loop opens sockets as fast as it can', async () => {
    const flood = holdSockets(16, false);
    await until(() => flood.stats().opened > 4 * MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS);
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) {
      const { code, client } = await login(`flooded${i}`);
      codes.push(code);
      client.close();
    }
    expect(codes).toEqual(codes.map(() => 0));
    // what the loop holds stays within the cap: the older sockets were closed as new ones came
    expect(flood.stats().open).toBeLessThanOrEqual(MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS + 16);
    await flood.stop();
  });

  it('keeps logged-in sockets open when the waiting ones are pushed out', async () => {
    const { code, client: served } = await login('steady');
    expect(code).toBe(0);
    const waiting = await Promise.all(
      Array.from({ length: MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS + 1 }, () => SocketClient.open(url)),
    );
    // the first waiting socket is the oldest and makes room for the last
    expect(await waiting[0]!.closed).toBe(1006);
    expect((await served.call('getServerTime')).code).toBe(0);
    for (const client of [...waiting.slice(1), served]) client.close();
    await Promise.all(waiting.map((client) => client.closed));
  });
});
