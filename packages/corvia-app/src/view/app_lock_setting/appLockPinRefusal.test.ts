/*
 * Runs one table of PIN pairs, each row with a title, both PINs and the expected refusal, where
 * undefined means the pair may be saved; the prefix rule is tried in both directions.
 */
import { describe, expect, it } from 'vitest';
import { appLockPinRefusal } from './appLockPinRefusal.ts';

describe('appLockPinRefusal', () => {
  it.each([
    ['an empty unlock PIN', '', '5678', '密码不能为空'],
    ['a destroy PIN of spaces', '1234', '   ', '密码不能为空'],
    ['equal PINs', '1234', '1234', '打开密码和销毁密码不能相同'],
    ['a destroy PIN that extends the unlock PIN', '1234', '12345', '密码不能包含前缀关系'],
    ['an unlock PIN that extends the destroy PIN', '98765', '98', '密码不能包含前缀关系'],
    ['different PINs of one length', '1234', '1235', undefined],
  ])('%s', (_name, unlock, destroy, refusal) => {
    expect(appLockPinRefusal(unlock, destroy)).toBe(refusal);
  });
});
