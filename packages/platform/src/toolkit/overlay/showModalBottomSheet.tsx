import type { ReactNode } from 'react';
import type { NavigatorKey } from '../navigation/NavigatorKey.ts';
import type { PopGuard } from '../navigation/PageRoute.ts';
import { pushModalRoute } from './pushModalRoute.tsx';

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
  return pushModalRoute({
    ...options,
    variant: 'sheet',
    dismissible: options.isDismissible ?? true,
    durationMs: options.durationMs ?? SHEET_ENTER_MS,
    reverseDurationMs: options.reverseDurationMs ?? SHEET_EXIT_MS,
  });
}
