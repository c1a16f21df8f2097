import { errorText } from '@corvia/platform';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { ScrollCurve, type KitScrollPosition } from './AutoScrollController.ts';

/** Further from the newest message than this, the list jumps most of the way first. */
export const FAR_SCROLL_PX = 2000;
/** How far from the newest message such a jump lands. */
export const JUMP_LANDING_PX = 500;
/** Further than this (and not far), the list takes a longer, gentler animation. */
export const MID_SCROLL_PX = 500;
export const SHORT_SCROLL_MS = 200;
export const MID_SCROLL_MS = 400;

/**
 * Brings the message list to its newest end: far away it jumps to 500 px short of it first, so
 * the animation stays short. Nobody waits for the animation; a failed one is logged.
 */
export function smartScrollToNewest(position: KitScrollPosition, label = 'scroll to newest'): void {
  const newest = position.minScrollExtent;
  const offset = position.pixels;
  let animation: Promise<void>;
  if (offset > FAR_SCROLL_PX) {
    position.jumpTo(newest + JUMP_LANDING_PX);
    animation = position.animateTo(newest, { durationMs: SHORT_SCROLL_MS, curve: ScrollCurve.easeOutCubic });
  } else if (offset > MID_SCROLL_PX) {
    animation = position.animateTo(newest, { durationMs: MID_SCROLL_MS, curve: ScrollCurve.easeOutQuart });
  } else {
    animation = position.animateTo(newest, { durationMs: SHORT_SCROLL_MS, curve: ScrollCurve.easeOutCubic });
  }
  animation.catch((error: unknown) => outputLogger.i(`${label} error: ${errorText(error)}`));
}
