import { RAVOZUvaStatelessWidget } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../theme/colorToCss.ts';

const BADGE_COLOR = 0xffff584c;
const BADGE_TEXT_COLOR = 0xffffffff;
/** From this count on the badge reads "99+". */
const CAPPED_FROM = 100;
const BASE_FONT = 13;
const FONT_STEP_PER_CHAR = 2;

/** The badge's text: the count below 100, "99+" from 100 on. */
export function generateUnreadText(badgeCount: number): string {
  return badgeCount < CAPPED_FROM ? String(badgeCount) : `${CAPPED_FROM - 1}+`;
}

export interface UnreadMessageProps {
  readonly badgeCount: number;
  readonly width: number;
  readonly height: number;
}

/** The kit's one unread badge: a red circle with the count; a plain dot for 0. */
export const UnreadMessage = RAVOZUvaStatelessWidget<UnreadMessageProps>(
  'UnreadMessage',
  ({ badgeCount, width, height }, { theme }) => {
    const text = generateUnreadText(badgeCount);
    return (
      <span
        data-badge="unread"
        style={{
          display: 'inline-flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          width,
          height,
          borderRadius: '50%',
          background: colorToCss(theme.conversationItemUnreadCountBgColor ?? BADGE_COLOR),
          color: colorToCss(theme.conversationItemUnreadCountTextColor ?? BADGE_TEXT_COLOR),
          fontSize: BASE_FONT - FONT_STEP_PER_CHAR * text.length,
          fontVariantNumeric: 'tabular-nums',
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {text === '0' ? null : text}
      </span>
    );
  },
);
