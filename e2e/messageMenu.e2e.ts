/*
 * Checks the message menu, its reaction picker and the reaction chips in two harness scenes. Each
 * test seeds alice and bob, opens a scene whose query carries the peer and any content to show,
 * and then works through the page. Layout is judged from measured boxes and computed colours,
 * while actions are read back from harness notices, recorded scene events, the scene's counter or
 * the clipboard. The layout tests are generated by loops over width and palette.
 */
import type { Locator } from '@playwright/test';
import { closeKitHarness, openKitScene, sceneEvents } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

/**
 * Adds a type and nothing at run time. The property is optional, so a missing hook yields
 * undefined through the optional call, and the test's check for true then fails.
 */
declare global {
  interface Window {
    /** The menu scene's way back (its source: packages/corvia-app/src/testing/messageMenuScenes.tsx). */
    messageMenuScene?: { back(): Promise<boolean> };
  }
}

test.afterAll(closeKitHarness);

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

/**
 * Throws instead of returning null, so callers can calculate with the result directly. It is a
 * single measurement, so the element should have settled before it is taken.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The cells of the reaction picker that are laid out (the wrap gives hidden ones no size). */
async function shownEmoji(picker: Locator): Promise<number> {
  // The selector drops a cell as soon as it has the data-hidden attribute, whatever its value.
  // count() does not wait, so a caller expecting a change has to poll.
  const cells = picker.locator('[data-wrap-child]:not([data-hidden])');
  return cells.count();
}

// Two runs cover both widths and both palettes without going through the four combinations.
for (const [width, dark] of [
  [390, false],
  [320, true],
] as const) {
  test.describe(`message menu at ${width} px, ${dark ? 'dark' : 'light'}`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('copy puts the plain text on the clipboard and says "已复制"; the picker shows one line, then five', async ({
      page,
      seed,
      context,
    }) => {
      // Granted up front because the last step reads the clipboard from inside the page, which
      // needs permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const { users } = await seed(PAIR);
      await openKitScene(page, users.alice, 'message-menu', {
        dark,
        query: { peer: users.bob.userID, text: '周六见，老地方' },
      });
      await page.getByRole('button', { name: '打开菜单' }).click();
      const menu = page.getByRole('menu', { name: '消息操作' });
      await expect(menu.getByRole('menuitem')).toHaveText(['复制', '转发', '回复', '多选', '删除', '翻译', '撤回']);
      // labels stand out from the menu's own background in either palette
      const [label, background] = await menu.evaluate((element) => {
        // The text colour is taken from the label's span, but the background from the menu's
        // parent element.
        const item = element.querySelector('[role="menuitem"] span');
        return [getComputedStyle(item!).color, getComputedStyle(element.parentElement!).backgroundColor];
      });
      expect(label).not.toBe(background);
      expect(label).toBe(dark ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');

      const picker = page.getByRole('group', { name: '表情回应' });
      // Compares middles, because cells of different heights on one line share a middle but not a
      // top edge.
      const middle = async (cell: Locator) => {
        const b = await box(cell);
        return b.y + b.height / 2;
      };
      const lineMiddle = await middle(picker.getByRole('button', { name: '更多表情' }));
      const collapsed = await shownEmoji(picker);
      expect(collapsed).toBeGreaterThan(4);
      expect(collapsed).toBeLessThan(32);
      // A cell on a second line would be off by about a line height, far more than the 2 px
      // allowed here.
      for (const cell of await picker.locator('[data-wrap-child]:not([data-hidden])').all()) {
        expect(Math.abs((await middle(cell)) - lineMiddle)).toBeLessThan(2);
      }
      await picker.getByRole('button', { name: '更多表情' }).click();
      await expect(menu).toHaveCount(0);
      await expect.poll(() => shownEmoji(picker)).toBeGreaterThan(collapsed);
      // Rounded middles collapse the cells of a line into one entry, so the size of the set is the
      // number of lines: between two and five.
      const tops = new Set<number>();
      for (const cell of await picker.locator('[data-wrap-child]:not([data-hidden])').all())
        tops.add(Math.round(await middle(cell)));
      expect(tops.size).toBeLessThanOrEqual(5);
      expect(tops.size).toBeGreaterThan(1);
      const frame = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(frame).toBeLessThanOrEqual(width);
      // Expanding the picker took the menu away, so it has to be collapsed again before 复制 can be
      // clicked.
      await picker.getByRole('button', { name: '收起表情' }).click();

      await page.getByRole('menuitem', { name: '复制' }).click();
      await expect.poll(() => page.evaluate(() => window.kitHarness?.notices.map((n) => n.text))).toContain('已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('周六见，老地方');
    });
  });
}

test('backing out of the forward page leaves nothing ticked', async ({ page, seed }) => {
  const { users } = await seed(PAIR);
  await openKitScene(page, users.alice, 'message-menu', { query: { peer: users.bob.userID } });
  await page.getByRole('button', { name: '打开菜单' }).click();
  await page.getByRole('menuitem', { name: '转发' }).click();
  await expect(page.getByText('选择一个会话')).toBeVisible();
  expect(await page.evaluate(() => window.messageMenuScene?.back())).toBe(true);
  await expect(page.getByText('选择一个会话')).toHaveCount(0);
  await expect(page.getByLabel('已勾选')).toHaveText('0');
});

test('a picked reaction is sent and the menu closes', async ({ page, seed }) => {
  const { users } = await seed(PAIR);
  await openKitScene(page, users.alice, 'message-menu', { query: { peer: users.bob.userID } });
  await page.getByRole('button', { name: '打开菜单' }).click();
  await page.getByRole('button', { name: '回应 👍' }).click();
  // 128077 is the code point of 👍 in decimal. arrayContaining accepts further events and any
  // order.
  await expect.poll(() => sceneEvents(page)).toEqual(expect.arrayContaining(['picked 128077', 'toggled 0']));
  await expect(page.getByRole('menu')).toHaveCount(0);
});

for (const dark of [false, true]) {
  test(`reaction chips ${dark ? 'dark' : 'light'}: names that fit have no label, five reactors "...共5人" open the details on that emoji`, async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    // The keys are decimal code points, 10084 for ❤ and 128077 for 👍, each with the ids of its
    // reactors. One name fits beside the heart; five do not fit beside the thumb, which brings up
    // the 共5人 label.
    const reaction = JSON.stringify({
      '10084': [users.bob.userID],
      '128077': ['reader-one-01', 'reader-two-02', 'reader-three-3', 'me', users.bob.userID],
    });
    await openKitScene(page, users.alice, 'reactions', { dark, query: { peer: users.bob.userID, reaction } });
    const chips = page.getByRole('group', { name: '表情回应' });
    // names as laid out, not the copy the chip measures them with
    const heart = chips.locator('[data-reaction="10084"] [data-wrap-child]');
    const thumbs = chips.locator('[data-reaction="128077"] [data-wrap-child]');
    await expect(heart.getByText('鲍勃')).toBeVisible();
    // The label stays in the DOM when it is not needed and is marked as hidden, so the test looks
    // at the attribute and not for its absence.
    await expect(heart.filter({ hasText: /共\d+人/ })).toHaveAttribute('data-hidden', 'true');
    // glyph and names on one line
    const glyph = await box(chips.getByRole('button', { name: '回应 ❤' }));
    const name = await box(heart.getByText('鲍勃'));
    expect(Math.abs(glyph.y + glyph.height / 2 - (name.y + name.height / 2))).toBeLessThan(4);
    await expect(thumbs.getByText('...共5人')).toBeVisible();
    // the chips stay inside the bubble, which stays inside the phone
    const bubble = await box(chips);
    // The extra pixel absorbs fractional widths.
    for (const chip of [chips.locator('[data-reaction="10084"]'), chips.locator('[data-reaction="128077"]')]) {
      const b = await box(chip);
      expect(b.x + b.width).toBeLessThanOrEqual(bubble.x + bubble.width + 1);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await thumbs.getByText('...共5人').click();
    const sheet = page.getByRole('dialog', { name: '回应详情' });
    await expect(sheet.getByRole('heading', { name: '回应详情' })).toBeVisible();
    await expect(sheet.getByRole('tab')).toHaveText(['❤1', '👍5']);
    await expect(sheet.getByRole('tab', { selected: true })).toHaveText('👍5');
    const rows = sheet.getByRole('tabpanel').locator('li');
    await expect(rows).toHaveCount(5);
    // Two presses must leave exactly one event, the one for bob. In the seeded order row 3 is 'me'
    // and row 4 is bob; pressing 'me' first means that an event from it would already be in the
    // list.
    await rows.nth(3).dispatchEvent('pointerdown');
    await rows.nth(4).dispatchEvent('pointerdown');
    await expect.poll(() => sceneEvents(page)).toEqual([`tap ${users.bob.userID}`]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });
}
