/*
 * Checks the marquee's timing arithmetic without rendering anything: slide distance, cycle length
 * and the offset at a fraction of a cycle. The first case uses the view's default gap and
 * velocity, so changing either default changes its expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { MarqueeCycle, MARQUEE_PAUSE_MS } from './MarqueeCycle.ts';
import { MARQUEE_GAP, MARQUEE_VELOCITY } from './MarqueeView.tsx';

describe('MarqueeCycle', () => {
  it('slides a 280-pixel text in a 200-pixel bar by 300 pixels over a 10 500 ms cycle', () => {
    const distance = MarqueeCycle.distance(280, MARQUEE_GAP);
    expect(distance).toBe(300);
    expect(MarqueeCycle.cycleMs(distance, MARQUEE_VELOCITY)).toBe(10_500);
  });

  // The third column is in pixels: 5500 of 10 500 ms is 5000 ms into a 10 000 ms slide, half of
  // 300.
  it.each([
    ['at the start', 0, 0],
    ['at the end of the pause', 500 / 10_500, 0],
    ['one second into the slide', 1500 / 10_500, 30],
    ['half way through the slide', 5500 / 10_500, 150],
    ["at the end, where the copy stands at the text's start", 1, 300],
  ])('rests, then moves steadily: offset %s', (_name, value, offset) => {
    expect(MarqueeCycle.offsetAt(value, 300, 10_500)).toBeCloseTo(offset, 6);
  });

  it.each([
    ['rounds the slide to whole milliseconds', 10, 30, 333 + MARQUEE_PAUSE_MS],
    ['slides for at least one millisecond', 0.001, 30, 1 + MARQUEE_PAUSE_MS],
  ])('%s', (_name, distance, velocity, cycle) => {
    expect(MarqueeCycle.cycleMs(distance, velocity)).toBe(cycle);
  });

  // At 501 ms the slide lasts 1 ms, so the step from 500 to 501 covers the whole distance.
  it('jumps straight to the end after the pause of a 501 ms cycle', () => {
    expect(MarqueeCycle.offsetAt(1, 0.001, 501)).toBeCloseTo(0.001, 9);
  });
});
