import type { Device } from './Device.ts';
import { DEVICE_MODEL, DEVICE_PLATFORM, type DeviceInfo } from './DeviceInfo.ts';
import { MemoryClipboard } from './MemoryClipboard.ts';
import { MemoryConfigAssetLoader } from './MemoryConfigAssetLoader.ts';
import { MemoryFileStore } from './MemoryFileStore.ts';
import { MemoryHaptics } from './MemoryHaptics.ts';
import { MemoryNotificationSoundPlayer } from './MemoryNotificationSoundPlayer.ts';
import { MemoryPictureEncoder } from './MemoryPictureEncoder.ts';
import { MemoryPreferences } from './MemoryPreferences.ts';
import { MemoryProtectedStore } from './MemoryProtectedStore.ts';
import { MemoryUrlLauncher } from './MemoryUrlLauncher.ts';
import { APP_NAME, PACKAGE_NAME, type PackageInfo } from './PackageInfo.ts';

/** The memory device with its concrete parts, so a test can look at what was recorded. */
export interface MemoryDevice extends Device {
  readonly preferences: MemoryPreferences;
  readonly protectedStore: MemoryProtectedStore;
  readonly configAsset: MemoryConfigAssetLoader;
  readonly files: MemoryFileStore;
  readonly clipboard: MemoryClipboard;
  readonly haptics: MemoryHaptics;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly notificationSound: MemoryNotificationSoundPlayer;
  readonly pictureEncoder: MemoryPictureEncoder;
}

export interface MemoryDeviceOptions {
  /** The configuration asset's text; `null` makes loading it fail. */
  readonly config?: string | null;
  readonly deviceInfo?: Partial<DeviceInfo>;
  readonly packageInfo?: Partial<PackageInfo>;
  readonly now?: () => Date;
}

const TEST_VERSION = '0.0.0';
const TEST_BUILD_NUMBER = '1';

export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  return {
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    configAsset: new MemoryConfigAssetLoader(options.config),
    files: new MemoryFileStore(options.now),
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    urlLauncher: new MemoryUrlLauncher(),
    notificationSound: new MemoryNotificationSoundPlayer(),
    pictureEncoder: new MemoryPictureEncoder(),
    deviceInfo: { platform: DEVICE_PLATFORM, model: DEVICE_MODEL, isLowRamDevice: false, ...options.deviceInfo },
    packageInfo: {
      appName: APP_NAME,
      packageName: PACKAGE_NAME,
      version: TEST_VERSION,
      buildNumber: TEST_BUILD_NUMBER,
      ...options.packageInfo,
    },
  };
}
