/** Cancels a requested frame. */
export type CancelFrame = () => void;

/** Where animation frames come from: the screen's frames, or timers where there is no screen. */
export type FrameScheduler = (run: () => void) => CancelFrame;

const FALLBACK_FRAME_MS = 16;

/** The screen's next frame; in a page without frames (Node, tests under fake timers) a 16 ms timer. */
export const screenFrames: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, FALLBACK_FRAME_MS);
  return () => clearTimeout(id);
};

/** A critically damped spring as a fling uses: stiff enough to settle in about a third of a second. */
const SPRING_STIFFNESS = 500;
const SPRING_OMEGA = Math.sqrt(SPRING_STIFFNESS);
/** Within this of the end, and this slow, a spring counts as settled. */
const SPRING_TOLERANCE = 1e-3;
const MS_PER_SECOND = 1000;

/** 0 → 1 under a critically damped spring that starts with `velocity` (units per second). */
export function springAt(velocity: number, seconds: number): { value: number; speed: number } {
  const decay = Math.exp(-SPRING_OMEGA * seconds);
  const start = -1;
  const rate = velocity + SPRING_OMEGA * start;
  const displacement = (start + rate * seconds) * decay;
  const speed = (rate - SPRING_OMEGA * (start + rate * seconds)) * decay;
  return { value: 1 + displacement, speed };
}

/**
 * One value animated from 0 to 1, either over a fixed time or as a spring fling, reported on each
 * frame. Elapsed time is read from the clock (not frame counts), so fake timers drive it exactly.
 * A new run stops the previous one.
 */
export class KitAnimation {
  private cancel: CancelFrame | undefined;
  private generation = 0;

  constructor(
    private readonly frames: FrameScheduler = screenFrames,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isAnimating(): boolean {
    return this.cancel !== undefined;
  }

  /** Runs linearly from 0 to 1 over `durationMs`. */
  tween(durationMs: number, onValue: (t: number) => void, onDone?: () => void): void {
    this.run(
      (elapsedMs) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, elapsedMs / durationMs);
        return { t, done: t >= 1 };
      },
      onValue,
      onDone,
    );
  }

  /** Runs from 0 to 1 under a spring that starts at `velocity` (per second). */
  fling(velocity: number, onValue: (t: number) => void, onDone?: () => void): void {
    this.run(
      (elapsedMs) => {
        const { value, speed } = springAt(velocity, elapsedMs / MS_PER_SECOND);
        const done = Math.abs(value - 1) < SPRING_TOLERANCE && Math.abs(speed) < SPRING_TOLERANCE * SPRING_OMEGA;
        return { t: done ? 1 : value, done };
      },
      onValue,
      onDone,
    );
  }

  stop(): void {
    this.generation += 1;
    this.cancel?.();
    this.cancel = undefined;
  }

  private run(
    step: (elapsedMs: number) => { t: number; done: boolean },
    onValue: (t: number) => void,
    onDone: (() => void) | undefined,
  ): void {
    this.stop();
    const generation = this.generation;
    const start = this.now();
    const tick = () => {
      const { t, done } = step(this.now() - start);
      if (done) this.cancel = undefined;
      onValue(t);
      // a listener may have stopped this run or started another
      if (generation !== this.generation) return;
      if (done) {
        onDone?.();
        return;
      }
      this.cancel = this.frames(tick);
    };
    this.cancel = this.frames(tick);
  }
}
