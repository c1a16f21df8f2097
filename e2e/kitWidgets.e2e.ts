/*
 * Checks shared widgets by what a browser really lays out and reports: measured boxes, state
 * attributes, network requests, cache entries and the scene's event log. Each test opens one scene
 * for the same seeded user and acts on it, with routes and viewport sizes set before the scene
 * loads. The phone tests use touch, while the last group switches to a wide viewport without it.
 * Expected sizes are worked out from the screen width or line height, so a change in a widget's
 * proportions has to be carried over here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { box, touchSwipe } from './support/touch.ts';
import { closeKitHarness, kitHarnessOrigin, openKitScene, sceneEvents } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

/** The user every scene is opened for. */
const ALICE = { users: { alice: { nickname: '爱丽丝' } } } as const;

/**
 * Read once at load and used twice: as the body of the faked response and as the byte count the
 * cache page has to show.
 */
const PICTURE = readFileSync(
  path.resolve(import.meta.dirname, '../packages/talkframe/src/assets/images/default_group_head.png'),
);

/**
 * Climbs from the labelled element to the nearest slidable ancestor, which carries `data-state`.
 * The spaces put around the class list make the test match a whole class name, so
 * "corvia-slidable-panel" would not count, and [1] on the ancestor axis is the closest one.
 */
function rowState(page: Page, name: string) {
  return page
    .getByLabel(name, { exact: true })
    .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " corvia-slidable ")][1]');
}

test.describe('kit shared widgets on a phone', () => {
  test('text measuring: 30 lines measure as 29 at the line height, the empty text is 0 x 0, widths match the page', async ({
    page,
    seed,
  }) => {
    await openKitScene(page, (await seed(ALICE)).users.alice, 'text-size');
    // The scene prints a size as text, and "120x72" becomes [120, 72].
    const size = async (name: string) => (await page.getByLabel(name).textContent())!.split('x').map(Number);
    // 24 px a line, so 29 lines are 696 px and the three-line text below is 72 px.
    const lineHeight = 16 * 1.5;
    expect((await size('三十行'))[1]).toBeCloseTo(29 * lineHeight);
    expect(await size('三十行')).toEqual(await size('二十九行'));
    expect(await size('空文本')).toEqual([0, 0]);
    const [width, height] = await size('最长行');
    expect(height).toBeCloseTo(3 * lineHeight);
    expect(Math.abs(width! - (await box(page.getByTestId('rendered-line'))).width)).toBeLessThan(1);
  });

  // Both limits are 70 % of the screen: 400 gives 280 and 500 gives 350.
  for (const [screenWidth, limit] of [
    [400, 280],
    [500, 350],
  ] as const) {
    test(`the column menu on a ${screenWidth}-wide screen is at most ${limit} wide, both rows as wide as it`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width: screenWidth, height: 844 });
      await openKitScene(page, (await seed(ALICE)).users.alice, 'column-menu');
      const menu = await box(page.getByRole('menu'));
      expect(menu.width).toBeCloseTo(limit, 0);
      const [short, long] = await Promise.all([
        box(page.getByRole('menuitem', { name: '置顶' })),
        box(page.getByRole('menuitem', { name: /非常长/ })),
      ]);
      expect(short.width).toBeCloseTo(long.width, 0);
      // The rows are 8 px narrower than the menu, 272 in 280 and 342 in 350. With 0 digits
      // toBeCloseTo accepts a difference below half a pixel.
      expect(short.width).toBeCloseTo(limit - 8, 0);
      await page.getByRole('menuitem', { name: '置顶' }).tap();
      expect(await sceneEvents(page)).toEqual(['置顶']);
    });
  }

  test('switch rows and arrow rows are equally tall, and the switch reports its new state', async ({ page, seed }) => {
    await openKitScene(page, (await seed(ALICE)).users.alice, 'operation-items');
    const rows = page.locator('.kit-operation-item');
    // The order in the scene matters: row 0 has the switch, row 1 the arrow.
    const [switchRow, arrowRow] = await Promise.all([box(rows.nth(0)), box(rows.nth(1))]);
    expect(arrowRow.height).toBeCloseTo(switchRow.height, 1);
    const toggle = page.getByRole('switch', { name: '置顶聊天' });
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await sceneEvents(page)).toEqual(['置顶聊天 true']);
  });

  test('two avatars of one address make one request; the picture lands in the cache the cache page clears', async ({
    page,
    seed,
  }) => {
    let requests = 0;
    // Has to be in place before the scene opens, or the first request would pass it by. The
    // counter sees only what reaches the network, so a picture served from the cache does not
    // raise it.
    await page.route('**/pictures/head.png', (route) => {
      requests += 1;
      return route.fulfill({ body: PICTURE, contentType: 'image/png' });
    });
    const picture = `${await kitHarnessOrigin()}/pictures/head.png`;
    await openKitScene(page, (await seed(ALICE)).users.alice, 'avatars', { query: { picture } });

    const cached = page.locator('img[src^="blob:"]');
    // Both avatars must show their picture before the requests are counted; a count taken earlier
    // could miss a second request still to come.
    await expect(cached).toHaveCount(2);
    expect(requests).toBe(1);
    // Asks `has` first because `open` would create a missing cache, and the check itself would
    // then change what it looks at.
    const storedCount = () =>
      page.evaluate(async () =>
        (await caches.has('libCachedImageData')) ? (await (await caches.open('libCachedImageData')).keys()).length : 0,
      );
    expect(await storedCount()).toBe(1);
    // the failing address shows the default head instead
    await expect(page.locator('img[src*="default_c2c_head"], img[src^="data:image/png"]')).not.toHaveCount(0);

    await page.getByRole('button', { name: '清理缓存' }).tap();
    await expect(page.getByLabel('缓存大小')).toHaveText(`${PICTURE.byteLength} ${PICTURE.byteLength}`);
    // the two pictures still on screen lost their object URLs: fetched again, once, and stored again
    await expect.poll(() => requests).toBe(2);
    await expect(page.locator('img[src^="blob:"]')).toHaveCount(2);
    await expect.poll(storedCount).toBe(1);
  });

  test('a touch swipe reveals the two panels as equal halves; a press closes the row first; a second row closes the first', async ({
    page,
    seed,
  }) => {
    await openKitScene(page, (await seed(ALICE)).users.alice, 'slidable');
    const first = page.getByLabel('第一行', { exact: true });
    await touchSwipe(page, first, -200);
    await expect(rowState(page, '第一行')).toHaveAttribute('data-state', 'open');
    // waits out the drawer's slide: the row takes a press only once it has ended, and nothing on the
    // page marks that end (its box is at rest before the row takes presses again)
    await page.waitForTimeout(400);
    const pin = await box(page.getByRole('button', { name: '置顶' }).first());
    const remove = await box(page.getByRole('button', { name: '删除' }).first());
    // The numbers hold for a 390-wide viewport, which this test does not set itself. The two
    // panels cover the right half: the first starts at 195 and is 97.5 wide, the second starts at
    // 292.5.
    expect(pin.width).toBeCloseTo(390 / 4, 0);
    expect(remove.width).toBeCloseTo(pin.width, 0);
    expect(pin.x).toBeCloseTo(390 / 2, 0);
    expect(remove.x).toBeCloseTo(pin.x + pin.width, 0);

    await page.getByRole('button', { name: '置顶' }).first().tap();
    await expect(rowState(page, '第一行')).toHaveAttribute('data-state', 'closed');
    // The entry carries 已收起, which ties the reported press to a row that has already closed.
    expect(await sceneEvents(page)).toEqual(['第一行 置顶 已收起']);

    // The press closed the first row, so it has to be opened again before the second row can be
    // shown to close it.
    await touchSwipe(page, first, -200);
    await expect(rowState(page, '第一行')).toHaveAttribute('data-state', 'open');
    await touchSwipe(page, page.getByLabel('第二行', { exact: true }), -200);
    await expect(rowState(page, '第二行')).toHaveAttribute('data-state', 'open');
    await expect(rowState(page, '第一行')).toHaveAttribute('data-state', 'closed');
  });
});

test.describe('kit shared widgets on a wide screen', () => {
  // Without touch, `tap` throws, so tests in this group have to use the mouse.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('setting rows take their desktop form: the edit label for an empty value, no arrows', async ({ page, seed }) => {
    await openKitScene(page, (await seed(ALICE)).users.alice, 'operation-items', { wide: true });
    await expect(page.getByText('设置签名')).toBeVisible();
    // A count of zero would also hold before the rows are drawn; the visible text checked just
    // before rules that out.
    await expect(page.locator('.kit-operation-item svg')).toHaveCount(0);
    const [title, value] = await Promise.all([box(page.getByText('备注名')), box(page.getByText('小白'))]);
    // the value starts right after the 130-wide title block, not at the row's end
    expect(value.x - title.x).toBeCloseTo(130, 0);
  });
});
