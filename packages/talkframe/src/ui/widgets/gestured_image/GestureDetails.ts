import type { InitialAlignment } from './GestureConfig.ts';
import { SCALE_EPSILON } from './scaleCompare.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO: Point = { x: 0, y: 0 };

export type ActionType = 'pan' | 'zoom';

export interface Boundary {
  readonly left: boolean;
  readonly right: boolean;
  readonly top: boolean;
  readonly bottom: boolean;
}

const NO_BOUNDARY: Boundary = { left: false, right: false, top: false, bottom: false };

/** The box the picture is laid out in and the picture's own size (unknown until it has loaded). */
export interface PictureLayout {
  readonly box: Size;
  readonly picture: Size | undefined;
}

/**
 * Where the picture is painted: it is fitted (contain) and centred in its box at scale 1, and
 * drawn at `translate(offset) scale(totalScale)` of that box. With a known layout a picture wider
 * (taller) than its box is kept from showing a gap beside it and flags the edges it touches; one
 * narrower (shorter) is centred on that axis.
 */
export interface GestureDetails {
  readonly offset: Point;
  readonly totalScale: number;
  readonly actionType: ActionType;
  /** The offset came from the user's fingers, not from a zoom animation. */
  readonly userOffset: boolean;
  readonly computeHorizontalBoundary: boolean;
  readonly computeVerticalBoundary: boolean;
  readonly boundary: Boundary;
  readonly slidePageOffset: Point;
  readonly initialAlignment: InitialAlignment;
}

export interface DetailsChange {
  readonly offset: Point;
  readonly totalScale: number;
  readonly actionType?: ActionType;
  readonly userOffset?: boolean;
  readonly initialAlignment?: InitialAlignment;
}

/** The fitted picture's rectangle in its box at scale 1. */
export function fittedRect(layout: PictureLayout): { left: number; top: number; width: number; height: number } {
  const { box, picture } = layout;
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) {
    return { left: 0, top: 0, width: box.width, height: box.height };
  }
  const ratio = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * ratio;
  const height = picture.height * ratio;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** One axis: the offset kept in bounds, whether the bounds apply and which ends are touched. */
function axis(offset: number, start: number, length: number, boxLength: number, scale: number) {
  const scaledStart = offset + start * scale;
  const scaledLength = length * scale;
  if (scaledLength <= boxLength + SCALE_EPSILON) {
    return { offset: (boxLength - scaledLength) / 2 - start * scale, computed: false, atStart: false, atEnd: false };
  }
  const clamped = Math.min(0, Math.max(boxLength - scaledLength, scaledStart));
  return {
    offset: clamped - start * scale,
    computed: true,
    atStart: clamped >= -SCALE_EPSILON,
    atEnd: clamped + scaledLength <= boxLength + SCALE_EPSILON,
  };
}

/** A new record from the previous one and the changed values. */
export function makeGestureDetails(
  change: DetailsChange,
  previous: GestureDetails | undefined,
  layout: PictureLayout | undefined,
): GestureDetails {
  const userOffset = change.userOffset ?? true;
  let offset = change.offset;
  if (!userOffset && previous && layout) {
    // a zoom without fingers keeps the picture's centre where it is
    const centre = { x: layout.box.width / 2, y: layout.box.height / 2 };
    const delta = previous.totalScale - change.totalScale;
    offset = { x: previous.offset.x + centre.x * delta, y: previous.offset.y + centre.y * delta };
  }
  const base = {
    totalScale: change.totalScale,
    actionType: change.actionType ?? previous?.actionType ?? 'pan',
    userOffset,
    slidePageOffset: previous?.slidePageOffset ?? ZERO,
    initialAlignment: change.initialAlignment ?? previous?.initialAlignment ?? 'center',
  };
  if (!layout) {
    return {
      ...base,
      offset,
      computeHorizontalBoundary: false,
      computeVerticalBoundary: false,
      boundary: NO_BOUNDARY,
    };
  }
  const rect = fittedRect(layout);
  const horizontal = axis(offset.x, rect.left, rect.width, layout.box.width, change.totalScale);
  const vertical = axis(offset.y, rect.top, rect.height, layout.box.height, change.totalScale);
  return {
    ...base,
    offset: { x: horizontal.offset, y: vertical.offset },
    computeHorizontalBoundary: horizontal.computed,
    computeVerticalBoundary: vertical.computed,
    boundary: { left: horizontal.atStart, right: horizontal.atEnd, top: vertical.atStart, bottom: vertical.atEnd },
  };
}

export function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function distance(p: Point): number {
  return Math.hypot(p.x, p.y);
}
