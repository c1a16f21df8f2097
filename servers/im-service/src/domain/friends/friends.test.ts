/*
 * Runs friend, black list, search and profile operations through logged-in test clients, and
 * checks both the replies and the events that reach each side. Every test gets a new world with
 * alice and bob connected, and the world is closed afterwards. Most tests first open bob to direct
 * adds, because his allowType decides whether an add becomes a friendship at once. Replies are
 * awaited directly, while pushed events are read from a client after settle().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImErrorCode,
  type ImFriendInfoResult,
  type ImFriendOperationResult,
  type ImUserFullInfo,
} from '@corvia/im-sdk/wire';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';

describe('friends', () => {
  let world: TestWorld;
  let alice: TestClient;
  let bob: TestClient;

  beforeEach(async () => {
    world = createTestWorld();
    alice = await world.login('alice', 'Alice');
    bob = await world.login('bob', 'Bob');
  });
  afterEach(() => world.close());

  // A refused add also passes through ok, because the service puts the refusal in resultCode
  // instead of failing the call.
  const add = (from: TestClient, userID: string, addWording = '') =>
    from.ok<ImFriendOperationResult>('addFriend', {
      userID,
      remark: '',
      friendGroup: '',
      addWording,
      addSource: '',
      addType: 2,
    });
  // Asks about one user and unwraps the single answer. checkType 1 looks only at the client's own
  // list, 2 at both directions.
  const check = async (client: TestClient, userID: string, checkType: number) =>
    (await client.ok<{ resultType: number }[]>('checkFriend', { userIDList: [userID], checkType }))[0]?.resultType;

  // Columns are the label, bob's allowType, the expected result code and the relation alice sees
  // afterwards: 3 is friends both ways, 0 is none.
  it.each([
    ['anyone', 0, 0, 3],
    ['confirmation', 1, ImErrorCode.pendingApproval, 0],
    ['nobody', 2, ImErrorCode.peerDeniesAll, 0],
  ])('follows the target allowType (%s)', async (_name, allowType, resultCode, relation) => {
    await bob.ok('setSelfInfo', { info: { allowType } });
    expect((await add(alice, 'bob', 'hello')).resultCode).toBe(resultCode);
    expect(await check(alice, 'bob', 2)).toBe(relation);
  });

  it('turns an accepted request into a friendship both ways with events on both sides', async () => {
    await add(alice, 'bob', 'be my friend');
    await settle();
    const [incoming] = bob.of<{ applicationList: { userID: string; type: number; addWording: string }[] }>(
      'friendApplicationListAdded',
    );
    // Bob is the receiver, so the request names alice and has type 1, incoming.
    expect(incoming?.applicationList[0]).toMatchObject({ userID: 'alice', type: 1, addWording: 'be my friend' });
    const result = await bob.ok<ImFriendOperationResult>('acceptFriendApplication', {
      responseType: 1,
      type: 1,
      userID: 'alice',
    });
    expect(result.resultCode).toBe(0);
    await settle();
    expect(alice.of('friendListAdded')).toHaveLength(1);
    expect(bob.of('friendListAdded')).toHaveLength(1);
    expect(await check(alice, 'bob', 2)).toBe(3);
    expect((await add(alice, 'bob')).resultCode).toBe(ImErrorCode.alreadyFriends);
    // Accepting uses up the request, so it must not stay in the list.
    expect(
      (await bob.ok<{ friendApplicationList: unknown[] }>('getFriendApplicationList')).friendApplicationList,
    ).toEqual([]);
  });

  it('reports one-way relations and answers strangers with relation 0 and a profile', async () => {
    await bob.ok('setSelfInfo', { info: { allowType: 0 } });
    await add(alice, 'bob');
    // deleteType 1 removes only bob's row and leaves alice's in place.
    await bob.ok('deleteFromFriendList', { userIDList: ['alice'], deleteType: 1 });
    // bob dropped alice from his list only: she still has him
    expect(await check(alice, 'bob', 2)).toBe(1);
    expect(await check(alice, 'bob', 1)).toBe(1);
    // The same single row seen from bob's side: 2 when both directions count, 0 when only his own
    // list does.
    expect(await check(bob, 'alice', 2)).toBe(2);
    expect(await check(bob, 'alice', 1)).toBe(0);
    // Created through the admin call and never added, so this user has a profile but no friend
    // row.
    world.service.admin('account/create', { userID: 'stranger', nickName: 'S' });
    const [info] = await alice.ok<ImFriendInfoResult[]>('getFriendsInfo', { userIDList: ['stranger'] });
    expect(info).toMatchObject({ resultCode: 0, relation: 0, friendInfo: { userProfile: { nickName: 'S' } } });
    const [missing] = await alice.ok<ImFriendInfoResult[]>('getFriendsInfo', { userIDList: ['ghost'] });
    expect(missing?.resultCode).not.toBe(0);
    expect(await alice.ok<ImUserFullInfo[]>('getUsersInfo', { userIDList: ['ghost'] })).toEqual([]);
  });

  it('blocks both ways: drops the friendship and refuses requests with 30515 / 30525', async () => {
    await bob.ok('setSelfInfo', { info: { allowType: 0 } });
    await add(alice, 'bob');
    await alice.ok('addToBlackList', { userIDList: ['bob'] });
    await settle();
    // Alice did the blocking, yet bob's own list loses her too.
    expect(bob.of('friendListDeleted')).toEqual([{ userList: ['alice'] }]);
    expect(alice.of('blackListAdd')).toHaveLength(1);
    expect(await check(alice, 'bob', 2)).toBe(0);
    // One block gives two codes, depending on which side tries to add.
    expect((await add(alice, 'bob')).resultCode).toBe(ImErrorCode.peerInMyBlackList);
    expect((await add(bob, 'alice')).resultCode).toBe(ImErrorCode.inPeerBlackList);
    expect((await alice.ok<{ userID: string }[]>('getBlackList')).map((f) => f.userID)).toEqual(['bob']);
  });

  it('searches friends by id, nickname and remark with wildcards taken literally', async () => {
    // Only one nickname contains a percent sign and only one id an underscore, so a pattern that
    // treated them as wildcards would return extra friends.
    for (const [id, nick] of [
      ['u1', '50%off'],
      ['u2', 'plain'],
      ['u_3', 'other'],
    ]) {
      world.service.admin('account/create', { userID: id as string, nickName: nick as string });
      // Open to direct adds, so the friendship exists as soon as add returns.
      world.service.admin('account/profile', { userID: id as string, allowType: 0 });
      await add(alice, id as string);
    }
    await alice.ok('setFriendInfo', { userID: 'u2', friendRemark: 'best' });
    const search = async (keyword: string) =>
      (
        await alice.ok<ImFriendInfoResult[]>('searchFriends', {
          searchParam: { keywordList: [keyword], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true },
        })
      ).map((r) => r.friendInfo?.userID);
    expect(await search('%')).toEqual(['u1']);
    expect(await search('_')).toEqual(['u_3']);
    expect(await search('bes')).toEqual(['u2']);
    // The only keyword is blank, so the call itself fails; call is used here to read the error
    // text.
    expect((await alice.call('searchFriends', { searchParam: { keywordList: [' '] } })).desc).toContain('keyword_list');
  });

  it('pushes profile changes to the owner and friends, and presence to friends', async () => {
    await bob.ok('setSelfInfo', { info: { allowType: 0 } });
    await add(alice, 'bob');
    // Drops the events from making the friendship, so the counts below come from the profile
    // change alone.
    alice.clear();
    bob.clear();
    await bob.ok('setSelfInfo', { info: { selfSignature: 'hi there', gender: 1 } });
    await settle();
    expect(bob.of<{ info: ImUserFullInfo }>('selfInfoUpdated')[0]?.info).toMatchObject({
      selfSignature: 'hi there',
      gender: 1,
    });
    expect(alice.of('friendInfoChanged')).toHaveLength(1);
    expect((await alice.call('setSelfInfo', { info: { allowType: 9 } })).code).toBe(ImErrorCode.invalidParameter);

    // Closing the connection is what makes bob's status change; alice's latest event must show it
    // as 2.
    bob.close();
    await settle();
    expect(alice.of('userStatusChanged').at(-1)).toEqual({ statusList: [{ userID: 'bob', statusType: 2 }] });
    // Covers a closed, a connected and an unknown user in one call; the answers keep the order of
    // the ids.
    expect(await alice.ok('getUserStatus', { userIDList: ['bob', 'alice', 'ghost'] })).toEqual([
      { userID: 'bob', statusType: 2 },
      { userID: 'alice', statusType: 1 },
      { userID: 'ghost', statusType: 0 },
    ]);
  });
});
