/*
 * Shows one picture full screen, joining the gesture engine, the slide-out page and the
 * shared-element transition. The source is resolved to an address, the loaded picture reports its
 * size, and that size with the current frame gives the fit scale used for double taps and pinch
 * limits. Callbacks that outlive a render read the frame size, fit scale and close function
 * through refs. A tap, the close button and a slide all leave through one close function, which
 * acts only once. Mounting frees the orientation, and unmounting stops the animation and locks
 * portrait again.
 */
import { useFrameSize, useNavigator } from '@corvia/platform';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { KitMediaDevice } from '../../utils/KitMediaDevice.ts';
import { computeFitScale, imageScreenGestureConfig } from '../gestured_image/GestureConfig.ts';
import type { Point, Size } from '../gestured_image/GestureDetails.ts';
import { GesturedImage } from '../gestured_image/GesturedImage.tsx';
import type { GesturedImageState } from '../gestured_image/GesturedImageState.ts';
import { KitAnimation } from '../gestured_image/KitAnimation.ts';
import { compareScale } from '../gestured_image/scaleCompare.ts';
import { KitIcon } from '../KitIcon.tsx';
import { startHeroTransition } from '../KitHero.tsx';
import { SlideOutPage } from '../slide_page/SlideOutPage.tsx';
import { SlideOutPageState, type SlideEndHandler } from '../slide_page/SlideOutPageState.ts';
import { StaggeredDotsWave } from '../StaggeredDotsWave.tsx';
import type { KitPictureSource } from './KitPictureSource.ts';
import { usePictureSource } from './usePictureSource.ts';
import './ImageScreen.css';

/**
 * Length of the zoom that a double tap starts, the same for zooming in and out.
 */
export const DOUBLE_TAP_ZOOM_MS = 150;
/** The loading overlay stays this long after the download hook has returned. */
export const LOADING_LINGER_MS = 200;
/** A downward release faster than this (px/s) or further than this (px) closes the viewer. */
export const CLOSE_SLIDE_VELOCITY = 300;
export const CLOSE_SLIDE_DISTANCE = 100;
const BUTTON_ICON_SIZE = 30;
const LOADING_DOTS_SIZE = 35;
const FAILED_ICON_SIZE = 48;
const FAILED_TEXT = '图片加载失败';

export interface ImageScreenProps {
  readonly image: KitPictureSource;
  readonly heroTag: string;
  /** Saves the picture; without it there is no download button. */
  readonly downloadFn?: (() => Promise<void>) | undefined;
}

/**
 * Both comparisons are strict, so a release at exactly 100 px and 300 px/s does not close, and an
 * upward one has negative values and never does. Otherwise the answer is undefined, not false.
 */
const closesOnRelease: SlideEndHandler = (offset, velocity) =>
  velocity.y > CLOSE_SLIDE_VELOCITY || offset.y > CLOSE_SLIDE_DISTANCE ? true : undefined;

/**
 * The full-screen picture viewer over the chat: zoom and pan through the gesture engine, close by
 * a tap, the close button or by sliding the picture away, save through the download hook.
 */
export function ImageScreen({ image, heroTag, downloadFn }: ImageScreenProps) {
  const navigator = useNavigator();
  const frameSize = useFrameSize();
  const frame = useRef<HTMLDivElement | null>(null);
  // Empty until the picture view hands over its state, which is why the effects below call it with
  // optional chaining.
  const gesture = useRef<GesturedImageState | undefined>(undefined);
  const mounted = useRef(true);
  // A ref and not state, because a second close in the same moment must see it before any new
  // render.
  const closing = useRef(false);
  const sizeRef = useRef(frameSize);
  // Written on each render, so the slide page, created once, still reads the current size.
  sizeRef.current = frameSize;
  const [isLoading, setIsLoading] = useState(false);
  const [pictureSize, setPictureSize] = useState<Size | undefined>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  // from the screen as it is now: a turn of the phone changes the zoom a double tap and a pinch reach
  const fitScale =
    pictureSize === undefined
      ? 1
      : computeFitScale(frameSize.width, frameSize.height, pictureSize.width, pictureSize.height);
  // Double taps and the config handler read the fit from here, so they get the latest value even
  // from an older closure.
  const fitScaleRef = useRef(fitScale);
  fitScaleRef.current = fitScale;
  // The initialiser runs once, so each double tap uses the same animation and a new zoom replaces
  // the one still running.
  const [doubleClick] = useState(() => new KitAnimation());
  const resolved = usePictureSource(image);

  // Breaks a circle: the slide page needs a way to close, and close needs the slide page. The
  // empty function stands in until close is assigned below.
  const closeRef = useRef<() => void>(() => {});
  const [slidePage] = useState(
    () =>
      new SlideOutPageState({
        pageSize: () => sizeRef.current,
        onPop: () => closeRef.current(),
        slideEndHandler: closesOnRelease,
      }),
  );
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    slidePage.popSlide();
    // The pop is passed to the transition as its callback, so the route changes as part of the
    // flight.
    startHeroTransition(heroTag, () => navigator.pop());
  }, [heroTag, navigator, slidePage]);
  closeRef.current = close;

  useEffect(() => {
    // Set again here because the cleanup clears it and a ref keeps its value if the effect is run
    // anew.
    mounted.current = true;
    void KitMediaDevice.freeOrientation();
    return () => {
      mounted.current = false;
      // A zoom still under way would otherwise go on feeding frames to the gesture state after the
      // viewer has gone.
      doubleClick.stop();
      slidePage.dispose();
      void KitMediaDevice.lockPortrait();
    };
  }, [doubleClick, slidePage]);

  // a turn of the device shows the picture unzoomed
  const landscape = frameSize.width > frameSize.height;
  // Resizing without crossing between portrait and landscape keeps the zoom; a square frame counts
  // as portrait.
  useEffect(() => {
    gesture.current?.reset();
  }, [landscape]);

  // the pinch limits follow the zoom of the screen as it is now
  useEffect(() => {
    // The empty update changes no option but makes the state call configHandler again, which reads
    // the new fit from the ref. The current zoom is kept as long as the initial alignment is the
    // same.
    gesture.current?.update({});
  }, [fitScale]);

  const onLoad = (size: Size) => setPictureSize(size);

  const onDoubleTap = (state: GesturedImageState) => {
    // Position and starting scale are taken once, so the zoom keeps its centre even if another
    // pointer goes down while it runs.
    const position: Point | undefined = state.pointerDownPosition;
    const begin = state.gestureDetails.totalScale;
    // From scale 1 the zoom goes to the fit, and from any other scale back to 1. With a fit of
    // 2.5, the halfway frame from 1 asks for 1.75.
    const end = compareScale(begin, 1) === 0 ? fitScaleRef.current : 1;
    doubleClick.stop();
    doubleClick.tween(DOUBLE_TAP_ZOOM_MS, (t) => state.handleDoubleTap(begin + (end - begin) * t, position));
  };

  const download = async () => {
    // The flag stays set through the linger as well, so further clicks do nothing until the
    // overlay has gone.
    if (!downloadFn || isLoading) return;
    setIsLoading(true);
    try {
      await downloadFn();
    } finally {
      // Checked here and again inside the timer, because the viewer can be closed during the
      // download or during the linger. Being in finally, this also lifts the overlay when the hook
      // rejects.
      if (mounted.current) {
        setTimeout(() => {
          if (mounted.current) setIsLoading(false);
        }, LOADING_LINGER_MS);
      }
    }
  };

  // Either the source could not be resolved or the resolved picture failed to load; both show the
  // same failure view.
  const failed = resolved.failed || loadFailed;
  const buttonStyle: CSSProperties = { color: '#ffffff' };
  return (
    <div className="kit-image-screen" role="dialog" aria-label="图片" aria-modal="true">
      <SlideOutPage state={slidePage} frame={frame}>
        {failed ? (
          <div className="kit-image-screen__failed" onClick={close}>
            <KitIcon name="icons/broken_image" size={FAILED_ICON_SIZE} color="#ffffff" />
            <span>{FAILED_TEXT}</span>
          </div>
        ) : resolved.src === undefined ? (
          <div className="kit-image-screen__loading" onClick={close}>
            <span className="kit-image-screen__spinner" role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <GesturedImage
            src={resolved.src}
            pictureSize={pictureSize}
            onLoad={onLoad}
            onError={() => setLoadFailed(true)}
            canScale={() => true}
            configHandler={() => imageScreenGestureConfig(fitScaleRef.current)}
            onDoubleTap={onDoubleTap}
            onTap={close}
            gestureRef={(state) => (gesture.current = state)}
            heroTag={heroTag}
          >
            {pictureSize === undefined && (
              <div className="kit-image-screen__loading">
                <span className="kit-image-screen__spinner" role="progressbar" aria-label="加载中" />
              </div>
            )}
          </GesturedImage>
        )}
      </SlideOutPage>
      <button
        type="button"
        className="kit-image-screen__button kit-image-screen__button--close"
        aria-label="关闭"
        style={buttonStyle}
        onClick={close}
      >
        <KitIcon name="images/close.png" size={BUTTON_ICON_SIZE} color="#ffffff" />
      </button>
      {downloadFn && (
        <button
          type="button"
          className="kit-image-screen__button kit-image-screen__button--download"
          aria-label="保存"
          style={buttonStyle}
          onClick={() => void download()}
        >
          <KitIcon name="images/download.png" size={BUTTON_ICON_SIZE} color="#ffffff" />
        </button>
      )}
      {isLoading && (
        <div className="kit-image-screen__busy">
          <div className="kit-image-screen__busy-box">
            <StaggeredDotsWave size={LOADING_DOTS_SIZE} color="#ffffff" />
          </div>
        </div>
      )}
    </div>
  );
}
