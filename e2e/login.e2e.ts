/*
 * Runs the whole app through login, automatic login, the app lock, the wiping PIN and logout, and
 * checks both the page and what is left in the browser's storage. The tests start from the login
 * page, with either a demo account or a freshly seeded one. Lock tests log in first, write the
 * lock's values straight into storage, and then reload or send blur and focus events to bring the
 * lock screen up. Where something must be gone, the storage helpers are asked as well, since a
 * page that looks right can still leave data behind.
 */
import type { Page } from '@playwright/test';
import { solidPng } from '@corvia/testing';
import { appUrl } from './support/app.ts';
import { expect, test } from './support/seed.ts';
import {
  cacheNames,
  DEMO_PASSWORD,
  expectHomePage,
  FIRST_DEMO_PHONE,
  indexedDbCounts,
  lastCode,
  loginByPassword,
  openLoginPage,
  preferenceKeys,
  protectedKeys,
  readProtected,
  SECOND_DEMO_PHONE,
  setPreferenceBool,
  storedFiles,
  writeProtected,
} from './support/account.ts';

/** Turns the lock on as the lock settings page would: the flag in the preferences, the PINs protected. */
async function turnLockOn(page: Page, unlock: string, destroy: string): Promise<void> {
  await writeProtected(page, 'app_lock_unlock_password', unlock);
  await writeProtected(page, 'app_lock_destroy_password', destroy);
  // The flag goes last, so the lock is not enabled at any moment without its two PINs in place.
  await setPreferenceBool(page, 'app_lock_is_enabled', true);
}

/**
 * Taps one button per character and waits for each, so the digits arrive in order. It neither
 * clears nor submits, so a PIN can be typed in parts: "12" and then "34" enter 1234.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).tap();
}

test('a seeded account logs in by password, reaches the home page and is the one current remembered account', async ({
  page,
}) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD);
  await expectHomePage(page);
  await expect(page.getByRole('tab', { name: '通讯录' })).toBeVisible();
  // back is refused on the home page: neither the splash nor the login page comes back
  await page.goBack();
  // The heading 消息 shows that the app stayed on its first tab after the back step.
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toHaveCount(0);

  // A missing entry is read as an empty list, so the test fails on the length below and not on
  // parsing undefined.
  const accounts = JSON.parse((await readProtected(page, 'login_accounts')) ?? '[]') as Record<string, unknown>[];
  expect(accounts).toHaveLength(1);
  // Together with the length check this says that the one entry is also the current one; `===
  // true` refuses a 1 or a "true" in its place.
  expect(accounts.filter((entry) => entry.is_current === true)).toHaveLength(1);
  expect(accounts[0]).toMatchObject({ account: FIRST_DEMO_PHONE, account_type: 'phone' });
  // nothing secret lands in the plain preferences
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD);
});

test('a wrong password is refused with the server text and the form stays', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, 'wrong-password');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  // The phone number has to survive the refusal, so that only the password needs typing again.
  await expect(page.getByPlaceholder('手机号码')).toHaveValue(FIRST_DEMO_PHONE);
});

test('a new device is asked for a code, and the code from the server logs in', async ({ page, seed }) => {
  // The account is bound to "another-phone" and has the binding setting on, so this browser counts
  // as a new device.
  const { users } = await seed({
    users: { dora: { settings: { 'privacy.bind_current_device': 1 }, boundDevice: 'another-phone' } },
  });
  // Accounts are optional in the seed's type, hence the `!`; dora's phone and password are both
  // needed below.
  const { phone, password } = users.dora.account!;
  await openLoginPage(page, appUrl());
  await loginByPassword(page, phone, password);
  await expect(page.getByText('检测到新设备登录，请获取短信验证码后登录')).toBeVisible();
  await expect(page.getByPlaceholder('验证码是6位数字')).toBeVisible();

  await page.getByRole('button', { name: '获取验证码' }).tap();
  // The countdown shows that the code was requested. Asking the server before that could find no
  // code yet, or an older one.
  await expect(page.getByText(/^\d+s$/)).toBeVisible();
  const code = await lastCode(phone, 'login');
  await page.getByPlaceholder('验证码是6位数字').fill(code);
  // The same form is sent a second time, now with the code; phone and password are still in it
  // from the first try.
  await page.getByRole('button', { name: '登 录' }).tap();
  await expectHomePage(page);
});

test('a remembered account logs in again by itself after a reload, behind the splash', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
  await expectHomePage(page);
  expect(await preferenceKeys(page)).toContain('remember_password');
  // The password itself is read from the protected store, while the plain preferences are only
  // asked for the remember key.
  expect(await readProtected(page, 'saved_password')).toBe(DEMO_PASSWORD);

  await page.reload();
  await expect(page.getByRole('img', { name: 'Corvia' })).toBeVisible();
  await expectHomePage(page);
  // performance.now() counts from the start of the current document, so after the reload it is the
  // time since that reload. A value below 800 would mean that the splash was cut short.
  const shownAfterMs = await page.evaluate(() => performance.now());
  expect(shownAfterMs).toBeGreaterThanOrEqual(800);
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toHaveCount(0);
});

test('a second login elsewhere ends this one; unticking remember then keeps the next start on the login page', async ({
  browser,
}) => {
  // Two contexts have separate storage and so act as two devices; two pages of one context would
  // share the login.
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const page = await first.newPage();
    await openLoginPage(page, appUrl());
    await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
    await expectHomePage(page);

    const other = await second.newPage();
    await openLoginPage(other, appUrl());
    await loginByPassword(other, FIRST_DEMO_PHONE, DEMO_PASSWORD);
    await expectHomePage(other);

    // Nothing is done on the first page between the two logins: the notice has to arrive by
    // itself.
    await expect(page.getByText('您的账号已在其它终端登录')).toBeVisible();
    await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
    // After being logged out the form is still filled and ticked, because the account was
    // remembered.
    await expect(page.getByPlaceholder('手机号码')).toHaveValue(FIRST_DEMO_PHONE);
    await expect(page.getByLabel('记住密码')).toBeChecked();

    await page.getByLabel('记住密码').uncheck();
    // Polled because the erasing may end after the click returns; a reload before that could still
    // find the password. A missing key reads as undefined.
    await expect.poll(() => readProtected(page, 'saved_password')).toBeUndefined();
    await page.reload();
    await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
    await expect(page.getByPlaceholder('手机号码')).toHaveValue('');
  } finally {
    // Contexts opened by hand are closed by hand, also when a check above fails.
    await first.close();
    await second.close();
  }
});

test('with the lock on, the lock screen covers the splash until the unlock PIN', async ({ page }) => {
  await openLoginPage(page, appUrl());
  // Remembering is needed here: after the reload and the PIN, the app has to get to the home page
  // without a typed password.
  await loginByPassword(page, SECOND_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
  await expectHomePage(page);
  await turnLockOn(page, '1234', '9999');

  await page.reload();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible({ timeout: 20_000 });
  // The home page's tabs must not exist behind the lock, not merely be covered by it.
  await expect(page.getByRole('tab', { name: '消息' })).toHaveCount(0);
  // Typed in two halves so that the count of entered digits can be seen in between; the fourth
  // digit completes the PIN without a confirm button.
  await typePin(page, '12');
  await expect(page.getByRole('status', { name: '已输入 2 位' })).toBeVisible();
  await typePin(page, '34');
  await expectHomePage(page);
});

test('the destroy PIN leaves only the login page and nothing of the session in storage', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, SECOND_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
  await expectHomePage(page);
  await turnLockOn(page, '1234', '9999');

  await page.reload();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible({ timeout: 20_000 });
  // Typed on the same lock screen as the unlock PIN; only the digits tell the two apart.
  await typePin(page, '9999');
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  // the app has started afresh: the login page is the one page above the root
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);

  // Covers the remembered accounts, the saved password and both PINs at once, since they all live
  // in the protected store.
  expect(await protectedKeys(page)).toEqual([]);
  const left = await preferenceKeys(page);
  // Only these keys must be gone. The list is not compared with an empty one, so other preferences
  // may be present after the new start.
  for (const key of ['remember_password', 'saved_account', 'app_lock_is_enabled', 'device_id']) {
    expect(left).not.toContain(key);
  }
  // a new start has nothing to log in with
  await page.reload();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
});

test('after the destroy PIN nothing of the app is left, and the next login lives a whole session', async ({
  page,
  seed,
}) => {
  // Two logins, a file choice, a wipe and a logout run in one test, so it gets two minutes.
  test.setTimeout(120_000);
  // The text gives a line to wait for in the chat, and the picture gives the chat something to
  // load and store before the wipe.
  const { users } = await seed({
    users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
    friends: [['alice', 'bob']],
    messages: [
      { from: 'bob', to: 'alice', text: '看图' },
      { from: 'bob', to: 'alice', image: new Uint8Array(solidPng(300, [0x33, 0x71, 0xcd], 200)) },
    ],
  });
  // Returns once the seeded text is visible, so that later checks look at a loaded chat.
  const chatWithBob = async () => {
    await page.getByRole('tab', { name: '消息' }).tap();
    await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
    await expect(page.locator('.chat-page').getByText('看图', { exact: true })).toBeVisible();
  };
  // Waits until the chat page is gone from the document, so the next tap on a tab does not land on
  // a page still closing.
  const leaveChat = async () => {
    await page.locator('.chat-page').getByRole('button', { name: '返回' }).first().tap();
    await expect(page.locator('.chat-page')).toHaveCount(0);
  };
  await openLoginPage(page, appUrl());
  await loginByPassword(page, users.alice.account!.phone, users.alice.account!.password, { remember: true });
  await expectHomePage(page);

  // a chat background of her own and a picture seen in the chat: files, caches and IM data
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '外观设置', exact: true }).tap();
  await page.getByRole('button', { name: '聊天背景', exact: true }).tap();
  // The promise is created before the tap and awaited after it; waiting only after the tap could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /从相册选择/ }).tap();
  await (
    await chooser
  ).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(200, [0x20, 0xa0, 0x60], 400)) });
  await expect(page.getByRole('img', { name: '背景预览' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await chatWithBob();
  await expect(page.locator('.chat-page img.chat-background__picture')).toBeVisible();
  await leaveChat();
  // Proves that there is something to wipe. Without it, the empty list after the PIN would say
  // nothing.
  expect(await storedFiles(page)).not.toEqual([]);
  await turnLockOn(page, '1234', '9999');

  await page.reload();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible({ timeout: 20_000 });
  await typePin(page, '9999');
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);
  expect(await storedFiles(page)).toEqual([]);
  expect(await cacheNames(page)).toEqual([]);
  expect(await protectedKeys(page)).toEqual([]);
  // Empty stores may stay behind, so only those with rows are compared.
  const rows = Object.entries(await indexedDbCounts(page)).filter(([, count]) => count > 0);
  // the protected store's own sealing key is not data of the app: it opens nothing any more
  expect(rows).toEqual([['corvia-protected/keys', 1]]);
  const left = await preferenceKeys(page);
  for (const key of ['remember_password', 'saved_account', 'app_lock_is_enabled', 'chat_background_path']) {
    expect(left).not.toContain(key);
  }

  // the next login: no old background, the lock shows on resume again, the logout reaches the login page
  await loginByPassword(page, users.bob.account!.phone, users.bob.account!.password);
  await expectHomePage(page);
  await page.getByRole('tab', { name: '消息' }).tap();
  await page.getByRole('button', { name: '爱丽丝', exact: true }).tap();
  await expect(page.locator('.chat-page').getByText('看图', { exact: true })).toBeVisible();
  // The text is checked before this, so the missing picture is not just a chat that has yet to be
  // drawn.
  await expect(page.locator('.chat-page img.chat-background__picture')).toHaveCount(0);
  await leaveChat();
  // Other PINs than the first pair, so a leftover of the old lock could not open this one.
  await turnLockOn(page, '2468', '1357');
  await page.evaluate(() => {
    // These two events stand for leaving the app and coming back to it; the page itself stays
    // loaded.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible();
  await typePin(page, '2468');
  await expectHomePage(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
});

test('the home page late at night: the rest notice, the tabs and the "+" menu', async ({ page }) => {
  // Set before the page opens, so the app sees the late hour from its start. The offset fixes the
  // instant, and the hour the page reads from it follows the browser's time zone.
  await page.clock.setFixedTime(new Date('2026-12-21T23:30:00+08:00'));
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD);
  await expectHomePage(page);
  await expect(page.getByText('夜深了，注意休息哦 🌙')).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  // The "+" menu is missing on this tab and is opened from the contacts tab further down.
  await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await expect(page.getByRole('heading', { name: '通讯录' })).toBeVisible();

  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '添加好友' }).tap();
  await expect(page.getByRole('heading', { name: '添加好友' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: '通讯录' })).toBeVisible();
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths[0]).toBe(widths[1]);
});

test('a service chosen from the server dialog closes the dialog and becomes the login service', async ({ page }) => {
  await openLoginPage(page, appUrl());
  // `exact` matters because the dialog's placeholder 输入服务器 ID contains this one, and a loose match
  // would find both fields once the dialog is open.
  const service = page.getByPlaceholder('服务器 ID', { exact: true });
  await page.getByRole('button', { name: '服务器配置' }).tap();
  const dialogInput = page.getByPlaceholder('输入服务器 ID');
  await dialogInput.fill('42');
  // Typing in the dialog shows up in the login form at once, before the dialog is closed.
  await expect(service).toHaveValue('42');
  await page.getByRole('button', { name: '选择服务器' }).tap();
  await expect(dialogInput).toHaveCount(0);

  const firstRow = page.getByRole('list', { name: '服务列表' }).getByRole('button').first();
  // Takes the bare number out of the row, "ID: 7" giving "7". It is read before the tap because
  // the list closes with it.
  const id = ((await firstRow.getByText(/^ID: /).textContent()) ?? '').replace('ID: ', '');
  await firstRow.tap();
  await expect(page.getByRole('heading', { name: '服务列表' })).toHaveCount(0);
  await expect(service).toHaveValue(id);
});

test('with the lock on, coming back to the app asks for the PIN once per session', async ({ page }) => {
  await openLoginPage(page, appUrl());
  // Logged in without remembering, which is enough here: this test does not reload the page.
  await loginByPassword(page, SECOND_DEMO_PHONE, DEMO_PASSWORD);
  await expectHomePage(page);
  await turnLockOn(page, '2468', '1357');
  const leaveAndReturn = () =>
    page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });

  // The lock was switched on in the middle of the session, so the first return has to find it and
  // ask for the PIN.
  await leaveAndReturn();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible();
  await typePin(page, '2468');
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);
  await expectHomePage(page);

  await leaveAndReturn();
  // gives the lock the time to come back: within the session it may not
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);
});
