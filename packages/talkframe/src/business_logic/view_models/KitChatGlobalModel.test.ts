/*
 * Follows messages through the chat store, from their arrival to the list a screen shows, along
 * with the sounds, hooks, counters and read marks they set off. Setup has bob and carol send real
 * messages once; most tests replay clones of what alice's library received through the store's
 * listener, which leaves the pace of arrival to the test. The saved messages run oldest first,
 * while the store's lists run newest first, hence the many reversals. One kit serves the whole
 * run, so the store is cleared before each test and timers and spies are restored after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ImElemType, ImMessageStatus, ImReceiveMessageOpt } from '@corvia/im-sdk';
import type { ImConversation, ImMessage, ImMessageReceipt } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageListElemType } from '../../ui/constants/MessageListElemType.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import { ChatLifeCycle } from '../life_cycle/ChatLifeCycle.ts';
import { CurrentConversation } from './CurrentConversation.ts';
import { HistoryMessagePosition } from './HistoryMessagePosition.ts';
import { FLUSH_DELAY_MS, NOTIFICATION_SOUND, SOUND_INTERVAL_MS } from './KitChatGlobalModel.ts';
import type { KitChatGlobalModel } from './KitChatGlobalModel.ts';
import { KitConversationViewModel } from './KitConversationViewModel.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let store: KitChatGlobalModel;
/** Messages bob sent to alice, as alice's library received them, oldest first. */
let fromBob: ImMessage[];
let fromCarol: ImMessage;
let groupMessage: ImMessage;

beforeAll(async () => {
  stack = await startImTestStack();
  const bob = await stack.client('bob');
  const carol = await stack.client('carol');
  kit = await chatKitFor(stack, 'alice');
  const aliceEvents = stack.eventsOf(kit.im);
  // Each send is awaited, so the numbers in the texts follow the sending order. Twelve messages
  // are enough to fill the store's buffer once and go one further.
  for (let i = 1; i <= 12; i++) await sent(sendText(bob, { to: 'alice' }, `burst ${i}`));
  await sent(sendText(carol, { to: 'alice' }, 'from carol'));
  const group = await bob
    .getGroupManager()
    .createGroup({ groupName: 'team', groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  await sent(sendText(bob, { group: group.data ?? '' }, 'to the team'));
  // The events are read right below, so the wait is for the message sent last.
  await aliceEvents.waitFor('onRecvNewMessage', (m: ImMessage) => m.textElem?.text === 'to the team');
  const received = aliceEvents.named('onRecvNewMessage').map((e) => e.args[0] as ImMessage);
  // Kept in order of arrival: fromBob[0] is "burst 1", which many tests rely on.
  fromBob = received.filter((m) => m.userID === 'bob' && m.elemType === ImElemType.text);
  fromCarol = received.find((m) => m.userID === 'carol')!;
  groupMessage = received.find((m) => m.textElem?.text === 'to the team')!;
});

afterAll(() => stack.close());

// The list of played sounds belongs to the shared kit and is emptied in place, so each test counts
// from zero.
beforeEach(() => {
  store = kit.store;
  store.clearData();
  kit.sounds.played.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // the conversation list model of the kit is filled by some tests only
  kit.locator.get(KitConversationViewModel).clearData();
});

/** What the listener hands the store, one message at a time. */
function receive(message: ImMessage): void {
  // The clone protects the saved messages from changes by the store. The call itself awaits
  // nothing, so a test can look at what the store did within it on the very next line.
  store.advancedMsgListener.onRecvNewMessage?.(structuredClone(message));
}

/**
 * Answers the entry because closing a chat takes that same object. The id would not do, as two
 * entries with one id can be open at once.
 */
function open(conversationID: string, lifecycleHooks?: ChatLifeCycle): CurrentConversation {
  const entry = new CurrentConversation(conversationID, lifecycleHooks);
  store.setCurrentConversation(entry);
  return entry;
}

/**
 * Reads the stored list, newest first, and not the display list, so no time dividers appear. A
 * conversation without a list reads as empty, and a message without text shows as # and its
 * element type.
 */
function texts(conversationID: string): string[] {
  return (store.messageListMap.get(conversationID) ?? []).map((m) => m.textElem?.text ?? `#${m.elemType}`);
}

describe('receiving', () => {
  it('shows a message bob sends while his chat is open, deciphered, and rings once', async () => {
    open('bob');
    const bob = await stack.client('bob');
    // Characters outside ASCII, an emoji among them, have to survive both enciphering and
    // deciphering.
    const plain = '明天见 🙂';
    await sent(sendText(bob, { to: 'alice' }, MessageEncryption.encrypt(plain)!));
    await vi.waitFor(() => expect(texts('bob')).toEqual([plain]));
    await vi.waitFor(() => expect(kit.sounds.played).toEqual([NOTIFICATION_SOUND]));
  });

  // "burst 1" was never enciphered and must come through unchanged. With no hook on the open chat,
  // the message is in the list when receive returns, so nothing is awaited.
  it('keeps a text that is not ciphertext as it came', () => {
    open('bob');
    receive(fromBob[0]!);
    expect(texts('bob')).toEqual(['burst 1']);
  });

  it('shows the first of a burst at once, ten more together at the eleventh, and a twelfth at once again', async () => {
    // The faked clock is never advanced here, so the flush at the eleventh message can only come
    // from the number waiting, not from time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    const burst = fromBob.slice(0, 12);
    const shown: number[] = [];
    for (const message of burst.slice(0, 11)) {
      receive(message);
      shown.push(texts('bob').length);
    }
    // The first message shows at once and the next nine wait. The eleventh is the tenth to wait,
    // which fills the buffer, and all ten go in together: 1 becomes 11.
    expect(shown).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 11]);
    expect(texts('bob')).toEqual(
      burst
        .slice(0, 11)
        .map((m) => m.textElem?.text)
        .reverse(),
    );
    receive(burst[11]!);
    expect(texts('bob')).toHaveLength(12);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });

  // Of four messages the first shows at once and three wait. When the time is up they go in
  // together, so the listener hears twice in all and not four times.
  it('shows the rest of a short burst 300 ms after the first, with one notification', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    let notified = 0;
    store.addListener(() => (notified += 1));
    fromBob.slice(0, 4).forEach(receive);
    expect(texts('bob')).toHaveLength(1);
    // the first is told right after the task that brought it
    await Promise.resolve();
    expect(notified).toBe(1);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(texts('bob')).toEqual(['burst 4', 'burst 3', 'burst 2', 'burst 1']);
    expect(notified).toBe(2);
  });

  it('puts every message of a burst into the open chat once and in order, and tells the screen of the last one', async () => {
    open('bob');
    // as in the app: the conversation list hands the store the unread total, which grows with each message
    const conversations = kit.locator.get(KitConversationViewModel);
    conversations.setConversationListener();
    // The kit is shared, so the listener has to come off even when an expectation below fails.
    onTestFinished(() => conversations.removeConversationListener());
    const bob = await stack.client('bob');
    const told: number[] = [];
    // Records how long the display list is at each notification, which shows both how often the
    // screen is told and whether the last telling covers every message.
    store.addListener(() => told.push(store.getMessageList('bob').length));
    const count = 150;
    const sentIDs: string[] = [];
    for (let i = 1; i <= count; i++) sentIDs.push((await sent(sendText(bob, { to: 'alice' }, `storm ${i}`))).msgID);
    // At least 150 and not exactly, because the display list holds time dividers besides the
    // messages.
    await vi.waitFor(() => expect(told.at(-1)).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
    const shown = store.getMessageList('bob').filter((m) => m.elemType === ImElemType.text);
    // One comparison covers a lost message, a doubled one and a wrong order. The ids were gathered
    // oldest first and are reversed in place, which does no harm as they are not used again.
    expect(shown.map((m) => m.msgID)).toEqual(sentIDs.reverse());
    expect(shown.map((m) => m.textElem?.text)).toEqual(Array.from({ length: count }, (_, i) => `storm ${count - i}`));
    expect(store.totalUnReadCount).toBeGreaterThan(0);
    // told far fewer times than messages came: a burst rebuilds the screen a frame at a time
    expect(told.length).toBeLessThan(count);
  });

  it.each([
    ['one-to-one from another chat', () => fromCarol, 1],
    ['a group message', () => groupMessage, 0],
  ])('%s never enters the store; only a one-to-one message rings', async (_name, message, sounds) => {
    open('bob');
    receive(message());
    await vi.waitFor(() => expect(kit.sounds.played).toHaveLength(sounds));
    // Not even an empty list is made for the other conversation, nor for bob, whose chat is open
    // but has received nothing.
    expect([...store.messageListMap.keys()]).toEqual([]);
  });

  it('does not ring for a conversation set to receive without notification', async () => {
    const set = await kit.im.getMessageManager().setC2CReceiveMessageOpt({
      userIDList: ['carol'],
      opt: ImReceiveMessageOpt.receiveNotNotify,
    });
    expect(set.code).toBe(0);
    receive(fromCarol);
    // Bob's message does ring, so the one sound expected below is his and carol's stayed silent.
    receive(fromBob[0]!);
    await vi.waitFor(() => expect(kit.sounds.played).toHaveLength(1));
    // The option is kept with the account and not in the store, so clearData would not undo it.
    // Later tests need carol to ring again.
    await kit.im
      .getMessageManager()
      .setC2CReceiveMessageOpt({ userIDList: ['carol'], opt: ImReceiveMessageOpt.receive });
  });

  it('counts messages for the jump marker while the list is scrolled up, and a revoke takes one back', () => {
    open('bob');
    store.setMessageListPosition('bob', HistoryMessagePosition.inTwoScreen);
    receive(fromBob[0]!);
    expect(store.unreadCountForTongue).toBe(1);
    expect(store.receivedNewMessageCount).toBe(1);
    expect(store.tongueMessageList.map((m) => m.msgID)).toEqual([fromBob[0]!.msgID]);
    // A revoke without a conversation id works on the open chat. The message stays in the list
    // under a new status, while both counters go from 1 back to 0 and the marker's list is
    // emptied.
    store.onMessageRevoked(fromBob[0]!.msgID);
    expect(store.unreadCountForTongue).toBe(0);
    expect(store.receivedNewMessageCount).toBe(0);
    expect(store.tongueMessageList).toEqual([]);
    expect(store.messageListMap.get('bob')?.[0]?.status).toBe(ImMessageStatus.localRevoked);
  });

  it('leaves a list that does not reach the newest messages alone, at once and in a flush', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    store.setMessageList('bob', [fromBob[0]!]);
    store.setMessageListPosition('bob', HistoryMessagePosition.awayTwoScreen);
    // The third argument, given while the list is scrolled away from the bottom, turns the
    // position into notShowLatest. The same write without it, two lines up, has no such effect.
    store.setMessageList('bob', [fromBob[0]!], true);
    expect(store.getMessageListPosition('bob')).toBe(HistoryMessagePosition.notShowLatest);
    // Four messages cover both ways in: the first would normally show at once, and the other three
    // would come with the flush.
    fromBob.slice(1, 5).forEach(receive);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(texts('bob')).toEqual(['burst 1']);
    expect([store.unreadCountForTongue, store.receivedNewMessageCount, store.tongueMessageList.length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('the notification sound', () => {
  /** Carol's message again, as a new one. */
  const fromCarolAgain = (i: number): ImMessage => ({ ...fromCarol, msgID: `again-${i}`, id: `again-local-${i}` });

  // The spy calls through, so the real service still answers while its look-ups are counted.
  function lookUps() {
    return vi.spyOn(kit.locator.get(MessageService), 'getConversation');
  }

  // Puts carol's conversation into the conversation list model through that model's own listener,
  // so the store can find its receive option there. Only the fields needed are given, and the cast
  // covers the rest.
  function holdConversation(recvOpt: number): void {
    const held = { conversationID: 'c2c_carol', userID: 'carol', type: 1, orderkey: 1, recvOpt } as ImConversation;
    kit.locator.get(KitConversationViewModel)._conversationListener.onNewConversation?.([held]);
  }

  it('asks for a conversation once while a look-up runs, and rings once for the lot', async () => {
    // Only the performance clock is faked. It stands still, so the five arrivals share one
    // instant, while promises and the timeouts behind waitFor run as usual.
    vi.useFakeTimers({ toFake: ['performance'] });
    const asked = lookUps();
    // All five arrive before the first look-up can answer, so they have to share it.
    for (let i = 0; i < 5; i++) receive(fromCarolAgain(i));
    await vi.waitFor(() => expect(kit.sounds.played).toHaveLength(1));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledWith({ conversationID: 'c2c_carol' });
  });

  // The interval counts from the last sound, and exactly 1000 ms is enough for the next. The burst
  // brings a message every 2.5 ms up to 2497.5 ms, so it rings at 0, 1000 and 2000.
  it.each([
    ['rings at once and not again within the second', [0, 500, 999], 1],
    ['rings again once the second is over', [0, 999, 1000], 2],
    ['a burst of 1,000 over 2.5 s rings three times', Array.from({ length: 1000 }, (_, i) => (i * 2500) / 1000), 3],
  ])('%s', async (_name, arrivals, sounds) => {
    vi.useFakeTimers({ toFake: ['performance'] });
    holdConversation(ImReceiveMessageOpt.receive);
    const asked = lookUps();
    let clock = 0;
    for (const [i, at] of arrivals.entries()) {
      // The table gives times from the start, so the clock moves on by the difference to the
      // arrival before.
      vi.advanceTimersByTime(at - clock);
      clock = at;
      receive(fromCarolAgain(i));
      // Gives the steps behind an arrival a chance to run before the clock moves on to the next.
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(kit.sounds.played).toHaveLength(sounds));
    // the held conversation answers: the service is never asked
    expect(asked).not.toHaveBeenCalled();
    // The times in the table are written for an interval of 1000 ms and would prove nothing with
    // another.
    expect(SOUND_INTERVAL_MS).toBe(1000);
  });

  it('stays quiet for a held conversation set to receive without notification, without asking the service', async () => {
    holdConversation(ImReceiveMessageOpt.receiveNotNotify);
    const asked = lookUps();
    receive(fromCarol);
    receive(fromBob[0]!);
    await vi.waitFor(() => expect(kit.sounds.played).toHaveLength(1));
    // Carol's option is known from the held conversation, so no look-up is made for her. Bob's
    // conversation is not held: the single look-up is for him, and so is the single sound.
    expect(asked.mock.calls).toEqual([[{ conversationID: 'c2c_bob' }]]);
  });
});

describe('hooks of the open chats', () => {
  it('drops a message the new-message hook answers nothing for', async () => {
    // A hook that answers undefined in place of the message takes it out; nothing is stored for
    // it.
    open('bob', new ChatLifeCycle({ newMessageHook: async () => undefined }));
    receive(fromBob[0]!);
    await Promise.resolve();
    expect(texts('bob')).toEqual([]);
  });

  it('goes back to the hooks of the chat below when the one above closes, and to none with no chat open', async () => {
    const seen: string[] = [];
    const hooks = (name: string) =>
      new ChatLifeCycle({
        newMessageHook: async (m) => {
          seen.push(name);
          return m;
        },
      });
    // Both entries have the same id, so only their place on the stack decides whose hook runs.
    const below = open('bob', hooks('below'));
    const above = open('bob', hooks('above'));
    receive(fromBob[0]!);
    store.clearCurrentConversation(above);
    receive(fromBob[1]!);
    store.clearCurrentConversation(below);
    // The third message comes with no chat open, so no hook runs for it and `seen` ends with two
    // names for three arrivals.
    receive(fromBob[2]!);
    await vi.waitFor(() => expect(seen).toEqual(['above', 'below']));
    expect(store.lifecycleHooks).toBeUndefined();
    // Without an open chat the store still answers a configuration, one with read receipts turned
    // on.
    expect(store.chatConfig.readReceiptsEnabled).toBe(true);
  });
});

describe('revokes that come before their message is shown', () => {
  // Answers undefined both when bob has no list and when the message is not in it, so a test can
  // wait for a message to appear.
  function status(msgID: string): number | undefined {
    return store.messageListMap.get('bob')?.find((m) => m.msgID === msgID)?.status;
  }

  it('a revoke while the new-message hook still runs shows the message revoked', async () => {
    let release: () => void = () => {};
    // Keeps the hook waiting until the test calls release, which puts the revoke between the
    // arrival and the hook's answer. At that moment there is no row to mark, so the store has to
    // remember the revoke until the message goes in.
    const held = new Promise<void>((resolve) => (release = resolve));
    open('bob', new ChatLifeCycle({ newMessageHook: async (m) => held.then(() => m) }));
    receive(fromBob[0]!);
    store.onMessageRevoked(fromBob[0]!.msgID);
    release();
    await vi.waitFor(() => expect(status(fromBob[0]!.msgID)).toBe(ImMessageStatus.localRevoked));
  });

  it('a message the first page already brought shows once when its arrival comes after', async () => {
    open('bob');
    store.setMessageList('bob', [fromBob[0]!]);
    receive(fromBob[0]!);
    // The second message shows when the arrivals have been worked through. With it in the list, a
    // doubled first message would make three ids instead of two.
    receive(fromBob[1]!);
    const ids = () => (store.messageListMap.get('bob') ?? []).map((m) => m.msgID);
    await vi.waitFor(() => expect(ids()).toEqual([fromBob[1]!.msgID, fromBob[0]!.msgID]), {
      timeout: FLUSH_DELAY_MS * 4,
    });
  });

  it('a revoke of a message waiting for its flush shows it revoked when the flush comes', async () => {
    open('bob');
    receive(fromBob[0]!);
    receive(fromBob[1]!);
    // The first message shows at once and the second is still in the buffer, so the revoke below
    // names a message that is in no list yet.
    await vi.waitFor(() => expect(status(fromBob[0]!.msgID)).toBeDefined());
    store.onMessageRevoked(fromBob[1]!.msgID);
    await vi.waitFor(() => expect(status(fromBob[1]!.msgID)).toBe(ImMessageStatus.localRevoked), {
      timeout: FLUSH_DELAY_MS * 4,
    });
    // The revoke must touch only the message it names.
    expect(status(fromBob[0]!.msgID)).not.toBe(ImMessageStatus.localRevoked);
  });
});

describe('the display list', () => {
  const at = (message: ImMessage, timestamp: number): ImMessage => ({ ...message, timestamp });

  // The oldest message always gets a divider, and a later one gets its own only after a gap of
  // more than 300 s. So 300 s gives two messages and one divider, 3 entries, while 301 s gives two
  // of each, 4 entries.
  it.each([
    ['one message', [0], 2, 1],
    ['two messages 300 s apart', [0, 300], 3, 1],
    ['two messages 301 s apart', [0, 301], 4, 2],
  ])('%s', (_name, offsets, entries, dividers) => {
    const base = 1_700_000_000;
    const list = offsets.map((o, i) => at(fromBob[i]!, base + o)).reverse();
    store.setMessageList('bob', list);
    const shown = store.getMessageList('bob');
    expect(shown).toHaveLength(entries);
    expect(shown.filter((m) => m.elemType === MessageListElemType.timeDivider)).toHaveLength(dividers);
    // The list runs newest first, so the divider above the oldest message is the last entry. It
    // takes that message's time, both as its timestamp and in its msgID.
    expect(shown.at(-1)).toMatchObject({
      elemType: MessageListElemType.timeDivider,
      msgID: `time-divider-${base}`,
      timestamp: base,
      userID: '',
      isSelf: false,
    });
  });

  it('shows a change made right after a build, without waiting for the cache to age', () => {
    open('bob');
    receive(fromBob[0]!);
    const first = store.getMessageList('bob');
    store.onMessageRevoked(fromBob[0]!.msgID);
    // Both reads happen in one task, so the revoke itself has to make the kept display list void.
    const second = store.getMessageList('bob');
    expect(second).not.toBe(first);
    expect(second[0]?.status).toBe(ImMessageStatus.localRevoked);
  });

  it('puts no time divider between the unread divider and the oldest unread message, built anew or continued', () => {
    const lastRead = at(fromBob[0]!, 1_700_000_000);
    const unread = at(fromBob[1]!, 1_700_000_001);
    // The divider's own time is far from its neighbours' on purpose. If it were compared like a
    // message's, the gap would put time dividers around it.
    const divider = { ...unread, elemType: MessageListElemType.unreadDivider, timestamp: 9999 };
    store.setMessageList('bob', [unread, divider, lastRead]);
    const kinds = () => store.getMessageList('bob').map((m) => m.elemType);
    // The closing 11 is the time divider of the oldest message. The messages are one second apart,
    // so no other is due.
    expect(kinds()).toEqual([unread.elemType, MessageListElemType.unreadDivider, lastRead.elemType, 11]);
    const newer = at(fromBob[2]!, 1_700_000_002);
    // The same list with one newer message in front, which lets the store continue the display
    // list it has just built.
    store.setMessageList('bob', [newer, unread, divider, lastRead]);
    expect(kinds()).toEqual([
      newer.elemType,
      unread.elemType,
      MessageListElemType.unreadDivider,
      lastRead.elemType,
      11,
    ]);
  });

  it('hands out the same list while nothing changed', () => {
    store.setMessageList('bob', [fromBob[0]!]);
    // Identity is what counts here: the second call has to answer the kept list, not an equal
    // copy.
    expect(store.getMessageList('bob')).toBe(store.getMessageList('bob'));
  });

  const base = 1_700_000_000;
  /** Bob's messages at the given seconds after `base`, newest first. */
  const timed = (seconds: number[], tag = 'm'): ImMessage[] =>
    seconds
      .map((t, i) => ({ ...fromBob[i % fromBob.length]!, msgID: `${tag}${t}-${i}`, timestamp: base + t }))
      .reverse();
  let fresh = 0;
  /** The display list built from nothing for the same messages. */
  const builtAnew = (list: readonly ImMessage[]): readonly ImMessage[] => {
    // Every call uses a conversation id that had no list before, so there is no earlier display
    // list to continue and the result is a full build.
    fresh += 1;
    store.setMessageList(`fresh-${fresh}`, [...list]);
    return store.getMessageList(`fresh-${fresh}`);
  };

  // Each row changes the list in another way after a display list was built for it. Arrivals are
  // only named, since they have to come in through the listener and not through a list write.
  it.each<[string, (list: readonly ImMessage[]) => ImMessage[] | 'arrivals']>([
    ['newer messages arrive, one after a gap', () => 'arrivals'],
    [
      'a message is replaced by one of the same time',
      (list) => list.map((m, i) => (i === 2 ? { ...m, isPeerRead: true } : m)),
    ],
    [
      'a message is replaced by one of another time',
      (list) => list.map((m, i) => (i === 1 ? { ...m, timestamp: base + 1 } : m)),
    ],
    ['an older page is added', (list) => [...list, ...timed([-900, -800], 'older')]],
    ['messages are taken out', (list) => list.filter((_, i) => i !== 1)],
  ])('after %s the display list is the one built anew', async (_name, change) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    // Newest first, index 1 is the message at 500 s and index 2 the one at 100 s. The gap before
    // 500 s calls for a divider there; when the last row takes that message out, the divider has
    // to move to the one at 560 s.
    store.setMessageList('bob', timed([0, 100, 500, 560]));
    const before = store.getMessageList('bob');
    const changed = change(store.messageListMap.get('bob')!);
    if (changed === 'arrivals') {
      // Reversed back to oldest first, the order of arrival. The first goes in at once and the
      // other two with the flush; the one at 1000 s needs a divider of its own.
      timed([600, 1000, 1010], 'new').reverse().forEach(receive);
      await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    } else {
      store.setMessageList('bob', changed, false, false);
    }
    const after = store.getMessageList('bob');
    expect(after).not.toBe(before);
    expect(after).toEqual(builtAnew(store.messageListMap.get('bob')!));
  });

  it('keeps every entry a flush or a receipt did not change, dividers included', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    // Made alice's own and unread, so that the receipt further down has something to mark.
    const own = timed([0, 400]).map((m) => ({ ...m, isSelf: true, isPeerRead: false }));
    store.setMessageList('bob', own);
    const before = store.getMessageList('bob');
    timed([1000, 1001], 'new').reverse().forEach(receive);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    const flushed = store.getMessageList('bob');
    // Two messages 400 s apart have a divider each, so `before` has four entries. They must be the
    // last four after the flush, and the line below checks that they are the same objects.
    expect(flushed.slice(-before.length)).toEqual(before);
    flushed.slice(-before.length).forEach((entry, i) => expect(entry).toBe(before[i]));

    // The receipt's time is that of the older message, own[1]. The one 400 s later stays unread,
    // and the arrivals are not alice's, so one entry changes.
    const receipt = { msgID: own[1]!.msgID, userID: 'bob', timestamp: base } as ImMessageReceipt;
    store.advancedMsgListener.onRecvC2CReadReceipt?.([receipt]);
    const marked = store.getMessageList('bob');
    const changedAt = marked.findIndex((m) => m.msgID === own[1]!.msgID);
    expect(marked[changedAt]).not.toBe(flushed[changedAt]);
    expect(marked[changedAt]?.isPeerRead).toBe(true);
    // Every other entry keeps its object, the dividers among them.
    marked.forEach((entry, i) => i !== changedAt && expect(entry).toBe(flushed[i]));
  });
});

describe('changes put new objects in', () => {
  it('replaces the sending row with the sent message, in a new list', () => {
    const sending: ImMessage = { ...fromBob[0]!, msgID: '', id: 'local-1', status: ImMessageStatus.sending };
    store.setMessageList('bob', [sending, fromBob[1]!]);
    const before = store.messageListMap.get('bob');
    const answer = { ...fromBob[0]!, id: 'local-1', status: ImMessageStatus.sendSuccess };
    // The row is found by the local id it got when sending began, as the msgID differs between the
    // row and the answer.
    store.updateMessage({ code: 0, desc: '', data: answer }, 'bob', 'local-1');
    const after = store.messageListMap.get('bob');
    expect(after).not.toBe(before);
    // The answer's own object goes into the list, not a merge of the two.
    expect(after?.[0]).toBe(answer);
    expect(after?.[1]).toBe(before?.[1]);
  });

  it('marks a sending row failed when the answer carries no message', () => {
    store.setMessageList('bob', [{ ...fromBob[0]!, id: 'local-2', status: ImMessageStatus.sending }]);
    // The answer has no message to put in, so the row is found by its local id alone and gets the
    // failed status.
    store.updateMessage({ code: 6017, desc: 'invalid parameters' }, 'bob', 'local-2');
    expect(store.messageListMap.get('bob')?.[0]?.status).toBe(ImMessageStatus.sendFail);
  });

  it('keeps the list of a revoke that names no message in it, and still notifies', () => {
    store.setMessageList('bob', [fromBob[0]!]);
    const before = store.messageListMap.get('bob');
    let notified = 0;
    store.addListener(() => (notified += 1));
    // No chat is open in this test, so the conversation has to be named.
    store.onMessageRevoked('no-such-message', 'bob');
    expect(store.messageListMap.get('bob')).toBe(before);
    expect(notified).toBe(1);
  });

  it('replaces every copy of a finished download and keeps the list when none is in it', async () => {
    store.setMessageList('bob', [fromBob[0]!, fromBob[1]!]);
    const before = store.messageListMap.get('bob')!;
    // A download and a modification are both tried for messages the list does not hold; neither
    // may replace the list, or its identity would report a change that never happened.
    store.updateAsyncMessage({ ...fromCarol, msgID: 'not-here' }, 'bob');
    expect(store.messageListMap.get('bob')).toBe(before);
    await store.onMessageModified({ ...fromBob[1]!, msgID: 'not-here-either' }, 'bob');
    expect(store.messageListMap.get('bob')).toBe(before);
    store.updateAsyncMessage({ ...fromBob[1]!, localCustomData: 'downloaded' }, 'bob');
    const after = store.messageListMap.get('bob')!;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]?.localCustomData).toBe('downloaded');
  });

  it('marks a played voice message through the library', async () => {
    store.setMessageList('bob', [fromBob[0]!]);
    expect(await store.setLocalCustomInt(fromBob[0]!.msgID, 'bob')).toBe(true);
    expect(store.messageListMap.get('bob')?.[0]?.localCustomInt).toBe(1);
    // Asked of the library again, to show that the mark was saved there and not only in the
    // store's list.
    const found = await kit.im.getMessageManager().findMessages({ msgIDs: [fromBob[0]!.msgID] });
    expect(found.data?.[0]?.localCustomInt).toBe(1);
  });
});

describe('revoked and modified messages', () => {
  it('marks a message bob revokes as revoked, under a new row key', async () => {
    open('bob');
    const bob = await stack.client('bob');
    const message = await sent(sendText(bob, { to: 'alice' }, 'oops'));
    await vi.waitFor(() => expect(texts('bob')).toEqual(['oops']));
    const before = store.messageListMap.get('bob')![0]!;
    expect((await bob.getMessageManager().revokeMessage({ msgID: message.msgID })).code).toBe(0);
    await vi.waitFor(() => expect(store.messageListMap.get('bob')?.[0]?.status).toBe(ImMessageStatus.localRevoked));
    // The id changes along with the status, so a row keyed by it counts as a new one.
    expect(store.messageListMap.get('bob')?.[0]?.id).not.toBe(before.id);
  });

  it("puts a modified message in place of every copy, through the open chat's hook", async () => {
    // The hook adds a field the sent message does not have. Finding it in the list shows that the
    // hook's answer was stored, not the message as the library gave it.
    const hook = vi.fn(async (m: ImMessage) => ({ ...m, localCustomData: '{"seen":"by the hook"}' }));
    open('bob', new ChatLifeCycle({ modifiedMessageHook: hook }));
    const bob = await stack.client('bob');
    const message = await sent(sendText(bob, { to: 'alice' }, 'react to me'));
    await vi.waitFor(() => expect(texts('bob')).toEqual(['react to me']));
    const reaction = '{"messageReaction":{"128077":["bob"]}}';
    // The whole message goes back with one field replaced; alice's side then hears of it as a
    // modification.
    const changed = await bob.getMessageManager().modifyMessage({ message: { ...message, cloudCustomData: reaction } });
    expect(changed.code).toBe(0);
    await vi.waitFor(() => expect(store.messageListMap.get('bob')?.[0]?.cloudCustomData).toBe(reaction));
    expect(hook).toHaveBeenCalledTimes(1);
    expect(store.messageListMap.get('bob')?.[0]?.localCustomData).toBe('{"seen":"by the hook"}');
  });

  it('tells the screen about a finished download only for the open chat', () => {
    open('bob');
    store.setMessageList('carol', [fromCarol]);
    let notified = 0;
    store.addListener(() => (notified += 1));
    store.updateAsyncMessage({ ...fromCarol, localCustomData: 'downloaded' }, 'carol');
    // Carol's list is updated even so, as the last line shows; only the notification is left out,
    // since bob's chat is the one on screen.
    expect(notified).toBe(0);
    expect(store.messageListMap.get('carol')?.[0]?.localCustomData).toBe('downloaded');
  });
});

describe('copy on change', () => {
  it('puts arrivals into a new list and keeps the earlier messages as they were', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    store.setMessageList('bob', [fromBob[0]!]);
    const before = store.messageListMap.get('bob')!;
    fromBob.slice(1, 4).forEach(receive);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    const after = store.messageListMap.get('bob')!;
    expect(after).not.toBe(before);
    // The old array still has one message, so the arrivals were not pushed into it.
    expect(before).toHaveLength(1);
    expect(after.at(-1)).toBe(before[0]);
  });

  it('hands out a new jump-marker list after each change and the same one while nothing changed', () => {
    open('bob');
    store.setMessageListPosition('bob', HistoryMessagePosition.awayTwoScreen);
    receive(fromBob[0]!);
    const first = store.tongueMessageList;
    expect(store.tongueMessageList).toBe(first);
    // Emptying the message list does not empty the marker's list, which still has its first
    // message below.
    store.setMessageList('bob', []);
    // The first message was shown at once, so these ten wait together and the tenth sets off the
    // flush without a timer. The marker's list then holds eleven, oldest first.
    fromBob.slice(1, 11).forEach(receive);
    const second = store.tongueMessageList;
    expect(second).not.toBe(first);
    // The list handed out earlier is left as it was, with its one message.
    expect(first.map((m) => m.msgID)).toEqual([fromBob[0]!.msgID]);
    expect(second.map((m) => m.msgID)).toEqual(fromBob.slice(0, 11).map((m) => m.msgID));
  });
});

describe('closing and positions', () => {
  // The rows fit one rule: a closing chat keeps at most ten messages, and at least one fewer than
  // it had.
  it.each([
    [1, 0],
    [5, 4],
    [40, 10],
  ])('a chat closing with %i messages keeps %i', (count, kept) => {
    const entry = open('bob');
    store.setMessageList(
      'bob',
      Array.from({ length: count }, (_, i) => ({ ...fromBob[0]!, msgID: `m${i}` })),
    );
    store.clearCurrentConversation(entry);
    expect(store.messageListMap.get('bob')).toHaveLength(kept);
    expect(store.currentSelectedConv).toBe('');
  });

  it('stores a position at once and tells it after the task, once however often the list scrolls', async () => {
    let notified = 0;
    store.addListener(() => (notified += 1));
    for (const position of [
      HistoryMessagePosition.inTwoScreen,
      HistoryMessagePosition.awayTwoScreen,
      HistoryMessagePosition.inTwoScreen,
    ])
      store.setMessageListPosition('bob', position);
    // Still in the task of the three writes: the last position can be read already, and nobody has
    // been told.
    expect([store.getMessageListPosition('bob'), notified]).toEqual([HistoryMessagePosition.inTwoScreen, 0]);
    await Promise.resolve();
    expect(notified).toBe(1);
    // Fifty ms is longer than a frame, so a second notification held back until the frame's end
    // would have come by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // the same position again changes nothing the screen shows
    store.setMessageListPosition('bob', HistoryMessagePosition.inTwoScreen);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notified).toBe(1);
  });

  it('stores the bottom position for a conversation without one', () => {
    expect(store.getMessageListPosition('dave')).toBe(HistoryMessagePosition.bottom);
  });

  it('forgets every per-account field at logout, buffered messages included', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('bob');
    store.setMessageListPosition('bob', HistoryMessagePosition.inTwoScreen);
    // Leaves one message in the list, two in the buffer and timers running, so there is something
    // of each to forget.
    fromBob.slice(0, 3).forEach(receive);
    store.totalUnReadCount = 7;
    store.clearData();
    // Goes past the time of the flush: if the buffer had survived, its two messages would be in
    // the list now.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS * 2);
    expect([...store.messageListMap.keys()]).toEqual([]);
    expect(store.currentSelectedConv).toBe('');
    expect([store.totalUnReadCount, store.unreadCountForTongue, store.receivedNewMessageCount]).toEqual([0, 0, 0]);
    expect(store.tongueMessageList).toEqual([]);
    expect(store.getMessageListPosition('bob')).toBe(HistoryMessagePosition.bottom);
    // Only 600 ms have passed, less than the second a read mark waits, so a count of 0 means that
    // the pending read mark was dropped as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('read marks', () => {
  it('marks the open chat read a second after a message arrives, once for a whole burst', async () => {
    open('bob');
    // The spy calls through, so the marks are still made while their arguments are recorded.
    const marks = vi.spyOn(store, 'markMessageAsRead');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fromBob.slice(0, 3).forEach(receive);
    // One millisecond short of the second nothing may have happened; the step below completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(marks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(marks.mock.calls).toEqual([['bob', ConvType.c2c]]);
    // The first mark is done, so a new arrival starts another second and leads to a second mark.
    receive(fromBob[3]!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(marks).toHaveBeenCalledTimes(2);
  });
});
