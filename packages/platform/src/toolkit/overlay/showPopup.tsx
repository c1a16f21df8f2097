import {
  autoUpdate,
  flip,
  offset,
  shift,
  useDismiss,
  useFloating,
  useInteractions,
  type Placement,
} from '@floating-ui/react';
import type { ReactNode } from 'react';
import { rootNavigatorKey, type NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute } from '../navigation/PageRoute.ts';

export const POPUP_GAP_PX = 4;
/** Keeps a popup this far from the edges of the frame. */
export const POPUP_EDGE_PX = 8;
export const POPUP_TRANSITION_MS = 100;

export interface PopupOptions<T> {
  /** The element the popup is placed against. */
  anchor: Element;
  /** The popup's content; `close` ends it with a result (as `pop` on its navigator does). */
  build: (close: (result?: T) => void) => ReactNode;
  placement?: Placement;
  gapPx?: number;
  durationMs?: number;
  label?: string;
  className?: string;
  navigatorKey?: NavigatorKey;
}

/**
 * Shows a popup next to `anchor`, flipping and shifting to stay in the frame. It is a
 * route, so back closes it (not the page under it); so do a tap outside and Escape.
 * Resolves with the result it closes with.
 */
export function showPopup<T = unknown>(options: PopupOptions<T>): Promise<T | undefined> {
  const navigator = (options.navigatorKey ?? rootNavigatorKey).currentState;
  const close = (result?: T) => navigator.removeRoute(route as PageRoute<unknown>, result);
  const route: PageRoute<T> = new PageRoute<T>({
    build: () => (
      <PopupView options={options} onClose={() => close()}>
        {options.build(close)}
      </PopupView>
    ),
    transition: 'fade',
    durationMs: options.durationMs ?? POPUP_TRANSITION_MS,
    opaque: false,
  });
  return navigator.push(route);
}

function PopupView<T>({
  options,
  onClose,
  children,
}: {
  options: PopupOptions<T>;
  onClose: () => void;
  children: ReactNode;
}) {
  const { refs, floatingStyles, context } = useFloating({
    open: true,
    onOpenChange: (open) => {
      if (!open) onClose();
    },
    elements: { reference: options.anchor },
    placement: options.placement ?? 'bottom',
    middleware: [
      offset(options.gapPx ?? POPUP_GAP_PX),
      flip({ padding: POPUP_EDGE_PX }),
      shift({ padding: POPUP_EDGE_PX }),
    ],
    whileElementsMounted: autoUpdate,
  });
  // The barrier below takes the outside taps: the page under a popup does not take input.
  const { getFloatingProps } = useInteractions([useDismiss(context, { outsidePress: false })]);
  return (
    <>
      <div className="corvia-popup-barrier" aria-hidden="true" onClick={onClose} />
      <div
        ref={refs.setFloating}
        className={['corvia-popup', options.className].filter(Boolean).join(' ')}
        style={floatingStyles}
        role="dialog"
        aria-label={options.label}
        {...getFloatingProps()}
      >
        {children}
      </div>
    </>
  );
}
