/*
 * Checks isNightHour at both edges of the night and just past midnight, where the range wraps.
 */
import { describe, expect, it } from 'vitest';
import { isNightHour } from './HomePage.tsx';

describe('isNightHour', () => {
  it.each([
    ['22:59', 22, false],
    ['23:30', 23, true],
    ['midnight', 0, true],
    ['04:59', 4, true],
    ['05:00', 5, false],
  ])('%s', (_name, hour, night) => {
    expect(isNightHour(hour)).toBe(night);
  });
});
