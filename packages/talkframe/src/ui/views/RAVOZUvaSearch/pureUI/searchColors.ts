import { colorToCss } from '../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../theme/hexToColor.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const HINT_GREY = hexToColor('979797');
const FOLDER_DIVIDER = 0xffe5e6e9;
const ROW_DIVIDER = hexToColor('DBDBDB');

/** The colours the search pages share, with the fallbacks where the theme leaves one unset. */
export function searchColors(theme: KitTheme) {
  return {
    /** Cards, rows and strips: the theme's white (a dark surface in a dark palette). */
    surface: colorToCss(theme.white ?? WHITE),
    text: colorToCss(theme.textColor ?? theme.darkTextColor ?? BLACK),
    weakText: colorToCss(theme.weakTextColor ?? HINT_GREY),
    /** Hints and the grey icons. */
    hint: colorToCss(theme.weakTextColor ?? HINT_GREY),
    folderDivider: colorToCss(theme.weakDividerColor ?? FOLDER_DIVIDER),
    rowDivider: colorToCss(theme.weakDividerColor ?? ROW_DIVIDER),
  };
}
