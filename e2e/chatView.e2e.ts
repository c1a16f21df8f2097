import type { Locator, Page } from '@playwright/test';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
const PAIR = { users: USERS, friends: [['alice', 'bob']] } as const;

/** `count` texts from bob to alice, "第 1 条" the oldest. */
function history(count: number, from = 'bob', to = 'alice') {
  return Array.from({ length: count }, (_, i) => ({ from, to, text: `第 ${i + 1} 条` }));
}

/** The message list's scroller. */
function scroller(page: Page): Locator {
  return page.locator('[data-virtuoso-scroller="true"]');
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
  await page.mouse.wheel(0, -dy);
}

test.describe('chat view on a phone', () => {
  test('a chat of 120 messages opens at its newest message; reaching the top loads 50 older and the row in view stays put', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: history(120) });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    await expect(page.getByText('第 120 条', { exact: true })).toBeInViewport();
    expect(await distanceFromNewest(page)).toBeLessThan(1);

    // up toward the oldest message; each pause lets a page come in, and the row read stays put
    for (let step = 0; step < 40; step++) {
      if (await inList(page, page.getByText('第 1 条', { exact: true }))) break;
      await scrollUp(page, 500);
      await page.waitForTimeout(100);
      const read = await rowAtMiddle(page);
      await page.waitForTimeout(500);
      const after = await page.getByText(read.text, { exact: true }).boundingBox();
      expect(after, `${read.text} is still shown`).not.toBeNull();
      expect(Math.abs(after!.y - read.y), `${read.text} did not move`).toBeLessThan(2);
    }
    await expect(page.getByText('第 1 条', { exact: true })).toBeInViewport();
    await expect(page.getByText('第 2 条', { exact: true })).toBeInViewport();
  });
});
