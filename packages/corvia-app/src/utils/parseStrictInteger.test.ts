/*
 * Pins down which values the strict integer reader accepts and which give undefined, one table row
 * per input form, so that a looser parse such as plain Number.parseInt, which reads "12a" as 12,
 * would fail here.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictInteger } from './parseStrictInteger.ts';

describe('parseStrictInteger', () => {
  it.each([
    ['a decimal text', '42', 42],
    ['a signed text with white space', ' -7 ', -7],
    ['a plus sign', '+5', 5],
    ['hex digits after 0x, with white space', ' 0x1A ', 26],
    ['an integer number', 3, 3],
    ['a negative integer number', -12, -12],
    ['a real number written as a text', '3.0', undefined],
    ['an empty text', '', undefined],
    ['white space only', '   ', undefined],
    ['letters', 'abc', undefined],
    ['digits with a letter inside', '12a', undefined],
    ['a lone sign', '-', undefined],
    ['0x without digits', '0x', undefined],
    ['a number that is not an integer', 2.5, undefined],
    ['a number beyond the safe integers', 2 ** 53, undefined],
    ['a text beyond the safe integers', '9007199254740993', undefined],
    ['not a number', Number.NaN, undefined],
    ['a boolean', true, undefined],
    ['an object', { t: 1 }, undefined],
    ['missing', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_name, value, expected) => {
    // Both large rows lie past 2 ** 53 - 1. The text "9007199254740993" cannot be held exactly as
    // a number and rounds to 2 ** 53, so undefined is expected instead of a silently changed
    // value.
    expect(parseStrictInteger(value)).toBe(expected);
  });
});
