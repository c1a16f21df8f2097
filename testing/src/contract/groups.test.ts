// Group rules by role and type, mute, tips and dismissal, as members see them.
import {
  ImElemType,
  ImErrorCode,
  ImGroupMemberRole,
  ImGroupTipsType,
  type ImGroupChangeInfo,
  type ImGroupInfoResult,
  type ImManager,
  type ImMessage,
} from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * Ten years of 365 days (10 × 365 × 86,400 seconds), so the mute can't run out by itself while a
 * test runs.
 */
const MUTE_SECONDS = 315_360_000;

/**
 * Each test gets its own stack and clients, so the groups, roles and clock changes of one test
 * can't reach another.
 */
let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let carol: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
  carol = await stack.client('carol');
});
afterEach(() => stack.close());

/** alice owns it; bob (and carol unless left out) are plain members. */
async function group(groupType: string, members = ['bob', 'carol']): Promise<string> {
  // The creator isn't in memberList and becomes the owner anyway. With the default members the
  // group therefore counts three people.
  const created = await alice.getGroupManager().createGroup({
    groupName: `${groupType} group`,
    groupType,
    memberList: members.map((userID) => ({ userID, role: 0 })),
  });
  // Stops at the failed setup with its code and description. Otherwise the test would go on with
  // an undefined group ID and fail somewhere misleading.
  if (created.code !== 0 || !created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return created.data;
}

/**
 * The role in the result is that of the user who asks, so the same group gives different answers
 * for alice and bob. Pass the client whose view is meant.
 */
const info = async (im: ImManager, groupID: string) => {
  const result = await im.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
  return (result.data as ImGroupInfoResult[] | undefined)?.[0]?.groupInfo;
};

/**
 * Group tips arrive as ordinary new messages, so the predicate first checks the element type and
 * then the kind of tip. It doesn't compare the group ID, which is enough while a test uses a
 * single group; with two groups, a tip from the wrong one could match.
 */
const tip = (im: ImManager, type: number) =>
  stack
    .eventsOf(im)
    .waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.elemType === ImElemType.groupTips && m.groupTipsElem?.type === type,
    )
    .then(([m]) => m as ImMessage);

describe('group info and roles', () => {
  it("reports the caller's role, the owner and the member count", async () => {
    const groupID = await group('Work');
    // Three members: alice as the creator, plus bob and carol from the helper's default list.
    expect(await info(alice, groupID)).toMatchObject({ owner: 'alice', role: ImGroupMemberRole.owner, memberCount: 3 });
    expect(await info(bob, groupID)).toMatchObject({ owner: 'alice', role: ImGroupMemberRole.member });
  });

  it('refuses a second owner in the member list of a new group', async () => {
    const created = await alice.getGroupManager().createGroup({
      groupName: 'Two owners',
      groupType: 'Work',
      memberList: [{ userID: 'bob', role: ImGroupMemberRole.owner }],
    });
    // Any failure passes, since no particular error code is expected here.
    expect(created.code).not.toBe(0);
  });

  it('lets only the owner set administrators, announced by a tip', async () => {
    const groupID = await group('Public');
    // Bob tries while he is still a plain member. Were alice to promote him first, this would test
    // the rights of an administrator instead.
    const refused = await bob
      .getGroupManager()
      .setGroupMemberRole({ groupID, userID: 'carol', role: ImGroupMemberRole.admin });
    expect(refused.code).toBe(ImErrorCode.permissionDenied);
    const done = await alice
      .getGroupManager()
      .setGroupMemberRole({ groupID, userID: 'bob', role: ImGroupMemberRole.admin });
    expect(done.code).toBe(0);
    // Carol is neither the one acting nor the one promoted, so her tip shows that the change is
    // announced to the rest of the group.
    await tip(carol, ImGroupTipsType.setAdmin);
    const members = await alice.getGroupManager().getGroupMembersInfo({ groupID, memberList: ['bob'] });
    expect(members.data?.[0]?.role).toBe(ImGroupMemberRole.admin);
  });

  it('transfers ownership: roles swap and members hear of the new owner', async () => {
    const groupID = await group('Public');
    expect((await alice.getGroupManager().transferGroupOwner({ groupID, userID: 'bob' })).code).toBe(0);
    // The predicate looks for change type 5 carrying the new owner's user ID as its value, so an
    // unrelated info change doesn't end the wait.
    await stack
      .eventsOf(carol)
      .waitFor('onGroupInfoChanged', (_g: string, list: ImGroupChangeInfo[]) =>
        list.some((c) => c.type === 5 && c.value === 'bob'),
      );
    // The old owner falls back to plain member, not to administrator.
    expect(await info(alice, groupID)).toMatchObject({ owner: 'bob', role: ImGroupMemberRole.member });
    expect(await info(bob, groupID)).toMatchObject({ owner: 'bob', role: ImGroupMemberRole.owner });
  });

  it('renames the group for everyone: info-changed event, tip and conversation name', async () => {
    const groupID = await group('Public');
    const done = await alice
      .getGroupManager()
      .setGroupInfo({ info: { groupID, groupType: 'Public', groupName: 'Renamed' } });
    expect(done.code).toBe(0);
    // A rename is change type 1, with the new name as its value. Waiting for it first makes sure
    // bob's client knows the name before his conversation is read below.
    await stack
      .eventsOf(bob)
      .waitFor('onGroupInfoChanged', (_g: string, list: ImGroupChangeInfo[]) =>
        list.some((c) => c.type === 1 && c.value === 'Renamed'),
      );
    await tip(bob, ImGroupTipsType.groupInfoChange);
    const c = await bob.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
    expect(c.data?.showName).toBe('Renamed');
  });

  it('refuses a group info change by a plain member with a readable reason', async () => {
    const groupID = await group('Public');
    const result = await bob
      .getGroupManager()
      .setGroupInfo({ info: { groupID, groupType: 'Public', groupName: 'Mine now' } });
    expect(result.code).toBe(ImErrorCode.permissionDenied);
    // The wording isn't fixed, only that there is some text to show to the user.
    expect(result.desc.length).toBeGreaterThan(0);
  });
});

describe('invite and kick by group type', () => {
  // The inviter is bob, a plain member, in both rows, so the group type alone decides the outcome.
  it.each([
    ['Work lets any member invite', 'Work', 0],
    ['Public refuses direct invitations', 'Public', ImErrorCode.permissionDenied],
  ])('%s', async (_name, type, code) => {
    const groupID = await group(type, ['bob']);
    const result = await bob.getGroupManager().inviteUserToGroup({ groupID, userList: ['carol'] });
    expect(result.code).toBe(code);
    if (code === 0) {
      // The filter on the group ID makes sure the event belongs to this group. Alice gets it
      // although it was bob who invited.
      await stack.eventsOf(alice).waitFor('onMemberInvited', (g: string) => g === groupID);
      await tip(alice, ImGroupTipsType.invite);
    }
  });

  it.each([
    ['a plain member may not kick', 'Public', 'bob', 'carol', ImErrorCode.permissionDenied],
    ['the owner may kick in a Work group', 'Work', 'alice', 'carol', 0],
  ])('%s', async (_name, type, kicker, kicked, code) => {
    const groupID = await group(type);
    // Rows name the kicker as text because the clients don't exist yet when the table is built;
    // they are created in beforeEach.
    const im = kicker === 'alice' ? alice : bob;
    const result = await im.getGroupManager().kickGroupMember({ groupID, memberList: [kicked] });
    expect(result.code).toBe(code);
    if (code === 0) {
      // The kicked user hears of it through the event, while bob, who stays in the group, sees the
      // tip message.
      await stack.eventsOf(carol).waitFor('onMemberKicked', (g: string) => g === groupID);
      await tip(bob, ImGroupTipsType.kicked);
    }
  });

  it('lets nobody forward a group tip', async () => {
    const groupID = await group('Work', ['bob']);
    await bob.getGroupManager().inviteUserToGroup({ groupID, userList: ['carol'] });
    // The invitation serves only to produce a real tip, whose message ID is then offered for
    // forwarding. Alice owns the group, so the refusal isn't for lack of a role.
    const invited = await tip(alice, ImGroupTipsType.invite);
    const copy = await alice.getMessageManager().createForwardMessage({ msgID: invited.msgID });
    expect(copy.code).toBe(ImErrorCode.invalidParameters);
  });

  it("brings members in through the API server's invitation with the same events, also in a Public group", async () => {
    const groupID = await group('Public', ['bob']);
    // The admin call answers directly and isn't awaited. It succeeds in a Public group, the type
    // in which a member's own invitation is refused.
    expect(stack.admin('group/invite', { groupID, inviterID: 'alice', memberIDs: ['carol'] }).code).toBe(0);
    await stack.eventsOf(bob).waitFor('onMemberInvited', (g: string) => g === groupID);
    await tip(bob, ImGroupTipsType.invite);
    expect((await info(carol, groupID))?.role).toBe(ImGroupMemberRole.member);
    // Carol sent nothing and never asked to join, yet the group conversation must be there for her
    // as a new member.
    const c = await carol.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
    expect(c.code).toBe(0);
    expect(c.data?.groupID).toBe(groupID);
  });

  it('refuses an admin who kicks in a Work group, where only the owner kicks', async () => {
    const groupID = await group('Work');
    // Bob has to be an administrator before he kicks. As a plain member he would be refused
    // anyway, and the test would say nothing about administrators.
    await alice.getGroupManager().setGroupMemberRole({ groupID, userID: 'bob', role: ImGroupMemberRole.admin });
    const result = await bob.getGroupManager().kickGroupMember({ groupID, memberList: ['carol'] });
    expect(result.code).toBe(ImErrorCode.permissionDenied);
  });
});

describe('mute', () => {
  it('stops a muted member with 10017 until the mute is lifted, announced by a tip', async () => {
    const groupID = await group('Public');
    expect(
      (await alice.getGroupManager().muteGroupMember({ groupID, userID: 'bob', seconds: MUTE_SECONDS })).code,
    ).toBe(0);
    const muteTip = await tip(bob, ImGroupTipsType.memberInfoChange);
    expect(muteTip.groupTipsElem?.memberChangeInfoList[0]).toMatchObject({ userID: 'bob' });
    expect((await sendText(bob, { group: groupID }, 'let me speak')).code).toBe(ImErrorCode.forbiddenToSpeak);
    // Carol writes while bob is silenced, which shows that the mute hits one member and not the
    // group.
    expect((await sendText(carol, { group: groupID }, 'I may')).code).toBe(0);
    // Zero seconds lifts the mute at once; the long mute set above would otherwise still be
    // running.
    await alice.getGroupManager().muteGroupMember({ groupID, userID: 'bob', seconds: 0 });
    expect((await sendText(bob, { group: groupID }, 'free again')).code).toBe(0);
  });

  it('ends a mute when its time has passed on the service clock', async () => {
    const groupID = await group('Public');
    await alice.getGroupManager().muteGroupMember({ groupID, userID: 'bob', seconds: 60 });
    expect((await sendText(bob, { group: groupID }, 'now')).code).toBe(ImErrorCode.forbiddenToSpeak);
    // The mute lasts 60 seconds and the clock moves by 61,000 milliseconds, one second past its
    // end. The test thus needs no real waiting.
    stack.advanceClock(61_000);
    expect((await sendText(bob, { group: groupID }, 'later')).code).toBe(0);
  });

  it('mute-all stops plain members only, announced with change type 8', async () => {
    const groupID = await group('Public');
    // Promoting carol puts all three roles in the group, so one mute-all can be checked against a
    // member, an administrator and the owner.
    await alice.getGroupManager().setGroupMemberRole({ groupID, userID: 'carol', role: ImGroupMemberRole.admin });
    const on = await alice.getGroupManager().setGroupInfo({ info: { groupID, groupType: 'Public', isAllMuted: true } });
    expect(on.code).toBe(0);
    const announced = await tip(bob, ImGroupTipsType.groupInfoChange);
    // This change carries its new state in boolValue, unlike the rename, whose new name is in
    // value.
    expect(announced.groupTipsElem?.groupChangeInfoList).toContainEqual(
      expect.objectContaining({ type: 8, boolValue: true }),
    );
    const refused = await sendText(bob, { group: groupID }, 'hello?');
    expect(refused.code).toBe(ImErrorCode.forbiddenToSpeak);
    expect((await sendText(carol, { group: groupID }, 'admin speaks')).code).toBe(0);
    expect((await sendText(alice, { group: groupID }, 'owner speaks')).code).toBe(0);
    expect((await info(bob, groupID))?.isAllMuted).toBe(true);
  });
});

describe('join, quit and dismiss', () => {
  // Each row pairs a groupAddOpt setting with whether carol should be a member right after her
  // request.
  it.each([
    ['joins at once when anyone may join', 2, true],
    ['stays pending (code 0) when approval is needed', 1, false],
  ])('a Public group %s', async (_name, groupAddOpt, joined) => {
    const groupID = await group('Public', ['bob']);
    await alice.getGroupManager().setGroupInfo({ info: { groupID, groupType: 'Public', groupAddOpt } });
    const result = await carol.joinGroup(groupID, 'let me in');
    expect(result.code).toBe(0);
    // Both rows answer code 0, so the role is what tells joined from pending. The fallback to 0
    // covers an outsider for whom no group info is returned.
    expect((await info(carol, groupID))?.role ?? 0).toBe(joined ? ImGroupMemberRole.member : 0);
    if (!joined) {
      // The owner must hear of the request before the application list is read, or the list might
      // be fetched too early.
      await stack.eventsOf(alice).waitFor('onReceiveJoinApplication', (g: string) => g === groupID);
      const pending = await alice.getGroupManager().getGroupApplicationList();
      expect(pending.data?.groupApplicationList.map((a) => a.fromUser)).toContain('carol');
    }
  });

  it('refuses the owner leaving a Public group (the owner dismisses it instead)', async () => {
    const groupID = await group('Public', ['bob']);
    const result = await alice.quitGroup(groupID);
    expect(result.code).not.toBe(0);
    // The failed quit must leave no trace: alice is still in the group and still its owner.
    expect((await info(alice, groupID))?.role).toBe(ImGroupMemberRole.owner);
  });

  it('refuses joining a Work group', async () => {
    const groupID = await group('Work', ['bob']);
    // Carol is left out of the group when it is made, so the refusal is about the group type and
    // not about already being a member.
    expect((await carol.joinGroup(groupID, 'hi')).code).toBe(ImErrorCode.permissionDenied);
  });

  it('tells everyone of a quit and a dismissal; later calls find no group', async () => {
    const groupID = await group('Public');
    expect((await carol.quitGroup(groupID)).code).toBe(0);
    await stack.eventsOf(bob).waitFor('onMemberLeave', (g: string) => g === groupID);
    // Bob's attempt comes before alice's, because once the group is gone the answer would no
    // longer be about permission.
    expect((await bob.dismissGroup(groupID)).code).toBe(ImErrorCode.permissionDenied);
    expect((await alice.dismissGroup(groupID)).code).toBe(0);
    await stack.eventsOf(bob).waitFor('onGroupDismissed', (g: string) => g === groupID);
    const members = await bob.getGroupManager().getGroupMemberList({ groupID, nextSeq: '0' });
    // Either code is accepted for a dismissed group, so callers should treat both as meaning that
    // it no longer exists.
    expect([ImErrorCode.groupNotFound, ImErrorCode.invalidGroup]).toContain(members.code);
  });
});

describe('member pages', () => {
  it('page with the configured size until nextSeq is "0" or ""', async () => {
    // A separate stack, because the page size is given at start. The finally block closes it even
    // when an assertion fails; afterEach closes only the shared one.
    const small = await startImTestStack({ memberPageSize: 2 });
    try {
      const owner = await small.client('alice');
      const created = await owner.getGroupManager().createGroup({
        groupName: 'Paged',
        groupType: 'Work',
        memberList: [
          { userID: 'bob', role: 0 },
          { userID: 'carol', role: 0 },
        ],
      });
      const seen: string[] = [];
      let nextSeq = '0';
      let pages = 0;
      // The cursor '0' both starts the paging and marks its end, so the condition has to be tested
      // after the first call; a plain while loop would never run. The limit of 10 pages stops a
      // cursor that never ends from hanging the test.
      do {
        const page = await owner.getGroupManager().getGroupMemberList({ groupID: created.data!, nextSeq });
        expect(page.code).toBe(0);
        expect(page.data!.memberInfoList.length).toBeLessThanOrEqual(2);
        seen.push(...page.data!.memberInfoList.map((m) => m.userID));
        nextSeq = page.data!.nextSeq;
        pages += 1;
      } while (nextSeq !== '0' && nextSeq !== '' && pages < 10);
      // Sorted first, since the order of members across pages isn't part of what is checked. A
      // member missing or listed twice would still fail.
      expect(seen.sort()).toEqual(['alice', 'bob', 'carol']);
      // Three members at two per page give one page of two and one of one.
      expect(pages).toBe(2);
    } finally {
      await small.close();
    }
  });
});
