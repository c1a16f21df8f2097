export type { Device } from './Device.ts';
export { createBrowserDevice, DEFAULT_BUILD_NUMBER, type BrowserDeviceOptions } from './createBrowserDevice.ts';
export { createMemoryDevice, type MemoryDevice, type MemoryDeviceOptions } from './createMemoryDevice.ts';
export { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';

export type { Preferences } from './Preferences.ts';
export { BrowserPreferences, PREFERENCES_GROUP } from './BrowserPreferences.ts';
export { MemoryPreferences } from './MemoryPreferences.ts';
export { PreferenceNotStoredError, requireStored } from './requireStored.ts';

export type { ProtectedStore } from './ProtectedStore.ts';
export {
  BrowserProtectedStore,
  PROTECTED_DATABASE_NAME,
  type BrowserProtectedStoreOptions,
  type ProtectedEntry,
} from './BrowserProtectedStore.ts';
export { MemoryProtectedStore } from './MemoryProtectedStore.ts';

export type { ConfigAssetLoader, ConfigAssetResult } from './ConfigAssetLoader.ts';
export {
  BrowserConfigAssetLoader,
  CONFIG_ASSET_PATH,
  CONFIG_LOAD_TIMEOUT_MS,
  type BrowserConfigAssetLoaderOptions,
} from './BrowserConfigAssetLoader.ts';
export { MemoryConfigAssetLoader } from './MemoryConfigAssetLoader.ts';
export { parseConfigAsset } from './parseConfigAsset.ts';

export {
  APPLICATION_SUPPORT_DIRECTORY,
  TEMPORARY_DIRECTORY,
  type FileData,
  type FileEntry,
  type FileStat,
  type FileStore,
} from './FileStore.ts';
export { BrowserFileStore } from './BrowserFileStore.ts';
export { MemoryFileStore } from './MemoryFileStore.ts';
export { FilePathError } from './FilePathError.ts';
export { normaliseFilePath, type NormalisedPath } from './normaliseFilePath.ts';

export type { Clipboard } from './Clipboard.ts';
export { BrowserClipboard } from './BrowserClipboard.ts';
export { MemoryClipboard } from './MemoryClipboard.ts';

export type { HapticKind, Haptics } from './Haptics.ts';
export { BrowserHaptics } from './BrowserHaptics.ts';
export { MemoryHaptics } from './MemoryHaptics.ts';

export { CLOSED_KEYBOARD, editableHasFocus, type KeyboardInsets } from './KeyboardInsets.ts';
export { BrowserKeyboardInsets, type BrowserKeyboardApis } from './BrowserKeyboardInsets.ts';
export { ScriptedKeyboardInsets, type ScriptedKeyboardInsetsOptions } from './ScriptedKeyboardInsets.ts';

export type { UrlLauncher } from './UrlLauncher.ts';
export { BrowserUrlLauncher, type LaunchWindow } from './BrowserUrlLauncher.ts';
export { MemoryUrlLauncher } from './MemoryUrlLauncher.ts';
export { checkLaunchableUrl, LAUNCHABLE_SCHEMES } from './checkLaunchableUrl.ts';

export { EMPTY_LINK_PREVIEW, type LinkPreviewData, type LinkPreviewScraper } from './LinkPreviewScraper.ts';
export {
  BrowserLinkPreviewScraper,
  LINK_PREVIEW_ROUTE,
  LINK_PREVIEW_TIMEOUT_MS,
  type BrowserLinkPreviewScraperOptions,
} from './BrowserLinkPreviewScraper.ts';
export { MemoryLinkPreviewScraper } from './MemoryLinkPreviewScraper.ts';

export { BROWSER_SDK_LEVEL, DEVICE_MODEL, DEVICE_PLATFORM, type DeviceInfo } from './DeviceInfo.ts';
export {
  ALL_ORIENTATIONS,
  PORTRAIT_UP_ONLY,
  type DeviceOrientation,
  type ScreenOrientationControl,
} from './ScreenOrientationControl.ts';
export { BrowserScreenOrientationControl, type LockableOrientation } from './BrowserScreenOrientationControl.ts';
export { MemoryScreenOrientationControl } from './MemoryScreenOrientationControl.ts';
export { galleryBlob, galleryFileName, type GalleryFile, type GallerySaver } from './GallerySaver.ts';
export { BrowserGallerySaver } from './BrowserGallerySaver.ts';
export { MemoryGallerySaver } from './MemoryGallerySaver.ts';
export { readBrowserDeviceInfo, LOW_MEMORY_GIGABYTES } from './readBrowserDeviceInfo.ts';
export { APP_NAME, PACKAGE_NAME, type PackageInfo } from './PackageInfo.ts';

export { getMemoryPressure, MemoryPressure } from './MemoryPressure.ts';

export type { NotificationSound, NotificationSoundPlayer } from './NotificationSoundPlayer.ts';
export { BrowserNotificationSoundPlayer, type AudioContextFactory } from './BrowserNotificationSoundPlayer.ts';
export { MemoryNotificationSoundPlayer } from './MemoryNotificationSoundPlayer.ts';

export { scaledPictureSize, type PictureEncodeSettings, type PictureEncoder } from './PictureEncoder.ts';
export { CanvasPictureEncoder } from './CanvasPictureEncoder.ts';
export { MemoryPictureEncoder } from './MemoryPictureEncoder.ts';

export {
  isVideoFile,
  PICK_FOLDER_PREFIX,
  pickedFileName,
  pickedFilePath,
  type GalleryAsset,
  type GalleryPermission,
  type MediaPicker,
  type PickedFile,
  type PickedFileWithBytes,
} from './MediaPicker.ts';
export { BrowserMediaPicker } from './BrowserMediaPicker.ts';
export { MemoryMediaPicker, memoryGalleryAsset, memoryPickedFile } from './MemoryMediaPicker.ts';
export { fittedSize, type VideoThumbnailSettings, type VideoTools } from './VideoTools.ts';
export { BrowserVideoTools, VIDEO_PROBE_TIMEOUT_MS } from './BrowserVideoTools.ts';
export { MemoryVideoTools } from './MemoryVideoTools.ts';

export type { MethodArguments, MethodCallHandler, MethodChannel } from './MethodChannel.ts';
export {
  COMPLETE_PROGRESS,
  UNVERIFIED_PROGRESS_LIMIT,
  UPDATE_CHANNEL_NAME,
  UpdateChannelMethod,
} from './UpdateChannelNames.ts';
export {
  BrowserUpdateChannel,
  DOWNLOAD_STALL_MS,
  packageFileName,
  UpdateFailure,
  type BrowserUpdateChannelOptions,
} from './BrowserUpdateChannel.ts';
export { MemoryUpdateChannel } from './MemoryUpdateChannel.ts';
export { verifyPackageDigest, type DigestCheck, type PackageDigests } from './verifyPackageDigest.ts';

export type { CacheStore } from './CacheStore.ts';
export { BrowserCacheStore } from './BrowserCacheStore.ts';
export { MemoryCacheStore } from './MemoryCacheStore.ts';
export { NativeClipboard } from './NativeClipboard.ts';
export {
  NO_ANDROID_DATA,
  readAndroidDeviceData,
  type AndroidDeviceData,
  type AndroidDeviceSources,
} from './readAndroidDeviceData.ts';

export {
  PermissionKind,
  isPermissionGranted,
  type PermissionGateway,
  type PermissionStatus,
} from './PermissionGateway.ts';
export { BrowserPermissionGateway, type BrowserPermissionApis } from './BrowserPermissionGateway.ts';
export { ScriptedPermissionGateway } from './ScriptedPermissionGateway.ts';

export {
  AAC_FORMAT,
  OPUS_FORMAT,
  SILENCE_DBFS,
  type AudioRecordFormat,
  type AudioRecorder,
  type AudioRecordSettings,
} from './AudioRecorder.ts';
export { BrowserAudioRecorder, levelOf, pickRecordFormat, type BrowserRecorderApis } from './BrowserAudioRecorder.ts';
export { MemoryAudioRecorder } from './MemoryAudioRecorder.ts';
export type { AudioPlayer, AudioPlayerState, AudioProcessingState } from './AudioPlayer.ts';
export { BrowserAudioPlayer } from './BrowserAudioPlayer.ts';
export { MemoryAudioPlayer } from './MemoryAudioPlayer.ts';

export { NetworkPictureCache, PICTURE_CACHE_NAME } from './NetworkPictureCache.ts';
export { remotePictureAllowed, restrictRemotePictures, webOriginOf } from './RemotePictureHosts.ts';
export type {
  MemoryPicture,
  NetworkPictureCacheOptions,
  ObjectUrls,
  PictureMemoryTier,
} from './NetworkPictureCache.ts';
