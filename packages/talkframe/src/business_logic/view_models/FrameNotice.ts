/** Where there is no animation frame (a worker, Node), a frame's time stands in for one. */
const FRAME_FALLBACK_MS = 16;

/** What waits for a frame, with the time of the frame whose callbacks asked for it, if any. */
const dueAtFrame = new Map<() => void, number | undefined>();
let runningFrame: number | undefined;

/** The first frame callback of a frame runs everything due, so it is drawn with one rebuild. */
function runFrame(time: number): void {
  runningFrame = time;
  try {
    for (const [entry, askedDuring] of [...dueAtFrame]) {
      // asked for while this frame's callbacks ran: the next frame's
      if (askedDuring === time || !dueAtFrame.has(entry)) continue;
      dueAtFrame.delete(entry);
      entry();
    }
  } finally {
    runningFrame = undefined;
  }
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
  dueAtFrame.set(entry, runningFrame);
  const frame = requestAnimationFrame(runFrame);
  return () => {
    dueAtFrame.delete(entry);
    cancelAnimationFrame(frame);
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
