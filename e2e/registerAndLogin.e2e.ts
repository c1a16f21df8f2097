/*
 * Walks through the account flows that begin on the login page: registration, password reset, a
 * reset after a remembered login, and the choice of a server route. The form tests follow one
 * path: ask for a code, fetch it with lastCode, submit, wait for the form to go, then log in.
 * Later steps rely on that last wait, because the login page is used again right after it. The
 * shared logIn helper only fills and taps, so each caller checks the outcome it expects.
 */
import type { Page } from '@playwright/test';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { lastCode, uniquePhone } from './support/accountHarness.ts';
import { expect, test } from './support/seed.ts';

test('a user registers from the login page with the code the server sent, then logs in with it', async ({ page }) => {
  const phone = uniquePhone();
  const password = 'app-pass-1';
  await page.goto(appUrl());
  await page.getByRole('button', { name: '立即注册' }).tap();
  const form = page.getByRole('main', { name: '注册' });

  await form.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  // The running countdown, a text such as "59 s", shows that the request for a code was taken up;
  // only then is lastCode asked for it.
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  await form.getByRole('textbox', { name: '验证码' }).fill(await lastCode(page, phone, 'phone', 'register'));
  // Without exact, the name "密码" would also match "确认密码" as a substring, and fill fails when two
  // boxes match.
  await form.getByRole('textbox', { name: '密码', exact: true }).fill(password);
  await form.getByRole('textbox', { name: '确认密码' }).fill(password);
  await form.getByRole('button', { name: '注 册' }).tap();
  await expect(page.getByText('注册成功，请登录')).toBeVisible();
  await expect(form).toHaveCount(0);

  const login = page.getByRole('main', { name: '登录' });
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).tap();
  await expect(page.getByRole('main', { name: '首页' })).toBeVisible({ timeout: 20_000 });
});

/**
 * Returns right after the tap without waiting for an answer, so it serves accepted and refused
 * attempts alike. fill replaces what a box holds, so a second call on the same page is fine.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = page.getByRole('main', { name: '登录' });
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).tap();
}

test('after a reset the new password logs in and the old one is refused', async ({ page, seed }) => {
  const { users } = await seed({ users: { erin: { password: 'old-pass-2' } } });
  const { phone } = users.erin.account!;
  await page.goto(appUrl());
  await page.getByRole('button', { name: '忘记密码?' }).tap();
  const form = page.getByRole('main', { name: '找回密码' });
  await form.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect(form.getByText(/^\d+ s$/)).toBeVisible();
  await form.getByRole('textbox', { name: '验证码' }).fill(await lastCode(page, phone, 'phone', 'forget'));
  await form.getByRole('textbox', { name: '密码', exact: true }).fill('new-pass-2');
  await form.getByRole('textbox', { name: '确认密码' }).fill('new-pass-2');
  await form.getByRole('button', { name: '重置密码' }).tap();
  await expect(page.getByText('密码重置成功，请登录')).toBeVisible();
  await expect(form).toHaveCount(0);

  // The wait is set up before the tap and awaited after it, so a quick answer can't be missed. The
  // refusal is read from the code in the JSON body, not from the HTTP status.
  const refused = page.waitForResponse((response) => response.url().includes('/api/v1/auth/login'));
  await logIn(page, phone, 'old-pass-2');
  expect(((await (await refused).json()) as { code: unknown }).code).not.toBe(200);
  await expect(page.getByRole('main', { name: '登录' })).toBeVisible();
  await logIn(page, phone, 'new-pass-2');
  await expect(page.getByRole('main', { name: '首页' })).toBeVisible({ timeout: 20_000 });
});

test('a reset of a remembered account replaces the remembered password: the next start logs in by itself', async ({
  page,
  seed,
}) => {
  // Two logins, a logout, a reset and a reload run in this one test, hence its own limit of 90
  // seconds.
  test.setTimeout(90_000);
  const { users } = await seed({ users: { fay: { password: 'old-pass-3' } } });
  const { phone } = users.fay.account!;
  await openLoginPage(page, appUrl());
  await loginByPassword(page, phone, 'old-pass-3', { remember: true });
  await expectHomePage(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '退出登录' }).tap();

  // Matches the element by the phone box inside it; waiting for exactly one makes sure the logout
  // has led back to the login page.
  const login = page.locator('[data-phase]').filter({ has: page.getByPlaceholder('手机号码') });
  await expect(login).toHaveCount(1, { timeout: 10_000 });
  await login.getByRole('button', { name: '忘记密码?' }).tap();
  const form = page.getByRole('main', { name: '找回密码' });
  await form.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect(form.getByText(/^\d+ s$/)).toBeVisible();
  await form.getByRole('textbox', { name: '验证码' }).fill(await lastCode(page, phone, 'phone', 'forget'));
  await form.getByRole('textbox', { name: '密码', exact: true }).fill('new-pass-3');
  await form.getByRole('textbox', { name: '确认密码' }).fill('new-pass-3');
  await form.getByRole('button', { name: '重置密码' }).tap();
  await expect(page.getByText('密码重置成功，请登录')).toBeVisible();
  await expect(form).toHaveCount(0);

  // Attached after the reset and before the reload, so the first login, which did send old-pass-3,
  // is not in the list.
  const replayed: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/login')) replayed.push(request.postData() ?? '');
  });
  await page.reload();
  // Nothing is typed after the reload, so the home page can only come from the app logging in by
  // itself.
  await expectHomePage(page);
  expect(replayed.some((body) => body.includes('old-pass-3'))).toBe(false);
});

test('route B chosen from the login page carries the next request, also after a reload', async ({ page }) => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '服务器线路 ›' }).tap();
  const routeB = page.getByRole('button', { name: /线路2/ });
  // Waits for a measured delay such as "35ms" on the button before choosing the route.
  await expect(routeB).toContainText(/\d+ms/);
  await routeB.tap();
  await expect(routeB).toContainText('当前');
  await page.getByRole('button', { name: '返回' }).tap();

  const isLogin = (url: string) => url.includes('/api/v1/auth/login');
  let sent = page.waitForRequest((request) => isLogin(request.url()));
  // Only the host of the request counts here; whether this login succeeds is not looked at.
  await logIn(page, '13700000000', 'whatever-1');
  expect(new URL((await sent).url()).hostname).toBe('localhost');

  // Route B is not chosen again after this, so the second request shows that the choice outlives
  // the page.
  await page.reload();
  sent = page.waitForRequest((request) => isLogin(request.url()));
  await logIn(page, '13700000000', 'whatever-1');
  expect(new URL((await sent).url()).hostname).toBe('localhost');
});
