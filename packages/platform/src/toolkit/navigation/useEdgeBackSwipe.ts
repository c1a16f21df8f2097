import { useEffect, useRef, type RefObject } from 'react';

/** How near a side edge a swipe must start, in CSS pixels. */
export const EDGE_WIDTH_PX = 24;
/** How far inwards it must travel before it counts as back. */
export const SWIPE_DISTANCE_PX = 64;

/**
 * The Android-style back gesture: a swipe that starts at the left or right edge of the
 * element and moves inwards, more sideways than up or down, calls `onBack` when released.
 */
export function useEdgeBackSwipe(target: RefObject<HTMLElement | null>, onBack: () => void, enabled = true): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    const element = target.current;
    if (!element || !enabled) return;
    let start: { x: number; y: number; fromLeft: boolean; id: number } | undefined;

    const onStart = (event: TouchEvent) => {
      start = undefined;
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (!touch) return;
      const rect = element.getBoundingClientRect();
      const fromLeft = touch.clientX - rect.left <= EDGE_WIDTH_PX;
      const fromRight = rect.right - touch.clientX <= EDGE_WIDTH_PX;
      if (fromLeft || fromRight) start = { x: touch.clientX, y: touch.clientY, fromLeft, id: touch.identifier };
    };
    const onEnd = (event: TouchEvent) => {
      const begun = start;
      start = undefined;
      if (!begun) return;
      const touch = [...event.changedTouches].find((t) => t.identifier === begun.id);
      if (!touch) return;
      const inwards = begun.fromLeft ? touch.clientX - begun.x : begun.x - touch.clientX;
      const across = Math.abs(touch.clientY - begun.y);
      if (inwards >= SWIPE_DISTANCE_PX && inwards > across) latest.current();
    };
    const onCancel = () => {
      start = undefined;
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchend', onEnd, { passive: true });
    element.addEventListener('touchcancel', onCancel, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [target, enabled]);
}
