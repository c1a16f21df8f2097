import {
  ALL_ORIENTATIONS,
  BROWSER_SDK_LEVEL,
  BrowserGallerySaver,
  BrowserMediaPicker,
  BrowserScreenOrientationControl,
  BrowserVideoTools,
  PORTRAIT_UP_ONLY,
  type GallerySaver,
  type MediaPicker,
  type ScreenOrientationControl,
  type VideoTools,
} from '@corvia/platform';

export interface KitMediaDeviceParts {
  readonly orientation: ScreenOrientationControl;
  readonly gallerySaver: GallerySaver;
  /** The device's Android API level, which decides what a gallery save asks permission for. */
  readonly sdkLevel: number;
  /** What the more panel picks from: the gallery, the camera, the files. */
  readonly mediaPicker: MediaPicker;
  /** A picked video's duration and still picture. */
  readonly videoTools: VideoTools;
}

let parts: KitMediaDeviceParts | undefined;

function current(): KitMediaDeviceParts {
  parts ??= {
    orientation: new BrowserScreenOrientationControl(),
    gallerySaver: new BrowserGallerySaver(),
    sdkLevel: BROWSER_SDK_LEVEL,
    mediaPicker: new BrowserMediaPicker(),
    videoTools: new BrowserVideoTools(),
  };
  return parts;
}

/**
 * The device parts of the media views: orientation, gallery, API level, pickers and video tools;
 * the app's, handed in at start.
 */
export const KitMediaDevice = {
  configure(given: Partial<KitMediaDeviceParts>): void {
    parts = { ...current(), ...given };
  },

  get gallerySaver(): GallerySaver {
    return current().gallerySaver;
  },

  get sdkLevel(): number {
    return current().sdkLevel;
  },

  get mediaPicker(): MediaPicker {
    return current().mediaPicker;
  },

  get videoTools(): VideoTools {
    return current().videoTools;
  },

  /** While a picture or video is shown full screen the phone may be turned. */
  freeOrientation(): Promise<void> {
    return current().orientation.setPreferredOrientations(ALL_ORIENTATIONS);
  },

  lockPortrait(): Promise<void> {
    return current().orientation.setPreferredOrientations(PORTRAIT_UP_ONLY);
  },
};
