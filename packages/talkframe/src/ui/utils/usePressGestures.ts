import { useEffect, useRef, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this before the long press is a scroll, not a press. */
export const LONG_PRESS_SLOP_PX = 10;
/** The second tap of a double tap comes down at most this long after the first went up. */
export const DOUBLE_TAP_MS = 300;

/** Where a press came down, in client coordinates. */
export interface TapDownDetails {
  readonly clientX: number;
  readonly clientY: number;
}

export interface PressGestureHandlers {
  readonly onTapDown?: ((details: TapDownDetails) => void) | undefined;
  readonly onTap?: ((details: TapDownDetails) => void) | undefined;
  readonly onDoubleTap?: (() => void) | undefined;
  readonly onLongPress?: ((details: TapDownDetails) => void) | undefined;
}

export interface PressGestureProps {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
  readonly style: CSSProperties;
}

/** Nothing the browser does on a long touch: no callout, no text selection. */
const NO_CALLOUT: CSSProperties = { WebkitTouchCallout: 'none', WebkitUserSelect: 'none', userSelect: 'none' };

interface Press {
  readonly pointerId: number;
  readonly start: TapDownDetails;
  readonly downAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  moved: boolean;
  longPressed: boolean;
}

/**
 * Tap down, tap, double tap and long press on one element, from pointer events, for mouse and
 * touch alike. Only the primary button counts; a secondary press does nothing. The handlers are
 * read at the moment each gesture ends, so a rebuild in between uses the current ones.
 */
export function usePressGestures(handlers: PressGestureHandlers): PressGestureProps {
  const current = useRef(handlers);
  current.current = handlers;
  const press = useRef<Press | undefined>(undefined);
  const lastTapUpAt = useRef<number | undefined>(undefined);
  /** The click that follows a long press belongs to it: nothing under the finger gets it. */
  const swallowClick = useRef(false);

  const cancelTimer = () => {
    const p = press.current;
    if (p?.timer !== undefined) clearTimeout(p.timer);
    if (p) p.timer = undefined;
  };
  useEffect(() => cancelTimer, []);

  return {
    style: NO_CALLOUT,
    onPointerDown: (event) => {
      if (event.button !== 0 || !event.isPrimary) return;
      cancelTimer();
      const start = { clientX: event.clientX, clientY: event.clientY };
      swallowClick.current = false;
      const p: Press = {
        pointerId: event.pointerId,
        start,
        downAt: performance.now(),
        timer: undefined,
        moved: false,
        longPressed: false,
      };
      press.current = p;
      current.current.onTapDown?.(start);
      if (current.current.onLongPress) {
        p.timer = setTimeout(() => {
          p.timer = undefined;
          if (press.current !== p || p.moved) return;
          p.longPressed = true;
          swallowClick.current = true;
          lastTapUpAt.current = undefined;
          current.current.onLongPress?.(start);
        }, LONG_PRESS_MS);
      }
    },
    onPointerMove: (event) => {
      const p = press.current;
      if (!p || p.pointerId !== event.pointerId || p.moved) return;
      if (Math.hypot(event.clientX - p.start.clientX, event.clientY - p.start.clientY) > LONG_PRESS_SLOP_PX) {
        p.moved = true;
        cancelTimer();
      }
    },
    onPointerUp: (event) => {
      const p = press.current;
      if (!p || p.pointerId !== event.pointerId) return;
      cancelTimer();
      press.current = undefined;
      if (p.moved || p.longPressed) return;
      const previous = lastTapUpAt.current;
      if (previous !== undefined && p.downAt - previous <= DOUBLE_TAP_MS && current.current.onDoubleTap) {
        lastTapUpAt.current = undefined;
        current.current.onDoubleTap();
        return;
      }
      lastTapUpAt.current = performance.now();
      current.current.onTap?.(p.start);
    },
    onPointerCancel: () => {
      cancelTimer();
      press.current = undefined;
    },
    onContextMenu: (event) => {
      // a long touch opens the browser's menu otherwise; the row's own menu takes its place
      event.preventDefault();
    },
    onClickCapture: (event) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
