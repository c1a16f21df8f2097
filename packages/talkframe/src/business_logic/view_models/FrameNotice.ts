/** Where there is no animation frame (a worker, Node), a frame's time stands in for one. */
const FRAME_FALLBACK_MS = 16;

/** The batch the next frame runs; what is asked for while one runs goes into a new one. */
let due = new Set<() => void>();

/**
 * The first frame callback of a batch runs all of it, so it is drawn with one rebuild; the
 * batch's other callbacks find it started. Frames are told apart by their batch, not by their
 * time: a browser may hand two frames the same time, and what waits must still run in the second.
 */
function runBatch(batch: Set<() => void>): void {
  if (batch !== due) return;
  due = new Set();
  let failure: { error: unknown } | undefined;
  for (const entry of batch) {
    // one callback that throws does not hold back the rest of its frame
    try {
      entry();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/**
 * Runs `callback` at the next animation frame, or a frame's time later where there is none;
 * answers a cancel. Callbacks due at the same frame run together in its first callback.
 */
export function onNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback, FRAME_FALLBACK_MS);
    return () => clearTimeout(timer);
  }
  const entry = () => callback();
  const batch = due;
  batch.add(entry);
  const frame = requestAnimationFrame(() => runBatch(batch));
  return () => {
    // a running batch skips what is taken out of it
    batch.delete(entry);
    cancelAnimationFrame(frame);
  };
}

/** Runs `callback` in the task after the next animation frame, once it is drawn; answers a cancel. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = onNextFrame(() => {
    // the frame's callbacks run before its paint: the task after them comes once it is drawn
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/**
 * Tells of changes at most once an animation frame. The first change after a quiet frame is told
 * right after the task that made it, so it is drawn in the coming frame; changes while a frame is
 * held are told together at its end. Many changes in one frame thus cost one redraw, not one each.
 */
export class FrameNotice {
  private cancelFrame: (() => void) | undefined;
  private queued = false;
  private untold = false;

  constructor(private readonly tell: () => void) {}

  /** A change the listeners should hear of. */
  schedule(): void {
    this.untold = true;
    if (this.cancelFrame || this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (!this.cancelFrame) this.tellAndHoldFrame();
    });
  }

  /** The listeners heard of every change some other way: nothing is left to tell. */
  told(): void {
    this.untold = false;
  }

  /** Drops what waits; nothing is told any more until the next change. */
  cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.untold = false;
  }

  private tellAndHoldFrame(): void {
    if (!this.untold) return;
    this.untold = false;
    this.cancelFrame = onNextFrame(() => {
      this.cancelFrame = undefined;
      this.tellAndHoldFrame();
    });
    this.tell();
  }
}
