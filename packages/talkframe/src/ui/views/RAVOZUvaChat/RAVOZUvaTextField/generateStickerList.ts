/*
 * Brings the kit's face tables, a list of Unicode code points and the app's own sets into the one
 * shape the sticker panel takes. Kit and Unicode sets are built anew on each call, while the app's
 * set objects are passed on as they are.
 */
import type { CustomSticker, CustomStickerPackage } from '../../../config/CustomStickerPackage.ts';
import type { EmojiFaceSet } from '../../../config/EmojiFaceSet.ts';
import type { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { DEFAULT_UNICODE_EMOJI_LIST } from '../../../config/StickerPanelConfig.ts';
import { EMOJI_FACE_SETS } from '../../../constants/emojiFaceSets.ts';
import { CHAT_PACKAGE, CLASSIC_PACKAGE } from '../../../utils/EmojiUtil.ts';
import { STICKER_ASSET_FOLDER } from '../../../utils/stickerCode.ts';

/** The set of the Unicode emoji tab. */
export const DEFAULT_EMOJI_PACKAGE = 'defaultEmoji';

function kitPackage(set: EmojiFaceSet): CustomStickerPackage {
  // A sticker's index is its place in the table: the tenth name gets 9, so reordering a table
  // renumbers its stickers.
  return {
    name: set.name,
    baseUrl: `${STICKER_ASSET_FOLDER}/${set.name}`,
    stickerList: set.list.map((name, index) => ({ name, index })),
    menuItem: { name: set.icon, index: 0 },
    isEmoji: set.isEmoji,
    isDefaultEmoji: true,
  };
}

function unicodePackage(): CustomStickerPackage {
  // Each entry has index 0, so `unicode` or the name tells them apart, not the index.
  const stickerList: CustomSticker[] = DEFAULT_UNICODE_EMOJI_LIST.map((unicode) => ({
    name: String(unicode),
    index: 0,
    unicode,
  }));
  // The menu item needs a code point list with at least one entry.
  return {
    name: DEFAULT_EMOJI_PACKAGE,
    baseUrl: '',
    stickerList,
    menuItem: stickerList[0]!,
    isEmoji: false,
    isDefaultEmoji: false,
  };
}

/** The sticker panel's sets: the kit's "zcc1" and "4349", the Unicode emoji, then the app's sets. */
export function generateStickerList(chatConfig: RAVOZUvaChatConfig | undefined): CustomStickerPackage[] {
  const kitSet = (name: string) => EMOJI_FACE_SETS.find((set) => set.name === name);
  const list: CustomStickerPackage[] = [];
  for (const name of [CHAT_PACKAGE, CLASSIC_PACKAGE]) {
    const set = kitSet(name);
    // A name the table lacks is left out, and the later sets move up.
    if (set) list.push(kitPackage(set));
  }
  list.push(unicodePackage());
  list.push(...(chatConfig?.stickerPanel?.customStickerPackages ?? []));
  return list;
}
