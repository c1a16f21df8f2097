// Revoking and changing messages: who may, and who hears of it.
import { ImMessageStatus, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * Two minutes in milliseconds, matching the limit the refused case names.
 */
const REVOKE_WINDOW_MS = 120_000;

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
});
afterEach(() => stack.close());

describe('revoke', () => {
  it('by the sender reaches the peer, and the message reads as revoked in history and last message', async () => {
    const m = await sent(sendText(alice, { to: 'bob' }, 'oops'));
    expect((await alice.getMessageManager().revokeMessage({ msgID: m.msgID })).code).toBe(0);
    // The event's first argument is the message ID, not the message itself.
    const [msgID] = await stack.eventsOf(bob).waitFor('onRecvMessageRevoked');
    expect(msgID).toBe(m.msgID);
    const history = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    // A revoked message keeps its place in the list and changes status; it does not vanish. The
    // chat holds one message, so index 0 is the revoked one.
    expect(history.data?.messageList[0]?.status).toBe(ImMessageStatus.localRevoked);
    const c = await bob.getConversationManager().getConversation({ conversationID: 'c2c_alice' });
    expect(c.data?.lastMessage?.status).toBe(ImMessageStatus.localRevoked);
  });

  // Each row breaks one rule alone. Bob tries at once, so just the person is wrong; alice tries
  // after 120,000 + 1,000 = 121,000 ms, so just the time is wrong.
  it.each([
    ['by someone other than the sender', 0, 'bob'],
    ['after the two-minute window', REVOKE_WINDOW_MS + 1_000, 'alice'],
  ])('is refused %s', async (_name, laterMs, who) => {
    const m = await sent(sendText(alice, { to: 'bob' }, 'stays'));
    // Moves the stack's clock instead of waiting two real minutes; 0 leaves it where it is.
    stack.advanceClock(laterMs);
    const revoker = who === 'alice' ? alice : bob;
    const result = await revoker.getMessageManager().revokeMessage({ msgID: m.msgID });
    expect(result.code).not.toBe(0);
    // A refusal must carry some text as well as a code.
    expect(result.desc).not.toBe('');
  });
});

describe('modify', () => {
  // Builds the custom data string, a map from reaction key to the user IDs that chose it. The map
  // is written after the extra keys, so it wins if extra has a messageReaction of its own.
  const reactions = (map: Record<string, string[]>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ ...extra, messageReaction: map });

  it('lets a participant add their own reaction, keeps the other keys and tells everyone', async () => {
    const reply = { messageReply: { messageID: 'x', version: 1 } };
    const m = await sent(sendText(alice, { to: 'bob' }, 'react', { cloudCustomData: JSON.stringify(reply) }));
    const theirs = ((await stack.eventsOf(bob).waitFor('onRecvNewMessage')) as [ImMessage])[0];
    // Bob sends back the whole message he received with the custom data replaced. The reply key
    // goes in again beside his reaction, since the field is one string.
    const changed = await bob.getMessageManager().modifyMessage({
      message: { ...theirs, cloudCustomData: reactions({ '1f600': ['bob'] }, reply) },
    });
    expect(changed.code).toBe(0);
    const [seen] = (await stack.eventsOf(alice).waitFor('onRecvMessageModified')) as [ImMessage];
    expect(seen.msgID).toBe(m.msgID);
    // Compared after parsing, so the order of keys in the string does not matter.
    expect(JSON.parse(seen.cloudCustomData)).toEqual({ ...reply, messageReaction: { '1f600': ['bob'] } });
  });

  it("never lets a participant take away another user's entries", async () => {
    const m = await sent(
      sendText(alice, { to: 'bob' }, 'mine', { cloudCustomData: reactions({ '1f600': ['alice'] }) }),
    );
    // Bob submits an empty list for the key alice is in. The returned code is not checked here;
    // what counts is what is stored afterwards.
    await bob.getMessageManager().modifyMessage({ message: { ...m, cloudCustomData: reactions({ '1f600': [] }) } });
    // Read through alice's client, so the check does not rest on bob's own copy.
    const after = await alice.getMessageManager().findMessages({ msgIDs: [m.msgID] });
    expect(JSON.parse(after.data![0]!.cloudCustomData).messageReaction['1f600']).toEqual(['alice']);
  });
});
