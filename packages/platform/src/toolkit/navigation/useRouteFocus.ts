import { useEffect, useRef } from 'react';
import type { NavigatorState, RouteEntry } from './NavigatorState.ts';
import { focusOnShow, focusWithoutScroll } from './routeFocus.ts';

/**
 * Moves focus with the top route. A pushed page gets it unless something inside it already
 * took it (a field its page focuses on show); when the top page leaves, the element that
 * opened it gets it back if it is still there, else the page now on top gets it as if shown.
 * The first page is not pushed: focus stays where the document put it.
 */
export function useRouteFocus(state: NavigatorState, layerOf: (entry: RouteEntry) => HTMLElement | null): void {
  const shown = useRef<{ top: RouteEntry | undefined } | undefined>(undefined);
  const stopWaiting = useRef<() => void>(() => {});

  // After every render: the pages' own effects (a field focusing itself) have run by now.
  useEffect(() => {
    const top = state.layers.find((layer) => layer.interactive)?.entry;
    const before = shown.current;
    shown.current = { top };
    if (!before || before.top === top || !top) return;
    stopWaiting.current();
    stopWaiting.current = () => {};
    const layer = layerOf(top);
    if (!layer) return;
    const active = document.activeElement;
    if (active && active !== layer && layer.contains(active)) return;
    const opener = before.top?.opener;
    if (opener instanceof HTMLElement && opener.isConnected && layer.contains(opener) && focusWithoutScroll(opener)) {
      return;
    }
    stopWaiting.current = focusOnShow(layer);
  });

  useEffect(() => () => stopWaiting.current(), []);
}
