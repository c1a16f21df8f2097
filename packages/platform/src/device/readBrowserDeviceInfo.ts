import { BROWSER_SDK_LEVEL, DEVICE_MODEL, DEVICE_PLATFORM, type DeviceInfo } from './DeviceInfo.ts';

/** navigator.deviceMemory is rounded to a few steps; 2 GB and below is what phones call low-memory. */
export const LOW_MEMORY_GIGABYTES = 2;

/** `deviceMemory` exists only in Chromium browsers; elsewhere the device counts as not low-memory. */
export function readBrowserDeviceInfo(nav: object | undefined = globalThis.navigator): DeviceInfo {
  const memory = (nav as { deviceMemory?: unknown } | undefined)?.deviceMemory;
  return {
    platform: DEVICE_PLATFORM,
    model: DEVICE_MODEL,
    isLowRamDevice: typeof memory === 'number' && memory <= LOW_MEMORY_GIGABYTES,
    sdkLevel: BROWSER_SDK_LEVEL,
  };
}
