import type { Page } from '@playwright/test';
import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

/** The page background and text colour the user sees on the first screen. */
async function colours(page: Page): Promise<{ background: string; text: string }> {
  return page.evaluate(() => {
    const frame = document.querySelector('.corvia-phone-frame');
    const heading = document.querySelector('h1');
    if (!frame || !heading) throw new Error('the first screen is not drawn');
    return { background: getComputedStyle(frame).backgroundColor, text: getComputedStyle(heading).color };
  });
}

const DARK = { background: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)' };
const LIGHT = { background: 'rgb(242, 242, 247)', text: 'rgb(0, 0, 0)' };

test('the app follows the phone between dark and light without a restart', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'Corvia' })).toBeVisible();
  await expect.poll(() => colours(page)).toEqual(DARK);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => colours(page)).toEqual(LIGHT);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => colours(page)).toEqual(DARK);
});
