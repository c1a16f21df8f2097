/*
 * Plays three logged-in users against the conversation service, checking both what calls return
 * and which events each user is pushed. Every test gets a fresh world whose clock stands still
 * unless the test advances it, and closes that world afterwards. One client acts, and the effect
 * is read through the same or another client, with settle() awaited before recorded events are
 * inspected. Events pile up per client until clear(), so a test that counts only later events must
 * clear first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImErrorCode,
  type ImConversation,
  type ImConversationResult,
  type ImMessageReceipt,
} from '@corvia/im-sdk/wire';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';
import { sendText, textArgs } from '../../testing/send.ts';
import { PINNED_ORDER_BASE } from './ConversationService.ts';

describe('conversations', () => {
  let world: TestWorld;
  let alice: TestClient;
  let bob: TestClient;
  let carol: TestClient;

  beforeEach(async () => {
    world = createTestWorld();
    alice = await world.login('alice', 'Alice');
    bob = await world.login('bob', 'Bob');
    carol = await world.login('carol', 'Carol');
  });
  afterEach(() => world.close());

  // Asks for the first page with room for 50, far more than a test here creates, so paging cannot
  // hide a conversation.
  const list = async (client: TestClient) =>
    (await client.ok<ImConversationResult>('getConversationList', { nextSeq: '0', count: 50 })).conversationList;
  // Fetches by id, which unlike the list also answers for a conversation that holds no messages
  // yet.
  const one = (client: TestClient, conversationID: string) =>
    client.ok<ImConversation>('getConversation', { conversationID });
  // Gives the pushed totals in arrival order since the last clear(), so a test can check each
  // intermediate value and not just the final one.
  const totals = (client: TestClient) =>
    client.of<{ totalUnreadCount: number }>('totalUnreadMessageCountChanged').map((e) => e.totalUnreadCount);

  it('announces a new conversation once, then changes, with unread counts and totals', async () => {
    await sendText(alice, { to: 'bob' }, 'one');
    await sendText(alice, { to: 'bob' }, 'two');
    await settle();
    // Two sends, one newConversation: the second message must reach bob as a change to a
    // conversation he already has.
    expect(bob.of('newConversation')).toHaveLength(1);
    const changed = bob.of<{ conversationList: ImConversation[] }>('conversationChanged');
    expect(changed.at(-1)?.conversationList[0]).toMatchObject({
      conversationID: 'c2c_alice',
      unreadCount: 2,
      showName: 'Alice',
    });
    // Each send pushes its own total, 1 and then 2; the pushes are not merged into a single final
    // value.
    expect(totals(bob)).toEqual([1, 2]);
    // the sender's own messages never count
    expect(await alice.ok('getTotalUnreadMessageCount')).toBe(0);
  });

  it('orders pinned conversations first, then by latest activity', async () => {
    await sendText(alice, { to: 'bob' }, 'a');
    // Moves the clock so carol's message is later by time alone; the same-instant case has its own
    // test below.
    world.advance(5);
    await sendText(carol, { to: 'bob' }, 'c');
    expect((await list(bob)).map((c) => c.conversationID)).toEqual(['c2c_carol', 'c2c_alice']);
    await bob.ok('pinConversation', { conversationID: 'c2c_alice', isPinned: true });
    const ordered = await list(bob);
    expect(ordered.map((c) => c.conversationID)).toEqual(['c2c_alice', 'c2c_carol']);
    // A pinned conversation's order key lies above the base, which is what lifts it over unpinned
    // ones regardless of their activity.
    expect(ordered[0]?.orderkey).toBeGreaterThan(PINNED_ORDER_BASE);
    // Newer activity in the unpinned conversation must not overtake the pinned one, even though
    // carol's message is now the latest.
    world.advance(5);
    await sendText(carol, { to: 'bob' }, 'c again');
    expect((await list(bob)).map((c) => c.conversationID)).toEqual(['c2c_alice', 'c2c_carol']);
  });

  it('orders changes within one millisecond by which came last', async () => {
    // the test clock stands still, as a fast service sees it
    await sendText(carol, { to: 'bob' }, 'c');
    await sendText(alice, { to: 'bob' }, 'a');
    expect((await list(bob)).map((c) => c.conversationID)).toEqual(['c2c_alice', 'c2c_carol']);
    // No clock advance here either, so ordering by timestamp alone would leave a tie; carol's
    // conversation has to move up because her change came last.
    await sendText(carol, { to: 'bob' }, 'c again');
    expect((await list(bob)).map((c) => c.conversationID)).toEqual(['c2c_carol', 'c2c_alice']);
  });

  it('counts receive-without-notice conversations in the total, but not muted-off ones', async () => {
    // Both options are set before any message exists, so they already apply to the first message
    // from each sender.
    await bob.ok('setC2CReceiveMessageOpt', { userIDList: ['alice'], opt: 2 });
    await bob.ok('setC2CReceiveMessageOpt', { userIDList: ['carol'], opt: 1 });
    await sendText(alice, { to: 'bob' }, 'quiet');
    await sendText(carol, { to: 'bob' }, 'off');
    await settle();
    // Two messages are waiting, one per sender: alice's under option 2 adds 1, carol's under
    // option 1 adds 0.
    expect(await bob.ok('getTotalUnreadMessageCount')).toBe(1);
    expect((await one(bob, 'c2c_alice')).recvOpt).toBe(2);
    // option 1 stores the message but does not push it
    expect(bob.of<{ message: { sender: string } }>('recvNewMessage').map((e) => e.message.sender)).toEqual(['alice']);
  });

  it('answers a valid but empty conversation without a last message, and refuses invalid ones', async () => {
    const empty = await one(alice, 'c2c_carol');
    expect(empty).toMatchObject({ conversationID: 'c2c_carol', userID: 'carol', type: 1, unreadCount: 0 });
    expect(empty.lastMessage).toBeUndefined();
    // Looking up the empty conversation must not make it appear in the list.
    expect((await list(alice)).length).toBe(0);
    // This id is well formed but names a user who does not exist, so only failure is required; the
    // next id has neither conversation prefix and must give the specific invalid-parameter code.
    expect((await alice.call('getConversation', { conversationID: 'c2c_nobody' })).code).not.toBe(0);
    expect((await alice.call('getConversation', { conversationID: 'nonsense' })).code).toBe(
      ImErrorCode.invalidParameter,
    );
  });

  it('deletes for one user only and brings the conversation back on the next message', async () => {
    await sendText(alice, { to: 'bob' }, 'keep me');
    await bob.ok('deleteConversation', { conversationID: 'c2c_alice' });
    await settle();
    expect(bob.of('conversationDeleted')).toEqual([{ conversationIDList: ['c2c_alice'] }]);
    expect(await list(bob)).toEqual([]);
    expect(await bob.ok('getTotalUnreadMessageCount')).toBe(0);
    expect((await list(alice)).length).toBe(1);
    // Drops the newConversation event from the first message; without this the count of 1 below
    // would also include it.
    bob.clear();
    await sendText(alice, { to: 'bob' }, 'again');
    await settle();
    expect(bob.of('newConversation')).toHaveLength(1);
    // The count restarts at the deletion: 'keep me' no longer counts, so only 'again' is unread.
    expect((await one(bob, 'c2c_alice')).unreadCount).toBe(1);
    const history = await bob.ok<{ messageList: unknown[] }>('getHistoryMessageList', {
      count: 20,
      getType: 1,
      userID: 'alice',
      lastMsgSeq: -1,
    });
    // Deleting the conversation leaves its messages readable, so history holds both 'keep me' and
    // 'again'.
    expect(history.messageList).toHaveLength(2);

    // the same for a group: only the member who deleted it sees it come back as new
    const groupID = await alice.ok<string>('createGroup', {
      groupName: 'g',
      groupType: 'Work',
      memberList: [{ userID: 'bob' }, { userID: 'carol' }],
    });
    const conversationID = `group_${groupID}`;
    await alice.ok('sendMessage', textArgs({ group: groupID }, 'first'));
    await bob.ok('deleteConversation', { conversationID });
    // Cleared for both members, so any newConversation seen later can only come from the second
    // group message.
    bob.clear();
    carol.clear();
    await alice.ok('sendMessage', textArgs({ group: groupID }, 'second'));
    await settle();
    const news = (client: TestClient) =>
      client.of<{ conversationList: ImConversation[] }>('newConversation').flatMap((e) => e.conversationList);
    expect(news(bob).map((c) => [c.conversationID, c.unreadCount, c.lastMessage?.textElem?.text])).toEqual([
      [conversationID, 1, 'second'],
    ]);
    expect(news(carol)).toEqual([]);
    // Carol kept the conversation, so 'first' and 'second' both count for her, while the group's
    // creation adds nothing.
    expect((await one(carol, conversationID)).unreadCount).toBe(2);
    // Bob's total is 2: one for 'again' from alice and one for 'second' in the group.
    expect(totals(bob).at(-1)).toBe(2);
  });

  it('sends a read receipt on a read mark and shows the sender their message as peer-read', async () => {
    const sent = await sendText(alice, { to: 'bob' }, 'did you read this');
    expect(sent.isPeerRead).toBe(false);
    // With both limits at zero the mark covers the whole conversation, here a single message.
    await bob.ok('cleanConversationUnreadMessageCount', {
      conversationID: 'c2c_alice',
      cleanTimestamp: 0,
      cleanSequence: 0,
    });
    await settle();
    const [receipt] = alice.of<{ receiptList: ImMessageReceipt[] }>('recvC2CReadReceipt');
    // The receipt goes to the sender and names the reader, so alice's event carries bob's id.
    expect(receipt?.receiptList[0]).toMatchObject({ userID: 'bob', isPeerRead: true });
    // The same read shows differently on each side: isPeerRead for the sender, isRead for the
    // receiver.
    expect((await one(alice, 'c2c_bob')).lastMessage?.isPeerRead).toBe(true);
    expect((await one(bob, 'c2c_alice')).lastMessage?.isRead).toBe(true);
    // marking again succeeds and sends nothing new
    await bob.ok('cleanConversationUnreadMessageCount', {
      conversationID: 'c2c_alice',
      cleanTimestamp: 0,
      cleanSequence: 0,
    });
    await settle();
    // Alice's events were not cleared in between, so a length of 1 covers both marks.
    expect(alice.of('recvC2CReadReceipt')).toHaveLength(1);
  });

  it('keeps drafts until cleared and shows peer profile changes', async () => {
    await sendText(alice, { to: 'bob' }, 'x');
    await bob.ok('setConversationDraft', { conversationID: 'c2c_alice', draftText: 'half' });
    // The exact timestamp comparison holds because the clock has not moved since the draft was
    // saved.
    expect(await one(bob, 'c2c_alice')).toMatchObject({ draftText: 'half', draftTimestamp: world.nowSeconds() });
    await bob.ok('setConversationDraft', { conversationID: 'c2c_alice', draftText: '' });
    // An empty draft text is the way to clear it, and resets the timestamp to 0 as well.
    expect(await one(bob, 'c2c_alice')).toMatchObject({ draftText: '', draftTimestamp: 0 });
    bob.clear();
    // No message is sent here; the profile change alone must push bob an updated conversation.
    await alice.ok('setSelfInfo', { info: { nickName: 'Alicia', faceUrl: 'http://face/a.png' } });
    await settle();
    const changed = bob.of<{ conversationList: ImConversation[] }>('conversationChanged').at(-1)?.conversationList[0];
    expect(changed).toMatchObject({ showName: 'Alicia', faceUrl: 'http://face/a.png' });
  });
});
