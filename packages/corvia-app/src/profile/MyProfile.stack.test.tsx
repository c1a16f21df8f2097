/*
 * Runs the profile tab against an IM test stack, with only the app's API answers scripted.
 * `kitFor` logs a user in and returns the locator holding that login; `mount` then renders the
 * page with the app's providers, a navigator and one fixed answer. The login has to be complete
 * before mounting, because the page takes its user from the kit. The cases cover the account line,
 * the red name, and the menu with logout.
 */
import { MemoryPreferences, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAppPages } from '../pages/appPages.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { LoginUserInfo } from '../provider/LoginUserInfo.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import type { AppResponse, Envelope } from '../utils/appRequest.ts';
import { Routes } from '../utils/Routes.ts';
import { MyProfile } from './MyProfile.tsx';
import { CUSTOM_ACCOUNT_KEY, customAccountEntry } from './MyProfileState.ts';

beforeAll(() => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  registerAppPages();
});

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

// The page is unmounted before its stack closes, so no mounted component is left using a closed
// stack.
afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * A zero login code alone is not enough to go on: the view model may receive the user later, so
 * the helper also waits for its `loginInfo`.
 */
async function kitFor(userID: string): Promise<TypeKeyedLocator> {
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: stack.newClient(), preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  return locator;
}

/**
 * Gives the same envelope to whatever is requested; the path is just echoed as the url.
 */
function mapping(envelope: Envelope) {
  return async (_base: string, _method: string, path: string): Promise<AppResponse> => ({
    data: envelope,
    headers: {},
    url: path,
    extra: { isEncrypt: true, isWithToken: true },
  });
}

/**
 * The login record is seeded with "Alice", which serves as the fallback name when the kit's
 * profile has no nickname. The theme gets preferences of its own, apart from the ones a test
 * fills.
 */
function mount(locator: TypeKeyedLocator, envelope: Envelope, preferences = new MemoryPreferences()) {
  const loginUserInfo = new LoginUserInfo();
  loginUserInfo.setLoginUserInfo({ userID: 'alice', nickName: 'Alice' });
  render(
    <KitLocatorContext value={locator}>
      <RootProviders
        models={createRootModels({
          defaultThemeData: () => new DefaultThemeData({ preferences: new MemoryPreferences() }),
          loginUserInfo: () => loginUserInfo,
        })}
      >
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() =>
              new PageRoute({
                transition: 'none',
                build: () => <MyProfile sources={{ request: mapping(envelope), preferences }} />,
              })
            }
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
}

/**
 * Accepts both spellings of one colour, since a DOM may give back a hex style value in `rgb()`
 * form.
 */
const RED = /^(#ff3b30|rgb\(255, 59, 48\))$/i;

describe('MyProfile card', () => {
  it.each([
    [
      'a custom account with a letter: normal colour',
      { code: 200, data: { im_acc: 'abc1234' } },
      '账号: abc1234',
      false,
    ],
    [
      'an all-digit custom account: the name in red',
      { code: 200, data: { data: { im_acc: 10086 } } },
      '账号: 10086',
      true,
    ],
    ['no custom account: the IM id is shown and tested', { code: 200, data: { im_acc: null } }, '账号: alice', false],
  ] as const)('%s', async (_name, envelope, accountLine, red) => {
    mount(await kitFor('alice'), envelope);
    // The account arrives after the first paint, so the line is awaited before the colour is read.
    // In the second case "10086" is all digits and turns "Alice" red, though the name itself has
    // letters.
    expect(await screen.findByText(accountLine)).toBeTruthy();
    const name = screen.getByText('Alice');
    expect(RED.test(name.style.color)).toBe(red);
  });

  it("a stored account of another user is not shown while the server's answer is awaited", async () => {
    const preferences = new MemoryPreferences();
    // The entry belongs to "bob" while "alice" is logged in, and the scripted failure brings no
    // account to replace it. The line must therefore fall back to her user ID.
    await preferences.setString(CUSTOM_ACCOUNT_KEY, customAccountEntry('bob', 'bob_acc'));
    mount(await kitFor('alice'), { code: -9, message: '请求错误：timeout' }, preferences);
    expect(await screen.findByText('账号: alice')).toBeTruthy();
    expect(screen.queryByText(/bob_acc/)).toBeNull();
  });

  it('shows the three menu cards, and "退出登录" ends the IM login and asks for the login page', async () => {
    const locator = await kitFor('alice');
    mount(locator, { code: 200, data: { im_acc: null } });
    await screen.findByText('账号: alice');
    const titles = ['我的钱包', '我的收藏', '外观设置', '账号与安全', '线路选择', '清理缓存', '关于我们', '切换账号'];
    for (const title of titles) expect(screen.getByRole('button', { name: title })).toBeTruthy();
    let asked = 0;
    // Counts login page requests alone, so another route notification does not satisfy the wait
    // below.
    const listener = () => {
      if (Routes.takePending() === 'loginPage') asked += 1;
    };
    Routes.instance.addListener(listener);
    try {
      fireEvent.keyDown(screen.getByRole('button', { name: '退出登录' }), { key: 'Enter' });
      await waitFor(() => expect(asked).toBe(1), { timeout: 5000 });
      expect(locator.get(KitSelfInfoViewModel).loginInfo).toBeUndefined();
    } finally {
      // `Routes.instance` is shared, so the listener is removed even when an expectation fails.
      Routes.instance.removeListener(listener);
    }
  });
});
