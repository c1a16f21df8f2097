/*
 * Pins down how friends are sorted into lettered sections: first the letter chosen for a single
 * name, then the grouping of a whole list. The second part passes in the real `friendShowName`, so
 * it also depends on the order in which that function falls back from remark to nickname to user
 * id.
 */
import type { ImFriendInfo } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { friendSections, sectionLetterOf } from './friendSections.ts';
import { friendShowName } from './GroupMemberLoader.ts';

function friend(userID: string, friendRemark = '', nickName = ''): ImFriendInfo {
  // Only the fields the naming needs are set; the cast covers the rest of the type.
  return { userID, friendRemark, friendGroups: [], userProfile: { userID, nickName } } as ImFriendInfo;
}

describe('sectionLetterOf', () => {
  it.each([
    ['a small Latin letter goes under its capital', 'bob', 'B'],
    ['a capital stays', 'Zed', 'Z'],
    ['a Chinese name is not turned into pinyin', '张三', '#'],
    ['a digit', '10086', '#'],
    ['a sign', '_x', '#'],
    ['an accented letter is not A to Z', 'Émile', '#'],
    ['a letter outside the first plane', '𝐀bc', '#'],
    ['an empty name', '', '#'],
  ])('%s', (_case, name, letter) => {
    expect(sectionLetterOf(name)).toBe(letter);
  });
});

describe('friendSections', () => {
  it('groups by the shown name (remark, nickname, user id) in list order, letters sorted, "#" after every letter', () => {
    const list = [
      friend('u1', '', '张三'),
      friend('u2', 'zoe'),
      friend('u3', '', 'Amy'),
      friend('4u'),
      friend('u5', 'alan', 'Zed'),
      friend('kim'),
      friend('', '', ''),
    ];
    // `u5` has the nickname "Zed" but the remark "alan", so it lands in A, after `u3` because that
    // comes first in the list. `4u` has no names, so its id is shown and its digit puts it under
    // "#".
    const sections = friendSections(list, friendShowName);
    expect(sections.map((s) => [s.letter, s.friends.map((f) => f.userID)])).toEqual([
      ['A', ['u3', 'u5']],
      ['K', ['kim']],
      ['Z', ['u2']],
      ['#', ['u1', '4u', '']],
    ]);
  });
});
