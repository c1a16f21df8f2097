import { createMemoryDevice, type Device } from '@corvia/platform';

/**
 * The device the app runs on, set once by the entry point. Until then (and in tests that set
 * none) a memory device stands in, so nothing reaches real storage by accident.
 */
export class AppDevice {
  private static current: Device | undefined;

  static set(device: Device): void {
    AppDevice.current = device;
  }

  static get device(): Device {
    AppDevice.current ??= createMemoryDevice();
    return AppDevice.current;
  }

  static get preferences(): Device['preferences'] {
    return AppDevice.device.preferences;
  }
}
