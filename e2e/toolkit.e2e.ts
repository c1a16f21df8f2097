/*
 * Measures the app's frame at the default viewport, then on the same page widened without a
 * reload.
 */
import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

test('the app fills a phone screen and sits in a centred phone-sized column on a wide screen', async ({ page }) => {
  await page.goto(appUrl());
  const heading = page.getByRole('heading', { name: 'Corvia' });
  await expect(heading).toBeVisible();
  const frame = page.locator('.corvia-phone-frame');
  expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  await page.setViewportSize({ width: 1280, height: 1000 });
  await expect(heading).toBeVisible();
  // Centred means half the spare room on each side: x is 445 and y is 78.
  await expect
    .poll(async () => frame.boundingBox())
    .toEqual({ x: (1280 - 390) / 2, y: (1000 - 844) / 2, width: 390, height: 844 });
  // Equal widths mean nothing scrolls sideways.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths[0]).toBe(widths[1]);
});
