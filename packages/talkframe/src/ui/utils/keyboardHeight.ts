/**
 * How much of the layout the on-screen keyboard covers, in CSS pixels; 0 when it is closed or the
 * browser does not tell.
 */
export function keyboardHeight(): number {
  const viewport = globalThis.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, (globalThis.innerHeight ?? 0) - viewport.height - viewport.offsetTop);
}
