/*
 * Drives the account pages in a real browser, from registration and password reset to route
 * choice, the service list and the app lock. Each case opens the harness for itself and then
 * reaches a page through one of the harness buttons. Outcomes are read from visible text, from the
 * requests the page sends, or from a separate login with passwordLoginCode. Reloads part what was
 * stored from what was merely held in memory. Cases that need an account take a phone number from
 * uniquePhone and go through register first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/seed.ts';
import {
  closeAccountHarness,
  lastCode,
  openAccountHarness,
  passwordLoginCode,
  uniquePhone,
} from './support/accountHarness.ts';

// Playwright runs this after the last case here, not after each one, so cases must not close the
// harness themselves.
test.afterAll(closeAccountHarness);

/**
 * Fills what registration and password reset have in common and leaves the submit button to the
 * caller. The page must already be open. `scene` is handed to lastCode, so it has to belong to the
 * page that asked for the code.
 */
async function fillAccountForm(page: Page, phone: string, scene: string, password: string) {
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  // The countdown may have ticked once before the first look, so either value will do. Waiting
  // here also keeps lastCode from being asked before the page has reacted to the tap.
  await expect(page.getByText('60 s').or(page.getByText('59 s'))).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastCode(page, phone, 'phone', scene));
  // Names match by substring unless exact is set, so '密码' would also find '确认密码' and the fill
  // would fail on two matches.
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
  await page.getByRole('textbox', { name: '确认密码' }).fill(password);
}

/**
 * Starts from the harness buttons and returns only when the registration page has gone, so the
 * caller can tap the next harness button at once.
 */
async function register(page: Page, phone: string, password: string) {
  await page.getByRole('button', { name: '注册页' }).tap();
  await fillAccountForm(page, phone, 'register', password);
  await page.getByRole('button', { name: '注 册' }).tap();
  await expect(page.getByText('注册成功，请登录')).toBeVisible();
  // success closes the page
  await expect(page.getByRole('heading', { name: '注册' })).toHaveCount(0);
}

test('registering by phone with the code the server sent creates an account that logs in', async ({ page }) => {
  await openAccountHarness(page);
  const phone = uniquePhone();
  await register(page, phone, 'reg-pass-1');
  // The success text shows only what the page believes; a login with the same password shows that
  // the account exists.
  expect(await passwordLoginCode(page, phone, 'reg-pass-1')).toBe(200);
});

test('a reset password logs in and the old one no longer does', async ({ page }) => {
  await openAccountHarness(page);
  const phone = uniquePhone();
  await register(page, phone, 'old-pass-1');
  await page.getByRole('button', { name: '找回密码页' }).tap();
  // This phone has now asked for two codes, one for each scene, so 'forget' is what tells them
  // apart.
  await fillAccountForm(page, phone, 'forget', 'new-pass-1');
  await page.getByRole('button', { name: '重置密码' }).tap();
  await expect(page.getByText('密码重置成功，请登录')).toBeVisible();
  expect(await passwordLoginCode(page, phone, 'new-pass-1')).toBe(200);
  // Without this check a reset that left both passwords valid would pass. Which refusal code comes
  // back is left open.
  expect(await passwordLoginCode(page, phone, 'old-pass-1')).not.toBe(200);
});

test('the chosen route carries the next request, also after a reload', async ({ page }) => {
  await openAccountHarness(page);
  await page.getByRole('button', { name: '线路选择页' }).tap();
  const routeB = page.getByRole('button', { name: /线路2/ });
  await expect(routeB).toContainText(/\d+ms/);
  await routeB.tap();
  await expect(routeB).toContainText('当前');
  await page.getByRole('button', { name: '返回' }).tap();

  // The wait begins before the tap and is awaited after it: begun later it could miss the request,
  // awaited earlier it would block the tap that causes it.
  const sent = page.waitForRequest((request) => request.url().includes('/api/v1/ping'));
  await page.getByRole('button', { name: '发送请求' }).tap();
  expect(new URL((await sent).url()).hostname).toBe('localhost');

  await page.reload();
  // Once the button is there the app has started, so the listener set up next does not pick up
  // requests sent before that.
  await page.getByRole('button', { name: '发送请求' }).waitFor();
  const afterReload = page.waitForRequest((request) => request.url().includes('/api/v1/ping'));
  await page.getByRole('button', { name: '发送请求' }).tap();
  expect(new URL((await afterReload).url()).hostname).toBe('localhost');
});

test('an unsafe route shows 9999ms, is never pinged and cannot be chosen', async ({ page }) => {
  // Names under .invalid never resolve, so a ping sent by mistake could reach no host.
  const unsafe = 'http://routes.example.invalid';
  // Set up before the harness opens, so that no early request for the list slips past. The
  // server's real answer is fetched and one entry is added, which leaves the other routes as they
  // were.
  await page.route('**/api/v1/chat/get-latest-interfaces', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { data: { interfaces: unknown[] } } };
    body.data.data.interfaces.push({ name: '明文线路', url: unsafe });
    await route.fulfill({ response, json: body });
  });
  const pinged: string[] = [];
  // The request event fires when a request is issued, so a ping that fails to connect would be
  // recorded too.
  page.on('request', (request) => {
    if (request.url().startsWith(unsafe)) pinged.push(request.url());
  });
  await openAccountHarness(page);
  await page.getByRole('button', { name: '线路选择页' }).tap();
  const row = page.getByRole('button', { name: /明文线路/ });
  await expect(row).toContainText('9999ms');
  await row.tap();
  await expect(page.getByText(/线路不可用/)).toBeVisible();
  await expect(row).not.toContainText('当前');
  // Checked last, so that a ping set off by opening the page or by tapping the row would both
  // count.
  expect(pinged).toEqual([]);
});

test('a default service added on the device is listed, returned, and on the login page after a reload', async ({
  page,
}) => {
  await openAccountHarness(page);
  await page.getByRole('button', { name: '服务列表页' }).tap();
  await page.getByRole('button', { name: '新增' }).tap();
  await page.getByLabel('备注').fill('测试服');
  // The blanks are typed on purpose. The login field below must hold exactly '157', so they have
  // to be dropped on the way.
  await page.getByLabel('服务器 ID').fill(' 157 ');
  await page.getByRole('switch', { name: '设为默认' }).check();
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('ID: 157')).toBeVisible();
  await expect(page.getByText('默认', { exact: true })).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: '服务列表页' }).tap();
  await page.getByText('ID: 157').tap();
  await expect(page.getByLabel('返回结果')).toHaveText('157');

  await page.getByRole('button', { name: '登录页' }).tap();
  await expect(page.getByLabel('服务号（服务器 ID）')).toHaveValue('157');
});

test('the lock settings refuse empty, equal and prefix PINs, and store nothing', async ({ page }) => {
  await openAccountHarness(page);
  await page.getByRole('button', { name: '锁屏设置页' }).tap();
  await page.getByRole('switch', { name: '开启应用锁' }).check();
  const unlock = page.getByRole('textbox', { name: '打开密码' });
  const destroy = page.getByRole('textbox', { name: '销毁密码' });
  const save = page.getByRole('button', { name: '保存' });
  // Each row holds the unlock PIN, the destroy PIN and the expected refusal. In the last row,
  // typing 12345 passes through 1234, so the longer PIN contains the shorter one as its start.
  for (const [unlockPin, destroyPin, refusal] of [
    ['1234', '', '密码不能为空'],
    ['1234', '1234', '打开密码和销毁密码不能相同'],
    ['1234', '12345', '密码不能包含前缀关系'],
  ]) {
    await unlock.fill(unlockPin!);
    await destroy.fill(destroyPin!);
    await save.tap();
    await expect(page.getByText(refusal!)).toBeVisible();
  }
  // The field drops letters as they are entered: '12ab' leaves '12'.
  await unlock.fill('12ab');
  await expect(unlock).toHaveValue('12');
  await page.reload();
  // Waits for the app to be drawn first; on a blank page the count of zero below would pass
  // without proving anything.
  await expect(page.getByRole('button', { name: '锁屏设置页' })).toBeVisible();
  await expect(page.getByText('应用已锁定')).toHaveCount(0);
});

test('an enabled lock shows the keypad after a reload, and the unlock PIN opens the app', async ({ page }) => {
  await openAccountHarness(page);
  await page.getByRole('button', { name: '锁屏设置页' }).tap();
  await page.getByRole('switch', { name: '开启应用锁' }).check();
  // The two PINs differ from the first digit, so neither the equality rule nor the prefix rule
  // refuses them.
  await page.getByRole('textbox', { name: '打开密码' }).fill('2468');
  await page.getByRole('textbox', { name: '销毁密码' }).fill('1357');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('设置成功')).toBeVisible();

  await page.reload();
  await expect(page.getByText('应用已锁定')).toBeVisible();
  // The digits are tapped in order and no confirming button follows: the fourth digit alone has to
  // open the app.
  for (const digit of '2468') await page.getByRole('button', { name: digit, exact: true }).tap();
  await expect(page.getByText('应用已锁定')).toHaveCount(0);

  await page.getByRole('button', { name: '锁屏设置页' }).tap();
  await expect(page.getByRole('switch', { name: '开启应用锁' })).toBeChecked();
  // Switching off is checked like switching on, by a reload, since it has to be stored as well.
  await page.getByRole('switch', { name: '开启应用锁' }).uncheck();
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('锁屏已关闭')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '锁屏设置页' })).toBeVisible();
  await expect(page.getByText('应用已锁定')).toHaveCount(0);
});

test('the automatic choice takes a measured route and never one whose ping failed', async ({ page }) => {
  // a loopback port nothing listens on: allowed, pinged, and failing
  await page.route('**/api/v1/chat/get-latest-interfaces', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { data: { interfaces: unknown[] } } };
    // Put at the front, so that a choice which simply took the first entry would land on the dead
    // route.
    body.data.data.interfaces.unshift({ name: '断开线路', url: 'http://127.0.0.1:9' });
    await route.fulfill({ response, json: body });
  });
  await openAccountHarness(page);
  await page.getByRole('button', { name: '线路选择页' }).tap();
  const failed = page.getByRole('button', { name: /断开线路/ });
  await expect(failed).toContainText('9999ms');
  // Both live routes need a figure before the automatic choice is made, or it would be made on an
  // unfinished measurement.
  await expect(page.getByRole('button', { name: /线路1/ })).toContainText(/\d+ms/);
  await expect(page.getByRole('button', { name: /线路2/ })).toContainText(/\d+ms/);
  await page.getByRole('tab', { name: '自动选择' }).tap();
  // Exactly one route is marked. Which of the live ones wins depends on timing, so that is left
  // open.
  await expect(page.getByRole('button', { name: /当前/ })).toHaveCount(1);
  await expect(failed).not.toContainText('当前');
});

test('the automatic choice chooses nothing when every ping failed', async ({ page }) => {
  await page.route('**/api/v1/chat/get-latest-interfaces', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { data: { interfaces: unknown[] } } };
    // Replaces the list instead of adding to it, so no live route is left to choose.
    body.data.data.interfaces = [{ name: '断开线路', url: 'http://127.0.0.1:9' }];
    await route.fulfill({ response, json: body });
  });
  await openAccountHarness(page);
  await page.getByRole('button', { name: '线路选择页' }).tap();
  await expect(page.getByRole('button', { name: /断开线路/ })).toContainText('9999ms');
  await page.getByRole('tab', { name: '自动选择' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  const sent = page.waitForRequest((request) => request.url().includes('/api/v1/ping'));
  await page.getByRole('button', { name: '发送请求' }).tap();
  // A request still goes out with no route chosen. Its port tells whether it went to the dead
  // route; the address used instead is not fixed here.
  expect(new URL((await sent).url()).port).not.toBe('9');
});

test('a service picked from the list becomes the registration service; leaving the list keeps it', async ({ page }) => {
  await openAccountHarness(page);
  await page.getByRole('button', { name: '注册页' }).tap();
  // Scoped to the registration page, because the form for adding a service has a field of the same
  // name.
  const form = page.getByRole('main', { name: '注册' });
  const service = form.getByRole('textbox', { name: '服务器 ID' });
  await expect(service).toHaveValue('18');
  await form.getByRole('button', { name: '选择服务' }).tap();
  await page.getByRole('button', { name: '新增' }).tap();
  await page.getByLabel('备注').fill('备用');
  // The registration form's field can match as well; last() takes the later one in the document.
  await page.getByRole('textbox', { name: '服务器 ID' }).last().fill('321');
  await page.getByRole('button', { name: '保存' }).tap();
  await page.getByText('ID: 321').tap();
  await expect(service).toHaveValue('321');
  await expect(page.getByRole('heading', { name: '服务列表' })).toHaveCount(0);

  await form.getByRole('button', { name: '选择服务' }).tap();
  await expect(page.getByText('ID: 321')).toBeVisible();
  // Leaving without a pick must not put back the initial '18' or empty the field.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(service).toHaveValue('321');
});
