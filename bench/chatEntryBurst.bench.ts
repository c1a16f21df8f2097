// A burst of 1,000 messages into the app's open chat page, in headless chromium at the phone's
// size with the entry scheduler on (the default preset): the longest main-thread task while they
// arrive, and the time from the first send until the newest row is in the list. Prints figures only.
import { startLocalStack } from '@corvia/testing';
import { seedStack } from '@corvia/testing/seeding';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium.ts';
import { servedHarness } from '../e2e/support/servedHarness.ts';
import { reportFigure } from './table.ts';

const BURST = 1_000;
/** Sends in flight at once, as a busy group's traffic would come. */
const PARALLEL = 20;
const PHONE = { width: 390, height: 844 };

declare global {
  interface Window {
    entryBench?: { longestTaskMs: number; animated: number };
  }
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('chat entry burst: skipped, no chromium on this machine');
} else {
  const stack = await startLocalStack();
  const harness = servedHarness('src/testing/kitHarness.tsx', 'kit-harness', { production: true });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const seeded = await seedStack(stack, {
      users: { alice: {}, bob: {} },
      friends: [['alice', 'bob']],
      messages: [{ from: 'bob', to: 'alice', text: '开始' }],
    });
    const { alice, bob } = seeded.users;
    const query = new URLSearchParams({
      api: stack.apiBase,
      im: stack.imUrl,
      sdk: String(stack.secrets.sdkAppId),
      key: stack.secrets.cipherKey,
      account: alice.account!.phone,
      password: alice.account!.password,
      scene: 'app-chat',
      peer: bob.userID,
      name: 'bob',
    });
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // this file runs through a transform that names functions with a helper: the page needs it too
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await stack.allowPageOrigin(new URL(await harness.url()).origin);
    await page.goto(`${await harness.url()}?${query.toString()}`);
    await page.getByText('开始', { exact: true }).waitFor();
    // past the opening raise, as a chat that has been open a moment
    await page.waitForTimeout(1_000);

    await page.evaluate(() => {
      const bench = { longestTaskMs: 0, animated: 0 };
      window.entryBench = bench;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longestTaskMs = Math.max(bench.longestTaskMs, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      new MutationObserver(() => {
        bench.animated = Math.max(bench.animated, document.querySelectorAll('[data-entry-duration]').length);
      }).observe(document.body, { subtree: true, childList: true });
    });

    const newest = `突发 ${BURST}`;
    const shown = page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const look = () => {
            const rows = document.querySelectorAll('[data-message-list-scroller] [data-index]');
            if ([...rows].some((row) => row.textContent?.includes(text))) resolve(performance.now());
            else requestAnimationFrame(look);
          };
          look();
        }),
      newest,
    );
    const startedAt = await page.evaluate(() => performance.now());
    const im = await bob.im();
    const manager = im.getMessageManager();
    // the newest goes last, so its row ends the burst
    const lastText = await manager.createTextMessage({ text: newest });
    let next = 1;
    const limit = BURST - 1;
    const sendUpTo = async (): Promise<void> => {
      while (next <= limit) {
        const n = next++;
        const created = await manager.createTextMessage({ text: `突发 ${n}` });
        if (created.data) await manager.sendMessage({ id: created.data.id, receiver: alice.userID, groupID: '' });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, sendUpTo));
    if (lastText.data) await manager.sendMessage({ id: lastText.data.id, receiver: alice.userID, groupID: '' });
    const shownAt = await shown;
    await page.waitForTimeout(500);
    const figures = await page.evaluate(() => window.entryBench!);
    const allInMs = shownAt - startedAt;
    console.log(
      `burst of ${BURST} messages into the open chat: all in the list after ${allInMs.toFixed(0)} ms, ` +
        `longest main-thread task ${figures.longestTaskMs.toFixed(0)} ms, at most ${figures.animated} rows animating at once`,
    );
    reportFigure(`burst of ${BURST} messages into the open chat: until all rows are in the list`, allInMs, 'ms', 0);
    reportFigure(
      `burst of ${BURST} messages into the open chat: longest main-thread task`,
      figures.longestTaskMs,
      'ms',
      0,
    );
    await context.close();
    await seeded.close();
  } finally {
    await browser.close();
    await harness.close();
    await stack.close();
  }
}
