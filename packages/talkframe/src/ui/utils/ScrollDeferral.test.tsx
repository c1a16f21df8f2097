/*
 * Drives the scroll hook with a hand-set clock for the velocity and fake timers for the settle
 * delay.
 */
import { act, renderHook } from '@testing-library/react';
import type { UIEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FAST_FLING_VELOCITY, SCROLL_SETTLE_MS, useScrollDeferral } from './ScrollDeferral.ts';

describe('useScrollDeferral', () => {
  function scrollTo(onScroll: (event: UIEvent<HTMLElement>) => void, top: number) {
    act(() => onScroll({ currentTarget: { scrollTop: top } } as unknown as UIEvent<HTMLElement>));
  }

  it('advises deferring while the list moves faster than a fling and stops once it settles', () => {
    vi.useFakeTimers();
    let now = 0;
    const { result } = renderHook(() => useScrollDeferral(() => now));
    scrollTo(result.current.onScroll, 0);
    now = 100;
    // The first event only sets the baseline. This one moves 150 px in 100 ms, 1500 px/s against
    // the limit of 3000; the next moves 850 px in 100 ms, 8500 px/s, and turns deferring on.
    scrollTo(result.current.onScroll, (FAST_FLING_VELOCITY / 10) * 0.5);
    expect(result.current.deferring).toBe(false);
    now = 200;
    scrollTo(result.current.onScroll, 1000);
    expect(result.current.deferring).toBe(true);
    act(() => vi.advanceTimersByTime(SCROLL_SETTLE_MS));
    expect(result.current.deferring).toBe(false);
    vi.useRealTimers();
  });
});
