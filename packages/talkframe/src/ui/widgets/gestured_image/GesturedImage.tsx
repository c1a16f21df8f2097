/*
 * Translates pointer, pinch and wheel input into calls on one `GesturedImageState` and paints the
 * picture at the offset and scale that state holds. Drag and pinch reach the engine as a start,
 * updates and an end, and the `session` ref decides which of the two owns the current events. Box
 * and picture size flow the other way, through effects into `setLayout`, so the engine knows the
 * edges. The engine is created once, so its callbacks read current props through the `latest` ref.
 */
import { useModel } from '@corvia/platform';
import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KitHero } from '../KitHero.tsx';
import { useSlidePage } from '../slide_page/SlideOutPage.tsx';
import type { GestureConfig } from './GestureConfig.ts';
import { fittedRect, type Point, type Size } from './GestureDetails.ts';
import { GesturedImageState } from './GesturedImageState.ts';

/** A second tap within this long and this near makes a double tap; a single tap waits as long. */
export const DOUBLE_TAP_MS = 300;
/**
 * Straight-line distance: a second tap 30 px across and 20 px down (about 36) still pairs, 30 and
 * 30 (about 42) doesn't.
 */
const DOUBLE_TAP_SLOP_PX = 40;
const MS_PER_SECOND = 1000;

export interface GesturedImageProps {
  /** The address of the loaded picture. */
  readonly src: string;
  /** The picture's own size, once it has loaded. */
  readonly pictureSize: Size | undefined;
  readonly onLoad: (size: Size) => void;
  readonly onError: () => void;
  /**
   * Asked at each pinch event, wheel step and double tap, but not for pans or single taps. Leaving
   * it out means scaling is allowed.
   */
  readonly canScale?: () => boolean;
  readonly configHandler?: () => GestureConfig | undefined;
  /**
   * Whether this is given is settled at the first render; after that the newest function is the
   * one called.
   */
  readonly onDoubleTap?: (state: GesturedImageState) => void;
  /** A single tap, once no second tap followed. */
  readonly onTap?: () => void;
  /** Hands out the engine, through which the owner resets it and reads the pointer and scale. */
  readonly gestureRef?: (state: GesturedImageState | undefined) => void;
  /** The shared-element tag of the painted picture. */
  readonly heroTag?: string;
  /**
   * Painted over the picture but outside the transformed layer, so it isn't zoomed or panned with
   * it.
   */
  readonly children?: ReactNode;
}

interface PendingTap {
  readonly at: number;
  readonly position: Point;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * `afterPinch` marks a pinch that has ended while a finger may still be down; the next drag event
 * then starts a new pan.
 */
type Session = 'none' | 'pan' | 'pinch' | 'afterPinch';

/**
 * The gesture library reports speed per millisecond without a sign, and direction separately.
 * Velocity 0.5 with direction -1 becomes -500 px/s, and an axis with direction 0 gives 0.
 */
function signedVelocity(velocity: readonly number[], direction: readonly number[]): Point {
  const part = (i: number) => Math.abs(velocity[i] ?? 0) * Math.sign(direction[i] ?? 0) * MS_PER_SECOND;
  return { x: part(0), y: part(1) };
}

/**
 * The zoomable picture: pinch, drag, wheel and double tap from the pointer go to the gesture
 * engine, and the picture is painted at the engine's offset and scale.
 */
export function GesturedImage(props: GesturedImageProps) {
  const { src, pictureSize, onLoad, onError, heroTag, children } = props;
  const slidePage = useSlidePage();
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(
    () =>
      new GesturedImageState({
        configHandler: () => latest.current.configHandler?.(),
        onDoubleTap: props.onDoubleTap ? (s) => latest.current.onDoubleTap?.(s) : undefined,
        slidePage: slidePage?.state,
      }),
  );
  useModel(state);
  const [boxSize, setBoxSize] = useState<Size | undefined>(undefined);
  const session = useRef<Session>('none');
  const pinchStart = useRef(1);
  const pendingTap = useRef<PendingTap | undefined>(undefined);

  // On unmount the owner loses its reference before the engine is disposed, and the waiting tap
  // timer is cleared so that `onTap` can't fire afterwards.
  useEffect(() => {
    latest.current.gestureRef?.(state);
    return () => {
      latest.current.gestureRef?.(undefined);
      if (pendingTap.current) clearTimeout(pendingTap.current.timer);
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (!slidePage) return;
    const moved = () => state.onSlidePageMoved();
    slidePage.state.addListener(moved);
    return () => slidePage.state.removeListener(moved);
  }, [slidePage, state]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setBoxSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Without a box size the engine gets no layout and so applies no bounds. With a box but no
    // picture size, the whole box counts as the picture.
    state.setLayout(boxSize ? { box: boxSize, picture: pictureSize } : undefined);
  }, [state, boxSize, pictureSize]);

  // the settings may depend on the loaded picture (the viewer's limits follow its fitScale)
  useEffect(() => {
    state.update({});
  }, [state, pictureSize]);

  /** Positions in the picture's box, measured against an element that does not slide. */
  const local = (clientX: number, clientY: number): Point => {
    // Measured against the sliding box, a finger moving 10 px while the page follows by 10 px
    // would seem to stand still.
    const frame = slidePage?.frame.current ?? box.current;
    const rect = frame?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };
  const canScale = () => latest.current.canScale?.() ?? true;

  const tapped = (position: Point) => {
    const pending = pendingTap.current;
    const now = Date.now();
    if (
      pending &&
      now - pending.at <= DOUBLE_TAP_MS &&
      Math.hypot(position.x - pending.position.x, position.y - pending.position.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      // Clearing the pending tap also means a third quick tap starts a new pair. If scaling is
      // refused, the double tap is dropped and no single tap is reported in its place.
      clearTimeout(pending.timer);
      pendingTap.current = undefined;
      if (canScale()) state._handleDoubleTap();
      return;
    }
    // A second tap that is too far away replaces the first. Taps at 0 ms and 100 ms, 200 px apart,
    // give one `onTap`, at about 400 ms.
    if (pending) clearTimeout(pending.timer);
    const timer = setTimeout(() => {
      pendingTap.current = undefined;
      latest.current.onTap?.();
    }, DOUBLE_TAP_MS);
    pendingTap.current = { at: now, position, timer };
  };

  const bind = useGesture(
    {
      // Sent before any drag or tap is recognised: the engine stops a running glide here and keeps
      // the position as the centre for a double-tap zoom.
      onPointerDown: ({ event }) => state._handlePointerDown(local(event.clientX, event.clientY)),
      onDrag: ({ xy, first, last, tap, pinching, velocity, direction }) => {
        // The drag handler also runs during a pinch. Letting it through would mix single-finger
        // positions with the pinch's midpoint in one engine gesture.
        if (pinching || session.current === 'pinch') return;
        const focalPoint = local(xy[0], xy[1]);
        // a tap never became a drag: it comes once, at its end, without first or last
        if (tap) {
          session.current = 'none';
          tapped(focalPoint);
          return;
        }
        if (first || session.current === 'none' || session.current === 'afterPinch') {
          // a finger left after a pinch pans on from where it is
          if (last) {
            // No pan was started for this drag, so no end may be sent either; this is the case
            // when the remaining finger lifts straight after a pinch.
            session.current = 'none';
            return;
          }
          session.current = 'pan';
          // A fresh start at the finger's own position keeps the picture from jumping from the
          // pinch's midpoint to that finger.
          state.handleScaleStart({ focalPoint });
          return;
        }
        if (last) {
          session.current = 'none';
          state.handleScaleEnd({ velocity: signedVelocity(velocity, direction) });
          return;
        }
        // The scale is relative to the gesture's start, so 1 keeps the current zoom.
        state.handleScaleUpdate({ focalPoint, scale: 1, pointerCount: 1 });
      },
      onPinch: ({ origin, da, first, last }) => {
        if (!canScale()) return;
        const focalPoint = local(origin[0], origin[1]);
        if (first) {
          session.current = 'pinch';
          // `da[0]` is the distance between the fingers: 100 px at the start and 250 px now give a
          // scale of 2.5. The fallback to 1 avoids dividing by zero.
          pinchStart.current = da[0] || 1;
          state.handleScaleStart({ focalPoint });
          return;
        }
        if (last) {
          session.current = 'afterPinch';
          // Zero velocity prevents a glide after a pinch; the engine still needs the end to spring
          // back inside its limits.
          state.handleScaleEnd({ velocity: { x: 0, y: 0 } });
          return;
        }
        state.handleScaleUpdate({ focalPoint, scale: da[0] / pinchStart.current, pointerCount: 2 });
      },
      onWheel: ({ event }) => {
        if (!canScale()) return;
        // Takes effect because the listeners are registered with `passive: false`; otherwise the
        // page would scroll along with the zoom.
        event.preventDefault();
        state._handlePointerSignal({
          position: local(event.clientX, event.clientY),
          scrollDelta: { x: event.deltaX, y: event.deltaY },
          fromMouse: true,
        });
      },
    },
    {
      drag: { filterTaps: true },
      eventOptions: { passive: false },
    },
  );

  // With the origin at the top left, a box point p is painted at offset + p × scale. Offset (-100,
  // -50) at scale 2 leaves point (100, 50) where it was.
  const { offset, totalScale } = state.gestureDetails;
  // Uses the same function and sizes as the engine's layout, so the painted edges match the ones
  // its boundaries are computed from.
  const rect = boxSize ? fittedRect({ box: boxSize, picture: pictureSize }) : undefined;
  const pictureStyle: CSSProperties = rect
    ? { position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    : { position: 'absolute', inset: 0 };
  const picture = (
    <img
      alt=""
      src={src}
      draggable={false}
      decoding="async"
      onLoad={(event) => onLoad({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
      onError={onError}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
    />
  );
  return (
    <div
      ref={box}
      {...bind()}
      data-gestured-image=""
      style={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
    >
      <div
        data-gesture-layer=""
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${totalScale})`,
        }}
      >
        {heroTag === undefined ? (
          <div style={pictureStyle}>{picture}</div>
        ) : (
          <KitHero tag={heroTag} style={{ ...pictureStyle, display: 'block' }}>
            {picture}
          </KitHero>
        )}
      </div>
      {children}
    </div>
  );
}
