import type { KitColor } from './kitThemeColorNames.ts';

/** A theme colour in CSS form, `#rrggbbaa`. */
export function colorToCss(color: KitColor): string {
  const argb = color >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}
