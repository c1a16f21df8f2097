// Deciphering a 100-message history page of realistic texts (21 to 198 characters, mean near
// 114, Chinese with emoji and Latin mixed in) through the kit's cipher against Node's native AES
// on the same texts, both in a worker thread of their own as the background decipher runs in the
// app; the same page on the background worker in headless chromium; and a warm-cache decrypt.
// Prints figures only.
import { createCipheriv, randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
// The package entry also loads style sheets, which Node cannot import; the cipher needs none.
// eslint-disable-next-line import-x/no-relative-packages
import { MessageEncryption } from '../packages/talkframe/src/ui/utils/MessageEncryption.ts';
import { characterCount, chatTexts } from './chatTexts.ts';
import type { CipherTrialsInput, CipherTrialsOutput } from './cipherTrials.ts';
import { reportAtMost, reportFigure } from './table.ts';

const PAGE_SIZE = 100;
const WARM_ROUNDS = 50;
/** The two sides take turns, so a busy moment of a shared machine falls on both. */
const TRIALS = 9;
const ROUNDS_PER_TRIAL = 100;
const BROWSER_ROUNDS = 300;
const WARM_CALLS = 100_000;

const key = randomBytes(16);
const keySetting = key.toString('base64');
MessageEncryption.configure(keySetting);

const texts = chatTexts(PAGE_SIZE);
const meanLength = texts.reduce((sum, text) => sum + characterCount(text), 0) / texts.length;
const page = texts.map((text) => {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const check = await MessageEncryption.batchDecrypt(page);
if (check.some((text, i) => text !== texts[i])) console.log('warning: batchDecrypt did not give the plain texts back');

/** The trials in a fresh worker thread, whose TypeScript loader is registered before the file loads. */
function runTrials(input: CipherTrialsInput): Promise<CipherTrialsOutput> {
  const entry = new URL('./cipherTrials.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: input });
  return new Promise<CipherTrialsOutput>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

const trials = await runTrials({
  keySetting,
  page,
  warmRounds: WARM_ROUNDS,
  trials: TRIALS,
  roundsPerTrial: ROUNDS_PER_TRIAL,
});
if (trials.plain.some((text, i) => text !== texts[i]))
  console.log('warning: the worker did not give the plain texts back');
const kitTrials = trials.kitMs;
const nativeTrials = trials.nativeMs;
const ratio = median(kitTrials.map((kit, i) => kit / nativeTrials[i]!));

console.log(
  `page: ${PAGE_SIZE} texts, mean ${meanLength.toFixed(0)} characters; medians of ${TRIALS} alternating trials`,
);
console.log(`batchDecrypt in a Node worker thread:       ${median(kitTrials).toFixed(3)} ms per page`);
console.log(`node aes-128-ecb, same page:               ${median(nativeTrials).toFixed(3)} ms per page`);
console.log(`ratio kit / native:                        ${ratio.toFixed(2)}`);
reportAtMost('cipher: batchDecrypt / native aes-128-ecb (Node)', ratio, 1.2, '×');

// loaded only now: the bundler and the browser driver stay out of the Node timing
const { openBenchPage } = await import('./browser/benchBrowser.ts');
const browser = await openBenchPage('bench/browser/cipherPage.ts', 'cipherBench');
if (!browser) {
  console.log('batchDecrypt in chromium: skipped, no chromium on this machine');
} else {
  try {
    const result = await browser.page.evaluate(([setting, list, rounds]) => window.cipherBench(setting, list, rounds), [
      keySetting,
      page,
      BROWSER_ROUNDS,
    ] as const);
    if (result.plain.some((text, i) => text !== texts[i]))
      console.log('warning: the chromium worker did not give the plain texts back');
    if (result.workersStarted !== 1)
      console.log(`warning: ${result.workersStarted} workers started instead of one background worker`);
    console.log(`batchDecrypt in headless chromium, worker: ${result.msPerPage.toFixed(3)} ms per page`);
    reportFigure('cipher: batchDecrypt page in chromium (worker)', result.msPerPage, 'ms', 3);
  } finally {
    await browser.close();
  }
}

page.forEach((c) => MessageEncryption.decrypt(c));
const start = performance.now();
for (let i = 0; i < WARM_CALLS; i++) MessageEncryption.decrypt(page[i % PAGE_SIZE]!);
const warmNs = ((performance.now() - start) * 1e6) / WARM_CALLS;
console.log(`decrypt with a warm cache:                 ${warmNs.toFixed(0)} ns per call`);
