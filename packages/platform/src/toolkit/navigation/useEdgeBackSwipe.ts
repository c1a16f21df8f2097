import { useEffect, type RefObject } from 'react';
import type { NavigatorState } from './NavigatorState.ts';
import type { PageRoute } from './PageRoute.ts';

/** How near a side edge a swipe must start, in CSS pixels. */
export const EDGE_WIDTH_PX = 24;
/** How far inwards a swipe acted on at release must travel before it counts as back. */
export const SWIPE_DISTANCE_PX = 64;
/** How far a finger moves before the swipe is read as sideways or not. */
export const DRAG_SLOP_PX = 8;
/** A dragged page released past this part of the width leaves. */
export const POP_FRACTION = 1 / 3;
/** A release at least this fast (rightwards) leaves whatever the distance, in px per ms. */
export const FLING_VELOCITY = 0.5;
export const SPRING_BACK_MS = 200;
/** The finger's speed at release is measured over this last stretch of the move. */
const VELOCITY_WINDOW_MS = 100;
/** A finger held still this long before it lifts is not flinging. */
const STILL_MS = 50;
const DRAG_SHADOW = '-4px 0 16px rgb(0 0 0 / 12%)';

interface Start {
  id: number;
  x: number;
  y: number;
  fromLeft: boolean;
  width: number;
  decided: boolean;
}

interface Drag {
  layer: HTMLElement;
  route: PageRoute<unknown>;
  offset: number;
  samples: { x: number; t: number }[];
}

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The back gesture on a page stack. From the left edge the top page follows the finger, the
 * page below showing through, and on release it leaves (through `maybePop`) when dragged past
 * a third of the width or flung, else springs back. A page with a pop guard, a route that is
 * not an opaque page, and a swipe from the right edge do not move: an inward swipe there
 * calls `maybePop` on release.
 */
export class EdgeBackSwipe {
  private start: Start | undefined;
  private drag: Drag | undefined;
  private settling: { layer: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly navigator: NavigatorState,
    /** The drawn layer of a route on the stack. */
    private readonly layerOf: (route: PageRoute<unknown>) => HTMLElement | null,
  ) {}

  attach(): () => void {
    const onStart = (event: TouchEvent) => this.onStart(event);
    const onMove = (event: TouchEvent) => this.onMove(event);
    const onEnd = (event: TouchEvent) => this.onEnd(event);
    const onCancel = (event: TouchEvent) => this.onCancel(event);
    this.element.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a followed drag keeps the page from scrolling under the finger.
    this.element.addEventListener('touchmove', onMove, { passive: false });
    this.element.addEventListener('touchend', onEnd, { passive: true });
    this.element.addEventListener('touchcancel', onCancel, { passive: true });
    return () => {
      this.element.removeEventListener('touchstart', onStart);
      this.element.removeEventListener('touchmove', onMove);
      this.element.removeEventListener('touchend', onEnd);
      this.element.removeEventListener('touchcancel', onCancel);
      if (this.drag) this.release(this.drag.layer);
      this.finishSettling();
    };
  }

  private onStart(event: TouchEvent): void {
    // A second finger during a drag is ignored; before one, it ends the swipe.
    if (this.drag) return;
    this.start = undefined;
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (!touch) return;
    const rect = this.element.getBoundingClientRect();
    const fromLeft = touch.clientX - rect.left <= EDGE_WIDTH_PX;
    const fromRight = rect.right - touch.clientX <= EDGE_WIDTH_PX;
    if (!fromLeft && !fromRight) return;
    this.start = {
      id: touch.identifier,
      x: touch.clientX,
      y: touch.clientY,
      fromLeft,
      width: rect.width || (globalThis.innerWidth ?? 0),
      decided: false,
    };
  }

  private onMove(event: TouchEvent): void {
    const start = this.start;
    if (!start?.fromLeft) return;
    const touch = [...event.changedTouches].find((t) => t.identifier === start.id);
    if (!touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (!start.decided) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      start.decided = true;
      if (dx > Math.abs(dy)) this.beginDrag();
    }
    const drag = this.drag;
    if (!drag) return;
    if (this.navigator.currentRoute !== drag.route) {
      // Something else changed the stack under the finger: let the page go where it belongs.
      this.cancelDrag();
      return;
    }
    if (event.cancelable) event.preventDefault();
    drag.offset = Math.min(Math.max(dx, 0), start.width);
    drag.layer.style.transform = `translateX(${drag.offset}px)`;
    drag.samples.push({ x: touch.clientX, t: event.timeStamp });
    while (drag.samples.length > 2 && drag.samples[0]!.t < event.timeStamp - VELOCITY_WINDOW_MS) {
      drag.samples.shift();
    }
  }

  private onEnd(event: TouchEvent): void {
    const start = this.start;
    if (!start) return;
    const touch = [...event.changedTouches].find((t) => t.identifier === start.id);
    if (!touch) return;
    this.start = undefined;
    const drag = this.drag;
    if (drag) {
      this.endDrag(drag, start, touch, event.timeStamp);
      return;
    }
    const inwards = start.fromLeft ? touch.clientX - start.x : start.x - touch.clientX;
    const across = Math.abs(touch.clientY - start.y);
    if (inwards >= SWIPE_DISTANCE_PX && inwards > across) void this.navigator.maybePop();
  }

  private onCancel(event: TouchEvent): void {
    const start = this.start;
    if (!start || ![...event.changedTouches].some((t) => t.identifier === start.id)) return;
    this.start = undefined;
    if (this.drag) this.springBack(this.drag);
  }

  /** Starts following the finger when the top route is a page that may simply leave. */
  private beginDrag(): void {
    const top = this.navigator.layers.at(-1);
    const route = top?.entry.route;
    if (!top || !route || !top.interactive || top.entry.phase !== 'idle') return;
    if (!route.opaque || route.hasPopGuards || !this.navigator.canPop()) return;
    this.finishSettling();
    const layer = this.layerOf(route);
    if (!layer) return;
    // The layer's own transitions must not fight the finger, nor its leaving animation the release.
    layer.style.animation = 'none';
    layer.style.transition = 'none';
    layer.style.boxShadow = DRAG_SHADOW;
    this.drag = { layer, route, offset: 0, samples: [] };
    this.navigator.startUserGesture();
  }

  private endDrag(drag: Drag, start: Start, touch: Touch, time: number): void {
    const velocity = releaseVelocity(drag.samples, touch.clientX, time);
    const leaves =
      velocity >= FLING_VELOCITY || (drag.offset >= start.width * POP_FRACTION && velocity > -FLING_VELOCITY);
    if (!leaves || this.navigator.currentRoute !== drag.route) {
      this.springBack(drag);
      return;
    }
    const remaining = 1 - drag.offset / start.width;
    const ms = prefersReducedMotion() ? 0 : Math.round(drag.route.reverseDurationMs * remaining);
    drag.layer.style.transition = `transform ${ms}ms ease-out`;
    drag.layer.style.transform = `translateX(${start.width}px)`;
    void this.navigator.maybePop().then((popped) => {
      if (this.drag !== drag) return;
      if (popped) {
        // The layer is dropped when its leaving time ends; until then it slides out on its own.
        this.drag = undefined;
        this.navigator.stopUserGesture();
      } else {
        this.springBack(drag);
      }
    });
  }

  private springBack(drag: Drag): void {
    this.drag = undefined;
    const ms = prefersReducedMotion() ? 0 : SPRING_BACK_MS;
    drag.layer.style.transition = `transform ${ms}ms ease-out`;
    drag.layer.style.transform = 'translateX(0px)';
    this.settling = { layer: drag.layer, timer: setTimeout(() => this.finishSettling(), ms) };
  }

  private cancelDrag(): void {
    const drag = this.drag;
    this.start = undefined;
    if (drag) this.release(drag.layer);
  }

  private finishSettling(): void {
    const settling = this.settling;
    if (!settling) return;
    this.settling = undefined;
    clearTimeout(settling.timer);
    this.release(settling.layer);
  }

  /** Hands the layer back to its stylesheet and hides the page below again. */
  private release(layer: HTMLElement): void {
    this.drag = undefined;
    for (const property of ['animation', 'transition', 'transform', 'box-shadow']) layer.style.removeProperty(property);
    this.navigator.stopUserGesture();
  }
}

/** The finger's sideways speed as it lifts, in px per ms (rightwards positive). */
function releaseVelocity(samples: readonly { x: number; t: number }[], x: number, time: number): number {
  const last = samples.at(-1);
  if (!last || time - last.t > STILL_MS) return 0;
  const points = x === last.x ? samples : [...samples, { x, t: time }];
  const first = points[0]!;
  const end = points.at(-1)!;
  return end.t > first.t ? (end.x - first.x) / (end.t - first.t) : 0;
}

/** Attaches the back gesture to the element drawing `navigator`'s stack. */
export function useEdgeBackSwipe(
  target: RefObject<HTMLElement | null>,
  navigator: NavigatorState,
  layerOf: (route: PageRoute<unknown>) => HTMLElement | null,
  enabled = true,
): void {
  useEffect(() => {
    const element = target.current;
    if (!element || !enabled) return;
    return new EdgeBackSwipe(element, navigator, layerOf).attach();
  }, [target, navigator, layerOf, enabled]);
}
