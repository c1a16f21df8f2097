/*
 * Checks on fake timers that a burst of calls runs its last action alone, and that disposal
 * cancels a waiting one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './Debounce.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs only the last of ten calls 100 ms apart, 300 ms after the tenth', () => {
    const debounce = new Debounce(300);
    const ran: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      debounce.run(() => ran.push(i));
      vi.advanceTimersByTime(100);
    }
    // The tenth call came at 900 ms and the loop ended at 1000, so 199 more makes 299 of its 300
    // ms.
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([9]);
  });

  it('runs nothing once disposed', () => {
    const debounce = new Debounce(300);
    const action = vi.fn();
    debounce.run(action);
    debounce.dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
