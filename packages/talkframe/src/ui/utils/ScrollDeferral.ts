import { createContext, useCallback, useContext, useRef, useState } from 'react';

/** Faster than this (pixels per second), a list is flung and its rows should skip costly work. */
export const FAST_FLING_VELOCITY = 3000;
/** A list that has not scrolled for this long has calmed down. */
export const SCROLL_SETTLE_MS = 150;

/** True while the nearest scrolling list advises its rows to defer work (a fast fling). */
export const ScrollDeferralContext = createContext(false);

export function useScrollDeferralAdvice(): boolean {
  return useContext(ScrollDeferralContext);
}

const performanceNow = () => performance.now();

/** A scroll event of a React handler or of the element's own listener. */
export interface ScrollEventLike {
  readonly currentTarget: EventTarget | null;
}

/**
 * For a scrolling list: `onScroll` goes on its scroller and `deferring` into a
 * `ScrollDeferralContext` provider around its rows.
 */
export function useScrollDeferral(now: () => number = performanceNow): {
  deferring: boolean;
  onScroll: (event: ScrollEventLike) => void;
} {
  const [deferring, setDeferring] = useState(false);
  const last = useRef<{ top: number; at: number } | undefined>(undefined);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const onScroll = useCallback(
    (event: ScrollEventLike) => {
      const top = (event.currentTarget as HTMLElement | null)?.scrollTop ?? 0;
      const at = now();
      const previous = last.current;
      last.current = { top, at };
      if (previous && at > previous.at) {
        const velocity = (Math.abs(top - previous.top) / (at - previous.at)) * 1000;
        setDeferring(velocity > FAST_FLING_VELOCITY);
      }
      clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        last.current = undefined;
        setDeferring(false);
      }, SCROLL_SETTLE_MS);
    },
    [now],
  );

  return { deferring, onScroll };
}
