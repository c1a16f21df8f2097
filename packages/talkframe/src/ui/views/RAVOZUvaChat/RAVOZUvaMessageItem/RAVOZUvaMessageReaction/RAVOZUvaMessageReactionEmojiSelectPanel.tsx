/*
 * Draws the reaction emoji as a wrapping row of buttons and reports a pick by its code point.
 * Except on desktop, a button that expands or collapses the row comes before the emoji. The
 * component holds no state of its own: that button only asks for the opposite of isShowMore, and
 * the number of lines changes once the host passes the new value back.
 */
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../../theme/hexToColor.ts';
import { DeviceType } from '../../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../../utils/useFormFactor.ts';
import { KitIcon } from '../../../../widgets/KitIcon.tsx';
import { ExtendedWrap } from '../../../../widgets/extended_wrap/ExtendedWrap.tsx';
import { Emoji, messageReactionEmojiData } from './Emoji.ts';
import { EmojiItem } from './EmojiItem.tsx';

export interface RAVOZUvaMessageReactionEmojiSelectPanelProps {
  /**
   * Receives the code point, not the name; sending the reaction is left to the host.
   */
  readonly onSelect: (codePoint: number) => void;
  /** Expanded: up to five lines of emoji. */
  readonly isShowMore: boolean;
  /**
   * Receives the state wanted next, not the current one: a tap while collapsed passes true.
   */
  readonly onShowMore: (showMore: boolean) => void;
}

const COLLAPSED_LINES = 1;
const EXPANDED_LINES = 5;
const CELL_SPACING = 18;
const LINE_SPACING = 24;
const EXPAND_ICON_SIZE = 26;
const EXPAND_CELL_HEIGHT = 34;

/**
 * Built once when the module loads and shared by every panel, so the entries must not be changed
 * in place.
 */
const EMOJI = messageReactionEmojiData.map((entry) => Emoji.fromJson(entry));

/**
 * Strips the browser's button look from every cell; the expand button adds its own height on top.
 */
const cellButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  font: 'inherit',
} as const;

/** The reaction emoji to pick from; the host keeps whether it is expanded. */
export const RAVOZUvaMessageReactionEmojiSelectPanel =
  RAVOZUvaStatelessWidget<RAVOZUvaMessageReactionEmojiSelectPanelProps>(
    'RAVOZUvaMessageReactionEmojiSelectPanel',
    ({ onSelect, isShowMore, onShowMore }, { theme }) => {
      // Desktop gets no expand button, so there the line count depends entirely on what the host
      // passes as isShowMore.
      const isDesktop = useFormFactor() === DeviceType.Desktop;
      // The expand button is first in the list, so the line limit falls on the emoji after it
      // rather than on the button needed to lift that limit.
      const cells = [
        ...(isDesktop
          ? []
          : [
              <button
                key="more"
                type="button"
                aria-label={isShowMore ? '收起表情' : '更多表情'}
                aria-expanded={isShowMore}
                style={{ ...cellButton, height: EXPAND_CELL_HEIGHT }}
                onClick={() => onShowMore(!isShowMore)}
              >
                <KitIcon
                  name={isShowMore ? 'icons/cancel' : 'icons/add_circle_outline'}
                  size={EXPAND_ICON_SIZE}
                  color={colorToCss(theme.weakTextColor ?? hexToColor('444444'))}
                />
              </button>,
            ]),
        ...EMOJI.map((emoji) => (
          <button
            key={emoji.unicode}
            type="button"
            aria-label={`回应 ${String.fromCodePoint(emoji.unicode)}`}
            style={cellButton}
            onClick={() => onSelect(emoji.unicode)}
          >
            <EmojiItem name={emoji.name} unicode={emoji.unicode} />
          </button>
        )),
      ];
      // The background falls back from the wide background colour to the theme's white and then to
      // opaque white.
      return (
        <div
          role="group"
          aria-label="表情回应"
          style={{ background: colorToCss(theme.wideBackgroundColor ?? theme.white ?? 0xffffffff), width: '100%' }}
        >
          <ExtendedWrap
            maxLines={isShowMore ? EXPANDED_LINES : COLLAPSED_LINES}
            spacing={CELL_SPACING}
            runSpacing={LINE_SPACING}
          >
            {cells}
          </ExtendedWrap>
        </div>
      );
    },
  );
