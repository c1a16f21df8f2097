// Mentions, receive options, excluded messages, cleared history and empty conversations.
import { AT_ALL_USER_ID, ImErrorCode, ImGroupAtType, ImReceiveMessageOpt, type ImManager } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;

// A new stack for each test keeps unread counts, histories and groups from leaking into the next
// one.
beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
});
afterEach(() => stack.close());

/**
 * Drops the result code and returns only the data, so a failed lookup shows up as a missing
 * conversation in the assertions.
 */
const conversation = async (im: ImManager, id: string) =>
  (await im.getConversationManager().getConversation({ conversationID: id })).data;

/**
 * Alice creates the group and is its owner, and Bob joins as a plain member. The tests rely on
 * these roles for mentions and for recall.
 */
async function groupOf(type: string): Promise<string> {
  const created = await alice.getGroupManager().createGroup({
    groupName: `${type} g`,
    groupType: type,
    memberList: [{ userID: 'bob', role: 0 }],
  });
  if (!created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return created.data;
}

/**
 * Returns the send result unchecked, because one test expects a refusal and the others wrap it in
 * `sent`.
 */
async function sendAt(groupID: string, atUserList: string[]) {
  const created = await alice.getMessageManager().createTextAtMessage({ text: 'look here', atUserList });
  return alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: '', groupID });
}

describe('mentions', () => {
  it.each([
    ['the user', ['bob'], ImGroupAtType.atMe],
    ['everyone', [AT_ALL_USER_ID], ImGroupAtType.atAll],
    ['the user and everyone', ['bob', AT_ALL_USER_ID], ImGroupAtType.atAllAtMe],
  ])("mark the mentioned member's conversation when naming %s, until read", async (_name, list, atType) => {
    const groupID = await groupOf('Work');
    const m = await sent(sendAt(groupID, list));
    const mine = await conversation(bob, `group_${groupID}`);
    // The entry carries the sequence number of the mentioning message. Naming both Bob and
    // everyone gives one entry of the combined type, not two entries.
    expect(mine?.groupAtInfoList).toEqual([{ seq: m.seq, atType }]);
    // The sender gets no mention mark, even when everyone is mentioned.
    expect((await conversation(alice, `group_${groupID}`))?.groupAtInfoList).toEqual([]);
    await bob.getMessageManager().markGroupMessageAsRead({ groupID });
    expect((await conversation(bob, `group_${groupID}`))?.groupAtInfoList).toEqual([]);
  });

  it('refuses mentioning everyone where the group type does not support it', async () => {
    const groupID = await groupOf('Community');
    // The refusal is read from the send result; creating the message beforehand does not reject
    // the mention.
    const result = await sendAt(groupID, [AT_ALL_USER_ID]);
    expect(result.code).toBe(ImErrorCode.invalidParameter);
    expect(result.desc).toContain('not support @all');
  });
});

describe('receive options', () => {
  it('receive without notification still delivers and still counts towards the total unread', async () => {
    // Sent before the option changes, so the total of 2 below is one message from before and one
    // from after it.
    await sent(sendText(alice, { to: 'bob' }, 'opens the chat'));
    const set = await bob
      .getMessageManager()
      .setC2CReceiveMessageOpt({ userIDList: ['alice'], opt: ImReceiveMessageOpt.receiveNotNotify });
    expect(set.code).toBe(0);
    await sent(sendText(alice, { to: 'bob' }, 'quietly'));
    // Alice's send result does not show that Bob's client has received the message, so the test
    // waits for his event. The match on the text skips the earlier message.
    await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: { textElem?: { text: string } }) => m.textElem?.text === 'quietly');
    expect((await conversation(bob, 'c2c_alice'))?.recvOpt).toBe(ImReceiveMessageOpt.receiveNotNotify);
    expect((await bob.getConversationManager().getTotalUnreadMessageCount()).data).toBe(2);
  });

  it('a group receive option shows on the conversation', async () => {
    const groupID = await groupOf('Work');
    const set = await bob
      .getMessageManager()
      .setGroupReceiveMessageOpt({ groupID, opt: ImReceiveMessageOpt.receiveNotNotify });
    expect(set.code).toBe(0);
    expect((await conversation(bob, `group_${groupID}`))?.recvOpt).toBe(ImReceiveMessageOpt.receiveNotNotify);
  });
});

describe('last message and history', () => {
  it('a message excluded from the last message never becomes it', async () => {
    const first = await sent(sendText(alice, { to: 'bob' }, 'shown'));
    // The second message is newer, so either side would show it as the last one if the flag were
    // ignored. Both sides are checked because each has its own conversation record.
    await sent(sendText(alice, { to: 'bob' }, 'hidden signal', { isExcludedFromLastMessage: true }));
    expect((await conversation(bob, 'c2c_alice'))?.lastMessage?.msgID).toBe(first.msgID);
    expect((await conversation(alice, 'c2c_bob'))?.lastMessage?.msgID).toBe(first.msgID);
  });

  it('clearing history is per user and empties the last message', async () => {
    await sent(sendText(alice, { to: 'bob' }, 'gone for bob'));
    // Only Bob's view is cleared: his history and last message are empty afterwards, while Alice
    // still finds her one message.
    expect((await bob.getMessageManager().clearC2CHistoryMessage({ userID: 'alice' })).code).toBe(0);
    const bobHistory = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(bobHistory.data?.messageList).toEqual([]);
    expect((await conversation(bob, 'c2c_alice'))?.lastMessage).toBeUndefined();
    const aliceHistory = await alice.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'bob' });
    expect(aliceHistory.data?.messageList).toHaveLength(1);
  });

  it('deleting messages is per user', async () => {
    const m = await sent(sendText(alice, { to: 'bob' }, 'delete me'));
    expect((await bob.getMessageManager().deleteMessages({ msgIDs: [m.msgID] })).code).toBe(0);
    const bobHistory = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(bobHistory.data?.messageList).toEqual([]);
    // Looks the message up by the id Bob deleted, which shows that the deletion did not remove it
    // for Alice.
    const aliceView = await alice.getMessageManager().findMessages({ msgIDs: [m.msgID] });
    expect(aliceView.data?.[0]?.msgID).toBe(m.msgID);
  });

  it('a valid peer without messages has a conversation record with no last message', async () => {
    // Nobody has written to Carol, and this test never starts a client for her. The lookup still
    // succeeds and describes a one-to-one conversation.
    const result = await alice.getConversationManager().getConversation({ conversationID: 'c2c_carol' });
    expect(result.code).toBe(0);
    expect(result.data).toMatchObject({ conversationID: 'c2c_carol', type: 1, userID: 'carol' });
    expect(result.data?.lastMessage).toBeUndefined();
  });
});

describe('recall restricted by the group setting', () => {
  it('refuses plain members but lets the owner recall', async () => {
    const groupID = await groupOf('Public');
    // The restriction is set before either message is sent, through the admin call and not through
    // a client.
    expect(stack.admin('group/recall-permission', { groupID, recallPermission: 1 }).code).toBe(0);
    const bobs = await sent(sendText(bob, { group: groupID }, 'member line'));
    const alices = await sent(sendText(alice, { group: groupID }, 'owner line'));
    // Bob is refused even though the message is his own. The test asks only for some failure code,
    // whereas Alice, as owner, must get 0.
    expect((await bob.getMessageManager().revokeMessage({ msgID: bobs.msgID })).code).not.toBe(0);
    expect((await alice.getMessageManager().revokeMessage({ msgID: alices.msgID })).code).toBe(0);
  });
});
