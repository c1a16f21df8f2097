import { hexToColor } from '../../../../../theme/hexToColor.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';

export const REACTION_GLYPH_COLOR = colorToCss(hexToColor('f9453d'));
const GLYPH_SIZE = 20;

/** A reaction emoji drawn as its character (the colour shows where the font draws it in one colour). */
export function EmojiItem({ name, unicode }: { readonly name: string; readonly unicode: number }) {
  return (
    <span
      title={name}
      style={{ fontSize: GLYPH_SIZE, lineHeight: 1.2, color: REACTION_GLYPH_COLOR, display: 'inline-block' }}
    >
      {String.fromCodePoint(unicode)}
    </span>
  );
}
