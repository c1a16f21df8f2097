/*
 * Checks the jump marker's rules without rendering anything: scroll offset to list position,
 * position and unread count to chip type and text, then the scroll calls that lead back. Offsets
 * start at 0 at the newest message and grow towards older ones, so the minimum extent is the
 * newest end.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMessagePosition } from '../../../../../business_logic/view_models/HistoryMessagePosition.ts';
import type { KitScrollPosition, ScrollAnimation } from '../../../../controller/AutoScrollController.ts';
import { smartScrollToNewest } from '../../../../controller/smartScrollToNewest.ts';
import type { MessageListTongueType } from './MessageListTongueType.ts';
import { positionForOffset, tongueValueType } from './RAVOZUvaHistoryMessageListTongueContainer.tsx';
import { tongueText } from './RAVOZUvaTongueItem.tsx';

/**
 * With 800 the boundary lies at 1.6 * 800 = 1280 px: 1280 still counts as inTwoScreen, 1281 as
 * awayTwoScreen.
 */
const SCREEN = 800;

describe('the list position an offset stands for', () => {
  // An expected undefined means the stored position is left alone. The boolean is hasMoreNewer: it
  // overrides even offset 0, because the end of a history window is not the newest message.
  it.each<[string, number, boolean, HistoryMessagePosition | undefined]>([
    ['at the newest end', 0, false, HistoryMessagePosition.bottom],
    ['one pixel up', 1, false, HistoryMessagePosition.inTwoScreen],
    ['exactly 1.6 screens up', 1.6 * SCREEN, false, HistoryMessagePosition.inTwoScreen],
    ['one pixel more', 1.6 * SCREEN + 1, false, HistoryMessagePosition.awayTwoScreen],
    ['pulled past the newest end', -20, false, undefined],
    ['pulled past the oldest end', 5001, false, undefined],
    ['while a window of history is shown, at its end', 0, true, undefined],
    ['while a window of history is shown, far up', 4000, true, undefined],
  ])('%s', (_name, pixels, hasMoreNewer, expected) => {
    expect(positionForOffset({ pixels, minScrollExtent: 0, maxScrollExtent: 5000 }, SCREEN, hasMoreNewer)).toBe(
      expected,
    );
  });
});

describe('what the chip offers', () => {
  // The rows fix the order of the checks: notShowLatest hides the chip despite 4 unread, and
  // unread messages win over distance.
  it.each<[string, HistoryMessagePosition, number, MessageListTongueType, string]>([
    ['new messages, even close to the newest end', HistoryMessagePosition.inTwoScreen, 3, 'showUnread', '3条新消息'],
    ['far away without new messages', HistoryMessagePosition.awayTwoScreen, 0, 'toLatest', '回到最新位置'],
    ['near without new messages', HistoryMessagePosition.inTwoScreen, 0, 'none', ''],
    ['a window of history, whatever arrived', HistoryMessagePosition.notShowLatest, 4, 'none', ''],
  ])('%s', (_name, position, count, type, text) => {
    expect(tongueValueType(position, count)).toBe(type);
    expect(tongueText(type, count)).toBe(text);
  });
});

type Call = ['jumpTo', number] | ['animateTo', number, ScrollAnimation];

/**
 * Records scroll calls in order without moving: pixels keeps its starting value even after jumpTo.
 */
function listAt(pixels: number): KitScrollPosition & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    pixels,
    minScrollExtent: 0,
    jumpTo: (offset) => void calls.push(['jumpTo', offset]),
    animateTo: (offset, animation) => {
      calls.push(['animateTo', offset, animation]);
      return Promise.resolve();
    },
  };
}

describe('the way back to the newest end', () => {
  // From 2500 the list first jumps to 500 and animates just the rest; 800 and 300 are animated all
  // the way, the longer one over 400 ms instead of 200.
  it.each<[number, Call[]]>([
    [
      2500,
      [
        ['jumpTo', 500],
        ['animateTo', 0, { durationMs: 200, curve: 'easeOutCubic' }],
      ],
    ],
    [800, [['animateTo', 0, { durationMs: 400, curve: 'easeOutQuart' }]]],
    [300, [['animateTo', 0, { durationMs: 200, curve: 'easeOutCubic' }]]],
  ])('from %i px', (pixels, expected) => {
    const list = listAt(pixels);
    smartScrollToNewest(list);
    expect(list.calls).toEqual(expected);
  });
});
