import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

/** Describes the focused element: its tag, its accessible name and the page it is on. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      type: element instanceof HTMLInputElement ? element.type : '',
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      page: element?.closest('main')?.getAttribute('aria-label') ?? '',
    };
  });
}

async function openLogin(page: Page) {
  await page.goto(appUrl());
  await expect(page.getByRole('main', { name: '登录' })).toBeVisible({ timeout: 20_000 });
}

test('the keyboard follows the pages: into the registration page, through it, and back to "立即注册"', async ({
  page,
}) => {
  await openLogin(page);
  const register = page.getByRole('button', { name: '立即注册' });
  await register.focus();
  await page.keyboard.press('Enter');
  const form = page.getByRole('main', { name: '注册' });
  await expect(form).toBeVisible();
  // the page's title takes the focus, not its first field: no keyboard opens by itself
  await expect(form.getByRole('heading', { name: '注册' })).toBeFocused();

  // Tab goes round the page's controls and never reaches the login page below it
  const visited: string[] = [];
  while (visited.at(-1) !== '返回' && visited.length < 40) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.tag === 'body') continue; // the browser's own chrome may come between the last and the first
    expect(now.page, `Tab ${visited.length + 1} reached ${now.name}`).toBe('注册');
    visited.push(now.name);
  }
  expect(visited).toEqual(expect.arrayContaining(['手机注册', '手机号码', '获取验证码', '确认密码', '去登录', '返回']));

  // and back by the page's own back arrow
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  await expect(register).toBeFocused();
});

test('a page title focused for screen readers draws a ring only when the keyboard led there', async ({ page }) => {
  const outline = (heading: ReturnType<Page['getByRole']>) =>
    heading.evaluate((element) => getComputedStyle(element).outlineStyle);
  await openLogin(page);
  const welcome = page.getByRole('heading', { name: '欢迎回到 Corvia' });
  await expect(welcome).toBeFocused();
  expect(await outline(welcome)).toBe('none');

  await page.getByRole('button', { name: '立即注册' }).tap();
  const title = page.getByRole('main', { name: '注册' }).getByRole('heading', { name: '注册' });
  await expect(title).toBeFocused();
  expect(await outline(title)).toBe('none');
  await page.getByRole('main', { name: '注册' }).getByRole('button', { name: '返回' }).tap();
  await expect(title).toHaveCount(0);

  await page.getByRole('button', { name: '立即注册' }).focus();
  await page.keyboard.press('Enter');
  await expect(title).toBeFocused();
  expect(await outline(title)).not.toBe('none');
});

test('a dialog keeps Tab inside itself, closes on Escape and hands the focus back', async ({ page }) => {
  await openLogin(page);
  const opener = page.getByRole('button', { name: '服务器配置' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '服务器配置' });
  await expect(dialog).toBeVisible();
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

/** One finger along y = 400 through the points given, [x, ms to wait before it]; lifted at the last. */
async function swipe(cdp: CDPSession, points: [number, number][], { lift = true } = {}) {
  const [first, ...rest] = points;
  // the events carry the times the gesture is meant to take: the page reads a fling's speed from
  // them, and a busy machine may deliver them later than that
  let timestamp = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first![0], y: 400 }],
    timestamp,
  });
  for (const [x, wait] of rest) {
    // paces the gesture as well
    await new Promise((resolve) => setTimeout(resolve, wait));
    timestamp += wait / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }], timestamp });
  }
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
}

const offsetOf = (page: Page, name: string) =>
  page
    .getByRole('main', { name, includeHidden: true })
    .evaluate((main) => new DOMMatrix(getComputedStyle(main.closest('[data-phase]')!).transform).m41);

test('the back swipe from the left edge drags the page, springs back when short, and pops past a third', async ({
  page,
}) => {
  await openLogin(page);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: '立即注册' }).tap();
  const form = page.getByRole('main', { name: '注册' });
  await expect(form).toBeVisible();
  await expect(form.locator('xpath=ancestor::*[@data-phase][1]')).toHaveAttribute('data-phase', 'idle');

  // held mid-way: the page follows the finger and the login page shows beneath it
  await swipe(
    cdp,
    [
      [4, 0],
      [40, 30],
      [104, 30],
    ],
    { lift: false },
  );
  expect(await offsetOf(page, '注册')).toBe(100);
  await expect(page.getByRole('main', { name: '登录', includeHidden: true })).toBeVisible();
  // let go slowly short of a third: it springs back
  await new Promise((resolve) => setTimeout(resolve, 300));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => offsetOf(page, '注册')).toBe(0);
  await expect(form).toBeVisible();
  await expect(page.getByRole('main', { name: '登录' })).toBeHidden();

  // past a third of the 390 px width, slowly: it leaves
  await swipe(cdp, [
    [4, 0],
    [60, 40],
    [120, 60],
    [160, 60],
    [160, 300],
  ]);
  await expect(form).toHaveCount(0);
  const login = page.getByRole('main', { name: '登录' });
  await expect(login).toBeVisible();

  // the login page refuses back: it does not move, and stays
  await swipe(
    cdp,
    [
      [4, 0],
      [80, 30],
      [200, 30],
    ],
    { lift: false },
  );
  expect(await offsetOf(page, '登录')).toBe(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(login).toBeVisible();
});

test('a quick fling from the left edge pops the page even when short of a third', async ({ page }) => {
  await openLogin(page);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: '忘记密码?' }).tap();
  const form = page.getByRole('main', { name: '找回密码' });
  await expect(form.locator('xpath=ancestor::*[@data-phase][1]')).toHaveAttribute('data-phase', 'idle');
  // 120 px of the 390 px width, in about a tenth of a second
  await swipe(cdp, [
    [4, 0],
    [44, 16],
    [84, 16],
    [124, 16],
  ]);
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('main', { name: '登录' })).toBeVisible();
});
