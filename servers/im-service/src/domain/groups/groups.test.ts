/*
 * Exercises group operations end to end: test clients log in to a fresh world, call operations by
 * name, and the cases check both the answer to the caller and the events that reach other members.
 * `ok` hands back an operation's data, while `call` gives the raw result whose `code` and `desc`
 * the refusals are checked against. Events are read from what a client has collected so far, so a
 * case awaits `settle()` before looking at them. The first suite covers membership, roles, muting,
 * paging, mentions and search; the second covers which texts a group and its members may carry.
 * Worlds are rebuilt before each case and closed after it, so groups and clock changes do not leak
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT_ALL_USER_ID,
  ImErrorCode,
  type ImConversationResult,
  type ImGroupInfoResult,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfoResult,
  type ImMessage,
} from '@corvia/im-sdk/wire';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';
import { textArgs } from '../../testing/send.ts';

describe('groups', () => {
  let world: TestWorld;
  let alice: TestClient;
  let bob: TestClient;
  let carol: TestClient;
  let dave: TestClient;

  beforeEach(async () => {
    // The small page size lets the paging case below get two pages out of only four members.
    world = createTestWorld({ memberPageSize: 2 });
    alice = await world.login('alice');
    bob = await world.login('bob');
    carol = await world.login('carol');
    dave = await world.login('dave');
  });
  afterEach(() => world.close());

  // Role 0 in the member list asks for no particular role, yet it produces a working member:
  // carol, created this way, can rename a Work group, which the rules refuse to anyone without a
  // role. The owner is not listed, since the caller becomes the owner.
  const create = (
    owner: TestClient,
    groupType: string,
    members: [string, number][] = [
      ['bob', 0],
      ['carol', 0],
    ],
  ) =>
    owner.ok<string>('createGroup', {
      groupName: `${groupType} group`,
      groupType,
      memberList: members.map(([userID, role]) => ({ userID, role })),
    });
  // Collects the tip types a client was pushed, in order of arrival. Ordinary messages are dropped
  // by the `elemType` filter, so cases can compare the whole sequence exactly.
  const tips = (client: TestClient) =>
    client
      .of<{ message: ImMessage }>('recvNewMessage')
      .map((e) => e.message)
      .filter((m) => m.elemType === 9)
      .map((m) => m.groupTipsElem?.type);

  it('refuses a member list that names a second owner', async () => {
    // Role 400 belongs to the creator alone. The second check matters as much as the code: the
    // refused call must not leave a half-made group behind.
    const res = await alice.call('createGroup', {
      groupName: 'x',
      groupType: 'Work',
      memberList: [{ userID: 'bob', role: 400 }],
    });
    expect(res.code).toBe(ImErrorCode.invalidParameter);
    expect((await alice.ok<unknown[]>('getJoinedGroupList')).length).toBe(0);
  });

  it('gives every member a conversation at once and reports the caller role', async () => {
    const groupID = await create(alice, 'Public', [['bob', 300]]);
    // `role` in the answer is that of whoever asks, so bob sees his own 300 and not alice's 400.
    // `memberCount` is 2 because the creator counts too, and `groupAddOpt` 1 is what a Public
    // group starts with when the creator names no option.
    const [info] = await bob.ok<ImGroupInfoResult[]>('getGroupsInfo', { groupIDList: [groupID] });
    expect(info?.groupInfo).toMatchObject({
      role: 300,
      owner: 'alice',
      memberCount: 2,
      groupAddOpt: 1,
      isAllMuted: false,
    });
    const conversation = await bob.ok<{ lastMessage?: unknown; showName: string }>('getConversation', {
      conversationID: `group_${groupID}`,
    });
    expect(conversation.showName).toBe('Public group');
    // Creating the group posts no message, so the conversation exists before it has anything to
    // show.
    expect(conversation.lastMessage).toBeUndefined();
  });

  it('announces membership and role changes with tips that also come as new messages', async () => {
    // A Work group is needed here because it allows direct invites. The order of the calls is part
    // of the test: dave must be in before he can be kicked, and each of the seven calls adds one
    // tip to the sequence compared below.
    const groupID = await create(alice, 'Work');
    await alice.ok('inviteUserToGroup', { groupID, userList: ['dave'] });
    await alice.ok('setGroupMemberRole', { groupID, userID: 'bob', role: 300 });
    await alice.ok('setGroupMemberRole', { groupID, userID: 'bob', role: 200 });
    await alice.ok('setGroupInfo', { info: { groupID, groupType: 'Work', notification: 'read me' } });
    await alice.ok('muteGroupMember', { groupID, userID: 'carol', seconds: 60 });
    await alice.ok('kickGroupMember', { groupID, memberList: ['dave'], reason: '' });
    await bob.ok('quitGroup', { groupID });
    await settle();
    // Read against the calls above: invite 2, promotion to 300 gives 5, return to 200 gives 6,
    // profile change 7, mute 8, kick 4, quit 3. Kicking and quitting have types of their own
    // although both end a membership.
    expect(tips(alice)).toEqual([2, 5, 6, 7, 8, 4, 3]);
    expect(dave.of('memberKicked')).toHaveLength(1);
    // `muteTime` carries the 60 seconds asked for. `toContainEqual` is used so that other member
    // changes carol was told about do not disturb the check.
    expect(carol.of('memberInfoChanged')).toContainEqual({
      groupID,
      memberChangeInfoList: [{ userID: 'carol', muteTime: 60 }],
    });
    // The same seven tips come back from history newest first, which shows they are stored as
    // group messages and not merely pushed to whoever is online.
    const history = await alice.ok<{ messageList: ImMessage[] }>('getHistoryMessageList', {
      count: 20,
      getType: 1,
      groupID,
      lastMsgSeq: -1,
    });
    expect(history.messageList.map((m) => m.groupTipsElem?.type)).toEqual([3, 4, 8, 7, 6, 5, 2]);
    // tips are no unread messages
    expect(await carol.ok('getTotalUnreadMessageCount')).toBe(0);
  });

  it('starts a new member read up to their joining, and lets a work group member rename it', async () => {
    const groupID = await create(alice, 'Work');
    await alice.ok('sendMessage', textArgs({ group: groupID }, 'before dave'));
    await alice.ok('inviteUserToGroup', { groupID, userList: ['dave'] });
    const conversationID = `group_${groupID}`;
    // Two things precede this read, alice's text and the tip about dave's invite, and neither
    // counts for him.
    expect((await dave.ok<{ unreadCount: number }>('getConversation', { conversationID })).unreadCount).toBe(0);
    await bob.ok('sendMessage', textArgs({ group: groupID }, 'after dave'));
    // Exactly 1: counting starts after the join, so bob's text is the only unread message.
    expect((await dave.ok<{ unreadCount: number }>('getConversation', { conversationID })).unreadCount).toBe(1);
    // coming back after leaving does not count what was said meanwhile
    await dave.ok('quitGroup', { groupID });
    await bob.ok('sendMessage', textArgs({ group: groupID }, 'while dave was away'));
    await alice.ok('inviteUserToGroup', { groupID, userList: ['dave'] });
    // Joining again moves the read position forward a second time. Without that, the text sent
    // during dave's absence, or the one still unread from before, would show up here.
    expect((await dave.ok<{ unreadCount: number }>('getConversation', { conversationID })).unreadCount).toBe(0);
    // Dropping the events collected so far makes the rename the first `groupInfoChanged` that dave
    // holds, which the index 0 below depends on.
    dave.clear();
    await carol.ok('setGroupInfo', { info: { groupID, groupType: 'Work', groupName: 'Renamed' } });
    await settle();
    // The last event is taken because earlier ones may still describe the conversation under its
    // old name.
    const changed = dave.of<{ conversationList: { showName: string }[] }>('conversationChanged').at(-1);
    expect(changed?.conversationList[0]?.showName).toBe('Renamed');
    expect(dave.of<{ groupChangeInfoList: { type: number; value: string }[] }>('groupInfoChanged')[0]).toMatchObject({
      groupChangeInfoList: [{ type: 1, value: 'Renamed' }],
    });
  });

  it('shows a removed member nothing said after they left', async () => {
    const groupID = await create(alice, 'Work');
    await alice.ok('sendMessage', textArgs({ group: groupID }, 'last one bob may see'));
    await alice.ok('kickGroupMember', { groupID, memberList: ['bob'], reason: '' });
    await alice.ok('sendMessage', textArgs({ group: groupID }, 'not for bob'));
    // Bob's conversation outlives his membership but stands still from the kick on. Its last
    // message is the text sent before it, neither the tip about his removal nor alice's later
    // text, and the unread count stays at 1 for the same reason.
    const page = await bob.ok<ImConversationResult>('getConversationList', { nextSeq: '0', count: 10 });
    const [row] = page.conversationList;
    expect(row?.lastMessage?.textElem?.text).toBe('last one bob may see');
    expect(row?.unreadCount).toBe(1);
    expect(await bob.ok('getTotalUnreadMessageCount')).toBe(1);
  });

  it('refuses a muted member and, while all are muted, plain members with 10017', async () => {
    // Three roles are needed: alice as owner, bob as administrator who may mute, and carol as the
    // plain member on whom both kinds of mute take effect.
    const groupID = await create(alice, 'Public', [
      ['bob', 300],
      ['carol', 0],
    ]);
    await bob.ok('muteGroupMember', { groupID, userID: 'carol', seconds: 100 });
    const muted = await carol.call('sendMessage', textArgs({ group: groupID }, 'hi'));
    expect(muted.code).toBe(ImErrorCode.forbiddenToSpeak);
    expect(muted.desc).toMatch(/forbidden/);
    // The mute lasts 100 seconds, and moving the clock by 101 puts its end in the past. Nobody
    // lifts it; it simply stops applying.
    world.advance(101);
    expect((await carol.call('sendMessage', textArgs({ group: groupID }, 'hi'))).code).toBe(0);

    await alice.ok('setGroupInfo', { info: { groupID, groupType: 'Public', isAllMuted: true } });
    await settle();
    const change = carol.of<{ groupChangeInfoList: { type: number; boolValue: boolean }[] }>('groupInfoChanged')[0];
    // A switch such as this one reports its new state in `boolValue`, whereas a rename reports its
    // text in `value`.
    expect(change?.groupChangeInfoList[0]).toMatchObject({ type: 8, boolValue: true });
    expect((await carol.call('sendMessage', textArgs({ group: groupID }, 'hi'))).code).toBe(
      ImErrorCode.forbiddenToSpeak,
    );
    // Muting everyone spares managers, so the same call that fails for carol succeeds for the
    // administrator and for the owner.
    expect((await bob.call('sendMessage', textArgs({ group: groupID }, 'admins may'))).code).toBe(0);
    expect((await alice.call('sendMessage', textArgs({ group: groupID }, 'owner may'))).code).toBe(0);
  });

  // Clients are named by strings because the table is built before `beforeEach` has logged anyone
  // in; the variables would still be unset. `undefined` as arguments marks the rename, whose group
  // ID belongs inside `info` and not beside it.
  it.each([
    ['a plain member kicking', 'carol', 'kickGroupMember', { memberList: ['bob'], reason: '' }],
    ['a plain member muting', 'carol', 'muteGroupMember', { userID: 'bob', seconds: 60 }],
    ['a plain member renaming', 'carol', 'setGroupInfo', undefined],
    ['an administrator dismissing', 'bob', 'dismissGroup', {}],
    ['an administrator transferring', 'bob', 'transferGroupOwner', { userID: 'carol' }],
    ['an administrator granting roles', 'bob', 'setGroupMemberRole', { userID: 'carol', role: 300 }],
    ['an outsider reading members', 'dave', 'getGroupMemberList', { filter: 0, nextSeq: '0', count: 0 }],
  ])('refuses %s in a Public group with 10007', async (_name, who, op, args) => {
    const groupID = await create(alice, 'Public', [
      ['bob', 300],
      ['carol', 0],
    ]);
    // Looked up inside the test, once the logins have run. Dave is never put in the group, which
    // makes him the outsider.
    const client = { bob, carol, dave }[who as 'bob' | 'carol' | 'dave'];
    const res = await client.call(
      op,
      args ? { groupID, ...args } : { info: { groupID, groupType: 'Public', groupName: 'Mine' } },
    );
    expect(res.code).toBe(ImErrorCode.permissionDenied);
    expect(res.desc.length).toBeGreaterThan(10);
  });

  it('refuses direct invites where the type does not allow them', async () => {
    const groupID = await create(alice, 'Public');
    // Alice owns the group and is still refused: the group type decides here, not her role.
    const res = await alice.call('inviteUserToGroup', { groupID, userList: ['dave'] });
    expect(res).toMatchObject({ code: ImErrorCode.permissionDenied, desc: 'this group does not enable invite' });
    // the API server's invitation works for every type
    expect(world.service.admin('group/invite', { groupID, inviterID: 'alice', memberIDs: ['dave'] }).code).toBe(0);
    await settle();
    expect(dave.of('memberInvited')).toHaveLength(1);
    // A single tip of type 2 belongs to the invitation made through `admin`; the refused attempt
    // left none.
    expect(tips(alice)).toEqual([2]);
  });

  it('keeps join requests to an approval group pending and lists them for the owner', async () => {
    const groupID = await create(alice, 'Public');
    // Code 0 means the request was taken, not that dave is in: his list of joined groups is still
    // empty further down, and the owner is told through `receiveJoinApplication`.
    expect((await dave.call('joinGroup', { groupID, message: 'let me in' })).code).toBe(0);
    await settle();
    expect(alice.of('receiveJoinApplication')).toHaveLength(1);
    const list = await alice.ok<{ groupApplicationList: { fromUser: string; requestMsg: string }[] }>(
      'getGroupApplicationList',
    );
    expect(list.groupApplicationList).toMatchObject([{ fromUser: 'dave', requestMsg: 'let me in' }]);
    expect((await dave.ok<unknown[]>('getJoinedGroupList')).length).toBe(0);
    // Option 2 lets people in without approval. Dave's next `joinGroup` makes him a member at
    // once, even though his earlier request was never answered.
    await alice.ok('setGroupInfo', { info: { groupID, groupType: 'Public', groupAddOpt: 2 } });
    await dave.ok('joinGroup', { groupID, message: '' });
    expect((await dave.ok<unknown[]>('getJoinedGroupList')).length).toBe(1);
    // A Work group takes members by invitation only, so asking to join fails outright and does not
    // become an application.
    const work = await create(alice, 'Work');
    expect((await dave.call('joinGroup', { groupID: work, message: '' })).code).toBe(ImErrorCode.permissionDenied);
  });

  it('moves ownership with a change of type 5', async () => {
    const groupID = await create(alice, 'Public');
    await alice.ok('transferGroupOwner', { groupID, userID: 'bob' });
    await settle();
    expect(carol.of('groupInfoChanged')).toContainEqual({
      groupID,
      groupChangeInfoList: [expect.objectContaining({ type: 5, value: 'bob' })],
    });
    const [info] = await alice.ok<ImGroupInfoResult[]>('getGroupsInfo', { groupIDList: [groupID] });
    // The former owner stays as a plain member with role 200. That is also what makes the quit
    // below possible, since an owner is refused.
    expect(info?.groupInfo).toMatchObject({ owner: 'bob', role: 200 });
    expect((await alice.call('quitGroup', { groupID })).code).toBe(0);
  });

  it('makes a dismissed group answer 10010 or 10015 with "this group does not exist"', async () => {
    const groupID = await create(alice, 'Public');
    await alice.ok('dismissGroup', { groupID });
    await settle();
    expect(bob.of('groupDismissed')).toHaveLength(1);
    // The code depends on the operation: reading members and sending answer `groupNotFound`, while
    // quitting and marking as read answer `invalidGroup`. Clients may tell these apart, so neither
    // should be merged into the other.
    const members = await bob.call('getGroupMemberList', { groupID, filter: 0, nextSeq: '0', count: 0 });
    expect(members).toMatchObject({ code: ImErrorCode.groupNotFound, desc: 'this group does not exist' });
    expect((await bob.call('quitGroup', { groupID })).code).toBe(ImErrorCode.invalidGroup);
    const read = await bob.call('cleanConversationUnreadMessageCount', {
      conversationID: `group_${groupID}`,
      cleanTimestamp: 0,
      cleanSequence: 0,
    });
    expect(read.code).toBe(ImErrorCode.invalidGroup);
    expect((await bob.call('sendMessage', textArgs({ group: groupID }, 'hello?'))).code).toBe(
      ImErrorCode.groupNotFound,
    );
  });

  it('pages members by the configured page size, or the size asked for', async () => {
    const groupID = await create(alice, 'Work', [
      ['bob', 0],
      ['carol', 0],
      ['dave', 0],
    ]);
    const seen: string[] = [];
    let nextSeq = '0';
    let pages = 0;
    // A cursor of '0' starts the listing, and '0' or an empty string coming back ends it. `count`
    // 0 falls back to the configured size of 2, so four members take two rounds. The limit of 10
    // keeps a cursor that never ends from hanging the run.
    do {
      const page = await bob.ok<ImGroupMemberInfoResult>('getGroupMemberList', {
        groupID,
        filter: 0,
        nextSeq,
        count: 0,
      });
      expect(page.memberInfoList.length).toBeLessThanOrEqual(2);
      seen.push(...page.memberInfoList.map((m) => m.userID));
      nextSeq = page.nextSeq;
      pages++;
    } while (nextSeq !== '0' && nextSeq !== '' && pages < 10);
    expect(seen).toEqual(['alice', 'bob', 'carol', 'dave']);
    // The last page is full, and it must still report the end; otherwise a third, empty page would
    // be fetched.
    expect(pages).toBe(2);
    // An explicit count wins over the configured size, even when it is larger: 3 members come back
    // where the default would give 2.
    const three = await bob.ok<ImGroupMemberInfoResult>('getGroupMemberList', {
      groupID,
      filter: 0,
      nextSeq: '0',
      count: 3,
    });
    expect(three.memberInfoList).toHaveLength(3);
  });

  it('refuses @everyone where the type does not support it', async () => {
    const groupID = await create(alice, 'Community');
    // The sender is the owner, so the refusal can only come from the group type. `message` is
    // written after the spread so that it takes the place of whatever `textArgs` put under that
    // key.
    const res = await alice.call('sendMessage', {
      ...textArgs({ group: groupID }, '@all hi'),
      message: { elemType: 1, random: 1, textElem: { text: '@all hi' }, groupAtUserList: [AT_ALL_USER_ID] },
    });
    expect(res).toMatchObject({ code: ImErrorCode.invalidParameter, desc: 'not support @all' });
  });

  it('records mentions on the mentioned members conversation only', async () => {
    const groupID = await create(alice, 'Work');
    await alice.ok('sendMessage', {
      ...textArgs({ group: groupID }, '@bob'),
      message: { elemType: 1, random: 1, textElem: { text: '@bob' }, groupAtUserList: ['bob'] },
    });
    const conversationID = `group_${groupID}`;
    const mentions = async (client: TestClient) =>
      (await client.ok<{ groupAtInfoList: unknown[] }>('getConversation', { conversationID })).groupAtInfoList;
    // `atType` is 1 for a mention by name, 2 for everyone and 3 when a single message does both.
    // `seq` points at the message in the group and is a string.
    expect(await mentions(bob)).toEqual([{ seq: '1', atType: 1 }]);
    expect(await mentions(carol)).toEqual([]);
    // everyone but the sender, bob both ways; his list keeps the earlier mention
    await alice.ok('sendMessage', {
      ...textArgs({ group: groupID }, '@all @bob'),
      message: { elemType: 1, random: 2, textElem: { text: '@all @bob' }, groupAtUserList: [AT_ALL_USER_ID, 'bob'] },
    });
    expect(await mentions(bob)).toEqual([
      { seq: '1', atType: 1 },
      { seq: '2', atType: 3 },
    ]);
    expect(await mentions(carol)).toEqual([{ seq: '2', atType: 2 }]);
    // Mentioning everyone leaves the sender out, so alice gets no entry from her own message.
    expect(await mentions(alice)).toEqual([]);
    // Marking the conversation as read also empties the mention list, both entries at once.
    await bob.ok('cleanConversationUnreadMessageCount', { conversationID, cleanTimestamp: 0, cleanSequence: 0 });
    expect(
      (await bob.ok<{ groupAtInfoList: unknown[] }>('getConversation', { conversationID })).groupAtInfoList,
    ).toEqual([]);
  });

  it('searches members with the keyword taken literally', async () => {
    const groupID = await create(alice, 'Work', [
      ['bob', 0],
      ['carol', 0],
    ]);
    // The card holds `%` and `_` side by side, the two wildcards of SQL LIKE. Treated as wildcards
    // they would match alice and carol too, so finding bob alone proves the keyword is compared as
    // plain text.
    await bob.ok('setGroupMemberInfo', { groupID, userID: 'bob', nameCard: '100%_sure' });
    const search = (keyword: string) =>
      alice.ok<Record<string, ImGroupMemberFullInfo[]>>('searchGroupMembers', {
        param: {
          keywordList: [keyword],
          groupIDList: [groupID],
          isSearchMemberUserID: true,
          isSearchMemberNickName: true,
          isSearchMemberRemark: true,
          isSearchMemberNameCard: true,
        },
      });
    expect((await search('%_'))[groupID]?.map((m) => m.userID)).toEqual(['bob']);
    expect(await search('_')).toEqual({ [groupID]: [expect.objectContaining({ userID: 'bob' })] });
    expect(await search('%')).toEqual({ [groupID]: [expect.objectContaining({ userID: 'bob' })] });
    // An ordinary fragment still matches inside a value: 'car' finds carol through her user ID, as
    // no card was set for her.
    expect((await search('car'))[groupID]?.map((m) => m.userID)).toEqual(['carol']);
    const groups = await alice.ok<{ groupID: string }[]>('searchGroups', {
      searchParam: { keywordList: ['%'], isSearchGroupID: true, isSearchGroupName: true },
    });
    // The group is named 'Work group' and holds no percent sign, so a literal search finds nothing
    // where a wildcard would return it.
    expect(groups).toEqual([]);
  });
});

describe('group texts other members read', () => {
  let world: TestWorld;
  let alice: TestClient;
  let bob: TestClient;
  let groupID: string;

  beforeEach(async () => {
    world = createTestWorld();
    alice = await world.login('alice');
    bob = await world.login('bob');
    groupID = await alice.ok<string>('createGroup', {
      groupName: 'Team',
      groupType: 'Work',
      memberList: [{ userID: 'bob', role: 0 }],
    });
    await bob.ok('setGroupMemberInfo', { groupID, userID: 'bob', nameCard: 'Bobby' });
    // Setup causes events of its own. Waiting for them and then clearing both clients lets the
    // cases below read an empty list as proof that a refused change told nobody.
    await settle();
    alice.clear();
    bob.clear();
  });
  afterEach(() => world.close());

  // Read through bob while alice does the editing, so the check sees what another member sees.
  // `bobsCard` does the reverse.
  const groupInfo = async () =>
    (await bob.ok<ImGroupInfoResult[]>('getGroupsInfo', { groupIDList: [groupID] }))[0]?.groupInfo;
  const bobsCard = async () =>
    (await alice.ok<ImGroupMemberFullInfo[]>('getGroupMembersInfo', { groupID, memberList: ['bob'] }))[0]?.nameCard;

  it.each([
    ['a right-to-left override', 'groupName', 'grp\u202eevil', '群名称不能包含文字方向控制字符'],
    ['NUL', 'groupName', 'ab\u0000cd', '群名称不能包含控制字符'],
    ['a line break', 'groupName', 'ab\ncd', '群名称不能包含控制字符'],
    ['zero-width characters only', 'groupName', '\u200b\u2060\u200d', '群名称至少需要一个可见字符'],
    ['spaces only', 'groupName', '   ', '群名称至少需要一个可见字符'],
    ['nothing', 'groupName', '', '群名称不能为空'],
    ['a lone surrogate', 'groupName', 'ab\ud83dcd', '群名称含有无效字符'],
    ['101 characters', 'groupName', 'x'.repeat(101), '群名称不能超过100个字符'],
    ['a right-to-left override', 'notification', 'line one\n\u202eevil', '群公告不能包含文字方向控制字符'],
    ['NUL', 'notification', 'a\u0000b', '群公告不能包含控制字符'],
    ['a tab', 'introduction', 'a\tb', '群简介不能包含控制字符'],
    ['a bidi isolate', 'introduction', 'a\u2067b', '群简介不能包含文字方向控制字符'],
    ['a lone surrogate', 'introduction', '\udc00', '群简介含有无效字符'],
  ])('refuses a %s in the %s with 10004, keeps the old texts and tells no member', async (_n, field, value, desc) => {
    const before = await groupInfo();
    const res = await alice.call('setGroupInfo', { info: { groupID, [field]: value } });
    expect(res).toMatchObject({ code: ImErrorCode.invalidParameter, desc });
    expect(await groupInfo()).toEqual(before);
    await settle();
    expect(bob.of('groupInfoChanged')).toEqual([]);
    // a new group is held to the same rule
    if (field === 'groupName') {
      expect(await alice.call('createGroup', { groupName: value, groupType: 'Work' })).toMatchObject({
        code: 10004,
        desc,
      });
    } else {
      // The group name is a valid 'x' here, so the refusal can only be caused by the field under
      // test.
      const created = await alice.call('createGroup', { groupName: 'x', groupType: 'Work', [field]: value });
      expect(created).toMatchObject({ code: 10004, desc });
    }
    // Just the group from the setup: neither form of refused creation may leave a group behind.
    expect((await alice.ok<unknown[]>('getJoinedGroupList')).length).toBe(1);
  });

  it('keeps line breaks in the notice and the introduction, and lets both be cleared', async () => {
    const notification = '周五 18:00 聚餐\r\n地点：三楼\n\n请回复';
    // Both kinds of line ending and the blank line must come back unchanged; the text is not
    // normalised on the way.
    await alice.ok('setGroupInfo', { info: { groupID, notification, introduction: '第一行\n第二行' } });
    expect(await groupInfo()).toMatchObject({ notification, introduction: '第一行\n第二行' });
    // An empty string is a real value that clears the text, not a sign that the field was left
    // out. A group name has no such freedom, as the table above shows.
    await alice.ok('setGroupInfo', { info: { groupID, notification: '', introduction: '' } });
    expect(await groupInfo()).toMatchObject({ notification: '', introduction: '' });
  });

  // Length is counted in UTF-16 units, not in visible characters. The emoji takes two units, so 15
  // of them make 30 and the added letter makes 31, although a reader sees only 16 characters.
  it.each([
    ['a right-to-left override', 'ab\u202ecd', '群名片不能包含文字方向控制字符'],
    ['NUL', 'ab\u0000cd', '群名片不能包含控制字符'],
    ['zero-width characters only', '\u200b\u200b', '群名片至少需要一个可见字符'],
    ['a lone surrogate', 'ab\ud800', '群名片含有无效字符'],
    ['31 UTF-16 units', '\u{1f600}'.repeat(15) + 'a', '群名片不能超过30个字符'],
  ])('refuses a name card with %s with 10004 and keeps the old card', async (_n, nameCard, desc) => {
    const res = await bob.call('setGroupMemberInfo', { groupID, userID: 'bob', nameCard });
    expect(res).toMatchObject({ code: ImErrorCode.invalidParameter, desc });
    expect(await bobsCard()).toBe('Bobby');
    await settle();
    expect(alice.of('memberInfoChanged')).toEqual([]);
  });

  // The other side of the limit: 15 emoji are exactly 30 units and pass. An empty card is allowed
  // because it removes the card, while one made only of zero-width characters is refused above,
  // since it would show as a blank name.
  it.each([
    ['30 UTF-16 units', '\u{1f600}'.repeat(15)],
    ['nothing, which clears it', ''],
    ['one letter', 'b'],
  ])('takes a name card of %s', async (_n, nameCard) => {
    await bob.ok('setGroupMemberInfo', { groupID, userID: 'bob', nameCard });
    expect(await bobsCard()).toBe(nameCard);
  });
});
