/*
 * Checks the chat page in a phone browser: where the list stands when a chat opens, how new and
 * revoked messages appear, how readable the text is in both palettes, when a send shows as failed
 * and when a sender's name is shown. Most tests log in to the app and open the chat from the
 * conversation tab, while bob acts through his own client. The last two open the page as a harness
 * scene instead, one to call its send directly, the other to work against a server with a movable
 * clock. Positions are compared as bounding boxes, after animations have settled where these could
 * move them.
 */
import type { Locator, Page } from '@playwright/test';
import { seedStack, type SeededUser } from '@corvia/testing/seeding';
import { startLocalStack } from '@corvia/testing';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { closeKitHarness, kitHarnessOrigin, openKitScene } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';
import { untilSettled } from './support/settled.ts';

test.afterAll(closeKitHarness);

declare global {
  interface Window {
    /** The chat scene's send, through its page's chat controller (packages/corvia-app/src/testing/kitScenes.tsx). */
    chatScene?: { sendText(text: string): Promise<boolean> };
  }
}

/** `count` texts from bob to alice, "第 1 条" the oldest. */
function history(count: number) {
  // The index starts at 0 and the text at 1, so history(30) runs from 第 1 条 to 第 30 条. Tests rely
  // on the last entry being the newest.
  return Array.from({ length: count }, (_, i) => ({ from: 'bob', to: 'alice', text: `第 ${i + 1} 条` }));
}

/**
 * No nicknames are given, and the tests find the users by their keys: the chat to tap is called
 * bob.
 */
const PAIR = { users: { alice: {}, bob: {} }, friends: [['alice', 'bob']] } as const;

/** The open chat page: the conversation tab stays mounted beneath it. */
function chatOf(page: Page): Locator {
  return page.locator('.chat-page');
}

/** The message list's scroller. */
function messageList(page: Page): Locator {
  return chatOf(page).locator('[data-message-list-scroller="true"]');
}

/**
 * Ends when the chat's heading shows, which says nothing yet about its messages; callers wait for
 * the text they need.
 */
async function openChatFromTab(page: Page, alice: SeededUser, name: string): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, alice.account!.phone, alice.account!.password);
  await expectHomePage(page);
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** The message row holding `text`. */
function row(page: Page, text: string): Locator {
  // The inner locator is matched within each row, and the exact text keeps 第 1 条 from also finding
  // 第 10 条.
  return page.locator('.kit-row', { has: page.getByText(text, { exact: true }) });
}

test.describe('chat page on a phone', () => {
  test('a chat opened from the conversation tab shows its newest message at the bottom of the message area', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: history(30) });
    await openChatFromTab(page, users.alice, 'bob');
    const newest = chatOf(page).getByText('第 30 条', { exact: true });
    await expect(newest).toBeInViewport();
    const [list, box] = await Promise.all([messageList(page).boundingBox(), newest.boundingBox()]);
    // The gap between the bottom of the list and the bottom of the newest message: with the list
    // ending at 700 and the message at 660 it is 40, within the 80 allowed.
    expect(list!.y + list!.height - (box!.y + box!.height)).toBeLessThan(80);
    await expect(chatOf(page).getByText('第 1 条', { exact: true })).not.toBeInViewport();
    await page.screenshot({ path: 'test-results/chat-page-newest.png' });
  });

  test('a chat of two messages sits at the top of the message area', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: history(2) });
    await openChatFromTab(page, users.alice, 'bob');
    const first = chatOf(page).getByText('第 1 条', { exact: true });
    await expect(chatOf(page).getByText('第 2 条', { exact: true })).toBeInViewport();
    const [list, box] = await Promise.all([messageList(page).boundingBox(), first.boundingBox()]);
    // above the oldest message only its time divider
    expect(box!.y - list!.y).toBeLessThan(100);
  });

  for (const seeded of [2, 8]) {
    test(`in a chat of ${seeded} messages at its bottom, five new messages from bob follow into view`, async ({
      page,
      seed,
    }) => {
      const { users } = await seed({ ...PAIR, messages: history(seeded) });
      const { alice, bob } = users;
      await openChatFromTab(page, alice, 'bob');
      await expect(chatOf(page).getByText(`第 ${seeded} 条`, { exact: true })).toBeInViewport();
      for (let i = 1; i <= 5; i++) {
        // The first four are repeated six times to make rows of several lines; the fifth is sent
        // once, so the exact match below finds it.
        await bob.sendText({ to: alice.userID }, `新消息 ${i}`.repeat(i === 5 ? 1 : 6));
        // paces the arrivals: each comes while the one before still moves in
        await page.waitForTimeout(150);
      }
      const newest = chatOf(page).getByText('新消息 5', { exact: true });
      await expect(newest).toBeInViewport();
      // it stays whole inside the message area once the entry animations have settled
      await untilSettled(newest);
      const [list, box] = await Promise.all([messageList(page).boundingBox(), newest.boundingBox()]);
      expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y + list!.height);
    });
  }

  test('a burst of 20 from bob into the open chat: its newest rows in order, each once, none warned as zero-sized', async ({
    page,
    seed,
  }) => {
    const warnings: string[] = [];
    // Listening starts before the chat opens, so warnings from its first layout are caught as
    // well.
    page.on('console', (message) => {
      if (message.text().includes('Zero-sized element')) warnings.push(message.text());
    });
    const { users } = await seed({ ...PAIR, messages: history(30) });
    const { alice, bob } = users;
    await openChatFromTab(page, alice, 'bob');
    await expect(chatOf(page).getByText('第 30 条', { exact: true })).toBeInViewport();
    const burst = Array.from({ length: 20 }, (_, i) => `连发 ${i + 1}`);
    // texts of two or three lines, as people write them
    const long = '今天下午的会议改到三点，请大家提前准备好材料，会后一起讨论下周的安排';
    // Each send is awaited before the next, so the order 1 to 20 is fixed and the rows can be
    // compared with it.
    for (const text of burst) await bob.sendText({ to: alice.userID }, `${text}：${long}`);
    await expect(chatOf(page).getByText(/^连发 20：/)).toBeInViewport();
    // Gives late rows and late warnings a moment to appear before both are read.
    await page.waitForTimeout(1000);
    const shown = await messageList(page)
      .locator('.kit-row')
      .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
    // Cuts each row down to its "连发 n" part and drops rows without one, such as the seeded
    // history.
    const burstRows = shown.map((text) => /连发 \d+/.exec(text)?.[0]).filter((text) => text !== undefined);
    // the rows laid out (the view and its margin) are the burst's newest ones, in order, each once
    expect(burstRows.length).toBeGreaterThanOrEqual(8);
    // How many rows are laid out depends on the view, so the expected part is cut to fit: with 9
    // rows found it is 连发 12 to 连发 20. A gap, a repeat or a swap breaks the equality.
    expect(burstRows).toEqual(burst.slice(-burstRows.length));
    expect(warnings).toEqual([]);
  });

  test('bob’s revoked message reads "bob撤回了一条消息" in the open chat', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: history(1) });
    const { alice, bob } = users;
    await openChatFromTab(page, alice, 'bob');
    const sent = await bob.sendText({ to: alice.userID }, '说错了');
    // The message has to be on screen before it is revoked, so that the open page is seen to
    // replace it.
    await expect(chatOf(page).getByText('说错了', { exact: true })).toBeVisible();
    const revoked = await (await bob.im()).getMessageManager().revokeMessage({ msgID: sent.msgID });
    expect(revoked.code).toBe(0);
    await expect(chatOf(page).getByText('bob撤回了一条消息', { exact: true })).toBeVisible();
    await expect(chatOf(page).getByText('说错了', { exact: true })).toHaveCount(0);
  });
});

for (const palette of ['light', 'dark'] as const) {
  test(`in the ${palette} palette every text of the chat page stands out from its background, in the root font`, async ({
    page,
    seed,
  }) => {
    // Set before the page loads, so the app starts in the palette under test.
    await page.emulateMedia({ colorScheme: palette });
    const { users } = await seed({ ...PAIR, messages: history(3) });
    await openChatFromTab(page, users.alice, 'bob');
    const sent = await users.bob.sendText({ to: users.alice.userID }, '说错了');
    await (await users.bob.im()).getMessageManager().revokeMessage({ msgID: sent.msgID });
    await expect(chatOf(page).getByText('bob撤回了一条消息', { exact: true })).toBeVisible();
    const scan = await scanText(page);
    // Without this, a scan that found no text at all would pass the two empty-list checks below.
    expect(scan.measured).toBeGreaterThan(0);
    expect(scan.unreadable).toEqual([]);
    expect(scan.ownFace).toEqual([]);
    // beside the tip's pill the row shows the plain chat background: no second box behind it
    const tip = chatOf(page).getByText('bob撤回了一条消息', { exact: true }).locator('..');
    // the row's entry has settled
    await untilSettled(tip);
    const pill = (await tip.boundingBox())!;
    // An empty list means that the row left and right of the pill has one colour. On failure the
    // list gives the x positions that differ.
    expect(await offBackground(page, pill)).toEqual([]);
  });
}

/**
 * The pixels of the row through the middle of `box`, outside it, that differ from the row's
 * leftmost pixel (the chat's background), as x positions.
 */
async function offBackground(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const width = page.viewportSize()!.width;
  // A strip one pixel high across the full width. The css scale gives one image pixel per CSS
  // pixel whatever the device's density, so an index in the strip can be compared directly with
  // the box's x values.
  const png = await page.screenshot({ clip: { x: 0, y: box.y + box.height / 2, width, height: 1 }, scale: 'css' });
  return page.evaluate(
    async ({ data, left, right }) => {
      // decoded here: the app's Content-Security-Policy lets the page fetch no data: address
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, 1);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, 1).data;
      const off: number[] = [];
      for (let x = 0; x < bitmap.width; x += 1) {
        // Skips the pill and one more pixel on each side, where its edge may be blended with the
        // background.
        if (x >= left - 1 && x <= right + 1) continue;
        // Four values are stored per pixel, so pixel x starts at x * 4; its red, green and blue
        // are compared with those of pixel 0 and alpha is left out. A difference of up to 2 in a
        // channel is tolerated, 3 counts as off.
        const d = [0, 1, 2].map((c) => Math.abs(pixels[x * 4 + c]! - pixels[c]!));
        if (Math.max(...d) > 2) off.push(x);
      }
      return off;
    },
    { data: png.toString('base64'), left: Math.floor(box.x), right: Math.ceil(box.x + box.width) },
  );
}

test('a send refused because bob blocked alice shows the failed icon beside it', async ({ page, seed }) => {
  const { users } = await seed({ ...PAIR, blackList: [['bob', 'alice']], messages: history(1) });
  await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
  await expect(page.getByText('第 1 条', { exact: true })).toBeVisible();
  // A refused send resolves to false rather than throwing, and the message must still stand in the
  // list with its failed icon.
  const sent = await page.evaluate(() => window.chatScene!.sendText('你好，在吗'));
  expect(sent).toBe(false);
  const mine = row(page, '你好，在吗');
  await expect(mine.getByRole('img', { name: '发送失败' })).toBeVisible();
});

test('in a group the sender’s name shows on a change of sender and after 300 s, not on a quick second message', async ({
  page,
}) => {
  let shift = 0;
  // This test starts its own stack because it moves the server's clock. The function reads shift
  // on every call, so raising the variable later moves the time of the messages sent after that.
  const stack = await startLocalStack({ imClock: () => Date.now() + shift });
  const seeded = await seedStack(stack, {
    users: { alice: {}, bob: {}, carol: {} },
    groups: { team: { owner: 'alice', members: ['bob', 'carol'] } },
  });
  try {
    const { bob, carol, alice } = seeded.users;
    const team = { group: seeded.groups.team.groupID };
    await bob.sendText(team, '甲一');
    await bob.sendText(team, '甲二');
    await carol.sendText(team, '乙一');
    // 301 s, just past the 300 s limit, so 乙二 gets a name although carol also sent the message
    // before it. 甲二 follows 甲一 within moments and gets none.
    shift += 301_000;
    await carol.sendText(team, '乙二');
    // The harness page comes from another origin, which this stack has to accept before the page
    // is opened and calls it.
    await stack.allowPageOrigin(await kitHarnessOrigin());
    // The query points the scene at this test's own stack.
    await openKitScene(page, alice, 'chat-view', {
      query: {
        api: stack.apiBase,
        im: stack.imUrl,
        sdk: String(stack.secrets.sdkAppId),
        key: stack.secrets.cipherKey,
        group: team.group,
      },
    });
    await expect(page.getByText('乙二', { exact: true })).toBeVisible();
    const nameAbove = (text: string) => row(page, text).locator('.kit-row__name');
    await expect(nameAbove('甲一')).toHaveText('bob');
    await expect(nameAbove('甲二')).toHaveCount(0);
    await expect(nameAbove('乙一')).toHaveText('carol');
    await expect(nameAbove('乙二')).toHaveText('carol');
  } finally {
    // In finally, so both are closed after a failed check too: first the seeded users' side, then
    // the stack it was built on.
    await seeded.close();
    await stack.close();
  }
});
