import { useMemo } from 'react';
import type { StickerPanelConfig } from '../../../config/StickerPanelConfig.ts';
import { DefaultSpecialTextSpanBuilder } from '../RAVOZUvaTextField/special_text/DefaultSpecialTextSpanBuilder.ts';

/**
 * The span builder of a message bubble's text (text, reply and translation bubbles): links on,
 * the classic stickers unless the sticker panel turns them off; made again only when the panel changes.
 */
export function useBubbleSpanBuilder(stickerPanel: StickerPanelConfig | undefined): DefaultSpecialTextSpanBuilder {
  return useMemo(
    () =>
      new DefaultSpecialTextSpanBuilder({
        isUseClassicPackage: stickerPanel?.useClassicPackage ?? true,
        isUseZezovirCloudChatPackage: true,
        isUseZezovirCloudChatPackageOldKeys: false,
        showUrlLinks: true,
        customEmojiStickerList: [],
      }),
    [stickerPanel],
  );
}
