// The kit's background worker: deciphers history pages and computes section letters off the UI
// thread. It shares nothing with the page: the key setting comes with every call and the cipher is
// built here; the pinyin converter is loaded here on the first letters asked for.
import { expose } from 'comlink';
import type { KitWorkerApi } from './KitBackgroundWorker.ts';
import { batchDecryptTexts } from './messageCipherCore.ts';
import { computePinyinOrders, computePinyinTags } from './pinyinTagCore.ts';

const api: KitWorkerApi = {
  batchDecrypt: batchDecryptTexts,
  pinyinTags: computePinyinTags,
  pinyinOrders: computePinyinOrders,
};
expose(api);
