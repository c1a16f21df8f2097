// History pages in both directions and the jump to the first unread message.
import { ImHistoryMessageGetType, type ImManager } from '@corvia/im-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * More than one page of 20, so the first page leaves exactly ten messages, m10 to m1, for the
 * second.
 */
const TOTAL = 30;
/**
 * Larger than the page of 20, so the first unread message isn't on the newest page and the jump is
 * really needed.
 */
const UNREAD = 25;

let stack: ImTestStack;
let bob: ImManager;
/** Message texts by sequence: "m1" is the oldest. */
const seqOf = new Map<string, number>();

// Runs once for the whole file, which works because the tests only read from this stack. The one
// that sends and marks messages starts its own.
beforeAll(async () => {
  stack = await startImTestStack();
  const alice = await stack.client('alice');
  bob = await stack.client('bob');
  for (let i = 1; i <= TOTAL; i++) {
    // Each send is awaited before the next, so the sequence numbers follow the text numbers.
    const m = await sent(sendText(alice, { to: 'bob' }, `m${i}`));
    seqOf.set(`m${i}`, Number(m.seq));
  }
});
afterAll(() => stack.close());

const texts = (list: { textElem?: { text: string } }[] | undefined) => list?.map((m) => m.textElem?.text);

describe('history pages', () => {
  it('older pages come newest first and say when nothing older is left', async () => {
    const messages = bob.getMessageManager();
    const first = await messages.getHistoryMessageListV2({ count: 20, userID: 'alice', lastMsgSeq: -1 });
    expect(texts(first.data?.messageList)?.slice(0, 3)).toEqual(['m30', 'm29', 'm28']);
    expect(first.data?.isFinished).toBe(false);
    // Index 19 is the last of the 20 entries: counting down from m30, that is m11. The older page
    // starts at m10, so an anchor given by message ID isn't repeated.
    const oldestShown = first.data!.messageList[19]!;
    const older = await messages.getHistoryMessageListV2({
      count: 50,
      getType: ImHistoryMessageGetType.getCloudOlderMsg,
      userID: 'alice',
      lastMsgID: oldestShown.msgID,
    });
    expect(texts(older.data?.messageList)).toEqual(['m10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    expect(older.data?.isFinished).toBe(true);
  });

  it('newer pages come oldest first, exclusive of the anchor', async () => {
    const messages = bob.getMessageManager();
    const page = await messages.getHistoryMessageListV2({ count: 20, userID: 'alice' });
    // Found by its text within the newest page, which reaches from m30 down to m11.
    const m25 = page.data!.messageList.find((m) => m.textElem?.text === 'm25')!;
    const newer = await messages.getHistoryMessageListV2({
      count: 100,
      getType: ImHistoryMessageGetType.getCloudNewerMsg,
      userID: 'alice',
      lastMsgID: m25.msgID,
      lastMsgSeq: Number(m25.seq),
    });
    expect(texts(newer.data?.messageList)).toEqual(['m26', 'm27', 'm28', 'm29', 'm30']);
    expect(newer.data?.isFinished).toBe(true);
  });

  it('a jump anchored 19 above the last read message puts the last read message oldest, so the divider sits above the first unread', async () => {
    // five read, then 25 unread
    const stack2 = await startImTestStack();
    try {
      const a = await stack2.client('alice');
      const b = await stack2.client('bob');
      for (let i = 1; i <= 5; i++) await sent(sendText(a, { to: 'bob' }, `r${i}`));
      // Must come between the two loops: it makes the first five messages read and leaves those
      // sent afterwards unread.
      await b.getMessageManager().markC2CMessageAsRead({ userID: 'alice' });
      for (let i = 1; i <= UNREAD; i++) await sent(sendText(a, { to: 'bob' }, `u${i}`));
      const c = (await b.getConversationManager().getConversation({ conversationID: 'c2c_alice' })).data!;
      expect(c.unreadCount).toBe(UNREAD);
      // The last sequence minus the unread count gives the last read message, and adding 19 makes
      // a page of 20 end on it. With sequences 1 to 30, that is 30 - 25 = 5, then 24, so the page
      // runs from 24 down to 5. An anchor given by sequence is thus part of the page. Math.max
      // keeps the start from going below 0.
      const anchor = Math.max(0, Number(c.lastMessage!.seq) - c.unreadCount) + 19;
      const page = await b.getMessageManager().getHistoryMessageListV2({
        count: 20,
        getType: ImHistoryMessageGetType.getCloudOlderMsg,
        userID: 'alice',
        lastMsgSeq: anchor,
      });
      const list = page.data!.messageList;
      expect(list).toHaveLength(20);
      // held newest first: the divider goes before the last entry, i.e. between r5 and u1
      expect(list[list.length - 1]?.textElem?.text).toBe('r5');
      expect(list[list.length - 2]?.textElem?.text).toBe('u1');
      // r1 to r4 are older than the page, so there is more to load above the divider.
      expect(page.data?.isFinished).toBe(false);
    } finally {
      await stack2.close();
    }
  });

  it('legacy ten-newest calls answer a plain list, newest first', async () => {
    // Here data is the message array itself, with no messageList or isFinished around it.
    const list = await bob.getMessageManager().getC2CHistoryMessageList({ userID: 'alice', count: 10 });
    expect(texts(list.data)).toEqual(['m30', 'm29', 'm28', 'm27', 'm26', 'm25', 'm24', 'm23', 'm22', 'm21']);
    expect(seqOf.get('m30')).toBeGreaterThan(seqOf.get('m1')!);
  });
});
