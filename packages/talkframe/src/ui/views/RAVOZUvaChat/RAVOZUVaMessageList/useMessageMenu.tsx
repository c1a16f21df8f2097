/*
 * Opens and closes the floating menu of one message row. Each call of the returned function either
 * closes the menu that is open or measures the row, has the placement rules choose a side, an
 * anchor and an arrow, and shows a new balloon with the menu's content. A ref holds the current
 * balloon, shared by the toggle, the content's callbacks and the unmount clean-up. Placement works
 * in the frame's coordinates, while measured boxes, taps and the final anchor are in the window's,
 * so the overlay's origin is subtracted on the way in and added on the way out.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { useFrameSize } from '@corvia/platform';
import { useEffect, useRef, type RefObject } from 'react';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { KitKeyboard } from '../../../utils/KitKeyboard.ts';
import type { TapDownDetails } from '../../../utils/usePressGestures.ts';
import { overlayOrigin, SuperTooltip } from '../../../widgets/SuperTooltip.tsx';
import { clickOnCurrentSticker } from '../RAVOZUvaMessageItem/RAVOZUvaMessageReaction/clickOnCurrentSticker.ts';
import { placeMessageMenu } from './messageMenuPlacement.ts';
import { RAVOZUvaMessageTooltip } from './RAVOZUvaMessageTooltip.tsx';

/**
 * The shadow applies off desktop only; on desktop the colour becomes transparent and both radii 0.
 */
const MENU_SHADOW = 'rgb(0 0 0 / 26%)';
const MENU_SHADOW_SPREAD = 5;
const MENU_SHADOW_BLUR = 10;
const MENU_RADIUS = 10;

/** The menu's surface in the palette in force when it draws. */
function menuSurface(theme: KitTheme): string {
  return colorToCss(theme.wideBackgroundColor ?? theme.white ?? 0xffffffff);
}

/**
 * The three refs are read when the menu opens, not when the row renders, so the boxes and the tap
 * are those of that moment.
 */
export interface MessageMenuInputs {
  readonly message: ImMessage;
  readonly model: KitChatSeparateViewModel;
  readonly theme: KitTheme;
  readonly isSelf: boolean;
  readonly isDesktop: boolean;
  readonly showReactions: boolean;
  readonly toolTipsConfig: ToolTipsConfig | undefined;
  readonly isAtWhenReply: boolean;
  readonly onLongPressAvatar: ((userID?: string, nickName?: string) => void) | undefined;
  /** The whole row (its height decides the long-message rule). */
  readonly row: RefObject<HTMLElement | null>;
  /** The row's line, whose place on screen decides above or below. */
  readonly rowKey: RefObject<HTMLElement | null>;
  /** The last tap down on the bubble. */
  readonly lastTapDown: RefObject<TapDownDetails | undefined>;
}

/**
 * `fromHoverBar` goes to the placement only and `openOnFullPicker` to the content only.
 */
export interface OpenMenuOptions {
  readonly tapDetails?: TapDownDetails | undefined;
  readonly fromHoverBar: boolean;
  readonly openOnFullPicker: boolean;
}

/** The row's balloon menu: opens from a long press or the hover bar, a second opening closes it. */
export function useMessageMenu(inputs: MessageMenuInputs): (context: Element, options: OpenMenuOptions) => void {
  const frame = useFrameSize();
  // Rewritten on every render, so an opener held by an older handler still works with the current
  // message, theme and frame size.
  const latest = useRef(inputs);
  latest.current = inputs;
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const tooltip = useRef<SuperTooltip | undefined>(undefined);

  // The empty dependency list makes this run at unmount only: a row that leaves the list takes its
  // open balloon along, while a mere re-render leaves it open.
  useEffect(
    () => () => {
      if (tooltip.current?.isOpen) tooltip.current.close();
      tooltip.current = undefined;
    },
    [],
  );

  return (context, { tapDetails, fromHoverBar, openOnFullPicker }) => {
    const open = tooltip.current;
    // The balloon can also close by a tap outside, which leaves a closed one in the ref. Testing
    // `isOpen` and not just presence lets the next call open a new menu at once instead of being
    // spent on the stale one.
    if (open?.isOpen) {
      open.close();
      tooltip.current = undefined;
      return;
    }
    tooltip.current = undefined;
    // Taken once per opening: placement, content and callbacks all use the same inputs, and an
    // open menu keeps its message and model even if the row renders with others.
    const i = latest.current;
    const { width: W, height: H } = frameRef.current;
    const origin = overlayOrigin(context);
    // the menu's rules are in the frame's coordinates; pointer events give the window's
    const inFrame = (p: TapDownDetails | undefined) =>
      p ? { x: p.clientX - origin.left, y: p.clientY - origin.top } : undefined;
    const lineBox = i.rowKey.current?.getBoundingClientRect();
    const targetHeight = context.getBoundingClientRect().height;
    const placement = placeMessageMenu({
      screenWidth: W,
      screenHeight: H,
      isDesktop: i.isDesktop,
      rowHeight: i.row.current?.getBoundingClientRect().height ?? 0,
      tapDetails: inFrame(tapDetails),
      lastTapDown: inFrame(i.lastTapDown.current),
      isSelf: i.isSelf,
      rowBox: lineBox
        ? { x: lineBox.left - origin.left, y: lineBox.top - origin.top, width: lineBox.width }
        : undefined,
      targetHeight,
      keyboardHeight: KitKeyboard.insets.height,
      showReactions: i.showReactions,
      fromHoverBar,
    });

    // Goes through the ref and clears it, so a second call does nothing.
    const close = () => {
      tooltip.current?.close();
      tooltip.current = undefined;
    };
    const { message, model } = i;
    const onMention = i.onLongPressAvatar;
    // Without an anchor the arrow loses half the target's height and stops at 0: for a target 40
    // high, an arrow of 30 becomes 10 and one of 15 becomes 0. With an anchor the length is used
    // unchanged. A side the placement leaves undefined is omitted from the options altogether.
    const balloon = new SuperTooltip({
      popupDirection: placement.direction,
      ...(placement.left !== undefined ? { left: placement.left } : {}),
      ...(placement.right !== undefined ? { right: placement.right } : {}),
      arrowBaseWidth: placement.showArrow ? placement.arrowBaseWidth : 0,
      // the rule measures the arrow from the target's centre, the balloon from its edge
      arrowLength: placement.showArrow
        ? Math.max(0, placement.arrowLength - (placement.anchor ? 0 : Math.round(targetHeight / 2)))
        : 0,
      arrowTipDistance: placement.arrowTipDistance,
      surface: menuSurface,
      borderWidth: 1,
      borderRadius: MENU_RADIUS,
      shadowColor: i.isDesktop ? 'transparent' : MENU_SHADOW,
      shadowSpreadRadius: i.isDesktop ? 0 : MENU_SHADOW_SPREAD,
      shadowBlurRadius: i.isDesktop ? 0 : MENU_SHADOW_BLUR,
      closeButton: 'none',
      dismissOnTapOutside: true,
      outsideBackgroundColor: 'transparent',
      content: (
        <RAVOZUvaMessageTooltip
          toolTipsConfig={i.toolTipsConfig ?? new ToolTipsConfig()}
          message={message}
          atWhenReplyDefault={i.isAtWhenReply}
          onMentionAuthor={onMention}
          showReactions={i.showReactions}
          pickerPosition={placement.pickerPosition}
          onReactionPicked={(codePoint) => {
            close();
            void clickOnCurrentSticker(message, codePoint, model);
          }}
          onClose={close}
          model={model}
          openOnFullPicker={openOnFullPicker}
        />
      ),
    });
    // Stored before showing, so the next call and the content's callbacks find this balloon.
    tooltip.current = balloon;
    // With an origin 100 from the left, a tap at window x 500 enters the rules as 400, and an
    // anchor at 400 is shown at 500 again.
    const anchor = placement.anchor;
    balloon.show(context, anchor ? { x: anchor.x + origin.left, y: anchor.y + origin.top } : undefined);
  };
}
