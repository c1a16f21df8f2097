/*
 * Holds a set of optional theme colours and converts it to and from plain maps. The constructor
 * and the map methods walk shared name lists instead of naming fields, so those lists decide what
 * is copied, written and read. Input from a stored map is checked strictly in `fromJson` before it
 * reaches the constructor, which itself only normalises numbers to unsigned 32 bits. Unset colours
 * stay undefined in the instance and become null only in the `toJson` form. Swatches are derived
 * on demand and not kept.
 */
import { ColorSwatch } from './ColorSwatch.ts';
import { kitThemeColorNames, kitThemeJsonKeyOrder } from './kitThemeColorNames.ts';
import type { KitColor, KitThemeColorName, KitThemeColors } from './kitThemeColorNames.ts';

const MAX_COLOR = 0xffffffff;

/**
 * `Number.isInteger` also turns away NaN and the infinities. A signed colour such as -1 is refused
 * here, although the constructor would turn it into 0xffffffff.
 */
function isColor(value: unknown): value is KitColor {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_COLOR;
}

/** The kit's colour set. Every colour is optional; an absent one is not set. */
export class KitTheme {
  /**
   * Each field needs its name in `kitThemeColorNames` too: one missing from that list would never
   * be filled by the constructor nor appear in either map.
   */
  readonly primaryColor?: KitColor;
  readonly secondaryColor?: KitColor;
  readonly infoColor?: KitColor;
  readonly weakBackgroundColor?: KitColor;
  readonly wideBackgroundColor?: KitColor;
  readonly weakDividerColor?: KitColor;
  readonly weakTextColor?: KitColor;
  readonly darkTextColor?: KitColor;
  readonly lightPrimaryColor?: KitColor;
  readonly textColor?: KitColor;
  readonly cautionColor?: KitColor;
  readonly ownerColor?: KitColor;
  readonly adminColor?: KitColor;
  readonly white?: KitColor;
  readonly black?: KitColor;
  readonly inputFillColor?: KitColor;
  readonly textgrey?: KitColor;
  readonly appbarBgColor?: KitColor;
  readonly appbarTextColor?: KitColor;
  readonly selectPanelBgColor?: KitColor;
  readonly selectPanelTextIconColor?: KitColor;
  readonly conversationItemBgColor?: KitColor;
  readonly conversationItemBorderColor?: KitColor;
  readonly conversationItemActiveBgColor?: KitColor;
  /**
   * The spelling is also the stored key. After a rename, `fromJson` would skip the old key without
   * an error and leave the colour unset.
   */
  readonly conversationItemPinedBgColor?: KitColor;
  readonly conversationItemTitleTextColor?: KitColor;
  readonly conversationItemLastMessageTextColor?: KitColor;
  readonly conversationItemTitmeTextColor?: KitColor;
  readonly conversationItemOnlineStatusBgColor?: KitColor;
  readonly conversationItemOfflineStatusBgColor?: KitColor;
  readonly conversationItemUnreadCountBgColor?: KitColor;
  readonly conversationItemUnreadCountTextColor?: KitColor;
  readonly conversationItemDraftTextColor?: KitColor;
  readonly conversationItemNoNotificationIconColor?: KitColor;
  readonly conversationItemSliderTextColor?: KitColor;
  readonly conversationItemSliderClearBgColor?: KitColor;
  readonly conversationItemSliderPinBgColor?: KitColor;
  readonly conversationItemSliderDeleteBgColor?: KitColor;
  readonly conversationItemChooseBgColor?: KitColor;
  readonly chatBgColor?: KitColor;
  readonly desktopChatMessageInputBgColor?: KitColor;
  readonly chatTimeDividerTextColor?: KitColor;
  readonly chatHeaderBgColor?: KitColor;
  readonly chatHeaderTitleTextColor?: KitColor;
  readonly chatHeaderBackTextColor?: KitColor;
  readonly chatHeaderActionTextColor?: KitColor;
  readonly chatMessageItemTextColor?: KitColor;
  readonly chatMessageItemFromSelfBgColor?: KitColor;
  readonly chatMessageItemFromOthersBgColor?: KitColor;
  readonly chatMessageItemUnreadStatusTextColor?: KitColor;
  readonly chatMessageTongueBgColor?: KitColor;
  readonly chatMessageTongueTextColor?: KitColor;

  constructor(colors: KitThemeColors = {}) {
    // The cast lifts `readonly` for this loop alone; afterwards the type keeps callers from
    // assigning colours.
    const self = this as { -readonly [K in KitThemeColorName]?: KitColor };
    for (const name of kitThemeColorNames) {
      const color = colors[name];
      // `>>> 0` turns a signed value into its unsigned form, for example -15435009 into 4279532287
      // (0xff147aff). Testing against undefined lets colour 0 count as set.
      if (color !== undefined) self[name] = color >>> 0;
    }
  }

  /** The colours that are set, by name. */
  toColorMap(): KitThemeColors {
    const map: { [K in KitThemeColorName]?: KitColor } = {};
    for (const name of kitThemeColorNames) {
      const color = this[name];
      // Unset names are left out rather than stored as undefined, so spreading this map over
      // another one cannot blank the other's colours.
      if (color !== undefined) map[name] = color;
    }
    return map;
  }

  /** All 52 keys; a colour that is not set is written as null. */
  toJson(): Record<KitThemeColorName, KitColor | null> {
    const json = {} as Record<KitThemeColorName, KitColor | null>;
    // Insertion order fixes the key order of the written text. `??` replaces only an absent
    // colour, so 0 is kept, and null survives `JSON.stringify` where undefined would be dropped.
    for (const name of kitThemeJsonKeyOrder) json[name] = this[name] ?? null;
    return json;
  }

  /** Reads each colour from its key; a missing or null entry leaves it unset, any other non-colour throws. */
  static fromJson(json: Readonly<Record<string, unknown>>): KitTheme {
    const colors: { [K in KitThemeColorName]?: KitColor } = {};
    // Walking the known names means extra keys in the map are ignored.
    for (const name of kitThemeColorNames) {
      const value = json[name];
      if (value === undefined || value === null) continue;
      // The first bad entry aborts the read, so no partly filled theme is returned.
      if (!isColor(value))
        throw new TypeError(`Theme colour "${name}" is not an ARGB colour: ${JSON.stringify(value)}`);
      colors[name] = value;
    }
    return new KitTheme(colors);
  }

  /** The swatch of `lightPrimaryColor`; throws when that colour is not set. */
  get lightPrimaryMaterialColor(): ColorSwatch {
    if (this.lightPrimaryColor === undefined) throw new TypeError('lightPrimaryColor is not set');
    // Computed anew on each read, so two reads give equal but distinct swatches.
    return ColorSwatch.fromColor(this.lightPrimaryColor);
  }

  /** The ten-shade swatch of any colour. */
  static createMaterialColor(color: KitColor): ColorSwatch {
    return ColorSwatch.fromColor(color);
  }
}
