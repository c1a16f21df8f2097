/*
 * Checks the row geometry against one small table of four rows, where each expected pixel can be
 * worked out by hand. The offsets are built once at load and handed to the look-up, range,
 * alignment and clamping functions, so a wrong running sum shows up in their cases too. The empty
 * list gets offsets of its own.
 */
import { describe, expect, it } from 'vitest';
import { alignedTop, clampTop, rowIndexAt, rowOffsets, rowRange } from './rowLayout.ts';

// rows of 40, 100, 60 and 200 px: tops at 0, 40, 140, 200; 400 in all
const heights = [40, 100, 60, 200];
const offsets = rowOffsets(heights.length, (i) => heights[i]!);

describe('row layout', () => {
  it('offsets are the running sum of the heights, the total last', () => {
    expect([...offsets]).toEqual([0, 40, 140, 200, 400]);
    expect([...rowOffsets(0, () => 50)]).toEqual([0]);
  });

  it.each([
    [-30, 0, 'above the first row: the first'],
    [0, 0, 'the first row’s top'],
    [39.5, 0, 'inside the first row'],
    [40, 1, 'a row’s top belongs to it'],
    [199, 2, 'the last pixel of a row'],
    [399, 3, 'inside the last row'],
    [1000, 3, 'below the last row: the last'],
  ])('the row at %d px is %d (%s)', (y, index) => {
    expect(rowIndexAt(offsets, y)).toBe(index);
  });

  // For [0, 40) the look-up at 40 gives row 1, whose top equals the end, so the range steps back
  // to row 0. At 41 that top lies inside and row 1 stays.
  it.each([
    [0, 40, { startIndex: 0, endIndex: 0 }, 'a row ending at the range’s end'],
    [0, 41, { startIndex: 0, endIndex: 1 }, 'a pixel into the next'],
    [150, 250, { startIndex: 2, endIndex: 3 }, 'across a boundary'],
    [-500, 5000, { startIndex: 0, endIndex: 3 }, 'wider than the rows'],
    [450, 460, { startIndex: 3, endIndex: 3 }, 'past the end: still one row'],
  ])('the range [%d, %d) is %o (%s)', (from, to, range) => {
    expect(rowRange(offsets, from, to)).toEqual(range);
  });

  it('no rows, no range and no row', () => {
    const none = rowOffsets(0, () => 0);
    expect(rowRange(none, 0, 100)).toBeUndefined();
    expect(rowIndexAt(none, 0)).toBe(-1);
  });

  // Row 1 spans 40 to 140 with its centre at 90, giving -160 for the end and -60 for the centre:
  // alignment alone does not clamp.
  it.each([
    ['start', 40],
    ['end', 140 - 300],
    ['center', 90 - 150],
  ] as const)('row 1 aligned at its %s in a view of 300 px puts the view’s top at %d', (align, top) => {
    expect(alignedTop(offsets, 1, align, 300)).toBe(top);
  });

  // The rows are 400 high, so a view of 300 reaches 100 at most; in a view of 600 the limit of
  // -200 is raised to 0.
  it.each([
    [-100, 44, 300, -44, 'not above the header'],
    [250, 44, 300, 100, 'not below the end'],
    [50, 44, 300, 50, 'within reach: unchanged'],
    [50, 0, 600, 0, 'a list shorter than its view stays at its top'],
  ])('the top %d with a header of %d in a view of %d is %d (%s)', (top, header, viewport, clamped) => {
    expect(clampTop(offsets, top, header, viewport)).toBe(clamped);
  });
});
