import type { Device } from '@corvia/platform';
import { BrowserAudioPlayer, BrowserAudioRecorder, BrowserPermissionGateway } from '@corvia/platform';
import { MessageEncryption } from '@corvia/talkframe';
import { lazy } from 'react';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { configureKitDevice } from './configureKitDevice.ts';
import { createLinkPreviewScraper } from './createLinkPreviewScraper.ts';
import type { ImDeviceFileStore } from './ImDeviceFileStore.ts';

// the glow is only for conversation rows, which the first screen does not show
const VIPGlowAnimation = lazy(() =>
  import('../widgets/VIPGlowAnimation.tsx').then((m) => ({ default: m.VIPGlowAnimation })),
);

/**
 * What the app sets on the kit's session parts once their code has arrived (on the login, or
 * prefetched while the user types): the text cipher's key and the device.
 */
export function configureKitSession(device: Device, mediaFiles: ImDeviceFileStore): void {
  MessageEncryption.configure(IMDemoConfig.messageCipherKey);
  configureKitDevice({
    device,
    mediaFiles,
    permissionGateway: new BrowserPermissionGateway(),
    recorder: new BrowserAudioRecorder(device.files),
    player: new BrowserAudioPlayer(device.files),
    vipTitle: VIPGlowAnimation,
    linkPreviewScraper: createLinkPreviewScraper(),
  });
}
