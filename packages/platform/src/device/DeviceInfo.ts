/** The app presents itself as an Android phone whatever browser it runs in. */
export const DEVICE_PLATFORM = 'android';
export const DEVICE_MODEL = 'Corvia Web Phone';

export interface DeviceInfo {
  readonly platform: typeof DEVICE_PLATFORM;
  readonly model: string;
  /** Set on a device with little memory, where caches should stay small. */
  readonly isLowRamDevice: boolean;
}
