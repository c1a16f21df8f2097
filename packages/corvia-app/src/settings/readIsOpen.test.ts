/*
 * Pins down how loosely typed setting values are read and how allow types are worded.
 */
import { describe, expect, it } from 'vitest';
import { _getAllowText, readIsOpen } from './PrivacySettingsState.ts';

describe('readIsOpen', () => {
  // Blanks around the text are accepted, but '1.0' gives 0 although it equals 1 as a number.
  it.each([
    ['the number 1', 1, 1],
    ['the number 0', 0, 0],
    ['the text 1', '1', 1],
    ['the text 1 with blanks', ' 1 ', 1],
    ['the text true', 'true', 0],
    ['the text on', 'on', 0],
    ['the boolean true', true, 0],
    ['a fraction', 1.5, 0],
    ['the text 1.0', '1.0', 0],
    ['null', null, 0],
    ['a missing value', undefined, 0],
    ['an object', { value: 1 }, 0],
  ])('%s', (_name, value, expected) => {
    expect(readIsOpen(value)).toBe(expected);
  });
});

describe('_getAllowText', () => {
  // The unknown type 7 falls back to the wording of type 1.
  it.each([
    [0, '允许任何人'],
    [1, '需要验证'],
    [2, '拒绝任何人'],
    [7, '需要验证'],
  ])('%i reads %s', (allowType, text) => {
    expect(_getAllowText(allowType)).toBe(text);
  });
});
