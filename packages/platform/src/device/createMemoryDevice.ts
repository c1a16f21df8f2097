/*
 * Builds a device from memory and scripted parts, the counterpart of the browser device for tests.
 * The returned type names the concrete classes, so a test can hand the object to code that expects
 * a Device and then inspect the parts directly. Options feed the configuration asset, the file
 * store's clock and the device and package details; the other parts are built without arguments.
 */
import type { Device } from './Device.ts';
import { BROWSER_SDK_LEVEL, DEVICE_MODEL, DEVICE_PLATFORM, type DeviceInfo } from './DeviceInfo.ts';
import { MemoryClipboard } from './MemoryClipboard.ts';
import { MemoryConfigAssetLoader } from './MemoryConfigAssetLoader.ts';
import { MemoryFileStore } from './MemoryFileStore.ts';
import { MemoryGallerySaver } from './MemoryGallerySaver.ts';
import { MemoryHaptics } from './MemoryHaptics.ts';
import { MemoryMediaPicker } from './MemoryMediaPicker.ts';
import { MemoryNotificationSoundPlayer } from './MemoryNotificationSoundPlayer.ts';
import { MemoryPictureEncoder } from './MemoryPictureEncoder.ts';
import { MemoryPreferences } from './MemoryPreferences.ts';
import { MemoryProtectedStore } from './MemoryProtectedStore.ts';
import { MemoryScreenOrientationControl } from './MemoryScreenOrientationControl.ts';
import { MemoryUrlLauncher } from './MemoryUrlLauncher.ts';
import { ScriptedKeyboardInsets } from './ScriptedKeyboardInsets.ts';
import { MemoryVideoTools } from './MemoryVideoTools.ts';
import { APP_NAME, PACKAGE_NAME, type PackageInfo } from './PackageInfo.ts';

/** The memory device with its concrete parts, so a test can look at what was recorded. */
export interface MemoryDevice extends Device {
  /**
   * These fields narrow the types inherited from Device, so a MemoryDevice still fits wherever a
   * Device is expected. deviceInfo and packageInfo are not narrowed and keep their inherited
   * types.
   */
  readonly preferences: MemoryPreferences;
  readonly protectedStore: MemoryProtectedStore;
  readonly configAsset: MemoryConfigAssetLoader;
  readonly files: MemoryFileStore;
  readonly clipboard: MemoryClipboard;
  readonly haptics: MemoryHaptics;
  readonly keyboardInsets: ScriptedKeyboardInsets;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly notificationSound: MemoryNotificationSoundPlayer;
  readonly pictureEncoder: MemoryPictureEncoder;
  readonly orientation: MemoryScreenOrientationControl;
  readonly gallerySaver: MemoryGallerySaver;
  readonly mediaPicker: MemoryMediaPicker;
  readonly videoTools: MemoryVideoTools;
}

export interface MemoryDeviceOptions {
  /** The configuration asset's text; `null` makes loading it fail. */
  readonly config?: string | null;
  /**
   * Only the fields given here replace the defaults: { isLowRamDevice: true } leaves platform,
   * model and sdkLevel as they are.
   */
  readonly deviceInfo?: Partial<DeviceInfo>;
  readonly packageInfo?: Partial<PackageInfo>;
  /**
   * Handed to the file store and to no other part, so a fixed clock here does not hold time still
   * elsewhere.
   */
  readonly now?: () => Date;
}

/**
 * Fixed, so a test that shows or compares the version does not change with the app's real one.
 */
const TEST_VERSION = '0.0.0';
const TEST_BUILD_NUMBER = '1';

/**
 * With no options the configuration text is undefined, which is not the same as null: only null
 * asks for a failing load.
 */
export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  // In deviceInfo and packageInfo the options are spread last so that they win over the defaults.
  // A field present with the value undefined would overwrite its default too.
  return {
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    configAsset: new MemoryConfigAssetLoader(options.config),
    files: new MemoryFileStore(options.now),
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    keyboardInsets: new ScriptedKeyboardInsets(),
    urlLauncher: new MemoryUrlLauncher(),
    notificationSound: new MemoryNotificationSoundPlayer(),
    pictureEncoder: new MemoryPictureEncoder(),
    mediaPicker: new MemoryMediaPicker(),
    videoTools: new MemoryVideoTools(),
    orientation: new MemoryScreenOrientationControl(),
    gallerySaver: new MemoryGallerySaver(),
    deviceInfo: {
      platform: DEVICE_PLATFORM,
      model: DEVICE_MODEL,
      isLowRamDevice: false,
      sdkLevel: BROWSER_SDK_LEVEL,
      ...options.deviceInfo,
    },
    packageInfo: {
      appName: APP_NAME,
      packageName: PACKAGE_NAME,
      version: TEST_VERSION,
      buildNumber: TEST_BUILD_NUMBER,
      ...options.packageInfo,
    },
  };
}
