/*
 * Drives a LoginViewModel against in-memory stores, a scripted request function and mocked IM
 * calls, then checks form state, toasts, stored values and what a refused login leaves behind.
 * setup builds a new model for a test and hands back the fakes, so a case can look at what was
 * sent or saved. Answers are chosen by path alone, and a path without a route gets code 500, so a
 * case lists the endpoints whose answers matter to it. Toasts, tokens and the config are shared by
 * all cases, which is why the hooks reset them around each one.
 */
import { MemoryPreferences, MemoryProtectedStore, rootToasts } from '@corvia/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import type { AppResponse, Envelope } from '../../utils/appRequest.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { TokenManager } from '../../utils/TokenManager.ts';
import { LoginViewModel, type LoginDeps } from './LoginViewModel.ts';

const PHONE = '13800000001';

/**
 * The view model reads only `data` from a response; the other fields are there to satisfy the
 * AppResponse type.
 */
function answer(data: Envelope): AppResponse {
  return { data, headers: {}, url: '', extra: { isEncrypt: false, isWithToken: false } };
}

/**
 * The empty im_acc makes chat_id the key of the saved account, and the filled face_url means no
 * profile lookup is needed for the avatar.
 */
const OK_LOGIN = answer({
  code: 200,
  data: {
    token: 'tok',
    userSig: 'sig',
    user: { chat_id: 'u1', im_acc: '', username: '用户0001', phone: PHONE, email: '', face_url: 'http://a/b.png' },
  },
});

/**
 * The overrides are spread last and replace whole dependencies. A case that passes its own `core`
 * or `preferences` must assert on that object, because the returned ones are still the defaults
 * the model no longer uses.
 */
function setup(overrides: Partial<LoginDeps> = {}, routes: Record<string, AppResponse> = {}) {
  const preferences = new MemoryPreferences();
  const protectedStore = new MemoryProtectedStore();
  const requests: { path: string; data: unknown }[] = [];
  const core = {
    login: vi.fn(async () => ({ code: 0, desc: '' })),
    logout: vi.fn(async () => ({ code: 0 })),
    setSelfInfo: vi.fn(async () => ({ code: 0 })),
  };
  const goHome = vi.fn();
  let now = 1_000;
  const model = new LoginViewModel({
    preferences,
    protectedStore,
    core,
    // This profile already has a nickname, so a login with the default fakes leaves it alone and
    // does not call setSelfInfo.
    getUsersInfo: async () => ({ code: 0, data: [{ userID: 'u1', nickName: '已有昵称' }] }),
    request: async (_base, _method, path, options = {}) => {
      // Recorded before the route is looked up, so a request without a route is counted too.
      requests.push({ path, data: options.data });
      return routes[path] ?? answer({ code: 500, message: 'no route' });
    },
    deviceId: async () => 'dev-1',
    goHome,
    haptic: () => {},
    // Each reading is one higher than the last (1001, 1002, ...), which gives successive logins
    // distinct, rising last_login_time values.
    now: () => (now += 1),
    ...overrides,
  });
  return { model, preferences, protectedStore, requests, core, goHome };
}

const toasts = () => rootToasts.toasts.map((t) => t.text);

beforeEach(() => {
  // Login stops before the IM step while the configured app id is 0, so an id is loaded for each
  // case.
  IMDemoConfig.load({ ok: true, values: new Map([['SDK_APP_ID', '1400000001']]) });
  ToastUtils.resetGuard();
  TokenManager.clearAll();
});

afterEach(() => {
  // The spread copies the list first, so dismissing a toast cannot disturb the loop that walks
  // over it.
  for (const toast of [...rootToasts.toasts]) rootToasts.dismiss(toast.id);
});

describe('LoginViewModel validation', () => {
  // The columns are name, tab (0 phone, 1 e-mail), account, password, code, code mode and the
  // expected button state. The rows with six spaces are enabled on purpose: the button compares
  // the raw length, while login trims and refuses them, as the next table shows.
  it.each([
    ['a plain mobile number', 0, PHONE, 'Corvia123', '', false, true],
    ['a number with spaces between the digits', 0, '138 0000 0001', 'Corvia123', '', false, true],
    ['a number with a second digit of 2', 0, '12800000001', 'Corvia123', '', false, false],
    ['ten digits', 0, '1380000000', 'Corvia123', '', false, false],
    ['a five-character password', 0, PHONE, '12345', '', false, false],
    ['a password of six spaces', 0, PHONE, '      ', '', false, true],
    ['a six-character code', 0, PHONE, '', '123456', true, true],
    ['a five-character code', 0, PHONE, '', '12345', true, false],
    ['six spaces as the code', 0, PHONE, '', '      ', true, true],
    ['an e-mail address', 1, ' a.b@example.cn ', 'Corvia123', '', false, true],
    ['an e-mail without a top-level domain', 1, 'a@example', 'Corvia123', '', false, false],
  ])('%s', (_name, tab, account, password, code, codeMode, enabled) => {
    const { model } = setup();
    // The tab has to come first: setActiveTabIndex empties the password, the code and the other
    // tab's account and returns to password mode, so calling it later would wipe the row's values.
    model.setActiveTabIndex(tab);
    if (tab === 0) model.userID = account;
    else model.emailAddress = account;
    model.password = password;
    model.verificationCode = code;
    model.updateVerificationCodeLogin(codeMode);
    expect(model.isLoginEnabled).toBe(enabled);
  });

  it.each([
    ['an empty phone number', 0, '   ', 'Corvia123', '', false, '请输入手机号'],
    ['an empty e-mail address', 1, '', 'Corvia123', '', false, '请输入邮箱地址'],
    ['a wrong phone number', 0, '12345', 'Corvia123', '', false, '请输入正确的手机号'],
    ['a wrong e-mail address', 1, 'nobody', 'Corvia123', '', false, '请输入正确的邮箱地址'],
    ['six spaces as the code', 0, PHONE, '', '      ', true, '验证码必须是6位数字'],
    ['a password of spaces', 0, PHONE, '      ', '', false, '请输入密码'],
  ])('login refuses %s before sending anything', async (_name, tab, account, password, code, codeMode, toast) => {
    const { model, requests } = setup();
    model.setActiveTabIndex(tab);
    if (tab === 0) model.userID = account;
    else model.emailAddress = account;
    model.password = password;
    model.verificationCode = code;
    model.updateVerificationCodeLogin(codeMode);
    await model.login();
    // Exactly one toast is expected, because login returns at the first check that fails.
    expect(toasts()).toEqual([toast]);
    expect(requests).toEqual([]);
    expect(model.loading).toBe(false);
  });

  it('switching to the e-mail tab empties the phone number, the password and the code, and returns to password mode', () => {
    const { model } = setup();
    model.userID = PHONE;
    model.emailAddress = 'a@b.cn';
    model.password = 'Corvia123';
    model.updateVerificationCodeLogin(true);
    // Only the account field of the tab being left is emptied, so the e-mail address typed earlier
    // survives the switch.
    model.setActiveTabIndex(1);
    expect([model.userID, model.emailAddress, model.password, model.verificationCodeLogin]).toEqual([
      '',
      'a@b.cn',
      '',
      false,
    ]);
  });
});

describe('LoginViewModel.login', () => {
  it('logs in, remembers the account and keeps one current entry in login_accounts', async () => {
    const { model, protectedStore, preferences, core, goHome, requests } = setup(
      {},
      { '/api/v1/auth/login': OK_LOGIN, '/chat/get-user-setting': answer({ code: 200, data: { is_open: 0 } }) },
    );
    model.userID = PHONE;
    model.password = 'Corvia123';
    model.updateRememberPassword(true);
    await model.login();
    // The second login finds the entry already stored under u1 and overwrites it, so the list
    // still has one entry although goHome has run twice.
    await model.login();

    expect(core.login).toHaveBeenCalledWith('u1', 'sig');
    expect(goHome).toHaveBeenCalledTimes(2);
    expect(TokenManager.token).toBe('tok');
    expect(requests[0]?.data).toMatchObject({ login_type: 'password', account: PHONE, device_code: 'dev-1' });
    expect(await preferences.getBool('remember_password')).toBe(true);
    // The password must go to the protected store and leave no copy in the plain preferences.
    expect(await preferences.getString('saved_password')).toBeUndefined();
    expect(await protectedStore.read('saved_password')).toBe('Corvia123');
    const accounts = JSON.parse((await protectedStore.read('login_accounts')) ?? '[]') as Record<string, unknown>[];
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toMatchObject({ chat_id: 'u1', account: PHONE, is_current: true, faceUrl: 'http://a/b.png' });
    // Comparing the key arrays also fixes their order, so moving a property in the record that
    // _saveLoginAccount builds fails this test.
    expect(Object.keys(accounts[0] ?? {})).toEqual([
      'chat_id',
      'username',
      'account_type',
      'account',
      'service_id',
      'password',
      'is_current',
      'last_login_time',
      'faceUrl',
    ]);
  });

  it('an account without a phone or e-mail replaces what an earlier login left', async () => {
    const { model } = setup(
      {},
      {
        '/api/v1/auth/login': answer({
          code: 200,
          data: { token: 't', userSig: 's', user: { chat_id: 'u2', username: '', phone: '', email: '' } },
        }),
        '/chat/get-user-setting': answer({ code: 200, data: { is_open: 0 } }),
      },
    );
    // These stand for an earlier account's values; the empty strings in the new answer have to
    // overwrite them, not be skipped as missing.
    TokenManager.phone = PHONE;
    TokenManager.email = 'a@example.cn';
    model.setActiveTabIndex(1);
    model.emailAddress = 'b@example.cn';
    model.password = 'Corvia123';
    await model.login();
    expect([TokenManager.token, TokenManager.phone, TokenManager.email]).toEqual(['t', '', '']);
  });

  it('a new custom account replaces the entry kept under the IM user id and becomes the only current one', async () => {
    const { model, protectedStore } = setup(
      {},
      {
        '/api/v1/auth/login': answer({
          code: 200,
          data: { token: 't', userSig: 's', user: { chat_id: 'u1', im_acc: 'alice', username: '' } },
        }),
        '/chat/get-user-setting': answer({ code: 200, data: { is_open: 0 } }),
      },
    );
    // No entry is called alice, so the search falls back to u1 and that entry is replaced. The
    // login time is 1001, while 'x' and the bare 7 both count as 0, so alice sorts first and the
    // other two keep their order.
    await protectedStore.write(
      'login_accounts',
      JSON.stringify([
        { chat_id: 'u1', is_current: true, last_login_time: 5 },
        { chat_id: 'u2', is_current: false, last_login_time: 'x' },
        7,
      ]),
    );
    model.userID = PHONE;
    model.password = 'Corvia123';
    await model.login();
    const accounts = JSON.parse((await protectedStore.read('login_accounts')) ?? '[]') as Record<string, unknown>[];
    expect(accounts.map((a) => [a.chat_id, a.is_current])).toEqual([
      ['alice', true],
      ['u2', false],
      [undefined, false],
    ]);
  });

  it('a new device on the phone tab switches to code mode and keeps the number and the password', async () => {
    const { model, goHome } = setup(
      {},
      {
        '/api/v1/auth/login': answer({
          code: 40901,
          message: '检测到新设备，请使用验证码登录',
          data: { need_verify: true },
        }),
      },
    );
    model.userID = PHONE;
    model.password = 'Corvia123';
    // A half-typed code is set so that the test can show it being emptied by the switch to code
    // mode.
    model.verificationCode = '111';
    await model.login();
    expect(model.verificationCodeLogin).toBe(true);
    expect([model.userID, model.password, model.verificationCode]).toEqual([PHONE, 'Corvia123', '']);
    expect(toasts()).toEqual(['检测到新设备登录，请获取短信验证码后登录']);
    expect(goHome).not.toHaveBeenCalled();
  });

  // Only the phone tab can change over to code mode, so on the e-mail tab the same answer is
  // handled as an ordinary failure.
  it('the same answer on the e-mail tab shows the server text', async () => {
    const { model } = setup(
      {},
      {
        '/api/v1/auth/login': answer({
          code: 40901,
          message: '检测到新设备，请使用验证码登录',
          data: { need_verify: true },
        }),
      },
    );
    model.setActiveTabIndex(1);
    model.emailAddress = 'a@b.cn';
    model.password = 'Corvia123';
    await model.login();
    expect(model.verificationCodeLogin).toBe(false);
    expect(toasts()).toEqual(['检测到新设备，请使用验证码登录']);
  });

  it('a code-only account refused after the API login leaves no token and no IM session', async () => {
    const { model, core, goHome } = setup(
      {},
      {
        '/api/v1/auth/login': OK_LOGIN,
        '/chat/get-user-setting': answer({ code: 200, data: { data: { is_open: 1 } } }),
      },
    );
    model.userID = PHONE;
    model.password = 'Corvia123';
    await model.login();
    expect(toasts()).toEqual(['您已开启仅允许验证码登录，请使用验证码登录']);
    // The API login had already stored a token, so this checks the rollback. Only the token is
    // cleared: the phone number taken from the answer stays.
    expect(TokenManager.token).toBeUndefined();
    expect(TokenManager.phone).toBe(PHONE);
    expect(core.login).not.toHaveBeenCalled();
    expect(goHome).not.toHaveBeenCalled();
  });

  it('a step failing after the IM login logs out of the IM service and clears the token', async () => {
    const core = {
      login: vi.fn(async () => ({ code: 0 })),
      logout: vi.fn(async () => ({ code: 0 })),
      setSelfInfo: vi.fn(async () => {
        throw new Error('boom');
      }),
    };
    // An empty profile list means there is no nickname to keep, so the model calls setSelfInfo.
    // Its exception reaches login's catch after the IM session is open, which is the point where
    // both the token and the session must be undone.
    const { model, goHome } = setup(
      { getUsersInfo: async () => ({ code: 0, data: [] }), core },
      { '/api/v1/auth/login': OK_LOGIN, '/chat/get-user-setting': answer({ code: 200, data: { is_open: 0 } }) },
    );
    model.userID = PHONE;
    model.password = 'Corvia123';
    await model.login();
    expect(toasts()).toEqual(['登录异常: boom']);
    expect(TokenManager.token).toBeUndefined();
    expect(goHome).not.toHaveBeenCalled();
    expect(core.logout).toHaveBeenCalledTimes(1);
  });

  it('a failed IM login shows its description and clears the token', async () => {
    // Any code other than 0 is a failed IM login, and the description is appended to the toast
    // text without a separator.
    const login = vi.fn(async () => ({ code: 70001, desc: 'userSig expired' }));
    const { model } = setup(
      { core: { login, logout: vi.fn(async () => ({})), setSelfInfo: vi.fn(async () => ({})) } },
      { '/api/v1/auth/login': OK_LOGIN, '/chat/get-user-setting': answer({ code: 200, data: { is_open: 0 } }) },
    );
    model.userID = PHONE;
    model.password = 'Corvia123';
    await model.login();
    expect(toasts()).toEqual(['登录失败userSig expired']);
    expect(TokenManager.token).toBeUndefined();
  });

  it('unticking remember removes the four remembered values', async () => {
    const { model, preferences, protectedStore } = setup();
    // The account comes back only when the flag, the account and the password are all present, so
    // every part is seeded before init.
    await preferences.setBool('remember_password', true);
    await preferences.setString('saved_account_type', 'phone');
    await preferences.setString('saved_account', PHONE);
    await protectedStore.write('saved_password', 'Corvia123');
    await model.init();
    expect([model.rememberPassword, model.userID, model.password]).toEqual([true, PHONE, 'Corvia123']);
    model.updateRememberPassword(false);
    // updateRememberPassword starts the removal without awaiting it, so the test has to poll. The
    // protected password is deleted last; once it is gone the three preferences are gone as well.
    await vi.waitFor(async () => expect(await protectedStore.containsKey('saved_password')).toBe(false));
    // The list can be empty only because the service list request had no route: its code 500 keeps
    // init from storing service_list.
    expect(await preferences.getKeys()).toEqual([]);
  });
});

describe('LoginViewModel codes and services', () => {
  // Restores the real clock even when a case fails, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('counts 60 seconds down after a code was sent, and a code asked for at 0 starts afresh', async () => {
    vi.useFakeTimers();
    const { model, requests } = setup({}, { '/api/v1/auth/send-code': answer({ code: 200, message: '验证码已发送' }) });
    model.userID = PHONE;
    await model.sendCode();
    expect(model.countdown).toBe(60);
    // The countdown is still at 60, so this call returns before it sends anything and the request
    // count stays at 1.
    await model.sendCode();
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(model.countdown).toBe(0);
    await model.sendCode();
    vi.advanceTimersByTime(1_000);
    expect(model.countdown).toBe(59);
    expect(requests[1]?.data).toEqual({ account: PHONE, account_type: 'phone', scene: 'login' });
    // The second countdown still has 59 seconds to go, so the model is disposed rather than left
    // with it running.
    model.dispose();
  });

  it('fetches the service list once, and takes the default service id from it', async () => {
    // The second entry is the one marked as default; its numeric id 21 is expected back as the
    // string '21'.
    const services = answer({ code: 200, data: { data: { services: [{ id: 7 }, { id: 21, default: true }] } } });
    const first = setup({}, { '/chat/get-service-list': services });
    await first.model.init();
    expect(first.model.serviceId).toBe('21');
    expect(await first.preferences.getString('service_list')).toBe('[{"id":7},{"id":21,"default":true}]');

    // Sharing the first model's preferences imitates a later start of the app with the list
    // already stored.
    const again = setup({ preferences: first.preferences }, { '/chat/get-service-list': services });
    // With the default id gone but the list still stored, init neither fetches again nor works the
    // id out from the list, so the built-in '18' stays in force.
    await first.preferences.remove('default_service_id');
    await again.model.init();
    expect(again.requests).toEqual([]);
    expect(again.model.serviceId).toBe('18');
  });
});
