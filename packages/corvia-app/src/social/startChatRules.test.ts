/*
 * Table-driven checks of the rules for starting a chat: the generated group name, the
 * group-created note and the member role. The name and role cases build their friends through
 * `friend`, and the note cases pass a bare user object. The expected values are written out in
 * full, so a changed limit, wording or key order fails here.
 */
import type { ImFriendInfo } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { _generateGroupName, _getShowName, groupCreatedNote, memberRoleOf } from './startChatRules.ts';

/**
 * Remark and nickname default to empty strings, which the `||` chain in `_getShowName` skips. An
 * undefined role leaves the key out of the profile.
 */
function friend(userID: string, nickName = '', friendRemark = '', role?: number): ImFriendInfo {
  return {
    userID,
    friendRemark,
    friendGroups: [],
    userProfile: { userID, nickName, ...(role === undefined ? {} : { role }) },
  };
}

/**
 * Ten characters of three UTF-8 bytes each: exactly the 30-byte limit, so one more ASCII letter is
 * too long.
 */
const TEN = '一二三四五六七八九十';

describe('_generateGroupName', () => {
  it.each([
    ['three one-character names, joined', [friend('a', '甲'), friend('b', '乙'), friend('c', '丙')], '甲, 乙, 丙'],
    ['one friend of exactly 30 bytes', [friend('a', TEN)], TEN],
    ['one friend of 31 bytes', [friend('a', `${TEN}a`)], '新群聊'],
    [
      'eleven friends whose first name has ten characters',
      [friend('a', TEN), ...Array.from({ length: 10 }, (_, i) => friend(`u${i}`, '友'))],
      '新群聊',
    ],
    [
      'the joined names too long, the counted form fits',
      [friend('a', '张三'), ...Array.from({ length: 9 }, (_, i) => friend(`u${i}`, '李四'))],
      '张三 等10人',
    ],
    ['a friend without remark or nickname, by his id', [friend('user_42')], 'user_42'],
    ['the remark before the nickname', [friend('a', '昵称', '备注')], '备注'],
  ])('%s', (_name, friends, expected) => {
    expect(_generateGroupName(friends)).toBe(expected);
  });

  it('names a friend by remark, else nickname, else id', () => {
    expect([friend('a', 'n', 'r'), friend('a', 'n'), friend('a')].map(_getShowName)).toEqual(['r', 'n', 'a']);
  });
});

describe('the group-created note', () => {
  // The strings are compared whole, so key order counts. An empty nickname stays empty, while a
  // missing one gives way to the user id.
  it.each([
    [
      'Community',
      { userID: 'me', nickName: '我' },
      '{"businessID":"group_create","version":4,"opUser":"我","content":"创建社群","cmd":1}',
    ],
    [
      'Work',
      { userID: 'me', nickName: '我' },
      '{"businessID":"group_create","version":4,"opUser":"我","content":"创建群组","cmd":0}',
    ],
    [
      'Meeting',
      { userID: 'me', nickName: '' },
      '{"businessID":"group_create","version":4,"opUser":"","content":"创建群组","cmd":0}',
    ],
    [
      'Public',
      { userID: 'me' },
      '{"businessID":"group_create","version":4,"opUser":"me","content":"创建群组","cmd":0}',
    ],
  ])('%s', (groupType, self, expected) => {
    expect(groupCreatedNote(groupType, self)).toBe(expected);
  });
});

describe('member roles from the friend profile', () => {
  it.each([
    [300, 300],
    [200, 200],
    [400, 400],
    [100, 0],
    [undefined, 0],
  ])('role %s is sent as %s', (role, expected) => {
    expect(memberRoleOf(friend('a', '', '', role))).toBe(expected);
  });
});
