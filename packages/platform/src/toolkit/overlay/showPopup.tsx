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
import { OverlayEntry, rootOverlay, type OverlayState } from './OverlayState.ts';

export const POPUP_GAP_PX = 4;
/** Keeps a popup this far from the edges of the frame. */
export const POPUP_EDGE_PX = 8;

export interface PopupOptions<T> {
  /** The element the popup is placed against. */
  anchor: Element;
  build: (close: (result?: T) => void) => ReactNode;
  placement?: Placement;
  gapPx?: number;
  label?: string;
  className?: string;
  overlay?: OverlayState;
}

/**
 * Shows a popup next to `anchor` (flipping and shifting to stay on screen). A tap outside
 * or Escape closes it without a result. Resolves when it closes.
 */
export function showPopup<T = unknown>(options: PopupOptions<T>): Promise<T | undefined> {
  const overlay = options.overlay ?? rootOverlay;
  return new Promise((resolve) => {
    const close = (result?: T) => {
      if (!entry.mounted) return;
      overlay.remove(entry);
      resolve(result);
    };
    const entry: OverlayEntry = new OverlayEntry(() => (
      <PopupView options={options} onClose={() => close()}>
        {options.build(close)}
      </PopupView>
    ));
    overlay.insert(entry);
  });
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
  const { getFloatingProps } = useInteractions([useDismiss(context)]);
  return (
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
  );
}
