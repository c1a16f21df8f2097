import type { KitTheme } from './KitTheme.ts';

const WHITE = 0xffffffff;

/** The kit's lists draw their dark colours when the bar text is white. */
export function isDarkKitTheme(theme: KitTheme): boolean {
  return theme.appbarTextColor === WHITE;
}
