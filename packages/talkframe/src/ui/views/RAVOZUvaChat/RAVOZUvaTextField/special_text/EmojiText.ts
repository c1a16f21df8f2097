import type { EmojiFaceSet } from '../../../../config/EmojiFaceSet.ts';
import { EmojiUtil } from '../../../../utils/EmojiUtil.ts';
import { KitAssets } from '../../../../utils/KitAssets.ts';
import { SpecialText, type SpecialTextSegment, type SpecialTextStyle } from './SpecialText.ts';

export const EMOJI_START_FLAG = '[';
export const EMOJI_END_FLAG = ']';
/** A sticker picture is this many times the font size square. */
export const STICKER_SIZE_FACTOR = 1.44;
/** Side of a sticker picture when the style names no font size. */
export const STICKER_DEFAULT_SIZE = 16;

export function stickerSizeFor(style: SpecialTextStyle | undefined): number {
  return style?.fontSize ? style.fontSize * STICKER_SIZE_FACTOR : STICKER_DEFAULT_SIZE;
}

/** A "[name]" piece: a picture when the code is known and its picture is bundled, else plain text. */
export class EmojiText extends SpecialText {
  constructor(
    start: number,
    style: SpecialTextStyle | undefined,
    readonly isUseClassicPackage: boolean,
    readonly customEmojiStickerList: readonly EmojiFaceSet[],
  ) {
    super(EMOJI_START_FLAG, EMOJI_END_FLAG, start, style);
  }

  finishText(): SpecialTextSegment {
    const code = `${EMOJI_START_FLAG}${this.getContent()}${EMOJI_END_FLAG}`;
    const asset = EmojiUtil.getInstance().lookUp(code, {
      isUseClassicPackage: this.isUseClassicPackage,
      isUseZezovirCloudChatPackage: true,
      customEmojiStickerList: this.customEmojiStickerList,
    });
    const url = asset ? KitAssets.resolve(asset.path, asset.from) : undefined;
    if (!asset || !url) return { kind: 'text', text: code, start: this.start };
    return {
      kind: 'sticker',
      text: code,
      start: this.start,
      assetPath: asset.path,
      url,
      size: stickerSizeFor(this.style),
    };
  }
}
