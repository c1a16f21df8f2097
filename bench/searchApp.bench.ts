// Searching the messages on the phone in the real app: carol's device index holds 50,000 messages
// (300 of her conversations, a few busy ones and a long tail, every message a text of its own),
// filled before her login; nothing of it is in memory when she types the keyword into the
// conversation tab's search box. From the keystroke to the frame that shows the first hits, and
// to the one that shows the whole first page with its counts; then the same search again.
import type { Page } from 'playwright-core';
import { bundleBenchScript } from './browser/benchBrowser.ts';
import { logIn, openSeededApp, rounds } from './browser/benchApp.ts';
import { crowdSeed } from './browser/benchSeeds.ts';
import type { FillRequest, FillResult } from './browser/indexFillPage.ts';
import type { ProbeWindow } from './browser/pageProbe.ts';
import { reportMedianAtMost } from './table.ts';

const ROUNDS = 3;
const MESSAGES = 50_000;
const CONVERSATIONS = 300;
const KEYWORD = '项目评审';
const KEYWORD_EVERY = 97;
/** Conversations on the first page of the kit's search. */
const PAGE_SIZE = 5;
const USER_PAUSE_MS = 1000;
const KEYBOARD_MS = 300;
const FIRST_HITS_GOAL_MS = 300;
const COMPLETE_GOAL_MS = 1000;
const REPEATED_GOAL_MS = 150;
const DAY_S = 86_400;

interface SearchTimes {
  firstMs: number;
  completeMs: number;
}

/** Types the keyword and times both paints from the input event. */
async function timeSearch(page: Page, counts: number[]): Promise<SearchTimes> {
  await page.evaluate((expected) => {
    const w = window as unknown as ProbeWindow & { __search?: unknown };
    const probe = w.__benchProbe;
    const shownCounts = () => {
      const found: number[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const match = /^(\d+)条相关聊天记录$/.exec(node.textContent ?? '');
        if (match) found.push(Number(match[1]));
      }
      return found.sort((a, b) => a - b);
    };
    const want = [...expected].sort((a, b) => a - b).join(',');
    w.__search = {
      before: probe.inputs.length,
      first: probe.paintAfter(() => shownCounts().length > 0, 60_000),
      complete: probe.paintAfter(() => shownCounts().join(',') === want, 60_000),
    };
  }, counts);
  await page.getByRole('searchbox', { name: '搜索' }).fill(KEYWORD);
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & {
      __search: { before: number; first: Promise<number>; complete: Promise<number> };
    };
    const { before, first, complete } = w.__search;
    const [firstAt, completeAt] = await Promise.all([first, complete]);
    const start = w.__benchProbe.inputs[before]!;
    return { firstMs: firstAt - start, completeMs: completeAt - start };
  });
}

// as a plain script: the worker it never starts is named from the page's address instead
const filler = `(() => {${(await bundleBenchScript('bench/browser/indexFillPage.ts')).replaceAll(
  'import.meta.url',
  'location.href',
)}})()`;
const cold: SearchTimes[] = [];
const repeated: SearchTimes[] = [];
const done = await rounds(ROUNDS, async () => {
  const app = await openSeededApp({ seed: crowdSeed, as: 'carol', loginPage: true });
  if (!app) return false;
  try {
    const { page, stack, seeded, user } = app;
    // run through the debugging protocol, which the app's content policy leaves alone
    await page.evaluate(filler);
    await page.waitForFunction(() => 'indexFill' in window);
    const request: FillRequest = {
      scope: `im/${stack.secrets.sdkAppId}/${user.userID}`,
      keySetting: stack.secrets.cipherKey,
      userID: user.userID,
      // among her most recent conversations (the crowd wrote in order): the search shows only
      // conversations of the first 500
      peers: seeded.crowds[0]!.members.slice(-CONVERSATIONS).map((m) => m.userID),
      messages: MESSAGES,
      keyword: KEYWORD,
      keywordEvery: KEYWORD_EVERY,
      newest: Math.floor(Date.now() / 1000) - DAY_S,
    };
    const filled = await page.evaluate((r) => window.indexFill.fill(r), request);
    const counts = Object.values(filled as FillResult)
      .sort((a, b) => b.newest - a.newest)
      .slice(0, PAGE_SIZE)
      .map((entry) => entry.hits);
    await logIn(page, user);
    await page.getByRole('region', { name: '会话列表' }).getByRole('button').first().waitFor();
    await page.waitForTimeout(USER_PAUSE_MS);
    await page.getByRole('searchbox', { name: '搜索' }).tap();
    // the keyboard comes up before the first key is typed
    await page.waitForTimeout(KEYBOARD_MS);
    cold.push(await timeSearch(page, counts));
    await page.getByRole('searchbox', { name: '搜索' }).fill('');
    await page.waitForTimeout(USER_PAUSE_MS);
    repeated.push(await timeSearch(page, counts));
    return true;
  } finally {
    await app.close();
  }
});
if (!done.every(Boolean)) {
  console.log('search in the app: skipped, no chromium on this machine');
} else {
  const list = (times: SearchTimes[]) =>
    times.map((t) => `${t.firstMs.toFixed(0)} / ${t.completeMs.toFixed(0)}`).join(', ');
  console.log(`search of 50,000 messages, nothing in memory (first hits / whole page, ms): ${list(cold)}`);
  console.log(`the same search again: ${list(repeated)}`);
  reportMedianAtMost(
    'search in the app, 50,000 messages: first hits',
    cold.map((t) => t.firstMs),
    FIRST_HITS_GOAL_MS,
    'ms',
  );
  reportMedianAtMost(
    'search in the app, 50,000 messages: first page with its counts',
    cold.map((t) => t.completeMs),
    COMPLETE_GOAL_MS,
    'ms',
  );
  reportMedianAtMost(
    'search in the app, 50,000 messages: repeated',
    repeated.map((t) => t.completeMs),
    REPEATED_GOAL_MS,
    'ms',
  );
}
