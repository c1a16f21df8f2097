/*
 * Builds the device for an app running in a browser engine, as one plain object of browser-backed
 * parts. Two parts depend on where it runs: the file store falls back to memory without browser
 * support, and the clipboard goes through the native plugin inside a Capacitor shell. The caller
 * supplies the version, and the other options have defaults.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserClipboard } from './BrowserClipboard.ts';
import { BrowserConfigAssetLoader } from './BrowserConfigAssetLoader.ts';
import { BrowserFileStore } from './BrowserFileStore.ts';
import { BrowserGallerySaver } from './BrowserGallerySaver.ts';
import { BrowserHaptics } from './BrowserHaptics.ts';
import { BrowserKeyboardInsets } from './BrowserKeyboardInsets.ts';
import { BrowserMediaPicker } from './BrowserMediaPicker.ts';
import { BrowserNotificationSoundPlayer } from './BrowserNotificationSoundPlayer.ts';
import { BrowserPreferences } from './BrowserPreferences.ts';
import { BrowserProtectedStore } from './BrowserProtectedStore.ts';
import { BrowserScreenOrientationControl } from './BrowserScreenOrientationControl.ts';
import { BrowserUrlLauncher } from './BrowserUrlLauncher.ts';
import { BrowserVideoTools } from './BrowserVideoTools.ts';
import { CanvasPictureEncoder } from './CanvasPictureEncoder.ts';
import type { Device } from './Device.ts';
import { MemoryFileStore } from './MemoryFileStore.ts';
import { NativeClipboard } from './NativeClipboard.ts';
import { APP_NAME, PACKAGE_NAME } from './PackageInfo.ts';
import { readBrowserDeviceInfo } from './readBrowserDeviceInfo.ts';

/**
 * Used only when the build number is undefined or null; an empty string is kept as given.
 */
export const DEFAULT_BUILD_NUMBER = '1';

/**
 * The version is the one required option, since nothing here can stand in for it.
 */
export interface BrowserDeviceOptions {
  /** The app's version name, taken from its package.json by the app's build. */
  readonly version: string;
  readonly buildNumber?: string;
  /** Where the configuration asset is served; "/config/app.conf" by default. */
  readonly configPath?: string;
}

/**
 * Both platform choices are made during this call and not looked at again, so the Capacitor shell
 * must already be detectable. configPath is passed on even when undefined, which leaves the
 * default to the loader.
 */
export function createBrowserDevice(options: BrowserDeviceOptions): Device {
  // Each call constructs new parts, so two devices share no part instances; code that must see the
  // same instance has to be given the same device.
  return {
    preferences: new BrowserPreferences(),
    protectedStore: new BrowserProtectedStore(),
    configAsset: new BrowserConfigAssetLoader({ path: options.configPath }),
    // without the private file system the files last as long as the page, like a temporary folder
    files: BrowserFileStore.isSupported() ? new BrowserFileStore() : new MemoryFileStore(),
    clipboard: Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard(),
    haptics: new BrowserHaptics(),
    keyboardInsets: new BrowserKeyboardInsets(),
    urlLauncher: new BrowserUrlLauncher(),
    notificationSound: new BrowserNotificationSoundPlayer(),
    pictureEncoder: new CanvasPictureEncoder(),
    orientation: new BrowserScreenOrientationControl(),
    gallerySaver: new BrowserGallerySaver(),
    mediaPicker: new BrowserMediaPicker(),
    videoTools: new BrowserVideoTools(),
    deviceInfo: readBrowserDeviceInfo(),
    packageInfo: {
      appName: APP_NAME,
      packageName: PACKAGE_NAME,
      version: options.version,
      buildNumber: options.buildNumber ?? DEFAULT_BUILD_NUMBER,
    },
  };
}
