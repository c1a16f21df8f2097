/*
 * Checks the phone and e-mail tests with tables of a case name, an input and the expected result.
 * The same rules are then checked through the two methods that give the security page its text,
 * where a stored value is returned unchanged or replaced by an empty string.
 */
import { describe, expect, it } from 'vitest';
import { ContactChecks } from './ContactChecks.ts';

describe('ContactChecks.isValidPhoneNumber', () => {
  it.each([
    ['a plain mobile number', '13800138000', true],
    ['separators between the digit groups', '138-0013-8000', true],
    ['blanks between the digit groups', '138 0013 8000', true],
    ['a second digit of 2', '12800138000', false],
    ['a leading 2', '23800138000', false],
    ['the country code in front (13 digits)', '8613800138000', false],
    ['ten digits', '1380013800', false],
    ['five digits', '12345', false],
    ['nothing', '', false],
  ])('%s', (_name, text, valid) => {
    expect(ContactChecks.isValidPhoneNumber(text)).toBe(valid);
  });
});

describe('ContactChecks.isValidEmail', () => {
  // The pattern is anchored at both ends and nothing is trimmed first, so one blank on either side
  // is enough to fail. The part after the last dot needs at least two letters and nothing else.
  it.each([
    ['a plain address', 'a@b.cn', true],
    ['dots, plus and percent before the at sign', 'li.ming+test%1@mail.example.com', true],
    ['a one-letter last part', 'a@b.c', false],
    ['a leading blank', ' a@b.cn', false],
    ['a trailing blank', 'a@b.cn ', false],
    ['no at sign', 'ab.cn', false],
    ['a digit in the last part', 'a@b.c1', false],
    ['nothing', '', false],
  ])('%s', (_name, text, valid) => {
    expect(ContactChecks.isValidEmail(text)).toBe(valid);
  });
});

describe('ContactChecks.shownPhone and shownEmail: what the security page shows, empty for 未绑定', () => {
  it.each([
    ['no phone', undefined, ''],
    ['blanks only', '   ', ''],
    ['a number with hyphens, kept as stored', '138-0013-8000', '138-0013-8000'],
    ['eleven digits beginning with 2', '23800138000', ''],
  ])('phone: %s', (_name, stored, shown) => {
    // Hyphens are ignored for validity only: the text shown is the stored one, not its bare
    // digits.
    expect(ContactChecks.shownPhone(stored)).toBe(shown);
  });

  it.each([
    ['no address', undefined, ''],
    ['a leading space', ' a@b.cn', ''],
    ['a trailing space', 'a@b.cn ', ''],
    ['a one-letter last part', 'a@b.c', ''],
    ['a well-formed address', 'Li.Ming@example.com', 'Li.Ming@example.com'],
  ])('e-mail: %s', (_name, stored, shown) => {
    expect(ContactChecks.shownEmail(stored)).toBe(shown);
  });
});
