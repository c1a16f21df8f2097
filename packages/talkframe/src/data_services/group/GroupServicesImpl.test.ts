/*
 * Runs the group service against a test IM stack, with alice as the user under test. `beforeAll`
 * builds four groups that differ in who owns them and who may join, and the tables below pick a
 * group according to whether alice should succeed or be refused. Each table row is run by shared
 * test bodies that compare the returned value with the notices raised during that run. The groups
 * are shared by all tests and some operations change them, so the order of the rows counts. A
 * second kit over a library that was never started supplies the failures that alice's kit is not
 * used for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImGroupAddOpt, ImGroupMemberRole, ImGroupType, ImManager, type ImCallback } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { KitCallbackType } from '../core/KitCallbackType.ts';
import {
  expectOneFailureNotice,
  itAnswersDataOrOneNotice,
  kitServicesOver,
  type KitServicesUnderTest,
} from '../../testing/kitServicesOver.ts';

/** What the kit passes to mute a member "for good". */
const MUTE_FOR_GOOD_S = 315360000;
const NO_SUCH_GROUP = 'no-such-group';

let stack: ImTestStack;
let kit: KitServicesUnderTest;
let offline: KitServicesUnderTest;
/** Alice owns it; bob and carol are members. */
let club: string;
/** Bob owns it; alice is a plain member. */
let team: string;
/** Bob's, open to anyone. */
let open: string;
/** Bob's, by invitation only; alice is not in it. */
let closed: string;

/**
 * Answers the new group's id. The members are added with the plain member role, and `groupAddOpt`
 * is left out entirely when not given, so that the library's own default applies.
 */
async function createGroup(im: ImManager, groupName: string, groupType: string, members: string[], addOpt?: number) {
  const created = await im.getGroupManager().createGroup({
    groupName,
    groupType,
    memberList: members.map((userID) => ({ userID, role: ImGroupMemberRole.member })),
    ...(addOpt === undefined ? {} : { groupAddOpt: addOpt }),
  });
  // Stops the setup with the code and description; otherwise the tests would run with an undefined
  // group id and fail far from the cause.
  if (!created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return created.data;
}

// Alice gets a group she owns, for operations that need rights, and one of bob's where she is a
// plain member, for refusals. She is left out of `open` and `closed` so that `joinGroup` has
// something to join.
beforeAll(async () => {
  stack = await startImTestStack();
  const alice = await stack.client('alice');
  const bob = await stack.client('bob');
  club = await createGroup(alice, 'club', ImGroupType.public, ['bob', 'carol']);
  team = await createGroup(bob, 'team', ImGroupType.work, ['alice']);
  open = await createGroup(bob, 'open', ImGroupType.public, [], ImGroupAddOpt.any);
  closed = await createGroup(bob, 'closed', ImGroupType.work, []);
  kit = kitServicesOver(alice);
  offline = kitServicesOver(new ImManager());
});

afterAll(() => stack.close());

beforeEach(() => {
  // Only these two functions are replaced; `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The group ids are read inside the functions. The tables are built while the tests are collected,
 * before `beforeAll` has assigned `club` and `team`.
 */
type Op = (k: KitServicesUnderTest) => Promise<unknown>;

/** [name, success on alice's kit, failure (on alice's kit or, with `offline`, a library never started)] */
const resultOperations: [string, Op, Op, 'alice' | 'offline'][] = [
  [
    'getGroupMemberList',
    (k) => k.group.getGroupMemberList({ groupID: club, nextSeq: '0' }),
    (k) => k.group.getGroupMemberList({ groupID: NO_SUCH_GROUP, nextSeq: '0' }),
    'alice',
  ],
  [
    'getGroupApplicationList',
    (k) => k.group.getGroupApplicationList(),
    (k) => k.group.getGroupApplicationList(),
    'offline',
  ],
  [
    'setGroupInfo',
    (k) => k.group.setGroupInfo({ info: { groupID: club, groupType: ImGroupType.public, notification: 'hi all' } }),
    (k) => k.group.setGroupInfo({ info: { groupID: team, groupType: ImGroupType.work, isAllMuted: true } }),
    'alice',
  ],
  [
    'setGroupMemberInfo',
    (k) => k.group.setGroupMemberInfo({ groupID: club, userID: 'alice', nameCard: 'host' }),
    (k) => k.group.setGroupMemberInfo({ groupID: team, userID: 'bob', nameCard: 'boss' }),
    'alice',
  ],
  [
    'setGroupMemberRole',
    (k) => k.group.setGroupMemberRole({ groupID: club, userID: 'bob', role: ImGroupMemberRole.admin }),
    (k) => k.group.setGroupMemberRole({ groupID: team, userID: 'bob', role: ImGroupMemberRole.member }),
    'alice',
  ],
  [
    'muteGroupMember',
    (k) => k.group.muteGroupMember({ groupID: club, userID: 'carol', seconds: MUTE_FOR_GOOD_S }),
    (k) => k.group.muteGroupMember({ groupID: team, userID: 'bob', seconds: MUTE_FOR_GOOD_S }),
    'alice',
  ],
  [
    'searchGroups',
    (k) =>
      k.group.searchGroups({ searchParam: { keywordList: ['club'], isSearchGroupID: true, isSearchGroupName: true } }),
    (k) =>
      k.group.searchGroups({ searchParam: { keywordList: ['club'], isSearchGroupID: true, isSearchGroupName: true } }),
    'offline',
  ],
  [
    'searchGroupMembers',
    (k) =>
      k.group.searchGroupMembers({
        param: {
          keywordList: ['bob'],
          groupIDList: [club],
          isSearchMemberUserID: true,
          isSearchMemberNickName: true,
          isSearchMemberRemark: true,
          isSearchMemberNameCard: true,
        },
      }),
    (k) =>
      k.group.searchGroupMembers({
        param: {
          keywordList: ['bob'],
          isSearchMemberUserID: true,
          isSearchMemberNickName: true,
          isSearchMemberRemark: true,
          isSearchMemberNameCard: true,
        },
      }),
    'offline',
  ],
  // last: carol leaves the club
  [
    'kickGroupMember',
    (k) => k.group.kickGroupMember({ groupID: club, memberList: ['carol'] }),
    (k) => k.group.kickGroupMember({ groupID: team, memberList: ['bob'] }),
    'alice',
  ],
];

/**
 * These operations answer the bare data, so there is no code in the value to check; they are given
 * to the shared helper instead of the two bodies for results.
 */
const dataOperations: [string, Op][] = [
  ['getGroupsInfo', (k) => k.group.getGroupsInfo({ groupIDList: [club] })],
  ['getJoinedGroupList', (k) => k.group.getJoinedGroupList()],
  ['getServerTime', (k) => k.group.getServerTime()],
];

describe('group service results', () => {
  // All successes run before the first failure, in table order: carol must still be in the club
  // when she is muted, and is gone after the last row.
  it.each(resultOperations)('%s succeeds without a notice', async (_name, success) => {
    const { value, notices } = await kit.run(success);
    expect((value as ImCallback).code).toBe(0);
    expect(notices).toEqual([]);
  });

  // The last column picks the kit. For example, `getGroupApplicationList` has the same call in
  // both columns and fails only because it runs on `offline`.
  it.each(resultOperations)('%s that fails returns the result and raises one notice', async (_n, _s, failure, on) => {
    const { value, notices } = await (on === 'alice' ? kit : offline).run(failure);
    expect((value as ImCallback).code).not.toBe(0);
    expectOneFailureNotice(notices, value as ImCallback);
  });

  // The kits are passed as functions because both variables are still unset when this line runs at
  // collection time.
  itAnswersDataOrOneNotice(
    dataOperations,
    () => kit,
    () => offline,
  );
});

describe('joinGroup', () => {
  it('joins an open group without a notice', async () => {
    const { value, notices } = await kit.run((k) => k.group.joinGroup({ groupID: open, message: 'hello' }));
    expect(value.code).toBe(0);
    expect(notices).toEqual([]);
  });

  // The group is a function for the same reason as in the tables: `closed` has no value yet when
  // the rows are built.
  it.each([
    ['a refusal for lack of rights explains it', () => closed, 10007, '操作权限不足'],
    ['a refusal with a code outside the table carries the empty text', () => NO_SUCH_GROUP, undefined, ''],
  ])('%s', async (_name, groupID, code, userText) => {
    const { value, notices } = await kit.run((k) => k.group.joinGroup({ groupID: groupID(), message: 'let me in' }));
    expect(value.code).not.toBe(0);
    // The second row leaves the code open and only requires that it is not 0; the first pins
    // 10007, the code whose user text it expects.
    if (code !== undefined) expect(value.code).toBe(code);
    // The whole list is compared, so a second notice or a wrong field fails the test. Code and
    // description must be those of the returned result.
    expect(notices).toEqual([{ type: KitCallbackType.API_ERROR, code: value.code, description: value.desc, userText }]);
  });
});
