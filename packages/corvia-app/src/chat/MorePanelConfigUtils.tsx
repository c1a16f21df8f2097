import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { colorToCss, isDarkKitTheme, KitIcon, MorePanelConfig, type KitTheme } from '@corvia/talkframe';

const TILE_SIZE = 56;
const TILE_RADIUS = 16;
const GLYPH_SIZE = 26;
const TILE_OPACITY = 0.12;
const TILE_OPACITY_DARK = 0.2;
const BLUE = 0xff007aff;
const ORANGE = 0xffff9500;
const RED = 0xffff3b30;

/** The app's entries of the chat's attachment panel, after the kit's own. */
export const MorePanelConfigUtils = {
  /** The kit's file entry stays hidden; the money entry is a transfer one to one, a red packet in a group. */
  getMorePanelConfig(conversation: ImConversation, theme: KitTheme): MorePanelConfig {
    const dark = isDarkKitTheme(theme);
    const group = conversation.type === ImConversationType.group;
    return new MorePanelConfig({
      showFileItem: false,
      extraActions: [
        {
          id: 'user_card',
          title: '名片',
          icon: MorePanelConfigUtils._icon('icons/contact_page_rounded', BLUE, dark),
          onTap: () => {},
        },
        {
          id: 'collection',
          title: '我的收藏',
          icon: MorePanelConfigUtils._icon('icons/bookmark_rounded', ORANGE, dark),
          onTap: () => {},
        },
        group
          ? {
              id: 'red_packet',
              title: '红包',
              icon: MorePanelConfigUtils._icon('icons/redeem_rounded', RED, dark),
              onTap: () => {},
            }
          : {
              id: 'transfer',
              title: '转账',
              icon: MorePanelConfigUtils._icon('icons/account_balance_wallet_rounded', RED, dark),
              onTap: () => {},
            },
      ],
    });
  },

  /** One entry's tile: the tint, faint (stronger on a dark bar), behind the glyph in the full tint. */
  _icon(glyph: string, tint: number, dark: boolean) {
    const alpha = Math.round((dark ? TILE_OPACITY_DARK : TILE_OPACITY) * 0xff);
    return (
      <div
        style={{
          width: TILE_SIZE,
          height: TILE_SIZE,
          borderRadius: TILE_RADIUS,
          background: colorToCss(((alpha << 24) | (tint & 0xffffff)) >>> 0),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KitIcon name={glyph} size={GLYPH_SIZE} color={colorToCss(tint)} />
      </div>
    );
  },
};
