import { Capacitor } from '@capacitor/core';
import { Device as CapacitorDevice } from '@capacitor/device';
import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';

/** What an Android phone tells about itself. */
export interface AndroidDeviceData {
  readonly androidId?: string;
  readonly buildId?: string;
  readonly model?: string;
}

export interface AndroidDeviceSources {
  readonly platform?: () => string;
  readonly device?: Pick<typeof CapacitorDevice, 'getId' | 'getInfo'>;
}

export const NO_ANDROID_DATA = 'no Android device data on this platform';

/** The phone's Android data through the device plugin; a browser has none and gets a failed result. */
export async function readAndroidDeviceData(
  sources: AndroidDeviceSources = {},
): Promise<DeviceResult<AndroidDeviceData>> {
  const platform = (sources.platform ?? (() => Capacitor.getPlatform()))();
  if (platform !== 'android') return failed(NO_ANDROID_DATA);
  const device = sources.device ?? CapacitorDevice;
  try {
    const [id, info] = await Promise.all([device.getId(), device.getInfo()]);
    return succeeded({ androidId: id.identifier, buildId: info.osVersion, model: info.model });
  } catch (error) {
    return failed(describeError(error));
  }
}
