/*
 * Runs the privacy page against a running API test server and IM test stack, and checks what the
 * servers hold and refuse as well as what the screen shows. One API server serves all the cases,
 * while each case gets its own IM stack. A case calls logIn first, which sets the shared token and
 * the IM login, then mount, which renders the app around the page; after that it taps switches and
 * reads the results back with storedSetting or further logins.
 */
import { ImFriendType, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey, rootToasts } from '@corvia/platform';
import {
  CoreServicesImpl,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startApiTestServer, startImTestStack, type ApiTestServer, type ImTestStack } from '@corvia/testing';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { appRequest, resetNetworkClient, type AppResponse } from '../utils/appRequest.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { PrivacySettingsPage } from './PrivacySettingsPage.tsx';
import type { PrivacySettingsSources } from './PrivacySettingsState.ts';

const PASSWORD = 'secret123';
/**
 * The index is padded to two digits so that all the numbers have the same length, for example 3
 * becomes 03. The cases use nine of the twelve accounts, one each and two in the last; a new case
 * needs one that is still free.
 */
const PHONES = Array.from({ length: 12 }, (_, i) => `137000002${String(i).padStart(2, '0')}`);
const DEVICE = 'device-of-this-phone';

let api: ApiTestServer;
let stack: ImTestStack;
/**
 * Not reset between cases, because the API server keeps its accounts for the whole run. A reused
 * account would bring along earlier settings, such as the one that makes password logins fail.
 */
let nextPhone = 0;

// each step waits for real servers; a machine busy with other test files answers more slowly
configure({ asyncUtilTimeout: 5000 });

beforeAll(async () => {
  api = await startApiTestServer({
    seed: { demoAccounts: PHONES.map((phone, i) => ({ phone, password: PASSWORD, username: `用户${i}` })) },
  });
  // The address is known only once the server has started, so the app's configuration is pointed
  // at it here and not at import.
  IMDemoConfig.setActiveServer(api.base);
  resetNetworkClient();
});

afterAll(async () => {
  TokenManager.clearAll();
  IMDemoConfig.reset();
  await api.close();
});

beforeEach(async () => {
  ToastUtils.resetGuard();
  // Toasts are kept outside the React tree, so unmounting does not remove them. One left from an
  // earlier case could satisfy toastShown at once.
  rootToasts.clear();
  stack = await startImTestStack();
});

afterEach(async () => {
  // The page is unmounted before the IM stack it talks to is closed.
  cleanup();
  TokenManager.clearAll();
  await stack.close();
});

/**
 * Sent without a token and always with DEVICE as the device code. The answer is returned whole, so
 * a case can check the code of a refusal as well as that of a success.
 */
function passwordLogin(phone: string): Promise<AppResponse> {
  return appRequest(api.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: phone, password: PASSWORD, device_code: DEVICE },
  });
}

interface LoggedIn {
  phone: string;
  chatId: string;
  im: ImManager;
  locator: TypeKeyedLocator;
}

/** Logs the next seeded account in to the API server and, under its IM user id, to the IM stack. */
async function logIn(): Promise<LoggedIn> {
  const phone = PHONES[nextPhone++]!;
  const login = await passwordLogin(phone);
  const data = unwrapNestedDataMap(login.data) as { token: string; user: { chat_id: string } };
  TokenManager.token = data.token;
  const chatId = data.user.chat_id;
  // The IM stack is new for each case and does not know this user yet, so the account is created
  // before core.login needs it.
  expect(stack.admin('account/create', { userID: chatId, nickName: '我' }).code).toBe(0);
  const locator = new TypeKeyedLocator();
  const im = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(chatId, stack.userSig(chatId))).code).toBe(0);
  // The page reads loginInfo.userID while making its state and falls back to an empty id. Waiting
  // for the profile here keeps a case from mounting the page too early.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(chatId));
  return { phone, chatId, im, locator };
}

/**
 * Asks the server directly, so the answer does not depend on what the page shows. It runs under
 * the current token, and is_open comes back as 1 or 0, not as a boolean.
 */
async function storedSetting(chatId: string, settingType: string): Promise<unknown> {
  const answer = await appRequest(`${api.base}/api/v1`, 'post', '/chat/get-user-setting', {
    data: { user_id: chatId, setting_type: settingType },
  });
  return unwrapNestedDataMap(answer.data)?.is_open;
}

/** The real API client, with the paths it was asked for written down. */
function recording(): { paths: string[]; request: NonNullable<PrivacySettingsSources['request']> } {
  const paths: string[] = [];
  return {
    paths,
    // The path is noted before the request goes out, so a refused or failed call is counted too.
    // The returned array is the live one and grows while the case runs.
    request: (base, method, path, options) => {
      paths.push(path);
      return appRequest(base, method, path, options);
    },
  };
}

/**
 * A plain page is the initial route and the privacy page is pushed on top of it, which gives
 * close() something to pop back to.
 */
function mount(user: LoggedIn, sources: PrivacySettingsSources = {}) {
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={user.locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="账号与安全" /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  open(user, sources);
}

function open(user: LoggedIn, sources: PrivacySettingsSources = {}) {
  act(() => {
    void rootNavigatorKey.currentState.push(
      new PageRoute({
        transition: 'none',
        // The case's own sources are spread last, so they win over the defaults: passing deviceId
        // replaces DEVICE but keeps the user's IM client.
        build: () => (
          <PrivacySettingsPage sources={{ imManager: () => user.im, deviceId: async () => DEVICE, ...sources }} />
        ),
      }),
    );
  });
}

function close() {
  act(() => rootNavigatorKey.currentState.pop());
}

async function switchNamed(label: string): Promise<HTMLElement> {
  return screen.findByRole('switch', { name: label });
}

/**
 * A click only flips the switch, so it must start at the opposite of the wanted value. Both
 * attributes are awaited because the value alone does not tell whether the save has finished.
 */
async function flipAndSettle(label: string, to: boolean) {
  fireEvent.click(await switchNamed(label));
  await waitFor(async () => {
    const control = await switchNamed(label);
    expect(control.getAttribute('aria-busy')).toBe('false');
    expect(control.getAttribute('aria-checked')).toBe(String(to));
  });
}

async function toastShown(text: string) {
  await waitFor(() => expect(rootToasts.toasts.map((t) => t.text)).toContain(text));
}

describe('PrivacySettingsPage against the API server and the IM service', () => {
  it('仅允许验证码登录 on makes the server refuse a password login while a code login still works', async () => {
    const user = await logIn();
    mount(user);
    await flipAndSettle('仅允许验证码登录', true);
    expect(await storedSetting(user.chatId, 'privacy.sms_code_only')).toBe(1);

    const refused = await passwordLogin(user.phone);
    expect(refused.data.code).toBe(40301);
    // A code login takes three steps: ask for a code, read it back from the server's development
    // endpoint for the same account and scene, and log in with it.
    const send = await appRequest(api.base, 'post', '/api/v1/auth/send-code', {
      isWithToken: false,
      data: { account: user.phone, account_type: 'phone', scene: 'login' },
    });
    expect(send.data.code).toBe(200);
    const query = new URLSearchParams({ account: user.phone, account_type: 'phone', scene: 'login' });
    const code = await appRequest(api.base, 'get', `/api/v1/dev/last-code?${query}`, { isWithToken: false });
    const byCode = await appRequest(api.base, 'post', '/api/v1/auth/login', {
      isWithToken: false,
      data: {
        login_type: 'code',
        account_type: 'phone',
        account: user.phone,
        verification_code: (code.data.data as { code: string }).code,
        device_code: DEVICE,
      },
    });
    expect(byCode.data.code).toBe(200);
  });

  it('新消息提醒 switched on reads on when the page opens again; the others stay off', async () => {
    const user = await logIn();
    mount(user);
    await flipAndSettle('新消息提醒', true);
    // Popping and pushing again builds a new page with new state, so the value seen next has to
    // come from the server and not from the first page's memory.
    close();
    open(user);
    await waitFor(async () => expect((await switchNamed('新消息提醒')).getAttribute('aria-checked')).toBe('true'));
    expect((await switchNamed('手机号搜索')).getAttribute('aria-checked')).toBe('false');
  });

  it('拒绝任何人 is sent to the IM service, and another user’s friend request then fails', async () => {
    const user = await logIn();
    mount(user);
    fireEvent.click(await screen.findByText('加我为好友时'));
    fireEvent.click(await screen.findByRole('button', { name: '拒绝任何人' }));
    // The row is a single button holding both label and value, so the new value is looked for in
    // the button around the label.
    await waitFor(() =>
      expect(screen.getByText('加我为好友时').closest('button')?.textContent).toContain('拒绝任何人'),
    );

    const bob = await stack.client('bob');
    const added = await bob.getFriendshipManager().addFriend({ userID: user.chatId, addType: ImFriendType.both });
    // A refusal can show in two places: in the code of the call itself or, when that is 0, in the
    // resultCode of its data. The friend list is then checked as well.
    expect(added.code === 0 ? added.data?.resultCode : added.code).not.toBe(0);
    const friends = await bob.getFriendshipManager().getFriendList();
    expect(friends.data?.map((f) => f.userID) ?? []).not.toContain(user.chatId);
  });

  it.each([
    ['the server refuses the device code', 'x'.repeat(300), '设备绑定失败'],
    ['no device code is known', '', '获取设备信息失败'],
  ])(
    'a binding that fails after its save (%s) leaves the switch off and the stored setting 0',
    async (_name, deviceCode, toast) => {
      const user = await logIn();
      mount(user, { deviceId: async () => deviceCode });
      fireEvent.click(await switchNamed('绑定当前登录设备'));
      // The switch is off and idle before the click too, so the toast is awaited first; otherwise
      // the next check could pass before anything had happened.
      await toastShown(toast);
      await waitFor(async () => {
        const control = await switchNamed('绑定当前登录设备');
        expect(control.getAttribute('aria-busy')).toBe('false');
        expect(control.getAttribute('aria-checked')).toBe('false');
      });
      // The screen alone would not show whether the value saved before the failed binding was
      // taken back on the server.
      expect(await storedSetting(user.chatId, 'privacy.bind_current_device')).toBe(0);
    },
  );

  it('binds this device after its save, so a password login from another device needs a code', async () => {
    const user = await logIn();
    mount(user);
    await flipAndSettle('绑定当前登录设备', true);
    await toastShown('设备已绑定');
    // Account and password are right in both logins and only the device code differs:
    // another-device gets 40901, while DEVICE, which the page has just bound, gets 200.
    const elsewhere = await appRequest(api.base, 'post', '/api/v1/auth/login', {
      isWithToken: false,
      data: {
        login_type: 'password',
        account_type: 'phone',
        account: user.phone,
        password: PASSWORD,
        device_code: 'another-device',
      },
    });
    expect(elsewhere.data.code).toBe(40901);
    expect((await passwordLogin(user.phone)).data.code).toBe(200);
  });

  it('two quick flips of one switch send one save, and the screen shows what is stored', async () => {
    const user = await logIn();
    const { paths, request } = recording();
    mount(user, { request });
    const control = await switchNamed('手机号搜索');
    fireEvent.click(control);
    // Nothing is awaited between the clicks, so the second lands while the first save is still
    // open. It is dropped and does not flip the switch back, hence one save and a final value of
    // on.
    fireEvent.click(control);
    await waitFor(async () => expect((await switchNamed('手机号搜索')).getAttribute('aria-busy')).toBe('false'));
    expect(paths.filter((p) => p === '/chat/save-user-setting')).toHaveLength(1);
    expect((await switchNamed('手机号搜索')).getAttribute('aria-checked')).toBe('true');
    expect(await storedSetting(user.chatId, 'privacy.phone_search')).toBe(1);
  });

  it('a refused save shows 保存失败 and puts the switch back', async () => {
    const user = await logIn();
    // another account's token: the server answers 403 for this user's settings
    const other = await passwordLogin(PHONES[nextPhone++]!);
    // Only the token changes hands. The page still takes its user id from the IM login, which
    // remains the first account's, so the two no longer match.
    TokenManager.token = (unwrapNestedDataMap(other.data) as { token: string }).token;
    mount(user);
    fireEvent.click(await switchNamed('通过名片搜索'));
    await toastShown('保存失败');
    await waitFor(async () => expect((await switchNamed('通过名片搜索')).getAttribute('aria-checked')).toBe('false'));
  });
});
