import type { ImFileStore } from '@corvia/im-sdk';
import type { AudioPlayer, AudioRecorder, Device, LinkPreviewScraper, PermissionGateway } from '@corvia/platform';
import {
  ConversationVipTitle,
  KitChatGlobalModel,
  KitChatModelTools,
  KitClipboard,
  KitHaptics,
  KitMediaDevice,
  KitKeyboard,
  LinkUtils,
  Permissions,
  serviceLocator,
  SoundPlayer,
  type TypeKeyedLocator,
  type VipTitleRenderer,
} from '@corvia/talkframe';

/** The device parts the kit uses that the device bundle does not carry. */
export interface KitDeviceParts {
  readonly device: Device;
  /** The very store the IM library was given: the kit checks and writes the files it sends. */
  readonly mediaFiles: ImFileStore;
  readonly permissionGateway: PermissionGateway;
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  /** How a conversation row draws a top-level VIP group's name: the app's glow. */
  readonly vipTitle?: VipTitleRenderer;
  /** Reads link previews through the API server (`createLinkPreviewScraper`). */
  readonly linkPreviewScraper?: LinkPreviewScraper;
}

/**
 * Hands the app's device to the kit, so nothing of it falls back to its own stand-ins. Runs after
 * the kit's locator is set up.
 */
export function configureKitDevice(parts: KitDeviceParts, locator: TypeKeyedLocator = serviceLocator): void {
  const { device } = parts;
  locator.get(KitChatGlobalModel).notificationSoundPlayer = device.notificationSound;
  locator.get(KitChatModelTools).useDevice({ mediaFiles: parts.mediaFiles, pictureEncoder: device.pictureEncoder });
  Permissions.configure({
    gateway: parts.permissionGateway,
    preferences: device.preferences,
    appName: device.packageInfo.appName,
  });
  SoundPlayer.configure({ player: parts.player, recorder: parts.recorder, files: device.files });
  KitHaptics.configure(device.haptics);
  KitKeyboard.configure(device.keyboardInsets);
  ConversationVipTitle.renderer = parts.vipTitle;
  KitClipboard.configure(device.clipboard);
  KitMediaDevice.configure({
    orientation: device.orientation,
    gallerySaver: device.gallerySaver,
    sdkLevel: device.deviceInfo.sdkLevel,
    mediaPicker: device.mediaPicker,
    videoTools: device.videoTools,
  });
  LinkUtils.configure({
    urlLauncher: device.urlLauncher,
    ...(parts.linkPreviewScraper ? { linkPreviewScraper: parts.linkPreviewScraper } : {}),
  });
}
