/** Scales closer than this count as equal. */
export const SCALE_EPSILON = 1e-10;

/** -1, 0 or 1: `a` below, equal to (within 1e-10) or above `b`. */
export function compareScale(a: number, b: number): -1 | 0 | 1 {
  const difference = a - b;
  if (Math.abs(difference) < SCALE_EPSILON) return 0;
  return difference < 0 ? -1 : 1;
}
