import type { OverlayEntry } from '@corvia/platform';

/**
 * The wide popup open now (there is one at a time), kept apart from the popup's own code so the
 * launch can close it without loading that code.
 */
export const widePopupSlot: { isShowing: boolean; entry: OverlayEntry | undefined } = {
  isShowing: false,
  entry: undefined,
};

/** Closes the open wide popup, if any: clears the open flag and removes a placed panel. */
export function closeWidePopup(): void {
  widePopupSlot.isShowing = false;
  widePopupSlot.entry?.remove();
  widePopupSlot.entry = undefined;
}
