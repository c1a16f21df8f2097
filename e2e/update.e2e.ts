/*
 * Drives the app's update dialog on a harness page against a manifest altered on its way to the
 * browser. The route must be in place before the check runs; the check then opens the dialog, and
 * the tap on its button starts the download. One test follows a good package to its handover, the
 * other a package whose digest is wrong.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/seed.ts';
import { closeHarness, openHarness } from './support/harness.ts';

test.afterAll(closeHarness);

const INSTALLED_VERSION = '0.1.0';

function manifestUrl(): string {
  const base = process.env.CORVIA_API_BASE;
  if (!base) throw new Error('the e2e global set-up did not start the API server');
  return `${base}/ipa/1/version.json`;
}

/**
 * Publishes a newer version: the API server's own manifest and package, with the version raised
 * and whatever else `change` does. Counts the manifest requests.
 */
async function publishNewerVersion(page: Page, change: (android: Record<string, unknown>) => void = () => {}) {
  const seen = { manifestRequests: 0 };
  await page.route(manifestUrl(), async (route) => {
    seen.manifestRequests += 1;
    // Fetches the server's real answer and alters only some fields, so the package's address and
    // digest stay true.
    const response = await route.fetch();
    const manifest = (await response.json()) as { android: Record<string, unknown> };
    manifest.android.version = '0.2.0';
    manifest.android.log = '新版本：消息收发更快更稳';
    // Runs last, so a test can override any field, the raised version included.
    change(manifest.android);
    await route.fulfill({ response, json: manifest });
  });
  return seen;
}

async function checkAutomatically(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's names, so both values are
  // passed as arguments.
  await page.evaluate(
    ([url, version]) => window.corviaHarness!.checkUpdate(url!, version!),
    [manifestUrl(), INSTALLED_VERSION],
  );
}

test('a newer published version opens the dialog, the checked package is handed over at 100% and the dialog closes', async ({
  page,
}) => {
  const seen = await publishNewerVersion(page);
  await openHarness(page);
  await checkAutomatically(page);

  const title = page.getByRole('heading', { name: '发现新版本' });
  await expect(title).toBeVisible();
  await expect(page.getByText('新版本：消息收发更快更稳')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即更新' }).tap();

  // Only the manifest says 0.2.0; the package behind it is still the server's own, hence the
  // installed version in its name.
  expect((await download).suggestedFilename()).toBe(`corvia-${INSTALLED_VERSION}.apk`);
  await expect(page.getByText('100%')).toBeVisible();
  await expect(title).toBeHidden();

  // offered once: later automatic checks stay quiet and ask nothing
  await checkAutomatically(page);
  // A second request would make this 2.
  expect(seen.manifestRequests).toBe(1);
  await expect(title).toBeHidden();
});

test('a package that does not match its digest is refused with a message and a way out', async ({ page }) => {
  await publishNewerVersion(page, (android) => {
    android.md5 = '0'.repeat(32);
  });
  await openHarness(page);
  await checkAutomatically(page);

  let downloads = 0;
  // Counting starts before the tap, so a package handed over despite the wrong digest would show
  // in the final check.
  page.on('download', () => (downloads += 1));
  await page.getByRole('button', { name: '立即更新' }).tap();
  await expect(page.getByRole('alert')).toHaveText('安装包校验失败，已丢弃');
  await expect(page.getByText('100%')).toBeHidden();
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByRole('heading', { name: '发现新版本' })).toBeHidden();
  expect(downloads).toBe(0);
});
