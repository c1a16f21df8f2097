import type { ReactNode } from 'react';
import { rootNavigatorKey, type NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute, type PopGuard } from '../navigation/PageRoute.ts';
import { ModalView } from './ModalView.tsx';

export const DIALOG_TRANSITION_MS = 150;

export interface DialogOptions<T> {
  /** The dialog's content; `close` ends it with a result (as `pop` on its navigator does). */
  build: (close: (result?: T) => void) => ReactNode;
  /** Whether a tap on the barrier closes the dialog (without a result). */
  barrierDismissible?: boolean;
  /** Asked by back; return false to keep the dialog open. */
  willPop?: PopGuard;
  durationMs?: number;
  label?: string;
  className?: string;
  navigatorKey?: NavigatorKey;
}

/**
 * Shows a modal dialog over the current page, as a route: back closes it like a page,
 * and `pop(result)` from inside it is its result. Resolves when it closes.
 */
export function showDialog<T = unknown>(options: DialogOptions<T>): Promise<T | undefined> {
  const navigator = (options.navigatorKey ?? rootNavigatorKey).currentState;
  const dismissible = options.barrierDismissible ?? true;
  const close = (result?: T) => navigator.removeRoute(route as PageRoute<unknown>, result);
  const route: PageRoute<T> = new PageRoute<T>({
    build: () => (
      <ModalView
        variant="dialog"
        label={options.label}
        className={options.className}
        onBarrierTap={dismissible ? () => close() : undefined}
      >
        {options.build(close)}
      </ModalView>
    ),
    transition: 'fade',
    durationMs: options.durationMs ?? DIALOG_TRANSITION_MS,
    opaque: false,
    willPop: options.willPop,
  });
  return navigator.push(route);
}
