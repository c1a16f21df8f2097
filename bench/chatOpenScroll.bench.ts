// The chat of 10,000 messages in the real app, at a phone's size: from the finger on the
// conversation row to the frame that shows the newest message (first open after login, then
// again), a fling toward the top (400 px a frame, paging as it goes), a fling faster than the
// older pages can come (so they set its pace: what the pages keep up with), and a burst of 1,000
// messages from the peer into the open chat, timed from the last one's IM frame to the frame
// that shows it.
import type { Page } from 'playwright-core';
import { openSeededApp, rounds, timeTapToPaint, type AppPage, type TimedAction } from './browser/benchApp.ts';
import { LONG_CHAT_MESSAGES, longChatSeed } from './browser/benchSeeds.ts';
import type { ProbeWindow } from './browser/pageProbe.ts';
import { chatTexts } from './chatTexts.ts';
import { percentile, reportAtMost, reportBenchRow, reportFigure, reportMedianAtMost } from './table.ts';

const ROUNDS = 3;
const OPEN_GOAL_MS = 150;
const REOPEN_GOAL_MS = 130;
const LONG_TASK_GOAL_MS = 50;
const FLING_PX_PER_FRAME = 400;
const FLING_MS = 60_000;
const FLING_P95_GOAL_MS = 18;
const FLING_FRAME_GOAL_MS = 50;
const FLING_RATE_GOAL = 200;
/** Far faster than pages of 50 every 200 ms can fill with these texts: the pages set the pace. */
const OUTRUN_PX_PER_FRAME = 2000;
const OUTRUN_MS = 60_000;
const TOP_WITHIN_S = 50;
const MOUNTED_SCREENS_GOAL = 5;
const BURST = 1000;
const BURST_GAP_GOAL_MS = 33;
const BURST_LAST_ROW_GOAL_MS = 400;

/** The seed's texts, oldest first (the seed takes the same list). */
const texts = chatTexts(LONG_CHAT_MESSAGES, 3);
/** A piece of the text a row surely carries as text: a run of Han characters (emoji may be pictures). */
const opening = (text: string) =>
  (text.match(/[\u4e00-\u9fff]+/g) ?? []).reduce((a, b) => (b.length > a.length ? b : a), '') || text.slice(0, 8);

const shows = (snippet: string) =>
  [...document.querySelectorAll('.chat-page [data-message-list-scroller] [data-index]')].some((row) =>
    row.textContent?.includes(snippet),
  );

async function backToList(page: Page): Promise<void> {
  await page.locator('.chat-page').getByRole('button', { name: '返回' }).tap();
  await page.locator('.chat-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

interface Fling {
  frames: number[];
  mostScreens: number;
  topText: string;
  seconds: number;
}

/** Flings toward the top until the oldest message shows or the time is up. */
function fling(page: Page, oldest: string, step: number, durationMs: number): Promise<Fling> {
  return page.evaluate(
    ([step, durationMs, oldestSnippet]) =>
      new Promise<Fling>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('.chat-page [data-message-list-scroller]')!;
        const frames: number[] = [];
        let mostScreens = 0;
        let first: number | undefined;
        let last: number | undefined;
        const topRow = () =>
          [...scroller.querySelectorAll<HTMLElement>('[data-index]')].find((row) => row.querySelector('.kit-row'));
        const frame = (now: number) => {
          if (last !== undefined) frames.push(now - last);
          last = now;
          first ??= now;
          scroller.scrollTop -= step;
          let mounted = 0;
          for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) mounted += row.offsetHeight;
          mostScreens = Math.max(mostScreens, mounted / scroller.clientHeight);
          const reached = scroller.textContent?.includes(oldestSnippet) ?? false;
          if (!reached && now - first < durationMs) {
            requestAnimationFrame(frame);
            return;
          }
          resolve({ frames, mostScreens, topText: topRow()?.textContent ?? '', seconds: (now - first) / 1000 });
        };
        requestAnimationFrame(frame);
      }),
    [step, durationMs, opening(oldest)] as const,
  );
}

/** How far up a fling came: messages from the newest to the row at the top. */
function reachedBy(flung: Fling): number {
  const topIndex = texts.findIndex((text) => flung.topText.includes(opening(text)));
  return topIndex < 0 ? 0 : LONG_CHAT_MESSAGES - topIndex;
}

/** A fresh login with the long chat opened at its newest end, a moment after it showed. */
async function chatOpenAtNewest(): Promise<AppPage> {
  const app = (await openSeededApp({ seed: longChatSeed, as: 'alice' }))!;
  const row = app.page.locator('[data-conversation-id]').filter({ hasText: '鲍勃' }).first();
  await timeTapToPaint(app.page, row, shows, opening(texts.at(-1)!));
  await app.page.waitForTimeout(1000);
  return app;
}

const opens: TimedAction[] = [];
const reopens: TimedAction[] = [];
const done = await rounds(ROUNDS, async () => {
  const app = await openSeededApp({ seed: longChatSeed, as: 'alice' });
  if (!app) return false;
  try {
    const { page } = app;
    const row = page.locator('[data-conversation-id]').filter({ hasText: '鲍勃' }).first();
    await page.waitForTimeout(1000);
    const newest = opening(texts.at(-1)!);
    opens.push(await timeTapToPaint(page, row, shows, newest));
    await backToList(page);
    reopens.push(await timeTapToPaint(page, row, shows, newest));
    await backToList(page);
    return true;
  } finally {
    await app.close();
  }
});

if (!done.every(Boolean)) {
  console.log('chat open and scroll: skipped, no chromium on this machine');
} else {
  const line = (what: string, list: TimedAction[]) =>
    console.log(
      `${what}: ${list.map((t) => t.ms.toFixed(0)).join(', ')} ms; longest task ` +
        `${list.map((t) => t.longestTaskMs.toFixed(0)).join(', ')} ms`,
    );
  line('tap the chat of 10,000 messages, first open after login', opens);
  line('tap it again', reopens);
  reportMedianAtMost(
    'chat of 10,000: tap to first page painted',
    opens.map((t) => t.ms),
    OPEN_GOAL_MS,
    'ms',
  );
  reportMedianAtMost(
    'chat of 10,000: longest task on open',
    opens.map((t) => t.longestTaskMs),
    LONG_TASK_GOAL_MS,
    'ms',
  );
  reportMedianAtMost(
    'chat of 10,000: reopen',
    reopens.map((t) => t.ms),
    REOPEN_GOAL_MS,
    'ms',
  );

  const app = await chatOpenAtNewest();
  try {
    const { page } = app;
    const flung = await fling(page, texts[0]!, FLING_PX_PER_FRAME, FLING_MS);
    const reached = reachedBy(flung);
    const rate = reached / flung.seconds;
    const p95 = percentile(flung.frames, 0.95);
    const worst = Math.max(...flung.frames);
    console.log(
      `fling toward the top, ${FLING_PX_PER_FRAME} px a frame: ${reached} messages in ${flung.seconds.toFixed(1)} s ` +
        `(${rate.toFixed(0)} a second), frame p95 ${p95.toFixed(1)} ms, p99 ${percentile(flung.frames, 0.99).toFixed(1)} ms, ` +
        `longest ${worst.toFixed(1)} ms, at most ${flung.mostScreens.toFixed(1)} screens of rows mounted`,
    );
    reportAtMost('chat of 10,000: fling frame p95', p95, FLING_P95_GOAL_MS, 'ms', 1);
    reportAtMost('chat of 10,000: fling longest frame', worst, FLING_FRAME_GOAL_MS, 'ms', 1);
    // with rows of these texts 400 px a frame is ~140 messages a second: the finger's own pace
    reportFigure('chat of 10,000: fling at 400 px a frame, messages a second', rate, '/s', 0);
    reportAtMost('chat of 10,000: rows mounted while flinging', flung.mostScreens, MOUNTED_SCREENS_GOAL, 'screens', 1);
  } finally {
    await app.close();
  }

  // a fresh chat flung faster than its older pages come: they set the pace the whole way up
  const outrunApp = await chatOpenAtNewest();
  try {
    const { page } = outrunApp;
    const outrun = await fling(page, texts[0]!, OUTRUN_PX_PER_FRAME, OUTRUN_MS);
    const reached = reachedBy(outrun);
    const rate = reached / outrun.seconds;
    console.log(
      `fling outrunning the pages, ${OUTRUN_PX_PER_FRAME} px a frame: ${reached} messages in ${outrun.seconds.toFixed(1)} s ` +
        `(${rate.toFixed(0)} a second)${reached >= LONG_CHAT_MESSAGES ? ', the oldest message reached' : ''}`,
    );
    reportBenchRow({
      measure: 'chat of 10,000: older pages keep up with, messages a second',
      value: `${rate.toFixed(0)} /s`,
      goal: `≥ ${FLING_RATE_GOAL} /s`,
      met: rate >= FLING_RATE_GOAL,
    });
    const topSeconds = reached >= LONG_CHAT_MESSAGES ? outrun.seconds : Number.POSITIVE_INFINITY;
    reportBenchRow({
      measure: 'chat of 10,000: the oldest message reached by that fling',
      value: Number.isFinite(topSeconds) ? `${topSeconds.toFixed(1)} s` : `not in ${OUTRUN_MS / 1000} s`,
      goal: `≤ ${TOP_WITHIN_S} s`,
      met: topSeconds <= TOP_WITHIN_S,
    });
  } finally {
    await outrunApp.close();
  }

  // the burst, in a chat freshly opened at its newest end
  const burstApp = (await openSeededApp({ seed: longChatSeed, as: 'alice' }))!;
  try {
    const { page, seeded, user } = burstApp;
    const zeroSized: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Zero-sized element')) zeroSized.push(message.text());
    });
    const row = page.locator('[data-conversation-id]').filter({ hasText: '鲍勃' }).first();
    await page.waitForTimeout(1000);
    await timeTapToPaint(page, row, shows, opening(texts.at(-1)!));
    await page.waitForTimeout(1000);
    const burstTexts = chatTexts(BURST, 11);
    const lastSnippet = `${BURST}#`;
    await page.evaluate((snippet) => {
      const w = window as unknown as ProbeWindow & { __burst?: { gaps: () => number[]; shown: Promise<number> } };
      const watch = w.__benchProbe.watchFrames();
      const shown = w.__benchProbe.paintAfter(
        () =>
          [...document.querySelectorAll('.chat-page [data-message-list-scroller] [data-index]')].some((r) =>
            r.textContent?.includes(snippet),
          ),
        120_000,
      );
      w.__burst = { gaps: () => watch.stop(), shown };
    }, lastSnippet);
    const bob = seeded.users.bob!;
    let lastID = '';
    try {
      for (let i = 0; i < BURST; i++) {
        const sent = await bob.sendText({ to: user.userID }, `${i + 1}# ${burstTexts[i]}`);
        lastID = sent.msgID;
      }
    } finally {
      // the shared seed's peer would keep its socket, and the bench, alive past the stack's end
      await bob.logout().catch(() => undefined);
    }
    const burst = await page.evaluate(async (msgID) => {
      const w = window as unknown as ProbeWindow & { __burst: { gaps: () => number[]; shown: Promise<number> } };
      const shownAt = await w.__burst.shown;
      const gaps = w.__burst.gaps();
      const arrival = w.__benchProbe.frames.find((f) => f.text.includes(msgID))?.at ?? Number.NaN;
      return { lastRowMs: shownAt - arrival, longestGap: Math.max(...gaps) };
    }, lastID);
    console.log(
      `burst of ${BURST} into the open chat: longest gap between frames ${burst.longestGap.toFixed(0)} ms, ` +
        `the last row ${burst.lastRowMs.toFixed(0)} ms after its frame arrived; ` +
        `${zeroSized.length} "Zero-sized element" warnings all along`,
    );
    reportAtMost('burst of 1,000 into the open chat: longest frame gap', burst.longestGap, BURST_GAP_GOAL_MS, 'ms', 0);
    reportAtMost(
      'burst of 1,000 into the open chat: last row after its arrival',
      burst.lastRowMs,
      BURST_LAST_ROW_GOAL_MS,
      'ms',
      0,
    );
    reportAtMost('chat rows measured at zero height (warnings)', zeroSized.length, 0, '', 0);
  } finally {
    await burstApp.close();
  }
}
