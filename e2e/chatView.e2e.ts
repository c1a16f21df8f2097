import type { Locator, Page } from '@playwright/test';
import { closeKitHarness, openKitScene, sendInChatScene } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test, type SeedFixture } from './support/seed.ts';
import { untilSettled } from './support/settled.ts';

test.afterAll(closeKitHarness);

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
const PAIR = { users: USERS, friends: [['alice', 'bob']] } as const;

/** `count` texts from bob to alice, "第 1 条" the oldest. */
function history(count: number) {
  return [{ from: 'bob', to: 'alice', count }] as const;
}

/** The message list's scroller. */
function scroller(page: Page): Locator {
  return page.locator('[data-message-list-scroller="true"]');
}

/** How far the list is from its newest message, in pixels. */
function distanceFromNewest(page: Page): Promise<number> {
  return scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

/** The message text at the middle of the list, and where it is. */
async function rowAtMiddle(page: Page): Promise<{ text: string; y: number }> {
  const found = await scroller(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (let dy = 0; dy < box.height / 2; dy += 10) {
      const hit = document.elementFromPoint(box.left + 60, box.top + box.height / 2 + dy);
      const text = hit?.textContent?.trim() ?? '';
      if (/^第 \d+ 条$/.test(text)) return { text, y: hit!.getBoundingClientRect().y };
    }
    return undefined;
  });
  if (!found) throw new Error('no message row at the middle of the list');
  return found;
}

/** Whether the row shows within the list's visible area. */
async function inList(page: Page, row: Locator): Promise<boolean> {
  if ((await row.count()) === 0) return false;
  const [box, list] = await Promise.all([row.boundingBox(), scroller(page).boundingBox()]);
  return !!box && !!list && box.y >= list.y && box.y + box.height <= list.y + list.height;
}

/** Scrolls toward older messages by `dy` pixels, as a reader's wheel would. */
async function scrollUp(page: Page, dy: number): Promise<void> {
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no message list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // a long wheel turn in small notches, as a hand gives it
  const notch = 200;
  for (let left = Math.abs(dy); left > 0; left -= notch) {
    await page.mouse.wheel(0, -Math.sign(dy) * Math.min(left, notch));
    // paces the gesture: notches a hand's moment apart
    await page.waitForTimeout(20);
  }
}

/**
 * Seeds bob's `count` texts to alice and opens her chat with him at its newest message; `read`
 * first marks them read, so the chat is not one opened with many unread messages.
 */
async function openHistory(page: Page, seed: SeedFixture['seed'], count: number, dark = false, read = false) {
  const { users } = await seed({ ...PAIR, histories: history(count) });
  if (read) {
    const marked = await (
      await users.alice.im()
    )
      .getMessageManager()
      .markC2CMessageAsRead({ userID: users.bob.userID });
    expect(marked.code).toBe(0);
  }
  await openKitScene(page, users.alice, 'chat-view', { dark, query: { peer: users.bob.userID } });
  await expect(page.getByText(`第 ${count} 条`, { exact: true })).toBeInViewport();
  return users;
}

/** Scrolls toward older messages in steps of `dy` until `target` shows. */
async function scrollUpUntilVisible(page: Page, target: Locator, dy: number): Promise<void> {
  while (!(await target.isVisible())) await scrollUp(page, dy);
}

test.describe('chat view on a phone', () => {
  test('a chat of 120 messages opens at its newest message; reaching the top loads 50 older and the row in view stays put', async ({
    page,
    seed,
  }) => {
    await openHistory(page, seed, 120);
    expect(await distanceFromNewest(page)).toBeLessThan(1);

    // up toward the oldest message; each pause lets a page come in, and the row read stays put
    for (let step = 0; step < 40; step++) {
      if (await inList(page, page.getByText('第 1 条', { exact: true }))) break;
      await scrollUp(page, 500);
      // the wheel's own smooth scroll settles first
      await untilSettled(scroller(page));
      const read = await rowAtMiddle(page);
      // gives the older page this scroll asks for the time to land: the row must not move when it does
      await page.waitForTimeout(500);
      const after = await page.getByText(read.text, { exact: true }).boundingBox();
      expect(after, `${read.text} is still shown`).not.toBeNull();
      expect(Math.abs(after!.y - read.y), `${read.text} did not move`).toBeLessThan(2);
    }
    await expect(page.getByText('第 1 条', { exact: true })).toBeInViewport();
    await expect(page.getByText('第 2 条', { exact: true })).toBeInViewport();
  });

  test('bob writes while alice reads older messages: her view stays and the chip counts it; back at the newest end it shows and the chip goes', async ({
    page,
    seed,
  }) => {
    const users = await openHistory(page, seed, 60);
    await scrollUp(page, 600);
    await untilSettled(scroller(page));
    const read = await rowAtMiddle(page);

    await users.bob.sendText({ to: users.alice.userID }, '你在吗');
    await expect(page.getByRole('button', { name: '1条新消息' })).toBeVisible();
    expect((await page.getByText(read.text, { exact: true }).boundingBox())!.y).toBeCloseTo(read.y, 0);
    await expect(page.getByText('你在吗', { exact: true })).toHaveCount(0);

    await scrollUp(page, -2000);
    await expect(page.getByText('你在吗', { exact: true })).toBeInViewport();
    await expect(page.getByRole('button', { name: '1条新消息' })).toBeHidden();
    await expect.poll(() => distanceFromNewest(page)).toBeLessThan(1);
  });

  test('more than 1.6 screens up the chip offers the way back, and a tap brings the newest message into view', async ({
    page,
    seed,
  }) => {
    // opened with more than 20 unread, the first tap would go to the oldest unread message instead
    await openHistory(page, seed, 80, false, true);
    const back = page.getByRole('button', { name: '回到最新位置' });
    const screen = page.viewportSize()!.height;
    // the list fills the screen here, so a screen height is the page's
    for (;;) {
      await scrollUp(page, 150);
      await untilSettled(scroller(page));
      if ((await distanceFromNewest(page)) > 1.6 * screen) break;
      await expect(back).toBeHidden();
    }
    await expect(back).toBeVisible();
    await page.screenshot({ path: 'test-results/chat-back-chip.png' });

    await back.tap();
    await expect(page.getByText('第 80 条', { exact: true })).toBeInViewport();
    await expect.poll(() => distanceFromNewest(page)).toBeLessThan(1);
    await expect(back).toBeHidden();
  });

  test('a chat opened with 25 unread messages: the first tap on the chip shows the unread divider right above the oldest unread message, later taps go to the newest end', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, histories: history(40) });
    const { alice, bob } = users;
    const read = await (await alice.im()).getMessageManager().markC2CMessageAsRead({ userID: bob.userID });
    expect(read.code).toBe(0);
    for (let i = 41; i <= 65; i++) await bob.sendText({ to: alice.userID }, `第 ${i} 条`);
    await openKitScene(page, alice, 'chat-view', { query: { peer: bob.userID } });
    await expect(page.getByText('第 65 条', { exact: true })).toBeInViewport();

    const back = page.getByRole('button', { name: '回到最新位置' });
    await scrollUpUntilVisible(page, back, 200);
    await back.tap();
    const divider = page.getByText('以下为未读消息', { exact: true });
    await expect(divider).toBeInViewport();
    // read at one moment: an older page may come in meanwhile and move every index
    const [before, between, after] = await scroller(page).evaluate((list) =>
      ['第 40 条', '以下为未读消息', '第 41 条'].map((text) => {
        const found = [...list.querySelectorAll('[data-index] *')].find(
          (el) => el.childElementCount === 0 && el.textContent?.trim() === text,
        );
        return Number(found?.closest('[data-index]')?.getAttribute('data-index'));
      }),
    );
    expect(between).toBe(after! - 1);
    expect(before).toBe(between! - 1);
    await expect(page.getByText('第 41 条', { exact: true })).toBeInViewport();
    await expect(back).toBeHidden();
    await page.screenshot({ path: 'test-results/chat-unread-divider.png' });

    // down through the newer pages to the newest message, then away again: now the chip scrolls
    for (let i = 0; i < 10 && !(await inList(page, page.getByText('第 65 条', { exact: true }))); i++)
      await scrollUp(page, -400);
    await expect.poll(() => distanceFromNewest(page)).toBeLessThan(1);
    await scrollUpUntilVisible(page, back, 200);
    await back.tap();
    await expect(page.getByText('第 65 条', { exact: true })).toBeInViewport();
    await expect.poll(() => distanceFromNewest(page)).toBeLessThan(1);
    await expect(divider).toHaveCount(1);
  });

  test('alice sends while reading older messages: the list goes to the newest end and shows her message', async ({
    page,
    seed,
  }) => {
    await openHistory(page, seed, 60);
    // the first page ends short of 500 px up: alice scrolls on once the older page is in
    await expect(async () => {
      await scrollUp(page, 500);
      expect(await distanceFromNewest(page)).toBeGreaterThan(500);
    }).toPass();

    expect(await sendInChatScene(page, '我来了')).toBe(true);
    await expect(page.getByText('我来了', { exact: true })).toBeInViewport();
    await expect.poll(() => distanceFromNewest(page)).toBeLessThan(1);
    await expect(page.getByRole('button', { name: /条新消息|回到最新位置/ })).toBeHidden();
  });

  for (const [palette, width] of [
    ['light', 390],
    ['dark', 320],
  ] as const) {
    test(`the chip and the rows read well in the ${palette} palette at ${width} px, nothing wider than the screen`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await openHistory(page, seed, 80, palette === 'dark');
      const back = page.getByRole('button', { name: '回到最新位置' });
      await scrollUpUntilVisible(page, back, 300);
      await expect(back).toBeInViewport({ ratio: 1 });
      await untilSettled(back);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      const scan = await scanText(page);
      expect(scan.measured).toBeGreaterThan(0);
      expect(scan.unreadable).toEqual([]);
      await page.screenshot({ path: `test-results/chat-${palette}-${width}.png` });
    });
  }

  test('a chat opened at a message 100 messages back pages to it and shows it in the middle of the list', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, histories: history(100) });
    const { alice, bob } = users;
    const target = await bob.sendText({ to: alice.userID }, '要找的这条');
    for (let n = 1; n <= 100; n++) await bob.sendText({ to: alice.userID }, `后来的第 ${n} 条`);
    await openKitScene(page, alice, 'chat-view', { query: { peer: bob.userID, find: target.msgID } });
    const row = page.getByText('要找的这条', { exact: true });
    await expect(row).toBeInViewport();
    await expect(page.getByRole('status', { name: '正在定位消息' })).toBeHidden();
    await untilSettled(row);
    const [box, list] = await Promise.all([row.boundingBox(), scroller(page).boundingBox()]);
    expect(Math.abs(box!.y + box!.height / 2 - (list!.y + list!.height / 2))).toBeLessThan(40);
  });
});
