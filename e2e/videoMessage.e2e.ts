/*
 * Checks in a browser how a received video message looks in the chat, plays on its own screen,
 * closes and is saved. The tests seed the users of PAIR, let bob send the test clip with its
 * snapshot, and then open the 'media-chat' scene as alice with bob as the peer. Sending is awaited
 * before the scene opens, so the bubble is there to be found when the chat loads. Tapping the
 * bubble leads to the dialog 视频, in which the player and the close and save buttons are looked up.
 */
import type { Page, Route } from '@playwright/test';
import { TEST_VIDEO_SECONDS, testVideoSnapshotJpeg, testVideoWebm } from '@corvia/testing';
import type { SeededUser } from '@corvia/testing/seeding';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

// Playwright runs this once per worker and starts a fresh worker after a failed test, so it can
// run more than once for this file.
test.afterAll(closeKitHarness);

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

/**
 * Resolves to the sent message; the saving test reads its videoUrl from it to know which request
 * to hold back.
 */
function sendVideo(bob: SeededUser, alice: SeededUser) {
  return bob.send(
    { to: alice.userID },
    { video: testVideoWebm(), snapshot: testVideoSnapshotJpeg(), duration: TEST_VIDEO_SECONDS },
  );
}

/**
 * A page without the harness gives an empty list instead of throwing, so a poll on it can go on
 * until the notice turns up.
 */
function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.kitHarness?.notices ?? []).map((n) => n.text ?? ''));
}

test.describe('video messages', () => {
  test('a 3 s video shows its snapshot, the play mark and 0:03; a tap plays it and close returns to the chat', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await sendVideo(users.bob, users.alice);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const bubble = page.getByTestId('video-bubble');
    await expect(bubble).toBeVisible();
    await expect(bubble).toContainText('0:03');
    await expect(bubble.getByRole('img', { name: '播放' })).toBeVisible();
    const snapshot = bubble.locator('img');
    // The expression is false while the picture loads, 0 when it is broken and its real width once
    // decoded, so 160 proves both that it loaded and that it is the right picture.
    await expect.poll(() => snapshot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    // The width check relies on a 390 px viewport that this test does not set itself. The extra
    // half pixel admits fractional layout: 195.5 passes, 196 does not.
    const box = await bubble.boundingBox();
    // the snapshot's 16:9 shape, at most half the screen wide
    expect(box!.width).toBeLessThanOrEqual(390 / 2 + 0.5);
    // One digit of precision allows a difference below 0.05 from 1.778, so a bubble 195 px wide
    // may be about 107 to 112 px high.
    expect(box!.width / box!.height).toBeCloseTo(160 / 90, 1);

    await bubble.tap();
    const screen = page.getByRole('dialog', { name: '视频' });
    await expect(screen).toBeVisible();
    const player = screen.getByTestId('video-player');
    // A visible player may still be standing at its first frame; a current time above 0 shows that
    // playback has moved on.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await player.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('video-screen.png') });

    await screen.getByRole('button', { name: '关闭' }).tap();
    // A count of 0 demands that the dialog has left the DOM; one that is merely hidden would still
    // be counted.
    await expect(screen).toHaveCount(0);
    await expect(bubble).toBeVisible();
  });

  test('a downward slide on the video screen closes it', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await sendVideo(users.bob, users.alice);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });
    await page.getByTestId('video-bubble').tap();
    const screen = page.getByRole('dialog', { name: '视频' });
    await expect(screen.getByTestId('video-player')).toBeVisible();

    // above the player, where a drag cannot be meant for its controls
    const cdp = await page.context().newCDPSession(page);
    const x = 195;
    const from = 120;
    // Playwright's touchscreen offers taps but no drags, so the slide is sent through the DevTools
    // protocol, which ties this test to Chromium.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    // Twelve steps of 15 px take the finger from y = 120 down to y = 300, a slide of 180 px
    // straight down.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + i * 15 }] });
      // paces the gesture: one step a frame
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('video-bubble')).toBeVisible();
  });

  test('saving before the download has finished says 正在下载中 and fetches the video; afterwards saving gives a download', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const sent = await sendVideo(users.bob, users.alice);
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark only tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    // Must be in place before the scene opens, or an early request for the video could slip past.
    // The whole address is compared, so the snapshot and other requests are not held back.
    await page.route(
      (address) => address.href === sent.videoElem!.videoUrl,
      async (route: Route) => {
        // Counted before the wait, so the test can see that a request was made while its answer is
        // still held.
        requests += 1;
        await released;
        await route.continue();
      },
    );
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    await page.getByTestId('video-bubble').tap();
    const screen = page.getByRole('dialog', { name: '视频' });
    await screen.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => notices(page)).toContain('正在下载中');
    expect(requests).toBeGreaterThan(0);

    release();
    // The event is awaited before the tap so that a quick download is not missed. While the video
    // is still loading a tap gives no download; the wait then ends after 1.5 s and the block taps
    // again, for up to 20 s.
    await expect(async () => {
      const download = page.waitForEvent('download', { timeout: 1500 });
      await screen.getByRole('button', { name: '保存' }).tap();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(/\.webm$/);
    }).toPass({ timeout: 20_000 });
    await expect.poll(() => notices(page)).toContain('视频保存成功');
  });

  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`a video bubble reads at ${width} px in the ${dark ? 'dark' : 'light'} palette, nothing wider than the screen`, async ({
      page,
      seed,
    }) => {
      // Set before the scene opens, so the first layout already has this width.
      await page.setViewportSize({ width, height: 844 });
      const { users } = await seed(PAIR);
      await sendVideo(users.bob, users.alice);
      await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID }, dark });
      const bubble = page.getByTestId('video-bubble');
      await expect(bubble.locator('img')).toBeVisible();
      // The document's scroll width grows when something sticks out sideways: content reaching to
      // 330 px on the 320 px screen would fail here.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`video-${width}-${dark ? 'dark' : 'light'}.png`) });
    });
  }
});
