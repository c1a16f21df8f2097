import { colorToCss } from './colorToCss.ts';
import { defaultKitTheme } from './defaultKitTheme.ts';
import type { KitColor } from './kitThemeColorNames.ts';

/** Below this contrast with white, text is hard to read (the usual bar for body text). */
const MIN_CONTRAST = 4.5;
const FALLBACK = defaultKitTheme.darkTextColor ?? 0xff444444;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: KitColor): number {
  return (
    0.2126 * channel((color >>> 16) & 0xff) + 0.7152 * channel((color >>> 8) & 0xff) + 0.0722 * channel(color & 0xff)
  );
}

/**
 * A text colour for the surfaces that stay white in every palette: the theme's colour when it
 * reads on white, else the kit's default dark text (a dark palette's text colour is light).
 */
export function textOnWhite(color: KitColor | undefined): string {
  const chosen = color !== undefined && 1.05 / (luminance(color) + 0.05) >= MIN_CONTRAST ? color : FALLBACK;
  return colorToCss(chosen);
}

/** Below this contrast with white, even secondary text is hard to read. */
const MIN_WEAK_CONTRAST = 3;
const WEAK_FALLBACK = 0xff767676;

/** A secondary text colour for the white surfaces: the theme's when it reads on white, else a darker grey. */
export function weakTextOnWhite(color: KitColor | undefined): string {
  const chosen = color !== undefined && 1.05 / (luminance(color) + 0.05) >= MIN_WEAK_CONTRAST ? color : WEAK_FALLBACK;
  return colorToCss(chosen);
}
