import { SelectEmojiPanelPosition } from '../../../config/SelectEmojiPanelPosition.ts';

/** On a phone, a row taller than the screen minus this is a long message: its menu opens at the finger. */
export const LONG_MESSAGE_MARGIN = 350;
export const MENU_WIDTH_SHARE = 0.84;
export const MAX_MENU_WIDTH = 350;
/** The finger's anchor stays at least this far above the screen's bottom, so the menu fits below it. */
export const ANCHOR_BOTTOM_MARGIN = 320;
/** Rows starting above this (keyboard closed) get the menu below them. */
export const BELOW_LIMIT_KEYBOARD_CLOSED = 300;
/** Rows starting above this (keyboard open) get the menu below them. */
export const BELOW_LIMIT_KEYBOARD_OPEN = 220;
/** An own message's menu without reactions ends this share of the row's width in from its right. */
const NO_REACTION_WIDTH_DIVISOR = 1.3;
const ARROW_BASE_WIDTH = 10;
const ARROW_TIP_DISTANCE = 10;
const ARROW_EXTRA_LENGTH = 10;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RowBox {
  /** The row's top-left corner on the screen. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

export interface MenuPlacementInput {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly isDesktop: boolean;
  /** The height of the row that opens the menu. */
  readonly rowHeight: number;
  /** Where the menu was asked for (the hover bar's click); none for a long press. */
  readonly tapDetails: Point | undefined;
  /** The last tap down on the bubble, if any. */
  readonly lastTapDown: Point | undefined;
  readonly isSelf: boolean;
  /** The row's box on the screen, when it can be found. */
  readonly rowBox: RowBox | undefined;
  /** The height of the context the menu points at (the bubble), for the arrow. */
  readonly targetHeight: number;
  readonly keyboardHeight: number;
  readonly showReactions: boolean;
  readonly fromHoverBar: boolean;
}

export interface MenuPlacement {
  /** The point the balloon points at; none: the centre of the target. */
  readonly anchor: Point | undefined;
  readonly direction: 'up' | 'down';
  readonly pickerPosition: SelectEmojiPanelPosition;
  readonly left: number | undefined;
  readonly right: number | undefined;
  /** Measured from the target's centre, as the distance and length of the arrow. */
  readonly arrowBaseWidth: number;
  readonly arrowTipDistance: number;
  readonly arrowLength: number;
  readonly showArrow: boolean;
}

export function menuWidth(screenWidth: number): number {
  return Math.min(screenWidth * MENU_WIDTH_SHARE, MAX_MENU_WIDTH);
}

/** Where the message menu opens and how it points at its row. */
export function placeMessageMenu(input: MenuPlacementInput): MenuPlacement {
  const { screenWidth: W, screenHeight: H, isDesktop, isSelf } = input;
  const isLong = !isDesktop && H < input.rowHeight + LONG_MESSAGE_MARGIN;
  const details = input.tapDetails ?? (isDesktop || isLong ? input.lastTapDown : undefined);
  const M = menuWidth(W);
  const anchor = details
    ? {
        x: isSelf ? Math.max(details.x, M) : Math.min(details.x, W - M),
        y: Math.min(details.y, H - ANCHOR_BOTTOM_MARGIN),
      }
    : undefined;

  if (!anchor || !input.rowBox) {
    const arrow = {
      arrowBaseWidth: ARROW_BASE_WIDTH,
      arrowTipDistance: ARROW_TIP_DISTANCE,
      arrowLength: Math.round(input.targetHeight / 2) + ARROW_EXTRA_LENGTH,
      showArrow: true,
    };
    const box = input.rowBox;
    if (!box)
      return {
        anchor,
        direction: 'up',
        pickerPosition: SelectEmojiPanelPosition.down,
        left: undefined,
        right: undefined,
        ...arrow,
      };
    const k = input.keyboardHeight;
    const below = (box.y < BELOW_LIMIT_KEYBOARD_CLOSED && k === 0) || (k !== 0 && box.y < BELOW_LIMIT_KEYBOARD_OPEN);
    const right = isSelf
      ? input.showReactions
        ? W - box.x - box.width
        : W - box.x - box.width / NO_REACTION_WIDTH_DIVISOR
      : undefined;
    return {
      anchor,
      direction: below ? 'down' : 'up',
      pickerPosition: below ? SelectEmojiPanelPosition.up : SelectEmojiPanelPosition.down,
      left: isSelf ? undefined : box.x,
      right,
      ...arrow,
    };
  }

  const fromRight = isSelf || input.fromHoverBar;
  return {
    anchor,
    direction: 'down',
    pickerPosition: SelectEmojiPanelPosition.down,
    left: fromRight ? undefined : anchor.x,
    right: fromRight ? W - anchor.x : undefined,
    arrowBaseWidth: 0,
    arrowTipDistance: 0,
    arrowLength: 0,
    showArrow: !isDesktop,
  };
}
