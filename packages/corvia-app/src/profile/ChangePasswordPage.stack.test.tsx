/*
 * Runs the change-password page against a test API server and a test IM service, from the typed
 * form to the state left behind. Both servers are started once and shared, while the device,
 * toasts and configuration are new for each case. A case logs in a seeded account, mounts the page
 * above a root route and submits the form. Afterwards it logs in on the server directly to learn
 * which password is valid.
 */
import type { ImManager } from '@corvia/im-sdk';
import {
  createMemoryDevice,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  rootNavigatorKey,
  rootToasts,
  type MemoryDevice,
} from '@corvia/platform';
import { CoreServicesImpl, locate, setupServiceLocator } from '@corvia/talkframe';
import { startApiTestServer, startImTestStack, type ApiTestServer, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { loadUnreachableApiConfig } from '../testing/unreachableApi.ts';
import { registerAppPages } from '../pages/appPages.ts';
import { InitStep, ROOT_ROUTE_NAME } from '../pages/InitStep.tsx';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { appRequest, resetNetworkClient } from '../utils/appRequest.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { Routes } from '../utils/Routes.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { LoginAccountStore } from '../view/login/LoginAccountRecord.ts';
import { LoginKeys } from '../view/login/LoginViewModel.ts';
import { ChangePasswordPage } from './ChangePasswordPage.tsx';

const OLD_PASSWORD = 'secret123';
const NEW_PASSWORD = 'fresh4567';
/**
 * One account for each case, because a successful change leaves the account with another password
 * on the shared server.
 */
const PHONES = ['13700003001', '13700003002', '13700003003'];

let api: ApiTestServer;
let stack: ImTestStack;
let im: ImManager;
let device: MemoryDevice;
/**
 * Runs on across the cases and is not reset; a further case calling logIn needs a further phone
 * above.
 */
let nextPhone = 0;
// the root page carries out the stack requests of `Routes`; this stands in for its listener
const carryOutRouteRequest = () => {
  // Taking the request also removes it, and requests other than the login page are ignored here.
  if (Routes.takePending() === 'loginPage') InitStep.directToLogin(rootNavigatorKey.currentState);
};

// The order matters: the kit is registered with the client before its core is located and
// initialised, and the app id must be the one of the running IM stack.
beforeAll(async () => {
  registerAppPages();
  api = await startApiTestServer({
    seed: { demoAccounts: PHONES.map((phone, i) => ({ phone, password: OLD_PASSWORD, username: `用户${i}` })) },
  });
  stack = await startImTestStack();
  im = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() });
  await locate(CoreServicesImpl).init({}, stack.sdkAppID);
  Routes.instance.addListener(carryOutRouteRequest);
});

afterAll(async () => {
  Routes.instance.removeListener(carryOutRouteRequest);
  await stack.close();
  await api.close();
});

beforeEach(() => {
  // the login page after the change asks the configured base, not this server
  loadUnreachableApiConfig();
  // Has to follow the configuration load above, so that the page's own request goes to the test
  // server.
  IMDemoConfig.setActiveServer(api.base);
  resetNetworkClient();
  ToastUtils.resetGuard();
  rootToasts.clear();
  // A new device for each case, so remembered logins do not leak from one into the next.
  device = createMemoryDevice();
  AppDevice.set(device);
});

// The page is unmounted first, so it no longer reacts while the token, the configuration and the
// IM login are taken away.
afterEach(async () => {
  cleanup();
  TokenManager.clearAll();
  IMDemoConfig.reset();
  await locate(CoreServicesImpl).logout();
});

/**
 * Asks the server directly and without a token, so it also works after the page has ended the
 * login. The cases use its answer code to see which password the account has.
 */
function passwordLogin(phone: string, password: string) {
  return appRequest(api.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: phone, password, device_code: 'd1' },
  });
}

/** The next seeded account logged in on the API server and, under its id, on the IM stack through the kit. */
async function logIn(): Promise<{ phone: string; chatId: string }> {
  const phone = PHONES[nextPhone++]!;
  const data = unwrapNestedDataMap((await passwordLogin(phone, OLD_PASSWORD)).data) as {
    token: string;
    user: { chat_id: string };
  };
  // No login page runs here, so the token it would have stored is set by hand.
  TokenManager.token = data.token;
  const chatId = data.user.chat_id;
  // The IM service starts without the API server's accounts; the id has to exist there before the
  // login.
  stack.admin('account/create', { userID: chatId });
  expect((await locate(CoreServicesImpl).login(chatId, stack.userSig(chatId))).code).toBe(0);
  return { phone, chatId };
}

/** What the login page writes when "remember" is on and the user logged in with a password. */
async function rememberLogin(phone: string, chatId: string): Promise<void> {
  await device.preferences.setBool(LoginKeys.rememberPassword, true);
  await device.preferences.setString(LoginKeys.savedAccountType, 'phone');
  await device.preferences.setString(LoginKeys.savedAccount, phone);
  await device.protectedStore.write(LoginKeys.savedPassword, OLD_PASSWORD);
  // The second account is there to show that a change touches the current entry alone.
  await LoginAccountStore.write(
    [
      { chat_id: 'other', account: '13900000000', password: 'theirs', is_current: false },
      { chat_id: chatId, account_type: 'phone', account: phone, password: OLD_PASSWORD, is_current: true },
    ],
    device.protectedStore,
  );
}

/**
 * Builds the providers, overlay and navigator the page depends on, with a bare root route
 * underneath. The page is pushed on top, not used as the root, because ending the login keeps the
 * root and replaces what lies above it.
 */
function mount(): void {
  const preferences = new MemoryPreferences();
  render(
    <RootProviders
      models={createRootModels({
        defaultThemeData: () => new DefaultThemeData({ preferences, setKitTheme: () => {} }),
      })}
    >
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() =>
            new PageRoute({ transition: 'none', name: ROOT_ROUTE_NAME, build: () => <main aria-label="根" /> })
          }
        />
      </OverlayHost>
    </RootProviders>,
  );
  act(() => {
    void rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: () => <ChangePasswordPage /> }));
  });
}

/**
 * Fills in the fields by their labels and submits; the confirmation repeats the new password
 * unless a case passes another.
 */
async function submit(oldPassword: string, newPassword: string, confirmation = newPassword): Promise<void> {
  fireEvent.change(screen.getByLabelText('旧密码'), { target: { value: oldPassword } });
  fireEvent.change(screen.getByLabelText('新密码'), { target: { value: newPassword } });
  fireEvent.change(screen.getByLabelText('确认新密码'), { target: { value: confirmation } });
  // The asynchronous act lets the state updates that follow the click settle; the server's answer
  // may still come later, which is why the cases wait for a toast.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
  });
}

async function toastShown(text: string): Promise<void> {
  await waitFor(() => expect(rootToasts.toasts.map((t) => t.text)).toContain(text), { timeout: 5000 });
}

describe('ChangePasswordPage against the API server', () => {
  it('a change ends the whole login: IM logged out, only the login page, prefilled with the new password', async () => {
    const { phone, chatId } = await logIn();
    await rememberLogin(phone, chatId);
    mount();
    await submit(OLD_PASSWORD, NEW_PASSWORD);
    await toastShown('密码修改成功，请重新登录');

    // The login page appears only after the IM logout and the clean-up, hence the longer limit.
    const password = await screen.findByPlaceholderText('密码', {}, { timeout: 10_000 });
    await waitFor(() => expect(password).toHaveProperty('value', NEW_PASSWORD));
    // the pages below fade out as the login page replaces them
    await waitFor(() => expect(screen.queryByRole('heading', { name: '修改密码' })).toBeNull());
    // the root page stays below everything; above it the login page alone
    expect(rootNavigatorKey.currentState.history.map((route) => route.name)).toEqual([ROOT_ROUTE_NAME, '/loginPage']);
    expect(TokenManager.token).toBeUndefined();
    expect((await im.getLoginUser()).data ?? '').toBe('');

    const list = await LoginAccountStore.read(device.protectedStore);
    // The order of the list is kept, and the other account still has its own password.
    expect(list.map((entry) => entry.password)).toEqual(['theirs', NEW_PASSWORD]);
    // Checked on the server as well: the old password is refused and the new one accepted.
    expect((await passwordLogin(phone, OLD_PASSWORD)).data.code).not.toBe(200);
    expect((await passwordLogin(phone, NEW_PASSWORD)).data.code).toBe(200);
  });

  it('a wrong old password shows the server text and the page stays with the fields as typed', async () => {
    const { phone } = await logIn();
    mount();
    await submit('wrong-old', NEW_PASSWORD);
    await toastShown('原密码错误');
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeTruthy();
    expect(screen.getByLabelText('新密码')).toHaveProperty('value', NEW_PASSWORD);
    // A refused change must leave the login alone, so the token is still there.
    expect(TokenManager.token).toBeDefined();
    expect((await passwordLogin(phone, OLD_PASSWORD)).data.code).toBe(200);
  });

  it('a new password of 5 characters is refused before anything is sent', async () => {
    const { phone } = await logIn();
    mount();
    // The old password is correct and the confirmation matches, so the length of 5, one below the
    // minimum, is the only ground for refusal.
    await submit(OLD_PASSWORD, '12345');
    await toastShown('新密码长度必须在6-20位之间');
    expect((await passwordLogin(phone, OLD_PASSWORD)).data.code).toBe(200);
  });
});
