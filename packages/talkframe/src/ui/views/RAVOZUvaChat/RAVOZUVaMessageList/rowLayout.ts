/** Where a row is placed in the viewport when the list goes to it. */
export type RowAlign = 'start' | 'center' | 'end';

/** The rows a list lays out, by index, both ends included. */
export interface RowRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

/** The top of every row and, last, the height of them all: `count + 1` entries. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

/** The row that spans `y` (clamped to the first and the last row); -1 for no rows. */
export function rowIndexAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return -1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The rows that reach into `[from, to)`; at least one row while there are any. */
export function rowRange(offsets: Float64Array, from: number, to: number): RowRange | undefined {
  const count = offsets.length - 1;
  if (count <= 0) return undefined;
  const startIndex = rowIndexAt(offsets, from);
  let endIndex = rowIndexAt(offsets, Math.max(from, to));
  // a row that starts exactly at `to` is not in the range
  if (endIndex > startIndex && offsets[endIndex]! >= to) endIndex -= 1;
  return { startIndex, endIndex };
}

/** The viewport's top that shows row `index` at `align` in a viewport `viewport` high. */
export function alignedTop(offsets: Float64Array, index: number, align: RowAlign, viewport: number): number {
  const top = offsets[index]!;
  const bottom = offsets[index + 1]!;
  if (align === 'start') return top;
  if (align === 'end') return bottom - viewport;
  return (top + bottom) / 2 - viewport / 2;
}

/** `top` kept within what a scroller can reach: the header above row 0 down to the content's end. */
export function clampTop(offsets: Float64Array, top: number, headerHeight: number, viewport: number): number {
  const lowest = 0 - headerHeight;
  const highest = Math.max(lowest, offsets[offsets.length - 1]! - viewport);
  return Math.min(Math.max(top, lowest), highest);
}
