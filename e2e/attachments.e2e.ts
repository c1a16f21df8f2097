/*
 * Drives the chat page as alice on a phone-sized screen, after a real login, and sends pictures,
 * videos and voice notes through the panel and the hold-to-talk button. What arrived is judged
 * from bob's side: where sending matters, a test brings up bob's client, takes a mark in his event
 * log, acts in the page, then has bobGets wait for an exact number of messages after that mark.
 * The mark has to come before the act, or the message could fall ahead of it. The microphone tests
 * also wrap the page's media request before the first page load, so that expectNoLiveTrack can see
 * whether each stream was stopped.
 */
import type { Locator, Page } from '@playwright/test';
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, testVideoWebm } from '@corvia/testing';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { chromiumPath, CHROMIUM_FLAGS } from './support/chromium.ts';
import { expect, test } from './support/seed.ts';

// a fake microphone and camera that need no prompt: only this file records
const executablePath = chromiumPath();
// These launch options replace configured ones as a whole rather than merging with them, so the
// shared flags and the browser path are repeated here. With no path found the key is left out and
// Playwright picks its own browser.
test.use({
  launchOptions: {
    ...(executablePath ? { executablePath } : {}),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone', 'camera'],
});

declare global {
  interface Window {
    /** Every stream the page asked the microphone or camera for, to see that each was let go. */
    mediaStreams?: MediaStream[];
  }
}

/**
 * The nickname is also the accessible name openChat taps and then looks for in the heading, so the
 * 鲍勃 passed there has to match the one here.
 */
const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
  messages: [{ from: 'bob', to: 'alice', text: '你好' }],
} as const;

/** A picture of exactly `size` bytes: a PNG followed by padding, which the picture still reads as. */
function pictureOf(size: number): Buffer {
  // alloc fills the buffer with zeros and set copies the PNG to its start, so the padding follows
  // the picture. A size smaller than the PNG makes set throw a RangeError.
  const bytes = Buffer.alloc(size);
  bytes.set(ONE_PIXEL_PNG);
  return bytes;
}

/**
 * Has to run before openChat: an init script takes effect on documents loaded afterwards, and
 * there it runs ahead of the page's own scripts, so the app finds the wrapped function from its
 * first call.
 */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound to its owner because the browser refuses getUserMedia when it is called without its
    // MediaDevices object.
    const ask = devices.getUserMedia.bind(devices);
    window.mediaStreams = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      // Kept before the page gets it, so a stream is on the list even if the page drops it at
      // once. A refused request rejects on the line above and adds nothing.
      window.mediaStreams?.push(stream);
      return stream;
    };
  });
}

/**
 * A stopped track reads 'ended', so the count reaches 0 once every recorded stream has been let
 * go. It is polled because the page may stop its tracks a little after the gesture ends. Without
 * recordStreams the list is missing, counts as empty and the check passes without proving
 * anything, so the two belong together.
 */
async function expectNoLiveTrack(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.mediaStreams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      ),
    )
    .toBe(0);
}

/**
 * Needs a seeded user with an account and a home page that lists a chat under exactly this name.
 * It returns once the chat's heading is visible, so callers can use the input bar straight away.
 */
async function openChat(page: Page, alice: SeededUser, name: string): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, alice.account!.phone, alice.account!.password);
  await expectHomePage(page);
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

function morePanel(page: Page): Locator {
  return page.getByTestId('more-panel');
}

/** The messages bob received from alice after `mark`, once `count` of them are in. */
async function bobGets(bob: SeededUser, mark: number, count: number): Promise<ImMessage[]> {
  // Goes by the sender not being bob, so messages of his own in the log are not counted.
  const from = (e: { name: string; args: unknown[] }) =>
    e.name === 'onRecvNewMessage' && (e.args[0] as ImMessage).sender !== bob.userID;
  // The count is the total since the mark, not the number of new ones since the last call. It must
  // match exactly: if more than that are already in, the poll runs out after 20 s and fails.
  await expect.poll(() => bob.events.events.slice(mark).filter(from).length, { timeout: 20_000 }).toBe(count);
  // The log is read afresh after the poll, so a message that slipped in since then is returned too
  // and shows up in the caller's comparison.
  return bob.events.events
    .slice(mark)
    .filter(from)
    .map((e) => e.args[0] as ImMessage);
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('attachments on a phone', () => {
  test('the panel offers the kit’s picks and the app’s items, without 文件, in both chat kinds', async ({
    page,
    seed,
  }) => {
    // The messages key replaces the one spread from PAIR, so bob's one-to-one message is spread in
    // again beside the group's.
    const { users, groups } = await seed({
      ...PAIR,
      groups: { 团队: { owner: 'alice', members: ['bob'] } },
      messages: [...PAIR.messages, { from: 'bob', group: '团队', text: '大家好' }],
    });
    void groups;
    await openChat(page, users.alice, '鲍勃');
    await page.getByRole('button', { name: '更多功能' }).tap();
    const panel = morePanel(page);
    // Given a list, toHaveText compares number, order and text together, so an extra or missing
    // button fails here as well.
    await expect(panel.getByRole('button')).toHaveText(['照片', '拍照', '录像', '名片', '我的收藏', '转账']);
    await expect(panel.getByText('文件', { exact: true })).toHaveCount(0);
    // Content reaching past the right edge would widen the document beyond the 390 px expected
    // here.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await page.screenshot({ path: 'test-results/more-panel-c2c.png' });

    await page.goBack();
    const group = page.getByRole('main', { name: '团队' });
    // under load a tap right after coming back can be lost while the list settles; a user taps again
    await expect(async () => {
      // Taps only while the group is not showing, so a round that follows a slow opening does not
      // tap a list that is already covered. One round takes at most about 3 + 3 s, which leaves
      // room for three within the 20 s.
      if (!(await group.isVisible()))
        await page.getByRole('button', { name: '团队', exact: true }).tap({ timeout: 3000 });
      await expect(group).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    await group.getByRole('button', { name: '更多功能' }).tap();
    // Looked up inside the group's own main area, not with morePanel, which searches the whole
    // page. A group offers 红包 where the one-to-one chat has 转账.
    await expect(group.getByTestId('more-panel').getByRole('button')).toHaveText([
      '照片',
      '拍照',
      '录像',
      '名片',
      '我的收藏',
      '红包',
    ]);
  });

  test('two pictures and a video picked through 照片 arrive in picking order; a picture at the limit is refused', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    // bobGets reads bob's event log, so his client is brought up before alice sends anything.
    await bob.im();
    await openChat(page, alice, '鲍勃');
    await page.getByRole('button', { name: '更多功能' }).tap();

    let mark = bob.events.mark();
    // The wait is set up before the tap and awaited after it; a listener added after the tap could
    // miss the event.
    let chooser = page.waitForEvent('filechooser');
    await morePanel(page).getByRole('button', { name: '照片' }).tap();
    await (
      await chooser
    ).setFiles([
      { name: '一.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG) },
      { name: '二.png', mimeType: 'image/png', buffer: pictureOf(2048) },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(testVideoWebm()) },
    ]);
    const got = await bobGets(bob, mark, 3);
    expect(got.map((m) => m.elemType)).toEqual([ImElemType.image, ImElemType.image, ImElemType.video]);
    // The third pick is the test clip, whose length is 3 s.
    expect(got[2]?.videoElem?.duration).toBe(3);
    expect(got[2]?.videoElem?.snapshotUrl).toBeTruthy();

    // A fresh mark leaves the three messages above out of the next count.
    mark = bob.events.mark();
    chooser = page.waitForEvent('filechooser');
    await morePanel(page).getByRole('button', { name: '照片' }).tap();
    // 29_360_128 is 28 × 1024 × 1024 bytes, the limit itself, so a picture of just that size is
    // already refused. The small one picked along with it must still go out, which is why one
    // message is awaited below.
    await (
      await chooser
    ).setFiles([
      { name: '大.png', mimeType: 'image/png', buffer: pictureOf(29_360_128) },
      { name: '小.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG) },
    ]);
    await expect(toast(page, '文件大小超出了限制')).toBeVisible();
    const after = await bobGets(bob, mark, 1);
    expect(after.map((m) => m.elemType)).toEqual([ImElemType.image]);
  });

  test('a recorded WebM of unknown length is sent with its length; 拍照 and 录像 send what the camera gives', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    await openChat(page, alice, '鲍勃');
    // a recorder's WebM carries no length: the player learns it only at the file's end
    const recorded = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // With no time slice given, the recorder hands over its data when it stops, and that event
      // comes before onstop. Waiting for onstop therefore means that chunks is complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const started = performance.now();
      // A canvas stream gets a new frame when the canvas is painted, so the colour is redrawn
      // about every 40 ms, in step with the 25 frames a second asked for. The loop ends after 2.3
      // s, which the message is later expected to give as 2.
      while (performance.now() - started < 2300) {
        context.fillStyle = `hsl(${Math.round(performance.now() / 10) % 360} 80% 50%)`;
        context.fillRect(0, 0, 64, 48);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // The result of evaluate crosses to the test as plain data, so the bytes travel as an array
      // of numbers and become a Buffer on the other side.
      return Array.from(bytes);
    });
    await page.getByRole('button', { name: '更多功能' }).tap();

    // This one mark serves all three sends, so the counts awaited below climb 1, 2, 3.
    const mark = bob.events.mark();
    let chooser = page.waitForEvent('filechooser');
    await morePanel(page).getByRole('button', { name: '照片' }).tap();
    await (await chooser).setFiles([{ name: 'recorded.webm', mimeType: 'video/webm', buffer: Buffer.from(recorded) }]);
    expect((await bobGets(bob, mark, 1))[0]?.videoElem?.duration).toBe(2);

    chooser = page.waitForEvent('filechooser');
    await morePanel(page).getByRole('button', { name: '拍照' }).tap();
    await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG) }]);
    chooser = page.waitForEvent('filechooser');
    // The photo has to reach bob before 录像 is tapped; otherwise the order compared at the end
    // would depend on which upload finished first.
    await bobGets(bob, mark, 2);
    await morePanel(page).getByRole('button', { name: '录像' }).tap();
    await (
      await chooser
    ).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(testVideoWebm()) }]);
    const got = await bobGets(bob, mark, 3);
    expect(got.map((m) => m.elemType)).toEqual([ImElemType.video, ImElemType.image, ImElemType.video]);
    expect(got[2]?.videoElem?.duration).toBe(3);
  });

  test('按住说话: a hold sends a voice note, sliding away or a short hold sends nothing, and the microphone is let go', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    // Comes before openChat, which loads the page the wrapper has to be in.
    await recordStreams(page);
    await openChat(page, alice, '鲍勃');
    await page.getByRole('button', { name: '语音输入' }).tap();
    const talk = page.getByRole('button', { name: '按住说话' });
    await expect(talk).toBeVisible();
    // The box is null while the button is not shown, hence the wait for it just above.
    const box = (await talk.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // One mark covers every gesture of this test. A voice note wrongly sent by the cancelled or
    // the short hold would make the count after the third hold 2 or 3 instead of 1.
    const mark = bob.events.mark();

    // the first touch prepares the button (the microphone is granted), a hold then records
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(page.getByText('手指上滑，取消发送')).toBeVisible();
    // paces the gesture: the hold records for this long
    await page.waitForTimeout(1500);
    // beyond half the screen height less 240 above the button's top
    await page.mouse.move(x, box.y - 200, { steps: 4 });
    await expect(page.getByText('松开取消')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByText('松开取消')).toHaveCount(0);
    await expectNoLiveTrack(page);

    // half a second of recording
    await page.mouse.move(x, y);
    await page.mouse.down();
    // paces the gesture: the hold records for this long
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await expect(toast(page, '说话时间太短')).toHaveCount(1);
    await expectNoLiveTrack(page);

    // one and a half seconds of recording
    await page.mouse.down();
    // paces the gesture: the hold records for this long
    await page.waitForTimeout(2000);
    await page.mouse.up();
    const got = await bobGets(bob, mark, 1);
    // The 2000 ms hold leaves about 1.5 s of recording, and the message gives that as 2.
    expect(got.map((m) => [m.elemType, m.soundElem?.duration])).toEqual([[ImElemType.sound, 2]]);
    await expectNoLiveTrack(page);
    await page.screenshot({ path: 'test-results/hold-to-talk.png' });

    // leaving the chat mid-hold
    await page.mouse.down();
    // paces the gesture: the hold records for this long
    await page.waitForTimeout(1500);
    // The button is still held while the page goes back, and the mouse is released only
    // afterwards, so leaving the chat is what has to stop the recording.
    await page.goBack();
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
    await expectNoLiveTrack(page);
    // gives a wrong voice note the time to reach bob: none may
    await page.waitForTimeout(1500);
    // One voice note has been in since the third hold, so this poll can pass at once. The pause
    // before it is what gives a second one the chance to show.
    expect(await bobGets(bob, mark, 1)).toHaveLength(1);
  });

  test('by touch: a hold the system cancels sends nothing, the next hold sends its voice note', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    await recordStreams(page);
    await openChat(page, alice, '鲍勃');
    await page.getByRole('button', { name: '语音输入' }).tap();
    const talk = page.getByRole('button', { name: '按住说话' });
    await expect(talk).toBeVisible();
    const { x, y, width, height } = (await talk.boundingBox())!;
    const at = [{ x: x + width / 2, y: y + height / 2 }];
    // Playwright's own touchscreen can tap but not hold, so the touches go through a DevTools
    // session, which works in Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    // Taken before the cancelled hold, so a note sent by that one would be counted along with the
    // second.
    const mark = bob.events.mark();

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await expect(page.getByText('手指上滑，取消发送')).toBeVisible();
    // paces the gesture: the hold records for this long
    await page.waitForTimeout(1500);
    // A cancel, like an end, is sent with an empty list: it names no remaining touch points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect(page.getByText('手指上滑，取消发送')).toHaveCount(0);
    await expectNoLiveTrack(page);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    // paces the gesture: the hold records for this long
    await page.waitForTimeout(2000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const got = await bobGets(bob, mark, 1);
    expect(got.map((m) => [m.elemType, m.soundElem?.duration])).toEqual([[ImElemType.sound, 2]]);
    await expectNoLiveTrack(page);
  });

  test('the panel and the recording overlay fit a 320 px phone in the dark palette', async ({ page, seed }) => {
    // Size and palette are set before the page opens, so it is laid out at 320 px from the start.
    // bob's client is not brought up because nothing sent is checked here.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme: 'dark' });
    const { users } = await seed(PAIR);
    await openChat(page, users.alice, '鲍勃');
    await page.getByRole('button', { name: '更多功能' }).tap();
    for (const title of ['照片', '拍照', '录像', '名片', '我的收藏', '转账']) {
      // A ratio of 1 asks for the whole button to be in view; a cut-off edge fails.
      await expect(morePanel(page).getByRole('button', { name: title })).toBeInViewport({ ratio: 1 });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    await page.screenshot({ path: 'test-results/more-panel-320-dark.png' });

    await page.getByRole('button', { name: '语音输入' }).tap();
    // the area under the bar closes first
    await expect(page.getByTestId('input-bottom-area')).toHaveJSProperty('offsetHeight', 0);
    const talk = page.getByRole('button', { name: '按住说话' });
    // Measured after the area below has closed, since the bar can move as it does and the press
    // would then miss the button.
    const box = (await talk.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByText('手指上滑，取消发送')).toBeInViewport();
    await page.screenshot({ path: 'test-results/hold-to-talk-320-dark.png' });
    await page.mouse.up();
    await expect(page.getByText('手指上滑，取消发送')).toHaveCount(0);
  });
});
