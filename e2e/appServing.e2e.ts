// The built app as the browser receives it from the local app server.
import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

test('the page comes revalidated, its hashed scripts compressed and kept for good', async ({ page }) => {
  const answers: { path: string; type: string; headers: Record<string, string> }[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type === 'document' || type === 'script' || type === 'stylesheet') {
      answers.push({ path: new URL(response.url()).pathname, type, headers: await response.allHeaders() });
    }
  });
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();

  const document = answers.find((answer) => answer.type === 'document');
  expect(document?.headers['cache-control']).toBe('no-cache');
  const assets = answers.filter((answer) => answer.path.startsWith('/assets/'));
  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) {
    expect([asset.path, asset.headers['cache-control']]).toEqual([asset.path, 'public, max-age=31536000, immutable']);
  }
  // scripts go over the wire compressed (a few tiny ones are not worth it)
  const scripts = assets.filter((answer) => answer.type === 'script');
  expect(scripts.some((script) => script.headers['content-encoding'] === 'br')).toBe(true);
});
