// This test file has a stack of its own: the shared one cannot have its IM service stopped while
// other workers use it. Its servers are stopped and started again on the same ports and data
// folder, which the app sees as the IM service going away.
import { DEMO_PASSWORD, expectHomePage, FIRST_DEMO_PHONE, loginByPassword, openLoginPage } from './support/account.ts';
import { usePrivateStack } from './support/privateStack.ts';
import { expect, test } from './support/seed.ts';

const RESTART_TIMEOUT_MS = 45_000;

const own = usePrivateStack();

test('losing the IM service shows the failed and connecting banners; its return clears them', async ({ page }) => {
  test.setTimeout(120_000);
  const url = own.stack.appUrl;
  await openLoginPage(page, url);
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD);
  await expectHomePage(page);
  const banner = page.getByRole('alert');
  await expect(banner).toHaveCount(0);

  // a try against a closed port fails within milliseconds: record every banner that was drawn
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannersSeen: string[] }).bannersSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[role="alert"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const bannersSeen = () => page.evaluate(() => (window as unknown as { bannersSeen: string[] }).bannersSeen);

  await own.stop();
  await expect(page.getByText('当前网络不可用，请检查网络设置')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '连接失败' })).toBeVisible();
  // the library retries on its own, and each try shows the connecting banner before it fails again
  await expect.poll(bannersSeen, { timeout: 20_000 }).toContain('连接中...');
  expect((await bannersSeen()).slice(0, 1)).toEqual(['当前网络不可用，请检查网络设置']);

  await own.start();
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible({ timeout: RESTART_TIMEOUT_MS });
  await expect(banner).toHaveCount(0);
});
