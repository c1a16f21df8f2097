/*
 * Checks the pure functions that decide the chat title and the unread count text, using hand-built
 * SDK records and no rendering. Each table row gives a case name, the input and the expected
 * result. For the three title functions, an expected undefined means there is no new title, so the
 * caller keeps the one it has.
 */
import {
  ImGroupInfoChangeType,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImGroupChangeInfo,
} from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import {
  getTotalUnReadCountText,
  titleAfterFriendChange,
  titleAfterGroupChange,
  titleFromLookUp,
} from './appBarTitleRules.ts';

/**
 * Leaving out nickName gives a profile without that key, while passing '' keeps an empty nickname,
 * which the title rules skip in favour of the user id.
 */
function friend(userID: string, friendRemark: string, nickName?: string, profileID = userID): ImFriendInfo {
  return {
    userID,
    friendRemark,
    friendGroups: [],
    userProfile: { userID: profileID, ...(nickName !== undefined ? { nickName } : {}) },
  };
}

/**
 * The group rule reads only type and value; the other fields just complete the record.
 */
function change(type: number, value: string): ImGroupChangeInfo {
  return { type, value, boolValue: false, intValue: 0, key: '' };
}

describe('the title bar: what a friend change makes of the title', () => {
  it.each<[string, ImFriendInfo[], string | undefined]>([
    ['another user changed: the title stays', [friend('carol', '卡罗')], undefined],
    ['a new remark', [friend('carol', '卡罗'), friend('bob', '老鲍')], '老鲍'],
    ['a cleared remark: the nickname', [friend('bob', '', '鲍勃')], '鲍勃'],
    ['a cleared remark without a nickname: the user id', [friend('bob', '', '')], 'bob'],
    ['the first entry for the peer decides', [friend('bob', '一'), friend('bob', '二')], '一'],
  ])('%s', (_name, infoList, title) => {
    expect(titleAfterFriendChange('bob', infoList)).toBe(title);
  });
});

describe('the title bar: what a group change makes of the title', () => {
  it.each<[string, string, ImGroupChangeInfo[], string | undefined]>([
    ['another group renamed: the title stays', 'other', [change(ImGroupInfoChangeType.name, '新名')], undefined],
    ['a change that is not the name', 'g1', [change(ImGroupInfoChangeType.notification, '公告')], undefined],
    ['an empty new name', 'g1', [change(ImGroupInfoChangeType.name, '')], undefined],
    [
      'a new name among other changes',
      'g1',
      [change(ImGroupInfoChangeType.faceUrl, 'x'), change(ImGroupInfoChangeType.name, '周末爬山')],
      '周末爬山',
    ],
  ])('%s', (_name, groupID, changes, title) => {
    // The open chat is fixed as g1, so a row with another groupID stops at the id comparison
    // before its changes are read.
    expect(titleAfterGroupChange('g1', groupID, changes)).toBe(title);
  });
});

describe('the title bar: the look-up when the caller passes an empty title', () => {
  const result = (resultCode: number, info?: ImFriendInfo): ImFriendInfoResult => ({
    resultCode,
    resultInfo: '',
    relation: 1,
    ...(info ? { friendInfo: info } : {}),
  });
  // The first row carries both a remark and a nickname: a look-up ignores the remark, whereas a
  // friend change prefers it.
  it.each<[string, ImFriendInfoResult[] | undefined, string | undefined]>([
    ['the nickname', [result(0, friend('bob', '老鲍', '鲍勃'))], '鲍勃'],
    ['no nickname: the user id', [result(0, friend('bob', '', ''))], 'bob'],
    ['a refused look-up keeps the title', [result(30001)], undefined],
    ['an empty answer keeps the title', [], undefined],
    ['no answer keeps the title', undefined, undefined],
  ])('%s', (_name, answer, title) => {
    expect(titleFromLookUp(answer)).toBe(title);
  });
});

// The rows sit on both sides of the cap: 98 prints as itself, 99 meets the cap, and 1250 is cut to
// 99 with no plus sign.
describe('the total-unread circle', () => {
  it.each([
    [1, '1'],
    [98, '98'],
    [99, '99'],
    [1250, '99'],
  ])('%i reads %s', (count, text) => {
    expect(getTotalUnReadCountText(count)).toBe(text);
  });
});
