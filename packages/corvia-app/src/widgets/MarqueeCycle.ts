/** Each cycle stands still this long before the text moves. */
export const MARQUEE_PAUSE_MS = 500;
const MS_PER_SECOND = 1000;

/** The timing of one marquee loop: rest, then a steady slide by the text's width plus the gap. */
export class MarqueeCycle {
  /** How far the line slides per cycle, so the copy ends exactly where the text began. */
  static distance(textWidth: number, gap: number): number {
    return textWidth + gap;
  }

  /** The pause plus the sliding time at `velocity` pixels per second (at least 1 ms of sliding). */
  static cycleMs(distance: number, velocity: number): number {
    const slideMs = Math.max(1, Math.round((distance / velocity) * MS_PER_SECOND));
    return slideMs + MARQUEE_PAUSE_MS;
  }

  /** The offset at `value` (0 to 1) of the cycle: 0 during the pause, then linear up to `distance`. */
  static offsetAt(value: number, distance: number, cycleMs: number): number {
    const t = Math.round(value * cycleMs);
    if (t <= MARQUEE_PAUSE_MS) return 0;
    const slideMs = cycleMs <= MARQUEE_PAUSE_MS + 1 ? 1 : cycleMs - MARQUEE_PAUSE_MS;
    const fraction = Math.min(1, Math.max(0, (t - MARQUEE_PAUSE_MS) / slideMs));
    return distance * fraction;
  }
}
