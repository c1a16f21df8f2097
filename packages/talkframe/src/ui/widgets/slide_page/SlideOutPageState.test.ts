/*
 * Tests the slide-out page's state without drawing it: when a released slide closes the page, how
 * it returns otherwise, and how the background fades. Fake timers step through the return
 * animation, so no test waits in real time. The close rule is built from the image screen's own
 * thresholds, so changing those can move the expected results here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Point, Size } from '../gestured_image/GestureDetails.ts';
import { CLOSE_SLIDE_DISTANCE, CLOSE_SLIDE_VELOCITY } from '../image_screen/ImageScreen.tsx';
import { SLIDE_RETURN_MS, SlideOutPageState, type SlideEndHandler } from './SlideOutPageState.ts';

const PORTRAIT: Size = { width: 390, height: 844 };
/**
 * Gives true to close and undefined to leave the decision to the state's own rule, which the
 * sideways case below depends on.
 */
const viewerRule: SlideEndHandler = (offset, velocity) =>
  velocity.y > CLOSE_SLIDE_VELOCITY || offset.y > CLOSE_SLIDE_DISTANCE ? true : undefined;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function page(size: Size = PORTRAIT) {
  const pops: Point[] = [];
  const state: SlideOutPageState = new SlideOutPageState({
    pageSize: () => size,
    // Stores the offset at the moment of closing, so one array shows both whether and where the
    // page was popped.
    onPop: () => pops.push(state.offset),
    slideEndHandler: viewerRule,
  });
  return { state, pops };
}

describe('releasing a slide', () => {
  // Moving up never meets the handler's rule, as its values are negative. The sideways slide of
  // 140 closes through the state's own rule, being more than 390 / 3 = 130.
  it.each([
    ['101 px down, slowly', { x: 0, y: 101 }, { x: 0, y: 10 }, true],
    ['40 px down at 301 px/s', { x: 0, y: 40 }, { x: 0, y: 301 }, true],
    ['99 px down at 299 px/s', { x: 0, y: 99 }, { x: 0, y: 299 }, false],
    ['120 px up, slowly', { x: 0, y: -120 }, { x: 0, y: -10 }, false],
    ['sideways beyond a third of the width', { x: 140, y: 0 }, { x: 0, y: 0 }, true],
  ])('%s closes: %s', (_name, offset, velocity, closes) => {
    const { state, pops } = page();
    state.slide(offset);
    state.endSlide(velocity);
    expect(pops).toEqual(closes ? [offset] : []);
    expect(state.isSliding).toBe(false);
  });

  it('a slide that does not close returns to its place in 500 ms and then stays', () => {
    const { state } = page();
    state.slide({ x: 30, y: 60 });
    state.endSlide({ x: 0, y: 0 });
    vi.advanceTimersByTime(SLIDE_RETURN_MS / 2);
    expect(state.offset.y).toBeGreaterThan(0);
    expect(state.offset.y).toBeLessThan(60);
    // Brings the total to 750 ms, past the end of the return, so the checks also show that nothing
    // moves afterwards.
    vi.advanceTimersByTime(SLIDE_RETURN_MS);
    expect(state.offset).toEqual({ x: 0, y: 0 });
    expect(state.scale).toBe(1);
  });

  it('a closing page keeps the content where it was let go', () => {
    const { state } = page();
    state.slide({ x: 10, y: 150 });
    state.endSlide({ x: 0, y: 0 });
    vi.advanceTimersByTime(SLIDE_RETURN_MS * 2);
    expect(state.offset).toEqual({ x: 10, y: 150 });
    expect(state.isPopping).toBe(true);
    // A slide arriving after the page has begun to close must be ignored.
    state.slide({ x: 0, y: 0 });
    expect(state.offset).toEqual({ x: 10, y: 150 });
  });
});

describe('the background', () => {
  // The diagonal is about 930, so a quarter of it, about 232, is half of the fading distance of
  // 465 and gives 0.5.
  it.each([
    ['in portrait fades with the distance', PORTRAIT, { x: 0, y: Math.hypot(390, 844) / 4 }, 0.5],
    ['in portrait is clear beyond half the diagonal', PORTRAIT, { x: 0, y: 2000 }, 0],
    ['in landscape stays black', { width: 844, height: 390 }, { x: 0, y: 300 }, 1],
  ])('%s', (_name, size, offset, opacity) => {
    const { state } = page(size);
    state.slide(offset);
    expect(state.backgroundOpacity()).toBeCloseTo(opacity, 10);
  });
});
