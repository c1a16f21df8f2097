/*
 * Builds the configuration of the chat's attachment panel from the open conversation and the
 * theme. The conversation's type decides the last entry, and the theme's darkness decides how
 * strong the icon tiles are. Taps go out to the action handler, to a collections page pushed on
 * the root navigator, or to a toast. The collections page reports its pick through a callback that
 * passes the item and this chat's controller to the view model.
 */
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { rootNavigatorKey } from '@corvia/platform';
import {
  colorToCss,
  isDarkKitTheme,
  MorePanelConfig,
  type KitTheme,
  type RAVOZUvaChatController,
} from '@corvia/talkframe';
import { Bookmark, Gift, SquareUser, Wallet, type LucideIcon } from 'lucide-react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import type { CollectionItem } from '../provider/CollectionService.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import type { ChatActionHandler } from './ChatActionHandler.tsx';
import type { ChatViewModel } from './ChatViewModel.ts';

const TILE_SIZE = 56;
const TILE_RADIUS = 16;
const GLYPH_SIZE = 26;
const TILE_OPACITY = 0.12;
const TILE_OPACITY_DARK = 0.2;
/**
 * The tints are 0xAARRGGBB numbers, fully opaque here; `_icon` swaps the top byte for the tile's
 * own alpha.
 */
const BLUE = 0xff007aff;
const ORANGE = 0xffff9500;
const RED = 0xffff3b30;
export const IN_DEVELOPMENT_TEXT = '该功能开发中';

/** The app's entries of the chat's attachment panel, after the kit's own. */
export const MorePanelConfigUtils = {
  /** The kit's file entry stays hidden; the money entry is a transfer one to one, a red packet in a group. */
  getMorePanelConfig(
    actionHandler: Pick<ChatActionHandler, 'handleUserCardAction'>,
    chatController: RAVOZUvaChatController,
    conversation: ImConversation,
    theme: KitTheme,
    viewModel: Pick<ChatViewModel, 'sendCollectionItem'>,
  ): MorePanelConfig {
    const dark = isDarkKitTheme(theme);
    // An undefined type is not a group, so such a chat gets the transfer entry.
    const group = conversation.type === ImConversationType.group;
    const money = () => ToastUtils.toast(IN_DEVELOPMENT_TEXT);
    return new MorePanelConfig({
      showFileItem: false,
      extraActions: [
        {
          id: 'user_card',
          title: '名片',
          icon: MorePanelConfigUtils._icon(SquareUser, BLUE, dark),
          onTap: () => void actionHandler.handleUserCardAction(),
        },
        {
          id: 'collection',
          title: '我的收藏',
          icon: MorePanelConfigUtils._icon(Bookmark, ORANGE, dark),
          onTap: () => {
            // Closes over this chat's controller, so the picked item goes to the chat whose panel
            // was opened. The send is not awaited, and the page is free to close meanwhile.
            const onSelect = (item: CollectionItem) => void viewModel.sendCollectionItem(item, chatController);
            void rootNavigatorKey.currentState?.push(
              new SlidePageRoute(() => PageTable.build('MyCollectionsPage', { onSelect })),
            );
          },
        },
        group
          ? { id: 'red_packet', title: '红包', icon: MorePanelConfigUtils._icon(Gift, RED, dark), onTap: money }
          : { id: 'transfer', title: '转账', icon: MorePanelConfigUtils._icon(Wallet, RED, dark), onTap: money },
      ],
    });
  },

  /** One entry's tile: the tint, faint (stronger on a dark bar), behind the glyph in the full tint. */
  _icon(Glyph: LucideIcon, tint: number, dark: boolean) {
    // Turns the opacity into a byte: 0.12 * 255 = 30.6 gives 31 (0x1f), and 0.2 * 255 gives 51
    // (0x33). Shifted above the low 24 bits of the tint, blue on a light theme becomes 0x1f007aff.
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
        <Glyph size={GLYPH_SIZE} color={colorToCss(tint)} aria-hidden="true" />
      </div>
    );
  },
};
