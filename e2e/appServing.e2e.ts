// The built app as the browser receives it from the local app server.
import type { Response } from '@playwright/test';
import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

test('the page comes revalidated, its hashed scripts compressed and kept for good', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'document' || type === 'script' || type === 'stylesheet') responses.push(response);
  });
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  // headers are read here, while the page is open: a listener still reading them when the
  // case ends would fail whichever case runs next in this worker
  const answers = await Promise.all(
    responses.map(async (response) => ({
      path: new URL(response.url()).pathname,
      type: response.request().resourceType(),
      headers: await response.allHeaders(),
    })),
  );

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
