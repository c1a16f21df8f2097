import { expect, test } from '@playwright/test';
import { appUrl } from './support/app.ts';

test('the app opens on its first screen in the phone viewport', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'Corvia' })).toBeVisible();
  // Nothing may be wider than the phone, or the mobile viewport zooms out.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths[0]).toBe(widths[1]);
});
