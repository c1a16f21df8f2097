// Conversation lists, unread counts and their events as the library reports them.
import { ImErrorCode, type ImConversation, type ImManager } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * Rebuilt before each test, because the exact unread counts and list contents asserted below hold
 * only when no earlier test has left messages behind.
 */
let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let carol: ImManager;

// The clients are started one after another, and all three are ready before a test body runs, so a
// test can send to bob at once.
beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
  carol = await stack.client('carol');
});
// Returning the result of close() lets vitest wait for the shutdown before it sets up the next
// test.
afterEach(() => stack.close());

/**
 * Hands back the data and drops the result code, so a test that asserts the code has to call
 * getConversation itself.
 */
const conversation = async (im: ImManager, id: string) =>
  (await im.getConversationManager().getConversation({ conversationID: id })).data;

/**
 * Reads a single page from the start cursor '0' and keeps the order of the list, which the pin
 * test compares. Forty entries are plenty here, since no test gives a user more than two
 * conversations.
 */
const listIDs = async (im: ImManager) =>
  (await im.getConversationManager().getConversationList({ nextSeq: '0', count: 40 })).data?.conversationList.map(
    (c) => c.conversationID,
  );

describe('conversations', () => {
  it('come as a new event first, then as changed events with unread and last message', async () => {
    const events = stack.eventsOf(bob);
    const first = await sent(sendText(alice, { to: 'bob' }, 'one'));
    // waitFor resolves to the argument list of the event, so the destructuring takes its first
    // argument, the array of conversations.
    const [created] = (await events.waitFor('onNewConversation')) as [ImConversation[]];
    expect(created.map((c) => c.conversationID)).toContain('c2c_alice');

    const second = await sent(sendText(alice, { to: 'bob' }, 'two'));
    // The predicate ties the wait to the second message. Without it, a change event caused by the
    // first message could end the wait before the unread count reaches 2.
    await events.waitFor('onConversationChanged', (list: ImConversation[]) =>
      list.some((c) => c.conversationID === 'c2c_alice' && c.lastMessage?.msgID === second.msgID),
    );
    const c = await conversation(bob, 'c2c_alice');
    expect(c).toMatchObject({ type: 1, userID: 'alice', groupID: '', unreadCount: 2, showName: 'Alice' });
    expect(c?.lastMessage?.msgID).toBe(second.msgID);
    // Guards the checks above: if both sends shared one ID, matching on the ID of the second would
    // prove nothing.
    expect(first.msgID).not.toBe(second.msgID);
    await events.waitFor('onTotalUnreadMessageCountChanged', (n: number) => n === 2);
    expect((await bob.getConversationManager().getTotalUnreadMessageCount()).data).toBe(2);
  });

  it('clear their unread on a read mark, repeatably, and report the new total', async () => {
    await sent(sendText(alice, { to: 'bob' }, 'one'));
    await sent(sendText(carol, { to: 'bob' }, 'two'));
    // The recorder is fetched after both sends, so the total of 2 may be matched by an event that
    // arrived before this line.
    const events = stack.eventsOf(bob);
    await events.waitFor('onTotalUnreadMessageCountChanged', (n: number) => n === 2);
    const marked = await bob.getMessageManager().markC2CMessageAsRead({ userID: 'alice' });
    expect(marked.code).toBe(0);
    // One message from alice and one from carol make 2. Reading alice's leaves carol's, hence 1
    // and not 0.
    await events.waitFor('onTotalUnreadMessageCountChanged', (n: number) => n === 1);
    expect((await conversation(bob, 'c2c_alice'))?.unreadCount).toBe(0);
    // Nothing is unread any more at this point, and the repeated mark must still answer code 0.
    expect((await bob.getMessageManager().markC2CMessageAsRead({ userID: 'alice' })).code).toBe(0);
  });

  it('a group read mark repeats without error, and a missing group answers 10015', async () => {
    const groupID = (
      await alice
        .getGroupManager()
        .createGroup({ groupName: 'Marks', groupType: 'Work', memberList: [{ userID: 'bob', role: 0 }] })
    ).data!;
    await sent(sendText(alice, { group: groupID }, 'read me'));
    // The second round marks a group with nothing new to read. Two answers pass: code 0, or an
    // error whose text says the read sequence must be greater than its current value. Client code
    // that repeats a mark has to expect either one.
    for (let i = 0; i < 2; i++) {
      const r = await bob.getMessageManager().markGroupMessageAsRead({ groupID });
      expect(r.code === 0 || r.desc.includes('group_read_sequence must be greater than its current value')).toBe(true);
    }
    expect((await conversation(bob, `group_${groupID}`))?.unreadCount).toBe(0);
    const missing = await bob.getMessageManager().markGroupMessageAsRead({ groupID: 'no-such-group' });
    expect(missing.code).toBe(ImErrorCode.invalidGroup);
  });

  it('order pinned first, then by latest activity, through orderkey', async () => {
    await sent(sendText(alice, { to: 'bob' }, 'from alice'));
    await sent(sendText(carol, { to: 'bob' }, 'from carol'));
    // Carol wrote last and so comes first. This baseline shows that the reversed order further
    // down comes from the pin and not from the sending order.
    expect(await listIDs(bob)).toEqual(['c2c_carol', 'c2c_alice']);
    expect(
      (await bob.getConversationManager().pinConversation({ conversationID: 'c2c_alice', isPinned: true })).code,
    ).toBe(0);
    expect(await listIDs(bob)).toEqual(['c2c_alice', 'c2c_carol']);
    const [alicePinned, carolPlain] = [await conversation(bob, 'c2c_alice'), await conversation(bob, 'c2c_carol')];
    expect(alicePinned?.isPinned).toBe(true);
    // Carol's message is the newer one, so alice's key can be the larger only if pinning raises
    // it. A client that sorts by orderkey, highest first, gets the pinned conversation on top.
    expect(alicePinned!.orderkey).toBeGreaterThan(carolPlain!.orderkey);
  });

  it('page with a cursor until finished', async () => {
    await sent(sendText(alice, { to: 'bob' }, 'a'));
    await sent(sendText(carol, { to: 'bob' }, 'c'));
    const manager = bob.getConversationManager();
    const first = await manager.getConversationList({ nextSeq: '0', count: 1 });
    expect(first.data?.conversationList).toHaveLength(1);
    expect(first.data?.isFinished).toBe(false);
    // The cursor goes back exactly as the first page returned it. Carol's newer conversation
    // filled page one, so alice's is left for page two, which is full and yet reports that it is
    // finished.
    const second = await manager.getConversationList({ nextSeq: first.data!.nextSeq, count: 1 });
    expect(second.data?.conversationList.map((c) => c.conversationID)).toEqual(['c2c_alice']);
    expect(second.data?.isFinished).toBe(true);
  });

  it('keep a draft until it is cleared with ""', async () => {
    await sent(sendText(alice, { to: 'bob' }, 'a'));
    const manager = bob.getConversationManager();
    await manager.setConversationDraft({ conversationID: 'c2c_alice', draftText: 'half a thought' });
    expect(await conversation(bob, 'c2c_alice')).toMatchObject({ draftText: 'half a thought' });
    expect((await conversation(bob, 'c2c_alice'))!.draftTimestamp).toBeGreaterThan(0);
    // An empty text removes the draft and also resets the timestamp to 0, so either field tells
    // whether a draft exists.
    await manager.setConversationDraft({ conversationID: 'c2c_alice', draftText: '' });
    expect(await conversation(bob, 'c2c_alice')).toMatchObject({ draftText: '', draftTimestamp: 0 });
  });

  it('are removed for one user only, with a deleted event, and the history stays', async () => {
    const m = await sent(sendText(alice, { to: 'bob' }, 'keep me'));
    expect((await bob.getConversationManager().deleteConversation({ conversationID: 'c2c_alice' })).code).toBe(0);
    await stack.eventsOf(bob).waitFor('onConversationDeleted', (ids: string[]) => ids.includes('c2c_alice'));
    expect(await listIDs(bob)).toEqual([]);
    // A one-to-one conversation is named after the other person, so alice's side of the same chat
    // is c2c_bob, and bob's deletion must not touch it.
    expect(await listIDs(alice)).toEqual(['c2c_bob']);
    // History is asked for by user ID, which works although bob's list no longer holds the
    // conversation.
    const history = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(history.data?.messageList.map((x) => x.msgID)).toEqual([m.msgID]);
  });

  it('exist for a joined group before anyone wrote in it', async () => {
    const created = await alice.getGroupManager().createGroup({
      groupName: 'Quiet',
      groupType: 'Work',
      memberList: [{ userID: 'bob', role: 0 }],
    });
    const groupID = created.data!;
    // Nobody has sent a text, so membership alone has to be enough for the conversation to be
    // found. The call is made directly because the code is asserted too.
    const result = await bob.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
    expect(result.code).toBe(0);
    expect(result.data).toMatchObject({ type: 2, groupID, showName: 'Quiet' });
  });
});
