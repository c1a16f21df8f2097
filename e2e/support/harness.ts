// The app's end-to-end harness page and what it puts on `window`.
import type { Page } from '@playwright/test';
import { servedHarness } from './servedHarness.ts';

/** What the harness page puts on `window` (its source: packages/corvia-app/src/testing/e2eHarness.tsx). */
interface E2eHarness {
  checkUpdate(manifestUrl: string, installedVersion: string, showNoUpdateToast?: boolean): Promise<void>;
  downscale(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  cropAvatar(bytes: Uint8Array, quality: number): Promise<Uint8Array | null>;
  clearPictureCache(sizes: number[]): Promise<{ before: number; freed: number; after: number; left: boolean }>;
}

declare global {
  interface Window {
    corviaHarness?: E2eHarness;
  }
}

const harness = servedHarness('src/testing/e2eHarness.tsx', 'harness');

/** Opens the harness page; `window.corviaHarness` is ready when this returns. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(await harness.url());
  await page.waitForFunction(() => window.corviaHarness !== undefined);
}

/** Stops the harness server (call from `afterAll`). */
export async function closeHarness(): Promise<void> {
  await harness.close();
}
