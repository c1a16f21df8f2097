import { useDrag } from '@use-gesture/react';
import {
  Children,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useFingerLift } from '../overlay/useFingerLift.ts';
import { SlidableContext, SlidableGroups, type SlidableController } from './SlidableController.ts';
import './Slidable.css';

/** The actions revealed at the row's end, side by side in equal shares of the pane. */
export interface SlidableActionPane {
  /** The pane's width as a share of the row's width. */
  readonly extentRatio: number;
  readonly children: ReactNode;
}

/** A row that a full swipe removes, once the caller agrees. */
export interface SlidableDismissal {
  /** Asked when the row has slid out; only true removes it, anything else slides it back. */
  readonly confirmDismiss: () => Promise<boolean>;
  /** The row has collapsed: the caller drops it from its list. */
  readonly onDismissed: () => void;
  /** Shown behind the row while it slides. */
  readonly background?: ReactNode;
}

export interface SlidableProps {
  readonly children: ReactNode;
  /** Rows of one group: opening one closes the row open before. */
  readonly groupTag?: string;
  readonly endActionPane?: SlidableActionPane;
  /** Dismiss mode: the row slides out as a whole instead of revealing actions. */
  readonly dismissible?: SlidableDismissal;
  readonly enabled?: boolean;
  readonly controllerRef?: Ref<SlidableController>;
}

type Phase = 'closed' | 'dragging' | 'open' | 'dismissing' | 'collapsing';

export const SLIDE_SETTLE_MS = 250;
export const DISMISS_SLIDE_MS = 200;
export const DISMISS_COLLAPSE_MS = 300;
/** Released past this share of the pane, the row stays open. */
const OPEN_THRESHOLD = 0.5;
/** Released past this share of the row's width, a dismissible row goes. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (px per ms) finishes the motion its direction points to. */
const FLICK_VELOCITY = 0.5;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A list row that slides toward its start: it reveals an action pane in a drawer motion, or, in
 * dismiss mode, leaves the list after a full swipe that the caller confirms. A scroll anywhere,
 * a tap outside the row and its controller close it.
 */
export function Slidable({
  children,
  groupTag,
  endActionPane,
  dismissible,
  enabled = true,
  controllerRef,
}: SlidableProps) {
  const row = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  // a finger pressed on an action while the drawer still slides out may get no click from the browser
  useFingerLift(pane);
  const [progress, setProgressState] = useState(0);
  const [phase, setPhaseState] = useState<Phase>('closed');
  const [collapse, setCollapse] = useState<{ height: number; shut: boolean } | undefined>(undefined);
  const progressRef = useRef(0);
  const phaseRef = useRef<Phase>('closed');
  const drag = useRef({ start: 0, span: 1, moved: false, openAtPress: false });
  const mounted = useRef(true);
  const dismissMode = dismissible !== undefined;
  const ratio = dismissMode ? 1 : clamp(endActionPane?.extentRatio ?? 0, 0, 1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setRow = useCallback((p: number, next: Phase) => {
    progressRef.current = p;
    phaseRef.current = next;
    setProgressState(p);
    setPhaseState(next);
  }, []);

  const controller = useMemo<SlidableController>(() => {
    const self: SlidableController = {
      get isOpen() {
        return phaseRef.current === 'open';
      },
      open() {
        if (groupTag !== undefined) SlidableGroups.opening(groupTag, self);
        setRow(1, 'open');
      },
      close() {
        if (phaseRef.current === 'dismissing' || phaseRef.current === 'collapsing') return;
        if (groupTag !== undefined) SlidableGroups.closed(groupTag, self);
        if (progressRef.current !== 0 || phaseRef.current !== 'closed') setRow(0, 'closed');
      },
    };
    return self;
  }, [groupTag, setRow]);

  useImperativeHandle(controllerRef, () => controller, [controller]);

  useEffect(() => () => controller.close(), [controller]);

  // an open row closes on any scroll and on a press anywhere outside it
  useEffect(() => {
    if (phase !== 'open') return;
    const onPress = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !row.current?.contains(event.target)) controller.close();
    };
    const onScroll = () => controller.close();
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [phase, controller]);

  useEffect(() => {
    if (!collapse || collapse.shut) return;
    const frame = requestAnimationFrame(() => setCollapse({ height: collapse.height, shut: true }));
    return () => cancelAnimationFrame(frame);
  }, [collapse]);

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  const dismiss = async (confirm: SlidableDismissal) => {
    setRow(1, 'dismissing');
    await wait(DISMISS_SLIDE_MS);
    // a failing question keeps the row, as a no does
    const yes = await confirm.confirmDismiss().then(
      (answer) => answer === true,
      () => false,
    );
    if (!mounted.current) return;
    if (!yes) {
      setRow(0, 'closed');
      return;
    }
    phaseRef.current = 'collapsing';
    setPhaseState('collapsing');
    setCollapse({ height: row.current?.getBoundingClientRect().height ?? 0, shut: false });
    await wait(DISMISS_COLLAPSE_MS);
    if (mounted.current) confirm.onDismissed();
  };

  const bind = useDrag(
    ({ first, last, tap, movement: [mx], velocity: [vx], direction: [dx] }) => {
      if (tap) return;
      const busy = phaseRef.current === 'dismissing' || phaseRef.current === 'collapsing';
      if (busy) return;
      if (first) {
        const width = row.current?.getBoundingClientRect().width ?? 0;
        drag.current.start = progressRef.current;
        drag.current.span = Math.max(1, width * ratio);
        drag.current.moved = true;
        if (groupTag !== undefined) SlidableGroups.opening(groupTag, controller);
      }
      const p = clamp(drag.current.start - mx / drag.current.span, 0, 1);
      if (!last) {
        setRow(p, 'dragging');
        return;
      }
      const flickToStart = vx > FLICK_VELOCITY && dx < 0;
      const flickToEnd = vx > FLICK_VELOCITY && dx > 0;
      if (dismissible) {
        if (flickToStart || p >= DISMISS_THRESHOLD) void dismiss(dismissible);
        else controller.close();
        return;
      }
      if (flickToStart || (!flickToEnd && p > OPEN_THRESHOLD)) controller.open();
      else controller.close();
    },
    { axis: 'x', filterTaps: true, enabled: enabled && (dismissMode || ratio > 0) },
  );

  const onPressContent = () => {
    drag.current.moved = false;
    drag.current.openAtPress = phaseRef.current === 'open';
  };
  // a press on an open row only closes it, and the end of a swipe is no tap on the row
  const onClickContent = (event: MouseEvent) => {
    if (!drag.current.moved && !drag.current.openAtPress) return;
    event.preventDefault();
    event.stopPropagation();
    drag.current.moved = false;
    if (drag.current.openAtPress) controller.close();
    drag.current.openAtPress = false;
  };

  const animated = phase !== 'dragging';
  const actions = dismissMode ? [] : Children.toArray(endActionPane?.children);
  const count = Math.max(1, actions.length);
  const slideMs = phase === 'dismissing' ? DISMISS_SLIDE_MS : SLIDE_SETTLE_MS;
  const transition = animated ? `transform ${slideMs}ms ease-out` : 'none';

  return (
    <SlidableContext value={controller}>
      <div
        ref={row}
        {...bind()}
        className="corvia-slidable"
        data-state={phase}
        style={
          collapse
            ? {
                height: collapse.shut ? 0 : collapse.height,
                transition: `height ${DISMISS_COLLAPSE_MS}ms ease-in-out`,
              }
            : undefined
        }
      >
        <div
          ref={pane}
          className="corvia-slidable-pane"
          style={{ width: `${ratio * 100}%`, visibility: progress > 0 ? 'visible' : 'hidden' }}
        >
          {dismissMode
            ? dismissible.background
            : actions.map((action, i) => (
                <div
                  key={i}
                  className="corvia-slidable-action"
                  style={{
                    width: `${100 / count}%`,
                    zIndex: count - i,
                    // the drawer: every action comes out from under the row at its own pace
                    transform: `translateX(${(count * (1 - progress) + i * progress) * 100}%)`,
                    transition,
                  }}
                >
                  {action}
                </div>
              ))}
        </div>
        <div
          className="corvia-slidable-content"
          style={{ transform: `translateX(${-progress * ratio * 100}%)`, transition }}
          onPointerDownCapture={onPressContent}
          onClickCapture={onClickContent}
        >
          {children}
        </div>
      </div>
    </SlidableContext>
  );
}
