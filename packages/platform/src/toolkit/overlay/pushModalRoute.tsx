/*
 * Shows a ModalView as a route of its own on a navigator. The navigator is looked up once per
 * call, so the push and a later close act on the same one. The promise from the push is what the
 * caller waits on, and the close callback handed to the content ends that route with a result.
 */
import type { ReactNode } from 'react';
import { rootNavigatorKey, type NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute, type PopGuard } from '../navigation/PageRoute.ts';
import { ModalView, type ModalViewProps } from './ModalView.tsx';

export interface ModalRouteOptions<T> {
  variant: ModalViewProps['variant'];
  build: (close: (result?: T) => void) => ReactNode;
  /** Whether a tap on the barrier closes it (without a result). */
  dismissible: boolean;
  willPop?: PopGuard;
  durationMs: number;
  reverseDurationMs?: number;
  label?: string;
  className?: string;
  navigatorKey?: NavigatorKey;
}

/** Pushes a modal view as a non-opaque route; resolves with the result it closes with. */
export function pushModalRoute<T>(options: ModalRouteOptions<T>): Promise<T | undefined> {
  const navigator = (options.navigatorKey ?? rootNavigatorKey).currentState;
  // Names this route itself, not whichever is on top. It may mention `route` before its
  // declaration because it runs only after the push.
  const close = (result?: T) => navigator.removeRoute(route as PageRoute<unknown>, result);
  const route: PageRoute<T> = new PageRoute<T>({
    build: () => (
      <ModalView
        variant={options.variant}
        label={options.label}
        className={options.className}
        onBarrierTap={options.dismissible ? () => close() : undefined}
      >
        {options.build(close)}
      </ModalView>
    ),
    transition: 'fade',
    durationMs: options.durationMs,
    reverseDurationMs: options.reverseDurationMs,
    opaque: false,
    willPop: options.willPop,
  });
  return navigator.push(route);
}
