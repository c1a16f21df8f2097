import type { Haptics } from '@corvia/platform';

let haptics: Haptics | undefined;

/** The kit's haptic taps, through the app's device; nothing until the app hands one in. */
export const KitHaptics = {
  configure(device: Haptics | undefined): void {
    haptics = device;
  },

  light(): void {
    haptics?.light().catch(() => {});
  },

  medium(): void {
    haptics?.medium().catch(() => {});
  },

  selection(): void {
    haptics?.selection().catch(() => {});
  },
};
