/*
 * Checks that one call of `configureKitDevice` leaves the kit working on the device handed in.
 * Before each test a fresh memory device, gateway, recorder, player and scraper are built and
 * wired in through a new locator. The tests then act through the kit's static classes and look at
 * the result on the device side, either by object identity or by what the memory part recorded.
 * The kit's static parts outlive a test, so each set-up has to overwrite what the one before left
 * there.
 */
import { ImManager } from '@corvia/im-sdk';
import {
  createMemoryDevice,
  MemoryAudioPlayer,
  MemoryAudioRecorder,
  MemoryLinkPreviewScraper,
  ScriptedPermissionGateway,
  type MemoryDevice,
} from '@corvia/platform';
import {
  ConversationVipTitle,
  KitChatGlobalModel,
  KitChatModelTools,
  KitClipboard,
  KitKeyboard,
  KitMediaDevice,
  LinkUtils,
  Permissions,
  setupServiceLocator,
  SoundPlayer,
  TypeKeyedLocator,
  type RecordResponse,
} from '@corvia/talkframe';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureKitDevice } from './configureKitDevice.ts';
import { ImDeviceFileStore } from './ImDeviceFileStore.ts';
import { VIPGlowAnimation } from '../widgets/VIPGlowAnimation.tsx';

/**
 * Keys the scripted grant and also ends the preference name, so the permission test reads
 * `permission7`.
 */
const MICROPHONE = 7;

let device: MemoryDevice;
let mediaFiles: ImDeviceFileStore;
let gateway: ScriptedPermissionGateway;
let recorder: MemoryAudioRecorder;
let player: MemoryAudioPlayer;
let locator: TypeKeyedLocator;
let linkPreviewScraper: MemoryLinkPreviewScraper;

// The order matters: the locator is set up before `configureKitDevice`, which fetches the chat
// model and the chat tools from it.
beforeEach(() => {
  device = createMemoryDevice();
  mediaFiles = new ImDeviceFileStore(device.files);
  gateway = new ScriptedPermissionGateway({ [MICROPHONE]: 'granted' });
  recorder = new MemoryAudioRecorder(device.files);
  player = new MemoryAudioPlayer();
  locator = new TypeKeyedLocator();
  // The IM manager gets the same store object as the kit below, which is what
  // `KitDeviceParts.mediaFiles` asks for.
  const imManager = new ImManager({ serviceUrl: 'ws://127.0.0.1:9/im', fileStore: mediaFiles });
  setupServiceLocator({ preferences: device.preferences, imManager }, locator);
  // Keyed by the full address, because the kit puts the scheme in front before it asks the
  // scraper.
  linkPreviewScraper = new MemoryLinkPreviewScraper({ 'http://www.example.test/a': { title: '示例' } });
  configureKitDevice(
    {
      device,
      mediaFiles,
      permissionGateway: gateway,
      recorder,
      player,
      vipTitle: VIPGlowAnimation,
      linkPreviewScraper,
    },
    locator,
  );
});

describe('configureKitDevice', () => {
  it('gives the message store and the chat tools the device parts and the library file store', () => {
    expect(locator.get(KitChatGlobalModel).notificationSoundPlayer).toBe(device.notificationSound);
    const tools = locator.get(KitChatModelTools);
    expect(tools.mediaFiles).toBe(mediaFiles);
    expect(tools.pictureEncoder).toBe(device.pictureEncoder);
  });

  it("hands the conversation rows the app's VIP glow", () => {
    expect(ConversationVipTitle.renderer).toBe(VIPGlowAnimation);
  });

  it('makes the kit copy to the device clipboard', async () => {
    // Written through the kit and read back through the device, so the test fails if the kit keeps
    // a clipboard of its own.
    expect(await KitClipboard.get().writeText('复制的文字')).toEqual({ ok: true, value: undefined });
    expect(await device.clipboard.readText()).toEqual({ ok: true, value: '复制的文字' });
  });

  it('frees and locks the orientation, saves to the gallery and reads the API level through the device', async () => {
    await KitMediaDevice.freeOrientation();
    await KitMediaDevice.lockPortrait();
    // The device logs requests in order: freeing asks for all four orientations, locking for
    // upright portrait alone.
    expect(device.orientation.requests).toEqual([
      ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'],
      ['portraitUp'],
    ]);
    expect(await KitMediaDevice.gallerySaver.saveFile({ data: new Uint8Array([1]), name: 'a.png' })).toBe(true);
    expect(device.gallerySaver.saved.map((file) => file.name)).toEqual(['a.png']);
    expect(KitMediaDevice.sdkLevel).toBe(device.deviceInfo.sdkLevel);
  });

  it("follows the device's keyboard", () => {
    expect(KitKeyboard.insets).toBe(device.keyboardInsets);
    device.keyboardInsets.setHeight(300);
    expect(KitKeyboard.insets.height).toBe(300);
    // The kit holds on to this insets object until the next set-up, so the keyboard is put down
    // again.
    device.keyboardInsets.setHeight(0);
  });

  it("picks and probes videos with the device's picker and video tools", () => {
    expect(KitMediaDevice.mediaPicker).toBe(device.mediaPicker);
    expect(KitMediaDevice.videoTools).toBe(device.videoTools);
  });

  it('lets the permissions ask the device gateway and remember in the device preferences', async () => {
    expect(await Permissions.checkPermission(MICROPHONE)).toBe(true);
    // A bare `true` could come from elsewhere; the recorded calls show that the gateway was asked.
    expect(gateway.calls.length).toBeGreaterThan(0);

    await Permissions.setLocalPermission(MICROPHONE);
    expect(await device.preferences.getBool(`permission${MICROPHONE}`)).toBe(true);
  });

  it('opens links with the device launcher and previews them with the given scraper', async () => {
    await LinkUtils.launchURL(() => {}, 'www.example.test/a');
    expect(device.urlLauncher.launched).toEqual(['http://www.example.test/a']);
    const [preview] = await LinkUtils.getURLPreview(['www.example.test/a']);
    expect(preview?.title).toBe('示例');
    expect(linkPreviewScraper.asked).toEqual(['http://www.example.test/a']);
  });

  it('records, plays and removes a take with the device recorder, player and files', async () => {
    const events: RecordResponse[] = [];
    const subscription = SoundPlayer.responseListener((response) => events.push(response));
    await SoundPlayer.startRecord();
    await SoundPlayer.stopRecord();
    // Cancelled before the playback below, so the list holds only what was reported while
    // recording.
    subscription.cancel();
    // The kit names the file itself; its path is learned from the `onStop` response and then used
    // for playing and removing.
    const path = events.find((response) => response.msg === 'onStop')?.path ?? '';
    expect(recorder.calls[0]).toMatch(/^start:/);
    expect(await device.files.stat(path)).toBeDefined();

    await SoundPlayer.play(path);
    expect(player.source).toBe(path);

    await SoundPlayer.removeRecording(path);
    expect(await device.files.stat(path)).toBeUndefined();
  });
});
