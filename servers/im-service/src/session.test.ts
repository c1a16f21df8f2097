/*
 * Checks how a session begins and ends: which signatures a login accepts, what ends an open
 * session, and what a connection can still do without an identity. Each test gets its own
 * in-memory service with a clock that moves only when the test advances it, so expiry is tested to
 * the second without waiting. Clients talk to the service in the same process, while account
 * changes go straight through its admin call. Where a pushed event or a close is expected, the
 * test first calls `settle` so that queued frames can arrive. Several tests finish with
 * `getServerTime` as a probe, since it is refused without a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode } from '@corvia/im-sdk/wire';
import { signUserSig } from './auth/userSig.ts';
import {
  createTestWorld,
  settle,
  TEST_APP_ID,
  TEST_SIG_SECRET,
  TestClient,
  type TestWorld,
} from './testing/TestClient.ts';

const HOUR = 3600;

describe('sessions', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = createTestWorld();
    world.service.admin('account/create', { userID: 'alice', nickName: 'Alice' });
  });
  afterEach(() => world.close());

  // The signatures are given as functions because the table is built while the tests are
  // collected, before `beforeEach` has assigned `world`.
  it.each([
    ['a signature made with another secret', () => world.sig('alice', { secret: 'other' }), ImErrorCode.userSigInvalid],
    ['a signature for another user', () => world.sig('bob'), ImErrorCode.userSigInvalid],
    ['a signature for another application', () => world.sig('alice', { appId: 7 }), ImErrorCode.userSigInvalid],
    ['an expired signature', () => world.sig('alice', { expiresIn: -1 }), ImErrorCode.userSigExpired],
    ['garbage', () => 'not-a-signature', ImErrorCode.userSigInvalid],
  ])('refuses login with %s', async (_name, makeSig, code) => {
    const client = new TestClient(world.service);
    const res = await client.call('login', { userID: 'alice', userSig: makeSig(), sdkAppID: TEST_APP_ID });
    expect(res.code).toBe(code);
    // The refused login leaves the connection answering, but gives it no identity.
    expect((await client.call('getServerTime')).code).toBe(ImErrorCode.notLoggedIn);
  });

  it('refuses a login that names another application id than the service', async () => {
    const client = new TestClient(world.service);
    // The signature itself is good for the service's application, so the refusal can only come
    // from the `sdkAppID` sent beside it.
    const res = await client.call('login', { userID: 'alice', userSig: world.sig('alice'), sdkAppID: 1 });
    expect(res.code).toBe(ImErrorCode.userSigInvalid);
  });

  it('answers the login with the server time and a media token', async () => {
    const client = new TestClient(world.service);
    const res = await client.ok<{ userID: string; serverTime: number; mediaToken: string; uploadUrl: string }>(
      'login',
      {
        userID: 'alice',
        userSig: world.sig('alice'),
        sdkAppID: TEST_APP_ID,
      },
    );
    expect(res.userID).toBe('alice');
    // Exact equality holds because the service and the test read the same clock, which stands
    // still here.
    expect(res.serverTime).toBe(world.nowSeconds());
    expect(res.mediaToken.length).toBeGreaterThan(20);
    expect(res.uploadUrl).toBe('http://im.test/media/upload');
    expect(await client.ok('getServerTime')).toBe(world.nowSeconds());
  });

  it('a second login of the same user kicks the first session', async () => {
    const first = await world.login('alice');
    const second = await world.login('alice');
    // The kick reaches the first client as a pushed event followed by a close, neither of which
    // the second login's answer waits for.
    await settle();
    expect(first.of('kickedOffline')).toHaveLength(1);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect((await second.call('getServerTime')).code).toBe(0);
  });

  it('a signature that runs out while connected ends the session with the expiry event', async () => {
    const client = new TestClient(world.service);
    await client.ok('login', {
      userID: 'alice',
      userSig: world.sig('alice', { expiresIn: 60 }),
      sdkAppID: TEST_APP_ID,
    });
    // One second past the 60 the signature was valid for. The call is answered with the expiry
    // code, and the client also gets the event once before the connection closes.
    world.advance(61);
    const res = await client.call('getServerTime');
    await settle();
    expect(res.code).toBe(ImErrorCode.userSigExpired);
    expect(client.of('userSigExpired')).toHaveLength(1);
    expect(client.closed).toBe(true);
  });

  describe('signatures valid from a time', () => {
    // Hands back the code without throwing, so the same helper serves accepted and refused logins,
    // and the client so a test can watch its session.
    const login = async (userSig: string) => {
      const client = new TestClient(world.service);
      const res = await client.call('login', { userID: 'alice', userSig, sdkAppID: TEST_APP_ID });
      return { client, code: res.code };
    };
    // Leaves `endSession` out of the body when it is not given, so the tests cover a request that
    // lacks the key.
    const validFrom = (seconds: number, endSession?: boolean) =>
      world.service.admin('account/signatures-valid-from', {
        userID: 'alice',
        validFrom: seconds,
        ...(endSession === undefined ? {} : { endSession }),
      });

    it.each([
      ['issued a second before', -1, ImErrorCode.userSigExpired],
      ['issued in the same second', 0, 0],
      ['issued later', 5, 0],
    ])('a signature %s is judged in whole seconds', async (_name, offset, code) => {
      // The bound is inclusive: with the valid-from time at t, a signature issued at t - 1 is
      // refused, while those issued at t and t + 5 log in.
      const t = world.nowSeconds();
      expect(validFrom(t).code).toBe(0);
      expect((await login(world.sig('alice', { issuedAt: t + offset }))).code).toBe(code);
    });

    it('counts a signature without an issue time as issued one lifetime before it expires', async () => {
      const t = world.nowSeconds();
      validFrom(t);
      // Seven days are 604800 seconds. A signature expiring at t + 604799 counts as issued at t -
      // 1 and is refused, one expiring at t + 604800 counts as issued at t and passes.
      const lifetime = 7 * 24 * HOUR;
      // Signs directly because `world.sig` always writes an issue time, and these signatures must
      // not carry one.
      const sig = (e: number) => signUserSig(TEST_SIG_SECRET, { u: 'alice', a: TEST_APP_ID, e });
      expect((await login(sig(t + lifetime - 1))).code).toBe(ImErrorCode.userSigExpired);
      expect((await login(sig(t + lifetime))).code).toBe(0);
    });

    it('never moves back, so a late repeat of an older call revives nothing', async () => {
      const t = world.nowSeconds();
      validFrom(t);
      // If this older value replaced the first, the signature issued at t - 1 would be later than
      // t - 100 and would log in again.
      validFrom(t - 100);
      expect((await login(world.sig('alice', { issuedAt: t - 1 }))).code).toBe(ImErrorCode.userSigExpired);
    });

    it.each([
      ['ends an open session with an older signature as an expiry', true, true],
      ['leaves the open session alone without endSession', undefined, false],
    ])('%s', async (_name, endSession, ends) => {
      const { client } = await login(world.sig('alice'));
      // The session's signature was issued at the old clock reading, so a valid-from time taken
      // now is 2 seconds newer than it.
      world.advance(2);
      expect(validFrom(world.nowSeconds(), endSession).code).toBe(0);
      await settle();
      expect(client.of('userSigExpired')).toHaveLength(ends ? 1 : 0);
      expect(client.closed).toBe(ends);
      // Only the session that was left open can still be asked; there the older signature goes on
      // working until something ends the session.
      if (!ends) expect((await client.call('getServerTime')).code).toBe(0);
    });

    it('keeps a session whose signature is as new as the time', async () => {
      // The clock moves before the login, so the signature's issue time equals the valid-from
      // time, and even `endSession` leaves the session open.
      world.advance(2);
      const { client } = await login(world.sig('alice'));
      validFrom(world.nowSeconds(), true);
      await settle();
      expect(client.closed).toBe(false);
      expect((await client.call('getServerTime')).code).toBe(0);
    });

    it.each([
      ['an invalid user id', { userID: '', validFrom: 1 }],
      ['a negative time', { userID: 'alice', validFrom: -1 }],
      ['a time that is not whole', { userID: 'alice', validFrom: 1.5 }],
    ])('refuses %s', (_name, body) => {
      expect(world.service.admin('account/signatures-valid-from', body).code).toBe(ImErrorCode.invalidParameter);
    });
  });

  it('answers malformed requests with a readable refusal and keeps the connection', async () => {
    const client = await world.login('alice');
    const unknown = await client.call('noSuchOp');
    expect(unknown.code).toBe(ImErrorCode.invalidParameter);
    // A plain string stands where a list belongs. The refusal names the field, which lets a client
    // developer find the mistake from the description alone.
    const badArgs = await client.call('getUsersInfo', { userIDList: 'alice' });
    expect(badArgs.code).toBe(ImErrorCode.invalidParameter);
    expect(badArgs.desc).toContain('userIDList');
    expect((await client.call('getServerTime')).code).toBe(0);
  });

  it('creates the account on first login and takes the name the API server registers later', async () => {
    const client = new TestClient(world.service);
    await client.ok('login', { userID: 'newbie', userSig: world.sig('newbie'), sdkAppID: TEST_APP_ID });
    // The login alone created the account, with an empty nick name.
    expect(await client.ok('getUsersInfo', { userIDList: ['newbie'] })).toMatchObject([
      { userID: 'newbie', nickName: '' },
    ]);
    world.service.admin('account/create', { userID: 'newbie', nickName: 'Newbie' });
    // The first create call fills the empty name, and this second one changes nothing: a name that
    // is already set is kept.
    world.service.admin('account/create', { userID: 'newbie', nickName: 'Ignored' });
    expect(await client.ok('getUsersInfo', { userIDList: ['newbie'] })).toMatchObject([{ nickName: 'Newbie' }]);
  });

  it('logout keeps the connection but ends the identity', async () => {
    const client = await world.login('alice');
    await client.ok('logout');
    // Getting an answer at all shows that the connection outlived the logout; the code shows that
    // the identity did not.
    expect((await client.call('getServerTime')).code).toBe(ImErrorCode.notLoggedIn);
  });
});
