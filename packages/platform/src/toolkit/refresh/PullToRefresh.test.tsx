/*
 * Drives the pull gesture with synthetic touch events and checks when a refresh starts, shows its
 * status and ends. The component is imported only after the window has been given a touch
 * property, so the setup must run before any render. The scroll offset is passed in as a fixed
 * number, which lets a test place the list at its top or below it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PullToRefresh as PullToRefreshView } from './PullToRefresh.tsx';

// a phone's browser: the gesture library looks for touch events once, when it loads
let PullToRefresh: typeof PullToRefreshView;
beforeAll(async () => {
  Object.assign(window, { ontouchstart: null });
  ({ PullToRefresh } = await import('./PullToRefresh.tsx'));
});

afterEach(cleanup);

/** One finger from y 100 down by `dy`, in steps, as touch events. */
function pull(element: Element, dy: number) {
  const finger = (y: number) => [{ clientX: 50, clientY: y, identifier: 1 }];
  const at = (y: number) => ({ touches: finger(y), targetTouches: finger(y), changedTouches: finger(y) });
  fireEvent.touchStart(element, at(100));
  // Five equal steps: a pull of 300 visits y 160, 220, 280, 340 and 400.
  for (let step = 1; step <= 5; step++) fireEvent.touchMove(element, at(100 + (dy * step) / 5));
  fireEvent.touchEnd(element, { touches: [], targetTouches: [], changedTouches: finger(100 + dy) });
}

describe('PullToRefresh', () => {
  it('a pull from the top past the trigger refreshes once and spins until the refresh settles', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} scrollTop={() => 0}>
        <p>列表</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('列表'), 300);
    // The refresh callback runs in a promise step after the release, so pending work is flushed
    // before the call is counted.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: '正在刷新' })).toBeTruthy();
    // a second pull while it runs asks nothing
    pull(screen.getByText('列表'), 300);
    await act(async () => finish());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a short pull', 0, 60],
    ['a pull that starts below the top of the list', 120, 300],
  ])('%s does nothing', async (_name, top, dy) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} scrollTop={() => top}>
        <p>列表</p>
      </PullToRefresh>,
    );
    // With resistance 2, a pull of 60 moves the content at most 30 pixels, short of the 64
    // trigger. The pull of 300 would be far enough, but an offset of 120 at its start never arms
    // it.
    pull(screen.getByText('列表'), dy);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
