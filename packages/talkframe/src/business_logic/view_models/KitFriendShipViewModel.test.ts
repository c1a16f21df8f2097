/*
 * Exercises the friendship view model against a test IM stack rather than mocks, with alice as the
 * signed-in user whose model is observed and bob and carol as her counterparts. Each view-model
 * test first arranges friends, requests or groups through the IM clients, then loads through the
 * model and compares its lists with the service's state. Loads that a test cannot await, such as
 * the statuses or reloads started by service events, are polled for. The stack, clients and model
 * are rebuilt before each test, so relations made in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImAllowType, ImFriendApplicationType, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { NewContactLifeCycle } from '../life_cycle/NewContactLifeCycle.ts';
import { KitFriendShipViewModel, statusChunks } from './KitFriendShipViewModel.ts';

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let carol: ImManager;
let model: KitFriendShipViewModel;

/**
 * Retries until the check holds, because `vi.waitFor` runs its callback again for as long as it
 * throws. On a timeout the last error names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

/**
 * Counts from the moment of the call, so call it after any setup that notifies. It returns a
 * function because a plain number would be fixed at zero.
 */
function countNotifications(): () => number {
  let count = 0;
  model.addListener(() => (count += 1));
  return () => count;
}

/**
 * Throws on a non-zero code, so a request that failed in the setup is not mistaken for a fault of
 * the model.
 */
async function requestFriend(from: ImManager, to: string): Promise<void> {
  const answer = await from.getFriendshipManager().addFriend({ userID: to });
  if (answer.code !== 0) throw new Error(`addFriend failed: ${answer.code} ${answer.desc}`);
}

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  model = newKitLocator(alice).get(KitFriendShipViewModel);
});

afterEach(() => stack.close());

describe('statusChunks', () => {
  // 501 friends need ceil(501 / 500) = 2 chunks of ceil(501 / 2) = 251, which leaves 250 for the
  // last, rather than 500 and 1. 1001 friends need 3 chunks of 334, the last taking 333.
  it.each([
    [0, []],
    [500, [500]],
    [501, [251, 250]],
    [1000, [500, 500]],
    [1001, [334, 334, 333]],
  ])('%i friends go in chunks of %j', (friends, sizes) => {
    const ids = Array.from({ length: friends }, (_, i) => `u${i}`);
    const chunks = statusChunks(ids);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(ids);
  });
});

describe('KitFriendShipViewModel', () => {
  it('loads friends, their status and the black list, and reloads on the service events', async () => {
    // With `allowAny` the request makes the friendship at once, with no answer from bob.
    await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
    await requestFriend(alice, 'bob');
    await alice.getFriendshipManager().addToBlackList({ userIDList: ['carol'] });
    await model.loadData();
    expect(model.friendList?.map((f) => f.userID)).toEqual(['bob']);
    // `loadData` does not wait for the statuses, so they may still be on their way when it
    // resolves.
    await until(() => model.userStatusList.length === 1, 'the status');
    expect(model.userStatusList[0]).toMatchObject({ userID: 'bob', statusType: 1 });
    await until(() => model.blockList.length === 1, 'the black list');

    // Registered only after the first load, so the changes below reach the model through the
    // service events alone.
    model.addFriendListener();
    await carol.setSelfInfo({ allowType: ImAllowType.allowAny });
    await alice.getFriendshipManager().deleteFromBlackList({ userIDList: ['carol'] });
    await until(() => model.blockList.length === 0, 'the black list reload');
    await requestFriend(alice, 'carol');
    await until(() => model.friendList?.length === 2, 'the friend list reload');
    // The friend event loads the friends first and asks for statuses afterwards, so carol's status
    // needs the new list.
    await until(() => model.userStatusList.length === 2, 'the status reload');
    model.removeFriendshipListener();
  });

  it('asks no status without friends and keeps what it had', async () => {
    const kept = [{ userID: 'x', statusType: 2 }];
    model.userStatusList = kept;
    await model.loadContactListData();
    await model.loadUserStatus();
    // `toBe` compares identity: an equal list from a new answer would fail too. The loaded friend
    // list is empty, so `loadUserStatus` returns before asking.
    expect(model.userStatusList).toBe(kept);
  });

  it('keeps only the requests sent to the user and counts them', async () => {
    await alice.setSelfInfo({ allowType: ImAllowType.needConfirm });
    await carol.setSelfInfo({ allowType: ImAllowType.needConfirm });
    await requestFriend(bob, 'alice');
    await requestFriend(alice, 'carol');
    const all = await alice.getFriendshipManager().getFriendApplicationList();
    // Proves that the service does hold a request in both directions; without the sent one, the
    // filter checked below would have nothing to remove.
    expect(all.data?.friendApplicationList.map((a) => a.type).sort()).toEqual([
      ImFriendApplicationType.comeIn,
      ImFriendApplicationType.sendOut,
    ]);
    await model.loadContactApplicationData();
    expect(model.friendApplicationList?.map((a) => a.userID)).toEqual(['bob']);
    expect(model.friendApplicationAmount).toBe(1);
  });

  it.each([
    ['accept', (m: KitFriendShipViewModel) => m.acceptFriendApplication('bob', 1)],
    ['refuse', (m: KitFriendShipViewModel) => m.refuseFriendApplication('bob', 1)],
  ])('a hook answering false to %s sends nothing and answers nothing', async (_name, act) => {
    await alice.setSelfInfo({ allowType: ImAllowType.needConfirm });
    await requestFriend(bob, 'alice');
    const asked: string[] = [];
    const no = async (userID: string) => {
      asked.push(userID);
      return false;
    };
    model.lifecycleHooks = new NewContactLifeCycle({
      shouldAcceptFriendApplication: no,
      shouldRefuseFriendApplication: no,
    });
    // `undefined` tells a call the hook stopped from one the service answered.
    expect(await act(model)).toBeUndefined();
    expect(asked).toEqual(['bob']);
    // Read from the IM client instead of the model, so a request still pending here shows that no
    // answer reached the service.
    const pending = await alice.getFriendshipManager().getFriendApplicationList();
    expect(pending.data?.friendApplicationList.map((a) => a.userID)).toEqual(['bob']);
  });

  it('accepts with agree-and-add, so the requester becomes a friend', async () => {
    await alice.setSelfInfo({ allowType: ImAllowType.needConfirm });
    await requestFriend(bob, 'alice');
    // A life cycle built without hooks lets the request through.
    model.lifecycleHooks = new NewContactLifeCycle();
    expect((await model.acceptFriendApplication('bob', 1))?.resultCode).toBe(0);
    // No listener is registered in this test, so the new friend shows up only after an explicit
    // load.
    await model.loadContactListData();
    expect(model.friendList?.map((f) => f.userID)).toEqual(['bob']);
  });

  it('notifies a group list that became empty, and forgets the groups with the account', async () => {
    const created = await alice
      .getGroupManager()
      .createGroup({ groupName: 'g', groupType: ImGroupType.work, memberList: [] });
    await model.loadGroupListData();
    expect(model.groupList.map((g) => g.groupID)).toEqual([created.data]);
    model.clearData();
    expect(model.groupList).toEqual([]);
    expect(model.friendApplicationAmount).toBe(0);

    await alice.getGroupManager().dismissGroup({ groupID: created.data as string });
    // Starts after `clearData` has notified, so the expected count of 1 belongs to the load. The
    // list was already empty by then, which makes the notification the only visible sign of it.
    const notified = countNotifications();
    await model.loadGroupListData();
    expect(model.groupList).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('drops answers asked for before the account was cleared', async () => {
    await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
    await requestFriend(alice, 'bob');
    await alice.getGroupManager().createGroup({ groupName: 'g', groupType: ImGroupType.work, memberList: [] });
    // Both calls run synchronously up to their first await, so every load has noted the account
    // number 0 before `clearData` raises it to 1. The answers then find a different number and are
    // dropped.
    const loading = Promise.all([model.loadGroupListData(), model.loadData()]);
    model.clearData();
    await loading;
    await model.loadUserStatus();
    expect([model.groupList, model.friendList, model.blockList, model.userStatusList]).toEqual([[], [], [], []]);
  });
});
