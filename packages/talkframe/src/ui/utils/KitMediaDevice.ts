import {
  ALL_ORIENTATIONS,
  BROWSER_SDK_LEVEL,
  BrowserGallerySaver,
  BrowserScreenOrientationControl,
  PORTRAIT_UP_ONLY,
  type GallerySaver,
  type ScreenOrientationControl,
} from '@corvia/platform';

export interface KitMediaDeviceParts {
  readonly orientation: ScreenOrientationControl;
  readonly gallerySaver: GallerySaver;
  /** The device's Android API level, which decides what a gallery save asks permission for. */
  readonly sdkLevel: number;
}

let parts: KitMediaDeviceParts | undefined;

function current(): KitMediaDeviceParts {
  parts ??= {
    orientation: new BrowserScreenOrientationControl(),
    gallerySaver: new BrowserGallerySaver(),
    sdkLevel: BROWSER_SDK_LEVEL,
  };
  return parts;
}

/** The device parts of the full-screen media views: orientation, gallery, API level; the app's, handed in at start. */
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

  /** While a picture or video is shown full screen the phone may be turned. */
  freeOrientation(): Promise<void> {
    return current().orientation.setPreferredOrientations(ALL_ORIENTATIONS);
  },

  lockPortrait(): Promise<void> {
    return current().orientation.setPreferredOrientations(PORTRAIT_UP_ONLY);
  },
};
