/*
 * Drives the profile page through its rows and edit sheets against a running API test server and
 * IM test stack, so a save can be checked on the page and on the services behind it. `logIn` signs
 * a seeded account in on both, and `open` mounts the page with that user's profile, controller and
 * locator. The cases then edit a row or queue a gallery picture, wait for a toast and read the
 * result back. The two services are shared by all cases, while the device, the toasts and the
 * app-wide settings are renewed for each test.
 */
import type { ImManager, ImUserFullInfo } from '@corvia/im-sdk';
import {
  createMemoryDevice,
  memoryGalleryAsset,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  rootToasts,
  type MemoryDevice,
} from '@corvia/platform';
import {
  CoreServicesImpl,
  KitLocatorContext,
  KitProfileViewModel,
  KitSelfInfoViewModel,
  RAVOZUvaProfileController,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import {
  ONE_PIXEL_PNG,
  startApiTestServer,
  startImTestStack,
  type ApiTestServer,
  type ImTestStack,
} from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { LoginUserInfo } from '../provider/LoginUserInfo.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { appRequest, resetNetworkClient } from '../utils/appRequest.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { LoginAccountStore } from '../view/login/LoginAccountRecord.ts';
import { UserDetailInfo } from './UserDetailInfo.tsx';

const PASSWORD = 'secret123';
/** One API account per test, so a custom account taken in one test is free in the next. */
const PHONES = Array.from({ length: 12 }, (_, i) => `137000002${String(i).padStart(2, '0')}`);
/** Nothing listens here: requests to it fail without an answer. */
const UNREACHABLE_BASE = 'http://127.0.0.1:9';

let api: ApiTestServer;
let stack: ImTestStack;
/**
 * Advanced by each `logIn`, so `PHONES[nextPhone - 1]` is the account that logged in last. The
 * twelve numbers limit how many logins one run can make, and a test with two users takes two.
 */
let nextPhone = 0;
let device: MemoryDevice;

beforeAll(async () => {
  api = await startApiTestServer({
    seed: { demoAccounts: PHONES.map((phone, i) => ({ phone, password: PASSWORD, username: `用户${i}` })) },
  });
  stack = await startImTestStack();
});

afterAll(async () => {
  await stack.close();
  await api.close();
});

beforeEach(() => {
  // Server address, network client, toasts and device live outside the components, so rendering
  // afresh does not renew them. A '修改成功' left over from one test would satisfy `toastShown` in the
  // next before anything was saved.
  IMDemoConfig.setActiveServer(api.base);
  resetNetworkClient();
  NumericAccountHighlight.reset();
  ToastUtils.resetGuard();
  rootToasts.clear();
  // Kept in a variable as well as set on `AppDevice`, so a test can queue pictures on, and read
  // the protected store of, the same device the page uses.
  device = createMemoryDevice();
  AppDevice.set(device);
});

afterEach(() => {
  // The page is unmounted first, so it is no longer there when the token and the server address
  // are taken away.
  cleanup();
  TokenManager.clearAll();
  IMDemoConfig.reset();
});

interface Me {
  chatId: string;
  token: string;
  im: ImManager;
  profile: ImUserFullInfo;
  controller: RAVOZUvaProfileController;
  locator: TypeKeyedLocator;
}

/** Logs the next seeded account in on the API server and, with the same id, on the IM stack through a kit. */
async function logIn(): Promise<Me> {
  const phone = PHONES[nextPhone++]!;
  const login = await appRequest(api.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: phone, password: PASSWORD, device_code: 'd1' },
  });
  const data = unwrapNestedDataMap(login.data) as { token: string; user: { chat_id: string; username: string } };
  const chatId = data.user.chat_id;
  TokenManager.token = data.token;
  // The IM user is created under the chat id the API server gave, before the kit logs in with it.
  // Checking the code here stops the test at the real cause and not at a later login failure.
  expect(stack.admin('account/create', { userID: chatId, nickName: data.user.username }).code).toBe(0);
  const locator = new TypeKeyedLocator();
  const im = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(chatId, stack.userSig(chatId))).code).toBe(0);
  // A login that returned code 0 is not taken as proof that the kit's view model knows the user
  // yet. The wait makes sure the id is there before a page is built on this locator.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(chatId));
  const controller = new RAVOZUvaProfileController(new KitProfileViewModel(locator));
  return {
    chatId,
    token: data.token,
    im,
    profile: { userID: chatId, nickName: data.user.username },
    controller,
    locator,
  };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const JPEG_OUT = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]);

/** The DOM test environment has no canvas: this stands in for the browser's decode, crop and encode. */
async function canvasStandIn(bytes: Uint8Array): Promise<Uint8Array | null> {
  // Only the first four bytes are compared. A PNG gives the fixed JPEG bytes whatever its content,
  // while 'not a picture' starts with 0x6e and gives null.
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? JPEG_OUT : null;
}

/**
 * Returns the very login state given to the providers, so a test can read what the page stored in
 * it and need not rely on the screen alone.
 */
function open(me: Me): LoginUserInfo {
  const loginUserInfo = new LoginUserInfo();
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={me.locator}>
      <RootProviders
        models={createRootModels({
          // The theme model gets its own preferences and a setter that does nothing, which keeps
          // theme changes out of these tests.
          defaultThemeData: () => new DefaultThemeData({ preferences, setKitTheme: () => {} }),
          loginUserInfo: () => loginUserInfo,
        })}
      >
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() =>
              new PageRoute({
                transition: 'none',
                build: () => (
                  <UserDetailInfo
                    selfProfile={me.profile}
                    controller={me.controller}
                    sources={{ processAvatar: canvasStandIn }}
                  />
                ),
              })
            }
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  return loginUserInfo;
}

function rowValue(title: string): string | null | undefined {
  // `getByText` throws when the title is missing or shown more than once, while a row without a
  // value element gives undefined.
  return screen.getByText(title).closest('button')?.querySelector('.detail-row__value')?.textContent;
}

async function editRow(title: string, sheetTitle: string, text: string): Promise<void> {
  fireEvent.click(screen.getByText(title));
  // The sheet appears some time after the click, hence the waiting `findByRole`; the accessible
  // name ties the text box to the right sheet.
  const field = await screen.findByRole('textbox', { name: sheetTitle });
  fireEvent.change(field, { target: { value: text } });
  // `act` lets React apply the updates that the click sets off. The save may still be waiting for
  // a server, so callers go on to wait for a toast or another visible result.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  });
}

async function toastShown(text: string | RegExp): Promise<void> {
  await waitFor(
    () => {
      const texts = rootToasts.toasts.map((t) => t.text);
      // A string must equal the whole toast text, while a RegExp may match part of it. The toast
      // list is read directly, so the toast need not be rendered.
      expect(texts.some((shown) => (typeof text === 'string' ? shown === text : text.test(shown)))).toBe(true);
    },
    {
      timeout: 5000,
      // A bare timeout would say only that the expected toast was absent; listing those present
      // usually shows the reason.
      onTimeout: (error) => new Error(`${error.message}\ntoasts: ${rootToasts.toasts.map((t) => t.text).join(' | ')}`),
    },
  );
}

/**
 * Asks the IM service itself, so the answer does not depend on what the page or the login state
 * holds. It is undefined when no user record comes back.
 */
async function imNickName(me: Me): Promise<string | undefined> {
  const answer = await me.im.getUsersInfo([me.chatId]);
  return answer.data?.[0]?.nickName;
}

describe('UserDetailInfo: nickname', () => {
  it('saves the trimmed nickname on the IM service and the API server and hands it to the login state', async () => {
    const me = await logIn();
    const loginUserInfo = open(me);
    await editRow('昵称', '修改昵称', '  小明  ');
    await toastShown('修改成功');
    expect(loginUserInfo.userProfile?.nickName).toBe('小明');
    expect(rowValue('昵称')).toBe('小明');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '修改昵称' })).toBeNull());
    expect(await imNickName(me)).toBe('小明');
    // Logging in again reads the username as the API server now holds it, using the same account
    // that `logIn` took at the start of this test.
    const profile = await appRequest(api.base, 'post', '/api/v1/auth/login', {
      isWithToken: false,
      data: {
        login_type: 'password',
        account_type: 'phone',
        account: PHONES[nextPhone - 1],
        password: PASSWORD,
        device_code: 'd1',
      },
    });
    expect((unwrapNestedDataMap(profile.data)?.user as { username: string }).username).toBe('小明');
  });

  it('refuses one character, sends nothing and keeps the sheet open with the text', async () => {
    const me = await logIn();
    open(me);
    // Read before the edit, so the comparison at the end shows that the refused name did not reach
    // the IM service.
    const before = await imNickName(me);
    await editRow('昵称', '修改昵称', 'a');
    await toastShown('昵称长度必须在2-30位之间');
    expect(screen.getByRole('textbox', { name: '修改昵称' })).toHaveProperty('value', 'a');
    expect(await imNickName(me)).toBe(before);
  });
});

describe('UserDetailInfo: custom account', () => {
  it('saves the account, shows it, and points the current remembered login at it', async () => {
    const me = await logIn();
    // The second entry is the current one and must change from the chat id to 'abc1234'. The first
    // must stay 'someone', and the password and login time of the changed entry must survive the
    // rewrite.
    await LoginAccountStore.write(
      [
        { chat_id: 'someone', password: '', is_current: false },
        { chat_id: me.chatId, password: PASSWORD, is_current: true, last_login_time: 1 },
      ],
      device.protectedStore,
    );
    open(me);
    await waitFor(() => expect(rowValue('账号')).toBe(me.chatId));
    await editRow('账号', '修改用户账号', 'abc1234');
    await toastShown('修改成功');
    expect(rowValue('账号')).toBe('abc1234');
    const list = await LoginAccountStore.read(device.protectedStore);
    expect(list.map((entry) => entry.chat_id)).toEqual(['someone', 'abc1234']);
    expect(list[1]).toMatchObject({ password: PASSWORD, is_current: true, last_login_time: 1 });
  });

  it('another user trying a taken account is told it is taken, and the sheet stays open', async () => {
    const first = await logIn();
    // The account is claimed by a direct request, without the page, so the second user's save
    // meets a mapping that already exists.
    const taken = await appRequest(api.base, 'post', '/api/v1/chat/save-im-user-mapping', {
      data: { im_user_id: first.chatId, im_acc: 'taken123' },
    });
    expect(taken.data.code).toBe(200);
    // This login replaces the token of the first user, so the page acts for the second one.
    const second = await logIn();
    open(second);
    await editRow('账号', '修改用户账号', 'taken123');
    await toastShown('修改失败账号已存在');
    expect(screen.getByRole('dialog', { name: '修改用户账号' })).toBeTruthy();
    expect(rowValue('账号')).toBe(second.chatId);
  });

  it('with the API server unreachable the toast is the request error, not "taken"', async () => {
    const me = await logIn();
    open(me);
    await waitFor(() => expect(rowValue('账号')).toBe(me.chatId));
    // Switched only after the page is up and its row is shown, so the edit below is what meets the
    // dead address.
    IMDemoConfig.setActiveServer(UNREACHABLE_BASE);
    await editRow('账号', '修改用户账号', 'abc1234');
    await toastShown(/^请求错误：/);
    // A request without an answer says nothing about whether the account is free, so it must not
    // be reported as taken.
    expect(rootToasts.toasts.map((t) => t.text)).not.toContain('修改失败账号已存在');
  });

  it('a format the server refuses shows the server text', async () => {
    const me = await logIn();
    open(me);
    // The hyphen is the one character outside letters, digits and underscore, so the refusal can
    // be put down to it.
    await editRow('账号', '修改用户账号', 'abc-1234');
    await toastShown('账号仅限字母、数字和下划线');
  });
});

describe('UserDetailInfo: avatar', () => {
  function pick(name: string, bytes: Uint8Array, mimeType?: string) {
    // The picture has to be queued before the avatar row is clicked, because the click opens the
    // picker that takes it.
    device.mediaPicker.queueGalleryAsset(memoryGalleryAsset(name, bytes, { mimeType }));
  }

  it('a PNG becomes the avatar on the page, in the login state and on the IM service', async () => {
    const me = await logIn();
    const loginUserInfo = open(me);
    pick('me.png', ONE_PIXEL_PNG, 'image/png');
    fireEvent.click(screen.getByText('头像'));

    await toastShown('头像更新成功');
    const url = loginUserInfo.userProfile?.faceUrl ?? '';
    expect(url).toMatch(/\/files\/avatars\/.+/);
    expect(url).not.toContain('avatar_animated');
    // The profile object handed to the page is updated in place, so the test's own reference sees
    // the new address too.
    expect(me.profile.faceUrl).toBe(url);
    expect((await me.im.getUsersInfo([me.chatId])).data?.[0]?.faceUrl).toBe(url);
  });

  it('a GIF is uploaded byte for byte and its address carries the animated mark', async () => {
    const me = await logIn();
    const loginUserInfo = open(me);
    const gif = Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) =>
      c.charCodeAt(0),
    );
    pick('me.gif', gif, 'image/gif');
    fireEvent.click(screen.getByText('头像'));
    await toastShown('头像更新成功');
    const url = new URL(loginUserInfo.userProfile?.faceUrl ?? '');
    expect(url.searchParams.get('avatar_animated')).toBe('1');
    // Only the path is fetched, leaving out the query that carries the mark, and the stored bytes
    // must equal the picked ones. `canvasStandIn` would give null for this file, as a GIF starts
    // with 0x47, so success also shows that its result was not needed.
    const stored = new Uint8Array(await (await fetch(`${api.base}${url.pathname}`)).arrayBuffer());
    expect(stored).toEqual(gif);
  });

  it('a text file is refused as a picture that cannot be processed', async () => {
    const me = await logIn();
    const loginUserInfo = open(me);
    pick('notes.txt', new TextEncoder().encode('not a picture'), 'text/plain');
    fireEvent.click(screen.getByText('头像'));
    await toastShown('图片处理失败');
    // A refused picture must leave the login state without an address, not with a half-made one.
    expect(loginUserInfo.userProfile?.faceUrl).toBeUndefined();
  });
});

describe('UserDetailInfo: signature', () => {
  it('an empty signature is saved and the row shows 未填写', async () => {
    const me = await logIn();
    // Set before `open`, so the first assertion proves the old text was on show and the later 未填写
    // comes from the save.
    me.profile.selfSignature = '旧签名';
    open(me);
    expect(rowValue('个性签名')).toBe('旧签名');
    // Three blanks count as empty once trimmed. Unlike a nickname of one character, an empty
    // signature is a valid value that clears the old one.
    await editRow('个性签名', '修改个性签名', '   ');
    await toastShown('修改成功');
    expect(rowValue('个性签名')).toBe('未填写');
  });
});
