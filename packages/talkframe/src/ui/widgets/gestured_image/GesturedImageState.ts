/*
 * Turns pointer, wheel and double-tap input into the offset and scale at which a picture is
 * painted. Wheel steps and the zoom steps of handleDoubleTap are replayed as gesture starts and
 * updates, so they share the maths and limits of a pinch. The start records the anchor that the
 * updates compute from, so it must come first; the end chooses between a spring back to the
 * limits, a glide, or rest. Gestures and animation frames store their result through the
 * gestureDetails setter, which notifies listeners. While the slide-out page is sliding, updates
 * leave the picture alone and the release goes to the page.
 */
import { ChangeNotifier } from '@corvia/platform';
import { DEFAULT_GESTURE_CONFIG, type GestureConfig } from './GestureConfig.ts';
import {
  distance,
  makeGestureDetails,
  samePoint,
  ZERO,
  type DetailsChange,
  type GestureDetails,
  type PictureLayout,
  type Point,
} from './GestureDetails.ts';
import { KitAnimation, type FrameScheduler } from './KitAnimation.ts';
import { compareScale } from './scaleCompare.ts';

export interface ScaleStartDetails {
  readonly focalPoint: Point;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Point;
  /** The scale since the gesture started; 1 for a pan. */
  readonly scale: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Pixels per second. */
  readonly velocity: Point;
}

/** A wheel or trackpad step of a mouse, in pixels. */
export interface PointerScrollEvent {
  readonly position: Point;
  readonly scrollDelta: Point;
  readonly fromMouse: boolean;
}

/** What the engine needs of the slide-out page it sits in. */
export interface SlidePageHandle {
  readonly isSliding: boolean;
  readonly offset: Point;
  readonly scale: number;
  /** Moves the page's content to `offset` from its place. */
  slide(offset: Point): void;
  endSlide(velocity: Point): void;
}

export interface GesturedImageOptions {
  /** The settings for the picture; the default set when it gives none. */
  readonly configHandler?: (() => GestureConfig | undefined) | undefined;
  /** The picture view's double-tap handler; without one a double tap resets the picture. */
  readonly onDoubleTap?: ((state: GesturedImageState) => void) | undefined;
  readonly slidePage?: SlidePageHandle | undefined;
  readonly frames?: FrameScheduler;
  readonly now?: () => number;
}

/** The movement (px) beyond which a pan at the picture's edge slides the page instead. */
export const MIN_GESTURE_PAGE_DELTA = 5;
/** A released pan faster than this (px/s) glides on. */
export const MIN_INERTIA_SPEED = 400;
/**
 * Progress per second, not pixels: the fling runs a value from 0 to 1, and this is its starting
 * speed.
 */
const OFFSET_FLING_VELOCITY = 0.4;

/** An offset animation and a scale animation, each reporting its values through its callback. */
class GestureAnimation {
  /**
   * A KitAnimation runs one value and a new run stops the one before, so offset and scale each
   * need their own to move independently.
   */
  private readonly offsetRun: KitAnimation;
  private readonly scaleRun: KitAnimation;

  constructor(
    private readonly onOffset: (offset: Point) => void,
    private readonly onScale: (scale: number) => void,
    frames: FrameScheduler | undefined,
    now: (() => number) | undefined,
  ) {
    this.offsetRun = new KitAnimation(frames, now);
    this.scaleRun = new KitAnimation(frames, now);
  }

  get isAnimating(): boolean {
    return this.offsetRun.isAnimating || this.scaleRun.isAnimating;
  }

  animationOffset(begin: Point, end: Point, velocity: number): void {
    // The spring yields progress t, mapped here onto the straight line between the points: from x
    // 10 to x 110, t = 0.5 reports 60.
    this.offsetRun.fling(velocity, (t) =>
      this.onOffset({ x: begin.x + (end.x - begin.x) * t, y: begin.y + (end.y - begin.y) * t }),
    );
  }

  animationScale(begin: number, end: number, velocity: number): void {
    this.scaleRun.fling(velocity, (t) => this.onScale(begin + (end - begin) * t));
  }

  stop(): void {
    this.offsetRun.stop();
    this.scaleRun.stop();
  }
}

/**
 * The zoomable picture's gestures: pinch, pan, double tap and wheel become the offset and scale
 * it is painted at, kept within the scale limits with spring-backs; a fast pan glides on; a pan
 * at the picture's edge is handed to the slide-out page. Plain TypeScript, fed by the view.
 */
export class GesturedImageState extends ChangeNotifier {
  private details: GestureDetails | undefined;
  /**
   * The picture point under the focal point when the gesture began, measured from the picture's
   * offset in unscaled units.
   */
  private _normalizedOffset: Point = ZERO;
  /**
   * Updates carry a scale relative to the start of the gesture, so it is multiplied by this to get
   * the absolute one.
   */
  private startingScale = 1;
  /**
   * The focal point where the gesture began, not an offset of the picture. A pinch is anchored
   * here, and page slides are measured from here.
   */
  private _startingOffset: Point = ZERO;
  private previousFocalPoint: Point = ZERO;
  private _pointerDownPosition: Point | undefined;
  private _gestureAnimation: GestureAnimation | undefined;
  private config: GestureConfig | undefined;
  private layout: PictureLayout | undefined;
  private options: GesturedImageOptions;
  /**
   * Once false, the gestureDetails setter still stores values but no longer notifies.
   */
  private mounted = true;

  constructor(options: GesturedImageOptions = {}) {
    super();
    this.options = options;
    this._initGestureConfig();
  }

  get gestureDetails(): GestureDetails {
    // The constructor fills the details through _initGestureConfig, so they exist before a caller
    // can ask.
    return this.details!;
  }

  set gestureDetails(value: GestureDetails) {
    this.details = value;
    if (this.mounted) this.notifyListeners();
  }

  get imageGestureConfig(): GestureConfig {
    return this.config ?? DEFAULT_GESTURE_CONFIG;
  }

  /** Where the last pointer went down, in the picture box. */
  get pointerDownPosition(): Point | undefined {
    return this._pointerDownPosition;
  }

  get isAnimating(): boolean {
    return this._gestureAnimation?.isAnimating ?? false;
  }

  /** New surroundings: the handlers, the page it sits in. */
  update(options: GesturedImageOptions): void {
    // Options that are left out keep their earlier value, so an empty object just reads the config
    // again. The frames and now options count only at construction, when the animation is created.
    this.options = { ...this.options, ...options };
    this._initGestureConfig();
  }

  /** The box and the loaded picture's size, against which the picture's edges are found. */
  setLayout(layout: PictureLayout | undefined): void {
    this.layout = layout;
    // Same offset and scale, worked out again against the new layout. This writes the field and
    // not the setter, so listeners are not notified.
    if (this.details) this.details = this.make({ offset: this.details.offset, totalScale: this.details.totalScale });
  }

  override dispose(): void {
    this.mounted = false;
    // Stopped before the base class is disposed, so no later frame reports into a disposed
    // notifier.
    this._gestureAnimation?.stop();
    super.dispose();
  }

  private _initGestureConfig(): void {
    const previous = this.config;
    this.config = this.options.configHandler?.() ?? DEFAULT_GESTURE_CONFIG;
    // The details are rebuilt only the first time or when the initial alignment changes. Any other
    // config change, such as new scale limits, leaves the current zoom and offset as they are.
    if (!this.details || !previous || previous.initialAlignment !== this.config.initialAlignment) {
      this.details = this.make(
        { offset: ZERO, totalScale: this.config.initialScale, initialAlignment: this.config.initialAlignment },
        undefined,
      );
    }
    this._gestureAnimation ??= new GestureAnimation(
      (offset) => {
        // Reads the scale afresh on each frame, so the offset animation changes only the offset.
        this.gestureDetails = this.make({ offset, totalScale: this.gestureDetails.totalScale });
      },
      (scale) => {
        // Marked as a zoom that is not the user's, because handleScaleUpdate hands movement to the
        // page only from details that are a pan with userOffset set.
        this.gestureDetails = this.make({
          offset: this.gestureDetails.offset,
          totalScale: scale,
          actionType: 'zoom',
          userOffset: false,
        });
      },
      this.options.frames,
      this.options.now,
    );
  }

  /**
   * The default also applies when undefined is passed explicitly, so previous is undefined only
   * before the first details exist.
   */
  private make(change: DetailsChange, previous: GestureDetails | undefined = this.details): GestureDetails {
    const made = makeGestureDetails(change, previous, this.layout);
    const page = this.options.slidePage;
    return page ? { ...made, slidePageOffset: page.offset } : made;
  }

  /** The slide-out page moved: its offset is carried in the details. */
  onSlidePageMoved(): void {
    if (!this.details || !this.options.slidePage) return;
    this.gestureDetails = { ...this.details, slidePageOffset: this.options.slidePage.offset };
  }

  _handlePointerDown(position: Point): void {
    this._pointerDownPosition = position;
    // Touching a gliding or springing picture halts it where it is.
    this._gestureAnimation?.stop();
  }

  _handlePointerSignal(event: PointerScrollEvent): void {
    if (!event.fromMouse) return;
    const { x, y } = event.scrollDelta;
    // The axis with the larger movement decides and keeps its sign; on a tie the horizontal one is
    // used.
    let d = Math.abs(y) > Math.abs(x) ? y : x;
    if (this.imageGestureConfig.reverseMousePointerScrollDirection) d = -d;
    this.handleScaleStart({ focalPoint: event.position });
    // Each wheel event is a whole gesture of its own, so steps multiply: 100 px gives a factor of
    // 1.1, and a second such step takes scale 1 to 1.21 if the limits allow. The end that follows
    // has no velocity, so it can spring back but not glide.
    this.handleScaleUpdate({ focalPoint: event.position, scale: 1 + d / 1000, pointerCount: 0 });
    this.handleScaleEnd({ velocity: ZERO });
  }

  _handleDoubleTap(): void {
    if (this.options.onDoubleTap) {
      this.options.onDoubleTap(this);
      return;
    }
    if (this.mounted) this.gestureDetails = this.make({ offset: ZERO, totalScale: 1 });
  }

  handleDoubleTap(scale: number, doubleTapPosition?: Point): void {
    const position = doubleTapPosition ?? this._pointerDownPosition ?? ZERO;
    this.handleScaleStart({ focalPoint: position });
    // The wanted scale is absolute while an update expects a factor, so it is divided by the
    // startingScale that handleScaleStart has just set: going from 2 to 3 passes 1.5.
    this.handleScaleUpdate({ focalPoint: position, scale: scale / this.startingScale, pointerCount: 0 });
    const config = this.imageGestureConfig;
    // Ending the gesture is needed only outside the limits, where it starts the spring back;
    // within them an end without velocity would change nothing.
    if (compareScale(scale, config.minScale) < 0 || compareScale(scale, config.maxScale) > 0) {
      this.handleScaleEnd({ velocity: ZERO });
    }
  }

  handleScaleStart(details: ScaleStartDetails): void {
    // A running animation would otherwise overwrite the offset or scale on its next frame.
    this._gestureAnimation?.stop();
    const current = this.gestureDetails;
    // Undoes offset and scale to find the touched picture point: focal x 100, offset 20 and scale
    // 2 give 40.
    this._normalizedOffset = {
      x: (details.focalPoint.x - current.offset.x) / current.totalScale,
      y: (details.focalPoint.y - current.offset.y) / current.totalScale,
    };
    this.startingScale = current.totalScale;
    this._startingOffset = details.focalPoint;
    this.previousFocalPoint = details.focalPoint;
  }

  handleScaleUpdate(details: ScaleUpdateDetails): void {
    const current = this.gestureDetails;
    const page = this.options.slidePage;
    const step = {
      x: details.focalPoint.x - this.previousFocalPoint.x,
      y: details.focalPoint.y - this.previousFocalPoint.y,
    };
    // Recorded ahead of the early returns below, so the next step is measured from this update
    // even when the picture does not move.
    this.previousFocalPoint = details.focalPoint;

    // The details are those from before this update, so after a zoom the first pan update still
    // moves the picture, and the page can take over from the next one. A pinch does not start a
    // slide.
    if (page && current.actionType === 'pan' && current.userOffset) {
      let slides = false;
      // Once the page is sliding it keeps following the finger, whatever the direction or edge.
      if (page.isSliding) slides = true;
      else if (step.x !== 0 && Math.abs(step.x) > Math.abs(step.y)) {
        // A step to the right needs the left boundary reached and a step to the left the right
        // one; where horizontal boundaries are not computed, either direction slides.
        slides = current.computeHorizontalBoundary
          ? step.x > 0
            ? current.boundary.left
            : current.boundary.right
          : true;
      } else if (step.y !== 0 && Math.abs(step.y) > Math.abs(step.x)) {
        slides = current.computeVerticalBoundary ? (step.y < 0 ? current.boundary.bottom : current.boundary.top) : true;
      }
      const movement = {
        x: details.focalPoint.x - this._startingOffset.x,
        y: details.focalPoint.y - this._startingOffset.y,
      };
      // The page receives the whole movement since the start, not the last step. A movement of
      // exactly 5 px is not yet enough.
      if (slides && distance(movement) > MIN_GESTURE_PAGE_DELTA) page.slide(movement);
    }
    // Asked again because the call above may have begun the slide; the same movement must not also
    // pan the picture.
    if (page?.isSliding) return;

    const config = this.imageGestureConfig;
    // Clamped to the animation limits, not to minScale and maxScale; handleScaleEnd springs back
    // whatever lies beyond those two.
    const scale = Math.min(
      config.animationMaxScale,
      Math.max(config.animationMinScale, this.startingScale * details.scale),
    );
    const pinching = details.scale !== 1;
    if (pinching) {
      const atMin =
        compareScale(current.totalScale, config.animationMinScale) === 0 &&
        compareScale(scale, current.totalScale) <= 0;
      const atMax =
        compareScale(current.totalScale, config.animationMaxScale) === 0 &&
        compareScale(scale, current.totalScale) >= 0;
      // Pushing further past a limit would clamp to the scale already held, so the update is
      // dropped. Pinching back the other way passes.
      if (atMin || atMax) return;
    }
    // A pinch stays anchored where it began, so drifting fingers do not pan the picture; a pan
    // follows the finger.
    const anchor = pinching
      ? this._startingOffset
      : { x: details.focalPoint.x * config.speed, y: details.focalPoint.y * config.speed };
    // Puts the recorded picture point back under the anchor: with anchor 100, point 40 and scale 3
    // the offset is -20, and -20 + 40 * 3 is 100 again.
    const offset = {
      x: anchor.x - this._normalizedOffset.x * scale,
      y: anchor.y - this._normalizedOffset.y * scale,
    };
    // Listeners are not woken for an update that changes nothing.
    if (samePoint(offset, current.offset) && scale === current.totalScale) return;
    if (this.mounted) {
      this.gestureDetails = this.make({ offset, totalScale: scale, actionType: pinching ? 'zoom' : 'pan' });
    }
  }

  handleScaleEnd(details: ScaleEndDetails): void {
    const page = this.options.slidePage;
    if (page?.isSliding) {
      page.endSlide(details.velocity);
      return;
    }
    const config = this.imageGestureConfig;
    const current = this.gestureDetails;
    const animation = this._gestureAnimation!;
    if (compareScale(current.totalScale, config.maxScale) > 0) {
      // The spring starts faster the further the scale has overshot: with a maximum of 5, a scale
      // of 6 gives 0.2. Returning afterwards means a spring back is not combined with a glide.
      const velocity = (current.totalScale - config.maxScale) / config.maxScale;
      animation.animationScale(current.totalScale, config.maxScale, velocity);
      return;
    }
    if (compareScale(current.totalScale, config.minScale) < 0) {
      const velocity = (config.minScale - current.totalScale) / config.minScale;
      animation.animationScale(current.totalScale, config.minScale, velocity);
      return;
    }
    if (current.actionType !== 'pan') return;
    const speed = distance(details.velocity);
    if (speed < MIN_INERTIA_SPEED) return;
    // A unit vector; the speed is at least MIN_INERTIA_SPEED here, so the division cannot be by
    // zero.
    const direction = { x: details.velocity.x / speed, y: details.velocity.y / speed };
    // The glide length comes from the config alone: with inertialSpeed 100, a release straight
    // down at 500 or at 2000 px/s ends 100 px lower.
    const end = {
      x: current.offset.x + direction.x * config.inertialSpeed,
      y: current.offset.y + direction.y * config.inertialSpeed,
    };
    animation.animationOffset(current.offset, end, OFFSET_FLING_VELOCITY);
  }

  reset(): void {
    // Read again so that the alignment used below is the current one. The scale returns to 1, not
    // to the config's initialScale.
    this.config = this.options.configHandler?.() ?? DEFAULT_GESTURE_CONFIG;
    this._gestureAnimation?.stop();
    this.gestureDetails = this.make({
      offset: ZERO,
      totalScale: 1,
      initialAlignment: this.config.initialAlignment,
    });
  }
}
