/*
 * Checks how the chat store handles typing status, read receipts and its download queue. Setup has
 * a second client, bob, send one message of each kind through a test stack and keeps the copies
 * that alice's library received. Most tests hand such copies straight to the store's listener, so
 * they can fake the timeouts without waiting on the network; a few go through the stack again to
 * see what reaches bob or comes back from him. One kit and one store serve the whole run, so the
 * store is cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, MemoryFileStore } from '@corvia/im-sdk';
import type { ImManager, ImMessage, ImMessageReceipt } from '@corvia/im-sdk';
import { sendCustom, sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { CurrentConversation } from './CurrentConversation.ts';
import type { KitChatGlobalModel } from './KitChatGlobalModel.ts';
import { PEER_NEED_TYPING_MS, TYPING_SHOWN_MS, typingStatusData } from './typingStatus.ts';

/**
 * Bob's "hi" carries this string to announce that he takes typing messages. The typing message
 * alice sends is compared with the very same string, so key order and spacing count too.
 */
const FEATURE = '{"messageFeature":{"needTyping":1,"version":1}}';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let store: KitChatGlobalModel;
let bob: ImManager;
/**
 * Kept outside the client so that the download test can write a file here for bob to send.
 */
const bobFiles = new MemoryFileStore();
/** As alice's library received them from bob. */
let typingOn: ImMessage;
let typingOff: ImMessage;
let announcing: ImMessage;
let groupTyping: ImMessage;

/**
 * Answers alice's copy of the message, not the one bob's library returned. Matching on msgID keeps
 * an earlier arrival from being taken for this one.
 */
async function receivedByAlice(send: Promise<{ data?: ImMessage | undefined; code: number }>): Promise<ImMessage> {
  // The parameter is typed loosely so that text, custom and file sends all fit; the cast gives
  // `sent` the type it asks for.
  const mine = await sent(send as ReturnType<typeof sendText>);
  const [theirs] = await stack.eventsOf(kit.im).waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === mine.msgID);
  return theirs as ImMessage;
}

beforeAll(async () => {
  stack = await startImTestStack({ http: true });
  bob = await stack.client('bob', { fileStore: bobFiles });
  kit = await chatKitFor(stack, 'alice');
  typingOn = await receivedByAlice(sendCustom(bob, { to: 'alice' }, typingStatusData(true)));
  typingOff = await receivedByAlice(sendCustom(bob, { to: 'alice' }, typingStatusData(false)));
  announcing = await receivedByAlice(sendText(bob, { to: 'alice' }, 'hi', { cloudCustomData: FEATURE }));
  // Alice is made a member at creation, so the group message sent next reaches her.
  const group = await bob
    .getGroupManager()
    .createGroup({ groupName: 'team', groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  groupTyping = await receivedByAlice(sendCustom(bob, { group: group.data! }, typingStatusData(true)));
});

afterAll(() => stack.close());

// The store also hears the messages sent during setup as they arrive; clearing it drops those
// along with what the test before left.
beforeEach(() => {
  store = kit.store;
  store.clearData();
});

// Tests that go through the stack need real timeouts again, and the spy on createCustomMessage
// must not outlive its test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Hands over a clone, so nothing the store does to a message can reach the copies the other tests
 * use.
 */
function receive(message: ImMessage): void {
  store.advancedMsgListener.onRecvNewMessage?.(structuredClone(message));
}

/** Lets the receive path's awaited steps finish. */
async function settle(): Promise<void> {
  // Advancing by 0 ms moves no clock but lets pending promise steps run. It works only while
  // timers are faked, so call it after useFakeTimers.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the peer typing', () => {
  it('shows typing from a typing message, keeps it out of the list, and ends it on a stopped message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.setCurrentConversation(new CurrentConversation('bob'));
    let notified = 0;
    store.addListener(() => (notified += 1));
    receive(typingOn);
    await settle();
    expect([store.getC2cMessageEditStatus('bob'), notified]).toEqual([1, 1]);
    // Two seconds is less than the five that typing stays shown, so the 0 read below comes from
    // the stopped message and not from the time running out.
    await vi.advanceTimersByTimeAsync(2000);
    receive(typingOff);
    await settle();
    expect(store.getC2cMessageEditStatus('bob')).toBe(0);
    expect(store.messageListMap.get('bob') ?? []).toEqual([]);
  });

  // The second typing message has to start the time over. With messages at 0 s and 3 s, typing
  // counted from the first would end at 5 s; counted from the second it still shows at 7.999 s and
  // ends at 8 s.
  it('goes back to 0 five seconds after the last typing message, and says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.setCurrentConversation(new CurrentConversation('bob'));
    receive(typingOn);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    receive(typingOn);
    await settle();
    // Added only after both arrivals, so the one call counted belongs to the change back to 0.
    let notified = 0;
    store.addListener(() => (notified += 1));
    await vi.advanceTimersByTimeAsync(TYPING_SHOWN_MS - 1);
    expect(store.getC2cMessageEditStatus('bob')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([store.getC2cMessageEditStatus('bob'), notified]).toEqual([0, 1]);
  });

  it('takes a typing message in a group as an ordinary custom message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The chat is opened by its group id, and the message is stored under that id. Its sender is
    // still bob, so a status taken from the sender alone would wrongly show him typing in the
    // one-to-one chat.
    store.setCurrentConversation(new CurrentConversation(groupTyping.groupID));
    receive(groupTyping);
    await settle();
    expect(store.messageListMap.get(groupTyping.groupID)?.map((m) => m.elemType)).toEqual([ImElemType.custom]);
    expect(store.getC2cMessageEditStatus('bob')).toBe(0);
  });

  it('consumes a typing message without a sender and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.setCurrentConversation(new CurrentConversation('bob'));
    // The entries are copied out, because the map itself would be compared with itself after the
    // message.
    const before = [...store.c2cMessageEditStatus];
    receive({ ...typingOn, sender: '' });
    await settle();
    expect([...store.c2cMessageEditStatus]).toEqual(before);
    expect(store.messageListMap.get('bob') ?? []).toEqual([]);
  });
});

describe('sending typing status', () => {
  it('reaches a peer that announced it takes typing messages, online only, with the feature', async () => {
    store.setCurrentConversation(new CurrentConversation('bob'));
    receive(announcing);
    // The announcement has to be stored before anything is sent, since the store sends no typing
    // status to a peer without one.
    await vi.waitFor(() => expect(store.peerNeedTyping.get('bob')).toBe(true));
    const bobEvents = stack.eventsOf(bob);
    // Marks the end of what bob has received so far, so the wait below can match only a message
    // that comes after it.
    const mark = bobEvents.events.length;
    await store.sendEditStatusMessage(true, 'bob');
    const [message] = (await bobEvents.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.elemType === ImElemType.custom,
      undefined,
      mark,
    )) as [ImMessage];
    expect(message.customElem).toEqual({ data: typingStatusData(true), desc: '', extension: '' });
    expect(message.cloudCustomData).toBe(FEATURE);
    // This is how "online only" shows: bob received the message live, yet his history with alice
    // does not hold it.
    const history = await bob.getMessageManager().getC2CHistoryMessageList({ userID: 'alice', count: 5 });
    expect(history.data?.some((m) => m.msgID === message.msgID)).toBe(false);
  });

  // Bob stands for an announcement that has run out, by one second, and carol for none at all. The
  // spy watches the step that creates a message, so even a send that failed later would be
  // noticed.
  it('sends nothing to a peer whose last announcement is more than 30 s old, nor to one that never announced', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const create = vi.spyOn(kit.im.getMessageManager(), 'createCustomMessage');
    store.setCurrentConversation(new CurrentConversation('bob'));
    receive(announcing);
    await settle();
    await vi.advanceTimersByTimeAsync(PEER_NEED_TYPING_MS + 1000);
    await store.sendEditStatusMessage(true, 'bob');
    await store.sendEditStatusMessage(true, 'carol');
    expect(create).not.toHaveBeenCalled();
  });

  // The typing message carries the same feature data as a real announcement and still must not
  // count as one. The check accepts a missing entry as well as false.
  it('is not refreshed by typing messages themselves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.setCurrentConversation(new CurrentConversation('bob'));
    receive({ ...typingOn, cloudCustomData: FEATURE });
    await settle();
    expect(store.peerNeedTyping.get('bob')).not.toBe(true);
  });
});

describe('read receipts', () => {
  async function aliceSends(text: string): Promise<ImMessage> {
    return sent(sendText(kit.im, { to: 'bob' }, text, { needReadReceipt: true }));
  }

  // Bob confirms only the second message, but the first is older and becomes peer-read with it.
  // The sends are awaited in turn, so "one" is the older, and the list is stored newest first.
  it('stores bob’s receipt and marks alice’s messages peer-read', async () => {
    const [first, second] = [await aliceSends('one'), await aliceSends('two')];
    store.setMessageList('bob', [second, first]);
    const aliceEvents = stack.eventsOf(kit.im);
    const mark = aliceEvents.events.length;
    await bob.getMessageManager().sendMessageReadReceipts({ msgIDs: [second.msgID] });
    await aliceEvents.waitFor('onRecvC2CReadReceipt', () => true, undefined, mark);
    await vi.waitFor(() => expect(store.getMessageReadReceipt(second.msgID)?.userID).toBe('bob'));
    expect(store.messageListMap.get('bob')?.map((m) => m.isPeerRead)).toEqual([true, true]);
  });

  // The list holds the times 1006, 1005, 1000 and 900, and the receipt says 1005. The message at
  // exactly 1005 counts as read, 1006 does not, and the one at 900 stays unread because it is not
  // alice's own.
  it('marks peer-read only the messages at or before the receipt’s time', async () => {
    const older = { ...(await aliceSends('older')), timestamp: 1000 };
    const atTime = { ...(await aliceSends('at the time')), timestamp: 1005 };
    const newer = { ...(await aliceSends('newer')), timestamp: 1006 };
    const theirs = { ...(await aliceSends('x')), timestamp: 900, isSelf: false };
    store.setMessageList('bob', [newer, atTime, older, theirs]);
    const receipt: ImMessageReceipt = {
      msgID: atTime.msgID,
      userID: 'bob',
      timestamp: 1005,
      readCount: 1,
      unreadCount: 0,
      isPeerRead: true,
      groupID: '',
    };
    let notified = 0;
    store.addListener(() => (notified += 1));
    // Two receipts in one call lead to one notification, and it has been made by the time the call
    // returns.
    store.advancedMsgListener.onRecvC2CReadReceipt?.([receipt, { ...receipt, msgID: older.msgID }]);
    expect(store.messageListMap.get('bob')?.map((m) => m.isPeerRead)).toEqual([false, true, true, false]);
    expect(notified).toBe(1);
  });

  // The batch carries the times 10, 20 and 15, so own messages up to 20 are read. "late" at 30 is
  // too new, "read" is marked already and "theirs" is not an own message, which leaves "early" as
  // the only one to change.
  it('marks a list once for a batch, copying it only when a message in it changes', async () => {
    const own = (msgID: string, timestamp: number, isPeerRead = false) =>
      ({ ...announcing, msgID, timestamp, isSelf: true, isPeerRead }) as ImMessage;
    const theirs = { ...announcing, msgID: 'theirs', timestamp: 5, isSelf: false, isPeerRead: false } as ImMessage;
    store.setMessageList('bob', [own('late', 30), own('read', 20, true), own('early', 10), theirs]);
    const before = store.messageListMap.get('bob')!;
    const receipt = (msgID: string, timestamp: number): ImMessageReceipt => ({
      msgID,
      userID: 'bob',
      timestamp,
      readCount: 1,
      unreadCount: 0,
      isPeerRead: true,
      groupID: '',
    });
    store.advancedMsgListener.onRecvC2CReadReceipt?.([receipt('early', 10), receipt('read', 20), receipt('x', 15)]);
    const after = store.messageListMap.get('bob')!;
    expect(after).not.toBe(before);
    expect(after.map((m) => m.isPeerRead)).toEqual([false, true, true, false]);
    expect([after[0], after[1], after[3]]).toEqual([before[0], before[1], before[3]]);
    // The comparison above would pass for equal copies too. These checks show that unchanged
    // messages keep their very objects, and only the changed one is replaced.
    [0, 1, 3].forEach((i) => expect(after[i]).toBe(before[i]));
    expect(after[2]).not.toBe(before[2]);

    // All own messages up to 20 are read by now, so the list stays the same object. The receipt is
    // stored all the same: the one for "early" goes from time 10 to 20.
    store.advancedMsgListener.onRecvC2CReadReceipt?.([receipt('early', 20)]);
    expect(store.messageListMap.get('bob')).toBe(after);
    expect(store.getMessageReadReceipt('early')?.timestamp).toBe(20);
  });

  // The store has to remember how far bob has read, not just mark what it holds. After a receipt
  // for time 20, a page that calls everything unread still comes out read at 20 and 10, and unread
  // at 30.
  it('keeps own messages read when a page fetched before the receipt is written after it', () => {
    const own = (msgID: string, timestamp: number) =>
      ({ ...announcing, msgID, timestamp, isSelf: true, isPeerRead: false }) as ImMessage;
    const page = [own('later', 30), own('sent', 20), own('earlier', 10)];
    store.setMessageList('bob', page);
    store.advancedMsgListener.onRecvC2CReadReceipt?.([
      { msgID: '', userID: 'bob', timestamp: 20, readCount: 0, unreadCount: 0, isPeerRead: true, groupID: '' },
    ]);
    // the page's answer, still saying unread, lands after the receipt
    store.setMessageList('bob', page);
    expect(store.messageListMap.get('bob')?.map((m) => m.isPeerRead)).toEqual([false, true, true]);
    // a new login starts with no receipt
    store.clearData();
    store.setMessageList('bob', page);
    expect(store.messageListMap.get('bob')?.map((m) => m.isPeerRead)).toEqual([false, false, false]);
  });

  it('forgets the receipts of messages that leave the store, and keeps those of messages it holds', () => {
    const message = (msgID: string) => ({ ...announcing, msgID }) as ImMessage;
    const receipt = (msgID: string): ImMessageReceipt => ({
      msgID,
      userID: '',
      timestamp: 1,
      readCount: 1,
      unreadCount: 0,
      isPeerRead: false,
      groupID: 'team',
    });
    const entry = new CurrentConversation('bob');
    store.setCurrentConversation(entry);
    const list = Array.from({ length: 12 }, (_, i) => message(`m${i}`));
    store.setMessageList('bob', list);
    store.setMessageList('carol', [message('c0')]);
    // The ids sit on both sides of the cuts that follow. Writing eleven messages drops m11, and
    // closing the chat keeps m0 to m9 and so drops m10. The receipt for c0 stays because carol's
    // list still holds that message.
    store.storeMessageReadReceipts(['m0', 'm9', 'm10', 'm11', 'c0', 'elsewhere'].map(receipt));

    // a list write that takes a message out
    store.setMessageList('bob', list.slice(0, 11));
    expect(store.getMessageReadReceipt('m11')).toBeUndefined();
    expect(store.getMessageReadReceipt('m0')).toBeDefined();
    // closing the chat keeps its ten newest; a receipt whose message was never held goes as well
    store.clearCurrentConversation(entry);
    expect([...store.messageReadReceipts.keys()].sort()).toEqual(['c0', 'm0', 'm9']);
    // a deleted conversation takes its receipts along
    store.removeMessageList('carol');
    expect([...store.messageReadReceipts.keys()].sort()).toEqual(['m0', 'm9']);
  });

  it('stores group receipts and notifies', () => {
    let notified = 0;
    store.addListener(() => (notified += 1));
    const receipt: ImMessageReceipt = {
      msgID: 'g1',
      userID: '',
      timestamp: 1,
      readCount: 2,
      unreadCount: 3,
      isPeerRead: false,
      groupID: 'team',
    };
    store.advancedMsgListener.onRecvMessageReadReceipts?.([receipt, { ...receipt, msgID: '' }]);
    // Read without an await: group receipts are stored and told before the handler returns.
    expect([store.getMessageReadReceipt('g1'), store.messageReadReceipts.size, notified]).toEqual([receipt, 1, 1]);
  });

  it('starts a just-sent message with an empty receipt', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    // The kit is shared, so the chat model has to be disposed even when the expectation fails.
    try {
      const result = await model.sendTextMessage('bob', ConvType.c2c, 'fresh');
      expect(store.getMessageReadReceipt(result!.data!.msgID)).toMatchObject({
        userID: '',
        timestamp: 0,
        readCount: 0,
      });
    } finally {
      model.dispose();
    }
  });
});

describe('downloads through the store', () => {
  it('downloads a queued file, shows where it is, and forgets the queue at logout', async () => {
    await bobFiles.write('notes.txt', new TextEncoder().encode('the notes'));
    // Creating the message only prepares it under a local id; the send below refers to it by that
    // id.
    const created = await bob.getMessageManager().createFileMessage({ filePath: 'notes.txt', fileName: 'notes.txt' });
    const file = await receivedByAlice(
      bob.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'alice', groupID: '' }),
    );
    let notified = 0;
    store.addListener(() => (notified += 1));
    // The order matters: downloadFile is given no message and takes its work from the waiting
    // list.
    store.addWaitingList(file.msgID);
    await store.downloadFile();
    await vi.waitFor(() => expect(store.getMessageProgress(file.msgID)).toBe(100));
    const path = store.getFileMessageLocation(file.msgID);
    expect(new TextDecoder().decode(await kit.files.read(path))).toBe('the notes');
    expect(notified).toBeGreaterThan(0);

    // Leaves a waiting entry and a half-done progress behind, so that clearData has something to
    // drop.
    store.addWaitingList('later');
    store.setMessageProgress('later', 30);
    store.clearData();
    expect([store.downloadWaitingList, store.isDownloading, store.getMessageProgress(file.msgID)]).toEqual([
      [],
      false,
      0,
    ]);
    // The location outlasts clearData, unlike the queue and the progress.
    expect(store.getFileMessageLocation(file.msgID)).toBe(path);
  });
});
