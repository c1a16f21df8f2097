import { SlidableAction } from '@corvia/platform';
import { RAVOZUvaStatelessWidget } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../theme/colorToCss.ts';
import type { KitColor } from '../../theme/kitThemeColorNames.ts';

const CAPTION_COLOR = '#ffffff';

export interface ConversationItemSlidePanelProps {
  readonly backgroundColor: KitColor;
  readonly label?: string;
  /** Runs once the slid row has closed. */
  readonly onPressed?: () => void;
}

/** One action of a conversation row's slide pane: a plain fill with a white caption. */
export const ConversationItemSlidePanel = RAVOZUvaStatelessWidget<ConversationItemSlidePanelProps>(
  'ConversationItemSlidePanel',
  ({ backgroundColor, label, onPressed }) => (
    <SlidableAction
      backgroundColor={colorToCss(backgroundColor)}
      foregroundColor={CAPTION_COLOR}
      label={label}
      onPressed={() => onPressed?.()}
    />
  ),
);
