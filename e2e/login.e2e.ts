import type { Page } from '@playwright/test';
import { appUrl } from './support/app.ts';
import { expect, test } from './support/seed.ts';
import {
  DEMO_PASSWORD,
  expectHomePage,
  FIRST_DEMO_PHONE,
  lastCode,
  loginByPassword,
  openLoginPage,
  preferenceKeys,
  protectedKeys,
  readProtected,
  SECOND_DEMO_PHONE,
  setPreferenceBool,
  writeProtected,
} from './support/account.ts';

/** Turns the lock on as the lock settings page would: the flag in the preferences, the PINs protected. */
async function turnLockOn(page: Page, unlock: string, destroy: string): Promise<void> {
  await writeProtected(page, 'app_lock_unlock_password', unlock);
  await writeProtected(page, 'app_lock_destroy_password', destroy);
  await setPreferenceBool(page, 'app_lock_is_enabled', true);
}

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
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toHaveCount(0);

  const accounts = JSON.parse((await readProtected(page, 'login_accounts')) ?? '[]') as Record<string, unknown>[];
  expect(accounts).toHaveLength(1);
  expect(accounts.filter((entry) => entry.is_current === true)).toHaveLength(1);
  expect(accounts[0]).toMatchObject({ account: FIRST_DEMO_PHONE, account_type: 'phone' });
  // nothing secret lands in the plain preferences
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD);
});

test('a wrong password is refused with the server text and the form stays', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, 'wrong-password');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(page.getByPlaceholder('手机号码')).toHaveValue(FIRST_DEMO_PHONE);
});

test('a new device is asked for a code, and the code from the server logs in', async ({ page, seed }) => {
  const { users } = await seed({
    users: { dora: { settings: { 'privacy.bind_current_device': 1 }, boundDevice: 'another-phone' } },
  });
  const { phone, password } = users.dora.account!;
  await openLoginPage(page, appUrl());
  await loginByPassword(page, phone, password);
  await expect(page.getByText('检测到新设备登录，请获取短信验证码后登录')).toBeVisible();
  await expect(page.getByPlaceholder('验证码是6位数字')).toBeVisible();

  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText(/^\d+s$/)).toBeVisible();
  const code = await lastCode(phone, 'login');
  await page.getByPlaceholder('验证码是6位数字').fill(code);
  await page.getByRole('button', { name: '登 录' }).tap();
  await expectHomePage(page);
});

test('a remembered account logs in again by itself after a reload, behind the splash', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
  await expectHomePage(page);
  expect(await preferenceKeys(page)).toContain('remember_password');
  expect(await readProtected(page, 'saved_password')).toBe(DEMO_PASSWORD);

  await page.reload();
  await expect(page.getByRole('img', { name: 'Corvia' })).toBeVisible();
  await expectHomePage(page);
  const shownAfterMs = await page.evaluate(() => performance.now());
  expect(shownAfterMs).toBeGreaterThanOrEqual(800);
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toHaveCount(0);
});

test('a second login elsewhere ends this one; unticking remember then keeps the next start on the login page', async ({
  browser,
}) => {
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

    await expect(page.getByText('您的账号已在其它终端登录')).toBeVisible();
    await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
    await expect(page.getByPlaceholder('手机号码')).toHaveValue(FIRST_DEMO_PHONE);
    await expect(page.getByLabel('记住密码')).toBeChecked();

    await page.getByLabel('记住密码').uncheck();
    await expect.poll(() => readProtected(page, 'saved_password')).toBeUndefined();
    await page.reload();
    await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
    await expect(page.getByPlaceholder('手机号码')).toHaveValue('');
  } finally {
    await first.close();
    await second.close();
  }
});

test('with the lock on, the lock screen covers the splash until the unlock PIN', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, SECOND_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
  await expectHomePage(page);
  await turnLockOn(page, '1234', '9999');

  await page.reload();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: '消息' })).toHaveCount(0);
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
  await typePin(page, '9999');
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  await expect(page.getByTestId('launch-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);

  expect(await protectedKeys(page)).toEqual([]);
  const left = await preferenceKeys(page);
  for (const key of ['remember_password', 'saved_account', 'app_lock_is_enabled', 'device_id']) {
    expect(left).not.toContain(key);
  }
  // a new start has nothing to log in with
  await page.reload();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
});

test('the home page late at night: the rest notice, the tabs and the "+" menu', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-21T23:30:00+08:00'));
  await openLoginPage(page, appUrl());
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD);
  await expectHomePage(page);
  await expect(page.getByText('夜深了，注意休息哦 🌙')).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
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
  const service = page.getByPlaceholder('服务器 ID', { exact: true });
  await page.getByRole('button', { name: '服务器配置' }).tap();
  const dialogInput = page.getByPlaceholder('输入服务器 ID');
  await dialogInput.fill('42');
  await expect(service).toHaveValue('42');
  await page.getByRole('button', { name: '选择服务器' }).tap();
  await expect(dialogInput).toHaveCount(0);

  const firstRow = page.getByRole('list', { name: '服务列表' }).getByRole('button').first();
  const id = ((await firstRow.getByText(/^ID: /).textContent()) ?? '').replace('ID: ', '');
  await firstRow.tap();
  await expect(page.getByRole('heading', { name: '服务列表' })).toHaveCount(0);
  await expect(service).toHaveValue(id);
});

test('with the lock on, coming back to the app asks for the PIN once per session', async ({ page }) => {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, SECOND_DEMO_PHONE, DEMO_PASSWORD);
  await expectHomePage(page);
  await turnLockOn(page, '2468', '1357');
  const leaveAndReturn = () =>
    page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });

  await leaveAndReturn();
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible();
  await typePin(page, '2468');
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);
  await expectHomePage(page);

  await leaveAndReturn();
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: '应用已锁定' })).toHaveCount(0);
});
