/*
 * Checks the pure helpers behind the profile rows and the user info card with tables of inputs and
 * expected results. Nothing is rendered, so each case is one call and one comparison, and a
 * failure points straight at the rule named in its title.
 */
import { describe, expect, it } from 'vitest';
import { addAndDeleteCase, birthdayText, genderText, remarkBoxOffset, userInfoCardLines } from './profileTexts.ts';

describe('profile row texts', () => {
  // Only 1 and 2 have a text of their own; the other cases miss the lookup table and fall through
  // to the unset text.
  it.each([
    ['unset', undefined, '未填写'],
    ['0', 0, '未填写'],
    ['1', 1, '男'],
    ['2', 2, '女'],
    ['a value the service does not produce', 3, '未填写'],
    ['a negative value', -1, '未填写'],
  ])('gender %s reads %s', (_name, gender, expected) => {
    expect(genderText(gender)).toBe(expected);
  });

  // Eight plain digits are required first, which rules out a sign, a fraction or another length.
  // Then month and day are checked against the calendar: 1900 divides by 100 but not by 400 and
  // has no leap day, while 2000 divides by 400 and has one.
  it.each([
    ['a real date', 20240131, '2024-01-31'],
    ['a leap day', 20240229, '2024-02-29'],
    ['no leap day that year', 20230229, '未填写'],
    ['no leap day in a century year', 19000229, '未填写'],
    ['a leap day in a fourth century year', 20000229, '2000-02-29'],
    ['the last day of the year', 19991231, '1999-12-31'],
    ['day 31 of a 30-day month', 20240431, '未填写'],
    ['month 0', 20240031, '未填写'],
    ['day 0', 20240100, '未填写'],
    ['0', 0, '未填写'],
    ['month 13, day 41', 20241341, '未填写'],
    ['seven digits', 2024013, '未填写'],
    ['nine digits', 202401310, '未填写'],
    ['negative', -20240131, '未填写'],
    ['not a whole number', 20240131.5, '未填写'],
    ['unset', undefined, '未填写'],
  ])('birthday: %s', (_name, birthday, expected) => {
    expect(birthdayText(birthday)).toBe(expected);
  });
});

describe('remark editor offset', () => {
  // With an editor of 400 × 100 the largest allowed offset on this screen is (880, 700).
  const screen = { width: 1280, height: 800 };
  it.each([
    ['a press in the middle stays where it is', { dx: 300, dy: 200 }, { dx: 300, dy: 200 }],
    ['near the right edge it moves left', { dx: 1200, dy: 200 }, { dx: 880, dy: 200 }],
    ['near the bottom it moves up', { dx: 300, dy: 790 }, { dx: 300, dy: 700 }],
    ['at the bottom right corner both', { dx: 1279, dy: 799 }, { dx: 880, dy: 700 }],
  ])('%s', (_name, touch, expected) => {
    expect(remarkBoxOffset(touch, screen)).toEqual(expected);
  });
});

describe('add/delete area', () => {
  it.each([
    ['a friend of either or both sides can be deleted', [1, 2, 3], false, 'delete'],
    ['a stranger can be added', [0], false, 'add'],
    ['a blocked stranger gets nothing', [0], true, 'none'],
  ] as const)('%s', (_name, types, blocked, expected) => {
    // The loop covers several relation types per row; a mismatch in any of them fails the row.
    for (const type of types) expect(addAndDeleteCase(type, blocked)).toBe(expected);
  });
});

describe('user info card lines', () => {
  // A missing signature and an empty one differ: undefined gives the "none yet" text and no wide
  // line, while '' keeps the bare label and an empty wide line. The name, in contrast, treats an
  // empty nickname like a missing one and shows the id.
  it.each([
    [
      'a full profile',
      { userID: 'bob', nickName: 'Bob', selfSignature: '你好' },
      { name: 'Bob', id: 'bob', narrowSignature: '个性签名: 你好', wideSignature: '你好' },
    ],
    [
      'no nickname: the id stands in as the name',
      { userID: 'bob', nickName: '' },
      { name: 'bob', id: 'bob', narrowSignature: '暂无个性签名', wideSignature: undefined },
    ],
    [
      'a set but empty signature',
      { userID: 'bob', nickName: 'Bob', selfSignature: '' },
      { name: 'Bob', id: 'bob', narrowSignature: '个性签名: ', wideSignature: '' },
    ],
    ['no profile', undefined, { name: '', id: '', narrowSignature: '暂无个性签名', wideSignature: undefined }],
  ])('%s', (_name, info, expected) => {
    expect(userInfoCardLines(info)).toEqual(expected);
  });
});
