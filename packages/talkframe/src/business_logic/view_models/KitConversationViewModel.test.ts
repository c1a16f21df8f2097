/*
 * Exercises the conversation list's paging, event handling, ordering, notifications, history
 * clearing and drafts through the model's public methods and its listener object. Some tests log
 * clients in to one shared IM test stack and let real messages drive the model; others take a
 * client they never log in and call the listener's handlers directly, which makes the events and
 * their order exact. In both cases the model and the chat store come from the same locator, so a
 * test can check what the model passed on to the store. Timing tests replace the timeouts with
 * fake ones, which are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImManager, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { RAVOZUvaConversationController } from '../../ui/controller/RAVOZUvaConversationController.ts';
import { KitChatGlobalModel } from './KitChatGlobalModel.ts';
import { KitConversationViewModel, removeDuplicates } from './KitConversationViewModel.ts';

/** Enough peers for three pages of 40 and one more. */
const PEERS = Array.from({ length: 130 }, (_, i) => `peer${String(i).padStart(3, '0')}`);

/**
 * Shared by all tests here, so accounts and messages outlive the test that made them. Tests that
 * count conversations therefore log in under a name of their own, while bob serves as a common
 * sender.
 */
let stack: ImTestStack;

async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      // The wait retries only while the callback throws; returning false would end it as a
      // success. The text names what was missing when the timeout runs out.
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 5000 },
  );
}

/** A fresh account that has one conversation with each of the first `count` peers. */
async function userWithConversations(name: string, count: number): Promise<ImManager> {
  stack.admin('account/create', { userID: name, nickName: name });
  const im = await stack.client(name);
  // Awaited one by one, so the conversations exist before the client is handed to a model that
  // pages through them.
  for (const peer of PEERS.slice(0, count)) await sent(sendText(im, { to: peer }, `hi ${peer}`));
  return im;
}

function modelOver(im: ImManager) {
  const locator = newKitLocator(im);
  return { model: locator.get(KitConversationViewModel), store: locator.get(KitChatGlobalModel) };
}

/**
 * Returns a function rather than the number, because a number would be fixed at the moment of the
 * call. Counting starts here, so notices still pending from earlier changes would be counted too.
 */
function notifications(model: KitConversationViewModel): () => number {
  let count = 0;
  model.addListener(() => (count += 1));
  return () => count;
}

beforeAll(async () => {
  stack = await startImTestStack();
  for (const userID of PEERS) stack.admin('account/create', { userID, nickName: userID });
});

afterAll(() => stack.close());

// Runs after a failed test as well, so a test that stopped halfway cannot leave the next one
// waiting on a frozen setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

/** A conversation record as the service's events carry it; only id and order key matter here. */
function record(id: string, orderkey: number, extra: Partial<ImConversation> = {}): ImConversation {
  return { conversationID: id, orderkey, ...extra } as ImConversation;
}

/** Lets the task that changed the model end, then one frame's time pass (without animation frames). */
async function nextFrame(): Promise<void> {
  // The microtask turn comes first because the first notice after a quiet frame is told there. The
  // 50 ms then release a notice held back to the frame's end. Fake timers must already be
  // installed.
  await Promise.resolve();
  vi.advanceTimersByTime(50);
}

describe('removeDuplicates', () => {
  it('keeps the first of each equal run, in order', () => {
    const same = (a: { id: number }, b: { id: number }) => a.id === b.id;
    const first = { id: 1, v: 'first' };
    // The second id 1 is not next to the first, so this also shows that an item is compared with
    // all kept ones and not just with its neighbour.
    expect(removeDuplicates([first, { id: 2 }, { id: 1, v: 'later' }, { id: 3 }], same)).toEqual([
      first,
      { id: 2 },
      { id: 3 },
    ]);
  });
});

describe('KitConversationViewModel paging', () => {
  it.each([
    ['exactly a page keeps more data', 40, 40, true],
    ['one short of a page is the end', 39, 39, false],
    ['an empty page is the end', 0, 0, false],
  ])('%s', async (_name, conversations, shown, haveMoreData) => {
    // The model lowers haveMoreData only when a page is shorter than asked for. With 40
    // conversations, 40 < 40 is false and the flag stays up although nothing is left; with 39 it
    // drops at once.
    const { model } = modelOver(await userWithConversations(`pages${conversations}`, conversations));
    await model.initConversation();
    expect(model.conversationList).toHaveLength(shown);
    expect(model.haveMoreData).toBe(haveMoreData);
  });

  it('appends later pages without duplicates, sorted by order key, and reports the unread total', async () => {
    const bob = await stack.client('bob');
    const im = await userWithConversations('pager', 130);
    // Sent after the 130 peer messages, so this conversation is expected on top. It makes 131 in
    // all, which leaves 11 after three pages of 40. It is also the only incoming message, hence an
    // unread total of 1.
    await sent(sendText(bob, { to: 'pager' }, 'unread'));
    const { model } = modelOver(im);
    await model.initConversation();
    await model.loadData(40);
    await model.loadData(40);
    const ids = model.conversationList.map((c) => c.conversationID);
    expect(ids).toHaveLength(120);
    expect(new Set(ids).size).toBe(120);
    const keys = model.conversationList.map((c) => c.orderkey);
    // The keys are copied before sorting, since sort works in place and would otherwise make the
    // comparison hold for any order.
    expect(keys).toEqual([...keys].sort((a, b) => b - a));
    expect(ids[0]).toBe('c2c_bob');
    expect(model.totalUnreadCount).toBe(1);
    expect(model.haveMoreData).toBe(true);

    // Refreshing puts the cursor back to '0', so the answer counts as a first page and replaces
    // the 120 rows instead of adding to them. The cursor then stands at the 100 rows fetched.
    await model.refresh();
    expect(model.conversationList).toHaveLength(100);
    expect(model.nextSeq).toBe('100');
  });

  it('keeps its cursor and its list when a page cannot be fetched, and goes on from there later', async () => {
    const im = await userWithConversations('flaky', 60);
    const { model } = modelOver(im);
    await model.initConversation();
    expect(model.nextSeq).toBe('40');
    // Logging out makes the page request fail. The model then gets no page, so it leaves cursor,
    // list and haveMoreData as they are.
    await im.logout();
    await model.loadData(40);
    expect(model.nextSeq).toBe('40');
    expect(model.conversationList).toHaveLength(40);
    expect(model.haveMoreData).toBe(true);

    expect((await im.login('flaky', stack.userSig('flaky'))).code).toBe(0);
    // Resumes from cursor '40' and gets the remaining 20 rows; 20 < 40 ends the paging.
    await model.loadData(40);
    expect(model.conversationList).toHaveLength(60);
    expect(new Set(model.conversationList.map((c) => c.conversationID)).size).toBe(60);
    expect(model.haveMoreData).toBe(false);
  });
  it('on the end of a server sync loads the page after its cursor', async () => {
    const { model } = modelOver(await userWithConversations('syncer', 50));
    await model.initConversation();
    // The handler loads from the current cursor, not from the top, so it fetches the 10 rows after
    // the first 40. It discards its promise, which is why the test has to poll.
    model._conversationListener.onSyncServerFinish?.();
    await until(() => model.conversationList.length === 50, 'the page after the cursor');
    // Needs no wait of its own: the model lowers the flag before it adds the rows, with no await
    // in between.
    expect(model.haveMoreData).toBe(false);
  });
});

describe('KitConversationViewModel across accounts', () => {
  it('drops a page asked for before the account was cleared', async () => {
    const { model } = modelOver(await userWithConversations('leaver', 3));
    // Deliberately not awaited: the request remembers the current account number, clearData raises
    // it, and the late answer no longer matches and is dropped before it writes anything.
    const loading = model.loadData(40);
    model.clearData();
    await loading;
    expect([model.conversationList, model.nextSeq, model.totalUnreadCount]).toEqual([[], '0', 0]);
  });
});

describe('KitConversationViewModel events', () => {
  it('takes a new conversation, keeps a held entry against a new event and replaces it on a change', async () => {
    const bob = await stack.client('bob');
    stack.admin('account/create', { userID: 'listener1', nickName: 'listener1' });
    const im = await stack.client('listener1');
    const { model, store } = modelOver(im);
    await model.initConversation();
    model.setConversationListener();

    await sent(sendText(bob, { to: 'listener1' }, 'one'));
    await until(() => model.conversationList.some((c) => c.conversationID === 'c2c_bob'), 'the new conversation');
    const held = model.conversationList.find((c) => c.conversationID === 'c2c_bob') as ImConversation;

    // A new-conversation event skips ids already held, so the altered name must not show up. Only
    // a change event may replace a held record.
    model._conversationListener.onNewConversation?.([{ ...held, showName: 'impostor' }]);
    expect(model.conversationList.filter((c) => c.conversationID === 'c2c_bob')).toEqual([held]);

    const second = await sent(sendText(bob, { to: 'listener1' }, 'two'));
    await until(
      () => model.conversationList.find((c) => c.conversationID === 'c2c_bob')?.lastMessage?.msgID === second.msgID,
      'the changed conversation',
    );
    await until(() => model.totalUnreadCount === 2, 'the unread total');
    // Loading a page sets only the model's total; the store's total is written by the unread-count
    // event, so this checks the event path.
    expect(store.totalUnReadCount).toBe(2);
    model.removeConversationListener();
  });

  it.each([
    ['a one-to-one id drops the bare user id from the message lists', 'c2c_bob', 'bob', false],
    ['a group id drops the bare group id from the message lists', 'group_g1', 'g1', false],
    ['an id without either prefix leaves the message lists alone', 'weird_x', 'weird_x', true],
  ])('a deleted conversation: %s', async (_name, conversationID, chatID, listKept) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, store } = modelOver(stack.newClient());
    const other = { conversationID: 'c2c_other', orderkey: 1 } as ImConversation;
    model._conversationListener.onNewConversation?.([{ conversationID, orderkey: 2 } as ImConversation, other]);
    store.setMessageList(chatID, [{ msgID: 'm1', timestamp: 1 } as ImMessage]);
    expect(store.getMessageList(chatID).map((m) => m.msgID)).toContain('m1');
    // Lets the notice caused by the setup go out first, so that the count below covers the
    // deletion alone.
    await nextFrame();
    const notified = notifications(model);

    model._conversationListener.onConversationDeleted?.([conversationID]);
    expect(model.conversationList).toEqual([other]);
    // the list and its display list go together, at once
    expect(store.messageListMap.has(chatID)).toBe(listKept);
    expect(store.getMessageList(chatID).some((m) => m.msgID === 'm1')).toBe(listKept);
    await nextFrame();
    expect(notified()).toBe(1);
  });

  it('removes a conversation only when the service deleted it', async () => {
    const bob = await stack.client('bob');
    stack.admin('account/create', { userID: 'deleter', nickName: 'deleter' });
    const im = await stack.client('deleter');
    await sent(sendText(bob, { to: 'deleter' }, 'hello'));
    const { model } = modelOver(im);
    await model.initConversation();
    expect(model.conversationList.map((c) => c.conversationID)).toEqual(['c2c_bob']);

    await im.logout();
    // The model removes the row only on code 0, so a refused deletion must leave it in place.
    expect((await model.deleteConversation('c2c_bob')).code).not.toBe(0);
    expect(model.conversationList).toHaveLength(1);

    await im.login('deleter', stack.userSig('deleter'));
    expect((await model.deleteConversation('c2c_bob')).code).toBe(0);
    expect(model.conversationList).toEqual([]);
  });
});

describe('KitConversationViewModel keeps its list sorted', () => {
  /** Repeatable pseudo-random numbers below `n`. */
  function numbers(seed: number): (n: number) => number {
    let state = seed;
    return (n) => {
      // Each state depends only on the one before, so a seed replays the same events. Seed 1 gives
      // 1103527590, about 0.514 of 2 ** 31, so the first next(10) is 5: a change event with one
      // record.
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return Math.floor((state / 2 ** 31) * n);
    };
  }

  it.each([1, 2, 3, 4])('orders every event as a stable sort after it would (run %i)', (seed) => {
    const { model } = modelOver(stack.newClient());
    const listener = model._conversationListener;
    const next = numbers(seed);
    // few keys, so most entries share one with others and the order of ties is tested
    const key = () => next(6);
    // Just 30 ids over 400 steps, so events often hit conversations already held, and deletions
    // also hit absent ones.
    const id = () => `c${next(30)}`;
    let expected: ImConversation[] = [];
    const stableSort = () => expected.sort((a, b) => b.orderkey - a.orderkey);
    // A changed record first takes its old place and is sorted afterwards; that old place decides
    // its order among equal keys, which the model's single moves must reproduce.
    const replaceOrAppend = (changed: ImConversation) => {
      const at = expected.findIndex((c) => c.conversationID === changed.conversationID);
      if (at >= 0) expected[at] = changed;
      else expected.push(changed);
    };
    for (let step = 0; step < 400; step++) {
      // 0 and 1 add one to three records, 2 to 5 change one, 6 and 7 change two to four, 8 and 9
      // delete up to two. Single changes go through the model's move, while several held or
      // repeated ids make it re-sort the whole list.
      const kind = next(10);
      if (kind < 2) {
        const added = Array.from({ length: 1 + next(3) }, () => record(id(), key()));
        listener.onNewConversation?.(added);
        // Held entries stand first in the joined list, so they win over added ones with the same
        // id, as in the model.
        expected = removeDuplicates([...expected, ...added], (a, b) => a.conversationID === b.conversationID);
      } else if (kind < 8) {
        const changed = Array.from({ length: kind < 6 ? 1 : 2 + next(3) }, () =>
          record(id(), key(), { unreadCount: step }),
        );
        listener.onConversationChanged?.(changed);
        changed.forEach(replaceOrAppend);
      } else {
        const gone = [id(), id()];
        listener.onConversationDeleted?.(gone);
        for (const g of gone) {
          const at = expected.findIndex((c) => c.conversationID === g);
          if (at >= 0) expected.splice(at, 1);
        }
      }
      stableSort();
      // Reading the list also marks it as handed out, so the next event that edits it must work on
      // a copy.
      expect(model.conversationList).toEqual(expected);
    }
  });

  it('hands out a new list after a change, with the unchanged records the same objects', () => {
    const { model } = modelOver(stack.newClient());
    const listener = model._conversationListener;
    listener.onNewConversation?.([record('a', 3), record('b', 2), record('c', 1)]);
    const before = model.conversationList;
    const changed = record('c', 4, { unreadCount: 1 });
    // Only c is held and changed, so it is moved: taken out at index 2 and, with key 4 above 3 and
    // 2, put in at index 0.
    listener.onConversationChanged?.([changed]);
    const after = model.conversationList;
    expect(after).not.toBe(before);
    expect(before.map((c) => c.conversationID)).toEqual(['a', 'b', 'c']);
    expect(after.map((c) => c.conversationID)).toEqual(['c', 'a', 'b']);
    expect(after[0]).toBe(changed);
    expect([after[1], after[2]]).toEqual([before[0], before[1]]);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);

    // an event that changes nothing leaves the list it handed out
    listener.onNewConversation?.([record('a', 9)]);
    // The id a is already held, so its key 9 is ignored and no copy is made; the very same array
    // comes back.
    expect(model.conversationList).toBe(after);
  });

  it('changes its fields at once, notifies after the task and then once a frame, and hands the unread total to the store at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, store } = modelOver(stack.newClient());
    const notified = notifications(model);
    const storeNotified = notifications(store as unknown as KitConversationViewModel);
    const listener = model._conversationListener;
    // Ids repeat every seven steps and the key is the step itself. The last step, 99, has 99 % 7 =
    // 1, so c1 ends on top.
    for (let i = 0; i < 100; i++) listener.onConversationChanged?.([record(`c${i % 7}`, i)]);
    listener.onTotalUnreadMessageCountChanged?.(12);
    expect(model.conversationList.map((c) => c.conversationID)[0]).toBe('c1');
    expect([model.totalUnreadCount, store.totalUnReadCount]).toEqual([12, 12]);
    expect([notified(), storeNotified()]).toEqual([0, 0]);
    // the first change after a quiet frame is told once the task that made it ends, by both
    await Promise.resolve();
    // A hundred list changes and one new total collapse into a single notice each.
    expect([notified(), storeNotified()]).toEqual([1, 1]);
    // changes in the same frame, in later tasks, wait for its end and are told once
    for (let i = 0; i < 3; i++) {
      listener.onConversationChanged?.([record('c2c_late', 200 + i)]);
      await Promise.resolve();
    }
    expect(notified()).toBe(1);
    expect(model.conversationList[0]?.conversationID).toBe('c2c_late');
    vi.advanceTimersByTime(50);
    expect(notified()).toBe(2);
    // Two quiet frames show that no further notice trails behind the one already told.
    await nextFrame();
    await nextFrame();
    expect(notified()).toBe(2);
  });

  it('answers the sound step from the records it holds', () => {
    const { model } = modelOver(stack.newClient());
    const held = record('c2c_bob', 1);
    model._conversationListener.onNewConversation?.([held]);
    expect(model.heldConversation('c2c_bob')).toBe(held);
    model._conversationListener.onConversationDeleted?.(['c2c_bob']);
    expect(model.heldConversation('c2c_bob')).toBeUndefined();
  });
});

describe('KitConversationViewModel history and drafts', () => {
  it('empties the shown messages once the service has cleared the history, and not when it refused', async () => {
    const bob = await stack.client('bob');
    stack.admin('account/create', { userID: 'clearer', nickName: 'clearer' });
    const im = await stack.client('clearer');
    const message = await sent(sendText(bob, { to: 'clearer' }, 'keep me?'));
    const { model, store } = modelOver(im);

    // Put into the store by hand under the bare user id, the key that clearing uses, not under the
    // "c2c_" conversation id.
    store.setMessageList('bob', [message]);
    await im.logout();
    expect((await model.clearHistoryMessage('bob', 1)).code).not.toBe(0);
    expect(store.messageListMap.get('bob')).toEqual([message]);

    await im.login('clearer', stack.userSig('clearer'));
    expect((await model.clearHistoryMessage('bob', 1)).code).toBe(0);
    // The entry stays with an empty list, unlike after a deleted conversation, where the entry
    // itself goes.
    expect(store.messageListMap.get('bob')).toEqual([]);
    const history = await im.getMessageManager().getC2CHistoryMessageList({ userID: 'bob', count: 10 });
    expect(history.data).toEqual([]);
  });

  it('the controller clears nothing for a conversation without a type or without its id', async () => {
    const { model } = modelOver(stack.newClient());
    const controller = new RAVOZUvaConversationController(model);
    // A plain undefined instead of a promise shows that no request was begun.
    expect(controller.clearHistoryMessage({ userID: 'bob' })).toBeUndefined();
    expect(controller.clearHistoryMessage({ type: 2, userID: 'bob' })).toBeUndefined();
  });

  it('stores a draft, but not for a topic', async () => {
    const bob = await stack.client('bob');
    stack.admin('account/create', { userID: 'drafter', nickName: 'drafter' });
    const im = await stack.client('drafter');
    await sent(sendText(bob, { to: 'drafter' }, 'hello'));
    const { model } = modelOver(im);
    expect((await model.setConversationDraft('c2c_bob', 'later', false))?.code).toBe(0);
    expect(await model.setConversationDraft('group_g@TOPIC#t', 'no', true)).toBeUndefined();
    // Read back through the library and not from the model, which keeps no copy of the draft when
    // it stores one.
    const conversation = await im.getConversationManager().getConversation({ conversationID: 'c2c_bob' });
    expect(conversation.data?.draftText).toBe('later');
  });
});
