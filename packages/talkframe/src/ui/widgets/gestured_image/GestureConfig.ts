/** Where the picture sits when it is first shown larger than its box. */
export type InitialAlignment = 'center' | 'topCenter';
/** Whether the gesture area takes every touch inside it or lets its child decide. */
export type GestureHitTestBehavior = 'deferToChild' | 'opaque';

/** The limits and feel of the zoomable picture's gestures. */
export interface GestureConfig {
  readonly minScale: number;
  readonly maxScale: number;
  /** The lowest scale a pinch may reach while the fingers stay down. */
  readonly animationMinScale: number;
  /** The highest scale a pinch may reach while the fingers stay down. */
  readonly animationMaxScale: number;
  readonly speed: number;
  /** How far (px) a fast released pan glides on. */
  readonly inertialSpeed: number;
  readonly initialScale: number;
  readonly cacheGesture: boolean;
  readonly inPageView: boolean;
  readonly initialAlignment: InitialAlignment;
  readonly hitTestBehavior: GestureHitTestBehavior;
  readonly reverseMousePointerScrollDirection: boolean;
}

export const DEFAULT_GESTURE_CONFIG: GestureConfig = {
  minScale: 0.8,
  maxScale: 5,
  animationMinScale: 0.64,
  animationMaxScale: 6,
  speed: 1,
  inertialSpeed: 100,
  initialScale: 1,
  cacheGesture: false,
  inPageView: false,
  initialAlignment: 'center',
  hitTestBehavior: 'deferToChild',
  reverseMousePointerScrollDirection: false,
};

const VIEWER_MAX_PER_FIT = 2;
const VIEWER_PINCH_MAX_PER_FIT = 2.5;

/** The full-screen viewer's set: room to zoom twice past covering the screen. */
export function imageScreenGestureConfig(fitScale: number): GestureConfig {
  return {
    minScale: 0.8,
    maxScale: VIEWER_MAX_PER_FIT * fitScale,
    animationMinScale: 0.6,
    animationMaxScale: VIEWER_PINCH_MAX_PER_FIT * fitScale,
    speed: 1,
    inertialSpeed: 100,
    initialScale: 1,
    cacheGesture: false,
    inPageView: false,
    initialAlignment: 'topCenter',
    hitTestBehavior: 'opaque',
    reverseMousePointerScrollDirection: false,
  };
}

/**
 * The scale at which a picture fitted inside the screen covers all of it (so at least 1). A
 * picture that reports no width or height gives 1: its ratio is unknown, and dividing by it would
 * make the zoom limits infinite.
 */
export function computeFitScale(screenWidth: number, screenHeight: number, width: number, height: number): number {
  if (!(width > 0) || !(height > 0) || !(screenWidth > 0) || !(screenHeight > 0)) return 1;
  const screen = screenWidth / screenHeight;
  const picture = width / height;
  return screen > picture ? screen / picture : picture / screen;
}
