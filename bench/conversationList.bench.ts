// The kit's conversation list on screen in headless chromium at the phone's size (React's
// production build), over a conversation model of 5,000 conversations: a new message moves a
// conversation from far below to the top. The time from the model's notification until the
// rendered list shows it first. Prints figures only.
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium.ts';
import { servedHarness } from '../e2e/support/servedHarness.ts';
import type { MoveRun } from './browser/conversationListPage.tsx';
import { percentile, reportFigure } from './table.ts';

const CONVERSATIONS = 5000;
const WARM_MOVES = 10;
const MOVES = 60;
const PHONE = { width: 390, height: 844 };

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('conversation list: skipped, no chromium on this machine');
} else {
  const page = servedHarness('../../bench/browser/conversationListPage.tsx', 'conversation-list-bench', {
    production: true,
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const tab = await context.newPage();
    // this file runs through a transform that names functions with a helper: the page needs it too
    await tab.addInitScript({ content: 'window.__name = (f) => f;' });
    await tab.goto(await page.url());
    await tab.waitForFunction(() => 'conversationListBench' in window);
    await tab.evaluate((size) => window.conversationListBench.mount(size), CONVERSATIONS);
    await tab.evaluate((moves) => window.conversationListBench.moveToTop(moves), WARM_MOVES);
    const run: MoveRun = await tab.evaluate((moves) => window.conversationListBench.moveToTop(moves), MOVES);
    const p50 = percentile(run.toTopMs, 0.5);
    const p95 = percentile(run.toTopMs, 0.95);
    console.log(
      `${CONVERSATIONS} conversations, a new message moves one to the top: on screen ${p50.toFixed(1)} ms p50, ` +
        `${p95.toFixed(1)} ms p95 after the model's notification (${MOVES} moves, ${run.rows} rows mounted)`,
    );
    reportFigure('5,000-conversation re-sort on screen', p50, 'ms', 1);
    await context.close();
  } finally {
    await browser.close();
    await page.close();
  }
}
