import { ChangeNotifier } from '@corvia/platform';

/** The easing curves the kit's scrolls use. */
export const ScrollCurve = {
  easeOutCubic: 'easeOutCubic',
  easeOutQuart: 'easeOutQuart',
} as const;

export type ScrollCurve = (typeof ScrollCurve)[keyof typeof ScrollCurve];

export interface ScrollAnimation {
  durationMs: number;
  curve: ScrollCurve;
}

/** The live scroll position a list attaches while it is on screen. */
export interface KitScrollPosition {
  /** The current offset in pixels. */
  readonly pixels: number;
  /** The smallest offset; for the reversed message list, its newest end. */
  readonly minScrollExtent: number;
  /** The largest offset, where a list has one (the oldest end of the message list). */
  readonly maxScrollExtent?: number;
  jumpTo(offset: number): void;
  /** Settles when the animation ends or is interrupted. */
  animateTo(offset: number, animation: ScrollAnimation): Promise<void>;
}

/**
 * The handle through which the kit scrolls a list it does not draw itself. The list attaches its
 * position when it appears and detaches it when it goes; without one, scrolling does nothing.
 * Listeners hear of every change of the attached position's offset, and of attach and detach.
 */
export class AutoScrollController extends ChangeNotifier {
  private attached: KitScrollPosition | undefined;

  get hasClients(): boolean {
    return this.attached !== undefined;
  }

  get position(): KitScrollPosition | undefined {
    return this.attached;
  }

  attach(position: KitScrollPosition): void {
    this.attached = position;
    this.notifyListeners();
  }

  /** Only the position that is attached can detach itself, so a late unmount cannot detach a newer list. */
  detach(position: KitScrollPosition): void {
    if (this.attached !== position) return;
    this.attached = undefined;
    this.notifyListeners();
  }

  /** The attached position calls this when its offset changed. */
  positionChanged(position: KitScrollPosition): void {
    if (this.attached === position) this.notifyListeners();
  }
}
