import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode } from '@corvia/im-sdk/wire';
import { createTestWorld, settle, TEST_APP_ID, TestClient, type TestWorld } from './testing/TestClient.ts';

describe('sessions', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = createTestWorld();
    world.service.admin('account/create', { userID: 'alice', nickName: 'Alice' });
  });
  afterEach(() => world.close());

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
    expect((await client.call('getServerTime')).code).toBe(ImErrorCode.notLoggedIn);
  });

  it('refuses a login that names another application id than the service', async () => {
    const client = new TestClient(world.service);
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
    expect(res.serverTime).toBe(world.nowSeconds());
    expect(res.mediaToken.length).toBeGreaterThan(20);
    expect(res.uploadUrl).toBe('http://im.test/media/upload');
    expect(await client.ok('getServerTime')).toBe(world.nowSeconds());
  });

  it('a second login of the same user kicks the first session', async () => {
    const first = await world.login('alice');
    const second = await world.login('alice');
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
    world.advance(61);
    const res = await client.call('getServerTime');
    await settle();
    expect(res.code).toBe(ImErrorCode.userSigExpired);
    expect(client.of('userSigExpired')).toHaveLength(1);
    expect(client.closed).toBe(true);
  });

  it('answers malformed requests with a readable refusal and keeps the connection', async () => {
    const client = await world.login('alice');
    const unknown = await client.call('noSuchOp');
    expect(unknown.code).toBe(ImErrorCode.invalidParameter);
    const badArgs = await client.call('getUsersInfo', { userIDList: 'alice' });
    expect(badArgs.code).toBe(ImErrorCode.invalidParameter);
    expect(badArgs.desc).toContain('userIDList');
    expect((await client.call('getServerTime')).code).toBe(0);
  });

  it('creates the account on first login and takes the name the API server registers later', async () => {
    const client = new TestClient(world.service);
    await client.ok('login', { userID: 'newbie', userSig: world.sig('newbie'), sdkAppID: TEST_APP_ID });
    expect(await client.ok('getUsersInfo', { userIDList: ['newbie'] })).toMatchObject([
      { userID: 'newbie', nickName: '' },
    ]);
    world.service.admin('account/create', { userID: 'newbie', nickName: 'Newbie' });
    world.service.admin('account/create', { userID: 'newbie', nickName: 'Ignored' });
    expect(await client.ok('getUsersInfo', { userIDList: ['newbie'] })).toMatchObject([{ nickName: 'Newbie' }]);
  });

  it('logout keeps the connection but ends the identity', async () => {
    const client = await world.login('alice');
    await client.ok('logout');
    expect((await client.call('getServerTime')).code).toBe(ImErrorCode.notLoggedIn);
  });
});
