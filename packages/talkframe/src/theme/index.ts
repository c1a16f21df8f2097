export { KitTheme } from './KitTheme.ts';
export { ColorSwatch, SWATCH_SHADE_KEYS } from './ColorSwatch.ts';
export type { SwatchShadeKey } from './ColorSwatch.ts';
export { defaultKitTheme, mergeOverDefaultTheme } from './defaultKitTheme.ts';
export { hexToColor } from './hexToColor.ts';
export { colorToCss } from './colorToCss.ts';
export { kitThemeColorNames, kitThemeJsonKeyOrder } from './kitThemeColorNames.ts';
export type { KitColor, KitThemeColorName, KitThemeColors } from './kitThemeColorNames.ts';
export { textOnWhite, weakTextOnWhite } from './textOnWhite.ts';
