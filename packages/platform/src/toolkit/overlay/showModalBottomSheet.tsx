import type { ReactNode } from 'react';
import { rootNavigatorKey, type NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute, type PopGuard } from '../navigation/PageRoute.ts';
import { ModalView } from './ModalView.tsx';

export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;

export interface BottomSheetOptions<T> {
  /** The sheet's content; `close` ends it with a result (as `pop` on its navigator does). */
  build: (close: (result?: T) => void) => ReactNode;
  /** Whether a tap on the barrier closes the sheet (without a result). */
  isDismissible?: boolean;
  willPop?: PopGuard;
  durationMs?: number;
  reverseDurationMs?: number;
  label?: string;
  className?: string;
  navigatorKey?: NavigatorKey;
}

/** Shows a modal sheet rising from the bottom edge, as a route. Resolves when it closes. */
export function showModalBottomSheet<T = unknown>(options: BottomSheetOptions<T>): Promise<T | undefined> {
  const navigator = (options.navigatorKey ?? rootNavigatorKey).currentState;
  const dismissible = options.isDismissible ?? true;
  const close = (result?: T) => navigator.removeRoute(route as PageRoute<unknown>, result);
  const route: PageRoute<T> = new PageRoute<T>({
    build: () => (
      <ModalView
        variant="sheet"
        label={options.label}
        className={options.className}
        onBarrierTap={dismissible ? () => close() : undefined}
      >
        {options.build(close)}
      </ModalView>
    ),
    transition: 'fade',
    durationMs: options.durationMs ?? SHEET_ENTER_MS,
    reverseDurationMs: options.reverseDurationMs ?? SHEET_EXIT_MS,
    opaque: false,
    willPop: options.willPop,
  });
  return navigator.push(route);
}
