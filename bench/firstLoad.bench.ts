// The first load of the login page in the real app, nothing cached, on a slow phone link
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip): from the navigation to the frame that shows
// the login form's "登 录" (as the page starts to fade in over the splash), and the scripts (gzip) that arrived before it showed. Screen chunks may be
// prefetched only after that, so they are counted apart.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../scripts/stack.ts';
import { benchStack, PHONE, rounds, throttle, type LinkConditions } from './browser/benchApp.ts';
import type { ProbeWindow } from './browser/pageProbe.ts';
import { installPageProbe } from './browser/pageProbe.ts';
import { reportAtMost, reportMedianAtMost } from './table.ts';

const ROUNDS = 3;
const SLOW_LINK: LinkConditions = { downloadKbitPerS: 1600, uploadKbitPerS: 750, latencyMs: 150 };
const LOGIN_GOAL_MS = 2000;
const SCRIPTS_GOAL_KB = 150;
const KB = 1000;
const DIST = path.join(ROOT, 'packages/corvia-app/dist');

const gzipSizes = new Map<string, number>();
/** The gzip size of a built file, by its path on the app's server. */
function gzipSize(pathname: string): number {
  let size = gzipSizes.get(pathname);
  if (size === undefined) {
    size = gzipSync(readFileSync(path.join(DIST, decodeURIComponent(pathname))), { level: 9 }).length;
    gzipSizes.set(pathname, size);
  }
  return size;
}

interface FirstLoad {
  shownMs: number;
  before: string[];
  after: string[];
  /** Every request up to the form, as "start–end path". */
  waterfall: string[];
}

const started = await benchStack();
if (!started) {
  console.log('first load: skipped, no chromium on this machine');
} else {
  const loads = await rounds(ROUNDS, async (): Promise<FirstLoad> => {
    const context = await started.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(installPageProbe);
      await throttle(page, SLOW_LINK);
      await page.goto(started.stack.appUrl, { waitUntil: 'commit' });
      // from the navigation's start (the page clock's origin) to the frame showing the form
      const shownMs = await page.evaluate(() =>
        (window as unknown as ProbeWindow).__benchProbe.paintAfter(
          () => [...document.querySelectorAll('button')].some((b) => b.textContent === '登 录'),
          60_000,
        ),
      );
      // what the page goes on to fetch while the user types
      await page.waitForTimeout(3000);
      const requests = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
      );
      const scripts = requests.filter((entry) => new URL(entry.url).pathname.endsWith('.js'));
      const pathOf = (url: string) => new URL(url).pathname;
      return {
        waterfall: requests
          .filter((r) => r.start <= shownMs)
          .map((r) => `${r.start.toFixed(0)}–${r.end.toFixed(0)} ms ${pathOf(r.url)}`),
        shownMs,
        before: scripts.filter((s) => s.end <= shownMs).map((s) => pathOf(s.url)),
        after: scripts.filter((s) => s.end > shownMs).map((s) => pathOf(s.url)),
      };
    } finally {
      await context.close();
    }
  });
  const kB = (files: string[]) => files.reduce((sum, file) => sum + gzipSize(file), 0) / KB;
  for (const load of loads) {
    console.log(
      `login page shown after ${load.shownMs.toFixed(0)} ms; before it ${load.before.length} script(s), ` +
        `${kB(load.before).toFixed(1)} kB gzip; in the 3 s after it ${load.after.length}, ${kB(load.after).toFixed(1)} kB gzip`,
    );
  }
  const last = loads.at(-1)!;
  console.log(`requests before the login page showed (last round):\n  ${last.waterfall.join('\n  ')}`);
  reportMedianAtMost(
    'login page on 1.6 Mbit/s, 150 ms RTT: navigation to form shown',
    loads.map((l) => l.shownMs),
    LOGIN_GOAL_MS,
    'ms',
  );
  reportAtMost(
    'login page: scripts arrived before it showed, gzip',
    Math.max(...loads.map((l) => kB(l.before))),
    SCRIPTS_GOAL_KB,
    'kB',
    1,
  );
}
