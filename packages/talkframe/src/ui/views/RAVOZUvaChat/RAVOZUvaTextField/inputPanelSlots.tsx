// The panels under the phone input bar. Until the sticker and more panels are drawn, their
// places stay empty and the bar only switches between them.
import type { CustomStickerPackage } from '../../../config/CustomStickerPackage.ts';
import type { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import type { ConvType } from '../../../constants/ConvType.ts';

export interface StickerPanelSlotProps {
  readonly onSendText: () => void;
  readonly onSendSticker: (index: number, path: string) => void;
  readonly onAddUnicodeEmoji: (codePoint: number) => void;
  readonly onAddCustomEmoji: (fileName: string) => void;
  readonly onDeleteText: () => void;
  readonly stickerPackages: readonly CustomStickerPackage[];
  readonly backgroundColor: string;
  readonly selectedColor: string;
}

/** The sticker panel's place, while it is open. */
export function StickerPanelSlot(_props: StickerPanelSlotProps) {
  return null;
}

/** The more panel's place, while it is open. */
export function MorePanelSlot(_props: {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly morePanelConfig: MorePanelConfig | undefined;
}) {
  return null;
}
