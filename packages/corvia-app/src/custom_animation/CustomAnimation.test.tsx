/*
 * Drives the loading overlay through showing and dismissing on fake time, and reads the
 * animation's progress from the inline style around the progress bar. One controller value sets
 * both opacity and rotation, so the two are expected to move together.
 */
import { dismissLoading, OverlayHost, showLoading } from '@corvia/platform';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomAnimation, LOADING_ANIMATION_MS } from './CustomAnimation.tsx';

beforeEach(() => {
  // Frames and the clock are faked along with the timers, so advancing by 100 ms also moves the
  // animation by 100 ms.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  render(<OverlayHost loadingAnimation={CustomAnimation} />);
});

afterEach(() => {
  act(() => dismissLoading());
  // Twice the duration lets the leave animation finish before the tree is unmounted and real
  // timers return.
  act(() => vi.advanceTimersByTime(LOADING_ANIMATION_MS * 2));
  cleanup();
  vi.useRealTimers();
});

/** Opacity and turn of the animated indicator, or undefined when it is gone. */
function drawn(): { opacity: number; turn: number } | undefined {
  const box = screen.queryByRole('progressbar')?.parentElement;
  if (!box) return undefined;
  // A transform that doesn't match gives NaN, which fails the comparisons instead of passing as 0.
  const turn = Number(/rotate\(([\d.]+)turn\)/.exec(box.style.transform)?.[1]);
  return { opacity: Number(box.style.opacity), turn };
}

const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Values move on frames, so the last one lands within a frame after the duration. */
const FRAME_MS = 20;

describe('CustomAnimation on the loading overlay', () => {
  it('fades in while turning once, and fades out turning back before it goes', () => {
    act(() => showLoading({ message: '发送中...' }));
    expect(drawn()).toEqual({ opacity: 0, turn: 0 });
    at(LOADING_ANIMATION_MS / 2);
    expect(drawn()?.opacity).toBeCloseTo(0.5, 1);
    expect(drawn()?.turn).toBeCloseTo(0.5, 1);
    at(LOADING_ANIMATION_MS / 2 + FRAME_MS);
    expect(drawn()).toEqual({ opacity: 1, turn: 1 });

    act(() => dismissLoading());
    // Halfway out the indicator is still mounted and keeps its message as its name; it goes only
    // once the leave has run to its end.
    at(LOADING_ANIMATION_MS / 2);
    expect(drawn()?.opacity).toBeCloseTo(0.5, 1);
    expect(screen.getByRole('progressbar', { name: '发送中...' })).toBeTruthy();
    at(LOADING_ANIMATION_MS / 2 + FRAME_MS);
    expect(drawn()).toBeUndefined();
  });

  it('turns round from where it is when shown again while leaving', () => {
    act(() => showLoading());
    at(LOADING_ANIMATION_MS + FRAME_MS);
    act(() => dismissLoading());
    at(LOADING_ANIMATION_MS / 4);
    act(() => showLoading());
    // about three quarters in, not started over from nothing
    expect(drawn()?.opacity).toBeGreaterThan(0.6);
    expect(drawn()?.opacity).toBeLessThan(0.9);
    // Only the missing quarter is left to run, so 50 ms of the 200 plus one frame is enough to
    // reach 1.
    at(LOADING_ANIMATION_MS / 4 + FRAME_MS);
    expect(drawn()).toEqual({ opacity: 1, turn: 1 });
  });
});
