/*
 * Turns a marker type and an unread count into a button with an arrow and a label. It keeps no
 * state: wording and icon follow from the type, colours from the theme, and a tap goes straight to
 * the caller's onClick.
 */
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { KitIcon } from '../../../../widgets/KitIcon.tsx';
import { MessageListTongueType } from './MessageListTongueType.ts';
import './RAVOZUvaTongue.css';

export interface RAVOZUvaTongueItemProps {
  readonly onClick: () => void;
  readonly valueType: MessageListTongueType;
  readonly unreadCount: number;
}

/**
 * Partial because none has no entry: its lookup gives undefined and the button leaves the icon
 * out.
 */
const ICONS: Partial<Record<MessageListTongueType, string>> = {
  [MessageListTongueType.toLatest]: 'icons/arrow_downward',
  [MessageListTongueType.showUnread]: 'icons/arrow_downward',
};

/** What the chip says for its type. */
export function tongueText(valueType: MessageListTongueType, unreadCount: number): string {
  if (valueType === MessageListTongueType.toLatest) return '回到最新位置';
  // The count appears in this wording only; 3 gives '3条新消息'.
  if (valueType === MessageListTongueType.showUnread) return `${unreadCount}条新消息`;
  return '';
}

/**
 * Both fallbacks are applied with ??, so they replace a null or undefined theme colour but not a
 * colour of 0.
 */
const FALLBACK_SHADOW = 0xffe6e9eb;
const FALLBACK_PRIMARY = 0xff147aff;

/** The jump marker's chip: an arrow and its text. */
export const RAVOZUvaTongueItem = RAVOZUvaStatelessWidget<RAVOZUvaTongueItemProps>(
  'RAVOZUvaTongueItem',
  ({ onClick, valueType, unreadCount }, { theme }) => {
    const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
    const icon = ICONS[valueType];
    return (
      <button
        type="button"
        className="kit-tongue-item"
        style={{
          color: primary,
          boxShadow: `0 0 10px 2px ${colorToCss(theme.weakDividerColor ?? FALLBACK_SHADOW)}`,
        }}
        onClick={onClick}
      >
        {icon && <KitIcon name={icon} size={12} color={primary} />}
        <span style={{ fontVariantNumeric: 'tabular-nums' }}>{tongueText(valueType, unreadCount)}</span>
      </button>
    );
  },
);
