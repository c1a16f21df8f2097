import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  readonly children: ReactNode;
  /** Runs once per pull past the trigger; the spinner shows until it settles. */
  readonly onRefresh: () => unknown;
  /** The scroll offset of the list inside: a pull starts only at its top. */
  readonly scrollTop: () => number;
  readonly enabled?: boolean;
  /** A CSS colour for the spinner; the text colour when absent. */
  readonly color?: string;
}

/** The finger moves this far for the content to move one pixel. */
const RESISTANCE = 2;
/** Pulled this far (after the resistance), a release refreshes. */
export const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
/** Where the content rests while the refresh runs. */
const REFRESHING_PX = 48;
const SETTLE_MS = 200;
/** A press that moves less than this is a tap, never a pull. */
const TAP_SLOP_PX = 3;

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * A list that the finger pulls down from its top to refresh it. Touch only: the list's own
 * vertical scrolling stays the browser's, and a pull that starts below the top does nothing.
 */
export function PullToRefresh({ children, onRefresh, scrollTop, enabled = true, color }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const armed = useRef(false);
  const refreshing = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onRefresh, scrollTop });
  latest.current = { onRefresh, scrollTop };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = () => {
    refreshing.current = true;
    setPhase('refreshing');
    setPull(REFRESHING_PX);
    Promise.resolve()
      .then(() => latest.current.onRefresh())
      .catch(() => undefined)
      .finally(() => {
        refreshing.current = false;
        if (!mounted.current) return;
        setPhase('idle');
        setPull(0);
      });
  };

  const bind = useDrag(
    ({ first, last, movement: [, my] }) => {
      if (refreshing.current) return;
      if (first) armed.current = latest.current.scrollTop() <= 0;
      if (!armed.current) return;
      // a list scrolled meanwhile (the finger went up first) is pulled only once back at its top
      const atTop = latest.current.scrollTop() <= 0;
      const distance = atTop ? Math.min(MAX_PULL_PX, Math.max(0, my / RESISTANCE)) : 0;
      if (!last) {
        setPhase('pulling');
        setPull(distance);
        return;
      }
      armed.current = false;
      if (distance >= PULL_TRIGGER_PX) {
        refresh();
        return;
      }
      setPhase('idle');
      setPull(0);
    },
    // a tap moves less than the threshold and never starts a pull; the gesture's own tap filter
    // is left off, as on a touch-only drag it swallows every click of a mouse on a touch screen
    { axis: 'y', threshold: TAP_SLOP_PX, pointer: { touch: true }, enabled },
  );

  const moving = phase === 'pulling';
  const transition = moving ? 'none' : `transform ${SETTLE_MS}ms ease-out`;
  return (
    <div {...bind()} className="corvia-pull-to-refresh" data-state={phase}>
      <div
        className="corvia-pull-to-refresh-indicator"
        style={{ height: REFRESHING_PX, color, opacity: Math.min(1, pull / PULL_TRIGGER_PX) }}
        role={phase === 'refreshing' ? 'status' : undefined}
        aria-label={phase === 'refreshing' ? '正在刷新' : undefined}
        aria-hidden={phase === 'refreshing' ? undefined : true}
      >
        <span
          className="corvia-pull-to-refresh-spinner"
          style={phase === 'refreshing' ? undefined : { transform: `rotate(${(pull / PULL_TRIGGER_PX) * 270}deg)` }}
        />
      </div>
      <div className="corvia-pull-to-refresh-content" style={{ transform: `translateY(${pull}px)`, transition }}>
        {children}
      </div>
    </div>
  );
}
