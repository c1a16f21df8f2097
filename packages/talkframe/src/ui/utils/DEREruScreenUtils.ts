import type { ReactNode } from 'react';
import { DeviceType } from '../constants/DeviceType.ts';

/** The logical size of the phone frame the kit is laid out in. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Wider than this is a desktop window. */
const DESKTOP_MIN_WIDTH = 900;
/** A window this much wider than tall is a desktop window too. */
const DESKTOP_ASPECT = 1.1;
/** Narrower than this is not yet a real measurement (a frame still being laid out). */
const MOBILE_MIN_WIDTH = 300;

let decided: DeviceType | undefined;

/** Picks the desktop or mobile layout; the first real measurement decides for the rest of the process. */
export const DEREruScreenUtils = {
  getFormFactor(size?: ScreenSize): DeviceType {
    if (decided) return decided;
    if (!size) return DeviceType.Mobile;
    const { width, height } = size;
    if (width > DESKTOP_MIN_WIDTH || width > DESKTOP_ASPECT * height) {
      decided = DeviceType.Desktop;
      return decided;
    }
    if (width > MOBILE_MIN_WIDTH) {
      decided = DeviceType.Mobile;
      return decided;
    }
    return DeviceType.Mobile;
  },

  getDeviceWidget(
    size: ScreenSize | undefined,
    defaultWidget: ReactNode,
    desktopWidget: ReactNode,
    options: { mobileWidget?: ReactNode } = {},
  ): ReactNode {
    if (DEREruScreenUtils.getFormFactor(size) === DeviceType.Desktop) return desktopWidget;
    return options.mobileWidget !== undefined ? options.mobileWidget : defaultWidget;
  },
};
