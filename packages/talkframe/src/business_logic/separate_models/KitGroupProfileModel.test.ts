/*
 * Runs the group profile model against a test service that is started anew for each test, with
 * real logins for alice, bob and carol. The helpers log a user in, wrap a model in a listener that
 * records its notifications, and wait until its background loads have arrived. The tests then
 * cover paging through the members, settings that are shown early or rolled back, mute times, role
 * changes, and who may kick or invite. Refusals come from the service itself, mostly by letting
 * bob, an ordinary member, try what only the owner may do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImGroupMemberRole, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { ConversationService } from '../../data_services/conversation/ConversationService.ts';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { KitGroupProfileModel, MUTE_FOR_GOOD_S } from './KitGroupProfileModel.ts';

/** The service's member pages are this small, so a handful of members takes several pages. */
const MEMBER_PAGE = 2;
/**
 * With alice, bob and carol these make eight members, which is four pages of two.
 */
const EXTRA_MEMBERS = ['m1', 'm2', 'm3', 'm4', 'm5'];

let stack: ImTestStack;

/** A kit logged in through its core service, with a profile model for the group once loaded. */
async function kitOf(userID: string) {
  const im = stack.newClient();
  const locator = newKitLocator(im);
  // The login goes through the core service, not straight through the SDK client, because the
  // model reads its own user ID from that service's login info.
  await locator.get(CoreServicesImpl).init({}, stack.sdkAppID);
  expect((await locator.get(CoreServicesImpl).login(userID, stack.userSig(userID))).code).toBe(0);
  return { im, locator };
}

function profileOf(locator: TypeKeyedLocator) {
  const model = new KitGroupProfileModel(locator);
  // One entry is pushed per notification, holding the mute-all flag as a listener would see it at
  // that moment. The caller gets this same array, so it keeps growing after `profileOf` returns.
  const seen: (boolean | undefined)[] = [];
  let notified = 0;
  model.addListener(() => {
    notified += 1;
    seen.push(model.groupInfo?.isAllMuted);
  });
  return { model, notifications: () => notified, muteFlags: seen };
}

async function loaded(locator: TypeKeyedLocator, groupID: string) {
  const profile = profileOf(locator);
  profile.model.loadData(groupID);
  // `loadData` returns nothing to await, as its loads run in the background, so their results are
  // polled for. The friend list is not part of the condition; a test that needs it has to wait for
  // it itself.
  await vi.waitFor(() => {
    expect(profile.model.groupInfo).toBeDefined();
    expect(profile.model.groupMemberList.length).toBeGreaterThan(0);
    expect(profile.model.conversation).toBeDefined();
  });
  return profile;
}

/**
 * The calling user becomes the owner and is not named in the member list. Admins get their role at
 * creation, so no separate role change is needed.
 */
async function createGroup(owner: ImManager, groupType: string, members: string[], admins: string[] = []) {
  const created = await owner.getGroupManager().createGroup({
    groupName: 'club',
    groupType,
    memberList: [
      ...members.map((userID) => ({ userID, role: ImGroupMemberRole.member })),
      ...admins.map((userID) => ({ userID, role: ImGroupMemberRole.admin })),
    ],
  });
  // Failing here shows the service's code and text, instead of a later timeout while waiting for a
  // group that does not exist.
  if (!created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return created.data;
}

/** The same services, but the member pages always name the same next cursor, as a faulty service might. */
function withRepeatingCursor(locator: TypeKeyedLocator): { locator: TypeKeyedLocator; pages: () => number } {
  const real = locator.get(GroupServices);
  let pages = 0;
  // The real service is the prototype, so every method except the one replaced below still reaches
  // it and the original object stays untouched.
  const repeating: GroupServices = Object.create(real) as GroupServices;
  repeating.getGroupMemberList = async (args) => {
    pages += 1;
    // Whatever cursor is asked for, the first page is fetched and its next cursor is rewritten to
    // '2'. A failed answer has no data to rewrite and is passed on as it is.
    const answer = await real.getGroupMemberList({ ...args, nextSeq: '0' });
    return answer.data ? { ...answer, data: { ...answer.data, nextSeq: '2' } } : answer;
  };
  // The override goes into a locator of its own, which needs all five services the model's
  // constructor asks for.
  const view = new TypeKeyedLocator();
  view.register(GroupServices, repeating);
  view.register(ConversationService, locator.get(ConversationService));
  view.register(MessageService, locator.get(MessageService));
  view.register(FriendshipServices, locator.get(FriendshipServices));
  view.register(CoreServicesImpl, locator.get(CoreServicesImpl));
  return { locator: view, pages: () => pages };
}

beforeEach(async () => {
  // The page size belongs to the stack, so it is set at the start, and the extra accounts are
  // created before a test names them as members.
  stack = await startImTestStack({ memberPageSize: MEMBER_PAGE });
  for (const userID of EXTRA_MEMBERS) stack.admin('account/create', { userID, nickName: userID });
});

afterEach(() => stack.close());

describe('KitGroupProfileModel loading', () => {
  it('loads every member page until the service says the end, and notifies once', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.public, ['bob', 'carol', ...EXTRA_MEMBERS]);
    const { model, notifications } = profileOf(alice.locator);
    await model.loadGroupMemberList(groupID);
    expect(model.groupMemberList.map((m) => m?.userID).sort()).toEqual(
      ['alice', 'bob', 'carol', ...EXTRA_MEMBERS].sort(),
    );
    expect(notifications()).toBe(1);

    // a page given a cursor adds to the list: members listed already are replaced in place
    const order = model.groupMemberList.map((m) => m?.userID);
    // Starting from a cursor other than '0' keeps the list already loaded. The members that come
    // back again overwrite their own entries, so neither the length nor the order changes.
    await model.loadGroupMemberList(groupID, '2');
    expect(model.groupMemberList.map((m) => m?.userID)).toEqual(order);
  });

  it('stops on a cursor the service hands out twice', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.public, ['bob', 'carol']);
    const faulty = withRepeatingCursor(alice.locator);
    const { model, notifications } = profileOf(faulty.locator);
    await model.loadGroupMemberList(groupID);
    // The first request asks for '0' and is told '2'; the second asks for '2' and is told '2'
    // again, which was already asked for, so the loop ends. Both pages held the same two members,
    // and merging by user ID leaves two entries.
    expect(faulty.pages()).toBe(2);
    expect(notifications()).toBe(1);
    expect(model.groupMemberList).toHaveLength(MEMBER_PAGE);
  });

  it('loads the profile, the conversation and the friends with loadData', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.work, ['bob']);
    const { model } = profileOf(alice.locator);
    model.loadData(groupID);
    // The friend list is undefined until its load has finished, so the empty array here proves
    // that it was loaded, not just that alice has no friends.
    await vi.waitFor(() => {
      expect(model.groupInfo?.groupName).toBe('club');
      expect(model.groupMemberList).toHaveLength(2);
      expect(model.friendList).toEqual([]);
    });
    expect(model.groupID).toBe(groupID);
  });
});

describe('KitGroupProfileModel settings', () => {
  it('shows mute-all at once and takes it back when the service refuses', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.public, ['bob']);
    const bob = await kitOf('bob');
    const { model, muteFlags } = await loaded(bob.locator, groupID);
    // Loading has already recorded some flags. The array is emptied in place because the listener
    // holds this very object; a new array would receive nothing.
    muteFlags.length = 0;
    expect((await model.setMuteAll(true)).code).not.toBe(0);
    // The first notification comes before the service has answered and shows the wanted flag, the
    // second comes after the refusal and shows the old one.
    expect(muteFlags).toEqual([true, false]);
    expect(model.groupInfo?.isAllMuted).toBe(false);
  });

  it.each([
    [
      'name',
      (m: KitGroupProfileModel) => m.setGroupName('renamed'),
      (m: KitGroupProfileModel) => m.groupInfo?.groupName,
    ],
    [
      'join option',
      (m: KitGroupProfileModel) => m.setGroupAddOpt(0),
      (m: KitGroupProfileModel) => m.groupInfo?.groupAddOpt,
    ],
  ])('rolls the %s back when the service refuses, and keeps it when it agrees', async (_name, write, read) => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.public, ['bob']);
    const bob = await kitOf('bob');
    // Bob is an ordinary member of a public group, so the service refuses his write and the field
    // must return to the value read just before.
    const refused = (await loaded(bob.locator, groupID)).model;
    const before = read(refused);
    expect((await write(refused))?.code).not.toBe(0);
    expect(read(refused)).toBe(before);

    const owner = (await loaded(alice.locator, groupID)).model;
    expect((await write(owner))?.code).toBe(0);
    // A second model loads the group from the service again, which shows that the accepted value
    // was stored there and not only in the first model. The last check makes sure the write really
    // changed something.
    const fresh = (await loaded(alice.locator, groupID)).model;
    expect(read(fresh)).toBe(read(owner));
    expect(read(owner)).not.toBe(before);
  });

  it('answers an invalid group for mute-all before a profile is loaded', async () => {
    const alice = await kitOf('alice');
    const { model } = profileOf(alice.locator);
    // Without group info there is nothing to change, and the two setters report this differently:
    // mute-all answers with an error code, the name setter with undefined.
    expect(await model.setMuteAll(true)).toEqual({ code: -1, desc: 'invalid groupID' });
    expect(await model.setGroupName('x')).toBeUndefined();
  });

  it('changes the pinned flag only when the service pinned it', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.work, ['bob']);
    const { model } = profileOf(alice.locator);
    model.loadData(groupID);
    await vi.waitFor(() => expect(model.conversation).toBeDefined());
    // Logging out makes the pin call fail while the model and its loaded conversation stay in
    // place, so the unchanged flag can be checked. After the new login the same call goes through.
    await alice.im.logout();
    expect((await model.pinedConversation(true)).code).not.toBe(0);
    expect(model.conversation?.isPinned).toBe(false);
    await alice.im.login('alice', stack.userSig('alice'));
    expect((await model.pinedConversation(true)).code).toBe(0);
    expect(model.conversation?.isPinned).toBe(true);
  });

  it('sets the own name card in the list and reads it back', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.work, ['bob']);
    const { model } = await loaded(alice.locator, groupID);
    expect(model.getSelfNameCard()).toBe('');
    expect((await model.setNameCard('boss'))?.code).toBe(0);
    expect(model.getSelfNameCard()).toBe('boss');
  });
});

describe('KitGroupProfileModel members', () => {
  it.each([
    ['the server time it was given', 1_700_000_000, 2_015_360_000],
    ['the service clock it asks for without one (the device clock a day behind)', undefined, undefined],
  ])('mutes a member until ten years after %s, and lifts it', async (_name, serverTime, expected) => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.public, ['bob']);
    const { model } = await loaded(alice.locator, groupID);
    // Only the service's clock moves ahead. A mute end worked out from the device clock would fall
    // about 86,400 seconds short, and the difference checked below would be negative.
    stack.advanceClock(24 * 3600 * 1000);
    // Read before the mute call, so the time the model asks for later cannot be smaller, and the
    // difference is zero or slightly more.
    const serviceNow = Math.floor(stack.now() / 1000);
    await model.muteGroupMember('bob', true, serverTime);
    const muteUntil = model.groupMemberList.find((m) => m?.userID === 'bob')?.muteUntil as number;
    if (expected !== undefined) expect(muteUntil).toBe(expected);
    else expect(muteUntil - MUTE_FOR_GOOD_S - serviceNow).toBeGreaterThanOrEqual(0);
    await model.muteGroupMember('bob', false, serverTime);
    expect(model.groupMemberList.find((m) => m?.userID === 'bob')?.muteUntil).toBe(0);
  });

  it('changes roles locally after the service did, and moves ownership', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.public, ['bob', 'carol']);
    const { model } = await loaded(alice.locator, groupID);
    const role = (userID: string) => model.groupMemberList.find((m) => m?.userID === userID)?.role;
    expect((await model.setMemberToAdmin('bob')).code).toBe(0);
    expect(role('bob')).toBe(ImGroupMemberRole.admin);
    expect((await model.setMemberToNormal('bob')).code).toBe(0);
    expect(role('bob')).toBe(ImGroupMemberRole.member);
    // This only edits the list held by the model; the service is not asked to move the ownership.
    // The former owner becomes an ordinary member.
    model.onOwnerChanged('carol');
    expect([role('alice'), role('carol')]).toEqual([ImGroupMemberRole.member, ImGroupMemberRole.owner]);
  });

  it('adds entering members once and removes leaving ones, without notifying', async () => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, ImGroupType.work, ['bob']);
    const { model, notifications } = await loaded(alice.locator, groupID);
    const before = notifications();
    const carol = { userID: 'carol', nickName: 'Carol', nameCard: '', friendRemark: '', faceUrl: '' };
    // Three cases in one call: carol is new and is added, bob is already listed and is skipped,
    // and the record with an empty user ID is dropped.
    model.processGroupMemberListEnter([carol, { ...carol, userID: 'bob' }, { ...carol, userID: '' }]);
    expect(model.groupMemberList.map((m) => m?.userID)).toEqual(['alice', 'bob', 'carol']);
    model.processGroupMemberListLeave([{ ...carol, userID: 'bob' }]);
    expect(model.groupMemberList.map((m) => m?.userID)).toEqual(['alice', 'carol']);
    expect(notifications()).toBe(before);
  });

  // Bob is an admin, alice the owner and carol an ordinary member. In a work group an admin may
  // not kick but may invite; in a public group it is the reverse.
  it.each([
    [ImGroupType.work, 'bob', false, true],
    [ImGroupType.public, 'bob', true, false],
    [ImGroupType.work, 'alice', true, true],
    [ImGroupType.public, 'carol', false, false],
  ])('in a %s group %s may kick: %s, may invite: %s', async (groupType, viewer, canKick, canInvite) => {
    const alice = await kitOf('alice');
    const groupID = await createGroup(alice.im, groupType, ['carol'], ['bob']);
    // Alice's kit is used again because she is already logged in to create the group; the other
    // viewers need a login of their own.
    const kit = viewer === 'alice' ? alice : await kitOf(viewer);
    const { model } = await loaded(kit.locator, groupID);
    expect([model.canKickOffMember(), model.canInviteMember()]).toEqual([canKick, canInvite]);
  });
});
