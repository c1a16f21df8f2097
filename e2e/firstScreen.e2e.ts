import { expect, test } from '@playwright/test';
import { appUrl } from './support/app.ts';

test('the app opens on its splash and then the login page, in the phone viewport', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByRole('img', { name: 'Corvia' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  // Nothing may be wider than the phone, or the mobile viewport zooms out.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths[0]).toBe(widths[1]);
});
