/*
 * Runs VipManager against a real HTTP server on the local machine, so a look-up passes through the
 * app's network client and back. The server notes every request in `seen`, waits for `hold`, then
 * picks its answer from ANSWERS by group id. The tests count the entries in `seen` to tell a
 * cached answer from a new request. The clock is set by hand, which lets a record age without
 * waiting. The last block checks how GroupVIPInfo reads and writes its JSON, without any request.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { resetNetworkClient } from '../utils/appRequest.ts';
import { Routes } from '../utils/Routes.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { GroupVIPInfo } from './GroupVIPInfo.ts';
import { GROUP_VIP_INFO_PATH, VipManager, VIP_CACHE_TTL_MS } from './VipManager.ts';

interface Seen {
  groupId: string;
  authorization: string | undefined;
}

/** Answers per group id: [HTTP status, body]. */
const ANSWERS: Record<string, [number, unknown]> = {
  gold: [200, { code: 200, message: 'ok', data: { data: { is_vip: true, vip_level: 5, is_expired: false } } }],
  odd: [200, { code: 200, data: { data: 'not a map' } }],
  refused: [200, { code: 500, message: '群不存在', data: { data: { is_vip: true } } }],
  text200: [200, { code: '200', data: { data: { is_vip: true } } }],
  flat: [200, { code: 200, data: { is_vip: true } }],
  expired: [401, { code: 401, message: '登录已失效' }],
};

let server: Server;
let seen: Seen[];
/**
 * While undefined the server answers at once; a test puts a pending promise here to keep its
 * requests in flight.
 */
let hold: Promise<void> | undefined;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = JSON.parse((await readBody(req)) || '{}') as { group_id: string };
    // Noted before the wait on `hold`, so a test can count requests that have no answer yet.
    seen.push({ groupId: body.group_id, authorization: req.headers.authorization });
    await hold;
    if (req.url !== GROUP_VIP_INFO_PATH) return res.writeHead(404).end();
    // A group without an entry, such as 'plain', gets an empty inner map, which counts as a
    // success and reads as (false, 0, false).
    const [status, answer] = ANSWERS[body.group_id] ?? [200, { code: 200, data: { data: {} } }];
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  IMDemoConfig.setActiveServer(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  IMDemoConfig.reset();
  // `close` calls back when no connection is left; kept-alive ones would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  hold = undefined;
  // Drops the shared instance with its maps, so a record or running request of an earlier test
  // cannot answer here.
  VipManager.reset();
  resetNetworkClient();
  TokenManager.token = 'token-1';
  // Only Date is faked, because the cache age comes from Date.now() while the HTTP traffic still
  // needs real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Must be at least the cache lifetime: a group never fetched counts as fetched at 0, and
  // 1,000,000 - 0 is not below 300,000, so it is not fresh.
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
  TokenManager.clearAll();
});

describe('VipManager', () => {
  it('sends one request for two look-ups of the same group made before the answer, with the token', async () => {
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    const first = VipManager.instance.getVIPInfo('gold');
    const second = VipManager.instance.getVIPInfo('gold');
    // The second call has already found the promise in `inFlight`, since the first runs up to
    // storing it before it yields.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    release();
    const [a, b] = await Promise.all([first, second]);

    expect(a).toEqual(new GroupVIPInfo(true, 5, false));
    expect(b).toBe(a);
    expect(seen).toEqual([{ groupId: 'gold', authorization: 'Bearer token-1' }]);
  });

  it('asks different groups separately', async () => {
    await Promise.all([VipManager.instance.getVIPInfo('gold'), VipManager.instance.getVIPInfo('plain')]);
    expect(seen.map((s) => s.groupId).sort()).toEqual(['gold', 'plain']);
  });

  it('keeps a record for just under five minutes and asks again at five minutes', async () => {
    const vip = VipManager.instance;
    await vip.getVIPInfo('gold');

    // The age is 299,999 ms, below the limit of 300,000; one millisecond later the comparison
    // fails.
    vi.setSystemTime(1_000_000 + VIP_CACHE_TTL_MS - 1);
    expect(vip.getCachedVIPInfo('gold')?.vipLevel).toBe(5);
    await vip.getVIPInfo('gold');
    expect(seen).toHaveLength(1);

    vi.setSystemTime(1_000_000 + VIP_CACHE_TTL_MS);
    expect(vip.getCachedVIPInfo('gold')).toBeUndefined();
    expect(await vip.getVIPInfo('gold')).toEqual(new GroupVIPInfo(true, 5, false));
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['an error code', 'refused'],
    ['the code as text', 'text200'],
    ['a flat data member', 'flat'],
    ['an unauthorised answer', 'expired'],
  ])('caches nothing after %s, so the next look-up asks again', async (_name, groupId) => {
    // Replaces the jump to the login page, so handling the 401 answer cannot navigate during the
    // test.
    vi.spyOn(Routes, 'directToLoginPage').mockImplementation(() => {});
    const vip = VipManager.instance;
    expect(await vip.getVIPInfo(groupId)).toBeUndefined();
    expect(vip.getCachedVIPInfo(groupId)).toBeUndefined();
    await vip.getVIPInfo(groupId);
    // Two requests show that neither a record nor a finished promise stayed behind.
    expect(seen).toHaveLength(2);
  });

  // The text 'not a map' is neither null nor undefined, so the answer is accepted, `{}` is read in
  // its place and the result is cached.
  it('reads an inner data member that is not a map as an empty record', async () => {
    expect(await VipManager.instance.getVIPInfo('odd')).toEqual(new GroupVIPInfo(false, 0, false));
    expect(VipManager.instance.getCachedVIPInfo('odd')).toEqual(new GroupVIPInfo(false, 0, false));
  });
});

describe('GroupVIPInfo.fromJson', () => {
  // Flags count as true for true, 1 and '1', not for 2 or 'true'. Levels take whole numbers, also
  // as text with spaces or in hex: ' 0x1A ' is 16 + 10 = 26. Fractions, '3.0' and other text give
  // 0.
  it.each([
    [{ is_vip: true, vip_level: 3, is_expired: false }, [true, 3, false]],
    [{ is_vip: 1, vip_level: '3', is_expired: '1' }, [true, 3, true]],
    [{ is_vip: '1', vip_level: ' 0x1A ', is_expired: 1 }, [true, 26, true]],
    [{ is_vip: 'true', vip_level: '3.0', is_expired: 'yes' }, [false, 0, false]],
    [{ is_vip: 2, vip_level: 'abc' }, [false, 0, false]],
    [{ vip_level: -2 }, [false, -2, false]],
    [{ vip_level: 3.5 }, [false, 0, false]],
    [{ vip_level: null }, [false, 0, false]],
    [{}, [false, 0, false]],
  ])('%j reads as %j', (json, [isVip, level, expired]) => {
    expect(GroupVIPInfo.fromJson(json)).toEqual(
      new GroupVIPInfo(isVip as boolean, level as number, expired as boolean),
    );
  });

  it('writes the keys the server uses', () => {
    expect(new GroupVIPInfo(true, 4, false).toJson()).toEqual({ is_vip: true, vip_level: 4, is_expired: false });
  });
});
