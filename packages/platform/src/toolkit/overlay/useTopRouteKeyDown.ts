import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext, RouteContext } from '../navigation/navigationContext.ts';
import type { NavigatorState } from '../navigation/NavigatorState.ts';

/**
 * Hands the document's key presses to `onKeyDown` while the calling component's route is
 * the top of its navigator (always, outside a navigator). Presses already handled, and
 * those of an input method composing text, are left alone.
 */
export function useTopRouteKeyDown(onKeyDown: (event: KeyboardEvent, navigator?: NavigatorState) => void): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(onKeyDown);
  useEffect(() => {
    latest.current = onKeyDown;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (navigator && route && navigator.currentRoute !== route) return;
      latest.current(event, navigator);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [navigator, route]);
}
