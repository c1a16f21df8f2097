// Bench script run in the app's own page before its login: fills the IM library's device index
// with the messages a phone that has been in use a while holds, in the app's store and format
// (the library's own index code, the deployment's text key), so a search finds them as it would.
import { IndexedDbKeyValueStore, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { MessageEncryption } from '@corvia/talkframe/MessageEncryption';
/* eslint-disable import-x/no-relative-packages */
import { LocalMessageIndex } from '../../packages/im-sdk/src/local/LocalMessageIndex.ts';
/* eslint-enable import-x/no-relative-packages */
import { chatTexts, conversationSizes } from '../chatTexts.ts';

/** The library's database in the browser. */
const DB_NAME = 'corvia-im';
const PAGE = 1_000;

export interface FillRequest {
  scope: string;
  keySetting: string;
  userID: string;
  peers: string[];
  messages: number;
  keyword: string;
  keywordEvery: number;
  /** Seconds since the epoch of the newest message filled. */
  newest: number;
}

/** Per conversation with hits: how many, and the time of the newest. */
export type FillResult = Record<string, { hits: number; newest: number }>;

declare global {
  interface Window {
    indexFill: { fill(request: FillRequest): Promise<FillResult> };
  }
}

window.indexFill = {
  async fill(request) {
    MessageEncryption.configure(request.keySetting);
    const texts = chatTexts(request.messages, 11);
    const sizes = conversationSizes(request.messages, request.peers.length);
    const all: ImMessage[] = [];
    const result: FillResult = {};
    let n = 0;
    for (let c = 0; c < sizes.length; c++) {
      const peer = request.peers[c]!;
      for (let i = 0; i < sizes[c]!; i++, n++) {
        const hit = n % request.keywordEvery === 0;
        const plain = hit ? `${texts[n]!} ${request.keyword}` : texts[n]!;
        // interleaved in time, the busy chats the most recent
        const timestamp = request.newest - (request.messages - n) * 7 - c;
        const isSelf = i % 2 === 0;
        all.push(
          testMessage({
            msgID: `fill-${n}`,
            userID: peer,
            sender: isSelf ? request.userID : peer,
            isSelf,
            timestamp,
            seq: String(i + 1),
            textElem: { text: MessageEncryption.encrypt(plain)! },
          }),
        );
        if (hit) {
          const id = `c2c_${peer}`;
          const entry = (result[id] ??= { hits: 0, newest: 0 });
          entry.hits += 1;
          entry.newest = Math.max(entry.newest, timestamp);
        }
      }
    }
    const index = new LocalMessageIndex(new IndexedDbKeyValueStore(DB_NAME), (error) => console.error(error));
    await index.open(request.scope);
    for (let i = 0; i < all.length; i += PAGE) {
      index.remember(all.slice(i, i + PAGE));
      await index.flushed();
    }
    await index.close();
    return result;
  },
};
