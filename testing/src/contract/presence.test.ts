// Presence and profile changes reaching friends without any subscription.
import {
  ImUserStatusType,
  type ImConversation,
  type ImFriendInfo,
  type ImManager,
  type ImUserStatus,
} from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

let stack: ImTestStack;
let alice: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  // Done before anyone asks to be her friend, so that the setting is in force for each request the
  // tests make.
  await alice.setSelfInfo({ allowType: 0 });
});
afterEach(() => stack.close());

/**
 * Connects a user, adds Alice as a friend and returns only when Alice's client has heard of it.
 * addFriend resolving on the other side does not show that, and the tests go on to expect pushes
 * to Alice.
 */
async function friendOfAlice(name: string): Promise<ImManager> {
  const im = await stack.client(name);
  await im.getFriendshipManager().addFriend({ userID: 'alice' });
  await stack
    .eventsOf(alice)
    .waitFor('onFriendListAdded', (list: ImFriendInfo[]) => list.some((f) => f.userID === name));
  return im;
}

describe('presence', () => {
  it("pushes a friend's going offline and coming back, and answers status lists", async () => {
    const bob = await friendOfAlice('bob');
    const status = await alice.getUserStatus(['bob', 'carol']);
    expect(status.data?.find((s) => s.userID === 'bob')?.statusType).toBe(ImUserStatusType.online);
    // No client was opened for Carol. She may be missing from the answer or be listed as not
    // online; the fallback to 0 lets both pass.
    expect(status.data?.find((s) => s.userID === 'carol')?.statusType ?? 0).not.toBe(ImUserStatusType.online);

    await bob.logout();
    // Waits for the offline push before Bob logs in again, so that his leaving and his return are
    // seen as two separate changes.
    await stack
      .eventsOf(alice)
      .waitFor('onUserStatusChanged', (list: ImUserStatus[]) =>
        list.some((s) => s.userID === 'bob' && s.statusType !== ImUserStatusType.online),
      );
    // Remembers the current place in Alice's event log. The wait after the login looks only from
    // here on, so an online event recorded earlier cannot be taken for Bob's return.
    const mark = stack.eventsOf(alice).mark();
    expect((await bob.login('bob', stack.userSig('bob'))).code).toBe(0);
    await stack
      .eventsOf(alice)
      .waitFor(
        'onUserStatusChanged',
        (list: ImUserStatus[]) => list.some((s) => s.userID === 'bob' && s.statusType === ImUserStatusType.online),
        undefined,
        mark,
      );
  });
});

describe('profile changes', () => {
  it('reach friends as friend-info changes and rename their conversations', async () => {
    const bob = await friendOfAlice('bob');
    // Creates the conversation under Bob's old name first, so there is something to rename when
    // the nickname changes.
    await sent(sendText(bob, { to: 'alice' }, 'hi'));
    expect((await bob.setSelfInfo({ nickName: 'Robert' })).code).toBe(0);
    await stack
      .eventsOf(alice)
      .waitFor('onFriendInfoChanged', (list: ImFriendInfo[]) => list.some((f) => f.userProfile?.nickName === 'Robert'));
    // The rename is a separate event from the friend-info change, so each gets its own wait.
    // Matching on the id and the new name passes over the conversation event for the message
    // itself.
    await stack
      .eventsOf(alice)
      .waitFor('onConversationChanged', (list: ImConversation[]) =>
        list.some((c) => c.conversationID === 'c2c_bob' && c.showName === 'Robert'),
      );
  });

  it('a remark wins over the nickname in the conversation name', async () => {
    const bob = await friendOfAlice('bob');
    await sent(sendText(bob, { to: 'alice' }, 'hi'));
    // Set after the conversation exists, so its name has to follow the new remark. "Bobby" differs
    // from both Bob's id and his nickname, so it can come only from here.
    await alice.getFriendshipManager().setFriendInfo({ userID: 'bob', friendRemark: 'Bobby' });
    const c = await alice.getConversationManager().getConversation({ conversationID: 'c2c_bob' });
    expect(c.data?.showName).toBe('Bobby');
  });
});
