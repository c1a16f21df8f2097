/*
 * Checks how group events turn into numbered notices, first through a running test service and
 * then by calling the listener's handlers directly. The service tests log a kit in, let another
 * client or the kit's own client act on a group, and wait for the event to come back before
 * asserting. The direct tests need no login and pin down the payload of single notices, the event
 * log and the delayed refresh of join requests. All of them share one stack that is rebuilt for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImGroupAddOpt,
  ImGroupInfoChangeType,
  ImGroupMemberRole,
  ImGroupType,
  type ImGroupChangeInfo,
  type ImGroupMemberInfo,
  type ImManager,
} from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { KitChatGlobalModel } from '../view_models/KitChatGlobalModel.ts';
import {
  FALLBACK_GROUP_NAME,
  JOIN_REQUEST_REFRESH_DELAY_MS,
  KitGroupListenerModel,
  UpdateType,
  type NeedUpdate,
} from './KitGroupListenerModel.ts';

let stack: ImTestStack;
let alice: ImManager;

/**
 * vi.waitFor retries as long as its callback throws, so a false check has to become an error. The
 * last error is what a timed-out test reports, hence the description.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

/** A kit logged in through its core service, as after the app's login. */
async function kitOf(userID: string) {
  const im = stack.newClient();
  const locator = newKitLocator(im);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  const model = locator.get(KitGroupListenerModel);
  let notified = 0;
  // Counting starts here, so notices published before the model was fetched are not included.
  model.addListener(() => (notified += 1));
  // The count is handed out as a function because a plain number would stay frozen at its value on
  // return.
  return { im, model, store: locator.get(KitChatGlobalModel), notifications: () => notified };
}

/**
 * Leaving out `addOpt` omits the key altogether instead of sending undefined. A refused creation
 * throws at once, so a test never goes on with a missing group id.
 */
async function createGroup(owner: ImManager, groupType: string, members: string[], addOpt?: number) {
  const created = await owner.getGroupManager().createGroup({
    groupName: 'club',
    groupType,
    memberList: members.map((userID) => ({ userID, role: ImGroupMemberRole.member })),
    ...(addOpt === undefined ? {} : { groupAddOpt: addOpt }),
  });
  if (!created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return created.data;
}

/**
 * The defaults suit changes whose value plays no part: the notice takes `value` only from an owner
 * change and `boolValue` only from a mute-all change.
 */
const change = (type: number, value = '', boolValue = false): ImGroupChangeInfo => ({
  type,
  value,
  boolValue,
  intValue: 0,
  key: '',
});

const member = (userID: string): ImGroupMemberInfo => ({
  userID,
  nickName: userID,
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
});

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
});

afterEach(async () => {
  // Restores the real timers even when a test that faked them failed halfway, so the next test
  // does not inherit them.
  vi.useRealTimers();
  await stack.close();
});

describe('KitGroupListenerModel against the service', () => {
  it('ignores a kick of other members: no notice and no notification', async () => {
    const bob = await kitOf('bob');
    const groupID = await createGroup(alice, ImGroupType.public, ['bob', 'carol']);
    // A snapshot rather than zero, because being put into the group may itself have been announced
    // to bob.
    const before = { notifications: bob.notifications(), sequence: bob.model.latestSequence };
    expect((await alice.getGroupManager().kickGroupMember({ groupID, memberList: ['carol'] })).code).toBe(0);
    // Without waiting for the kick to reach bob's client, the unchanged counts below would pass
    // merely because nothing had arrived yet.
    await stack.eventsOf(bob.im).waitFor('onMemberKicked');
    expect(bob.notifications()).toBe(before.notifications);
    expect(bob.model.latestSequence).toBe(before.sequence);
  });

  it.each([
    [
      'a kick of the user',
      UpdateType.kickedFromGroup,
      (groupID: string) => alice.getGroupManager().kickGroupMember({ groupID, memberList: ['bob'] }),
    ],
    ['a dismissal', UpdateType.groupDismissed, (groupID: string) => alice.getGroupManager().dismissGroup({ groupID })],
  ])('%s deletes the group conversation and carries a group name', async (_name, updateType, act) => {
    const bob = await kitOf('bob');
    const groupID = await createGroup(alice, ImGroupType.public, ['bob']);
    // The message gives bob a conversation for this group, so the deletion checked below has
    // something to remove.
    await sent(sendText(alice, { group: groupID }, 'hello'));
    expect((await act(groupID)).code).toBe(0);
    await until(() => bob.model.needUpdate?.updateType === updateType, updateType);
    expect(bob.model.needUpdate).toMatchObject({ groupID });
    // Both names are valid: the name comes from the held conversation or, failing that, from a
    // group query, and the fallback is used when that query yields none.
    expect(['club', FALLBACK_GROUP_NAME]).toContain(bob.model.needUpdate?.extraData);
    // The model starts the deletion without awaiting it, so the notice can be out while the
    // conversation is still listed; the check is therefore repeated.
    await vi.waitFor(async () => {
      const left = await bob.im.getConversationManager().getConversationList({ nextSeq: '0', count: 10 });
      expect(left.data?.conversationList.map((c) => c.conversationID)).not.toContain(`group_${groupID}`);
    });
  });

  it('numbers member events so that every screen takes each of them, whoever looked first', async () => {
    const owner = await kitOf('alice');
    const groupID = await createGroup(owner.im, ImGroupType.work, []);
    // Both readers start from the same number, taken after the group exists, so events of its
    // creation published by then stay out of the comparison.
    const conversationList = owner.model.latestSequence;
    const groupProfile = owner.model.latestSequence;
    const invite = (userID: string) => owner.im.getGroupManager().inviteUserToGroup({ groupID, userList: [userID] });
    expect((await invite('bob')).code).toBe(0);
    expect((await invite('carol')).code).toBe(0);
    await until(() => owner.model.updatesAfter(conversationList).length >= 2, 'two member events');

    const seenByList = owner.model.updatesAfter(conversationList);
    // Clearing the slot must not touch the log, which is what lets the second reader still see
    // both invitations.
    owner.model.needUpdate = undefined; // the always-mounted list took the slot
    const seenByProfile = owner.model.updatesAfter(groupProfile);
    expect(seenByProfile).toEqual(seenByList);
    const entered = seenByProfile.filter((u) => u.updateType === UpdateType.memberEnter);
    expect(entered.flatMap((u) => (u.extraData as ImGroupMemberInfo[]).map((m) => m.userID))).toEqual(['bob', 'carol']);
    const sequences = seenByProfile.map((u) => u.sequence);
    // The spread matters: sort works in place, and sorting the original would make this compare
    // the list with itself.
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
    // The comparison is strictly greater, so a reader passing the last number it handled does not
    // get that event again.
    expect(owner.model.updatesAfter(sequences.at(-1) as number)).toEqual([]);
  });

  it('refreshes the pending join requests when one arrives', async () => {
    const owner = await kitOf('alice');
    // With this option a join waits for approval, so carol's call leaves a pending request instead
    // of making her a member.
    const groupID = await createGroup(owner.im, ImGroupType.public, [], ImGroupAddOpt.auth);
    const carol = await stack.client('carol');
    expect((await carol.getGroupManager().joinGroup({ groupID, message: 'let me in' })).code).toBe(0);
    await until(() => (owner.store.groupApplicationList?.length ?? 0) === 1, 'the join request');
    expect(owner.store.groupApplicationList?.[0]).toMatchObject({ groupID, fromUser: 'carol' });
  });
});

describe('KitGroupListenerModel notices', () => {
  let model: KitGroupListenerModel;

  beforeEach(() => {
    model = newKitLocator(stack.newClient()).get(KitGroupListenerModel);
  });

  // An expected value of undefined means the key must be absent. In the first row the loop
  // remembers carol as owner, then returns at the mute-all change, so only type 8 with `extraData`
  // true is left.
  it.each<[string, ImGroupChangeInfo[], Partial<NeedUpdate>]>([
    [
      'owner (5) then mute all (8): the mute flag only',
      [change(ImGroupInfoChangeType.owner, 'carol'), change(ImGroupInfoChangeType.shutUpAll, '', true)],
      { extraData: true, groupInfoChangeType: 8, groupInfoChangeValue: undefined },
    ],
    [
      'mute all lifted',
      [change(ImGroupInfoChangeType.shutUpAll, '', false)],
      { extraData: false, groupInfoChangeType: 8 },
    ],
    [
      'two owner changes: the later one',
      [change(ImGroupInfoChangeType.owner, 'bob'), change(ImGroupInfoChangeType.owner, 'carol')],
      { extraData: undefined, groupInfoChangeType: 5, groupInfoChangeValue: 'carol' },
    ],
    [
      'only name and notification: no change type',
      [change(ImGroupInfoChangeType.name, 'new'), change(ImGroupInfoChangeType.notification, 'hi')],
      { extraData: undefined, groupInfoChangeType: undefined, groupInfoChangeValue: undefined },
    ],
  ])('group info change: %s', (_name, changes, expected) => {
    model.groupListener.onGroupInfoChanged?.('g1', changes);
    // Keys expected to be absent are taken out first, since toMatchObject would demand that they
    // exist; the loop below checks them separately.
    const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    expect(model.needUpdate).toMatchObject({ groupID: 'g1', updateType: UpdateType.groupInfo, ...present });
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(model.needUpdate).not.toHaveProperty(key);
    }
  });

  it('a member leaving comes as a list of one; member info changes as they are', () => {
    model.groupListener.onMemberLeave?.('g1', member('bob'));
    expect(model.needUpdate).toMatchObject({ updateType: UpdateType.memberLeave, extraData: [member('bob')] });
    const changes = [{ userID: 'bob', muteTime: 60 }];
    model.groupListener.onMemberInfoChanged?.('g1', changes);
    expect(model.needUpdate).toMatchObject({ updateType: UpdateType.memberInfoChanged, extraData: changes });
  });

  it('two member-enter events before any screen looks: the slot holds the second, the log both', () => {
    model.groupListener.onMemberEnter?.('g1', [member('bob')]);
    model.groupListener.onMemberEnter?.('g1', [member('carol')]);
    expect(model.needUpdate?.extraData).toEqual([member('carol')]);
    // A fresh model numbers its events from 1, so asking for everything after 0 returns the whole
    // log, here events 1 and 2.
    expect(model.updatesAfter(0).map((u) => u.extraData)).toEqual([[member('bob')], [member('carol')]]);
  });

  it('refreshes the join requests at once and again 500 ms later', async () => {
    // The timers are faked before the event fires, so the delayed refresh is scheduled on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = newKitLocator(stack.newClient());
    const listener = store.get(KitGroupListenerModel);
    // The spy works only because the locator hands the test the same store instance the listener
    // model holds; the real refresh still runs behind it.
    const refresh = vi.spyOn(store.get(KitChatGlobalModel), 'refreshGroupApplicationList');
    listener.groupListener.onReceiveJoinApplication?.('g1', member('carol'), 'please');
    expect(refresh).toHaveBeenCalledTimes(1);
    // Stops at 499 ms to prove the second refresh is not early; the single millisecond after it
    // reaches the 500 ms mark.
    await vi.advanceTimersByTimeAsync(JOIN_REQUEST_REFRESH_DELAY_MS - 1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
