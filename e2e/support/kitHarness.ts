// The kit's scene harness page: a seeded user logged in, one kit scene mounted.
import type { Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { apiBase } from './account.ts';
import { appUrl } from './app.ts';
import { servedHarness } from './servedHarness.ts';

/** What the page puts on `window` (its source: packages/corvia-app/src/testing/kitHarness.tsx). */
interface KitHarness {
  ready: boolean;
  failure?: string;
  readonly userID: string;
  readonly notices: { type: string; code?: number; text?: string }[];
  readonly events: string[];
}

/** What the chat scene lets a test do as the logged-in user (source: kitScenes.tsx). */
interface ChatSceneActions {
  /** Sends a text through the page's chat controller, as the app's own sends go. */
  sendText(text: string): Promise<boolean>;
}

declare global {
  interface Window {
    kitHarness?: KitHarness;
    chatScene?: ChatSceneActions;
  }
}

export interface KitSceneOptions {
  /** At the window's full width, so that a wide window makes the kit's desktop forms. */
  readonly wide?: boolean;
  readonly dark?: boolean;
  /** Passed on to the scene (the avatar scene's picture address). */
  readonly query?: Record<string, string>;
}

const harness = servedHarness('src/testing/kitHarness.tsx', 'kit-harness');
let stackConfig: Promise<Map<string, string>> | undefined;

/** The IM service address and application id the app of this run is configured with. */
async function readStackConfig(): Promise<Map<string, string>> {
  const response = await fetch(new URL('config/app.conf', appUrl()));
  const values = new Map<string, string>();
  for (const line of (await response.text()).split('\n')) {
    const split = line.indexOf('=');
    if (split > 0 && !line.startsWith('#')) values.set(line.slice(0, split).trim(), line.slice(split + 1).trim());
  }
  return values;
}

/**
 * Opens a scene for a seeded user, who logs in on the page (ending that user's Node client, which
 * logs in again when the test next acts through it); resolves once the scene is up.
 */
export async function openKitScene(
  page: Page,
  user: SeededUser,
  scene: string,
  options: KitSceneOptions = {},
): Promise<void> {
  if (!user.account) throw new Error(`${user.name} has no API account to log in with`);
  stackConfig ??= readStackConfig();
  const config = await stackConfig;
  const query = new URLSearchParams({
    api: apiBase(),
    im: config.get('IM_SERVICE_URL') ?? '',
    sdk: config.get('SDK_APP_ID') ?? '',
    key: config.get('MESSAGE_CIPHER_KEY') ?? '',
    account: user.account.phone,
    password: user.account.password,
    scene,
    ...(options.wide ? { frame: 'wide' } : {}),
    ...(options.dark ? { theme: 'dark' } : {}),
    ...options.query,
  });
  await page.goto(`${await harness.url()}?${query.toString()}`);
  await page.waitForFunction(() => window.kitHarness?.ready === true || window.kitHarness?.failure !== undefined);
  const failure = await page.evaluate(() => window.kitHarness?.failure);
  if (failure !== undefined) throw new Error(`the kit harness did not start: ${failure}`);
}

/** The page's own origin, for addresses the test serves through `page.route`. */
export async function kitHarnessOrigin(): Promise<string> {
  return new URL(await harness.url()).origin;
}

/** What the scene recorded so far. */
export function sceneEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.kitHarness?.events ?? [])]);
}

/** Stops the harness server (call from `afterAll`). */
export async function closeKitHarness(): Promise<void> {
  await harness.close();
}

/** Sends a text as the user of the chat scene; true when the service took it. */
export function sendInChatScene(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => window.chatScene!.sendText(t), text);
}
