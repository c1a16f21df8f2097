/*
 * Checks how received voice messages show, play, stop and give way to one another, judged by the
 * page's real media elements as well as by the icons. watchPlayback wraps the browser's play
 * method and gathers the elements in window.mediaPlayed; playingSource later reads that list to
 * tell what is playing. The playback tests therefore call watchPlayback before they open the
 * scene. Bubbles are found by the duration in their accessible name, so two clips in one chat need
 * different durations.
 */
import type { Page } from '@playwright/test';
import { TEST_VOICE_SECONDS, testVoiceWebm } from '@corvia/testing';
import type { SeededUser } from '@corvia/testing/seeding';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

/**
 * The imports make this file a module, so the extra window field has to be declared globally. It
 * is optional because a page opened without watchPlayback does not have it.
 */
declare global {
  interface Window {
    mediaPlayed?: HTMLMediaElement[];
  }
}

/** Every media element the page plays is kept, so a test can ask whether it plays and what. */
async function watchPlayback(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so no call of play can
  // come before the wrapper. Opening the scene anew by a page load also starts a new, empty list.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    window.mediaPlayed = [];
    // Wrapping the prototype also catches audio elements that were created in script and never put
    // into the document, which a query of the DOM would miss.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once however often it plays; a second entry for it would make
      // playingSource answer 'several' for a single sound.
      if (!window.mediaPlayed!.includes(this)) window.mediaPlayed!.push(this);
      // Passes the element on as this and returns the original promise, so the page's code sees
      // the usual behaviour of play.
      return play.call(this);
    };
  });
}

/** The source of the one audio element that is playing, or nothing. */
function playingSource(page: Page): Promise<string | undefined> {
  // Two sounds at once give 'several', which fails the tests' match on /^http/. That match thus
  // proves that exactly one element plays and that its source is an http address.
  return page.evaluate(() => {
    const playing = (window.mediaPlayed ?? []).filter((m) => !m.paused && !m.ended);
    return playing.length === 1 ? playing[0]!.currentSrc : playing.length > 1 ? 'several' : undefined;
  });
}

/**
 * The duration is just the number stated in the message: the sound is the same test clip even when
 * a test passes 4, 60 or 2.
 */
function sendVoice(bob: SeededUser, alice: SeededUser, duration = TEST_VOICE_SECONDS) {
  return bob.send({ to: alice.userID }, { sound: testVoiceWebm(), duration });
}

/**
 * The spaces around the number keep the names apart although Playwright matches part of a name: 2
 * does not find the bubble of 12 seconds.
 */
function voiceBubble(page: Page, seconds: number) {
  return page.getByRole('button', { name: `语音 ${seconds} 秒` });
}

test.describe('voice messages', () => {
  test('an unplayed voice message shows its dot; a tap plays it, animates the icon and the dot goes; a second tap stops it', async ({
    page,
    seed,
  }) => {
    await watchPlayback(page);
    const { users } = await seed(PAIR);
    await sendVoice(users.bob, users.alice);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const bubble = voiceBubble(page, TEST_VOICE_SECONDS);
    await expect(bubble).toBeVisible();
    await expect(bubble).toContainText(`${TEST_VOICE_SECONDS}''`);
    await expect(page.getByRole('img', { name: '未播放' })).toBeVisible();
    await expect(bubble.locator('[data-icon="images/voice_receive.png"]')).toBeVisible();

    await bubble.tap();
    await expect(bubble).toHaveAttribute('aria-pressed', 'true');
    await expect(bubble.locator('[data-icon="images/play_voice_receive.gif"]')).toBeVisible();
    await expect.poll(() => playingSource(page)).toMatch(/^http/);
    // The chat holds a single voice message, so a search of the whole page for the dot is enough.
    await expect(page.getByRole('img', { name: '未播放' })).toHaveCount(0);

    await bubble.tap();
    await expect(bubble).toHaveAttribute('aria-pressed', 'false');
    // Silence alone would also hold if nothing had ever played; it counts here because the source
    // was seen playing before the second tap.
    await expect.poll(() => playingSource(page)).toBeUndefined();
    await expect(bubble.locator('[data-icon="images/voice_receive.png"]')).toBeVisible();
    // the mark is kept: the dot stays away after the chat opens again
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });
    // Waiting for the bubble first gives the next check its meaning: on a page still loading there
    // would be no dot either.
    await expect(voiceBubble(page, TEST_VOICE_SECONDS)).toBeVisible();
    await expect(page.getByRole('img', { name: '未播放' })).toHaveCount(0);
  });

  test('tapping another voice message while one plays switches playback to it; the clip’s end shows the still icon', async ({
    page,
    seed,
  }) => {
    await watchPlayback(page);
    const { users } = await seed(PAIR);
    // The first clip is given 4 seconds so that its bubble has another name than the second one.
    await sendVoice(users.bob, users.alice, 4);
    await sendVoice(users.bob, users.alice, TEST_VOICE_SECONDS);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const first = voiceBubble(page, 4);
    const second = voiceBubble(page, TEST_VOICE_SECONDS);
    await first.tap();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => playingSource(page)).toMatch(/^http/);
    // Kept to show after the switch that the sound itself has changed and not just the pressed
    // state of the bubbles.
    const firstSource = await playingSource(page);

    await second.tap();
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    // Also rules out that both clips play together, since 'several' does not match.
    await expect.poll(() => playingSource(page)).toMatch(/^http/);
    expect(await playingSource(page)).not.toBe(firstSource);

    // the clip lasts 5 s: at its end nothing shows as playing
    await expect(second).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
    await expect(second.locator('[data-icon="images/voice_receive.png"]')).toBeVisible();
  });

  test('scrolling the playing row out of view keeps it playing; leaving the chat stops it', async ({ page, seed }) => {
    await watchPlayback(page);
    const { users } = await seed(PAIR);
    await sendVoice(users.bob, users.alice);
    // Sent one after another, so they stand in order below the voice message and push its row far
    // up out of view.
    for (let n = 1; n <= 40; n++) await users.bob.sendText({ to: users.alice.userID }, `后来的第 ${n} 条`);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const list = page.locator('[data-message-list-scroller="true"]');
    await expect(page.getByText('后来的第 40 条')).toBeVisible();
    const bubble = voiceBubble(page, TEST_VOICE_SECONDS);
    // Scrolling to the top is repeated until the row shows, as rows that are added or measured on
    // the way can move the position again.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, 0));
      await expect(bubble).toBeVisible({ timeout: 500 });
    }).toPass();
    await bubble.tap();
    await expect.poll(() => playingSource(page)).toMatch(/^http/);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('后来的第 40 条')).toBeVisible();
    // The row is gone from the DOM and not just out of sight, so the sound has to outlive the
    // element that started it.
    await expect(bubble).toHaveCount(0);
    // Read once without polling: the sound must be running at this moment, and a poll would also
    // accept one that comes back later.
    expect(await playingSource(page)).toMatch(/^http/);

    await page.getByRole('button', { name: '离开聊天' }).tap();
    // The list's removal proves that the chat was really left before the silence is checked.
    await expect(list).toHaveCount(0);
    await expect.poll(() => playingSource(page)).toBeUndefined();
  });

  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`voice bubbles read at ${width} px in the ${dark ? 'dark' : 'light'} palette, nothing wider than the screen`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      const { users } = await seed(PAIR);
      // The two durations lie far apart, so a long and a short bubble are both on the screen; the
      // long one is measured.
      await sendVoice(users.bob, users.alice, 60);
      await sendVoice(users.bob, users.alice, 2);
      await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID }, dark });
      const long = voiceBubble(page, 60);
      await expect(long).toBeVisible();
      await expect(voiceBubble(page, 2)).toBeVisible();
      const box = await long.boundingBox();
      // The right edge is the left offset plus the width: on the 320 px screen a bubble starting
      // at 60 may be at most 260 px wide.
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`voice-${width}-${dark ? 'dark' : 'light'}.png`) });
    });
  }
});
