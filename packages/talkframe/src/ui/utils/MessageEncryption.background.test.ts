/*
 * Checks that MessageEncryption.batchDecrypt hands its work to a background worker, and that
 * decryptMessageList does so for the text messages of a page. Two classes take the place of the
 * global Worker: one answers through Comlink over a real message channel with the real
 * batchDecryptTexts, the other reports nothing but an error. A test stubs Worker, loads a fresh
 * cipher module with the key set, and passes in texts enciphered by Node's own crypto. What the
 * worker classes saw is kept in their static fields, which are emptied before each test.
 */
import { createCipheriv } from 'node:crypto';
import { MessageChannel } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import { expose } from 'comlink';
import type { Endpoint } from 'comlink';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '@corvia/im-sdk';
import { batchDecryptTexts } from './messageCipherCore.ts';

/**
 * Sixteen latin1 characters give the 16 bytes AES-128 needs.
 */
const KEY = Buffer.from('0123456789abcdef', 'latin1');

function nodeEncrypt(plain: string): string {
  // ECB takes no initialisation vector, hence the null. Node pads to whole blocks by default, so
  // the 6 UTF-8 bytes of 你好 become one 16-byte block, or 24 base64 characters.
  const cipher = createCipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/** Stands in for the browser's module worker: the worker's code answers over a message channel. */
class ChannelWorker {
  static started: { url: string; options: unknown }[] = [];
  /** The plain texts of each run, in the order the worker got them. */
  static runs: string[][] = [];
  private readonly port: MessagePort;

  constructor(url: URL, options: unknown) {
    ChannelWorker.started.push({ url: String(url), options });
    // port1 is the page's end and port2 the worker's; the methods below pass what the page does
    // with its worker on to port1.
    const { port1, port2 } = new MessageChannel();
    const batchDecrypt = (keySetting: string | undefined, texts: readonly string[]) => {
      const plain = batchDecryptTexts(keySetting, texts);
      // Recorded when the worker side runs the call, so the list shows the order of the work and
      // not the order in which callers asked.
      ChannelWorker.runs.push(plain);
      return plain;
    };
    expose({ batchDecrypt }, port2 as unknown as Endpoint);
    this.port = port1;
  }
  postMessage(message: unknown): void {
    this.port.postMessage(message);
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    // Other event types, such as error, are dropped: this worker has no failure to report.
    if (type === 'message') this.port.addEventListener('message', listener as never);
  }
  removeEventListener(type: string, listener: (event: unknown) => void): void {
    if (type === 'message') this.port.removeEventListener('message', listener as never);
  }
  start(): void {
    this.port.start();
  }
  terminate(): void {
    this.port.close();
  }
}

/** A worker whose module fails to load: it only ever reports an error. */
class BrokenWorker {
  static started = 0;
  constructor() {
    BrokenWorker.started++;
  }
  /**
   * The call is swallowed and gets no answer, so the reported error is what ends the race in
   * batchDecrypt.
   */
  postMessage(): void {}
  addEventListener(type: string, listener: (event: unknown) => void): void {
    // The timer delays the error until the code that registers the listener has finished, as a
    // real load failure would arrive later.
    if (type === 'error') setTimeout(() => listener(new Error('load failed')), 0);
  }
  removeEventListener(): void {}
  terminate(): void {}
}

async function freshCipher() {
  // The key and cache are static fields and the worker is kept between calls; without a module
  // reset they would carry over from the test before.
  vi.resetModules();
  const { MessageEncryption } = await import('./MessageEncryption.ts');
  MessageEncryption.configure(KEY.toString('base64'));
  return MessageEncryption;
}

/** A history page as the library hands it out; only the fields the decipher step reads matter. */
function pageOf(...items: { elemType: number; text?: string }[]): ImMessage[] {
  // A missing text leaves out textElem altogether, which is a different case from a textElem whose
  // text is empty.
  return items.map(
    ({ elemType, text }, i) =>
      ({ msgID: `m${i}`, elemType, ...(text === undefined ? {} : { textElem: { text } }) }) as unknown as ImMessage,
  );
}

beforeEach(() => {
  ChannelWorker.started = [];
  ChannelWorker.runs = [];
  BrokenWorker.started = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MessageEncryption.batchDecrypt where the runtime has workers', () => {
  it('runs in one module worker, reused for later pages', async () => {
    vi.stubGlobal('Worker', ChannelWorker);
    const cipher = await freshCipher();
    const page = [nodeEncrypt('你好'), 'abcdefghijkl', nodeEncrypt('second')];
    expect(await cipher.batchDecrypt(page)).toEqual(['你好', 'abcdefghijkl', 'second']);
    expect(await cipher.batchDecrypt([nodeEncrypt('again')])).toEqual(['again']);
    expect(ChannelWorker.started).toHaveLength(1);
    expect(ChannelWorker.started[0]!.url).toMatch(/MessageEncryption\.worker\.ts$/);
    expect(ChannelWorker.started[0]!.options).toEqual({ type: 'module' });
    // Batch results bypass the cache, which is filled by decrypt alone.
    expect(cipher.cacheSize).toBe(0);
  });

  it('sends a line the user waits for before the pages still waiting, the newest line first', async () => {
    vi.stubGlobal('Worker', ChannelWorker);
    const cipher = await freshCipher();
    // Nothing is awaited here, so the five calls are waiting together and the queue has an order
    // to choose.
    const pages = ['page 1', 'page 2', 'page 3'].map((name) => cipher.batchDecrypt([nodeEncrypt(name)]));
    const lines = ['older line', 'newest line'].map((name) => cipher.batchDecrypt([nodeEncrypt(name)], true));
    // Promise.all answers in the order of the calls, so this proves that each caller gets its own
    // text back although the worker ran them in another order.
    expect(await Promise.all([...pages, ...lines])).toEqual([
      ['page 1'],
      ['page 2'],
      ['page 3'],
      ['older line'],
      ['newest line'],
    ]);
    // the first page was on its way already; everything else waited its turn
    expect(ChannelWorker.runs).toEqual([['page 1'], ['newest line'], ['older line'], ['page 2'], ['page 3']]);
  });

  it('deciphers in place when the worker fails, and does not start another', async () => {
    vi.stubGlobal('Worker', BrokenWorker);
    const cipher = await freshCipher();
    expect(await cipher.batchDecrypt([nodeEncrypt('still shown')])).toEqual(['still shown']);
    // The failed worker was dropped after the first call, so this one deciphers on the calling
    // thread and the count of started workers stays at 1.
    expect(await cipher.batchDecrypt([nodeEncrypt('next page')])).toEqual(['next page']);
    expect(BrokenWorker.started).toBe(1);
  });

  it('starts no worker for an empty list', async () => {
    vi.stubGlobal('Worker', ChannelWorker);
    const cipher = await freshCipher();
    expect(await cipher.batchDecrypt([])).toEqual([]);
    expect(ChannelWorker.started).toHaveLength(0);
  });
});

describe('deciphering a history page', () => {
  it.each([
    ['no messages', pageOf()],
    ['only pictures and stickers', pageOf({ elemType: 3 }, { elemType: 8 })],
    ['text messages with empty texts', pageOf({ elemType: 1, text: '' }, { elemType: 1 })],
    ['a custom message carrying text-like data', pageOf({ elemType: 2, text: nodeEncrypt('x') })],
  ])('starts no worker for a page with %s', async (_name, page) => {
    vi.stubGlobal('Worker', ChannelWorker);
    await freshCipher();
    // Imported after the reset so that it shares the module instance freshCipher has just
    // configured; an earlier import would hold one without the key.
    const { decryptMessageList } = await import('./decryptMessageList.ts');
    // Messages are changed in place, so comparing needs a copy taken beforehand.
    const before = structuredClone(page);
    expect(await decryptMessageList(page)).toBe(page);
    expect(page).toEqual(before);
    expect(ChannelWorker.started).toHaveLength(0);
  });

  it('replaces the texts of the text messages in place, in one worker run', async () => {
    vi.stubGlobal('Worker', ChannelWorker);
    await freshCipher();
    const { decryptMessageList } = await import('./decryptMessageList.ts');
    const page = pageOf(
      { elemType: 1, text: nodeEncrypt('早上好') },
      { elemType: 3 },
      { elemType: 1, text: 'plain words here' },
      { elemType: 1, text: nodeEncrypt('🙂 ok') },
    );
    const first = page[0];
    expect(await decryptMessageList(page)).toBe(page);
    // The message object itself must survive, with just its text replaced.
    expect(page[0]).toBe(first);
    expect(page.map((m) => m.textElem?.text)).toEqual(['早上好', undefined, 'plain words here', '🙂 ok']);
    expect(ChannelWorker.started).toHaveLength(1);
  });
});
