import { useSyncExternalStore } from 'react';
import { CLOSED_KEYBOARD, type KeyboardInsets } from '../../device/KeyboardInsets.ts';

let insets: KeyboardInsets = CLOSED_KEYBOARD;

/**
 * The on-screen keyboard that bottom sheets rise above: the app hands in its device's (the same one
 * the kit measures its own sheets with); until then no keyboard ever opens.
 */
export const SheetKeyboard = {
  configure(keyboard: KeyboardInsets | undefined): void {
    insets = keyboard ?? CLOSED_KEYBOARD;
  },

  get insets(): KeyboardInsets {
    return insets;
  },
};

/** How much of the page's bottom the keyboard covers (0 while closed); redraws on every change. */
export function useSheetKeyboardHeight(): number {
  const keyboard = SheetKeyboard.insets;
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.height,
    () => 0,
  );
}
