// The real app for the browser rows: `npm start`'s own build and servers (one stack per bench
// run), seeded through the shared seeding, opened in chromium at a phone's size with the page
// probe installed, and logged in through the login page as a user would.
//
// A bench file adds a row like this:
//
//   const app = await openSeededApp({ seed: sharedSeed('pair', description), as: 'alice' });
//   if (!app) return;  // no chromium here
//   const timed = await timeTapToPaint(app.page, app.page.getByText('bob'), (text) => …, 'text');
//   reportMedianAtMost('…', [timed.ms, …], 150, 'ms');
//   await app.close();
//
// `npm run bench` stops the stack and the browser after the last file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seedStack, type SeedDescription, type Seeded, type SeededUser } from '@corvia/testing/seeding';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium.ts';
import { ensureAppBuilt } from '../../scripts/appBuild.ts';
import { ROOT, startStack, type RunningStack } from '../../scripts/stack.ts';
import { installPageProbe, type ProbeWindow } from './pageProbe.ts';

export const PHONE = { width: 390, height: 844 };
/** Every seeded account is registered with a code, all from 127.0.0.1. */
const CODE_REQUESTS_PER_ADDRESS = '100000';
const WAIT_MS = 60_000;
/** Above the service's usual friend limit: a row seeds 5,000 friends. */
const MOST_FRIENDS = '10000';

/** The link a row runs on, as the browser's network emulation takes it. */
export interface LinkConditions {
  downloadKbitPerS: number;
  uploadKbitPerS: number;
  latencyMs: number;
}

let running: Promise<{ stack: RunningStack; browser: Browser; dataDir: string }> | undefined;
const seeds = new Map<string, Promise<Seeded>>();

/** The built app and its servers, started once; undefined when this machine has no chromium. */
export async function benchStack(): Promise<{ stack: RunningStack; browser: Browser } | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) return undefined;
  running ??= (async () => {
    const built = ensureAppBuilt(
      ROOT,
      () => spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] }).status === 0,
    );
    if (built === 'failed') throw new Error('the app did not build');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-bench-'));
    const stack = await startStack({
      dataDir,
      dev: true,
      env: { API_CODE_LIMIT_PER_ADDRESS: CODE_REQUESTS_PER_ADDRESS, IM_MAX_FRIENDS: MOST_FRIENDS },
    });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    return { stack, browser, dataDir };
  })();
  return running;
}

/** Stops what `benchStack` started; `npm run bench` calls it after the last file. */
export async function closeBenchStack(): Promise<void> {
  if (!running) return;
  const { stack, browser, dataDir } = await running;
  running = undefined;
  seeds.clear();
  await browser.close();
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * One seed made once per run under `key` and shared by every row that names it (seeding 10,000
 * messages takes a while). Rows that share a seed must not rely on what another row changed.
 */
export function sharedSeed(key: string, description: SeedDescription): () => Promise<Seeded> {
  return async () => {
    const started = await benchStack();
    if (!started) throw new Error('no chromium on this machine');
    let seeded = seeds.get(key);
    if (!seeded) {
      const at = performance.now();
      seeded = seedStack(started.stack, description).then((made) => {
        console.log(`seeded "${key}" in ${((performance.now() - at) / 1000).toFixed(1)} s`);
        return made;
      });
      seeds.set(key, seeded);
    }
    return seeded;
  };
}

export interface OpenAppOptions {
  /** From `sharedSeed`, or a description seeded for this page alone. */
  seed: (() => Promise<Seeded>) | SeedDescription;
  /** The seeded user who logs in. */
  as: string;
  /** Stop at the login page instead of logging in. */
  loginPage?: boolean;
  /** Throttles the page's network from the start. */
  link?: LinkConditions;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  stack: RunningStack;
  seeded: Seeded;
  user: SeededUser;
  close(): Promise<void>;
}

/** Turns the page's link into the given one (CDP network emulation). */
export async function throttle(page: Page, link: LinkConditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: (link.downloadKbitPerS * 1000) / 8,
    uploadThroughput: (link.uploadKbitPerS * 1000) / 8,
  });
}

/**
 * A fresh browser context (nothing cached) on the app, at the home page of the logged-in user
 * unless `loginPage`; undefined when this machine has no chromium.
 */
export async function openSeededApp(options: OpenAppOptions): Promise<AppPage | undefined> {
  const started = await benchStack();
  if (!started) return undefined;
  const { stack, browser } = started;
  const seeded = typeof options.seed === 'function' ? await options.seed() : await seedStack(stack, options.seed);
  const user = seeded.users[options.as];
  if (!user?.account) throw new Error(`the seed has no user "${options.as}" with an account`);
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.addInitScript(installPageProbe);
  if (options.link) await throttle(page, options.link);
  const close = async () => {
    await context.close();
    if (typeof options.seed !== 'function') await seeded.close();
  };
  try {
    await page.goto(stack.appUrl);
    if (!options.loginPage) await logIn(page, user);
  } catch (error) {
    await close();
    throw error;
  }
  return { page, context, stack, seeded, user, close };
}

/** The login page's form, filled and sent as a user does; waits for the home page. */
export async function logIn(page: Page, user: SeededUser): Promise<void> {
  const form = page.locator('[data-phase="idle"]').filter({ has: page.getByPlaceholder('手机号码') });
  await form.waitFor({ timeout: WAIT_MS });
  await form.getByPlaceholder('手机号码').fill(user.account!.phone);
  await form.getByPlaceholder('密码').fill(user.account!.password);
  await form.getByRole('button', { name: '登 录' }).tap();
  await page.getByRole('tab', { name: '消息' }).waitFor({ timeout: WAIT_MS });
}

/** From the user's action to the frame after the condition held, and what blocked meanwhile. */
export interface TimedAction {
  ms: number;
  /** The longest task (of 50 ms or more; 0 when none) between the action and the paint. */
  longestTaskMs: number;
  /** The longest gap between animation frames between the action and the paint. */
  longestFrameGapMs: number;
}

type PageCondition<A> = (arg: A) => boolean;

// The app's content policy forbids making functions from text in the page; text evaluated through
// the debugging protocol is not held to it, so the bench's own functions are installed that way.
async function arm<A>(page: Page, condition: PageCondition<A>, arg: A): Promise<number> {
  await page.evaluate(`window.__benchCheck = (${condition.toString()});`);
  return page.evaluate(
    ([value, timeoutMs]) => {
      const w = window as unknown as ProbeWindow & {
        __benchWait?: Promise<number>;
        __benchGaps?: () => number[];
        __benchCheck: (arg: unknown) => boolean;
      };
      const check = w.__benchCheck;
      const watch = w.__benchProbe.watchFrames();
      w.__benchGaps = () => watch.stop();
      w.__benchWait = w.__benchProbe.paintAfter(() => check(value), timeoutMs);
      return w.__benchProbe.touches.length;
    },
    [arg as unknown, WAIT_MS] as const,
  );
}

/** `startExpression` reads the action's start from the page's `probe`. */
async function settle(page: Page, startExpression: string): Promise<TimedAction> {
  await page.evaluate(`window.__benchStart = (probe) => ${startExpression};`);
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & {
      __benchWait: Promise<number>;
      __benchGaps: () => number[];
      __benchStart: (probe: ProbeWindow['__benchProbe']) => number;
    };
    const end = await w.__benchWait;
    const gaps = w.__benchGaps();
    const start = w.__benchStart(w.__benchProbe);
    const tasks = w.__benchProbe.longTasks.filter((t) => t.start + t.duration > start && t.start < end);
    return {
      ms: end - start,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      longestFrameGapMs: Math.max(0, ...gaps),
    };
  });
}

/**
 * Taps `target` with a finger and times from the touch to the frame after `condition(arg)` holds
 * in the page (it runs there: it may use only its argument and the page's globals).
 */
export async function timeTapToPaint<A>(
  page: Page,
  target: Locator,
  condition: PageCondition<A>,
  arg: A,
): Promise<TimedAction> {
  await target.waitFor({ timeout: WAIT_MS });
  const touchesBefore = await arm(page, condition, arg);
  await target.tap();
  return settle(page, `probe.touches[${touchesBefore}]`);
}

/**
 * Runs `act` (in Node: a peer sends, say) and times from the arrival of the first IM frame whose
 * text contains `marker` to the frame after `condition(arg)` holds in the page.
 */
export async function timeFrameToPaint<A>(
  page: Page,
  marker: string,
  act: () => Promise<unknown>,
  condition: PageCondition<A>,
  arg: A,
): Promise<TimedAction> {
  const framesBefore = await page.evaluate(() => (window as unknown as ProbeWindow).__benchProbe.frames.length);
  await arm(page, condition, arg);
  await act();
  return settle(page, `probe.frames.slice(${framesBefore}).find((f) => f.text.includes(${JSON.stringify(marker)})).at`);
}

/** Runs `round` `count` times, one after the other, and hands back every result. */
export async function rounds<T>(count: number, round: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < count; i++) results.push(await round(i));
  return results;
}
