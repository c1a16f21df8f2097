import type { KitColor } from './kitThemeColorNames.ts';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;
const RGB_MASK = 0xffffffn;
const OPAQUE = 0xff000000;

/**
 * An opaque colour from hexadecimal digits without a prefix ("979797"). The low 24 bits
 * give red, green and blue; any higher digits are ignored and the alpha is always 255.
 * Only fixed texts are passed here, so a malformed one is a programming error and throws.
 */
export function hexToColor(hex: string): KitColor {
  if (!HEX_DIGITS.test(hex)) throw new SyntaxError(`Not a hexadecimal colour: "${hex}"`);
  const rgb = Number(BigInt(`0x${hex}`) & RGB_MASK);
  return (OPAQUE | rgb) >>> 0;
}
