import type { Page } from '@playwright/test';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
const PAIR = { users: USERS, friends: [['alice', 'bob']] } as const;

function sendFaceInChatScene(page: Page, data: string): Promise<boolean> {
  return page.evaluate(
    (d) => (window as unknown as { chatScene: { sendFace(d: string): Promise<boolean> } }).chatScene.sendFace(d),
    data,
  );
}

test.describe('stickers', () => {
  test("bob's sticker shows as its bundled picture, and alice's own sticker shows on her side", async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await users.bob.send({ to: users.alice.userID }, { face: 'yz00' });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    const theirs = page.locator('.kit-row--other').getByRole('img', { name: '表情', exact: true });
    await expect(theirs).toBeVisible();
    await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);

    expect(await sendFaceInChatScene(page, 'ys15')).toBe(true);
    const mine = page.locator('.kit-row--own').getByRole('img', { name: '表情', exact: true });
    await expect(mine).toBeVisible();
    await expect.poll(() => mine.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    // a third of the phone's width at most
    expect((await mine.boundingBox())!.width).toBeLessThanOrEqual(390 * 0.3);
  });

  test('a forged sticker naming another host shows the failure look and nothing is fetched from that host', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const asked: string[] = [];
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url.includes('evil.test')) asked.push(url);
      return route.fallback();
    });
    await users.bob.send({ to: users.alice.userID }, { face: '//evil.test/x.png' });
    await users.bob.send({ to: users.alice.userID }, { face: '../../index.html' });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    await expect(page.getByRole('img', { name: '表情加载失败' })).toHaveCount(2);
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    await expect(page.getByRole('img', { name: '表情', exact: true })).toHaveCount(0);
  });
});
