import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { _recordAnimatedMessageId, EntryCurve, type EntryAnimationPlan } from './EntryScheduler.ts';

export const DEFERRED_KEYS_LIMIT = 1200;
const SELF_SLIDE_WIDTHS = 1.1;
const FADE_FROM = 0.84;
const FADE_OFFSET_MIN = 0.05;

// keys whose row has waited its frame once; process-wide, oldest dropped first
const shownKeys = new Set<string>();
const keyOrder: string[] = [];

/** Marks a key as shown; past 1200 keys the oldest are forgotten. */
export function _markDeferredShown(frameKey: string): void {
  if (shownKeys.has(frameKey)) return;
  shownKeys.add(frameKey);
  keyOrder.push(frameKey);
  while (keyOrder.length > DEFERRED_KEYS_LIMIT) {
    const oldest = keyOrder.shift();
    if (oldest !== undefined) shownKeys.delete(oldest);
  }
}

export function _isDeferredShown(frameKey: string): boolean {
  return shownKeys.has(frameKey);
}

/**
 * Shows its child one frame late, unless its key has already been shown. Meanwhile the child is
 * laid out but not drawn: a list measures a row once, at its own height, never at zero.
 */
export function DeferredOneFrame({ frameKey, children }: { frameKey: string; children: ReactNode }) {
  const [shown, setShown] = useState(() => shownKeys.has(frameKey));
  // the box stays once the child shows, so the child is not made anew (an entry would not replay)
  const [boxed] = useState(() => !shown);
  useEffect(() => {
    if (shown) return undefined;
    const frame = requestAnimationFrame(() => {
      _markDeferredShown(frameKey);
      setShown(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, frameKey]);
  if (!boxed) return <>{children}</>;
  return (
    <div style={shown ? undefined : { visibility: 'hidden' }} aria-hidden={shown ? undefined : true}>
      {children}
    </div>
  );
}

// asked for by every arriving row: the query list is made once and only read after that
let motionQuery: { from: typeof matchMedia; list: MediaQueryList } | undefined;

function reducedMotionQuery(): boolean {
  if (typeof matchMedia !== 'function') return false;
  if (motionQuery?.from !== matchMedia)
    motionQuery = { from: matchMedia, list: matchMedia('(prefers-reduced-motion: reduce)') };
  return motionQuery.list.matches;
}

export interface MessageEntryAnimationProps {
  readonly plan: EntryAnimationPlan;
  readonly animatedMessageKeys: Set<string>;
  /** Built once the row animates; building it marks the row's text order. */
  readonly build: () => ReactNode;
  readonly onContentBuilt?: (orderKey: string | undefined) => void;
}

/**
 * One row growing into the list: uncovered from its top edge down to its full height, sliding up
 * (or in from the side for one's own message) and fading. The row takes its full height from the
 * start, so the list lays it out once instead of on every frame of the entry. A row that has
 * animated before shows at once.
 */
export function MessageEntryAnimation({
  plan,
  animatedMessageKeys,
  build,
  onContentBuilt,
}: MessageEntryAnimationProps) {
  const [shownBefore] = useState(() => animatedMessageKeys.has(plan.messageKey));
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (shownBefore) return undefined;
    _recordAnimatedMessageId(animatedMessageKeys, plan.messageKey);
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof box.animate !== 'function' || reducedMotionQuery()) return undefined;
    // offsets in percent of the row's own size: reading its size here would force a layout for
    // every row that arrives in a burst
    const timing = { duration: plan.durationMs, delay: plan.delayMs, fill: 'backwards' as const };
    const heightCurve = plan.isSelf ? EntryCurve.easeOutCubic : plan.curve;
    const grow = box.animate([{ clipPath: 'inset(0 0 100% 0)' }, { clipPath: 'inset(0 0 0 0)' }], {
      ...timing,
      easing: heightCurve,
    });
    const slide = plan.isSelf
      ? content.animate([{ transform: `translateX(${SELF_SLIDE_WIDTHS * 100}%)` }, { transform: 'none' }], {
          ...timing,
          easing: EntryCurve.easeOutCubic,
        })
      : content.animate([{ transform: `translateY(${plan.offsetY * 100}%)` }, { transform: 'none' }], {
          ...timing,
          easing: plan.curve,
        });
    const fade = plan.isSelf
      ? // ease-in over the first half only
        content.animate(
          [{ opacity: 0, easing: EntryCurve.easeIn }, { opacity: 1, offset: 0.5 }, { opacity: 1 }],
          timing,
        )
      : plan.offsetY > FADE_OFFSET_MIN
        ? content.animate([{ opacity: FADE_FROM }, { opacity: 1 }], { ...timing, easing: plan.curve })
        : undefined;
    // a cancelled run rejects its promises; nothing waits on them
    for (const animation of [grow, slide, fade]) {
      animation?.ready.catch(() => undefined);
      animation?.finished.catch(() => undefined);
    }
    return () => {
      for (const animation of [grow, slide, fade]) animation?.cancel();
    };
    // one run per mounted row
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const content = build();
  onContentBuilt?.(plan.orderKey);
  if (shownBefore) return <>{content}</>;
  return (
    <div ref={outer} className="entry-animation" data-entry-duration={plan.durationMs}>
      <div ref={inner}>{content}</div>
    </div>
  );
}
