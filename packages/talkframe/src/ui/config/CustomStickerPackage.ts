/** One sticker of a package. */
export interface CustomSticker {
  /** Picture file name, or the code point's decimal text for a Unicode emoji. */
  name: string;
  /** Number sent as a sticker message's index. */
  index: number;
  /** Code point, only for Unicode emoji. */
  unicode?: number;
  url?: string;
}

/** A sticker package shown in the sticker panel after the kit's own sets. */
export interface CustomStickerPackage {
  name: string;
  /** Folder of the pictures: an asset folder or a web address. */
  baseUrl: string;
  stickerList: readonly CustomSticker[];
  /** The sticker drawn on the package's tab. */
  menuItem: CustomSticker;
  /** Small emoji that go into the text rather than stickers sent as messages. */
  isEmoji: boolean;
  /** Its pictures ship with the kit rather than with the app. */
  isDefaultEmoji: boolean;
}
