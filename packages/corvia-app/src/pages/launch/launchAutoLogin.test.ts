/*
 * Drives checkAutoLogin through injected dependencies, with in-memory storage and spies in place
 * of the API server, the IM service and the lock screen. Each case calls setup with the login
 * answer it wants, runs the function once and checks the outcome together with what was sent,
 * stored or undone. TokenManager and IMDemoConfig are shared module state, so both are prepared
 * again before each case.
 */
import { MemoryPreferences, MemoryProtectedStore } from '@corvia/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import type { AppResponse, Envelope } from '../../utils/appRequest.ts';
import { TokenManager } from '../../utils/TokenManager.ts';
import { checkAutoLogin, type LaunchDeps } from './launchAutoLogin.ts';

function answer(data: Envelope): AppResponse {
  return { data, headers: {}, url: '', extra: { isEncrypt: true, isWithToken: false } };
}

/**
 * A complete login answer; cases spread it and replace single fields, so each differs from a
 * successful login in one respect.
 */
const FULL = { token: 'tok', userSig: 'sig', user: { chat_id: 'u1', username: '用户0001', phone: '13800000001' } };

/**
 * Builds the dependencies for one run. The storage keys are written as literals, not through
 * LoginKeys, so a renamed key that would lose existing users' remembered logins fails here.
 */
async function setup(login: Envelope, overrides: Partial<LaunchDeps> = {}, remembered = true) {
  const preferences = new MemoryPreferences();
  const protectedStore = new MemoryProtectedStore();
  if (remembered) {
    await preferences.setBool('remember_password', true);
    await preferences.setString('saved_account', '13800000001');
    await protectedStore.write('saved_password', '');
  }
  // Collects each request body; an empty list therefore proves that no login was sent.
  const bodies: Record<string, unknown>[] = [];
  const core = {
    login: vi.fn(async () => ({ code: 0 })),
    logout: vi.fn(async () => ({ code: 0 })),
    setSelfInfo: vi.fn(async () => ({ code: 0 })),
  };
  const showLock = vi.fn(async () => {});
  // The overrides are spread last and win. A case that replaces core must bring its own spies,
  // because the returned core is then no longer the one in use.
  const deps: LaunchDeps = {
    preferences,
    protectedStore,
    request: async (_base, _method, _path, options = {}) => {
      bodies.push(options.data as Record<string, unknown>);
      return answer(login);
    },
    deviceId: async () => 'dev-9',
    init: async () => {},
    core,
    getUsersInfo: async () => ({ code: 0, data: [{ userID: 'u1', nickName: '' }] }),
    mounted: () => true,
    isLockEnabled: async () => false,
    showLock,
    ...overrides,
  };
  return { deps, bodies, core, preferences, showLock };
}

beforeEach(() => {
  // An SDK app id of 0 sends the launch to the login page, so a case expecting 'home' needs a
  // loaded one.
  IMDemoConfig.load({ ok: true, values: new Map([['SDK_APP_ID', '1400000001']]) });
  TokenManager.clearAll();
});

describe('checkAutoLogin', () => {
  it('without remembered credentials goes to the login page and asks nothing', async () => {
    const { deps, bodies } = await setup({ code: 200, data: FULL }, {}, false);
    expect(await checkAutoLogin(deps)).toBe('login');
    expect(bodies).toEqual([]);
  });

  it('logs in with the remembered account, an empty password included, and stores the new device id', async () => {
    const { deps, bodies, core, preferences } = await setup({ code: 200, data: FULL });
    expect(await checkAutoLogin(deps)).toBe('home');
    // Setup stores neither an account type nor a service id, so 'phone' and '18' here are the
    // fallbacks of the code under test.
    expect(bodies[0]).toEqual({
      login_type: 'password',
      account_type: 'phone',
      account: '13800000001',
      password: '',
      verification_code: '',
      service_id: '18',
      device_code: 'dev-9',
    });
    expect(await preferences.getString('device_id')).toBe('dev-9');
    expect(core.login).toHaveBeenCalledWith('u1', 'sig');
    expect(core.setSelfInfo).toHaveBeenCalledWith({ nickName: '用户0001' });
    expect(TokenManager.token).toBe('tok');
  });

  it.each([
    ['an answer without them', {}, ['', '']],
    ['an answer with them empty', { phone: '', email: '' }, ['', '']],
    ['an answer with both', { phone: '13900000002', email: 'b@example.cn' }, ['13900000002', 'b@example.cn']],
  ])('replaces the phone and e-mail of an earlier login with %s', async (_name, contact, expected) => {
    // Leftovers of an earlier login, which must not survive into the new one.
    TokenManager.phone = '13800000001';
    TokenManager.email = 'a@example.cn';
    // The user object is replaced as a whole, so FULL's phone is gone unless the case supplies
    // one.
    const { deps } = await setup({ code: 200, data: { ...FULL, user: { chat_id: 'u1', username: '', ...contact } } });
    expect(await checkAutoLogin(deps)).toBe('home');
    expect([TokenManager.phone, TokenManager.email]).toEqual(expected);
  });

  // The first answer does carry a token, which is stored and then has to be cleared; the second is
  // refused before a token is read.
  it.each([
    ['an answer without a signature', { code: 200, data: { ...FULL, userSig: '' } }],
    ['a refused login', { code: 400, message: '账号或密码错误' }],
  ])('%s goes to the login page and leaves no token', async (_name, login) => {
    const { deps, core } = await setup(login);
    expect(await checkAutoLogin(deps)).toBe('login');
    expect(TokenManager.token).toBeUndefined();
    expect(core.login).not.toHaveBeenCalled();
  });

  // The first throw is caught and retried, the second one fails the login after the IM session is
  // up, hence exactly one logout.
  it('a nickname that cannot be set twice logs out of the IM service again', async () => {
    const setSelfInfo = vi.fn(async () => {
      throw new Error('offline');
    });
    const logout = vi.fn(async () => ({ code: 0 }));
    const { deps } = await setup(
      { code: 200, data: FULL },
      { core: { login: async () => ({ code: 0 }), logout, setSelfInfo } },
    );
    expect(await checkAutoLogin(deps)).toBe('login');
    expect(setSelfInfo).toHaveBeenCalledTimes(2);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(TokenManager.token).toBeUndefined();
  });

  it('with the lock on, the home page waits for the lock screen', async () => {
    const { deps, showLock } = await setup({ code: 200, data: FULL }, { isLockEnabled: async () => true });
    expect(await checkAutoLogin(deps)).toBe('home');
    expect(showLock).toHaveBeenCalledTimes(1);
  });

  // The lock screen itself ends the splash: the first three mounted checks pass, and the one after
  // showLock turns the result into 'stop'.
  it('goes nowhere once the splash is gone, as after the destroy PIN', async () => {
    let shown = true;
    const { deps } = await setup(
      { code: 200, data: FULL },
      {
        mounted: () => shown,
        isLockEnabled: async () => true,
        showLock: async () => {
          shown = false;
        },
      },
    );
    expect(await checkAutoLogin(deps)).toBe('stop');
  });
});
