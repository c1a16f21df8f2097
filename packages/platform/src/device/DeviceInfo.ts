/** The app presents itself as an Android phone whatever browser it runs in. */
export const DEVICE_PLATFORM = 'android';
export const DEVICE_MODEL = 'Corvia Web Phone';
/** The Android API level the browser form reports, fixed as the phone flags of the kit are. */
export const BROWSER_SDK_LEVEL = 34;

export interface DeviceInfo {
  readonly platform: typeof DEVICE_PLATFORM;
  readonly model: string;
  /** Set on a device with little memory, where caches should stay small. */
  readonly isLowRamDevice: boolean;
  /** The Android API level, which decides the permissions a gallery save asks for. */
  readonly sdkLevel: number;
}
