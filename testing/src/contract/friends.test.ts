// Friend adds by the target's allowType, applications, remarks and the black list.
import { ImErrorCode, ImFriendType, type ImManager } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * Fresh for every test, since allowType, friendships and black list entries would otherwise carry
 * over and change the result codes.
 */
let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
});
afterEach(() => stack.close());

/**
 * Two codes come back: the outer code tells whether the call worked, and data.resultCode what
 * became of the request. A refused or waiting add still has the outer code 0, so looking at that
 * alone would miss it.
 */
const add = (from: ImManager, userID: string) =>
  from.getFriendshipManager().addFriend({ userID, addWording: 'hi, it is me', addType: ImFriendType.both });

/**
 * Asks about one user and takes the first entry. The answer is seen from the side of im: 3 once
 * both are friends, 0 when there is no relation. It is undefined if no data comes back, which
 * fails either comparison.
 */
const relation = async (im: ImManager, userID: string) =>
  (await im.getFriendshipManager().checkFriend({ userIDList: [userID], checkType: ImFriendType.both })).data?.[0]
    ?.resultType;

describe('adding friends', () => {
  // Each row gives the test name, the allowType bob sets on himself, and the resultCode alice must
  // get for her add.
  it.each([
    ['anyone may add: friends at once', 0, 0],
    ['confirmation needed: an application waits', 1, ImErrorCode.pendingApproval],
    ['nobody may add', 2, ImErrorCode.peerDeniesAll],
  ])('%s', async (_name, allowType, resultCode) => {
    expect((await bob.setSelfInfo({ allowType })).code).toBe(0);
    const result = await add(alice, 'bob');
    expect(result.code).toBe(0);
    expect(result.data).toMatchObject({ userID: 'bob', resultCode });
    if (resultCode === 0) {
      // Both sides are waited for before the relations are read, because the event may reach one
      // client later than the other.
      await stack.eventsOf(alice).waitFor('onFriendListAdded');
      await stack.eventsOf(bob).waitFor('onFriendListAdded');
      expect(await relation(alice, 'bob')).toBe(3);
      expect(await relation(bob, 'alice')).toBe(3);
    } else {
      // Covers the waiting application as well as the refusal: until bob accepts, a pending
      // request counts as no relation.
      expect(await relation(alice, 'bob')).toBe(0);
    }
  });

  it('turns an accepted application into a friendship on both sides', async () => {
    await bob.setSelfInfo({ allowType: 1 });
    await add(alice, 'bob');
    // Bob's list is read only after this event, so the application is known to have reached him.
    await stack.eventsOf(bob).waitFor('onFriendApplicationListAdded');
    const list = await bob.getFriendshipManager().getFriendApplicationList();
    expect(list.data?.friendApplicationList).toContainEqual(
      expect.objectContaining({ userID: 'alice', type: 1, addWording: 'hi, it is me' }),
    );
    const accepted = await bob.getFriendshipManager().acceptFriendApplication({ userID: 'alice' });
    expect(accepted.code).toBe(0);
    await stack.eventsOf(alice).waitFor('onFriendListAdded');
    expect(await relation(alice, 'bob')).toBe(3);
    // Accepting must also take the application off the list. The filter looks at alice's entries
    // alone, so the check doesn't depend on others.
    const after = await bob.getFriendshipManager().getFriendApplicationList();
    expect(after.data?.friendApplicationList.filter((a) => a.userID === 'alice')).toEqual([]);
  });

  it('says so when already friends, and answers friend info for strangers with relation 0', async () => {
    await bob.setSelfInfo({ allowType: 0 });
    await add(alice, 'bob');
    // Repeating the add is not a failed call. The existing friendship shows up in resultCode.
    expect((await add(alice, 'bob')).data?.resultCode).toBe(ImErrorCode.alreadyFriends);
    const stranger = await alice.getFriendshipManager().getFriendsInfo({ userIDList: ['carol'] });
    expect(stranger.data?.[0]).toMatchObject({ relation: 0 });
    // The fallback lets the profile be absent for a stranger, but a nickname that is present has
    // to be Carol.
    expect(stranger.data?.[0]?.friendInfo?.userProfile?.nickName ?? 'Carol').toBe('Carol');
  });

  it('removes both directions on delete', async () => {
    await bob.setSelfInfo({ allowType: 0 });
    await add(alice, 'bob');
    const deleted = await alice
      .getFriendshipManager()
      .deleteFromFriendList({ userIDList: ['bob'], deleteType: ImFriendType.both });
    expect(deleted.code).toBe(0);
    await stack.eventsOf(bob).waitFor('onFriendListDeleted');
    // Asked from bob's side, who deleted nothing, to show that alice's delete with type both ends
    // the friendship for him too.
    expect(await relation(bob, 'alice')).toBe(0);
  });
});

describe('the black list', () => {
  it('refuses the blocked user one-to-one sends (20007) and friend adds both ways', async () => {
    // Both users accept adds from anyone, so the refusals further down can come only from the
    // black list and not from allowType.
    await bob.setSelfInfo({ allowType: 0 });
    await alice.setSelfInfo({ allowType: 0 });
    await add(alice, 'bob');
    expect((await bob.getFriendshipManager().addToBlackList({ userIDList: ['alice'] })).code).toBe(0);
    await stack.eventsOf(bob).waitFor('onBlackListAdd');
    // Alice was bob's friend a moment ago, so the 0 shows that blocking her also ends the
    // friendship.
    expect(await relation(bob, 'alice')).toBe(0);
    const blackList = await bob.getFriendshipManager().getBlackList();
    expect(blackList.data?.map((f) => f.userID)).toEqual(['alice']);

    expect((await sendText(alice, { to: 'bob' }, 'let me in')).code).toBe(ImErrorCode.blockedByPeer);
    // The block works in one direction for messages: alice is refused, while bob, who set it, can
    // still write to her.
    expect((await sendText(bob, { to: 'alice' }, 'I may still write')).code).toBe(0);
    // Friend adds fail in both directions, with a different code for each: one for the blocked
    // user, one for the user who did the blocking.
    expect((await add(alice, 'bob')).data?.resultCode).toBe(ImErrorCode.inPeerBlackList);
    expect((await add(bob, 'alice')).data?.resultCode).toBe(ImErrorCode.peerInMyBlackList);

    await bob.getFriendshipManager().deleteFromBlackList({ userIDList: ['alice'] });
    // No new friend add comes before this send, so lifting the block is enough for one-to-one
    // messages to go through again.
    expect((await sendText(alice, { to: 'bob' }, 'thanks')).code).toBe(0);
  });
});
