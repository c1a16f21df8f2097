/*
 * Gathers the device services into one contract, so app code depends on interfaces while a browser
 * or an in-memory bundle supplies the implementations. The members are read-only references, but
 * the services behind them may hold state of their own.
 */
import type { Clipboard } from './Clipboard.ts';
import type { ConfigAssetLoader } from './ConfigAssetLoader.ts';
import type { DeviceInfo } from './DeviceInfo.ts';
import type { FileStore } from './FileStore.ts';
import type { GallerySaver } from './GallerySaver.ts';
import type { Haptics } from './Haptics.ts';
import type { KeyboardInsets } from './KeyboardInsets.ts';
import type { MediaPicker } from './MediaPicker.ts';
import type { NotificationSoundPlayer } from './NotificationSoundPlayer.ts';
import type { PackageInfo } from './PackageInfo.ts';
import type { PictureEncoder } from './PictureEncoder.ts';
import type { Preferences } from './Preferences.ts';
import type { ProtectedStore } from './ProtectedStore.ts';
import type { ScreenOrientationControl } from './ScreenOrientationControl.ts';
import type { UrlLauncher } from './UrlLauncher.ts';
import type { VideoTools } from './VideoTools.ts';

/** Everything the app asks of the device, in one object so the app injects it in one place. */
export interface Device {
  readonly preferences: Preferences;
  readonly protectedStore: ProtectedStore;
  readonly configAsset: ConfigAssetLoader;
  readonly files: FileStore;
  /**
   * This is the imported interface, which hides the DOM's global type of the same name. Without
   * the import the name would still resolve, but to the DOM type, whose methods reject instead of
   * returning a failed result.
   */
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly keyboardInsets: KeyboardInsets;
  readonly urlLauncher: UrlLauncher;
  readonly notificationSound: NotificationSoundPlayer;
  readonly pictureEncoder: PictureEncoder;
  readonly orientation: ScreenOrientationControl;
  readonly gallerySaver: GallerySaver;
  readonly mediaPicker: MediaPicker;
  readonly videoTools: VideoTools;
  /**
   * Plain values rather than a service: nothing here is awaited or can fail when read.
   */
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
}
