/*
 * Runs the countdown on fake timers, so a minute passes at once and the timer count shows whether
 * an interval is still alive. The cases follow one countdown through start, ticks, stop and a new
 * start, and check that disposal leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './CodeCountdown.ts';

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 one step a second and ends at 0, when a new start runs again from 60', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    expect(countdown.seconds).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds).toBe(59);
    // Together with the first second this makes 60 ticks; the tick that reaches 0 also clears the
    // interval, so no timer remains.
    vi.advanceTimersByTime(59_000);
    expect(countdown.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds).toBe(59);
    countdown.dispose();
  });

  it('counts the length it is given: 10 … 1, then 0 ten seconds after the start', () => {
    const countdown = new CodeCountdown(10);
    const seen: number[] = [];
    countdown.addListener(() => seen.push(countdown.seconds));
    countdown.start();
    vi.advanceTimersByTime(9000);
    expect(countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    // Ten ticks give eleven values, because start notifies with 10 before the first second has
    // passed.
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops where it is on stop, and a new start runs from the full length again', () => {
    const countdown = new CodeCountdown(10);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Three ticks took 10 down to 7, and the five seconds after stop change nothing.
    expect(countdown.seconds).toBe(7);
    countdown.start();
    expect(countdown.seconds).toBe(10);
    countdown.dispose();
  });

  it('stops its timer when disposed', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
