// Bench page: the IM library's local search index over IndexedDB, with the kit's cipher as the
// text transform, as the app runs it.
import { IndexedDbKeyValueStore, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { MessageEncryption } from '@corvia/talkframe/MessageEncryption';
/* eslint-disable import-x/no-relative-packages */
import { LocalMessageIndex } from '../../packages/im-sdk/src/local/LocalMessageIndex.ts';
/* eslint-enable import-x/no-relative-packages */
import { chatTexts, conversationSizes } from '../chatTexts.ts';

const DB_NAME = 'search-bench';
const SCOPE = 'im/1/alice';
/** Messages arrive as history pages of this size. */
const PAGE = 1_000;
/** Every this many messages carries the keyword the bench searches for. */
const KEYWORD_EVERY = 97;
const KEYWORDS = ['项目评审', '周末爬山'];

export interface SeedResult {
  ms: number;
  count: number;
}

export interface OpenResult {
  ms: number;
  count: number;
  /** The page's JavaScript heap once opened, where the browser tells it. */
  heapBytes: number | undefined;
}

export interface SearchRun {
  /** Until the first hits are told (as the first page fills, or its answer). */
  firstHitsMs: number;
  /** Until the first page (5 conversations) is answered. */
  firstPageMs: number;
  /** Until every page is in. */
  allPagesMs: number;
  pages: number;
  conversations: number;
  hits: number;
  /** The longest stretch the page could not run anything else, while the search ran. */
  longestBlockMs: number;
  /** The longest task the browser itself reported over 50 ms, 0 when none. */
  longestReportedTaskMs: number;
}

declare global {
  interface Window {
    searchBench: {
      seed(keySetting: string, messages: number, conversations: number): Promise<SeedResult>;
      open(keySetting: string): Promise<OpenResult>;
      /** Pages through the search for the bench's first (or second) keyword. */
      search(pageSize: number, keyword: 0 | 1): Promise<SearchRun>;
    };
  }
}

let index: LocalMessageIndex | undefined;
const fail = (error: unknown) => console.error(error);

/** Runs `work` and measures the longest gap between heartbeats of a task loop beside it. */
async function watched<T>(work: () => Promise<T>): Promise<{ result: T; longestBlockMs: number; reported: number }> {
  let reported = 0;
  const observer =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) reported = Math.max(reported, entry.duration);
        })
      : undefined;
  observer?.observe({ type: 'longtask' });
  let running = true;
  let last = performance.now();
  let longest = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    const result = await work();
    // a search that never let the loop run shows up here, as one long gap
    return { result, longestBlockMs: Math.max(longest, performance.now() - last), reported };
  } finally {
    running = false;
    channel.port1.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer?.disconnect();
  }
}

window.searchBench = {
  async seed(keySetting, messages, conversations) {
    MessageEncryption.configure(keySetting);
    // every message a text of its own, as a phone holds them
    const texts = chatTexts(messages, 7);
    // the messages are made and enciphered first, so the timing holds only the indexing
    const all: ImMessage[] = [];
    let n = 0;
    const sizes = conversationSizes(messages, conversations);
    for (let c = 0; c < sizes.length; c++) {
      const peer = `user${c}`;
      const isGroup = c % 5 === 4;
      for (let i = 0; i < sizes[c]!; i++, n++) {
        const text = texts[n]!;
        const plain = n % KEYWORD_EVERY === 0 ? `${text} ${KEYWORDS[(n / KEYWORD_EVERY) % 2]}` : text;
        all.push(
          testMessage({
            msgID: `${String(1_700_000_000 + n)}-${peer}-${n}`,
            userID: isGroup ? '' : peer,
            groupID: isGroup ? `group${c}` : '',
            sender: i % 2 ? peer : 'alice',
            isSelf: i % 2 === 0,
            timestamp: 1_700_000_000 + n * 7 + c,
            seq: String(i + 1),
            textElem: { text: MessageEncryption.encrypt(plain)! },
          }),
        );
      }
    }
    const seeding = new LocalMessageIndex(new IndexedDbKeyValueStore(DB_NAME), fail);
    await seeding.open(SCOPE);
    const start = performance.now();
    for (let i = 0; i < all.length; i += PAGE) {
      seeding.remember(all.slice(i, i + PAGE));
      await seeding.flushed();
    }
    await seeding.close();
    return { ms: performance.now() - start, count: n };
  },

  async open(keySetting) {
    MessageEncryption.configure(keySetting);
    const start = performance.now();
    index = new LocalMessageIndex(new IndexedDbKeyValueStore(DB_NAME), fail);
    await index.open(SCOPE);
    const ms = performance.now() - start;
    // the kit's decipher, as the app registers it for the local search
    index.setTransform((text) => MessageEncryption.decrypt(text));
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { ms, count: index.count, heapBytes: memory?.usedJSHeapSize };
  },

  async search(pageSize, keyword) {
    const opened = index!;
    const started = performance.now();
    let firstPageMs = 0;
    let firstHitsMs: number | undefined;
    let pages = 0;
    let conversations = 0;
    let hits = 0;
    const { longestBlockMs, reported } = await watched(async () => {
      for (let pageIndex = 0; ; pageIndex++) {
        const answer = await opened.search(
          {
            keywordList: [KEYWORDS[keyword]!],
            keywordListMatchType: 0,
            pageIndex,
            pageSize,
          },
          (partial) => {
            if (partial.messageSearchResultItems.length > 0) firstHitsMs ??= performance.now() - started;
          },
        );
        if (pageIndex === 0) {
          firstPageMs = performance.now() - started;
          firstHitsMs ??= firstPageMs;
        }
        const items = answer.data?.messageSearchResultItems ?? [];
        pages += 1;
        conversations += items.length;
        hits += items.reduce((sum, item) => sum + item.messageCount, 0);
        if (items.length === 0 || conversations >= (answer.data?.totalCount ?? 0)) break;
      }
    });
    return {
      firstHitsMs: firstHitsMs ?? firstPageMs,
      firstPageMs,
      allPagesMs: performance.now() - started,
      pages,
      conversations,
      hits,
      longestBlockMs,
      longestReportedTaskMs: reported,
    };
  },
};
