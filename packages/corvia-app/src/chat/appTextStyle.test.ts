/*
 * Checks the mapping from weight setting to CSS weight. Each row passes isIOS itself, so the
 * result never depends on the platform running the tests.
 */
import { describe, expect, it } from 'vitest';
import { appFontWeight } from './appTextStyle.ts';

describe('appFontWeight', () => {
  it.each([
    ['2 is bold', 2, false, 700],
    ['1 on iOS is 600', 1, true, 600],
    ['1 elsewhere is 500', 1, false, 500],
    ['0 is regular', 0, false, 400],
    ['unset is regular', undefined, true, 400],
    ['any other value is regular', 5, false, 400],
  ])('%s', (_name, setting, isIOS, weight) => {
    expect(appFontWeight(setting, isIOS)).toBe(weight);
  });
});
