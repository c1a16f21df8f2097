/*
 * Drives `GesturedImageState` directly with points, scales and velocities, without rendering
 * anything, and checks the offset, scale and boundaries it ends up with. Fake timers run the
 * springs and glides, so a test releases the gesture, advances the clock and then reads the
 * settled values. States without `setLayout` have no bounds, which keeps the expected offsets
 * plain arithmetic; the tests for the slide-out page set a layout because they depend on edges.
 * The last group checks the pure functions that supply the viewer's limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeFitScale, imageScreenGestureConfig } from './GestureConfig.ts';
import type { Point } from './GestureDetails.ts';
import { GesturedImageState, type SlidePageHandle } from './GesturedImageState.ts';

const CENTRE = { x: 200, y: 400 };
/**
 * Longer than the springs and glides tested here take, so values read after it are final.
 */
const SETTLE_MS = 2000;

beforeEach(() => {
  // Installed before a state exists, so its animations run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Two fingers around `focal` spread until the scale since the start is `scale`, then lifted. */
function pinch(state: GesturedImageState, scales: number[], focal: Point = CENTRE): void {
  // Sends the start and the updates but no end, so a test can read the scale still held by the
  // fingers and then release it itself. Each scale is relative to this start, not to the one
  // before it.
  state.handleScaleStart({ focalPoint: focal });
  for (const scale of scales) state.handleScaleUpdate({ focalPoint: focal, scale, pointerCount: 2 });
}

/**
 * The first point only starts the gesture; a list of n points gives n - 1 updates. As in `pinch`,
 * the end is left to the caller.
 */
function pan(state: GesturedImageState, points: Point[]): void {
  state.handleScaleStart({ focalPoint: points[0]! });
  for (const point of points.slice(1)) state.handleScaleUpdate({ focalPoint: point, scale: 1, pointerCount: 1 });
}

/**
 * Keeps every offset passed to `slide`, so a test can tell how often the page was moved as well as
 * where it ended.
 */
class RecordingPage implements SlidePageHandle {
  isSliding = false;
  offset: Point = { x: 0, y: 0 };
  scale = 1;
  slides: Point[] = [];
  slide(offset: Point): void {
    this.isSliding = true;
    this.offset = offset;
    this.slides.push(offset);
  }
  /**
   * Ignores the velocity it is called with; the test that needs it puts a spy on this method.
   */
  endSlide(): void {
    this.isSliding = false;
  }
}

describe('pinch limits with the default settings', () => {
  // The last two columns are the scale while the fingers are down and the scale after the spring.
  // For 5.9, 6.5, 8 the pinch limit holds 6, and release returns to the maximum of 5.
  it.each([
    ['a pinch to 3 × stays at 3', [3], 3, 3],
    ['a pinch to 5.5 is held while the fingers stay and springs back to 5', [5.5], 5.5, 5],
    ['a pinch stops growing at 6', [5.9, 6.5, 8], 6, 5],
    ['a pinch to 0.7 springs back to 0.8', [0.7], 0.7, 0.8],
    ['a pinch never goes below 0.64', [0.65, 0.5, 0.3], 0.64, 0.8],
  ])('%s', (_name, scales, held, released) => {
    const state = new GesturedImageState();
    pinch(state, scales);
    expect(state.gestureDetails.totalScale).toBeCloseTo(held, 10);
    // Zero velocity leaves the spring as the only movement to wait for.
    state.handleScaleEnd({ velocity: { x: 0, y: 0 } });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state.gestureDetails.totalScale).toBeCloseTo(released, 10);
    expect(state.isAnimating).toBe(false);
  });

  it('a pinch held at the limit ignores further spreading but follows a closing pinch', () => {
    const state = new GesturedImageState();
    pinch(state, [6]);
    const atLimit = state.gestureDetails;
    state.handleScaleUpdate({ focalPoint: { x: 10, y: 10 }, scale: 7, pointerCount: 2 });
    // Identity, not equality: an update beyond the limit must leave the very same record in place,
    // even though the focal point moved to (10, 10).
    expect(state.gestureDetails).toBe(atLimit);
    state.handleScaleUpdate({ focalPoint: CENTRE, scale: 5, pointerCount: 2 });
    expect(state.gestureDetails.totalScale).toBeCloseTo(5, 10);
  });

  it('zooms around the focal point: the point under the fingers stays put', () => {
    const state = new GesturedImageState();
    pinch(state, [2], { x: 100, y: 50 });
    // The offset is focal point minus focal point × scale: 100 - 200 = -100 and 50 - 100 = -50.
    expect(state.gestureDetails.offset).toEqual({ x: -100, y: -50 });
  });
});

describe('inertia', () => {
  // The expected values include the 10 px already panned. Velocity (240, -320) has length 400 and
  // direction (0.6, -0.8), so a 100 px glide adds (60, -80) and ends at (70, -80). The 399 and 400
  // rows pin the threshold from both sides.
  it.each([
    ['500 px/s glides on by 100 px', { x: 500, y: 0 }, { x: 110, y: 0 }],
    ['399 px/s stops where it is', { x: 399, y: 0 }, { x: 10, y: 0 }],
    ['400 px/s diagonally glides 100 px along its direction', { x: 240, y: -320 }, { x: 70, y: -80 }],
  ])('a pan released at %s', (_name, velocity, expected) => {
    const state = new GesturedImageState();
    pan(state, [
      { x: 100, y: 100 },
      { x: 110, y: 100 },
    ]);
    state.handleScaleEnd({ velocity });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state.gestureDetails.offset.x).toBeCloseTo(expected.x, 6);
    expect(state.gestureDetails.offset.y).toBeCloseTo(expected.y, 6);
  });

  it('a pointer going down stops the glide where it is', () => {
    const state = new GesturedImageState();
    pan(state, [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ]);
    state.handleScaleEnd({ velocity: { x: 1000, y: 0 } });
    // Stops partway: the pan left x at 1 and the full glide would reach 101, so the stopped value
    // must lie strictly between them.
    vi.advanceTimersByTime(48);
    state._handlePointerDown({ x: 5, y: 5 });
    const stopped = state.gestureDetails.offset.x;
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state.gestureDetails.offset.x).toBe(stopped);
    expect(stopped).toBeGreaterThan(1);
    expect(stopped).toBeLessThan(101);
  });
});

describe('mouse wheel', () => {
  // The axis with the larger absolute movement decides, and 1000 units change the scale by 1: 100
  // gives 1 + 0.1, and -50 outweighs 20 and gives 1 - 0.05.
  it.each([
    ['(+100 vertical, +30 horizontal) scales by 1.1', { x: 30, y: 100 }, 1.1],
    ['(+20 vertical, −50 horizontal) scales by 0.95', { x: -50, y: 20 }, 0.95],
  ])('a wheel step of %s', (_name, scrollDelta, scale) => {
    const state = new GesturedImageState();
    state._handlePointerSignal({ position: CENTRE, scrollDelta, fromMouse: true });
    expect(state.gestureDetails.totalScale).toBeCloseTo(scale, 10);
  });

  it('ignores scrolls that do not come from a mouse', () => {
    const state = new GesturedImageState();
    state._handlePointerSignal({ position: CENTRE, scrollDelta: { x: 0, y: 100 }, fromMouse: false });
    expect(state.gestureDetails.totalScale).toBe(1);
  });
});

describe('double tap and reset', () => {
  it('a double tap without a handler puts the picture back at offset zero and scale 1', () => {
    const state = new GesturedImageState();
    // Leaves the offset at (-100, -140), so the test would notice if just the scale were put back.
    pinch(state, [3], { x: 50, y: 70 });
    state._handleDoubleTap();
    expect(state.gestureDetails).toMatchObject({ offset: { x: 0, y: 0 }, totalScale: 1 });
  });

  it('a double tap with a handler goes to the handler, and handleDoubleTap zooms around the pointer', () => {
    const handled: GesturedImageState[] = [];
    const state = new GesturedImageState({ onDoubleTap: (s) => handled.push(s) });
    // This position becomes the zoom centre later: 100 - 2 × 100 = -100 on both axes.
    state._handlePointerDown({ x: 100, y: 100 });
    state._handleDoubleTap();
    // The handler merely records the state, so the zoom checked below comes from the explicit
    // `handleDoubleTap(2)` call.
    expect(handled).toEqual([state]);
    state.handleDoubleTap(2);
    expect(state.gestureDetails).toMatchObject({ offset: { x: -100, y: -100 }, totalScale: 2 });
  });

  it('reset reads the settings again and returns to offset zero, scale 1 and their alignment', () => {
    let fit = 2;
    const state = new GesturedImageState({ configHandler: () => imageScreenGestureConfig(fit) });
    pinch(state, [3]);
    // Changed after the state was created: limits kept from a fit of 2 would give a maximum of 4,
    // while reading them again gives 2 × 3 = 6.
    fit = 3;
    state.reset();
    expect(state.gestureDetails).toMatchObject({
      offset: { x: 0, y: 0 },
      totalScale: 1,
      initialAlignment: 'topCenter',
    });
    expect(state.imageGestureConfig.maxScale).toBe(6);
  });
});

describe('hand-over to the slide-out page', () => {
  /** Zoomed to 2 around the top left corner: the picture is at its left and top boundaries. */
  function atLeftEdge(page: RecordingPage): GesturedImageState {
    const state = new GesturedImageState({ slidePage: page });
    // The picture fills the box exactly. At scale 2 it is 800 px wide in a 400 px box with offset
    // 0, so its left edge touches and its right edge lies 400 px outside.
    state.setLayout({ box: { width: 400, height: 800 }, picture: { width: 400, height: 800 } });
    pinch(state, [2], { x: 0, y: 0 });
    // Ends the pinch so that the pan in each test begins as a gesture of its own.
    state.handleScaleEnd({ velocity: { x: 0, y: 0 } });
    expect(state.gestureDetails.boundary).toMatchObject({ left: true, right: false });
    return state;
  }

  // Distances count from the first point at x = 100, so the slide reports 6, not the 5 px since
  // the middle point. Moves of 4 and 6 px lie on either side of the threshold.
  it.each([
    ['a 6 px move right slides the page', { x: 106, y: 100 }, [{ x: 6, y: 0 }]],
    ['a 4 px move right does not', { x: 104, y: 100 }, []],
    ['a 6 px move left (away from the edge) pans the picture instead', { x: 94, y: 100 }, []],
  ])('at the left edge, %s', (_name, to, slides) => {
    const page = new RecordingPage();
    const state = atLeftEdge(page);
    pan(state, [{ x: 100, y: 100 }, { x: 101, y: 100 }, to]);
    expect(page.slides).toEqual(slides);
  });

  it('while the page slides the picture stays, and the release goes to the page', () => {
    const page = new RecordingPage();
    const endSlide = vi.spyOn(page, 'endSlide');
    const state = atLeftEdge(page);
    const before = state.gestureDetails.offset;
    pan(state, [
      { x: 100, y: 100 },
      { x: 101, y: 100 },
      { x: 130, y: 100 },
      { x: 160, y: 140 },
    ]);
    // Total movement since the start, (160 - 100, 140 - 100); once sliding, the page follows
    // vertically too, though it was the left edge that handed over.
    expect(page.slides.at(-1)).toEqual({ x: 60, y: 40 });
    expect(state.gestureDetails.offset).toEqual(before);
    state.handleScaleEnd({ velocity: { x: 0, y: 900 } });
    // The release velocity reaches the page unchanged.
    expect(endSlide).toHaveBeenCalledWith({ x: 0, y: 900 });
  });

  it('an unzoomed picture (no boundaries on either axis) slides the page in any direction', () => {
    const page = new RecordingPage();
    const state = new GesturedImageState({ slidePage: page });
    // Fitted, this picture is 400 by 200: as wide as the box and shorter than it. Neither axis has
    // bounds to pan within, so a vertical move can slide the page as well.
    state.setLayout({ box: { width: 400, height: 800 }, picture: { width: 1200, height: 600 } });
    pan(state, [
      { x: 200, y: 300 },
      { x: 200, y: 301 },
      { x: 200, y: 307 },
    ]);
    // One entry: the first move of 1 px is too short to slide, and the next reports the whole 7
    // px.
    expect(page.slides).toEqual([{ x: 0, y: 7 }]);
  });
});

describe('fitScale and the viewer settings', () => {
  // The first row is 0.5 / 0.25 = 2. In the second the picture is the wider one, so the division
  // is turned round and the result stays above 1. A zero size gives 1.
  it.each([
    ['a picture of aspect 0.25 on a 0.5 screen', 400, 800, 250, 1000, 2],
    ['a wide picture on a portrait screen', 390, 844, 1200, 600, 1200 / 600 / (390 / 844)],
    ['an unknown width', 400, 800, 0, 1000, 1],
    ['an unknown height', 400, 800, 250, 0, 1],
  ])('%s', (_name, screenWidth, screenHeight, width, height, expected) => {
    expect(computeFitScale(screenWidth, screenHeight, width, height)).toBeCloseTo(expected, 10);
  });

  it('fitScale 2 gives the viewer a maximum of 4 and a pinch limit of 5', () => {
    // The upper limits grow with the fit, 2 × 2 and 2.5 × 2; the lower ones are fixed.
    expect(imageScreenGestureConfig(2)).toMatchObject({
      maxScale: 4,
      animationMaxScale: 5,
      minScale: 0.8,
      animationMinScale: 0.6,
    });
  });
});
