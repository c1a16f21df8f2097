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
    vi.advanceTimersByTime(59_000);
    expect(countdown.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds).toBe(59);
    countdown.dispose();
  });

  it('stops its timer when disposed', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
