/*
 * Checks where the message menu opens, by feeding plain numbers to placeMessageMenu and comparing
 * the returned offsets, direction and arrow. A helper fills in a phone-sized situation with a
 * short row, and a case overrides just the fields it is about. The first group covers menus
 * anchored at a tap point, the second those placed from the row's box. No component is rendered
 * and no state is shared, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SelectEmojiPanelPosition } from '../../../config/SelectEmojiPanelPosition.ts';
import { placeMessageMenu, type MenuPlacementInput } from './messageMenuPlacement.ts';

const W = 390;
const H = 844;
/** min(390 × 0.84, 350) */
const M = 327.6;

/**
 * The 60 high row keeps these defaults in the bubble case: 60 + 350 is below 844, so lastTapDown
 * is ignored until a case raises rowHeight or sets isDesktop. The overrides are spread last, which
 * lets an explicit undefined remove a default.
 */
function input(fields: Partial<MenuPlacementInput>): MenuPlacementInput {
  return {
    screenWidth: W,
    screenHeight: H,
    isDesktop: false,
    rowHeight: 60,
    tapDetails: undefined,
    lastTapDown: { x: 200, y: 400 },
    isSelf: false,
    rowBox: { x: 0, y: 400, width: W },
    targetHeight: 40,
    keyboardHeight: 0,
    showReactions: true,
    fromHoverBar: false,
    ...fields,
  };
}

describe('placeMessageMenu: long messages open at the finger', () => {
  // The length test is strict: a 494 high row gives 494 + 350 = 844, not above the screen height,
  // while 495 passes. The default tap at x 200 then becomes 62.4, because another's message is
  // capped at 390 − 327.6. A tap at y 800 is capped at 844 − 320 = 524.
  it.each<[string, Partial<MenuPlacementInput>, { x: number; y: number } | undefined]>([
    ['a short bubble opens on the bubble, the finger forgotten', { rowHeight: H - 350 }, undefined],
    ['a bubble taller than the screen minus 350 opens at the finger', { rowHeight: H - 349 }, { x: 62.4, y: 400 }],
    [
      'the finger low on the screen is lifted to 320 above the bottom',
      { rowHeight: H, lastTapDown: { x: 10, y: 800 } },
      { x: 10, y: H - 320 },
    ],
    [
      'an own message near the left edge moves right to the menu width',
      { rowHeight: H, isSelf: true, lastTapDown: { x: 20, y: 100 } },
      { x: M, y: 100 },
    ],
    [
      "another's message near the right edge moves left to the screen minus the menu width",
      { rowHeight: H, lastTapDown: { x: 380, y: 100 } },
      { x: W - M, y: 100 },
    ],
    ['a long message with no tap down yet opens on the bubble', { rowHeight: H, lastTapDown: undefined }, undefined],
    [
      'on desktop the last tap down always counts',
      { isDesktop: true, screenWidth: 1200, lastTapDown: { x: 700, y: 300 } },
      { x: 700, y: 300 },
    ],
  ])('%s', (_name, fields, anchor) => {
    const placed = placeMessageMenu(input(fields));
    if (anchor === undefined) expect(placed.anchor).toBeUndefined();
    else {
      // x can come from the fractional menu width, so it is compared with a tolerance; y stays a
      // whole number here and can be exact.
      expect(placed.anchor?.x).toBeCloseTo(anchor.x, 6);
      expect(placed.anchor?.y).toBe(anchor.y);
    }
  });

  it('at the finger it opens below the point with the picker below, from the right for own messages', () => {
    const own = placeMessageMenu(input({ rowHeight: H, isSelf: true, lastTapDown: { x: 360, y: 200 } }));
    expect(own).toMatchObject({ direction: 'down', pickerPosition: SelectEmojiPanelPosition.down, right: W - 360 });
    expect(own.left).toBeUndefined();
    expect(own).toMatchObject({ arrowBaseWidth: 0, arrowLength: 0, arrowTipDistance: 0, showArrow: true });
    const other = placeMessageMenu(input({ rowHeight: H, lastTapDown: { x: 30, y: 200 } }));
    expect(other).toMatchObject({ left: 30, right: undefined });
  });

  // tapDetails wins over the default lastTapDown. The message is not an own one, so the right
  // offset, 1200 − 500 = 700, comes from fromHoverBar alone.
  it('from the hover bar it opens from the right and draws no arrow on desktop', () => {
    const placed = placeMessageMenu(
      input({ isDesktop: true, screenWidth: 1200, tapDetails: { x: 500, y: 300 }, fromHoverBar: true }),
    );
    expect(placed).toMatchObject({ right: 700, left: undefined, showArrow: false });
  });
});

describe('placeMessageMenu: above or below the row', () => {
  // Both limits are exclusive: a row starting exactly at 300 with the keyboard closed, or at 220
  // with it open, gets the menu above.
  it.each<[string, number, number, 'up' | 'down']>([
    ['a row at 250, keyboard closed: below', 250, 0, 'down'],
    ['a row at 250, keyboard open: above', 250, 300, 'up'],
    ['a row at 200, keyboard open: below', 200, 300, 'down'],
    ['a row at 300, keyboard closed: above', 300, 0, 'up'],
    ['a row at 220, keyboard open: above', 220, 300, 'up'],
  ])('%s', (_name, y, keyboardHeight, direction) => {
    const placed = placeMessageMenu(input({ rowBox: { x: 0, y, width: W }, keyboardHeight }));
    expect(placed.direction).toBe(direction);
    // the picker sits on the far side of the items from the row
    expect(placed.pickerPosition).toBe(
      direction === 'down' ? SelectEmojiPanelPosition.up : SelectEmojiPanelPosition.down,
    );
    expect(placed.anchor).toBeUndefined();
  });

  // The odd height shows the rounding: 45 / 2 = 22.5 rounds to 23, plus 10 gives 33.
  it('points at the bubble with an arrow half its height plus 10 long', () => {
    expect(placeMessageMenu(input({ targetHeight: 45 }))).toMatchObject({
      arrowBaseWidth: 10,
      arrowTipDistance: 10,
      arrowLength: 33,
      showArrow: true,
    });
  });

  // Own rows are measured from the screen's right edge: 390 − 40 − 300 = 50. Without reactions the
  // width is first divided by 1.3, so 260 counts as 200 and the offset is 151.
  it.each<[string, Partial<MenuPlacementInput>, number | undefined, number | undefined]>([
    ["another's row: its left edge", { rowBox: { x: 16, y: 400, width: 300 } }, 16, undefined],
    [
      'an own row with reactions: its right edge',
      { isSelf: true, rowBox: { x: 40, y: 400, width: 300 } },
      undefined,
      50,
    ],
    [
      'an own row without reactions: a little further in',
      { isSelf: true, showReactions: false, rowBox: { x: 39, y: 400, width: 260 } },
      undefined,
      W - 39 - 200,
    ],
  ])('%s', (_name, fields, left, right) => {
    const placed = placeMessageMenu(input(fields));
    expect(placed.left).toBe(left);
    expect(placed.right).toBe(right);
  });

  // The full-height row does yield a finger anchor, but a missing box still leads to the fallback,
  // so neither side gets an offset.
  it('a row that cannot be found still opens: above, picker below, no offset', () => {
    expect(placeMessageMenu(input({ rowBox: undefined, rowHeight: H }))).toMatchObject({
      direction: 'up',
      pickerPosition: SelectEmojiPanelPosition.down,
      left: undefined,
      right: undefined,
    });
  });
});
