import type { ReactNode } from 'react';
import type { NavigatorKey } from '../navigation/NavigatorKey.ts';
import type { PopGuard } from '../navigation/PageRoute.ts';
import { pushModalRoute } from './pushModalRoute.tsx';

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
  return pushModalRoute({
    ...options,
    variant: 'dialog',
    dismissible: options.barrierDismissible ?? true,
    durationMs: options.durationMs ?? DIALOG_TRANSITION_MS,
  });
}
