/*
 * Checks the throttle and debounce limiters against a fake clock, so a window or delay passes only
 * when a test advances it. Each test makes a limiter around a `vi.fn()`, calls it at chosen
 * moments, then compares the recorded argument lists. Throttling must keep the opening call of a
 * window, debouncing the last call of a burst.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OptimizeUtils } from './OptimizeUtils.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OptimizeUtils.throttle', () => {
  // Calls fall at 0, 100 and 200 ms. At 299 ms nothing has run; at 300 the call made at 0 runs.
  it('runs once at the end of the window with the argument of the call that opened it', () => {
    const fn = vi.fn();
    const throttled = OptimizeUtils.throttle(fn, 300);
    throttled('first');
    vi.advanceTimersByTime(100);
    throttled('second');
    vi.advanceTimersByTime(100);
    throttled('third');
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['first']]);
  });

  it('opens a new window with the first call after the last one closed', () => {
    const fn = vi.fn();
    const throttled = OptimizeUtils.throttle(fn, 200);
    throttled(1);
    // Firing at 200 ms closes the window, so 2 opens the next one and 3 is dropped.
    vi.advanceTimersByTime(200);
    throttled(2);
    throttled(3);
    vi.advanceTimersByTime(200);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  it('keeps a separate window for each throttled function', () => {
    const fn = vi.fn();
    const a = OptimizeUtils.throttle(fn, 20);
    const b = OptimizeUtils.throttle(fn, 20);
    a('a');
    b('b');
    vi.advanceTimersByTime(20);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });

  it('passes both arguments of the opening call through multiThrottle', () => {
    const fn = vi.fn();
    const throttled = OptimizeUtils.multiThrottle(fn, 20);
    throttled('older', 50);
    throttled('newer', 100);
    vi.advanceTimersByTime(20);
    expect(fn.mock.calls).toEqual([['older', 50]]);
  });
});

describe('OptimizeUtils.debounce', () => {
  it('runs only the last call of a burst, its duration after that call', () => {
    const fn = vi.fn();
    const debounced = OptimizeUtils.debounce(fn, 300);
    debounced('a');
    vi.advanceTimersByTime(100);
    debounced('b');
    vi.advanceTimersByTime(100);
    debounced('c');
    // The call at 200 ms restarted the timer, so it is due at 500; this stops at 499.
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['c']]);
  });

  it('runs each call that comes after the previous timer fired', () => {
    const fn = vi.fn();
    const debounced = OptimizeUtils.debounce(fn, 1000);
    debounced(1);
    vi.advanceTimersByTime(1000);
    debounced(2);
    vi.advanceTimersByTime(1000);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });
});
