/*
 * Pins down the theme's stored form and the colour arithmetic around it. Themes go out through
 * `toJson` and back through `fromJson`, with key order, nulls and unsigned values checked on the
 * way. Swatches, hex parsing and CSS output are compared with exact numbers, so a change in
 * rounding or channel order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { KitTheme } from './KitTheme.ts';
import { defaultKitTheme, mergeOverDefaultTheme } from './defaultKitTheme.ts';
import { kitThemeColorNames } from './kitThemeColorNames.ts';
import { hexToColor } from './hexToColor.ts';
import { colorToCss } from './colorToCss.ts';

describe('KitTheme map form', () => {
  it('writes all 52 keys, unset ones as null, and reads the map back to an equal theme', () => {
    const theme = new KitTheme({ primaryColor: 0xff00ff00 });
    const json = theme.toJson();
    expect(Object.keys(json)).toHaveLength(52);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(51);
    expect(KitTheme.fromJson(json)).toEqual(theme);
    // through text as well, the way a stored theme travels
    expect(KitTheme.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(theme);
  });

  it('keeps the stored spellings and puts the select-panel pair before the app-bar pair', () => {
    const keys = Object.keys(defaultKitTheme.toJson());
    expect(keys).toEqual(
      expect.arrayContaining(['conversationItemPinedBgColor', 'conversationItemTitmeTextColor', 'textgrey']),
    );
    // `textgrey` sits at index 16 in both orders. In declaration order the app-bar pair follows at
    // 17 and 18 and the select-panel pair at 19 and 20; the map form swaps the two pairs.
    expect(keys.slice(16, 21)).toEqual([
      'textgrey',
      'selectPanelBgColor',
      'selectPanelTextIconColor',
      'appbarBgColor',
      'appbarTextColor',
    ]);
    // Sorting both sides takes order out of the comparison, so this fails only if the reordering
    // lost, doubled or renamed a key.
    expect([...keys].sort()).toEqual([...kitThemeColorNames].sort());
  });

  it('round-trips the default theme, transparent fill and absent colours included', () => {
    const back = KitTheme.fromJson(defaultKitTheme.toJson());
    expect(back).toEqual(defaultKitTheme);
    // Alpha 0 is still a set colour: it must come back as a number, not be taken for an absent
    // entry.
    expect(back.inputFillColor).toBe(0x00f2f3f5);
    expect(back.textColor).toBeUndefined();
    expect(back.chatBgColor).toBeUndefined();
    expect(back.primaryColor).toBe(4279532287); // unsigned, not a negative 32-bit int
  });

  // Each row breaks a different condition of the colour check: type, whole number, lower bound,
  // and upper bound by exactly one.
  it.each([
    ['a text', '#147AFF'],
    ['a fraction', 1.5],
    ['a negative number', -1],
    ['too large', 0x1_0000_0000],
  ])('rejects an entry that is not a colour (%s)', (_name, value) => {
    expect(() => KitTheme.fromJson({ primaryColor: value })).toThrow(TypeError);
  });
});

describe('merging over the default theme', () => {
  it('changes only the colours the theme sets, whatever theme was in force before', () => {
    const merged = mergeOverDefaultTheme(new KitTheme({ primaryColor: 0xff123456 }));
    // Comparing whole maps also catches a default colour that was dropped or altered by the merge.
    expect(merged.toColorMap()).toEqual({ ...defaultKitTheme.toColorMap(), primaryColor: 0xff123456 });
  });
});

describe('swatches', () => {
  it('keeps the colour at 500, moves 0.45 towards white at 50 and 0.4 towards black at 900', () => {
    const swatch = KitTheme.createMaterialColor(0xff147aff);
    expect(swatch.value).toBe(0xff147aff);
    // Strength 0.5 gives a shift of 0, so the channels stay as they are.
    expect(swatch.shade(500)).toBe(0xff147aff);
    // red 0x14=20: 20 + round(235 x 0.45) = 126; green 0x7a=122: 122 + round(133 x 0.45) = 182
    expect(swatch.shade(50)).toBe(0xff7eb6ff);
    // 20 - round(20 x 0.4) = 12; 122 - round(48.8) = 73; 255 - 102 = 153
    expect(swatch.shade(900)).toBe(0xff0c4999);
  });

  it('rounds halves up and makes every shade opaque', () => {
    // green 5 at 50: 5 + round(250 x 0.45 = 112.5) = 118; red 0 at 200: round(255 x 0.3 = 76.5) = 77
    const swatch = KitTheme.createMaterialColor(0x80000500);
    // The half-transparent alpha 0x80 survives in `value` only; the shade at 500 has the same
    // channels but alpha 0xff.
    expect(swatch.value).toBe(0x80000500);
    expect(swatch.shade(50)).toBe(0xff737673);
    expect(swatch.shade(200)).toBe(0xff4d504d);
    expect(swatch.shade(500)).toBe(0xff000500);
  });

  it('gives the light primary swatch, and fails without a light primary colour', () => {
    expect(defaultKitTheme.lightPrimaryMaterialColor.shade(500)).toBe(0xffc0e1ff);
    expect(() => new KitTheme().lightPrimaryMaterialColor).toThrow();
  });
});

describe('hexToColor', () => {
  // The eight-digit row loses its alpha digits. The last row has 21 digits, more than a double
  // holds exactly, and must still yield its low 24 bits, 0x012345.
  it.each([
    ['FF0000', 0xffff0000],
    ['80FF0000', 0xffff0000],
    ['979797', 0xff979797],
    ['f5f5f6', 0xfff5f5f6],
    ['E6E9EB', 0xffe6e9eb],
    ['123456789abcdef012345', 0xff012345],
  ])('%s gives an opaque colour', (hex, color) => {
    expect(hexToColor(hex)).toBe(color);
  });

  // The empty text fails because at least one digit is required; the others each contain a
  // character that is not a hex digit.
  it.each(['#FF0000', '0xFF0000', '', 'GG0000'])('%j fails to parse', (hex) => {
    expect(() => hexToColor(hex)).toThrow(SyntaxError);
  });
});

describe('colorToCss', () => {
  it('writes alpha last, as CSS expects', () => {
    // Zero alpha must be padded to two digits, or the result would not be a valid eight-digit CSS
    // colour.
    expect(colorToCss(0x00f2f3f5)).toBe('#f2f3f500');
    expect(colorToCss(0xff147aff)).toBe('#147affff');
  });
});
