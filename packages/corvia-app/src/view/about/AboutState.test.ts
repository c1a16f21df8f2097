/*
 * Replays sequences of taps against a fake clock and records which taps open the hidden entry,
 * covering the window's edge, a pause and a repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutState } from './AboutState.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => vi.useRealTimers());

/** Taps after the given gaps (the first gap is before the first tap); the taps that opened the lock page. */
function tapsOpening(gapsMs: readonly number[]): number[] {
  // Must be created after the fake timers are on, since the constructor's default picks up
  // Date.now at that moment.
  const state = new AboutState();
  const opened: number[] = [];
  gapsMs.forEach((gap, index) => {
    vi.advanceTimersByTime(gap);
    if (state._onVersionTap()) opened.push(index + 1);
  });
  return opened;
}

describe('AboutState._onVersionTap', () => {
  // In the paused case the 2000 ms gap resets the count, so the fifth tap counts as one and the
  // ninth as five.
  it.each([
    ['five taps 900 ms apart open it on the fifth', [0, 900, 900, 900, 900], [5]],
    ['a tap exactly 1000 ms after the last still counts', [0, 1000, 1000, 1000, 1000], [5]],
    ['five taps 1100 ms apart never open it', [0, 1100, 1100, 1100, 1100, 1100, 1100], []],
    [
      'four quick taps, a two-second pause, then five quick taps open it on the last',
      [0, 100, 100, 100, 2000, 100, 100, 100, 100],
      [9],
    ],
    ['after it opened, five more quick taps open it again', [0, 100, 100, 100, 100, 100, 100, 100, 100, 100], [5, 10]],
    ['four quick taps open nothing', [0, 100, 100, 100], []],
  ] as const)('%s', (_name, gaps, expected) => {
    expect(tapsOpening(gaps)).toEqual(expected);
  });
});
