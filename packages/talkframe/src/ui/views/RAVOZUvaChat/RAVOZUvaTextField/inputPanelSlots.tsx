// The places in the phone input bar that the attachment and voice features fill: the more panel
// in the area under the bar, and the hold-to-talk button in place of the field in voice mode.
import type { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import type { ConvType } from '../../../constants/ConvType.ts';
import { MorePanel } from './MorePanel.tsx';
import { SendSoundMessage } from './SendSoundMessage.tsx';

/** The more panel's height in the area under the bar (the area may be lower: the panel is cut to it). */
export { MORE_PANEL_HEIGHT } from './morePanelItems.tsx';

export interface MorePanelSlotProps {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly morePanelConfig: MorePanelConfig | undefined;
  /** The panel's fill, from the theme. */
  readonly backgroundColor: string;
}

/** The more panel's place, while it is open; the panel draws its own fill. */
export function MorePanelSlot({ backgroundColor: _fill, ...props }: MorePanelSlotProps) {
  return <MorePanel {...props} />;
}

export interface HoldToTalkSlotProps {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  /** Scrolls the list to its newest message, after a voice message went out. */
  readonly goDownBottom: () => void;
  /** The dark palette is on. */
  readonly isDark: boolean;
}

/** The hold-to-talk button's place, in voice mode. */
export function HoldToTalkSlot({ isDark: _dark, ...props }: HoldToTalkSlotProps) {
  return <SendSoundMessage {...props} />;
}
