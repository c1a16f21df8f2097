/*
 * Checks which nicknames are taken or refused by sending each through `setSelfInfo` and reading
 * the stored profile back. Refused names are also tried on the admin path, and both routes must
 * give the same code and text and leave the old name in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode, type ImUserFullInfo } from '@corvia/im-sdk/wire';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';

describe('nickname characters', () => {
  let world: TestWorld;
  let alice: TestClient;

  beforeEach(async () => {
    world = createTestWorld();
    alice = await world.login('alice', 'Alice');
    alice.clear();
  });
  afterEach(() => world.close());

  const nickName = async () =>
    (await alice.ok<ImUserFullInfo[]>('getUsersInfo', { userIDList: ['alice'] }))[0]?.nickName;

  // The length case is 15 emoji of two units each plus one letter: 31, one past the limit.
  it.each([
    ['NUL', 'ab\u0000cd', '昵称不能包含控制字符'],
    ['a line break', 'ab\ncd', '昵称不能包含控制字符'],
    ['a right-to-left override', 'ab\u202ecd', '昵称不能包含文字方向控制字符'],
    ['a bidi isolate', 'ab\u2066cd', '昵称不能包含文字方向控制字符'],
    ['zero-width characters only', '\u200b\u200b\u200d', '昵称至少需要一个可见字符'],
    ['spaces only', '   ', '昵称至少需要一个可见字符'],
    ['a lone surrogate', 'ab\ud83dcd', '昵称含有无效字符'],
    ['31 UTF-16 units', '\u{1f600}'.repeat(15) + 'a', '昵称不能超过30个字符'],
  ])('refuses a nickname with %s, keeps the old one and announces nothing', async (_name, name, desc) => {
    // The signature alone would be valid, so its presence shows that a bad name stops the whole
    // change: a partial update would push `selfInfoUpdated`.
    const res = await alice.call('setSelfInfo', { info: { nickName: name, selfSignature: 'changed' } });
    expect(res).toMatchObject({ code: ImErrorCode.invalidParameter, desc });
    expect(await nickName()).toBe('Alice');
    await settle();
    expect(alice.of('selfInfoUpdated')).toEqual([]);
    // the admin surface holds to the same rule
    expect(world.service.admin('account/profile', { userID: 'alice', nickName: name })).toMatchObject({
      code: ImErrorCode.invalidParameter,
      desc,
    });
    expect(await nickName()).toBe('Alice');
  });

  // Fifteen emoji make exactly 30 units, the longest name taken. Joiners are fine here because
  // visible characters surround them.
  it.each([
    ['Chinese', '小明'],
    ['an emoji sequence with zero-width joiners', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['a space inside', 'Li Lei'],
    ['30 UTF-16 units', '\u{1f600}'.repeat(15)],
    ['one letter, as a default name from registration may be', 'a'],
    ['nothing, which clears it', ''],
  ])('takes a nickname of %s', async (_name, name) => {
    await alice.ok('setSelfInfo', { info: { nickName: name } });
    expect(await nickName()).toBe(name);
  });
});
