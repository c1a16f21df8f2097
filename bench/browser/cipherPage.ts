// Bench page: the kit's cipher deciphering history pages on this browser's background worker.
import { MessageEncryption } from '@corvia/talkframe/MessageEncryption';

const WARM_ROUNDS = 50;

export interface CipherBenchResult {
  /** The first run's output, to check against the plain texts. */
  plain: string[];
  /** Workers started: 1 when every page went to the one background worker. */
  workersStarted: number;
  msPerPage: number;
}

declare global {
  interface Window {
    cipherBench(keySetting: string, page: string[], rounds: number): Promise<CipherBenchResult>;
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

window.cipherBench = async (keySetting, page, rounds) => {
  MessageEncryption.configure(keySetting);
  const plain = await MessageEncryption.batchDecrypt(page);
  for (let i = 0; i < WARM_ROUNDS; i++) await MessageEncryption.batchDecrypt(page);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await MessageEncryption.batchDecrypt(page);
  return { plain, workersStarted, msPerPage: (performance.now() - start) / rounds };
};
