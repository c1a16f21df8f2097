import { ChangeNotifier } from '@corvia/platform';
import { distance, ZERO, type Point, type Size } from '../gestured_image/GestureDetails.ts';
import { KitAnimation, type FrameScheduler } from '../gestured_image/KitAnimation.ts';
import type { SlidePageHandle } from '../gestured_image/GesturedImageState.ts';

/** The slid content goes back to its place in this long. */
export const SLIDE_RETURN_MS = 500;
/** The content shrinks with the distance, down to this. */
export const MIN_SLIDE_SCALE = 0.6;
/** Without a rule of the page's owner, a slide beyond this share of the page on either axis closes it. */
const DEFAULT_POP_SHARE = 1 / 3;

/** Whether a released slide closes the page; undefined leaves it to the page's own rule. */
export type SlideEndHandler = (offset: Point, velocity: Point) => boolean | undefined;

export interface SlideOutPageOptions {
  readonly pageSize: () => Size;
  /** The slide was released far or fast enough: the owner closes the page. */
  readonly onPop: () => void;
  readonly slideEndHandler?: SlideEndHandler;
  readonly frames?: FrameScheduler;
  readonly now?: () => number;
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A full-screen page whose content can be slid away on both axes: the content moves with the
 * finger and shrinks, the background fades with the distance (portrait; black in landscape), a
 * release either closes the page or the content returns to its place in 500 ms.
 */
export class SlideOutPageState extends ChangeNotifier implements SlidePageHandle {
  private _offset: Point = ZERO;
  private _isSliding = false;
  private _popping = false;
  private readonly returning: KitAnimation;

  constructor(private readonly options: SlideOutPageOptions) {
    super();
    this.returning = new KitAnimation(options.frames, options.now);
  }

  get offset(): Point {
    return this._offset;
  }

  get isSliding(): boolean {
    return this._isSliding;
  }

  /** Closing: the content stays where it was let go, for the flight back. */
  get isPopping(): boolean {
    return this._popping;
  }

  get scale(): number {
    const { width, height } = this.options.pageSize();
    const diagonal = Math.hypot(width, height);
    if (!(diagonal > 0)) return 1;
    return Math.max(MIN_SLIDE_SCALE, 1 - distance(this._offset) / diagonal);
  }

  /** The background's opacity: full in landscape; in portrait it fades out over half the page's diagonal. */
  backgroundOpacity(): number {
    const { width, height } = this.options.pageSize();
    if (width > height) return 1;
    const half = Math.hypot(width, height) / 2;
    if (!(half > 0)) return 1;
    return Math.min(1, Math.max(0, 1 - distance(this._offset) / half));
  }

  slide(offset: Point): void {
    if (this._popping) return;
    this.returning.stop();
    this._isSliding = true;
    this._offset = offset;
    this.notifyListeners();
  }

  endSlide(velocity: Point): void {
    if (!this._isSliding) return;
    this._isSliding = false;
    const decided = this.options.slideEndHandler?.(this._offset, velocity);
    if (decided ?? this.defaultPops()) {
      this.popSlide();
      this.options.onPop();
      return;
    }
    const from = this._offset;
    this.returning.tween(SLIDE_RETURN_MS, (t) => {
      const left = 1 - easeOutCubic(t);
      this._offset = { x: from.x * left, y: from.y * left };
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** The page is closing: nothing slides or returns any more. */
  popSlide(): void {
    this._popping = true;
    this._isSliding = false;
    this.returning.stop();
    this.notifyListeners();
  }

  override dispose(): void {
    this.returning.stop();
    super.dispose();
  }

  private defaultPops(): boolean {
    const { width, height } = this.options.pageSize();
    return (
      Math.abs(this._offset.x) > width * DEFAULT_POP_SHARE || Math.abs(this._offset.y) > height * DEFAULT_POP_SHARE
    );
  }
}
