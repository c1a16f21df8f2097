/*
 * Takes a chat picture from its bubble into the full-screen viewer and back, checking sizes, zoom,
 * gestures, saving and failure. Each test seeds its own pair of friends, and in all but the avatar
 * test bob sends alice a picture before her chat opens. A counter is wrapped around the view
 * transition call before each test, and openViewer reads it to know that the opening flight is
 * over. Gestures come after that wait, and their effect is read back as a scale from the computed
 * transform.
 */
import type { Page } from '@playwright/test';
import { solidPng } from '@corvia/testing';
import type { SeededUser } from '@corvia/testing/seeding';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { box } from './support/touch.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;
/** What a 1200 × 600 picture's fitScale is on the 390 × 844 phone. */
const WIDE_FIT_SCALE = 2 / (390 / 844);

declare global {
  interface Window {
    heroTransitions?: { started: number; finished: number };
  }
}

/**
 * Counts the view transitions the page starts and finishes, so a test can tell the hero flew
 * and wait for the flight to end (touches during it reach no page).
 */
async function countViewTransitions(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app cannot call
  // startViewTransition before it is wrapped.
  await page.addInitScript(() => {
    // The native method needs document as its receiver, hence the bind. Without the method
    // heroTransitions stays undefined, and the wait in openViewer times out.
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    const counts = { started: 0, finished: 0 };
    window.heroTransitions = counts;
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      counts.started += 1;
      const transition = start(update);
      // The finally counts a flight whether finished resolves or rejects, so a failed update does
      // not leave the counts apart. It is not awaited because the caller needs the transition at
      // once.
      void transition.finished.finally(() => (counts.finished += 1));
      return transition;
    }) as typeof document.startViewTransition;
  });
}

test.beforeEach(({ page }) => countViewTransitions(page));

/**
 * The picture is sent before the chat opens, and the bubble is awaited last. solidPng takes width,
 * colour and height, so this is the 2:1 shape WIDE_FIT_SCALE is worked out for.
 */
async function openPictureChat(page: Page, alice: SeededUser, bob: SeededUser): Promise<void> {
  await bob.send({ to: alice.userID }, { image: new Uint8Array(solidPng(1200, [0x33, 0x71, 0xcd], 600)) });
  await openKitScene(page, alice, 'media-chat', { query: { peer: bob.userID } });
  await expect(page.getByRole('button', { name: '图片' })).toBeVisible();
}

/** The zoomable picture's scale, read from its transform. */
function pictureScale(page: Page): Promise<number> {
  // The matrix entry a is the horizontal scale: matrix(4.33, 0, 0, 4.33, 0, -50) gives 4.33,
  // whatever the translation. A transform of none parses to the identity matrix and reads as 1.
  return page.locator('[data-gesture-layer]').evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).a);
}

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  // paces the gesture: the gap of a double tap
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

/**
 * Returns only when the viewer is ready for gestures: dialog visible, spinner gone, flight over.
 * Tests that zoom or drag the picture call it first, as earlier touches would be lost.
 */
async function openViewer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '图片' }).tap();
  await expect(page.getByRole('dialog', { name: '图片' })).toBeVisible();
  // the picture has loaded once its spinner is gone, and the flight is over
  await expect(page.getByRole('dialog').getByRole('progressbar')).toHaveCount(0);
  // An undefined counter keeps the wait going. Equal counts also hold at 0 and 0, so the first
  // test checks the numbers themselves.
  await page.waitForFunction(
    () => window.heroTransitions && window.heroTransitions.started === window.heroTransitions.finished,
  );
}

test.describe('pictures in the chat', () => {
  test('a 1200 × 600 picture gets a bubble twice as wide as high, and a tap flies it into the viewer', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    const bubble = await box(page.getByRole('button', { name: '图片' }));
    expect(bubble.width / bubble.height).toBeCloseTo(2, 1);
    expect(bubble.width).toBeLessThanOrEqual(390 / 2 + 1);

    await openViewer(page);
    expect(await page.evaluate(() => window.heroTransitions)).toEqual({ started: 1, finished: 1 });
    // the chat stays beneath the viewer, which has no download button only when asked so
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  });

  test('a double tap zooms to fitScale and a second one returns to 1', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    await openViewer(page);
    expect(await pictureScale(page)).toBe(1);
    await doubleTap(page, 195, 300);
    // At 390 px wide the 2:1 picture is 195 px high, and filling the 844 px height takes 844 /
    // 195, about 4.33. Polling allows for a zoom that is still animating when the taps return.
    await expect.poll(() => pictureScale(page)).toBeCloseTo(WIDE_FIT_SCALE, 2);
    await doubleTap(page, 195, 300);
    await expect.poll(() => pictureScale(page)).toBeCloseTo(1, 5);
    await expect(page.getByRole('dialog', { name: '图片' })).toBeVisible();
  });

  test('a mouse wheel step zooms by 1 + d / 1000, and turning the phone shows the picture unzoomed', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    await openViewer(page);
    // the browser may scale the step it reports: read what the page got
    const delivered = page.evaluate(
      () =>
        new Promise<number>((resolve) => window.addEventListener('wheel', (e) => resolve(e.deltaY), { once: true })),
    );
    await page.mouse.move(195, 420);
    // The promise above is left unawaited until after this step, because it resolves only on the
    // wheel event fired here; awaiting it earlier would hang.
    await page.mouse.wheel(0, 100);
    const deltaY = await delivered;
    expect(deltaY).toBeGreaterThan(0);
    // A reported step of 100 gives 1 + 100 / 1000 = 1.1; one scaled to 50 would give 1.05.
    await expect.poll(() => pictureScale(page)).toBeCloseTo(1 + deltaY / 1000, 5);
    // From any zoom reached by the wheel a double tap returns to 1, so a second one is needed to
    // reach fitScale before the phone turns.
    await doubleTap(page, 195, 300);
    await expect.poll(() => pictureScale(page)).toBeCloseTo(1, 5);
    await doubleTap(page, 195, 300);
    await expect.poll(() => pictureScale(page)).toBeCloseTo(WIDE_FIT_SCALE, 2);
    // a landscape phone (a window from 600 px on shows the phone frame instead)
    await page.setViewportSize({ width: 560, height: 320 });
    await expect.poll(() => pictureScale(page)).toBe(1);
    // in landscape the background stays black whatever the slide
    await expect(page.locator('[data-slide-page]')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('a two-finger pinch beyond the limit stops growing, and springs back on release', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    await openViewer(page);
    // page.touchscreen offers only taps, so pinches and drags go through the DevTools protocol,
    // which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const centre = { x: 195, y: 420 };
    const fingers = (spread: number) => [
      { x: centre.x - spread, y: centre.y - spread, id: 1 },
      { x: centre.x + spread, y: centre.y + spread, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(10) });
    // The spread runs 12, 20, 28 and so on to 164 from a start of 10. At the widest, x is 31 and
    // 359, still inside the 390 px screen.
    for (let spread = 12; spread <= 170; spread += 8) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
      // paces the gesture: one step a frame
      await page.waitForTimeout(16);
    }
    // 17 × apart, far beyond 2.5 × fitScale: held at the limit while the fingers stay
    expect(await pictureScale(page)).toBeCloseTo(2.5 * WIDE_FIT_SCALE, 2);
    // A touchEnd without points lifts both fingers. The scale then settles from 2.5 × fitScale,
    // about 10.8, to 2 × fitScale, about 8.7.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => pictureScale(page)).toBeCloseTo(2 * WIDE_FIT_SCALE, 2);
  });

  test('a downward swipe of 150 px closes the viewer and alice is back in the chat', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    await openViewer(page);
    const cdp = await page.context().newCDPSession(page);
    const start = { x: 195, y: 300 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    // Fifteen moves of 10 px take the finger from y 300 to 450 in about 450 ms.
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x, y: start.y + i * 10 }],
      });
      // paces the gesture: a slow drag, step by step
      await page.waitForTimeout(30);
    }
    // paces the gesture: the finger rests before it lifts, so the swipe ends with no fling
    await page.waitForTimeout(200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(page.getByRole('dialog', { name: '图片' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '图片' })).toBeVisible();
    await expect(page.getByRole('button', { name: '离开聊天' })).toBeVisible();
    // the picture flew back into its bubble from where it was let go
    expect((await page.evaluate(() => window.heroTransitions))?.started).toBe(2);
  });

  test('"保存" hands the picture to the browser as a download', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    await openViewer(page);
    // The wait is set up before the tap and awaited after it, or a quick download could be over
    // before anyone listens.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^IMG_\d+\.png$/);
    await expect
      .poll(() => page.evaluate(() => window.kitHarness?.notices.map((n) => n.text)))
      .toContain('图片保存成功');
  });

  test('a picture whose address answers 404 shows the placeholder, and a tap keeps alice in the chat', async ({
    page,
    seed,
  }) => {
    // The route goes in before the chat opens, so the bubble's first load already gets the 404.
    await page.route('**/media/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    const { users } = await seed(PAIR);
    await openPictureChat(page, users.alice, users.bob);
    await expect(page.locator('[data-picture-failed]')).toBeVisible();
    await page.getByRole('button', { name: '图片' }).tap();
    await expect(page.getByText('图片加载失败')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByRole('dialog', { name: '图片' })).toHaveCount(0);
    await expect(page.locator('[data-picture-failed]')).toBeVisible();
    await expect(page.getByRole('button', { name: '离开聊天' })).toBeVisible();
  });

  test('an avatar that opens big shows its picture without a download button', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'big-avatar', { query: { picture: '' } });
    await page.getByRole('button', { name: '查看大图' }).tap();
    await expect(page.getByRole('dialog', { name: '图片' })).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    // Checked once the dialog and its close button are visible; earlier, a count of 0 would hold
    // for a viewer that does have the button.
    await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByRole('dialog', { name: '图片' })).toHaveCount(0);
  });

  // Two pairs, not a full grid: 390 px in light and 320 px in dark.
  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`bubble and viewer fit ${width} px in the ${dark ? 'dark' : 'light'} palette`, async ({ page, seed }) => {
      await page.setViewportSize({ width, height: 844 });
      const { users } = await seed(PAIR);
      // A 1:3 portrait tests the bubble's other bounds: at 256 px high and in proportion it is
      // about 85 px wide, above the minimum of 64.
      await users.bob.send(
        { to: users.alice.userID },
        { image: new Uint8Array(solidPng(300, [0xe0, 0x60, 0x20], 900)) },
      );
      await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID }, dark });
      const bubble = await box(page.getByRole('button', { name: '图片' }));
      expect(bubble.height).toBeLessThanOrEqual(256.5);
      expect(bubble.width).toBeGreaterThanOrEqual(64);
      await page.screenshot({ path: test.info().outputPath(`picture-bubble-${width}.png`) });
      await openViewer(page);
      for (const name of ['关闭', '保存']) {
        const button = await box(page.getByRole('button', { name }));
        expect(button.x).toBeGreaterThanOrEqual(0);
        expect(button.x + button.width).toBeLessThanOrEqual(width);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`picture-viewer-${width}.png`) });
    });
  }
});
