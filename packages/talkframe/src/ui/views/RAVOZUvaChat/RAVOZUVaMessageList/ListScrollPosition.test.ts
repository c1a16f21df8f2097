/*
 * Checks what a list position does after animating to its newest end, pixels 0 at the bottom: it
 * follows content that grows soon afterwards, gives way to the reader's wheel, and later lets go.
 * A fake element supplies the geometry. Stubbed animation frames run only through runFrames, so
 * each test starts an animation, runs its frames and then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollCurve } from '../../../controller/AutoScrollController.ts';
import { ListScrollPosition } from './ListScrollPosition.ts';

/** A scroller of fixed view height whose content height a test changes. */
function scroller(contentHeight: number) {
  // only what the position reads of a scroller, and its input events
  const element = new EventTarget() as HTMLElement;
  let scrollTop = 0;
  const box = { content: contentHeight };
  Object.defineProperties(element, {
    scrollHeight: { get: () => box.content },
    clientHeight: { get: () => 500 },
    scrollTop: {
      get: () => scrollTop,
      // Clamped as in a browser: 3000 px of content allows a scrollTop up to 2500, and content
      // shorter than the 500 px view keeps it at 0.
      set: (value: number) => (scrollTop = Math.max(0, Math.min(value, box.content - 500))),
    },
  });
  return { element, box };
}

let frames: FrameRequestCallback[] = [];
let now = 0;

/** Runs the waiting frames, 16 ms apart. */
function runFrames(count: number) {
  for (let i = 0; i < count; i++) {
    now += 16;
    // The queue is swapped out first, so a frame requested by a callback runs in the next pass, 16
    // ms later.
    const due = frames;
    frames = [];
    for (const callback of due) callback(now);
  }
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The id is the length push returned, so the slot is id - 1; emptying it rather than removing
    // it keeps the other ids valid.
    frames[id - 1] = () => {};
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('ListScrollPosition landing on the newest end', () => {
  it.each([
    ['a row measured a pixel taller just after the animation', false, 0],
    ['the reader scrolling meanwhile, who wins', true, 1],
  ])('%s', async (_name, readerScrolls, expectedPixels) => {
    const { element, box } = scroller(3000);
    const position = new ListScrollPosition(element);
    position.jumpTo(800);
    const landed = position.animateTo(0, { durationMs: 100, curve: ScrollCurve.easeOutCubic });
    // Ten frames make 160 ms, enough to finish the 100 ms animation before its promise is awaited.
    runFrames(10);
    await landed;
    expect(position.pixels).toBe(0);
    box.content += 1;
    if (readerScrolls) element.dispatchEvent(new Event('wheel'));
    runFrames(10);
    expect(position.pixels).toBe(expectedPixels);
    position.dispose();
  });

  it.each([
    ['after the animation', 3000, 800],
    ['in a short list already at its end, as it grows past the view', 480, 0],
  ])('stays on the newest end while a row keeps growing in %s, then lets go', async (_name, content, start) => {
    const { element, box } = scroller(content);
    const position = new ListScrollPosition(element);
    position.jumpTo(start);
    const landed = position.animateTo(0, { durationMs: 100, curve: ScrollCurve.easeOutCubic });
    runFrames(10);
    await landed;
    // a delayed entry grows 4 px a frame for half a second
    for (let i = 0; i < 30; i++) {
      box.content += 4;
      runFrames(1);
    }
    expect(position.pixels).toBe(0);
    // Sixty frames without growth make 960 ms; the 10 px added after that are not followed and
    // remain as distance from the end.
    runFrames(60);
    box.content += 10;
    runFrames(5);
    expect(position.pixels).toBe(10);
    position.dispose();
  });

  it('an animation to an older place ends there and holds nothing', async () => {
    const { element, box } = scroller(3000);
    const position = new ListScrollPosition(element);
    const landed = position.animateTo(300, { durationMs: 100, curve: ScrollCurve.easeOutQuart });
    runFrames(10);
    await landed;
    box.content += 40;
    runFrames(10);
    // scrollTop stays put while the content grows by 40 px, so the distance from the end goes from
    // 300 to 340.
    expect(position.pixels).toBe(340);
  });
});
