// Runs in a worker thread of its own, as the kit's background decipher does in the app: the kit's
// page decipher against Node's native AES, taking turns on the same page.
import { createDecipheriv } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
// eslint-disable-next-line import-x/no-relative-packages
import { batchDecryptTexts } from '../packages/talkframe/src/ui/utils/messageCipherCore.ts';

export interface CipherTrialsInput {
  keySetting: string;
  page: string[];
  warmRounds: number;
  trials: number;
  roundsPerTrial: number;
}

export interface CipherTrialsOutput {
  plain: string[];
  kitMs: number[];
  nativeMs: number[];
}

const { keySetting, page, warmRounds, trials, roundsPerTrial } = workerData as CipherTrialsInput;
const key = Buffer.from(keySetting, 'base64');

function nativePage(): string[] {
  return page.map((c) => {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    return Buffer.concat([decipher.update(Buffer.from(c, 'base64')), decipher.final()]).toString('utf8');
  });
}

function timed(run: () => unknown, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const kitPage = () => batchDecryptTexts(keySetting, page);
timed(kitPage, warmRounds);
timed(nativePage, warmRounds);
const output: CipherTrialsOutput = { plain: kitPage(), kitMs: [], nativeMs: [] };
for (let i = 0; i < trials; i++) {
  output.kitMs.push(timed(kitPage, roundsPerTrial));
  output.nativeMs.push(timed(nativePage, roundsPerTrial));
}
parentPort?.postMessage(output);
