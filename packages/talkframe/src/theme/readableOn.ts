import type { KitColor } from './kitThemeColorNames.ts';

/** Small text below this contrast with its background is hard to read. */
export const MIN_SMALL_TEXT_CONTRAST = 4.5;
const STEPS = 10;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: KitColor): number {
  return (
    0.2126 * channel((color >>> 16) & 0xff) + 0.7152 * channel((color >>> 8) & 0xff) + 0.0722 * channel(color & 0xff)
  );
}

function contrast(a: KitColor, b: KitColor): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function mix(color: KitColor, toward: number, share: number): KitColor {
  const part = (shift: number) => {
    const value = (color >>> shift) & 0xff;
    return Math.round(value + (toward - value) * share) << shift;
  };
  return (0xff000000 | part(16) | part(8) | part(0)) >>> 0;
}

/**
 * The text colour as the theme gives it when it reads on `background`; otherwise the same hue
 * moved toward black (on a light background) or white (on a dark one) until it does.
 */
export function readableOn(color: KitColor, background: KitColor, minContrast = MIN_SMALL_TEXT_CONTRAST): KitColor {
  if (contrast(color, background) >= minContrast) return color;
  const toward = luminance(background) > 0.5 ? 0 : 0xff;
  for (let step = 1; step <= STEPS; step++) {
    const moved = mix(color, toward, step / STEPS);
    if (contrast(moved, background) >= minContrast) return moved;
  }
  return toward === 0 ? 0xff000000 : 0xffffffff;
}
