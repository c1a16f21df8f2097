/*
 * Drives a list element's scrollTop for the scroll controller, either at once or as a timed tween.
 * animateTo keeps one pending frame and one pending promise in the instance; a new tween, a jump,
 * user input and dispose all pass through cancel, which ends both. So at most one tween runs at a
 * time, and the owner must call dispose to take the listeners off the element.
 */
import { ScrollCurve, type KitScrollPosition, type ScrollAnimation } from '../../controller/AutoScrollController.ts';

/**
 * Both map 0 to 0 and 1 to 1 and start fast: halfway through the time, cubic has covered 0.875 of
 * the way and quart 0.9375.
 */
const curves: Record<ScrollCurve, (t: number) => number> = {
  [ScrollCurve.easeOutCubic]: (t) => 1 - (1 - t) ** 3,
  [ScrollCurve.easeOutQuart]: (t) => 1 - (1 - t) ** 4,
};

/** Input that means the user scrolls: an animation gives way to it. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'];

/**
 * A list scroller measured from its top, scrolled by timed tweens on animation frames (smooth
 * scrolling has no duration to give it).
 */
export class ListTopScrollPosition implements KitScrollPosition {
  readonly minScrollExtent = 0;
  private frame: number | undefined;
  private finish: (() => void) | undefined;
  /**
   * An arrow field, so that adding and removing the listeners use the same function.
   */
  private readonly stop = () => this.cancel();

  constructor(
    readonly element: HTMLElement,
    private readonly onScroll: () => void = () => {},
  ) {
    for (const type of USER_INPUT) element.addEventListener(type, this.stop, { passive: true });
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get pixels(): number {
    return this.element.scrollTop;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }

  jumpTo(offset: number): void {
    this.cancel();
    this.element.scrollTop = offset;
  }

  animateTo(offset: number, { durationMs, curve }: ScrollAnimation): Promise<void> {
    this.cancel();
    const from = this.element.scrollTop;
    const ease = curves[curve];
    return new Promise((resolve) => {
      this.finish = resolve;
      const start = performance.now();
      const step = (now: number) => {
        // With no duration the first frame lands on the target, and nothing is divided by zero.
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        this.element.scrollTop = from + (offset - from) * ease(t);
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
          return;
        }
        this.frame = undefined;
        this.finish = undefined;
        resolve();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.cancel();
    for (const type of USER_INPUT) this.element.removeEventListener(type, this.stop);
    this.element.removeEventListener('scroll', this.onScroll);
  }

  private cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    // An interrupted tween resolves and does not reject, so a caller awaiting it is never left
    // hanging.
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
}
