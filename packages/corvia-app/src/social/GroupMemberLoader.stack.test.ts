/*
 * Runs the member loader, the member sorter and the search and naming helpers against a started IM
 * test stack, with one six-member group shared by the whole run. The paging tests wrap alice's
 * real client so that single page answers can be altered and requests counted. The remark tests
 * first set up friendships on the same stack. The sorter and search tests mostly use hand-built
 * records and need no service. Because the group and alice's client are shared, tests alter the
 * records they loaded rather than the group itself.
 */
import {
  ImFriendType,
  ImGroupMemberRole,
  ImGroupType,
  type ImFriendInfo,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfoResult,
  type ImManager,
  type ImValueCallback,
} from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GroupMemberSorter } from '../utils/GroupMemberSorter.ts';
import {
  ADD_SUBTRACT_SEARCH,
  ADMIN_PICKER_SEARCH,
  applySearchFilter,
  FRIEND_PICKER_SEARCH,
  friendShowName,
  GroupMemberLoader,
  MAX_MEMBER_PAGE_REQUESTS,
  MEMBER_LIST_SEARCH,
  memberDisplayName,
  type GroupMemberIm,
} from './GroupMemberLoader.ts';

/**
 * The cursors '2' and '4', the page numbers and the two-member results expected below all follow
 * from this size, so changing it means reworking those expectations.
 */
const PAGE = 2;
let stack: ImTestStack;
let alice: ImManager;
/** alice (owner), bob, carol, dave, erin, frank: three pages of two. */
let groupID: string;

// The order matters: accounts must exist before the group names them, and the group before any
// test loads it. Just dave, erin and frank are created here, so alice, bob and carol have to come
// with the stack.
beforeAll(async () => {
  stack = await startImTestStack({ memberPageSize: PAGE });
  for (const userID of ['dave', 'erin', 'frank'])
    stack.admin('account/create', { userID, nickName: userID.toUpperCase() });
  ({ groupID } = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '六人组',
    groupType: ImGroupType.work,
    memberIDs: ['bob', 'carol', 'dave', 'erin', 'frank'],
  }).data as { groupID: string });
  alice = await stack.client('alice');
});

afterAll(() => stack.close());

type MemberPage = ImValueCallback<ImGroupMemberInfoResult>;

/** The real client with its member paging passed through `edit`, each request counted. */
function scripted(edit: (answer: MemberPage, request: number) => MemberPage, im: ImManager = alice) {
  // Cursors in the order they were asked for. The list lives as long as the wrapper, so a second
  // load on the same loader appends to it and the request number passed to `edit` goes on
  // counting.
  const requests: string[] = [];
  const groups = im.getGroupManager();
  const wrapped: GroupMemberIm = {
    getFriendshipManager: () => im.getFriendshipManager(),
    getUsersInfo: (ids) => im.getUsersInfo(ids),
    // The real manager is the prototype and only the paging method is overridden, so other calls
    // still reach the real implementation.
    getGroupManager: () =>
      Object.assign(Object.create(groups) as typeof groups, {
        getGroupMemberList: async (args: Parameters<typeof groups.getGroupMemberList>[0]) => {
          requests.push(args.nextSeq ?? '');
          // The length is read after the answer arrives. It is this request's own number, starting
          // at 1, because the loader waits for each page before asking for the next; two
          // overlapping loads on one wrapper would mix their numbers.
          return edit(await groups.getGroupMemberList(args), requests.length);
        },
      }),
  };
  return { loader: new GroupMemberLoader(wrapped), requests };
}

function withCursor(answer: MemberPage, nextSeq: string): MemberPage {
  // An answer without data passes through unchanged, since there is no cursor to replace.
  return answer.data ? { ...answer, data: { ...answer.data, nextSeq } } : answer;
}

const ids = (members: readonly { userID: string }[]) => members.map((m) => m.userID);

describe('GroupMemberLoader paging', () => {
  it('reads every page from cursor "0" in service order', async () => {
    const { loader, requests } = scripted((a) => a);
    expect(ids(await loader.loadAllGroupMembers(groupID))).toEqual(['alice', 'bob', 'carol', 'dave', 'erin', 'frank']);
    // Checked before the loads below, which would add their own cursors to the same array. The
    // third answer ends the load, so six members at two a page take exactly three requests.
    expect(requests).toEqual(['0', '2', '4']);
    expect([...(await loader.loadAllGroupMemberIDs(groupID))]).toEqual(ids(await loader.loadAllGroupMembers(groupID)));
  });

  it.each([
    ['an empty cursor ends the load', '', ['0']],
    ['a "0" cursor ends the load', '0', ['0']],
  ])('%s', async (_name, cursor, expected) => {
    // The service's own cursor after the first page would be '2', as the test above shows.
    // Replacing it makes the loader stop with four members still unread, which proves that the
    // cursor decides and not the member count.
    const { loader, requests } = scripted((a) => withCursor(a, cursor));
    expect(ids(await loader.loadAllGroupMembers(groupID))).toEqual(['alice', 'bob']);
    expect(requests).toEqual(expected);
  });

  it('any other cursor asks again, but never more than 50 times', async () => {
    // The cursor never advances, so the first request asks for '0' and the other 49 ask for '2'
    // again. Without the cap this load would not end.
    const { loader, requests } = scripted((a) => withCursor(a, '2'));
    await loader.loadAllGroupMembers(groupID);
    expect(requests).toHaveLength(MAX_MEMBER_PAGE_REQUESTS);
    expect(requests.slice(0, 3)).toEqual(['0', '2', '2']);
  });

  it.each([
    ['a failure on page 3 keeps pages 1 and 2', 3, ['alice', 'bob', 'carol', 'dave']],
    ['a failed first request gives nothing', 1, []],
  ])('%s', async (_name, failing, expected) => {
    const fail = (a: MemberPage, n: number): MemberPage => (n === failing ? { code: 10010, desc: 'boom' } : a);
    const { loader } = scripted(fail);
    expect(ids(await loader.loadAllGroupMembers(groupID))).toEqual(expected);
    // A fresh wrapper is needed because the request count belongs to it. Reusing the first loader
    // after a failure on request 3 would start at request 4, so nothing would fail and all six ids
    // would come back.
    expect([...(await scripted(fail).loader.loadAllGroupMemberIDs(groupID))]).toEqual(expected);
  });

  it('a member on two pages is listed once, at its first place, with its later record', async () => {
    const { loader } = scripted((a, n) => {
      if (n !== 2 || !a.data) return a;
      // Carol's record is copied under alice's id and appended to page 2, giving alice, bob,
      // carol, dave, alice. The loader's map keeps alice's first position but takes this later
      // record, so the new name card shows up at index 0.
      const again = { ...(a.data.memberInfoList[0] as ImGroupMemberFullInfo), userID: 'alice', nameCard: '后来的' };
      return { ...a, data: { ...a.data, memberInfoList: [...a.data.memberInfoList, again] } };
    });
    const members = await loader.loadAllGroupMembers(groupID);
    expect(ids(members)).toEqual(['alice', 'bob', 'carol', 'dave', 'erin', 'frank']);
    expect(members[0]?.nameCard).toBe('后来的');
  });

  it('drops page entries that are not records and stops on a page without data', async () => {
    const { loader } = scripted((a, n) => {
      // The code reports success but there is no data, which ends the load just as an error code
      // would. Page 1 has already been taken by then, without its leading null.
      if (n === 2) return { code: 0, desc: '' };
      if (!a.data) return a;
      return { ...a, data: { ...a.data, memberInfoList: [null, ...a.data.memberInfoList] as ImGroupMemberFullInfo[] } };
    });
    expect(ids(await loader.loadAllGroupMembers(groupID))).toEqual(['alice', 'bob']);
  });
});

describe('GroupMemberLoader friend remarks', () => {
  // Prepares two different ways of having no remark: carol is a friend whose remark is empty,
  // while dave is no friend at all. Each user changes their own setting before alice adds them,
  // and the remark is set once the friendship exists.
  beforeAll(async () => {
    const friends = alice.getFriendshipManager();
    for (const [userID, remark] of [
      ['bob', '老鲍'],
      ['carol', ''],
    ] as const) {
      await (await stack.client(userID)).setSelfInfo({ allowType: 0 });
      expect((await friends.addFriend({ userID, addType: ImFriendType.both })).code).toBe(0);
      expect((await friends.setFriendInfo({ userID, friendRemark: remark })).code).toBe(0);
    }
  });

  it('keeps only friends with a remark', async () => {
    const loader = new GroupMemberLoader(alice);
    expect([...(await loader.getFriendRemarkMap(['bob', 'carol', 'dave']))]).toEqual([['bob', '老鲍']]);
  });

  it('asks 250 ids in three batches of at most 100, one after the other', async () => {
    const friends = alice.getFriendshipManager();
    const batches: number[] = [];
    // Counts requests in flight. If batches overlapped, the check inside the wrapper would throw
    // into the loader's catch, which skips that batch; the failure would then show as a missing
    // entry in `batches`.
    let running = 0;
    const loader = new GroupMemberLoader({
      getUsersInfo: (list) => alice.getUsersInfo(list),
      getGroupManager: () => alice.getGroupManager(),
      getFriendshipManager: () =>
        Object.assign(Object.create(friends) as typeof friends, {
          getFriendsInfo: async (args: { userIDList: string[] }) => {
            expect(running).toBe(0);
            running++;
            batches.push(args.userIDList.length);
            const answer = await friends.getFriendsInfo(args);
            running--;
            return answer;
          },
        }),
    });
    // Bob plus 249 made-up ids are sliced as 0 to 99, 100 to 199 and 200 to 249. Bob sits in the
    // first batch among ids without accounts, so his remark must survive their presence.
    const many = ['bob', ...Array.from({ length: 249 }, (_, i) => `u${i}`)];
    expect((await loader.getFriendRemarkMap(many)).get('bob')).toBe('老鲍');
    expect(batches).toEqual([100, 100, 50]);
  });

  it('writes remarks into the records the page holds at that moment, only while it is shown', async () => {
    const loader = new GroupMemberLoader(alice);
    // Two loads stand for a page that reloaded while remarks were being looked up: the ids come
    // from `first`, but the writes must land in `reloaded`.
    const first = await loader.loadAllGroupMembers(groupID);
    const reloaded = await loader.loadAllGroupMembers(groupID);
    for (const m of reloaded) m.friendRemark = '旧备注';
    let updates = 0;
    await loader.enrichMembersWithFriendRemarks(first, {
      isShown: () => true,
      update: (write) => {
        updates++;
        write(reloaded);
      },
    });
    expect(updates).toBe(1);
    // Only bob has a remark to write. Carol's empty one gets no map entry, so her old text stays
    // instead of being cleared.
    expect(reloaded.map((m) => m.friendRemark)).toEqual(['旧备注', '老鲍', '旧备注', '旧备注', '旧备注', '旧备注']);

    // Neither of these calls may update the page: the first finds bob's remark but the page is
    // closed, the second finds no remark at all. The count therefore stays at 1.
    await loader.enrichMembersWithFriendRemarks(first, { isShown: () => false, update: () => updates++ });
    const strangers = first.filter((m) => m.userID !== 'bob');
    await loader.enrichMembersWithFriendRemarks(strangers, { isShown: () => true, update: () => updates++ });
    expect(updates).toBe(1);
  });
});

/**
 * The cast lets a record lack its role or join time, which the sorter has to cope with. Names are
 * left empty so that the naming tests can fill in one field at a time.
 */
function member(userID: string, role: number | undefined, joinTime?: number): ImGroupMemberFullInfo {
  return {
    userID,
    nickName: '',
    nameCard: '',
    friendRemark: '',
    faceUrl: '',
    role,
    joinTime,
    muteUntil: 0,
    onlineDevices: [],
  } as unknown as ImGroupMemberFullInfo;
}

describe('GroupMemberSorter.sortGroupMember', () => {
  // Role outranks join time: in the first row 'a' joined at 50 yet precedes m1, who joined at 10,
  // and the owner leads although 99 is the latest time. Within one role the earlier time comes
  // first.
  it.each([
    [
      'owner, administrators, members, each by join time',
      [member('m2', 200, 20), member('a', 300, 50), member('m1', 200, 10), member('o', 400, 99)],
      undefined,
      ['o', 'a', 'm1', 'm2'],
    ],
    [
      'a missing role sorts with the members',
      [member('none', undefined, 5), member('m', 200, 1), member('a', 300, 9)],
      undefined,
      ['a', 'm', 'none'],
    ],
    [
      'a missing join time comes before every real one',
      [member('late', 200, 7), member('none', 200)],
      undefined,
      ['none', 'late'],
    ],
    ['an owner record not in the list is added first', [member('m', 200, 1)], member('o', 400, 0), ['o', 'm']],
    [
      'an owner already in the list by id is not added again',
      [member('o', 400, 3), member('m', 200, 1)],
      member('o', 400, 0),
      ['o', 'm'],
    ],
    ['with some record holding the owner role, it is not added', [member('x', 400, 3)], member('o', 400, 0), ['x']],
  ])('%s', (_name, members, owner, expected) => {
    // A shallow copy, so comparing it with `members` afterwards shows whether the sorter reordered
    // or extended the array it was given.
    const input = [...members];
    expect(ids(GroupMemberSorter.sortGroupMember(input, owner))).toEqual(expected);
    expect(input).toEqual(members);
  });

  it('refuses an owner record without the owner role', () => {
    // This is why `ownerRecordOf` sets the owner role on a loaded record before returning it:
    // without that role the sorter would throw.
    expect(() => GroupMemberSorter.sortGroupMember([], member('o', 200))).toThrow('New owner must have role=owner');
  });
});

describe('GroupMemberLoader owner record', () => {
  it('takes the loaded owner, marking a record the service reports with another role', async () => {
    const loader = new GroupMemberLoader(alice);
    const ownerID = await loader.getGroupOwnerID(groupID);
    expect(ownerID).toBe('alice');
    const members = await loader.loadAllGroupMembers(groupID);
    // Simulates a service that reports the owner as a plain member. The lookup by id still finds
    // the record, and the identity check below proves that it is corrected in place, not copied,
    // so the loaded list holds the corrected role too.
    members[0]!.role = ImGroupMemberRole.member;
    const owner = await loader.ownerRecordOf(ownerID, members);
    expect(owner).toBe(members[0]);
    expect(owner?.role).toBe(ImGroupMemberRole.owner);
  });

  it('builds it from the owner profile when no loaded member qualifies, and the sorter puts it first', async () => {
    const loader = new GroupMemberLoader(alice);
    // With alice removed, nobody matches by id or by role, which forces the profile lookup. The
    // built record has join time 0, and the sorter adds it in front because no owner is in the
    // list.
    const members = (await loader.loadAllGroupMembers(groupID)).filter((m) => m.userID !== 'alice');
    const owner = await loader.ownerRecordOf('alice', members);
    expect(owner).toMatchObject({ userID: 'alice', nickName: 'Alice', role: 400, joinTime: 0 });
    expect(ids(GroupMemberSorter.sortGroupMember(members, owner))[0]).toBe('alice');
    expect(await loader.ownerRecordOf(undefined, members)).toBeUndefined();
    expect(await loader.getGroupOwnerID('no-such-group')).toBeUndefined();
  });
});

describe('search rules', () => {
  const card = { ...member('u1', 200), nameCard: 'alice' };
  // The blanks around the name tell the two query styles apart: ' alice ' occurs inside 'x alice
  // y' but not in the bare 'alice' of `card`.
  const blanks = { ...member('u2', 200), nickName: 'x alice y' };
  const friend = {
    userID: 'f1',
    friendRemark: '',
    friendGroups: [],
    userProfile: { userID: 'f1', nickName: 'Alice' },
  } as ImFriendInfo;
  // In the add and remove row the last item has a matching id but no profile or member field, so
  // its kind is unknown, it offers no text to search and it drops out.
  it.each([
    ['member list: trimmed and lower-cased', MEMBER_LIST_SEARCH, ' ALICE ', [card, blanks], ['u1', 'u2']],
    ['admin picker: lower-cased but blanks kept', ADMIN_PICKER_SEARCH, ' ALICE ', [card, blanks], ['u2']],
    ['admin picker: a blank query is a query', ADMIN_PICKER_SEARCH, ' ', [card, blanks], ['u2']],
    [
      'add and remove: members and friends by their own fields',
      ADD_SUBTRACT_SEARCH,
      ' ALICE ',
      [card, friend, { userID: 'alice' } as never],
      ['u1', 'f1'],
    ],
    ['friend picker: the profile nickname', FRIEND_PICKER_SEARCH, ' ALICE ', [friend], ['f1']],
    ['friend picker: the id', FRIEND_PICKER_SEARCH, 'F1', [friend], ['f1']],
  ] as const)('%s', (_name, rule, text, list, expected) => {
    expect(ids(applySearchFilter(rule as never, text, list as never) as { userID: string }[])).toEqual(expected);
  });

  it.each([
    [MEMBER_LIST_SEARCH, '  '],
    [ADMIN_PICKER_SEARCH, ''],
    [FRIEND_PICKER_SEARCH, ''],
  ])('an empty query gives the same list back', (rule, text) => {
    const list = [card];
    // Identity, not equality: the filter returns the caller's array before reading any field,
    // which is also why a member record can stand in for a friend in the last row.
    expect(applySearchFilter(rule as never, text, list)).toBe(list);
  });

  it.each([
    ['remark first', { ...member('id', 200), friendRemark: 'R', nameCard: 'C', nickName: 'N' }, 'R'],
    ['then the name card', { ...member('id', 200), nameCard: 'C', nickName: 'N' }, 'C'],
    ['then the nickname', { ...member('id', 200), nickName: 'N' }, 'N'],
    ['else the id', member('id', 200), 'id'],
  ])('member name: %s', (_name, record, expected) => {
    expect(memberDisplayName(record)).toBe(expected);
  });

  it('friend name: remark, profile nickname, else the id, also without a profile', () => {
    expect(friendShowName({ ...friend, friendRemark: 'R' })).toBe('R');
    expect(friendShowName(friend)).toBe('Alice');
    // A record with neither remark nor profile must fall through to the id without failing on the
    // absent profile.
    expect(friendShowName({ userID: 'f2' } as ImFriendInfo)).toBe('f2');
  });
});
