// Read receipts: one-to-one read marks and per-message group receipts.
import { ImGroupMessageReadMembersFilter, type ImManager, type ImMessageReceipt } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * Vitest runs the hooks around each test, so these are reassigned every time and no message, group
 * or read mark carries over from one test to the next.
 */
let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;

beforeEach(async () => {
  stack = await startImTestStack({ memberPageSize: 2 });
  alice = await stack.client('alice');
  bob = await stack.client('bob');
  // carol is the group's other reader
  await stack.client('carol');
});
// Returning the promise makes vitest wait until the stack is down before the next test starts its
// own.
afterEach(() => stack.close());

describe('one-to-one read receipts', () => {
  it('tell the sender when the peer read, and mark the sent messages peer-read', async () => {
    const m = await sent(sendText(alice, { to: 'bob' }, 'read me'));
    // Bob's client must hold the message before he marks the chat as read; otherwise the mark
    // could run ahead of what it should cover.
    await stack.eventsOf(bob).waitFor('onRecvNewMessage');
    await bob.getMessageManager().markC2CMessageAsRead({ userID: 'alice' });
    const [receipts] = (await stack.eventsOf(alice).waitFor('onRecvC2CReadReceipt')) as [ImMessageReceipt[]];
    expect(receipts[0]).toMatchObject({ userID: 'bob', isPeerRead: true });
    // The event alone is not enough: the same read mark must also show in the stored history here
    // and in the conversation's last message below.
    const history = await alice.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'bob' });
    expect(history.data?.messageList.find((x) => x.msgID === m.msgID)?.isPeerRead).toBe(true);
    const c = await alice.getConversationManager().getConversation({ conversationID: 'c2c_bob' });
    expect(c.data?.lastMessage?.isPeerRead).toBe(true);
  });

  it('flip isPeerRead for a message asking for a receipt, and mark it read for the reader', async () => {
    const m = await sent(sendText(alice, { to: 'bob' }, 'receipt please', { needReadReceipt: true }));
    await stack.eventsOf(bob).waitFor('onRecvNewMessage');
    // Here bob names the message by ID, where the test above marks the whole chat with alice.
    // Alice hears of both through the same event.
    expect((await bob.getMessageManager().sendMessageReadReceipts({ msgIDs: [m.msgID] })).code).toBe(0);
    const [receipts] = (await stack.eventsOf(alice).waitFor('onRecvC2CReadReceipt')) as [ImMessageReceipt[]];
    expect(receipts.some((r) => r.isPeerRead)).toBe(true);
    // The other half of the receipt: alice sees isPeerRead, while bob's own copy of the message
    // turns isRead.
    const readerView = await bob.getMessageManager().findMessages({ msgIDs: [m.msgID] });
    expect(readerView.data?.[0]?.isRead).toBe(true);
  });
});

describe('group read receipts', () => {
  it('count readers, push the counts to the sender and page read and unread members', async () => {
    const groupID = (
      await alice.getGroupManager().createGroup({
        groupName: 'Readers',
        groupType: 'Work',
        memberList: [
          { userID: 'bob', role: 0 },
          { userID: 'carol', role: 0 },
        ],
      })
    ).data!;
    const m = await sent(sendText(alice, { group: groupID }, 'please read', { needReadReceipt: true }));
    // Waits for this message ID, so another message event in bob's log cannot end the wait early.
    await stack.eventsOf(bob).waitFor('onRecvNewMessage', (x: { msgID: string }) => x.msgID === m.msgID);
    expect((await bob.getMessageManager().sendMessageReadReceipts({ msgIDs: [m.msgID] })).code).toBe(0);

    const [pushed] = (await stack.eventsOf(alice).waitFor('onRecvMessageReadReceipts')) as [ImMessageReceipt[]];
    // The sender is not counted. The group holds alice, bob and carol; bob has read and carol has
    // not, which gives 1 read and 1 unread, not 2 unread.
    expect(pushed[0]).toMatchObject({ msgID: m.msgID, readCount: 1, unreadCount: 1 });
    // The same counts must come back when alice asks for them, so the pushed and the fetched
    // receipt agree.
    const asked = await alice.getMessageManager().getMessageReadReceipts({ msgIDs: [m.msgID] });
    expect(asked.data?.[0]).toMatchObject({ msgID: m.msgID, readCount: 1, unreadCount: 1 });

    // The counts say how many, this list says who. A nextSeq of 0 asks from the start of the list.
    const read = await alice.getMessageManager().getGroupMessageReadMemberList({
      msgID: m.msgID,
      filter: ImGroupMessageReadMembersFilter.read,
      nextSeq: 0,
    });
    expect(read.data?.memberInfoList.map((x) => x.userID)).toEqual(['bob']);
    const unread = await alice.getMessageManager().getGroupMessageReadMemberList({
      msgID: m.msgID,
      filter: ImGroupMessageReadMembersFilter.unread,
      nextSeq: 0,
    });
    expect(unread.data?.memberInfoList.map((x) => x.userID)).toEqual(['carol']);
    // Carol is the one unread member, so the first page already ends the list.
    expect(unread.data?.isFinished).toBe(true);
  });
});
