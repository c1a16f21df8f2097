// The personal tab's settings pages as a user meets them: appearance with mode and font, the
// cache page and the wallet, at 390 px dark and 320 px light.
import type { Locator, Page } from '@playwright/test';
import { solidPng } from '@corvia/testing';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { scanText } from './support/readableText.ts';
import { box } from './support/touch.ts';
import { expect, test } from './support/seed.ts';

/**
 * The smallest seed the cases share; those that need messages spread it and add their own. `as
 * const` keeps the user names literal instead of widening them to string.
 */
const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

/**
 * Computed styles come back as text in this exact form, blanks included, so these constants are
 * compared as strings.
 */
const BLACK = 'rgb(0, 0, 0)';
const LIGHT_GREY = 'rgb(242, 242, 247)';

/**
 * Ends on the home page, where openFromTab finds the tabs it needs.
 */
async function logIn(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

/** Opens a row of the 我的 tab and waits for the page it opens. */
async function openFromTab(page: Page, row: string, title: string): Promise<Locator> {
  // The row and the page it opens may have different names: the row 我的钱包 opens the page titled 钱包.
  // That is why both are passed.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: row, exact: true }).tap();
  return shown(page, title);
}

/** The settings page titled `title` once it has risen into place. */
async function shown(page: Page, title: string): Promise<Locator> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  await settled(page);
  // Several nested or stacked elements may contain the heading; the last in document order is the
  // innermost or the latest. The locator is looked up anew at each use, so it finds nothing once
  // the heading has gone.
  return page.locator('.corvia-page, main').filter({ has: heading }).last();
}

/** Page transitions and dialogues have ended. */
async function settled(page: Page): Promise<void> {
  // Covers CSS transitions and animations alike. An animation that repeats for ever, such as a
  // spinner, would never stop running, so it is let through; otherwise the wait would time out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Closes the page titled `title`, which must be open. The button is sought inside that page
 * because a page beneath may have its own 返回. It returns once the heading has gone and the
 * movement is over, so the next tap meets a page at rest.
 */
async function back(page: Page, title: string): Promise<void> {
  const frame = await shown(page, title);
  await frame.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  await settled(page);
}

function pageBackground(frame: Locator): Promise<string> {
  return frame.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** One finger from the middle of `target` to `dx` beside it, in small steps. */
async function touchDrag(page: Page, target: Locator, toX: (b: { x: number; width: number }) => number) {
  // The box is measured once, before the touch, so the target must already be at rest. `toX`
  // receives that box and returns the x to end at, which may lie outside the target.
  const b = await box(target);
  const y = b.y + b.height / 2;
  const from = b.x + b.width / 2;
  const to = toX(b);
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    // Each step covers a tenth of the way: from 100 to 300 the finger is at 120 after the first
    // step and at 300 after the tenth.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
    // paces the gesture: one step a frame
    await page.waitForTimeout(16);
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('appearance', () => {
  test('深色模式 darkens the page at once and is still in force after a reload', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await logIn(page, users.alice);
    const appearance = await openFromTab(page, '外观设置', '外观设置');
    // Fixes the starting point: the page is light before the choice, so the black seen later comes
    // from the choice.
    expect(await pageBackground(appearance)).toBe(LIGHT_GREY);
    await page.getByRole('button', { name: /^模式设置/ }).tap();
    const mode = await shown(page, '模式设置');

    await page.getByRole('radio', { name: '深色模式' }).tap();
    await expect(page.getByRole('radio', { name: '深色模式' })).toBeChecked();
    // Polled because the colour may take a moment to change; the same page stays open, with no
    // navigation in between.
    await expect.poll(() => pageBackground(mode)).toBe(BLACK);
    await expect(page.getByRole('heading', { name: '模式设置' })).toHaveCSS('color', 'rgb(255, 255, 255)');

    // the phone stays light: only the stored choice can make the reloaded app dark
    await page.reload();
    // The reload leads back to the login page, so the choice has to hold there as well, before
    // anyone has logged in.
    await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
    await expect
      .poll(() => page.locator('.corvia-phone-frame').evaluate((frame) => getComputedStyle(frame).backgroundColor))
      .toBe(BLACK);
  });

  test('跟随系统 follows a dark phone', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await page.emulateMedia({ colorScheme: 'dark' });
    await logIn(page, users.alice);
    await openFromTab(page, '外观设置', '外观设置');
    await page.getByRole('button', { name: /^模式设置/ }).tap();
    const mode = await shown(page, '模式设置');
    await expect(page.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    expect(await pageBackground(mode)).toBe(BLACK);

    // The phone stays dark throughout. Going to light and back shows that the final black comes
    // from following the system and is not left over from the start.
    await page.getByRole('radio', { name: '浅色模式' }).tap();
    await expect.poll(() => pageBackground(mode)).toBe(LIGHT_GREY);
    await page.getByRole('radio', { name: '跟随系统' }).tap();
    await expect.poll(() => pageBackground(mode)).toBe(BLACK);
  });

  test('极致丝滑 and 固定策略 make the appearance subtitle "消息流畅：极致丝滑 · 固定"', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await logIn(page, users.alice);
    await openFromTab(page, '外观设置', '外观设置');
    // Both halves of the subtitle start with other values, so each of the two choices below has to
    // change its own half.
    await expect(page.getByText('消息流畅：推感更强 · 自动', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /^模式设置/ }).tap();
    await shown(page, '模式设置');
    await page.getByRole('radio', { name: /^极致丝滑/ }).tap();
    await page.getByRole('radio', { name: /^固定策略/ }).tap();
    await expect(page.getByRole('radio', { name: /^极致丝滑/ })).toBeChecked();
    await back(page, '模式设置');
    await expect(page.getByText('消息流畅：极致丝滑 · 固定', { exact: true })).toBeVisible();
  });

  test('the font slider at its right end reads 特大 and an open chat draws its texts at 19 px', async ({
    page,
    seed,
  }) => {
    // The bare seed has no messages, and the last step needs a text in the chat to measure.
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '字号看这里' }] });
    await logIn(page, users.alice);
    await openFromTab(page, '外观设置', '外观设置');
    await page.getByRole('button', { name: '字体大小', exact: true }).tap();
    await shown(page, '字体大小');
    const slider = page.getByRole('slider', { name: '字体大小' });
    // Aims 40 px past the right edge, so the value has to stop at the slider's maximum of 19.
    await touchDrag(page, slider, (b) => b.x + b.width + 40);
    await expect(slider).toHaveValue('19');
    await expect(page.getByText('特大', { exact: true })).toBeVisible();
    await expect(page.getByText('预览聊天字体大小')).toHaveCSS('font-size', '19px');
    // The arrow keys move one step at a time, from 19 to 18 and back. The way back matters: the
    // chat below is expected at 19 px.
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveValue('18');
    // Exact, since 大 is also part of 特大 and the old label would otherwise pass.
    await expect(page.getByText('大', { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveValue('19');

    await back(page, '字体大小');
    await back(page, '外观设置');
    await page.getByRole('tab', { name: '消息' }).tap();
    await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
    const text = page.locator('.chat-page').getByText('字号看这里', { exact: true });
    await expect(text).toBeVisible();
    await expect(text).toHaveCSS('font-size', '19px');
  });
});

test.describe('cache', () => {
  test('after messages and pictures the cache reads above 0 KB; clearing frees it and keeps the chat background', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      ...PAIR,
      messages: [
        { from: 'bob', to: 'alice', text: '看图' },
        { from: 'bob', to: 'alice', image: new Uint8Array(solidPng(900, [0x33, 0x71, 0xcd], 600)) },
      ],
    });
    await logIn(page, users.alice);

    // a picture of her own as the chat background, which clearing must spare
    await openFromTab(page, '外观设置', '外观设置');
    await page.getByRole('button', { name: '聊天背景', exact: true }).tap();
    await shown(page, '聊天背景');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /从相册选择/ }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'wall.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(200, [0x20, 0xa0, 0x60], 400)),
    });
    await expect(page.getByRole('img', { name: '背景预览' })).toBeVisible();
    await back(page, '聊天背景');
    await back(page, '外观设置');

    await page.getByRole('tab', { name: '消息' }).tap();
    await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
    const chat = page.locator('.chat-page');
    await expect(chat.getByText('看图', { exact: true })).toBeVisible();
    await chat.getByRole('button', { name: '图片' }).tap();
    const viewer = page.getByRole('dialog', { name: '图片' });
    await expect(viewer).toBeVisible();
    // The viewer is left only when its progress bar has gone, so the picture is loaded before the
    // cache is measured.
    await expect(viewer.getByRole('progressbar')).toHaveCount(0);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(chat.locator('img.chat-background__picture')).toBeVisible();
    await chat.getByRole('button', { name: '返回' }).first().tap();
    // The chat has to be gone before the tabs are used again.
    await expect(chat).toHaveCount(0);

    const cache = await openFromTab(page, '清理缓存', '清理缓存');
    const size = cache.getByRole('status', { name: '当前缓存占用' }).locator('strong');
    // Until the measurement ends the field shows a placeholder. Read too soon, that would become
    // `before`, pass the check against '0 KB' and make parseSize throw later.
    await expect(size).not.toHaveText('计算中…');
    const before = await size.textContent();
    expect(before).not.toBe('0 KB');

    await cache.getByRole('button', { name: /^立即清理/ }).tap();
    const dialog = page.getByRole('alertdialog', { name: '清理缓存' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定清理' }).tap();
    await expect(page.getByText(/^已清理 \d+(\.\d+)? (KB|MB|GB)$/)).toBeVisible();
    await expect(cache.getByRole('button', { name: /^立即清理/ })).toBeVisible();
    // measured again: well below what it was
    await expect.poll(async () => parseSize((await size.textContent()) ?? '')).toBeLessThan(parseSize(before ?? ''));

    await cache.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tab', { name: '消息' }).tap();
    await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
    const wallpaper = page.locator('.chat-page img.chat-background__picture');
    await expect(wallpaper).toBeVisible();
    // 200 is the width wall.png was drawn with, so this shows that her own picture still loads
    // after the clearing, not just that some background element is there.
    expect(await wallpaper.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
  });
});

/** "12 KB", "1.5 MB" or "1.00 GB" in bytes. */
function parseSize(text: string): number {
  // Accepts the whole text or nothing, so the placeholder or an unknown unit throws instead of
  // turning into a misleading number. For example, "1.5 MB" becomes 1.5 × 1024² = 1572864.
  const match = /^([\d.]+) (KB|MB|GB)$/.exec(text);
  if (!match) throw new Error(`not a size text: ${text}`);
  // The cast holds because the pattern lets no other unit through.
  const unit = { KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[match[2] as 'KB' | 'MB' | 'GB'];
  return Number(match[1]) * unit;
}

test.describe('the pages at 390 px dark and 320 px light', () => {
  // The loop registers one test for each look, so each has its own seed and page and can fail
  // without stopping the other.
  for (const { width, dark } of [
    { width: 390, dark: true },
    { width: 320, dark: false },
  ]) {
    test(`${width} px ${dark ? 'dark' : 'light'}: every text readable, nothing wider than the phone`, async ({
      page,
      seed,
    }) => {
      const { users } = await seed(PAIR);
      // Size and palette are set before the login, so the app is laid out and coloured for this
      // phone from its first page.
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      await logIn(page, users.alice);
      // Checks whatever page is open at the moment. It waits for movement to end first, since text
      // still sliding would be measured in the wrong place. `name` labels a failure and the
      // screenshot, which is taken only when the checks before it have passed.
      const look = async (name: string) => {
        await settled(page);
        const scan = await scanText(page);
        // Guards the empty lists below: a page that had drawn almost no text would report no
        // faults either.
        expect(scan.measured).toBeGreaterThan(3);
        expect(scan.unreadable, name).toEqual([]);
        expect(scan.ownFace, name).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBe(width);
        await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
      };

      await openFromTab(page, '外观设置', '外观设置');
      await look('appearance');
      await page.getByRole('button', { name: /^模式设置/ }).tap();
      await shown(page, '模式设置');
      await look('mode');
      await back(page, '模式设置');
      await page.getByRole('button', { name: '字体大小', exact: true }).tap();
      await shown(page, '字体大小');
      await look('font');
      await back(page, '字体大小');
      await back(page, '外观设置');

      const cache = await openFromTab(page, '清理缓存', '清理缓存');
      // The measured size replaces the placeholder first, so the scan and the screenshot show the
      // finished page.
      await expect(cache.getByText('计算中…')).toHaveCount(0);
      await look('cache');
      await back(page, '清理缓存');

      await openFromTab(page, '我的钱包', '钱包');
      await look('wallet');
      // Hiding the amounts swaps in other text, so the page is looked at a second time. Nothing
      // follows, so the wallet is left open.
      await page.getByRole('button', { name: '隐藏金额' }).tap();
      await expect(page.getByText('¥ ****', { exact: true })).toBeVisible();
      await look('wallet-hidden');
    });
  }
});
