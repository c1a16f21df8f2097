import { ScrollCurve, type KitScrollPosition, type ScrollAnimation } from '../../../controller/AutoScrollController.ts';

/** Below this the scroller counts as at its newest end: subpixel layouts never reach 0 exactly. */
const AT_END_PX = 1;
/**
 * Frames a landing on the newest end is held after its animation: rows measured again just
 * after it (a late picture, a re-laid bubble) would otherwise leave the list a pixel short.
 */
const END_HOLD_FRAMES = 8;
/**
 * A new row grows in over a few hundred milliseconds, possibly after a delay, and a list shorter
 * than its view shows no change of height meanwhile: the hold lasts at least this long, then
 * until the content has kept its height for `END_HOLD_FRAMES`, but never past the maximum.
 */
const END_HOLD_MIN_FRAMES = 45;
const END_HOLD_MAX_FRAMES = 150;
/** A wheel, touch or press this recent means the reader is scrolling. */
const USER_SCROLL_HOLD_MS = 150;

const curves: Record<ScrollCurve, (t: number) => number> = {
  [ScrollCurve.easeOutCubic]: (t) => 1 - (1 - t) ** 3,
  [ScrollCurve.easeOutQuart]: (t) => 1 - (1 - t) ** 4,
};

interface Tween {
  cancel(): void;
}

/**
 * The message list's scroller as the kit scrolls it: `pixels` is the distance from the newest
 * end (the bottom), 0 there and growing toward older messages. Animations are timed tweens on
 * animation frames, since smooth scrolling has no duration; each frame measures from the bottom
 * again, so rows that change height meanwhile do not throw the landing off.
 */
export class ListScrollPosition implements KitScrollPosition {
  readonly minScrollExtent = 0;
  private tween: Tween | undefined;
  private readonly cleanups: (() => void)[] = [];
  private lastUserInput = 0;
  private pressed = false;
  private readonly onInput = (event: Event) => {
    this.lastUserInput = performance.now();
    if (event.type === 'touchstart' || event.type === 'pointerdown') this.pressed = true;
    if (event.type === 'touchend' || event.type === 'touchcancel' || event.type === 'pointerup') this.pressed = false;
    // the reader's own scroll wins over an animation
    if (event.type !== 'touchend' && event.type !== 'pointerup') this.stop();
  };
  private static readonly INPUT_EVENTS = [
    'wheel',
    'touchstart',
    'touchmove',
    'touchend',
    'touchcancel',
    'pointerdown',
    'pointerup',
    'keydown',
  ];

  constructor(readonly element: HTMLElement) {
    for (const type of ListScrollPosition.INPUT_EVENTS) element.addEventListener(type, this.onInput, { passive: true });
  }

  get pixels(): number {
    const distance = this.element.scrollHeight - this.element.clientHeight - this.element.scrollTop;
    return distance < AT_END_PX ? Math.min(distance, 0) : distance;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }

  /** Not over-scrolled past either end. */
  get isWithinExtents(): boolean {
    const pixels = this.pixels;
    return pixels >= this.minScrollExtent && pixels <= this.maxScrollExtent + AT_END_PX;
  }

  /** The reader is touching or has just wheeled the list. */
  get isUserScrolling(): boolean {
    return this.pressed || performance.now() - this.lastUserInput < USER_SCROLL_HOLD_MS;
  }

  jumpTo(offset: number): void {
    this.stop();
    this.setPixels(offset);
  }

  animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    this.stop();
    const from = this.pixels;
    const ease = curves[animation.curve] ?? curves.easeOutCubic;
    const already = animation.durationMs <= 0 || from === offset;
    const toNewestEnd = offset <= this.minScrollExtent;
    if (already && !toNewestEnd) {
      this.setPixels(offset);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let frame = 0;
      let start: number | undefined;
      const finish = () => {
        if (this.tween === tween) this.tween = undefined;
        resolve();
      };
      let held = 0;
      let holding = 0;
      let lastHeight = -1;
      const hold = () => {
        if (this.tween !== tween) return;
        if (this.pixels !== offset) this.setPixels(offset);
        const height = this.element.scrollHeight;
        held = height === lastHeight ? held + 1 : 0;
        lastHeight = height;
        holding += 1;
        const settled = held >= END_HOLD_FRAMES && holding >= END_HOLD_MIN_FRAMES;
        if (!settled && holding < END_HOLD_MAX_FRAMES) frame = requestAnimationFrame(hold);
        else this.tween = undefined;
      };
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / animation.durationMs);
        this.setPixels(from + (offset - from) * ease(t));
        if (t < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        resolve();
        if (toNewestEnd) frame = requestAnimationFrame(hold);
        else finish();
      };
      const tween: Tween = {
        cancel: () => {
          cancelAnimationFrame(frame);
          finish();
        },
      };
      this.tween = tween;
      if (already) {
        // nothing to travel, but a row growing in below (a short chat filling up) is still followed
        this.setPixels(offset);
        resolve();
        frame = requestAnimationFrame(hold);
      } else frame = requestAnimationFrame(step);
    });
  }

  /** Ends a running animation where it is. */
  stop(): void {
    this.tween?.cancel();
  }

  /** Runs `cleanup` when the position is disposed. */
  onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.stop();
    for (const type of ListScrollPosition.INPUT_EVENTS) this.element.removeEventListener(type, this.onInput);
  }

  private setPixels(offset: number): void {
    const max = this.maxScrollExtent;
    this.element.scrollTop = max - Math.min(Math.max(offset, 0), max);
  }
}
