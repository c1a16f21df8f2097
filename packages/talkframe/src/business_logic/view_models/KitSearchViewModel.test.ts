import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImAllowType, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { CONVERSATION_MSG_PAGE_SIZE, KitSearchViewModel, SEARCH_MSG_PAGE_SIZE } from './KitSearchViewModel.ts';

/** Peers that alice told about apples, one conversation each. */
const PEERS = Array.from({ length: 18 }, (_, i) => `fruit${String(i).padStart(2, '0')}`);
/** Hits in alice's conversation with bob. */
const BOB_HITS = 2 * CONVERSATION_MSG_PAGE_SIZE;

let stack: ImTestStack;
let alice: ImManager;

function search() {
  const model = newKitLocator(alice).get(KitSearchViewModel);
  let notified = 0;
  model.addListener(() => (notified += 1));
  return { model, notifications: () => notified };
}

async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

/** Every request sent earlier has been answered once one sent later is (the service answers in order). */
async function settle(model: KitSearchViewModel): Promise<void> {
  await model.initConversationMsg();
}

beforeAll(async () => {
  stack = await startImTestStack();
  for (const userID of PEERS) stack.admin('account/create', { userID, nickName: userID });
  alice = await stack.client('alice');
  const bob = await stack.client('bob');
  await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
  await alice.getFriendshipManager().addFriend({ userID: 'bob', remark: 'apple man' });
  await alice.getGroupManager().createGroup({ groupName: 'apple club', groupType: ImGroupType.work, memberList: [] });
  for (const peer of PEERS) await sent(sendText(alice, { to: peer }, `an apple for ${peer}`));
  for (let i = 0; i < BOB_HITS; i += 1) await sent(sendText(alice, { to: 'bob' }, `apple ${i}`));
});

afterAll(() => stack.close());

describe('KitSearchViewModel', () => {
  it('finds friends, groups and messages for a keyword, and clears them all at once for an empty one', async () => {
    const { model, notifications } = search();
    model.searchByKey('apple');
    await until(
      () => (model.friendResults?.length ?? 0) > 0 && model.groupResults.length > 0 && model.msgResults.length > 0,
      'the three answers',
    );
    expect(model.friendResults?.map((r) => r.friendInfo?.userID)).toEqual(['bob']);
    expect(model.groupResults.map((g) => g.groupName)).toEqual(['apple club']);
    expect(model.msgResults).toHaveLength(SEARCH_MSG_PAGE_SIZE);
    expect(model.totalMsgCount).toBe(PEERS.length + 1);

    const before = notifications();
    model.searchByKey('');
    expect([model.friendResults, model.groupResults, model.msgResults, model.totalMsgCount]).toEqual([[], [], [], 0]);
    expect(notifications()).toBe(before + 1);
  });

  it('pages message hits five conversations at a time, appended in order', async () => {
    const { model } = search();
    await model.searchMsgByKey('apple', true);
    const pages = [model.msgResults.map((item) => item.conversationID)];
    for (let page = 1; page <= 3; page += 1) {
      await model.searchMsgByKey('apple', false);
      pages.push(model.msgResults.slice(page * SEARCH_MSG_PAGE_SIZE).map((item) => item.conversationID));
    }
    expect(model.msgPage).toBe(4);
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 4]);
    expect(new Set(pages.flat()).size).toBe(PEERS.length + 1);
  });

  it('drops the answers of a search that an empty keyword replaced: nothing changes, nothing notifies', async () => {
    const { model, notifications } = search();
    model.searchByKey('apple');
    model.searchByKey('');
    const afterReplace = notifications();
    await settle(model);
    await settle(model);
    expect([model.friendResults, model.groupResults, model.msgResults, model.totalMsgCount]).toEqual([[], [], [], 0]);
    expect(notifications() - afterReplace).toBe(2); // the two settling loads only
  });

  it('drops the answers of a search that a new keyword replaced', async () => {
    const { model } = search();
    model.searchByKey('apple');
    model.searchByKey('banana');
    await settle(model);
    await settle(model);
    expect([model.friendResults, model.groupResults, model.msgResults, model.totalMsgCount]).toEqual([[], [], [], 0]);
  });

  it('drops the answers of a search that a reset replaced, but keeps a further page of the current one', async () => {
    const { model } = search();
    model.searchByKey('apple');
    model.initSearch();
    await settle(model);
    expect(model.msgResults).toEqual([]);

    model.searchByKey('apple');
    await until(() => model.msgResults.length === SEARCH_MSG_PAGE_SIZE, 'the first page');
    await model.searchMsgByKey('apple', false);
    expect(model.msgResults).toHaveLength(2 * SEARCH_MSG_PAGE_SIZE);
  });

  it('pages the hits of one conversation thirty at a time', async () => {
    const { model } = search();
    await model.getMsgForConversation('apple', 'c2c_bob', 0);
    expect(model.conversationMsgCount).toBe(BOB_HITS);
    const first = model.conversationMsgList.map((m) => m.msgID);
    await model.getMsgForConversation('apple', 'c2c_bob', 1);
    const all = model.conversationMsgList.map((m) => m.msgID);
    expect(all.slice(0, CONVERSATION_MSG_PAGE_SIZE)).toEqual(first);
    expect(new Set(all).size).toBe(BOB_HITS);
  });

  it('answers no hits for a conversation without any, and searches nothing for an empty keyword', async () => {
    const { model, notifications } = search();
    await model.getMsgForConversation('pear', 'c2c_bob', 0);
    expect([model.conversationMsgCount, model.conversationMsgList]).toEqual([0, []]);
    const before = notifications();
    await model.getMsgForConversation('', 'c2c_bob', 0);
    expect(notifications()).toBe(before);
  });
});
