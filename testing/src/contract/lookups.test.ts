// Searches and lists the service answers: friends, groups, members, media URLs, app state hints.
import { ImElemType, MemoryFileStore, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

let stack: ImTestStack;
let alice: ImManager;
let groupID: string;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  const bob = await stack.client('bob');
  // Set before Alice's request, so that it is in force when the request arrives. The tests expect
  // Bob in her friend list, and no step here accepts a request.
  await bob.setSelfInfo({ allowType: 0 });
  await alice.getFriendshipManager().addFriend({ userID: 'bob' });
  await alice.getFriendshipManager().setFriendInfo({ userID: 'bob', friendRemark: 'Builder' });
  // Carol is named as a member although this setup opens no client for her; a test that needs her
  // connects her itself.
  const created = await alice.getGroupManager().createGroup({
    groupName: 'Garden club',
    groupType: 'Work',
    memberList: [
      { userID: 'bob', role: 0 },
      { userID: 'carol', role: 0 },
    ],
  });
  // The result's data is the group id itself. It is known only now, so the steps and tests that
  // need it come after this line.
  groupID = created.data!;
  // Bob sets his own card through his own client, and Alice is the one who looks it up later, so
  // the value has to travel through the service.
  await bob.getGroupManager().setGroupMemberInfo({ groupID, userID: 'bob', nameCard: 'Digger' });
});
afterEach(() => stack.close());

describe('searches', () => {
  // The keyword "build" is lower case and shorter than the remark "Builder", so a match has to
  // ignore case and accept a part of the value. All three search flags stay on in each case.
  it.each([
    ['by remark', 'build'],
    ['by nickname', 'Bo'],
    ['by id', 'bob'],
  ])('find a friend %s', async (_name, keyword) => {
    const found = await alice.getFriendshipManager().searchFriends({
      searchParam: { keywordList: [keyword], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true },
    });
    expect(found.data?.map((r) => r.friendInfo?.userID)).toEqual(['bob']);
  });

  it('find joined groups by name', async () => {
    const found = await alice.getGroupManager().searchGroups({
      searchParam: { keywordList: ['garden'], isSearchGroupID: true, isSearchGroupName: true },
    });
    // The whole list is compared, so a second group or a repeated entry would fail as well as a
    // missing one.
    expect(found.data?.map((g) => g.groupID)).toEqual([groupID]);
  });

  it('find members by card, keyed by group', async () => {
    const found = await alice.getGroupManager().searchGroupMembers({
      param: {
        keywordList: ['dig'],
        groupIDList: [groupID],
        isSearchMemberUserID: true,
        isSearchMemberNickName: true,
        isSearchMemberRemark: true,
        isSearchMemberNameCard: true,
      },
    });
    // The answer is an object with group ids as keys, and each value is a member list. The keyword
    // "dig" finds Bob through the card "Digger"; a missing key gives undefined, which fails the
    // comparison.
    expect(found.data?.[groupID]?.map((m) => m.userID)).toEqual(['bob']);
  });
});

describe('lists', () => {
  it('answer joined groups, members by id and friends with their remarks', async () => {
    const groups = await alice.getGroupManager().getJoinedGroupList();
    expect(groups.data?.map((g) => g.groupID)).toEqual([groupID]);
    const members = await alice.getGroupManager().getGroupMembersInfo({ groupID, memberList: ['bob'] });
    // Bob was put into the group with role 0, yet the lookup must answer 200, so the number from
    // the creation request is not simply echoed.
    expect(members.data?.[0]).toMatchObject({ userID: 'bob', nameCard: 'Digger', role: 200 });
    const friends = await alice.getFriendshipManager().getFriendList();
    // Id and remark are compared as pairs, so a remark attached to the wrong friend would be
    // noticed.
    expect(friends.data?.map((f) => [f.userID, f.friendRemark])).toEqual([['bob', 'Builder']]);
  });

  it('answer app state hints with code 0', async () => {
    expect((await alice.getOfflinePushManager().doBackground()).code).toBe(0);
    expect((await alice.getOfflinePushManager().doForeground({ unreadCount: 3 })).code).toBe(0);
  });

  it('answer a file message with its absolute URL, and a face message as it was sent', async () => {
    const files = new MemoryFileStore();
    // Carol gets her own file store, because the path given to createFileMessage is looked up in
    // the sender's store.
    const carol = await stack.client('carol', { fileStore: files });
    await files.write('notes.txt', new TextEncoder().encode('seeds to buy'));
    const file = await carol.getMessageManager().createFileMessage({ filePath: 'notes.txt', fileName: 'notes.txt' });
    const sentFile = await carol.getMessageManager().sendMessage({ id: file.data!.id, receiver: 'alice', groupID: '' });
    expect(sentFile.code).toBe(0);
    // Alice asks with the id from Carol's send result, so both sides must know the message by the
    // same msgID. Nothing waits for its arrival first, so the answer may not depend on that.
    const urls = await alice.getMessageManager().getMessageOnlineUrl({ msgID: sentFile.data!.msgID });
    expect(urls.data?.fileElem?.url).toMatch(/^http:\/\//);

    const face = await carol.getMessageManager().createFaceMessage({ index: 1, data: 'yz00' });
    await carol.getMessageManager().sendMessage({ id: face.data!.id, receiver: 'alice', groupID: '' });
    // The file message sent earlier raises the same event for Alice, so the match on the face type
    // is needed to pick the right one. waitFor gives the event's arguments as an array, and the
    // message is the first.
    const [got] = (await stack
      .eventsOf(alice)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.elemType === ImElemType.face)) as [ImMessage];
    expect(got.faceElem).toEqual({ index: 1, data: 'yz00' });
  });
});
