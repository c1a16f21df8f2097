// Bench page: section letters of a long friend list on the kit's background worker, with the
// screen thread's longest stall while the worker computes.
import { PinyinTags } from '@corvia/talkframe/PinyinTags';

export interface PinyinBenchResult {
  tags: string[];
  /** From the call to the answer, the worker's start and the converter's load included. */
  coldMs: number;
  /** The same names again on the running worker. */
  warmMs: number;
  /** The longest gap between two turns of the screen thread's event loop during the cold call. */
  longestStallMs: number;
  /** The longest task the browser reported as long (50 ms or more); 0 when none. */
  longestTaskMs: number;
  workersStarted: number;
}

declare global {
  interface Window {
    pinyinBench(names: string[]): Promise<PinyinBenchResult>;
  }
}

let workersStarted = 0;
const BrowserWorker = window.Worker;
window.Worker = class extends BrowserWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted += 1;
  }
};

let longestTaskMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
}).observe({ type: 'longtask', buffered: true });

/** Turns of the event loop through a message channel, which no timer clamping delays. */
function watchStalls(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
  return () => {
    running = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

window.pinyinBench = async (names) => {
  await new Promise((resolve) => setTimeout(resolve, 100));
  longestTaskMs = 0;
  const stopWatching = watchStalls();
  const start = performance.now();
  const tags = await PinyinTags.generate(names);
  const coldMs = performance.now() - start;
  const longestStallMs = stopWatching();
  const taskDuringCold = longestTaskMs;
  const warmStart = performance.now();
  await PinyinTags.generate(names);
  const warmMs = performance.now() - warmStart;
  return { tags, coldMs, warmMs, longestStallMs, longestTaskMs: taskDuringCold, workersStarted };
};
