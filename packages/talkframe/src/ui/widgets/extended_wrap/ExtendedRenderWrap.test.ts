/*
 * Feeds plain child sizes to the line-limited wrap and compares the sizes, offsets, flags and
 * lines it returns, without any rendering. Where there is an overflow view, it is the last size in
 * the list. Most layout cases go through `layout`, which builds a new wrap for each call; the
 * cases about kept offsets and about `update` hold on to one wrap, because they depend on what it
 * remembers.
 */
import { describe, expect, it } from 'vitest';
import { ExtendedRenderWrap, type BoxConstraints, type BoxSize } from './ExtendedRenderWrap.ts';

/**
 * Zero minimums and an unlimited height, so the result's size comes from the content and only the
 * width forces a new line.
 */
const loose = (maxWidth: number): BoxConstraints => ({
  minWidth: 0,
  maxWidth,
  minHeight: 0,
  maxHeight: Number.POSITIVE_INFINITY,
});
const box = (width: number, height = 20): BoxSize => ({ width, height });
const boxes = (count: number, width: number, height = 20) => Array.from({ length: count }, () => box(width, height));

/**
 * A new wrap has no earlier layout, so a skipped child reports the initial offset of 0, 0.
 */
function layout(sizes: BoxSize[], maxWidth: number, options: ConstructorParameters<typeof ExtendedRenderWrap>[0]) {
  return new ExtendedRenderWrap(options).performLayout(sizes, loose(maxWidth));
}

describe('ExtendedRenderWrap.performLayout', () => {
  it('collapses the overflow view when everything fits on the first line', () => {
    const result = layout([...boxes(2, 50), box(40, 30)], 300, { spacing: 8, maxLines: 1, hasOverflow: true });
    const overflow = result.children[2]!;
    expect(overflow.size).toEqual({ width: 0, height: 0 });
    expect(overflow.hidden).toBe(false);
    // its height still counts for the line
    expect(result.runs[0]!.crossAxisExtent).toBe(30);
    // The collapsed overflow view still gets the spacing before it: 50 + 8 + 50 + 8 = 116.
    expect(result.children.map((c) => c.offset.x)).toEqual([0, 58, 116]);
  });

  it('with maxLines 1, an overflow 40 wide and spacing 8, two of the 100-wide children show and the overflow follows the second', () => {
    // The second child fits with room kept for the overflow view: 100 + 2 * 8 + 100 + 40 = 256.
    // The third would need 208 + 2 * 8 + 100 + 40 = 364, more than 300, and is hidden.
    const result = layout([...boxes(5, 100), box(40)], 300, { spacing: 8, maxLines: 1, hasOverflow: true });
    expect(result.children.map((c) => c.hidden)).toEqual([false, false, true, true, true, false]);
    expect(result.children.map((c) => c.size.width)).toEqual([100, 100, 0, 0, 0, 40]);
    // Hidden children add neither width nor spacing, so all three share x 216 with the overflow
    // view that follows them.
    expect(result.children.map((c) => c.offset.x)).toEqual([0, 108, 216, 216, 216, 216]);
    expect(result.runs).toHaveLength(1);
    expect(result.size).toEqual({ width: 256, height: 20 });
  });

  it('with maxLines 2 and two full lines, none hidden, the overflow view still shows, on a further line when it does not fit', () => {
    // The fourth child's height of 100 keeps it visible: 20 + 20 + 100 = 140 is not above its
    // limit of 100 * 2 + 10 = 210. At height 20 it would be hidden, since 60 is above 50.
    const sizes = [box(125), box(125), box(125), box(125, 100), box(40)];
    const result = layout(sizes, 300, { spacing: 10, maxLines: 2, hasOverflow: true, runSpacing: 4 });
    expect(result.children.some((c) => c.hidden)).toBe(false);
    const overflow = result.children[4]!;
    expect(overflow.size.width).toBe(40);
    expect(overflow.lineIndex).toBe(2);
    // The overflow view may open a third line although `maxLines` is 2, because 260 + 10 + 40 =
    // 310 exceeds the width.
    expect(result.runs.map((r) => r.childCount)).toEqual([2, 2, 1]);
  });

  it.each([
    ['is hidden when the first line is taller than the child plus the spacing', 50, true, 1],
    ['moves to the second line when the first line is not', 10, false, 2],
  ])(
    'a child that does not fit beside the overflow view %s (runSpacing plays no part)',
    (_name, firstHeight, hidden, lines) => {
      const sizes = [box(100, firstHeight), box(100, 10), box(100, 10), box(40, 10)];
      const result = layout(sizes, 300, { spacing: 8, maxLines: 2, hasOverflow: true, runSpacing: 100 });
      expect(result.children[2]!.hidden).toBe(hidden);
      expect(result.runs).toHaveLength(lines);
    },
  );

  it('without an overflow view and maxLines 2, children past the second line have zero size and the height is two lines plus runSpacing', () => {
    const result = layout(boxes(7, 90), 300, { spacing: 8, maxLines: 2, hasOverflow: false, runSpacing: 6 });
    expect(result.children.map((c) => c.size.width)).toEqual([90, 90, 90, 90, 90, 90, 0]);
    // `skipped` differs from `hidden`: a skipped child belongs to no line, while a hidden one
    // still counts in its line's `childCount`.
    expect(result.children[6]!.skipped).toBe(true);
    expect(result.size.height).toBe(20 + 6 + 20);
    // The second line starts at 20 + 6 = 26. The final 0 is the skipped child's untouched offset,
    // not a place on the first line.
    expect(result.children.map((c) => c.offset.y)).toEqual([0, 0, 0, 26, 26, 26, 0]);
  });

  it('centres each child in its line and fills lines from the right for right-to-left text', () => {
    const ltr = layout([box(100, 40), box(50, 20), box(120, 10)], 200, {
      spacing: 10,
      maxLines: 3,
      hasOverflow: false,
    });
    expect(ltr.children.map((c) => [c.offset.x, c.offset.y])).toEqual([
      [0, 0],
      [110, 10],
      [0, 40],
    ]);
    const rtl = layout([box(100, 40), box(50, 20), box(120, 10)], 200, {
      spacing: 10,
      maxLines: 3,
      hasOverflow: false,
      textDirection: 'rtl',
    });
    // Right-to-left placement starts from the resulting width, 100 + 10 + 50 = 160, not from the
    // 200 allowed. The offsets are therefore 160 - 100 = 60, then 60 - 10 - 50 = 0, and 160 - 120
    // = 40 on the next line.
    expect(rtl.size.width).toBe(160);
    expect(rtl.children.map((c) => c.offset.x)).toEqual([60, 0, 40]);
  });

  it('is the smallest size the constraints allow with no children, and keeps a skipped child where it was', () => {
    const wrap = new ExtendedRenderWrap({ spacing: 8, maxLines: 1, hasOverflow: false });
    expect(wrap.performLayout([], { minWidth: 10, maxWidth: 300, minHeight: 5, maxHeight: 100 }).size).toEqual({
      width: 10,
      height: 5,
    });
    const first = wrap.performLayout(boxes(2, 100), loose(300));
    // Two children 200 wide need 408, so the second is skipped and keeps the x of 108 it had in
    // `first`.
    const second = wrap.performLayout(boxes(2, 200), loose(300), first);
    expect(second.children[1]!.skipped).toBe(true);
    expect(second.children[1]!.offset).toEqual(first.children[1]!.offset);
  });

  it('offers children no more than the maximum width', () => {
    const result = layout([box(500)], 300, { spacing: 8, maxLines: 1, hasOverflow: false });
    expect(result.children[0]!.size.width).toBe(300);
  });
});

describe('ExtendedRenderWrap intrinsic and dry sizes', () => {
  const wrap = new ExtendedRenderWrap({ spacing: 8, maxLines: 1, hasOverflow: true, runSpacing: 4 });
  const sizes = [...boxes(5, 100), box(40)];

  it('count every child, the overflow view and hidden ones included', () => {
    // With `maxLines` ignored, the six children fall into three lines of two; the widest is 100 +
    // 8 + 100 = 208.
    expect(wrap.computeDryLayout(sizes, loose(300))).toEqual({ width: 208, height: 20 * 3 + 4 * 2 });
    expect(wrap.computeIntrinsicHeight(sizes, 300)).toBe(68);
    expect(wrap.computeMinIntrinsicWidth([30, 90, 40])).toBe(90);
    // A plain sum: the spacing of 8 is not added.
    expect(wrap.computeMaxIntrinsicWidth([100, 100, 40])).toBe(240);
  });

  it('re-runs the layout only for a change of maxLines, the overflow view, the direction or runSpacing', () => {
    const base = { spacing: 8, maxLines: 1, hasOverflow: true, runSpacing: 4 };
    const render = new ExtendedRenderWrap(base);
    // A new wrap starts out needing layout; this run clears the flag, so the check after the two
    // `update` calls means something.
    render.performLayout(sizes, loose(300));
    expect(render.update({ ...base })).toBe(false);
    expect(render.update({ ...base, spacing: 12 })).toBe(false);
    expect(render.needsLayout).toBe(false);
    expect(render.update({ ...base, maxLines: 2 })).toBe(true);
    // `maxLines` is already 2 from the call before, so only the direction can make this one true.
    expect(render.update({ ...base, maxLines: 2, textDirection: 'rtl' })).toBe(true);
    expect(render.needsLayout).toBe(true);
  });
});
