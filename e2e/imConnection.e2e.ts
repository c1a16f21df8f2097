// This test file starts a private stack of its own: the shared one cannot have only its IM service
// stopped, and stopping it would break every other test file. Its servers are stopped and started
// again on the same ports and data folder, which the app sees as the IM service going away.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startStack, type RunningStack } from '../scripts/stack.ts';
import { DEMO_PASSWORD, expectHomePage, FIRST_DEMO_PHONE, loginByPassword, openLoginPage } from './support/account.ts';

const RESTART_TIMEOUT_MS = 45_000;

let dataDir: string;
let ports: { appPort: number; apiPort: number; imPort: number };
let stack: RunningStack | undefined;

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-e2e-im-'));
  ports = { appPort: await freePort(), apiPort: await freePort(), imPort: await freePort() };
  stack = await startStack({ dataDir, dev: true, ...ports });
});

test.afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('losing the IM service shows the failed and connecting banners; its return clears them', async ({ page }) => {
  test.setTimeout(120_000);
  const url = stack!.appUrl;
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

  await stack!.stop();
  stack = undefined;
  await expect(page.getByText('当前网络不可用，请检查网络设置')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '连接失败' })).toBeVisible();
  // the library retries on its own, and each try shows the connecting banner before it fails again
  await expect.poll(bannersSeen, { timeout: 20_000 }).toContain('连接中...');
  expect((await bannersSeen()).slice(0, 1)).toEqual(['当前网络不可用，请检查网络设置']);

  stack = await startStack({ dataDir, dev: true, ...ports });
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible({ timeout: RESTART_TIMEOUT_MS });
  await expect(banner).toHaveCount(0);
});
