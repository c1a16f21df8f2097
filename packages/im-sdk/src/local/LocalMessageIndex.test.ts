import { describe, expect, it } from 'vitest';
import { ImElemType, ImMessageStatus } from '../wire/records/ImMessage.ts';
import { LocalMessageIndex } from './LocalMessageIndex.ts';
import { MemoryKeyValueStore } from './MemoryKeyValueStore.ts';
import { testMessage } from '../testing/testMessage.ts';

const fail = (e: unknown) => {
  throw e;
};

/** The kit's texts reach the library enciphered; this stands in for its decipher. */
const reverse = (text: string) => [...text].reverse().join('');
const cipher = reverse;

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
  messages.push(testMessage({ msgID: 'd0', userID: 'dave', timestamp: 300, textElem: { text: cipher('banana') } }));
  index.remember(messages);
  return index;
}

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
    const beyond = await index.search(search('apple', 2, 2));
    expect(beyond.data).toEqual({ totalCount: 3, messageSearchResultItems: [] });
  });

  it('within one conversation counts hits and pages the messages newest first', async () => {
    const index = await indexWith();
    const page0 = await index.search(search('apple', 0, 2, 'c2c_bob'));
    expect(page0.data?.totalCount).toBe(3);
    expect(page0.data?.messageSearchResultItems[0]?.messageCount).toBe(3);
    expect(page0.data?.messageSearchResultItems[0]?.messageList.map((m) => m.msgID)).toEqual(['b2', 'b1']);
    const page1 = await index.search(search('apple', 1, 2, 'c2c_bob'));
    expect(page1.data?.messageSearchResultItems[0]?.messageList.map((m) => m.msgID)).toEqual(['b0']);
  });

  it('matches only through the transform: the stored ciphertext does not match', async () => {
    const index = await indexWith();
    const hits = await index.search(search(cipher('apple'), 0, 10));
    expect(hits.data?.totalCount).toBe(0);
  });

  it('matches words of custom payloads but not their kind', async () => {
    const index = await indexWith();
    expect((await index.search(search('an apple', 0, 10))).data?.totalCount).toBe(1);
    expect((await index.search(search('apple_card', 0, 10))).data?.totalCount).toBe(0);
  });

  it('leaves out revoked and forgotten messages', async () => {
    const index = await indexWith();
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
    const both = { keywordList: ['apple', 'pie'], pageIndex: 0, pageSize: 10 };
    expect((await index.search({ ...both, keywordListMatchType: 1 })).data?.totalCount).toBe(1);
    expect((await index.search({ ...both, keywordListMatchType: 0 })).data?.totalCount).toBe(3);
  });
});
