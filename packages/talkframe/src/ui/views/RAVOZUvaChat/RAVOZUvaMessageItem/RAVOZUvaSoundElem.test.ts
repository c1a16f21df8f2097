/*
 * Checks the spacer width around each change of slope: 10 s gives 8 * 10 + 16 = 96, and 14 s gives
 * 96 + 16 * 4 = 160.
 */
import { describe, expect, it } from 'vitest';
import { soundLength } from './RAVOZUvaSoundElem.tsx';

describe('soundLength', () => {
  it.each([
    ['no duration', undefined, 32],
    ['1 s', 1, 32],
    ['3 s, the first that grows', 3, 40],
    ['10 s', 10, 96],
    ['11 s, the steeper steps', 11, 112],
    ['13 s', 13, 144],
    ['14 s reaches the cap', 14, 160],
    ['60 s stays at the cap', 60, 160],
  ])('%s', (_name, duration, width) => {
    expect(soundLength(duration)).toBe(width);
  });
});
