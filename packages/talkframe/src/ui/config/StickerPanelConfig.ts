import type { CustomStickerPackage } from './CustomStickerPackage.ts';

/** Inclusive code point ranges of the Unicode emoji tab, in display order. */
const DEFAULT_EMOJI_RANGES: readonly (readonly [number, number])[] = [
  [0x1f601, 0x1f605],
  [0x1f609, 0x1f60d],
  [0x1f60f, 0x1f60f],
  [0x1f612, 0x1f614],
  [0x1f616, 0x1f616],
  [0x1f618, 0x1f618],
  [0x1f61a, 0x1f61a],
  [0x1f61c, 0x1f61c],
  [0x1f61e, 0x1f61e],
  [0x1f620, 0x1f625],
  [0x1f628, 0x1f62b],
  [0x1f62d, 0x1f62d],
  [0x1f630, 0x1f633],
  [0x1f635, 0x1f635],
  [0x1f637, 0x1f640],
  [0x1f645, 0x1f64f],
  [0x2705, 0x2705],
  [0x270a, 0x270b],
  [0x274c, 0x274c],
  [0x274e, 0x274e],
  [0x2753, 0x2755],
  [0x2757, 0x2757],
  [0x2795, 0x2797],
  [0x27b0, 0x27b0],
  [0x1f680, 0x1f680],
  [0x1f683, 0x1f685],
  [0x1f687, 0x1f687],
  [0x1f689, 0x1f689],
  [0x1f68c, 0x1f68c],
  [0x1f68f, 0x1f68f],
  [0x1f691, 0x1f693],
  [0x1f695, 0x1f695],
  [0x1f697, 0x1f697],
  [0x1f699, 0x1f69a],
  [0x1f6a2, 0x1f6a2],
  [0x1f6a4, 0x1f6a5],
  [0x1f6a7, 0x1f6ad],
  [0x1f6b2, 0x1f6b2],
  [0x1f6b6, 0x1f6b6],
  [0x1f6b9, 0x1f6be],
  [0x1f6c0, 0x1f6c0],
  [0x1f18e, 0x1f18e],
  [0x1f191, 0x1f195],
];

/** The code points of the Unicode emoji tab when a chat names none. */
export const DEFAULT_UNICODE_EMOJI_LIST: readonly number[] = Object.freeze(
  DEFAULT_EMOJI_RANGES.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i)),
);

export interface StickerPanelConfigOptions {
  useClassicPackage?: boolean | undefined;
  useChatPackage?: boolean | undefined;
  useOldKeys?: boolean | undefined;
  unicodeEmojiList?: readonly number[] | undefined;
  customStickerPackages?: readonly CustomStickerPackage[] | undefined;
}

/** The emoji and sticker sources of a chat's input area. */
export class StickerPanelConfig {
  /** "[name]" codes of the classic package are drawn as pictures in message text. */
  readonly useClassicPackage: boolean;
  readonly useChatPackage: boolean;
  readonly useOldKeys: boolean;
  readonly unicodeEmojiList: readonly number[];
  /** The app's packages, shown after the kit's own sets. */
  readonly customStickerPackages: readonly CustomStickerPackage[];

  constructor(options: StickerPanelConfigOptions = {}) {
    this.useClassicPackage = options.useClassicPackage ?? true;
    this.useChatPackage = options.useChatPackage ?? true;
    this.useOldKeys = options.useOldKeys ?? false;
    this.unicodeEmojiList = options.unicodeEmojiList ?? DEFAULT_UNICODE_EMOJI_LIST;
    this.customStickerPackages = options.customStickerPackages ?? [];
    Object.freeze(this);
  }
}
