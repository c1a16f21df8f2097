// The IM library's local search index in headless chromium over IndexedDB, with the kit's cipher
// deciphering: 50,000 indexed messages, each a text of its own, in 300 conversations (a few busy
// chats and a long tail).
// What opening the index adds to a login; how long a search across all conversations takes to
// answer its first page and every page when nothing is deciphered yet, and again once another
// search ran between; and the longest stretch the page could run nothing else meanwhile.
// Prints figures only.
import { randomBytes } from 'node:crypto';
import { openBenchPage } from './browser/benchBrowser.ts';
import { reportAtMost, reportFigure } from './table.ts';

const MESSAGES = 50_000;
const CONVERSATIONS = 300;
/** Conversations a page of the kit's global search holds. */
const PAGE_SIZE = 5;
const MIB = 1024 * 1024;

const keySetting = randomBytes(16).toString('base64');
const browser = await openBenchPage('bench/browser/searchPage.ts', 'searchBench');
if (!browser) {
  console.log('search index: skipped, no chromium on this machine');
} else {
  try {
    const { page } = browser;
    const seeded = await page.evaluate(
      ([setting, messages, conversations]) => window.searchBench.seed(setting, messages, conversations),
      [keySetting, MESSAGES, CONVERSATIONS] as const,
    );
    console.log(
      `indexed ${seeded.count} messages in pages of 1,000: ${seeded.ms.toFixed(0)} ms (${((seeded.ms * 1000) / seeded.count).toFixed(0)} µs per message)`,
    );
    // a fresh page: nothing of the index in memory, as after a restart of the app
    await page.reload();
    await page.waitForFunction(() => 'searchBench' in window);
    const opened = await page.evaluate((setting) => window.searchBench.open(setting), keySetting);
    if (opened.count !== MESSAGES) console.log(`warning: the index counts ${opened.count} messages`);
    const heap = opened.heapBytes === undefined ? '' : `, page heap ${(opened.heapBytes / MIB).toFixed(1)} MiB`;
    console.log(`opening the index at login: ${opened.ms.toFixed(1)} ms${heap}`);
    const cold = await page.evaluate((size) => window.searchBench.search(size, 0), PAGE_SIZE);
    await page.evaluate((size) => window.searchBench.search(size, 1), PAGE_SIZE);
    const warm = await page.evaluate((size) => window.searchBench.search(size, 0), PAGE_SIZE);
    for (const [name, run] of [
      ['nothing deciphered yet', cold],
      ['again, after another search', warm],
    ] as const) {
      console.log(
        `search, ${name}: first hits ${run.firstHitsMs.toFixed(0)} ms, first page ${run.firstPageMs.toFixed(0)} ms, all ${run.pages} pages ${run.allPagesMs.toFixed(0)} ms ` +
          `(${run.conversations} conversations, ${run.hits} hits), longest block ${run.longestBlockMs.toFixed(1)} ms` +
          (run.longestReportedTaskMs > 0 ? `, longest reported task ${run.longestReportedTaskMs.toFixed(0)} ms` : ''),
      );
    }
    reportAtMost('search index: login adds, 50,000 messages', opened.ms, 10, 'ms', 1);
    reportAtMost('search: first hits, nothing cached', cold.firstHitsMs, 300, 'ms', 0);
    reportAtMost('search: complete, nothing cached', cold.allPagesMs, 1000, 'ms', 0);
    reportAtMost('search: complete, repeated', warm.allPagesMs, 150, 'ms', 0);
    reportAtMost('search: longest main-thread block', Math.max(cold.longestBlockMs, warm.longestBlockMs), 50, 'ms', 1);
    reportFigure('search index: indexing cost per message, pages of 1,000', (seeded.ms * 1000) / seeded.count, 'µs', 0);
  } finally {
    await browser.close();
  }
}
