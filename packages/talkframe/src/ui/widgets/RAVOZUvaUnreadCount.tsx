import { useModel } from '@corvia/platform';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { RAVOZUvaState } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../base_widgets/KitLocatorContext.ts';
import { colorToCss } from '../../theme/colorToCss.ts';

const BADGE_COLOR = 0xffff584c;
const BADGE_TEXT_COLOR = 0xffffffff;
const MAX_SHOWN = 99;
const BASE_FONT = 13;
const FONT_STEP_PER_CHAR = 2;

/** The red badge with the number of friend requests waiting for an answer. */
export const RAVOZUvaUnreadCount = RAVOZUvaState<{ width: number; height: number }>(
  'RAVOZUvaUnreadCount',
  ({ width, height }, { theme }) => {
    const model = useModel(useKitLocator().get(KitFriendShipViewModel));
    const count = model.friendApplicationAmount;
    if (count < 1) return null;
    const text = count > MAX_SHOWN ? `${MAX_SHOWN}+` : String(count);
    return (
      <span
        role="status"
        aria-label={`${text} 个新的好友请求`}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width,
          height,
          borderRadius: '50%',
          background: colorToCss(theme.conversationItemUnreadCountBgColor ?? BADGE_COLOR),
          color: colorToCss(theme.conversationItemUnreadCountTextColor ?? BADGE_TEXT_COLOR),
          fontSize: BASE_FONT - FONT_STEP_PER_CHAR * text.length,
          lineHeight: 1,
        }}
      >
        {text}
      </span>
    );
  },
);
