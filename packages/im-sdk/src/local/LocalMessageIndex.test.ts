/*
 * Checks LocalMessageIndex by indexing test messages and reading them back through search, get and
 * getMany. Texts are reversed before they are indexed, and setTransform hands the index the
 * function that turns them back, so a hit on a text shows that matching went through the
 * transform. Most cases store in memory; the restart case uses fake-indexeddb, and a recording
 * wrapper shows which keys are touched. The error callback given to each index throws.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ImElemType, ImMessageStatus } from '../wire/records/ImMessage.ts';
import { IndexedDbKeyValueStore } from './IndexedDbKeyValueStore.ts';
import type { KeyValueChanges, KeyValueStore } from './KeyValueStore.ts';
import { BATCH_SIZE, LocalMessageIndex } from './LocalMessageIndex.ts';
import { MemoryKeyValueStore } from './MemoryKeyValueStore.ts';
import { testMessage } from '../testing/testMessage.ts';

const fail = (e: unknown) => {
  throw e;
};

/** The kit's texts reach the library enciphered; this stands in for its decipher. */
const reverse = (text: string) => [...text].reverse().join('');
/**
 * Reversal is its own inverse, so one function both enciphers and deciphers: "apple" is indexed as
 * "elppa" and comes back as "apple".
 */
const cipher = reverse;

/**
 * Returns right after remember, without waiting for flushed, so the searches that use this index
 * also require freshly remembered messages to be found at once.
 */
async function indexWith() {
  const index = new LocalMessageIndex(new MemoryKeyValueStore(), fail);
  await index.open('im/1/alice');
  index.setTransform(reverse);
  const messages = [];
  // c2c_bob: 3 hits; c2c_carol: 1 hit (newest of all); group_g1: 2 hits; c2c_dave: no hit
  for (let i = 0; i < 3; i++) {
    messages.push(
      testMessage({
        msgID: `b${i}`,
        userID: 'bob',
        timestamp: 100 + i,
        seq: String(i + 1),
        textElem: { text: cipher(`apple ${i}`) },
      }),
    );
  }
  // The capital A matters: the lower-case keyword "apple" must find this text, so matching has to
  // ignore case.
  messages.push(
    testMessage({
      msgID: 'c0',
      userID: 'carol',
      sender: 'carol',
      timestamp: 500,
      textElem: { text: cipher('Apple pie') },
    }),
  );
  messages.push(
    testMessage({ msgID: 'g0', userID: '', groupID: 'g1', timestamp: 200, textElem: { text: cipher('apple') } }),
  );
  // Unlike the texts, this payload goes in as plain JSON. Its title must be found although the
  // reversing transform is set.
  messages.push(
    testMessage({
      msgID: 'g1',
      userID: '',
      groupID: 'g1',
      timestamp: 201,
      elemType: ImElemType.custom,
      textElem: undefined,
      customElem: { data: '{"businessID":"apple_card","title":"an apple"}', desc: '', extension: '' },
    }),
  );
  // At time 300 this is newer than the hits of group_g1 and c2c_bob, so ordering by latest message
  // instead of latest hit, or counting conversations without a hit, would show in the results.
  messages.push(testMessage({ msgID: 'd0', userID: 'dave', timestamp: 300, textElem: { text: cipher('banana') } }));
  index.remember(messages);
  return index;
}

/**
 * Page indexes start at 0. The conversationID key is left out altogether when none is given, which
 * makes the search run across all conversations.
 */
const search = (keyword: string, pageIndex: number, pageSize: number, conversationID?: string) => ({
  keywordList: [keyword],
  keywordListMatchType: 0,
  pageIndex,
  pageSize,
  ...(conversationID ? { conversationID } : {}),
});

describe('LocalMessageIndex.search', () => {
  it('across all conversations counts matching conversations and pages them, newest hit first', async () => {
    const index = await indexWith();
    // Here a page counts conversations, not messages. The newest hits are at 500 for carol, 201
    // for g1 and 102 for bob, so a page size of 2 puts the first two on page 0 and leaves bob for
    // page 1.
    const first = await index.search(search('apple', 0, 2));
    expect(first.data?.totalCount).toBe(3);
    expect(first.data?.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([
      ['c2c_carol', 1],
      ['group_g1', 2],
    ]);
    const second = await index.search(search('apple', 1, 2));
    expect(second.data?.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([
      ['c2c_bob', 3],
    ]);
    // Page 2 would start at the fifth conversation, past the three that match: the list is empty
    // but the total is still reported.
    const beyond = await index.search(search('apple', 2, 2));
    expect(beyond.data).toEqual({ totalCount: 3, messageSearchResultItems: [] });
  });

  it('within one conversation counts hits and pages the messages newest first', async () => {
    const index = await indexWith();
    // With a conversation given, the same paging fields count messages: b2 and b1 fill page 0 and
    // b0 is left for page 1, while messageCount stays the full 3 rather than the page's length.
    const page0 = await index.search(search('apple', 0, 2, 'c2c_bob'));
    expect(page0.data?.totalCount).toBe(3);
    expect(page0.data?.messageSearchResultItems[0]?.messageCount).toBe(3);
    expect(page0.data?.messageSearchResultItems[0]?.messageList.map((m) => m.msgID)).toEqual(['b2', 'b1']);
    const page1 = await index.search(search('apple', 1, 2, 'c2c_bob'));
    expect(page1.data?.messageSearchResultItems[0]?.messageList.map((m) => m.msgID)).toEqual(['b0']);
  });

  it('matches only through the transform: the stored ciphertext does not match', async () => {
    const index = await indexWith();
    // The keyword is "elppa", exactly the form in which the texts were handed over, so any hit
    // would mean that matching bypassed the transform.
    const hits = await index.search(search(cipher('apple'), 0, 10));
    expect(hits.data?.totalCount).toBe(0);
  });

  it('matches words of custom payloads but not their kind', async () => {
    const index = await indexWith();
    // "an apple" is the value of title, whereas "apple_card" is the value of businessID, which
    // names the payload's kind and must not produce hits.
    expect((await index.search(search('an apple', 0, 10))).data?.totalCount).toBe(1);
    expect((await index.search(search('apple_card', 0, 10))).data?.totalCount).toBe(0);
  });

  it('leaves out revoked and forgotten messages', async () => {
    const index = await indexWith();
    // Carol's only hit is revoked and the whole group is forgotten, which leaves bob alone.
    // Neither call is awaited, so the search must already take both into account.
    index.update('c0', (m) => ({ ...m, status: ImMessageStatus.localRevoked }));
    index.forgetConversation('group_g1');
    const hits = await index.search(search('apple', 0, 10));
    expect(hits.data?.messageSearchResultItems.map((i) => i.conversationID)).toEqual(['c2c_bob']);
  });

  it.each([
    ['no keyword', []],
    ['blank keyword', ['  ']],
  ])('refuses %s with the keyword_list text', async (_name, keywordList) => {
    const index = await indexWith();
    const result = await index.search({ keywordList, pageIndex: 0, pageSize: 5 });
    expect(result.code).not.toBe(0);
    expect(result.desc).toContain('keyword_list is invalid');
  });

  it('needs every keyword with match type 1 and any with 0', async () => {
    const index = await indexWith();
    // Only carol's "Apple pie" holds both words. With type 0, "apple" alone already matches in
    // three conversations and "pie" adds no further one, so the total is 3.
    const both = { keywordList: ['apple', 'pie'], pageIndex: 0, pageSize: 10 };
    expect((await index.search({ ...both, keywordListMatchType: 1 })).data?.totalCount).toBe(1);
    expect((await index.search({ ...both, keywordListMatchType: 0 })).data?.totalCount).toBe(3);
  });
});

/** Records which keys each call reads and writes, over a real store. */
class RecordingStore implements KeyValueStore {
  /**
   * Single and batched reads share one list, while prefix listings have their own, so a test can
   * tell a lookup of known keys from a scan.
   */
  reads: string[] = [];
  listed: string[] = [];
  written: string[] = [];
  constructor(private readonly inner: KeyValueStore) {}
  get(key: string) {
    this.reads.push(key);
    return this.inner.get(key);
  }
  getMany(keys: readonly string[]) {
    this.reads.push(...keys);
    return this.inner.getMany(keys);
  }
  set(key: string, value: string) {
    this.written.push(key);
    return this.inner.set(key, value);
  }
  delete(key: string) {
    this.written.push(key);
    return this.inner.delete(key);
  }
  write(changes: KeyValueChanges) {
    // Deleted and set keys both count as written, so a batched change shows up just as single
    // calls would.
    this.written.push(...(changes.delete ?? []), ...(changes.set ?? []).map(([key]) => key));
    return this.inner.write(changes);
  }
  entries(prefix: string) {
    this.listed.push(prefix);
    return this.inner.entries(prefix);
  }
  reset() {
    this.reads = [];
    this.listed = [];
    this.written = [];
  }
}

const SCOPE = 'im/1/alice';
let dbCounter = 0;

/** Alice's messages with bob across several batches, some her own, plus a group. */
function history(count: number) {
  // Even numbers are alice's own messages, and every tenth text says "lunch", so each lunch
  // message is one of hers. Times rise with the index: b0 is at 1000 and b100 at 1100.
  return Array.from({ length: count }, (_, i) =>
    testMessage({
      msgID: `b${i}`,
      userID: 'bob',
      sender: i % 2 ? 'bob' : 'alice',
      isSelf: i % 2 === 0,
      timestamp: 1_000 + i,
      seq: String(i + 1),
      textElem: { text: cipher(i % 10 === 0 ? `lunch ${i}` : `note ${i}`) },
    }),
  );
}

describe('LocalMessageIndex.search across many conversations', () => {
  /** 30 conversations of one hit each, their times shuffled: peer17, peer4 and peer21 hold the newest. */
  async function manyConversations() {
    // 7 and 30 share no factor, so the times below are 30 different values. For example, peer17
    // gets 119 % 30 = 29, thus 1029, followed by peer4 at 1028 and peer21 at 1027.
    const index = new LocalMessageIndex(new MemoryKeyValueStore(), fail);
    await index.open('im/1/alice');
    index.setTransform(reverse);
    // the store's own order is not the order of recency
    index.remember(
      Array.from({ length: 30 }, (_, i) =>
        testMessage({
          msgID: `m${i}`,
          userID: `peer${i}`,
          timestamp: 1000 + ((i * 7) % 30),
          textElem: { text: cipher(`pear ${i}`) },
        }),
      ),
    );
    await index.flushed();
    return index;
  }

  it('tells the first page as it fills, the most recent conversations first, then answers the whole of it', async () => {
    const index = await manyConversations();
    const partials: string[][] = [];
    const answer = await index.search(search('pear', 0, 3), (partial) =>
      partials.push(partial.messageSearchResultItems.map((item) => item.conversationID)),
    );
    const newest = ['c2c_peer17', 'c2c_peer4', 'c2c_peer21'];
    expect(answer.data?.totalCount).toBe(30);
    expect(answer.data?.messageSearchResultItems.map((item) => item.conversationID)).toEqual(newest);
    // the first report already holds the newest conversations, before the older ones were read
    expect(partials.length).toBeGreaterThan(0);
    expect(partials[0]).toEqual(newest);
  });

  it('answers the same without a listener, and tells nothing for a later page or one conversation', async () => {
    const index = await manyConversations();
    // Both listeners below push into this one array, so its staying empty covers the later page
    // and the single conversation together.
    const told: unknown[] = [];
    const plain = await index.search(search('pear', 0, 3));
    const later = await index.search(search('pear', 1, 3), (p) => told.push(p));
    const one = await index.search(search('pear', 0, 3, 'c2c_peer5'), (p) => told.push(p));
    expect(plain.data?.messageSearchResultItems.map((item) => item.conversationID)).toEqual([
      'c2c_peer17',
      'c2c_peer4',
      'c2c_peer21',
    ]);
    // times 1026, 1025, 1024
    expect(later.data?.messageSearchResultItems.map((item) => item.conversationID)).toEqual([
      'c2c_peer8',
      'c2c_peer25',
      'c2c_peer12',
    ]);
    expect(one.data?.totalCount).toBe(1);
    expect(told).toEqual([]);
  });
});

describe('LocalMessageIndex in IndexedDB', () => {
  it('finds again after a restart what was indexed, changed and forgotten, and opens reading only the count', async () => {
    const name = `index-test-${++dbCounter}`;
    const before = new LocalMessageIndex(new IndexedDbKeyValueStore(name), fail);
    await before.open(SCOPE);
    before.setTransform(reverse);
    // Makes 230 messages, which spread bob's conversation over more than two batches, so the
    // restart has to bring back several of them.
    const messages = history(BATCH_SIZE * 2 + 30);
    // arrives in several writes, as a burst and history pages do
    for (let i = 0; i < messages.length; i += 37) before.remember(messages.slice(i, i + 37));
    // Time 5000 lies after bob's last message at 1229, so the group must come first in the
    // results.
    before.remember([
      testMessage({ msgID: 'g0', userID: '', groupID: 'g1', timestamp: 5_000, textElem: { text: cipher('lunch?') } }),
    ]);
    // b10, b20 and b150 are all lunch messages, so revoking the first and forgetting the other two
    // each takes one hit away from bob.
    before.update('b10', (m) => ({ ...m, status: ImMessageStatus.localRevoked }));
    before.forget(['b20', 'b150']);
    // The receipt's time is exactly that of b100, which must become read, while b102 at 1102 must
    // not. Both are alice's own messages.
    before.markPeerRead('bob', 1_100, '');
    // These answers are taken before the restart and serve as the reference for the reopened
    // index.
    const expected = await before.search(search('lunch', 0, 10));
    const inBob = await before.search(search('lunch', 0, 100, 'c2c_bob'));
    await before.close();

    const store = new RecordingStore(new IndexedDbKeyValueStore(name));
    const after = new LocalMessageIndex(store, fail);
    await after.open(SCOPE);
    // Opening may look up the count entry but must not list any prefix, so its cost does not grow
    // with the stored history.
    expect([store.reads, store.listed]).toEqual([[`${SCOPE}/mi/count`], []]);
    // 230 + 1 - 2 = 229: the forgotten messages leave the count, while the revoked b10 stays in it
    // although search passes it over.
    expect(after.count).toBe(messages.length + 1 - 2);
    after.setTransform(reverse);

    expect(await after.search(search('lunch', 0, 10))).toEqual(expected);
    expect(expected.data?.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([
      ['group_g1', 1],
      ['c2c_bob', 23 - 3], // every tenth of 230, less the revoked and the two forgotten
    ]);
    const bobHits = (await after.search(search('lunch', 0, 100, 'c2c_bob'))).data?.messageSearchResultItems[0];
    expect(bobHits).toEqual(inBob.data?.messageSearchResultItems[0]);
    expect(bobHits?.messageList.map((m) => m.msgID).slice(0, 3)).toEqual(['b220', 'b210', 'b200']);

    // The results are picked by msgID, so the check does not depend on the order in which getMany
    // returns them, and the forgotten b150 shows up as undefined.
    const [read, unread, gone] = await after
      .getMany(['b100', 'b102', 'b150'])
      .then((found) => [
        found.find((m) => m.msgID === 'b100'),
        found.find((m) => m.msgID === 'b102'),
        found.find((m) => m.msgID === 'b150'),
      ]);
    expect([read?.isPeerRead, unread?.isPeerRead, gone]).toEqual([true, false, undefined]);
  });

  it('a read receipt reads and writes only its own conversation', async () => {
    const store = new RecordingStore(new MemoryKeyValueStore());
    const index = new LocalMessageIndex(store, fail);
    await index.open(SCOPE);
    index.remember(history(BATCH_SIZE * 3));
    index.remember([testMessage({ msgID: 'c0', userID: 'carol', isSelf: true, timestamp: 1_050 })]);
    await index.flushed();
    // Clears what the setup recorded. This must come after flushed, or late writes of the setup
    // would be taken for those of the receipt.
    store.reset();

    // The time lies after every message of bob's and also after carol's c0 at 1050, so only the
    // restriction to one conversation can keep c0 unread.
    index.markPeerRead('bob', 1_000 + BATCH_SIZE * 3, '');
    await index.flushed();
    // The count entry is allowed as well, since it belongs to the whole index and not to one
    // conversation.
    const bobKeys = (key: string) => key.includes('/c2c_bob') || key === `${SCOPE}/mi/count`;
    expect(store.reads.every(bobKeys)).toBe(true);
    // `every` is true for an empty list, so without this check the next one would pass even if the
    // receipt wrote nothing.
    expect(store.written.length).toBeGreaterThan(0);
    expect(store.written.every(bobKeys)).toBe(true);
    expect((await index.get('c0'))?.isPeerRead).toBe(false);
    expect((await index.get('b0'))?.isPeerRead).toBe(true);
  });
});

describe('LocalMessageIndex searches one after another', () => {
  const all = search('note', 0, 5);
  const inBob = search('note', 0, 5, 'c2c_bob');
  it.each([
    ['a newer search across all conversations overtakes an older one', all, all, true],
    ['a newer search in a conversation overtakes an older one', inBob, inBob, true],
    ['a search in a conversation leaves one across all conversations alone', all, inBob, false],
    ['a search across all conversations leaves one in a conversation alone', inBob, all, false],
  ])('%s', async (_name, first, second, overtaken) => {
    const index = new LocalMessageIndex(new MemoryKeyValueStore(), fail);
    await index.open(SCOPE);
    index.setTransform(reverse);
    index.remember(history(50));
    // Deliberately not awaited: the older search must still be under way when the second one
    // starts, or nothing could be overtaken.
    const older = index.search(first);
    const newer = await index.search(second);
    expect(newer.data?.totalCount).toBeGreaterThan(0);
    const answer = await older;
    // An overtaken search still resolves with code 0 and an empty result, so a caller cannot tell
    // it from a search without hits by the code.
    expect(answer.code).toBe(0);
    if (overtaken) expect(answer.data).toEqual({ totalCount: 0, messageSearchResultItems: [] });
    else expect(answer.data?.totalCount).toBeGreaterThan(0);
  });

  // The budget is the third constructor argument. The large one must spare all 50 texts a second
  // deciphering, while 0 must cause all 50 again.
  it.each([
    ['a budget for every text', 0, 1_000_000],
    ['a budget for no text', 50, 0],
  ])('with %s a repeated search deciphers %i texts again', async (_name, again, budget) => {
    let calls = 0;
    const index = new LocalMessageIndex(new MemoryKeyValueStore(), fail, budget);
    await index.open(SCOPE);
    index.setTransform((text) => {
      calls += 1;
      return reverse(text);
    });
    index.remember(history(50));
    await index.search(all);
    expect(calls).toBe(50);
    calls = 0;
    // Another keyword than before, so the first answer cannot simply be repeated and the texts
    // themselves are needed again. The five hits are b0, b10, b20, b30 and b40.
    expect((await index.search(search('lunch', 0, 5))).data?.messageSearchResultItems[0]?.messageCount).toBe(5);
    expect(calls).toBe(again);
  });

  it('a further page of the same search counts what was indexed or forgotten in between', async () => {
    const index = new LocalMessageIndex(new MemoryKeyValueStore(), fail);
    await index.open(SCOPE);
    index.setTransform(reverse);
    index.remember(history(50));
    // The total goes from 5 to 6 with the new message and to 4 once it and b0 are forgotten. What
    // remains, newest first, is b40, b30, b20, b10, so page 1 of size 2 holds the last two.
    expect((await index.search(search('lunch', 0, 2, 'c2c_bob'))).data?.totalCount).toBe(5);
    index.remember([
      testMessage({ msgID: 'new', userID: 'bob', timestamp: 9_000, textElem: { text: cipher('lunch!') } }),
    ]);
    expect((await index.search(search('lunch', 1, 2, 'c2c_bob'))).data?.totalCount).toBe(6);
    index.forget(['new', 'b0']);
    const last = await index.search(search('lunch', 1, 2, 'c2c_bob'));
    expect(last.data?.totalCount).toBe(4);
    expect(last.data?.messageSearchResultItems[0]?.messageList.map((m) => m.msgID)).toEqual(['b20', 'b10']);
  });
});
