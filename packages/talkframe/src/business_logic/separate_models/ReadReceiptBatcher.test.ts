/*
 * Tests receipt batching with faked timers, while the messages come from a test stack shared by
 * the whole file. Bob sends alice six messages that ask for a receipt, and the tests feed copies
 * of them to a batcher, move the clock and look at the recorded requests. The first group sends
 * through alice's message service; the second puts scripted failures in its place to follow
 * messages back into the queue.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImCallback, ImMessage, ImMessageReceipt } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { READ_RECEIPT_BATCH_MS, ReadReceiptBatcher } from './ReadReceiptBatcher.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bobEvents: ReturnType<ImTestStack['eventsOf']>;
/** What alice's library received from bob, oldest first; each test takes fresh copies. */
let fromBob: ImMessage[];
let ownMessage: ImMessage;

/**
 * Read through a closure at each add, so a test can switch receipts off without building another
 * batcher.
 */
let enabled: boolean;
/**
 * One inner array per request, in the order the requests were made.
 */
let requests: string[][];

beforeAll(async () => {
  stack = await startImTestStack();
  const bob = await stack.client('bob');
  bobEvents = stack.eventsOf(bob);
  kit = await chatKitFor(stack, 'alice');
  const aliceEvents = stack.eventsOf(kit.im);
  // Awaiting each send keeps the order, so `fromBob[0]` is 'seen 1' and `fromBob[5]` is 'seen 6'.
  for (let i = 1; i <= 6; i++) await sent(sendText(bob, { to: 'alice' }, `seen ${i}`, { needReadReceipt: true }));
  await aliceEvents.waitFor('onRecvNewMessage', (m: ImMessage) => m.textElem?.text === 'seen 6');
  fromBob = aliceEvents.named('onRecvNewMessage').map((e) => e.args[0] as ImMessage);
  ownMessage = await sent(sendText(kit.im, { to: 'bob' }, 'mine'));
});

afterAll(() => stack.close());

beforeEach(() => {
  // Only these two functions are faked, which is enough to steer the batch delay. They are
  // installed per test, after the shared setup has done its waiting in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  enabled = true;
  requests = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** A batcher over alice's real message service, recording each request it makes. */
function realBatcher(): ReadReceiptBatcher {
  const service = kit.locator.get(MessageService);
  return new ReadReceiptBatcher(
    (msgIDs) => {
      // Recorded before the service is called, so a request counts whatever its answer.
      requests.push(msgIDs);
      return service.sendMessageReadReceipts({ msgIDs });
    },
    () => enabled,
  );
}

/**
 * The batcher writes isRead on the object it is given. Without a copy, a message used in one test
 * would count as read in the next and be skipped.
 */
const copy = (m: ImMessage): ImMessage => structuredClone(m);

describe('sending read receipts in batches', () => {
  it('sends messages seen within 200 ms in one request, each id once, and bob hears of them', async () => {
    const batcher = realBatcher();
    const [a, b] = [copy(fromBob[0]!), copy(fromBob[1]!)];
    batcher.add(a);
    await vi.advanceTimersByTimeAsync(100);
    batcher.add(a);
    batcher.add(b);
    // The first timer is due at 200 ms and the two added at 100 ms are due at 300. The clock goes
    // from 100 to 300, so all three fire: the first sends a and b together, the others find
    // nothing left to send. Adding a twice has no effect on the request because pending messages
    // are keyed by id.
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(requests).toEqual([[a.msgID, b.msgID]]);
    expect([a.isRead, b.isRead]).toEqual([true, true]);
    expect(batcher.pendingReadReceipts.size).toBe(0);
    // The wait below is for a real event from the stack, which faked timers could hold up.
    vi.useRealTimers();
    const [receipts] = (await bobEvents.waitFor('onRecvC2CReadReceipt', (list: ImMessageReceipt[]) =>
      list.some((r) => r.msgID === b.msgID),
    )) as [ImMessageReceipt[]];
    expect(receipts.every((r) => r.userID === 'alice')).toBe(true);
  });

  it('never sends a receipt for the user’s own messages, nor for one without the own flag', async () => {
    const batcher = realBatcher();
    // The double cast gets an undefined flag past the type. The batcher sends only when isSelf is
    // exactly false, so a missing flag is treated like an own message.
    const unflagged = { ...copy(fromBob[2]!), isSelf: undefined as unknown as boolean };
    batcher.add(copy(ownMessage));
    batcher.add(unflagged);
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(requests).toEqual([]);
  });

  it('sends nothing for a message already read or without an id', async () => {
    const batcher = realBatcher();
    batcher.add({ ...copy(fromBob[2]!), isRead: true });
    // Stopped at a different point than the read message above: without an id it never enters the
    // pending map, while the read one enters and is passed over when the timer fires.
    batcher.add({ ...copy(fromBob[3]!), msgID: '' });
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(requests).toEqual([]);
  });

  it('does nothing while read receipts are switched off', async () => {
    // The switch is checked in add, so the message is neither stored nor given a timer.
    enabled = false;
    const batcher = realBatcher();
    batcher.add(copy(fromBob[4]!));
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(requests).toEqual([]);
    expect(batcher.pendingReadReceipts.size).toBe(0);
  });

  it('sends only what is new when a later timer fires after an earlier batch went out', async () => {
    const batcher = realBatcher();
    const [a, b] = [copy(fromBob[4]!), copy(fromBob[5]!)];
    batcher.add(a);
    await vi.advanceTimersByTimeAsync(150);
    batcher.add(b);
    await vi.advanceTimersByTimeAsync(50);
    // Message a was added at 0 ms and b at 150, so a's timer at 200 takes both, although b has
    // waited only 50 ms. This step brings the clock to 350, when b's own timer fires and finds an
    // empty queue.
    await vi.advanceTimersByTimeAsync(150);
    expect(requests).toEqual([[a.msgID, b.msgID]]);
  });
});

describe('a send that fails for good', () => {
  it('unmarks the messages and sends them again with the next batch', async () => {
    // Taken one per request: the first is refused, the second accepted.
    const answers: ImCallback[] = [
      { code: 6017, desc: 'network' },
      { code: 0, desc: '' },
    ];
    const batcher = new ReadReceiptBatcher(
      async (msgIDs) => {
        requests.push(msgIDs);
        return answers.shift()!;
      },
      () => enabled,
    );
    const [a, b] = [copy(fromBob[0]!), copy(fromBob[1]!)];
    batcher.add(a);
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(a.isRead).toBe(false);
    // Only a successful send removes entries, so the refused message is still queued.
    expect([...batcher.pendingReadReceipts.keys()]).toEqual([a.msgID]);
    // A failure sets no timer of its own; it is this add that brings about the next attempt. The
    // map keeps insertion order, so a comes before b in the second request.
    batcher.add(b);
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(requests).toEqual([[a.msgID], [a.msgID, b.msgID]]);
    expect([a.isRead, b.isRead]).toEqual([true, true]);
    expect(batcher.pendingReadReceipts.size).toBe(0);
  });

  it('treats a send that throws like a refused one', async () => {
    const batcher = new ReadReceiptBatcher(
      () => Promise.reject(new Error('socket closed')),
      () => true,
    );
    const a = copy(fromBob[0]!);
    batcher.add(a);
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    // A rejected promise is caught inside the flush and ends in the same state as a refusal:
    // unread again and still pending.
    expect(a.isRead).toBe(false);
    expect(batcher.pendingReadReceipts.has(a.msgID)).toBe(true);
  });
});
