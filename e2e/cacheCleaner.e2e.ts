/*
 * Hands three sizes to the page's harness and expects their sum, 1000 + 2500 + 40_000 = 43_500
 * bytes, measured, then freed, with nothing left.
 */
import { expect, test } from './support/seed.ts';
import { closeHarness, openHarness } from './support/harness.ts';

test.afterAll(closeHarness);

test("the browser's picture cache is measured and cleared to nothing", async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(() => window.corviaHarness!.clearPictureCache([1000, 2500, 40_000]));
  expect(result).toEqual({ before: 43_500, freed: 43_500, after: 0, left: false });
});
