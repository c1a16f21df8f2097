import type { KitColor } from './kitThemeColorNames.ts';

/** The shade keys of a swatch, lightest first. */
export const SWATCH_SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

export type SwatchShadeKey = (typeof SWATCH_SHADE_KEYS)[number];

const OPAQUE = 0xff000000;

/** Rounds halves away from zero (2.5 -> 3, -2.5 -> -3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A ten-shade palette around one colour: 500 is the colour, lower keys lighter, higher darker. */
export class ColorSwatch {
  private constructor(
    /** The colour the swatch was made from, alpha included. */
    readonly value: KitColor,
    private readonly shades: ReadonlyMap<SwatchShadeKey, KitColor>,
  ) {}

  shade(key: SwatchShadeKey): KitColor {
    return this.shades.get(key) as KitColor;
  }

  static fromColor(color: KitColor): ColorSwatch {
    const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
    // 0.05 and then 0.1 x 1..9, computed this way so the rounding of the shades stays the same
    const strengths = [0.05, ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => 0.1 * i)];
    const shades = new Map<SwatchShadeKey, KitColor>();
    for (const strength of strengths) {
      const key = Math.round(strength * 1000) as SwatchShadeKey;
      const ds = 0.5 - strength;
      const [r, g, b] = channels.map((c) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds)) as [number, number, number];
      shades.set(key, (OPAQUE | (r << 16) | (g << 8) | b) >>> 0);
    }
    return new ColorSwatch(color >>> 0, shades);
  }
}
