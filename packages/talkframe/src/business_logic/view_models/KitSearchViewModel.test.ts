/*
 * Runs the search view model against a test IM stack filled once with messages, a friend and a
 * group, whose sizes and times the expectations count on. The tests only search that data and take
 * a new model through `search`, so a result list starts empty while the data is shared. Searches
 * nobody awaits are waited for by polling, or by a later request whose answer implies the earlier
 * ones. Alice's client speaks through a recording transport, which lets a test inspect what left
 * the device, and the last group holds answers back to choose the order in which they arrive.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ImAllowType,
  ImGroupType,
  LoopbackTransport,
  type ImManager,
  type ImTransport,
  type TransportHandlers,
  type TransportLink,
} from '@corvia/im-sdk';
import type { LoopbackHost } from '@corvia/im-sdk/wire';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import type { MessageService } from '../../data_services/message/MessageService.ts';
import { TEST_CIPHER_KEY } from '../../testing/chatKitFor.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import { CONVERSATION_MSG_PAGE_SIZE, KitSearchViewModel, SEARCH_MSG_PAGE_SIZE } from './KitSearchViewModel.ts';

/** Peers that alice told about apples, one conversation each. */
const PEERS = Array.from({ length: 18 }, (_, i) => `fruit${String(i).padStart(2, '0')}`);
/** Peers alice told about kiwis: three before every other message, three after them all. */
const KIWI_EARLY = ['kiwi0', 'kiwi1', 'kiwi2'];
/**
 * Together with the early ones this makes six conversations, one more than a result page of five
 * holds, so a full first page has the three late ones and two early ones.
 */
const KIWI_LATE = ['kiwi3', 'kiwi4', 'kiwi5'];
/** Between the two kiwi groups, so the index tells them apart by time. */
const KIWI_GAP_MS = 60_000;
/** Hits in alice's conversation with bob. */
const BOB_HITS = 2 * CONVERSATION_MSG_PAGE_SIZE;

/** Words only in the text alice sent carol, enciphered. */
const SECRET_TEXT = '今晚在老地方见 plum';

let stack: ImTestStack;
let alice: ImManager;
let frames: FrameRecorder;

/** Every frame the client sends to the IM service, as sent. */
class FrameRecorder implements ImTransport {
  /**
   * Kept from the first connection on and not reset between tests, so a check over it also covers
   * the frames of the setup.
   */
  readonly sent: string[] = [];
  private readonly inner: LoopbackTransport;

  constructor(host: LoopbackHost) {
    this.inner = new LoopbackTransport(host);
  }

  /**
   * Passes the handlers on untouched, so incoming frames are not recorded; just the sending side
   * of the link is wrapped.
   */
  connect(handlers: TransportHandlers): TransportLink {
    const link = this.inner.connect(handlers);
    return {
      send: (frame) => {
        // Recorded before it is handed on, so the frame is in the list by the time any answer to
        // it arrives.
        this.sent.push(frame);
        link.send(frame);
      },
      close: () => link.close(),
    };
  }
}

/**
 * Builds a new locator on each call, so the results of one test's model do not show up in
 * another's. The count starts with the model; tests take a difference when just a later stretch
 * matters.
 */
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
  // This load notifies once itself, which the tests that count notifications have to allow for.
  await model.initConversationMsg();
}

// The order sets the message times: the early kiwis, a minute's gap, the apples, another gap, then
// the late kiwis. Moving a send across a `advanceClock` call changes what the recency test sees.
beforeAll(async () => {
  stack = await startImTestStack();
  for (const userID of [...PEERS, ...KIWI_EARLY, ...KIWI_LATE]) {
    // These peers never open a client of their own here, so their accounts are made by the admin
    // call.
    stack.admin('account/create', { userID, nickName: userID });
  }
  // Needs the host of the running stack and must exist before alice's client, which takes it as
  // its transport.
  frames = new FrameRecorder(stack.host);
  alice = await stack.client('alice', { transport: frames });
  // Must come before the first `encrypt`; the same key serves the decryption in the test of
  // enciphered text.
  MessageEncryption.configure(TEST_CIPHER_KEY);
  await sent(sendText(alice, { to: 'carol' }, MessageEncryption.encrypt(SECRET_TEXT)!));
  for (const peer of KIWI_EARLY) await sent(sendText(alice, { to: peer }, `a kiwi for ${peer}`));
  stack.advanceClock(KIWI_GAP_MS);
  const bob = await stack.client('bob');
  await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
  // The remark is what makes bob a hit for "apple", as his user ID does not contain the word. He
  // allows anyone, so he is a friend without confirming.
  await alice.getFriendshipManager().addFriend({ userID: 'bob', remark: 'apple man' });
  await alice.getGroupManager().createGroup({ groupName: 'apple club', groupType: ImGroupType.work, memberList: [] });
  for (const peer of PEERS) await sent(sendText(alice, { to: peer }, `an apple for ${peer}`));
  // Texts run from "apple 0" to "apple 59", two full pages of one conversation; the numbers let a
  // longer keyword such as "apple 1" select a known part.
  for (let i = 0; i < BOB_HITS; i += 1) await sent(sendText(alice, { to: 'bob' }, `apple ${i}`));
  stack.advanceClock(KIWI_GAP_MS);
  for (const peer of KIWI_LATE) await sent(sendText(alice, { to: peer }, `a kiwi for ${peer}`));
});

afterAll(() => stack.close());

describe('KitSearchViewModel', () => {
  // Each keyword separates the two sources: "apple" is in both the remark and the group name,
  // while "APPLE MAN" fits just the remark "apple man" and "CLUB" just the group.
  it.each([
    ['a remark', 'apple', ['bob'], ['apple club']],
    ['letters of the other case', 'APPLE MAN', ['bob'], []],
    ['a user ID', 'BO', ['bob'], []],
    ['a group name', 'CLUB', [], ['apple club']],
  ])('matches friends and groups by %s on the device', async (_name, keyword, friends, groups) => {
    const { model } = search();
    model.searchByKey(keyword);
    await settle(model);
    // The second round also covers requests that were sent only while the first was being awaited.
    await settle(model);
    expect(model.friendResults?.map((r) => r.friendInfo?.userID)).toEqual(friends);
    expect(model.groupResults.map((g) => g.groupName)).toEqual(groups);
  });

  it('finds friends, groups and messages for a keyword, and clears them all at once for an empty one', async () => {
    const { model, notifications } = search();
    model.searchByKey('apple');
    // Waits for all three result lists, since the first to be filled says nothing about the
    // others.
    await until(
      () => (model.friendResults?.length ?? 0) > 0 && model.groupResults.length > 0 && model.msgResults.length > 0,
      'the three answers',
    );
    expect(model.friendResults?.map((r) => r.friendInfo?.userID)).toEqual(['bob']);
    expect(model.groupResults.map((g) => g.groupName)).toEqual(['apple club']);
    expect(model.msgResults).toHaveLength(SEARCH_MSG_PAGE_SIZE);
    // Counts conversations, not messages: 18 peers plus bob give 19, although bob's conversation
    // alone has 60 hits.
    expect(model.totalMsgCount).toBe(PEERS.length + 1);

    const before = notifications();
    model.searchByKey('');
    // Checked without any await in between, so the clearing has to happen within the call itself,
    // and in a single notification for all four values.
    expect([model.friendResults, model.groupResults, model.msgResults, model.totalMsgCount]).toEqual([[], [], [], 0]);
    expect(notifications()).toBe(before + 1);
  });

  it('shows the first hits as the library finds them, the most recent first, then the answer in their place', async () => {
    const { model } = search();
    const shown: [number, string[]][] = [];
    // Copies the total and the IDs at each notification, because the model's state afterwards
    // would show just the last step.
    model.addListener(() => shown.push([model.totalMsgCount, model.msgResults.map((item) => item.conversationID)]));
    await model.searchMsgByKey('kiwi', true);
    const late = KIWI_LATE.map((peer) => `c2c_${peer}`).sort();
    // the recent kiwis were found before the early ones were read (messages of one second tie)
    expect(shown[0]![0]).toBe(3);
    // Sorted on both sides because the order among the three late kiwis is not fixed; what counts
    // is that no early one is among them.
    expect([...shown[0]![1]].sort()).toEqual(late);
    const [total, page] = shown.at(-1)!;
    expect(total).toBe(6);
    // The full answer still leads with the three late conversations. The total is 6, while the
    // page stops at 5.
    expect([...page.slice(0, 3)].sort()).toEqual(late);
    expect(model.msgResults).toHaveLength(SEARCH_MSG_PAGE_SIZE);
  });

  it('pages message hits five conversations at a time, appended in order', async () => {
    const { model } = search();
    await model.searchMsgByKey('apple', true);
    const pages = [model.msgResults.map((item) => item.conversationID)];
    for (let page = 1; page <= 3; page += 1) {
      await model.searchMsgByKey('apple', false);
      // Cuts off the pages already seen: for page 2 the slice starts at 10, leaving what this call
      // appended.
      pages.push(model.msgResults.slice(page * SEARCH_MSG_PAGE_SIZE).map((item) => item.conversationID));
    }
    expect(model.msgPage).toBe(4);
    // 19 conversations fill three pages of 5 and leave 4. The set below has the same 19, so no
    // conversation was repeated or skipped between pages.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 4]);
    expect(new Set(pages.flat()).size).toBe(PEERS.length + 1);
  });

  it('drops the answers of a search that an empty keyword replaced: nothing changes, nothing notifies', async () => {
    const { model, notifications } = search();
    model.searchByKey('apple');
    // Follows in the same synchronous run, before an answer to the first search can be handled.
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
    // No message, friend or group contains this word, so anything left in the lists could only
    // come from the replaced search.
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
    // Asking for the next page of the same keyword must not count as a new search, or the first
    // five conversations would be lost instead of growing to ten.
    await model.searchMsgByKey('apple', false);
    expect(model.msgResults).toHaveLength(2 * SEARCH_MSG_PAGE_SIZE);
  });

  it('pages the hits of one conversation thirty at a time', async () => {
    const { model } = search();
    // Pages of a conversation are numbered by the caller from 0, unlike `searchMsgByKey`, which
    // takes a flag for a first or further page.
    await model.getMsgForConversation('apple', 'c2c_bob', 0);
    expect(model.conversationMsgCount).toBe(BOB_HITS);
    const first = model.conversationMsgList.map((m) => m.msgID);
    await model.getMsgForConversation('apple', 'c2c_bob', 1);
    const all = model.conversationMsgList.map((m) => m.msgID);
    // The second page has to be appended behind the first without reordering it; the set then
    // shows that all 60 hits are different messages.
    expect(all.slice(0, CONVERSATION_MSG_PAGE_SIZE)).toEqual(first);
    expect(new Set(all).size).toBe(BOB_HITS);
  });

  it('answers no hits for a conversation without any, and searches nothing for an empty keyword', async () => {
    const { model, notifications } = search();
    await model.getMsgForConversation('pear', 'c2c_bob', 0);
    expect([model.conversationMsgCount, model.conversationMsgList]).toEqual([0, []]);
    const before = notifications();
    await model.getMsgForConversation('', 'c2c_bob', 0);
    // An empty keyword does not even notify, so listeners are not called for a search that never
    // ran.
    expect(notifications()).toBe(before);
  });

  it('a further page asked while one is on its way asks nothing: no conversation twice, no count above the total', async () => {
    const { model } = search();
    await model.searchMsgByKey('apple', true);
    // The spy still calls the real method, so the page does arrive while the calls are counted.
    // Bracket access reaches the member even where it is declared private.
    const spy = vi.spyOn(model['messageService'], 'searchLocalMessages');
    // The second call starts before the first can have its answer, as two quick taps would. One
    // request must serve both, giving ten conversations instead of the same five twice.
    await Promise.all([model.searchMsgByKey('apple', false), model.searchMsgByKey('apple', false)]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    const ids = model.msgResults.map((item) => item.conversationID);
    expect(ids).toHaveLength(2 * SEARCH_MSG_PAGE_SIZE);
    expect(new Set(ids).size).toBe(ids.length);
    // and the next tap goes on from there
    await model.searchMsgByKey('apple', false);
    // Shows that the guard is lifted once the page has arrived; if it stayed set, the list would
    // stop at ten.
    expect(model.msgResults).toHaveLength(3 * SEARCH_MSG_PAGE_SIZE);
  });

  it('finds a word of an enciphered text on the device; no frame to the IM service carries the keyword or the text', async () => {
    const { model } = search();
    const before = frames.sent.length;
    await model.searchMsgByKey('plum', true);
    expect(model.msgResults.map((item) => [item.conversationID, item.messageCount])).toEqual([['c2c_carol', 1]]);
    await model.getMsgForConversation('老地方', 'c2c_carol', 0);
    // The hits still carry the enciphered text, so the test decrypts them to compare.
    expect(model.conversationMsgList.map((m) => MessageEncryption.decrypt(m.textElem?.text ?? ''))).toEqual([
      SECRET_TEXT,
    ]);
    model.searchByKey('plum');
    await settle(model);
    // Makes sure that frames were recorded during the searches; otherwise the empty filter result
    // below could come from a recorder that saw nothing.
    expect(frames.sent.length).toBeGreaterThan(before);
    // Looks through all recorded frames, including the one that sent the message in the setup, for
    // both keywords and another part of the text.
    expect(frames.sent.filter((frame) => /plum|老地方|今晚/.test(frame))).toEqual([]);
  });
});

describe('KitSearchViewModel within one conversation', () => {
  /** Hands the real answers of the message service over only when the test says so. */
  function heldAnswers(model: KitSearchViewModel) {
    const service = model['messageService'] as MessageService;
    // Bound and kept before the spy replaces the method, so the mock can call the real search
    // without calling itself.
    const original = service.searchLocalMessages.bind(service);
    const gates: { computed: Promise<unknown>; release: () => void }[] = [];
    // Starts the real search at once but resolves only after `release`. A test can therefore await
    // `computed` to know that the answer exists while the model has not received it. Gates are
    // listed in the order of the calls.
    const spy = vi.spyOn(service, 'searchLocalMessages').mockImplementation((args) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const computed = original(args);
      gates.push({ computed, release });
      return computed.then(async (answer) => {
        await gate;
        return answer;
      });
    });
    return { gates, restore: () => spy.mockRestore() };
  }

  it('an answer for an earlier keyword changes nothing and notifies nobody, whatever order the answers come in', async () => {
    const { model, notifications } = search();
    const held = heldAnswers(model);
    // Not awaited, since it cannot finish before its gate is released further down.
    void model.getMsgForConversation('apple', 'c2c_bob', 0);
    await until(() => held.gates.length === 1, 'the first search');
    // The older answer is complete before the newer search starts, so it is a real result for
    // "apple" that arrives late, not one affected by the second call.
    await held.gates[0]!.computed;
    const newer = model.getMsgForConversation('apple 1', 'c2c_bob', 0);
    await until(() => held.gates.length === 2, 'the second search');
    await held.gates[1]!.computed;
    // The newer answer goes first, leaving the older one to arrive last, where it would overwrite
    // the list if the model took it.
    held.gates[1]!.release();
    await newer;
    const shown = model.conversationMsgList.map((m) => m.msgID);
    expect(model.conversationMsgCount).toBe(11); // "apple 1" and "apple 10" to "apple 19"
    const before = notifications();
    held.gates[0]!.release();
    await settle(model);
    expect(model.conversationMsgList.map((m) => m.msgID)).toEqual(shown);
    expect(model.conversationMsgCount).toBe(11);
    expect(notifications() - before).toBe(1); // the settling load only
    held.restore();
  });

  it('emptying the keyword drops the answer still on its way', async () => {
    const { model } = search();
    const held = heldAnswers(model);
    void model.getMsgForConversation('apple', 'c2c_bob', 0);
    await until(() => held.gates.length === 1, 'the search');
    await held.gates[0]!.computed;
    await model.getMsgForConversation('', 'c2c_bob', 0);
    held.gates[0]!.release();
    // Gives the released answer time to reach the model; checking right after `release` would pass
    // without testing anything.
    await settle(model);
    expect([model.conversationMsgList, model.conversationMsgCount]).toEqual([[], 0]);
    held.restore();
  });

  it('two later pages asked at once both arrive, in order, each hit once', async () => {
    const { model } = search();
    await model.getMsgForConversation('apple', 'c2c_bob', 0);
    // Bob's 60 hits end with page 1, so page 2 is past the end and has nothing to add. The two
    // answers together must still leave exactly 60 different messages and an unchanged count.
    await Promise.all([
      model.getMsgForConversation('apple', 'c2c_bob', 1),
      model.getMsgForConversation('apple', 'c2c_bob', 2),
    ]);
    const ids = model.conversationMsgList.map((m) => m.msgID);
    expect(ids).toHaveLength(BOB_HITS);
    expect(new Set(ids).size).toBe(BOB_HITS);
    expect(model.conversationMsgCount).toBe(BOB_HITS);
  });
});
