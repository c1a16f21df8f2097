/*
 * Checks that the app takes up the phone's dark or light setting while it is running. The first
 * test compares the colours of the first screen through two switches. The others log in as a
 * seeded user, bring one screen up, scan its text, switch the palette and scan again, with no
 * reload in between. Each entry of the screen table starts from the home page and ends by waiting
 * for its screen to show, because the scan follows at once.
 */
import type { Page } from '@playwright/test';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { appUrl } from './support/app.ts';
import { lightSurfaces } from './support/paletteSurfaces.ts';
import { scanText } from './support/readableText.ts';
import { longPressUntil } from './support/settled.ts';
import { touchLongPress } from './support/touch.ts';
import { expect, test } from './support/seed.ts';

/** The page background and text colour the user sees on the first screen. */
async function colours(page: Page): Promise<{ background: string; text: string }> {
  return page.evaluate(() => {
    const frame = document.querySelector('.corvia-phone-frame');
    const heading = document.querySelector('h1');
    if (!frame || !heading) throw new Error('the first screen is not drawn');
    return { background: getComputedStyle(frame).backgroundColor, text: getComputedStyle(heading).color };
  });
}

/**
 * Browsers report computed colours in this `rgb(...)` form, so the expected values must be written
 * the same way to compare equal.
 */
const DARK = { background: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)' };
const LIGHT = { background: 'rgb(242, 242, 247)', text: 'rgb(0, 0, 0)' };

test('the app follows the phone between dark and light without a restart', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(appUrl());
  // `colours` throws while the frame or the heading is absent, so the heading is awaited before
  // the first reading.
  await expect(page.getByRole('heading', { name: 'Corvia' })).toBeVisible();
  await expect.poll(() => colours(page)).toEqual(DARK);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => colours(page)).toEqual(LIGHT);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => colours(page)).toEqual(DARK);
});

const FRIENDS = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
  messages: [
    { from: 'bob', to: 'alice', text: '晚上一起吃饭吗' },
    { from: 'alice', to: 'bob', text: '好呀，七点见' },
  ],
} as const;

/** The screens a user may have open when the phone changes its palette on a schedule. */
const OPEN_SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'a chat with bubbles on both sides',
    async (page) => {
      await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
      await expect(page.locator('.chat-page').getByText('好呀，七点见', { exact: true })).toBeVisible();
    },
  ],
  [
    'the long-press menu of a message',
    async (page) => {
      await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
      const chat = page.locator('.chat-page');
      const bubble = chat.locator('.kit-row__bubble').filter({ hasText: '晚上一起吃饭吗' }).last();
      // The press is sent to coordinates on the screen, so the bubble has to be inside the
      // viewport or the touch would land elsewhere.
      await expect(bubble).toBeInViewport();
      const menu = page.getByRole('menu', { name: '消息操作' });
      // The menu showing is the proof that a press counted; until then the bubble is left to
      // settle and pressed again.
      await longPressUntil(bubble, menu, (at) => touchLongPress(page, at));
    },
  ],
  [
    'the "+" menu',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).tap();
      await expect(page.getByRole('menuitem', { name: '添加好友' })).toBeVisible();
    },
  ],
  [
    'a bottom sheet',
    async (page) => {
      await page.getByRole('tab', { name: '通讯录' }).tap();
      await page.getByRole('button', { name: '鲍勃', exact: true }).tap();
      await page.getByRole('button', { name: '清空聊天记录' }).tap();
      // The question is left unanswered: the sheet has to stay open through the switch.
      await expect(page.getByText('您确定要清空聊天记录吗？')).toBeVisible();
    },
  ],
  [
    'a settings page',
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '外观设置', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '外观设置', exact: true })).toBeVisible();
    },
  ],
];

// Two directions over five screens make ten tests, each with its own accounts.
for (const [before, after] of [
  ['light', 'dark'],
  ['dark', 'light'],
] as const) {
  test.describe(`a switch from ${before} to ${after} while a screen is open`, () => {
    for (const [name, open] of OPEN_SCREENS) {
      test(`${name} stays readable in the new palette`, async ({ page, seed }) => {
        const { users } = await seed(FRIENDS);
        // Set before the app loads, so that it starts in the old palette and the only switch is
        // the one under test.
        await page.emulateMedia({ colorScheme: before });
        await openLoginPage(page, appUrl());
        await loginByPassword(page, users.alice.account!.phone, users.alice.account!.password);
        await expectHomePage(page);
        await open(page);
        // A first scan in the old palette shows that whatever is unreadable later came with the
        // switch.
        expect((await scanText(page)).unreadable, `before the switch, in ${before}`).toEqual([]);

        await page.emulateMedia({ colorScheme: after });
        // the palette fades over a short transition: what counts is where it comes to rest
        await expect.poll(async () => (await scanText(page)).unreadable).toEqual([]);
        // Dark text on a surface that stayed light still reads well, so the text scan alone would
        // miss it. In the light palette such surfaces belong, so this is asked only after a switch
        // to dark.
        if (after === 'dark') expect(await lightSurfaces(page)).toEqual([]);
      });
    }
  });
}
