/*
 * Draws the read mark next to a message and, in a group, opens the receipt screen when it is
 * tapped. A one-to-one chat takes its state from the message's own isPeerRead flag, while a group
 * takes its counts from the receipt stored in the global chat model, so the mark follows changes
 * there. Two pure functions decide what the group mark looks like and whether a tap opens
 * anything, which lets them be tested without rendering. The screen appears as a popup on a
 * desktop and as a pushed route elsewhere.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { PageRoute, useFrameSize, useModelSelector, useNavigator } from '@corvia/platform';
import { KitLocatorContext, useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../business_logic/view_models/KitChatGlobalModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { readableOn } from '../../../theme/readableOn.ts';
import { ConvType } from '../../constants/ConvType.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { DEREruWidePopup } from '../DEREruWidePopup.tsx';
import { KitIcon } from '../KitIcon.tsx';
import { MESSAGE_DETAIL_TITLE, MessageReadReceipt, type MessageReadReceiptProps } from './MessageReadReceipt.tsx';

export interface RAVOZUvaMessageReadReceiptProps {
  readonly message: ImMessage;
  readonly onTapAvatar?: MessageReadReceiptProps['onTapAvatar'];
  readonly model: KitChatSeparateViewModel;
}

/** What a group message's mark shows, from its stored receipt (none counts as nobody). */
export type GroupReadMark = { kind: 'allRead' } | { kind: 'ring'; readCount: number };

/**
 * With 3 read and 2 unread the result is a ring showing 3; with 4 read and 0 unread it is allRead.
 * A missing count is taken as 0.
 */
export function groupReadMark(receipt: { readCount?: number; unreadCount?: number } | undefined): GroupReadMark {
  const readCount = receipt?.readCount ?? 0;
  const unreadCount = receipt?.unreadCount ?? 0;
  // The check on readCount matters: without a stored receipt both counts are 0, and testing
  // unreadCount alone would report that everybody has read the message.
  if (unreadCount === 0 && readCount > 0) return { kind: 'allRead' };
  return { kind: 'ring', readCount };
}

/** Whether a tap on a group mark opens the receipt screen on this form factor. */
export function opensReceiptScreen(
  receipt: { readCount?: number; unreadCount?: number } | undefined,
  desktop: boolean,
): boolean {
  // With no readers nothing opens on any form factor, which also covers a missing receipt.
  if ((receipt?.readCount ?? 0) <= 0) return false;
  if (desktop) return true;
  // Off the desktop a message that everybody has read opens nothing. An absent unreadCount counts
  // as 0 here, so a receipt of just { readCount: 3 } does not open either, in line with its
  // allRead mark.
  return !(receipt !== undefined && (receipt.unreadCount ?? 0) === 0);
}

const TICK_SIZE = 16;
const CHECK_CIRCLE_SIZE = 18;
const RING_SIZE = 14;
const RING_WIDTH = 1.3;
/**
 * Shares of the frame: in one of 1200 by 800 the popup is 600 wide and 640 high.
 */
const POPUP_WIDTH_SHARE = 0.5;
const POPUP_HEIGHT_SHARE = 0.8;
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_SURFACE = 0xffffffff;

/** The read mark beside an own message: ticks in a one-to-one chat, the read count in a group. */
export const RAVOZUvaMessageReadReceipt = RAVOZUvaState<RAVOZUvaMessageReadReceiptProps>(
  'RAVOZUvaMessageReadReceipt',
  ({ message, onTapAvatar, model }, { theme }) => {
    const locator = useKitLocator();
    const navigator = useNavigator();
    const frame = useFrameSize();
    const desktop = useFormFactor() === DeviceType.Desktop;
    const msgID = message.msgID ?? '';
    // Selecting this one receipt ties the mark to its own message rather than to the whole global
    // model.
    const receipt = useModelSelector(locator.get(KitChatGlobalModel), (g) => g.getMessageReadReceipt(msgID));
    const isC2C = useModelSelector(model, (m) => m.conversationType === ConvType.c2c);
    // The mark's colours are measured against the theme's white, the surface assumed to lie behind
    // it.
    const surface = theme.white ?? FALLBACK_SURFACE;
    const weak = colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, surface));
    const primary = colorToCss(readableOn(theme.primaryColor ?? FALLBACK_PRIMARY, surface));

    if (isC2C) {
      // Anything but an explicit true, including an unset flag, is shown as unread.
      const read = message.isPeerRead === true;
      return (
        <span
          role="img"
          aria-label={read ? '已读' : '未读'}
          data-read-mark={read ? 'read' : 'unread'}
          style={{ display: 'inline-flex', marginBottom: 3, marginRight: 6 }}
        >
          <KitIcon name={read ? 'icons/done_all' : 'icons/check'} size={TICK_SIZE} color={read ? primary : weak} />
        </span>
      );
    }

    const mark = groupReadMark(receipt);
    // The button stays clickable even when there is nothing to open, so the decision is made here
    // on each tap. The props are put together at that moment, and the opened screen keeps these
    // counts in its tab labels even if the receipt changes later.
    const open = () => {
      if (!opensReceiptScreen(receipt, desktop)) return;
      const props: MessageReadReceiptProps = {
        messageData: message,
        readCount: receipt?.readCount ?? 0,
        unreadCount: receipt?.unreadCount ?? 0,
        onTapAvatar,
        model,
      };
      // the screen is drawn outside the chat, so it gets the locator the chat uses
      if (desktop) {
        // The popup draws the title itself, hence asPopup, which leaves out the screen's app bar.
        // Its size is worked out from the frame at the time of the tap.
        void DEREruWidePopup.showPopupWindow({
          title: MESSAGE_DETAIL_TITLE,
          width: frame.width * POPUP_WIDTH_SHARE,
          height: frame.height * POPUP_HEIGHT_SHARE,
          theme,
          build: () => (
            <KitLocatorContext value={locator}>
              <MessageReadReceipt {...props} asPopup />
            </KitLocatorContext>
          ),
        });
        // Without this return a desktop tap would also push the full page.
        return;
      }
      void navigator.push(
        new PageRoute({
          name: 'MessageReadReceipt',
          build: () => (
            <KitLocatorContext value={locator}>
              <MessageReadReceipt {...props} />
            </KitLocatorContext>
          ),
        }),
      );
    };
    // The spoken label carries the count even at 0, where the ring is drawn in the weak colour
    // with no number inside.
    const label = mark.kind === 'allRead' ? '全部已读' : `${mark.readCount}人已读`;
    return (
      <button
        type="button"
        aria-label={label}
        data-read-mark={mark.kind === 'allRead' ? 'all' : String(mark.readCount)}
        onClick={open}
        style={{
          display: 'inline-flex',
          padding: `${desktop ? 2 : 6}px 6px 3px`,
          border: 0,
          background: 'none',
          cursor: 'pointer',
        }}
      >
        {mark.kind === 'allRead' ? (
          <KitIcon name="icons/check_circle_outline" size={CHECK_CIRCLE_SIZE} color={weak} />
        ) : (
          <span
            style={{
              width: RING_SIZE,
              height: RING_SIZE,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${RING_WIDTH}px solid ${mark.readCount < 1 ? weak : primary}`,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 8,
              lineHeight: 1,
              color: primary,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {mark.readCount >= 1 ? mark.readCount : null}
          </span>
        )}
      </button>
    );
  },
);
