import { autoUpdate, flip, offset, shift, useFloating, type Placement } from '@floating-ui/react';
import { useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { PHONE_FRAME_CLASS } from '../frame/PhoneFrame.tsx';
import { NavigatorContext, RouteContext } from '../navigation/navigationContext.ts';
import { rootNavigatorKey, type NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute } from '../navigation/PageRoute.ts';
import { useTopRouteKeyDown } from './useTopRouteKeyDown.ts';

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
 * route, so back closes it (not the page under it), and so does Escape; a tap outside it
 * (on a wide screen outside the phone frame too) closes it without a result.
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
  const { refs, floatingStyles } = useFloating({
    open: true,
    elements: { reference: options.anchor },
    placement: options.placement ?? 'bottom',
    middleware: [
      offset(options.gapPx ?? POPUP_GAP_PX),
      flip({ padding: POPUP_EDGE_PX }),
      shift({ padding: POPUP_EDGE_PX }),
    ],
    whileElementsMounted: autoUpdate,
  });
  useTopRouteKeyDown((event, navigator) => {
    if (event.key !== 'Escape' || !navigator) return;
    event.preventDefault();
    void navigator.maybePop();
  });
  useOutsideFrameClick(refs.floating, onClose);
  // The barrier below takes the outside taps: the page under a popup does not take input.
  return (
    <>
      <div className="corvia-popup-barrier" aria-hidden="true" onClick={onClose} />
      <div
        ref={refs.setFloating}
        className={['corvia-popup', options.className].filter(Boolean).join(' ')}
        style={floatingStyles}
        role="dialog"
        aria-label={options.label}
      >
        {children}
      </div>
    </>
  );
}

/** On a wide screen the frame does not fill the window: a click beside it is a tap outside the popup. */
function useOutsideFrameClick(popup: RefObject<Element | null>, onClose: () => void): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    const listener = (event: MouseEvent) => {
      if (navigator && route && navigator.currentRoute !== route) return;
      const target = event.target;
      const frame = popup.current?.closest(`.${PHONE_FRAME_CLASS}`);
      if (frame && target instanceof Node && target.isConnected && !frame.contains(target)) latest.current();
    };
    document.addEventListener('click', listener);
    return () => document.removeEventListener('click', listener);
  }, [popup, navigator, route]);
}
