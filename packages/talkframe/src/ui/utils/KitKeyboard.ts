import { CLOSED_KEYBOARD, type KeyboardInsets } from '@corvia/platform';
import { useSyncExternalStore } from 'react';

let insets: KeyboardInsets = CLOSED_KEYBOARD;

/** The on-screen keyboard, through the app's device; a keyboard that never opens until one is handed in. */
export const KitKeyboard = {
  configure(device: KeyboardInsets | undefined): void {
    insets = device ?? CLOSED_KEYBOARD;
  },

  get insets(): KeyboardInsets {
    return insets;
  },
};

/** The keyboard's height over the page (0 while closed); the caller draws again when it changes. */
export function useKeyboardHeight(): number {
  const keyboard = KitKeyboard.insets;
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.height,
    () => 0,
  );
}
