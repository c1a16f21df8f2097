// Touch input through the browser's own touch events, for rows that slide.
import type { Locator, Page } from '@playwright/test';

export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** A one-finger swipe from near the row's end edge, moved by `dx` in twelve steps of one frame. */
export async function touchSwipe(page: Page, row: Locator, dx: number): Promise<void> {
  const { x, y, width, height } = await box(row);
  const startX = x + width - 40;
  const atY = y + height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y: atY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: startX + (dx * i) / steps, y: atY }],
    });
    // paces the gesture: one step a frame
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger held still on the middle of `target` for `ms`, then lifted. */
export async function touchLongPress(page: Page, target: Locator, ms = 700): Promise<void> {
  const { x, y, width, height } = await box(target);
  const point = { x: x + width / 2, y: y + height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // paces the gesture: the hold itself
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
