/*
 * Drives the press gesture hook with synthetic pointer and click events on an element holding a
 * link, and counts which handlers run. The helpers share pointer id 1, so a move or release
 * belongs to the press begun by the last down. Time passes only through wait, so the limits are
 * tested to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePressGestures, type PressGestureHandlers } from './usePressGestures.ts';

function Pad(handlers: PressGestureHandlers) {
  const gestures = usePressGestures(handlers);
  return (
    <div data-testid="pad" {...gestures}>
      <a href="#inner">链接</a>
    </div>
  );
}

const pad = () => screen.getByTestId('pad');
const down = (x = 10, y = 10, button = 0) =>
  fireEvent.pointerDown(pad(), { pointerId: 1, isPrimary: true, button, clientX: x, clientY: y });
const move = (x: number, y: number) => fireEvent.pointerMove(pad(), { pointerId: 1, clientX: x, clientY: y });
const up = () => fireEvent.pointerUp(pad(), { pointerId: 1 });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function handlers() {
  return { onTapDown: vi.fn(), onTap: vi.fn(), onDoubleTap: vi.fn(), onLongPress: vi.fn() };
}

beforeEach(() => {
  // The hook times a long press with setTimeout but measures the double-tap gap with
  // performance.now, so both are faked to advance in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePressGestures: long press', () => {
  // Distance is straight-line from the press at (10, 10): (16, 18) is hypot(6, 8) = 10 px, not
  // over the slop, while (21, 10) is 11 px and cancels the timer.
  it.each<[string, () => void, boolean]>([
    ['held 500 ms still', () => wait(500), true],
    ['lifted at 499 ms', () => (wait(499), up(), wait(10)), false],
    ['moved 10 px, then held', () => (move(16, 18), wait(500)), true],
    ['moved 11 px, then held (a scroll)', () => (move(21, 10), wait(500)), false],
    ['cancelled by the browser (it scrolled)', () => (fireEvent.pointerCancel(pad()), wait(500)), false],
  ])('%s: long press %s', (_name, then, fired) => {
    const h = handlers();
    render(<Pad {...h} />);
    down();
    then();
    expect(h.onLongPress).toHaveBeenCalledTimes(fired ? 1 : 0);
    // The reported point is where the press began, even after the allowed move to (16, 18).
    if (fired) expect(h.onLongPress).toHaveBeenCalledWith({ clientX: 10, clientY: 10 });
  });

  it('the click after a long press reaches nothing inside, and no tap is counted', () => {
    const h = handlers();
    const inner = vi.fn((event: Event) => event.preventDefault());
    render(<Pad {...h} />);
    screen.getByText('链接').addEventListener('click', inner);
    down();
    wait(500);
    up();
    // The pad's capture handler stops this click before it reaches the link's own listener.
    fireEvent.click(screen.getByText('链接'));
    expect(inner).not.toHaveBeenCalled();
    expect(h.onTap).not.toHaveBeenCalled();
    // the next ordinary tap is a tap again, and its click goes through
    down();
    up();
    fireEvent.click(screen.getByText('链接'));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(h.onTap).toHaveBeenCalledTimes(1);
  });

  it('a secondary press does nothing, and the browser menu is kept away', () => {
    const h = handlers();
    render(<Pad {...h} />);
    down(10, 10, 2);
    wait(600);
    up();
    expect(h.onTapDown).not.toHaveBeenCalled();
    expect(h.onLongPress).not.toHaveBeenCalled();
    // fireEvent returns false when a handler called preventDefault.
    expect(fireEvent.contextMenu(pad())).toBe(false);
    expect(pad().style.getPropertyValue('-webkit-touch-callout') || pad().style.userSelect).toBeTruthy();
  });
});

describe('usePressGestures: taps', () => {
  it.each<[string, number, number]>([
    ['a second tap 300 ms after the first is a double tap', 300, 1],
    ['a second tap 301 ms after the first is two taps', 301, 0],
  ])('%s', (_name, gap, doubles) => {
    const h = handlers();
    render(<Pad {...h} />);
    down(5, 6);
    up();
    wait(gap);
    down(7, 8);
    up();
    expect(h.onDoubleTap).toHaveBeenCalledTimes(doubles);
    // The first tap is reported at once, without waiting for a second, so a double tap still
    // leaves 2 - 1 = 1 onTap call.
    expect(h.onTap).toHaveBeenCalledTimes(2 - doubles);
    // every tap down is told, with where it came down
    expect(h.onTapDown.mock.calls).toEqual([[{ clientX: 5, clientY: 6 }], [{ clientX: 7, clientY: 8 }]]);
  });

  it('a third quick tap starts over: one double tap, then a tap', () => {
    const h = handlers();
    render(<Pad {...h} />);
    // Downs come at 0, 100 and 200 ms. The second completes a double tap and clears the stored tap
    // time, so the third counts as a first tap.
    for (let i = 0; i < 3; i++) {
      down();
      up();
      wait(100);
    }
    expect(h.onDoubleTap).toHaveBeenCalledTimes(1);
    expect(h.onTap).toHaveBeenCalledTimes(2);
  });
});
