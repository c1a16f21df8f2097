/*
 * Walks through the 我的 tab of the real app as a phone user: the profile card, the menu pages,
 * logout, account switching, profile edits and security settings. Tests seed their own users, log
 * in through the login page, open the tab and go on from there. Stored logins are read and changed
 * through the protected-storage helpers, and verification codes are fetched with lastCode. Several
 * tests log a second user in on the same page without a reload, so anything left over from the
 * first one would show.
 */
import type { Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import {
  expectHomePage,
  lastCode,
  loginByPassword,
  openLoginPage,
  readProtected,
  writeProtected,
} from './support/account.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';
import { untilSettled } from './support/settled.ts';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form and not as hex.
 */
const RED = 'rgb(255, 59, 48)';

/** Custom accounts are unique on the run's stack: each test makes its own. */
function unique(prefix: string): string {
  // Takes the last five base-36 digits of the millisecond clock, which repeat after about 16.8
  // hours, plus a random number from 0 to 999 for calls in the same millisecond. The suffix is six
  // to eight characters long.
  return `${prefix}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 1000)}`;
}

/**
 * Eight digits of the clock and a random 0 to 99 give nine or ten characters, digits throughout,
 * which is what the red-name case needs.
 */
function legacyDigits(): string {
  return `${Date.now()}`.slice(-8) + `${Math.floor(Math.random() * 100)}`;
}

/**
 * Starts from a freshly opened login page and returns once the home page shows. Remember is off
 * unless asked for. To log in a second user on a login page that is already open, tests call
 * loginByPassword directly.
 */
async function logIn(page: Page, user: SeededUser, { remember = false } = {}): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password, { remember });
  await expectHomePage(page);
}

/**
 * Expects the tab bar to be on screen. Waiting for the logout button means callers can tap in the
 * tab right away.
 */
async function openTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/**
 * The locator is looked up anew at each use, so the same call works after another user has logged
 * in.
 */
function card(page: Page) {
  return page.locator('.my-profile__card');
}

function loginHeading(page: Page) {
  return page.getByRole('heading', { name: '欢迎回到 Corvia' });
}

/** The login page after a logout, once the pages it replaced have left. */
async function expectLoginPageAlone(page: Page): Promise<void> {
  await expect(loginHeading(page)).toBeVisible();
  // Two phone fields mean that an old page is still in the DOM. Filling would then fail, because
  // Playwright refuses a locator that matches more than one element.
  await expect(page.getByPlaceholder('手机号码')).toHaveCount(1);
}

test.describe('the 我的 card', () => {
  test('shows the nickname and the custom account; an all-digit account shows the name red', async ({ page, seed }) => {
    const aliceAccount = unique('alice');
    const doraAccount = legacyDigits();
    // dora's all-digit account goes in through a seed field of its own, legacyCustomAccount, while
    // alice gets an ordinary one.
    const { users } = await seed({
      users: {
        alice: { nickname: '爱丽丝', customAccount: aliceAccount },
        dora: { nickname: '朵拉', legacyCustomAccount: doraAccount },
      },
    });
    await logIn(page, users.alice);
    await openTab(page);
    await expect(card(page).getByText('爱丽丝')).toBeVisible();
    await expect(card(page).getByText(`账号: ${aliceAccount}`)).toBeVisible();
    // The counterpart to dora's check below: without it, a card that paints all names red would
    // pass.
    await expect(card(page).getByText('爱丽丝')).not.toHaveCSS('color', RED);
    // Equal to the phone's width, so nothing on the tab sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);

    await page.getByRole('button', { name: '退出登录' }).tap();
    await expectLoginPageAlone(page);
    // The login happens on the page the logout led to, with no reload in between, so state kept in
    // memory from alice would still be there to show up.
    await loginByPassword(page, users.dora.account!.phone, users.dora.account!.password);
    await expectHomePage(page);
    await openTab(page);
    await expect(card(page).getByText(`账号: ${doraAccount}`)).toBeVisible();
    await expect(card(page).getByText('朵拉')).toHaveCSS('color', RED);
    // the previous user's account never shows for this one
    await expect(page.getByText(aliceAccount)).toHaveCount(0);
  });
});

test.describe('the 我的 menu', () => {
  // Pairs of row label and page heading. They differ in the first pair alone: 我的钱包 opens a page
  // headed 钱包.
  const ROWS = [
    ['我的钱包', '钱包'],
    ['我的收藏', '我的收藏'],
    ['外观设置', '外观设置'],
    ['账号与安全', '账号与安全'],
    ['线路选择', '线路选择'],
    ['清理缓存', '清理缓存'],
    ['关于我们', '关于我们'],
    ['切换账号', '切换账号'],
  ] as const;

  test('every row opens its page, and back returns to the tab', async ({ page, seed }) => {
    // Eight round trips through pages with transitions come on top of the login.
    test.setTimeout(90_000);
    const { users } = await seed({ users: { alice: { nickname: '爱丽丝' } } });
    await logIn(page, users.alice);
    await openTab(page);
    for (const [row, title] of ROWS) {
      await page.getByRole('button', { name: row, exact: true }).tap();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
      // The page just left must be gone before the next row is tapped, or its elements could still
      // be in the way during the transition.
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
    }
  });
});

test.describe('关于我们', () => {
  test('five quick taps on 版本号 open 锁屏设置; 检查更新 says the app is up to date', async ({ page, seed }) => {
    const { users } = await seed({ users: { alice: {} } });
    await logIn(page, users.alice);
    await openTab(page);
    await page.getByRole('button', { name: '关于我们', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Corvia', exact: true })).toBeVisible();
    await expect(page.getByText('v1.2.3')).toBeVisible();
    // complete is also true for a picture that failed to load; the width above zero on the next
    // line is what shows that it was decoded.
    await expect(page.locator('.about__logo')).toHaveJSProperty('complete', true);
    expect(await page.locator('.about__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.getByRole('button', { name: '检查更新' }).tap();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();

    const version = page.getByRole('button', { name: /版本号/ });
    // Four taps must do nothing and the fifth must open the page, which pins the threshold. The
    // check in between passes at once when the heading is absent, so it hardly slows the series.
    for (let tap = 0; tap < 4; tap += 1) await version.tap();
    await expect(page.getByRole('heading', { name: '锁屏设置' })).toHaveCount(0);
    await version.tap();
    await expect(page.getByRole('heading', { name: '锁屏设置' })).toBeVisible();
  });
});

test.describe('退出登录', () => {
  test('with remember off the login page stays after a reload', async ({ page, seed }) => {
    const { users } = await seed({ users: { alice: {} } });
    await logIn(page, users.alice);
    await openTab(page);
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expect(loginHeading(page)).toBeVisible();
    await page.reload();
    await expect(loginHeading(page)).toBeVisible();
    // gives a wrong automatic login the time to happen: none may
    await page.waitForTimeout(1500);
    await expect(loginHeading(page)).toBeVisible();
    // The tab bar's absence confirms that the home page has not opened behind or beside the login
    // heading.
    await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  });

  test('reaches the login page also when the IM logout fails because the IM service stopped answering', async ({
    page,
    seed,
  }) => {
    test.setTimeout(90_000);
    const { users } = await seed({ users: { alice: {} } });
    // the IM link runs through here, so the test can make the service go silent
    let silent = false;
    // Keeps the frames the app sent into the silence. They show in the end that a logout request
    // really went out; otherwise an app that skipped the request would pass as well.
    const unanswered: string[] = [];
    // Has to be set up before the login opens the socket. With message handlers on both sides
    // Playwright stops forwarding by itself, so each handler passes frames on by hand. While
    // silent, frames are held back in both directions but the socket stays open, so the app meets
    // missing answers and not a disconnect.
    await page.routeWebSocket(/.*/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (!silent) server.send(message);
        else unanswered.push(String(message));
      });
      server.onMessage((message) => {
        if (!silent) ws.send(message);
      });
    });
    await logIn(page, users.alice);
    await openTab(page);
    // Switched after the tab is open, so the login itself gets its answers.
    silent = true;
    await page.getByRole('button', { name: '退出登录' }).tap();
    // The longer wait gives the app time to give up on the unanswered logout.
    await expect(loginHeading(page)).toBeVisible({ timeout: 30_000 });
    // the IM logout was asked and never answered
    expect(unanswered.some((frame) => frame.includes('"op":"logout"'))).toBe(true);
  });
});

test.describe('切换账号', () => {
  test('A remembered, B added; tapping A logs A in by itself; deleting B removes its password', async ({
    page,
    seed,
  }) => {
    test.setTimeout(120_000);
    const amyAccount = unique('amy');
    const benAccount = unique('ben');
    // ben needs a password different from amy's: the last checks demand that his is gone from the
    // store and hers is still there, which could not both hold for equal ones.
    const { users } = await seed({
      users: {
        amy: { nickname: '艾米', customAccount: amyAccount },
        ben: { nickname: '本杰明', customAccount: benAccount, password: 'BenPass987' },
      },
    });
    // Remembering amy is what lets a tap on her entry log her in later without typing.
    await logIn(page, users.amy, { remember: true });
    await openTab(page);
    await expect(card(page).getByText(`账号: ${amyAccount}`)).toBeVisible();
    await page.getByRole('button', { name: '切换账号', exact: true }).tap();
    await expect(page.getByText('轻触头像以切换账号')).toBeVisible();
    await page.getByRole('button', { name: /添加账号/ }).tap();
    await expect(loginHeading(page)).toBeVisible();
    // Filled in by hand, so the remember choice stays as the page presents it.
    await page.getByPlaceholder('手机号码').fill(users.ben.account!.phone);
    await page.getByPlaceholder('密码').fill(users.ben.account!.password);
    await page.getByRole('button', { name: '登 录' }).tap();
    await expectHomePage(page);
    await openTab(page);
    await expect(card(page).getByText(`账号: ${benAccount}`)).toBeVisible();
    await expect(page.getByText(amyAccount)).toHaveCount(0);

    await page.getByRole('button', { name: '切换账号', exact: true }).tap();
    const list = page.getByRole('list', { name: '已登录账号' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The account in use comes first, and its row joins the name with the mark 当前.
    await expect(list.getByRole('listitem').first()).toContainText('本杰明当前');
    await expect(list.getByText(`ID: ${amyAccount}`)).toBeVisible();
    await list.getByRole('button', { name: /艾米/ }).tap();
    // the login page opens filled and logs in by itself
    await expectHomePage(page);
    await openTab(page);
    await expect(card(page).getByText(`账号: ${amyAccount}`)).toBeVisible();
    await expect(page.getByText(benAccount)).toHaveCount(0);

    await page.getByRole('button', { name: '切换账号', exact: true }).tap();
    await page.getByRole('button', { name: '管理' }).tap();
    await expect(page.getByRole('heading', { name: '管理账号' })).toBeVisible();
    await expect(page.getByText('仅清除本地登录记录，不清除聊天记录')).toBeVisible();
    const benRow = list.getByRole('listitem').filter({ hasText: '本杰明' });
    await benRow.getByRole('button', { name: '删除' }).tap();
    await expect(page.getByText('确定删除 "本杰明" 的登录记录吗？')).toBeVisible();
    // Scoped to the dialog, because the rows behind it have a 删除 button of their own.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).tap();
    await expect(benRow).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(1);
    // An empty store becomes an empty string, which would satisfy the two negative checks. The
    // demand for amy's account right after it rules that out.
    const stored = (await readProtected(page, 'login_accounts')) ?? '';
    expect(stored).toContain(amyAccount);
    expect(stored).not.toContain(benAccount);
    expect(stored).not.toContain(users.ben.account!.password);
    expect(stored).toContain(users.amy.account!.password);
  });

  test('an entry without a remembered password opens the filled login page without logging in', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ users: { amy: { nickname: '艾米' } } });
    await logIn(page, users.amy);
    // The login leaves an entry even with remember off. That entry is written back with its other
    // fields kept and the password blank, so the outcome does not depend on what the login stored
    // there.
    const stored = JSON.parse((await readProtected(page, 'login_accounts')) ?? '[]') as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    // the way a code login leaves its entry: no password remembered
    await writeProtected(page, 'login_accounts', JSON.stringify(stored.map((entry) => ({ ...entry, password: '' }))));
    await openTab(page);
    await page.getByRole('button', { name: '切换账号', exact: true }).tap();
    await page.getByRole('list', { name: '已登录账号' }).getByRole('button', { name: /艾米/ }).tap();
    await expect(loginHeading(page)).toBeVisible();
    // The phone number is filled in from the entry while the password stays empty, so the user has
    // one field left to complete.
    await expect(page.getByPlaceholder('手机号码')).toHaveValue(users.amy.account!.phone);
    await expect(page.getByPlaceholder('密码')).toHaveValue('');
    // gives a wrong automatic login the time to happen: none may
    await page.waitForTimeout(1500);
    await expect(loginHeading(page)).toBeVisible();
  });
});

/**
 * Draws a plain 300 by 200 picture in the page, so no image file is needed. The bytes come back as
 * an array of numbers, which survives the transfer out of the page, and are rebuilt as a Buffer
 * for setFiles.
 */
async function pngFixture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2F80ED';
    context.fillRect(0, 0, 300, 200);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test.describe('the own profile through the card', () => {
  test('详细资料: the nickname trimmed, the account abc1234 on the tab and the switch page, a PNG avatar on the tab', async ({
    page,
    seed,
  }) => {
    test.setTimeout(120_000);
    const { users } = await seed({ users: { ming: { nickname: '明明' } } });
    await logIn(page, users.ming);
    await openTab(page);
    await card(page).tap();
    await expect(page.getByRole('heading', { name: '详细资料' })).toBeVisible();

    await page.getByRole('button', { name: /昵称/ }).tap();
    await page.getByRole('textbox', { name: '修改昵称' }).fill('  小明  ');
    await page.getByRole('button', { name: '确定' }).tap();
    // Waits for the edit field to go away, which shows that the change was accepted and clears the
    // way to the next row.
    await expect(page.getByRole('textbox', { name: '修改昵称' })).toHaveCount(0);

    await page.getByRole('button', { name: /账号/ }).tap();
    // A literal and not a generated value. Custom accounts are unique on the stack, so no other
    // test there may claim abc1234.
    await page.getByRole('textbox', { name: '修改用户账号' }).fill('abc1234');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('textbox', { name: '修改用户账号' })).toHaveCount(0);

    // The wait starts before the tap and is awaited after it. Awaiting it here would block for
    // good, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /头像/ }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngFixture(page) });
    await expect(page.getByText('头像更新成功')).toBeVisible({ timeout: 20_000 });

    // The last match is taken because pages lower in the stack can have a back button in the DOM
    // too.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(page.getByRole('heading', { name: '详细资料' })).toHaveCount(0);
    await expect(card(page).getByText('小明', { exact: true })).toBeVisible();
    await expect(card(page).getByText('账号: abc1234')).toBeVisible();
    // The path in the source tells an uploaded avatar from a placeholder picture.
    await expect(card(page).locator('img[src*="/files/avatars/"]')).toBeVisible();

    await page.getByRole('button', { name: '切换账号', exact: true }).tap();
    await expect(page.getByRole('list', { name: '已登录账号' }).getByText('ID: abc1234')).toBeVisible();
  });
});

/**
 * Keeps the last eight characters of clock plus random number, so the result has eleven digits
 * however long the random part is. A three-digit random part leaves five digits of the clock, a
 * one-digit part seven.
 */
function freshPhone(): string {
  return `139${`${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-8)}`;
}

test.describe('账号与安全 through the tab', () => {
  test('修改密码 ends the login on a prefilled login page; a reload there logs in by itself with the new password', async ({
    page,
    seed,
  }) => {
    test.setTimeout(120_000);
    const { users } = await seed({ users: { ming: { nickname: '小明' } } });
    const { phone, password } = users.ming.account!;
    const changed = 'Renewed2468';
    // Remember is on so that a password is stored; the reload at the end works if the change has
    // replaced it with the new one.
    await logIn(page, users.ming, { remember: true });
    await openTab(page);
    await page.getByRole('button', { name: '账号与安全', exact: true }).tap();
    await page.getByRole('button', { name: '安全设置', exact: true }).tap();
    await page.getByRole('button', { name: /修改密码/ }).tap();
    await page.getByLabel('旧密码', { exact: true }).fill(password);
    // The exact match is needed because 新密码 is also part of the label 确认新密码.
    await page.getByLabel('新密码', { exact: true }).fill(changed);
    await page.getByLabel('确认新密码', { exact: true }).fill(changed);
    await page.getByRole('button', { name: '确认修改' }).tap();
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.getByPlaceholder('手机号码')).toHaveValue(phone);
    await expect(page.getByPlaceholder('密码', { exact: true })).toHaveValue(changed);
    // it stays there: nothing logs in by itself until the app starts again (given the time to)
    await page.waitForTimeout(1500);
    await expect(loginHeading(page)).toBeVisible();
    // The reload counts as a new start of the app, so this time the stored login is used. The old
    // password would no longer be accepted, so reaching the home page shows that the new one was
    // kept.
    await page.reload();
    await expectHomePage(page);
    await openTab(page);
    await expect(card(page).getByText('小明', { exact: true })).toBeVisible();
  });

  test('a phone change and an e-mail bind with codes show on 安全设置', async ({ page, seed }) => {
    test.setTimeout(120_000);
    const { users } = await seed({ users: { ming: { nickname: '小明' } } });
    const oldPhone = users.ming.account!.phone;
    const newPhone = freshPhone();
    const email = `${unique('ming')}@example.com`;
    await logIn(page, users.ming);
    await openTab(page);
    await page.getByRole('button', { name: '账号与安全', exact: true }).tap();
    await page.getByRole('button', { name: '安全设置', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '安全设置' })).toBeVisible();
    await expect(page.getByText(oldPhone)).toBeVisible();

    await page.getByRole('button', { name: /手机号码/ }).tap();
    await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
    // The page has two buttons with this name: the first sends to the old number, the last to the
    // new one.
    await page.getByRole('button', { name: '获取验证码' }).first().tap();
    await page.getByLabel('旧手机验证码').fill(await lastCode(oldPhone, 'login'));
    await page.getByLabel('新手机号').fill(newPhone);
    await page.getByRole('button', { name: '获取验证码' }).last().tap();
    // lastCode rejects while there is no code, which the catch turns into an empty string, so the
    // poll goes on until one exists. The new number gets its code under 'register', the number
    // already bound under 'login'.
    await expect.poll(() => lastCode(newPhone, 'register').catch(() => '')).not.toBe('');
    await page.getByLabel('新手机验证码').fill(await lastCode(newPhone, 'register'));
    await page.getByRole('button', { name: '更换' }).tap();
    await expect(page.getByText('手机号更换成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '安全设置' })).toBeVisible();
    await expect(page.getByText(newPhone)).toBeVisible();

    await page.getByRole('button', { name: /邮箱/ }).tap();
    await expect(page.getByRole('heading', { name: '设置邮箱' })).toBeVisible();
    await page.getByRole('button', { name: '获取手机验证码' }).tap();
    // Up to here the new number has received a 'register' code but no 'login' code, so a non-empty
    // answer must be the code just requested.
    await expect.poll(() => lastCode(newPhone, 'login').catch(() => '')).not.toBe('');
    await page.getByLabel('手机验证码').fill(await lastCode(newPhone, 'login'));
    await page.getByLabel('邮箱地址').fill(email);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    // The address is asked for with the 'email' channel, unlike the phone codes, which use the
    // default.
    await expect.poll(() => lastCode(email, 'register', 'email').catch(() => '')).not.toBe('');
    await page.getByLabel('邮箱验证码').fill(await lastCode(email, 'register', 'email'));
    await page.getByRole('button', { name: '绑定' }).tap();
    await expect(page.getByText('邮箱设置成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '安全设置' })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
  });

  test('after A with phone and e-mail logs out, B sees only what is bound to B, and every code goes to B', async ({
    page,
    seed,
  }) => {
    test.setTimeout(120_000);
    const emailA = `${unique('a')}@example.com`;
    const { users } = await seed({ users: { anna: { email: emailA }, ben: {} } });
    const phoneA = users.anna.account!.phone;
    const phoneB = users.ben.account!.phone;
    const codeRequests: string[] = [];
    // Listens from before the first login, so the count of 2 further down covers the whole test,
    // both logins included. A request without a body is kept as an empty string and still counts.
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/send-code')) codeRequests.push(request.postData() ?? '');
    });
    // Leads from the home page to 安全设置, two pages above the tab, which is why anna's part goes
    // back twice before logging out.
    const openSecurity = async () => {
      await openTab(page);
      await page.getByRole('button', { name: '账号与安全', exact: true }).tap();
      await page.getByRole('button', { name: '安全设置', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '安全设置' })).toBeVisible();
    };

    await logIn(page, users.anna);
    await openSecurity();
    await expect(page.getByText(emailA)).toBeVisible();
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expectLoginPageAlone(page);

    await loginByPassword(page, phoneB, users.ben.account!.password);
    await expectHomePage(page);
    await openSecurity();
    // ben was seeded without an address, so this row must say unbound and not keep the one that
    // anna's visit showed.
    await expect(page.getByRole('button', { name: /邮箱/ })).toContainText('未绑定');
    await expect(page.getByRole('button', { name: /手机号码/ })).toContainText(phoneB);
    await expect(page.getByText(emailA)).toHaveCount(0);

    await page.getByRole('button', { name: /手机号码/ }).tap();
    await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
    await page.getByRole('button', { name: '获取验证码' }).first().tap();
    await expect.poll(() => lastCode(phoneB, 'login').catch(() => '')).not.toBe('');
    await page.goBack();
    await page.getByRole('button', { name: /邮箱/ }).tap();
    await expect(page.getByRole('heading', { name: '设置邮箱' })).toBeVisible();
    await page.getByRole('button', { name: '获取手机验证码' }).tap();
    // Polls the number of requests and not lastCode: the number already has a 'login' code from
    // the step before, so asking for one would succeed before the second request went out.
    await expect.poll(() => codeRequests.length).toBe(2);
    await expect(page.getByText('只能向当前绑定的手机号发送验证码')).toHaveCount(0);
    // The count above guarantees two bodies, so this loop cannot pass by being empty.
    for (const body of codeRequests) expect(body).not.toContain(phoneA);
  });

  test('仅允许验证码登录 on, then 退出登录: a password login is refused and a code login works', async ({
    page,
    seed,
  }) => {
    test.setTimeout(120_000);
    const { users } = await seed({ users: { ming: { nickname: '小明' } } });
    const { phone, password } = users.ming.account!;
    await logIn(page, users.ming);
    await openTab(page);
    await page.getByRole('button', { name: '账号与安全', exact: true }).tap();
    await page.getByRole('button', { name: '隐私设置', exact: true }).tap();
    const codeOnly = page.getByRole('switch', { name: '仅允许验证码登录' });
    await expect(codeOnly).toHaveAttribute('aria-checked', 'false');
    await codeOnly.tap();
    // Waits for the switch to report the new state before leaving, so the logout does not overtake
    // the change.
    await expect(codeOnly).toHaveAttribute('aria-checked', 'true');
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expectLoginPageAlone(page);

    // The password is the right one, so the refusal comes from the setting. Staying on the login
    // page matters too, as the code login goes on from there.
    await loginByPassword(page, phone, password);
    await expect(page.getByText('您已开启仅允许验证码登录，请使用验证码登录')).toBeVisible();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);

    await page.getByRole('button', { name: '验证码登录' }).tap();
    await page.getByPlaceholder('手机号码').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await expect.poll(() => lastCode(phone, 'login').catch(() => '')).not.toBe('');
    await page.getByPlaceholder('验证码是6位数字').fill(await lastCode(phone, 'login'));
    await page.getByRole('button', { name: '登 录' }).tap();
    await expectHomePage(page);
  });
});

/**
 * Checks the page as it is at this moment, so it should have stopped moving. The width must match
 * exactly, which catches sideways overflow. At least one text has to be measured, because a scan
 * that found none would report nothing unreadable and pass.
 */
async function expectReadable(page: Page, width: number): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
  const scan = await scanText(page);
  expect(scan.measured).toBeGreaterThan(0);
  expect(scan.unreadable).toEqual([]);
}

test.describe('the 我的 tab on a phone', () => {
  for (const [width, dark] of [
    [390, true],
    [320, false],
  ] as const) {
    test(`at ${width} px in the ${dark ? 'dark' : 'light'} palette the tab, 关于我们 and 切换账号 read and nothing overflows`, async ({
      page,
      seed,
    }) => {
      // Size and palette are set before the login, so the app is laid out with them from its first
      // page on.
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      // Nineteen fixed characters plus a suffix of six to eight make an account of 25 to 27, which
      // together with the long nickname strains the narrow layout.
      const account = unique('alice_long_account_');
      const { users } = await seed({
        users: { alice: { nickname: '一个名字特别特别长的用户名字', customAccount: account } },
      });
      await logIn(page, users.alice);
      await openTab(page);
      await expect(card(page).getByText(`账号: ${account}`)).toBeVisible();
      // Text measured during a transition could be judged at a passing position or opacity, so the
      // card has to come to rest first.
      await untilSettled(card(page));
      await expectReadable(page, width);
      // Saved for looking at; no assertion compares the picture. Width and palette in the name
      // keep the two runs from overwriting each other.
      await page.screenshot({ path: `/tmp/pt-shots/my-profile-${width}-${dark ? 'dark' : 'light'}.png` });
      for (const [row, shown] of [
        ['关于我们', '检查更新'],
        ['切换账号', '一个名字特别特别长的用户名字'],
      ] as const) {
        await page.getByRole('button', { name: row, exact: true }).tap();
        // The long nickname is also on the card of the tab underneath, so the last match is the
        // one on the page that has just opened.
        await expect(page.getByText(shown, { exact: true }).last()).toBeVisible();
        // the page has slid in
        await untilSettled(page.getByText(shown, { exact: true }).last());
        await expectReadable(page, width);
        await page.screenshot({ path: `/tmp/pt-shots/${row}-${width}-${dark ? 'dark' : 'light'}.png` });
        await page.goBack();
        // The tab has to be back before the next round looks for its row.
        await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
      }
    });
  }
});
