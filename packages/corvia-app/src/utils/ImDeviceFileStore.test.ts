/*
 * Tests the file store that puts the IM library's files on the device. The first group compares
 * what the store answers with what lies in the memory device beneath it, covering relative paths,
 * device paths, removal and refused paths. The second group runs two clients against a test stack
 * and follows a downloaded picture through the cache page's measuring and clearing.
 */
import {
  deviceDataFolder,
  ImElemType,
  ImImageTypesEnum,
  type ImDownloadProgress,
  type ImMessage,
} from '@corvia/im-sdk';
import { MemoryFileStore, MemoryPreferences } from '@corvia/platform';
import { ONE_PIXEL_PNG, startImTestStack, TEST_SDK_APP_ID, type ImTestStack } from '@corvia/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheCleaner } from './CacheCleaner.ts';
import { ImDeviceFileStore } from './ImDeviceFileStore.ts';
import { LogUtils } from './LogUtils.ts';

const APP = deviceDataFolder(TEST_SDK_APP_ID);
let device: MemoryFileStore;
let store: ImDeviceFileStore;

beforeEach(() => {
  device = new MemoryFileStore();
  // Store and device share the same files, so a test can write through one and look through the
  // other.
  store = new ImDeviceFileStore(device);
});

describe('ImDeviceFileStore', () => {
  it('puts the library files under the support folder and answers them in the library form', async () => {
    await store.write(`${APP}/image_m1_image2.png`, ONE_PIXEL_PNG);
    await store.write(`${APP}/sub/file_m2_file.pdf`, new Uint8Array(3));

    // Reading the device directly shows the support prefix, which the store adds on writing and
    // takes off again in its listings.
    expect(await device.read(`/support/${APP}/image_m1_image2.png`)).toEqual(ONE_PIXEL_PNG);
    expect(await store.read(`${APP}/image_m1_image2.png`)).toEqual(ONE_PIXEL_PNG);
    expect(await store.exists(`${APP}/image_m1_image2.png`)).toBe(true);
    expect(await store.exists(`${APP}/video_none.mp4`)).toBe(false);
    // Sorting first keeps the check independent of the listing order; the file in the subfolder is
    // listed too.
    expect((await store.list(APP)).sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: `${APP}/image_m1_image2.png`, size: ONE_PIXEL_PNG.length },
      { path: `${APP}/sub/file_m2_file.pdf`, size: 3 },
    ]);
  });

  it('passes device paths through, so picked and encoded files are found where they are', async () => {
    await device.write('/tmp/picked.jpeg', new Uint8Array([1, 2]));
    expect(await store.read('/tmp/picked.jpeg')).toEqual(new Uint8Array([1, 2]));
    await store.write('/tmp/encoded.jpeg', new Uint8Array([3]));
    expect(await device.read('/tmp/encoded.jpeg')).toEqual(new Uint8Array([3]));
    // Entries under a device path keep that full path, and may carry further fields besides path
    // and size.
    expect(await store.list('/tmp')).toEqual([
      expect.objectContaining({ path: '/tmp/picked.jpeg', size: 2 }),
      expect.objectContaining({ path: '/tmp/encoded.jpeg', size: 1 }),
    ]);
  });

  it('removes only the folder asked for', async () => {
    await store.write(`${APP}/sound_a.amr`, new Uint8Array(1));
    await device.write('/support/image_top.jpg', new Uint8Array(1));
    // This sibling's name begins with the whole name of the removed folder, so matching by bare
    // prefix would delete it as well.
    await device.write(`/support/${APP}0/keep.bin`, new Uint8Array(1));
    await store.removeAll(APP);
    expect((await device.list('/support')).map((f) => f.path).sort()).toEqual([
      `/support/${APP}0/keep.bin`,
      '/support/image_top.jpg',
    ]);
  });

  it.each([
    ['a relative path that climbs out', `${APP}/../../tmp/x.bin`],
    ['a device path outside both folders', '/etc/passwd'],
  ])('refuses %s and writes nothing', async (_name, path) => {
    await expect(store.write(path, new Uint8Array(1))).rejects.toThrow();
    // Both folders are looked at because a rejected write could still have left a file behind.
    expect(await device.list('/support')).toEqual([]);
    expect(await device.list('/tmp')).toEqual([]);
  });
});

describe('the IM library data on the cache page', () => {
  let stack: ImTestStack;

  beforeEach(async () => {
    stack = await startImTestStack({ http: true });
    LogUtils.init({ debug: () => {}, info: () => {}, warn: () => {}, error: () => {} });
  });
  afterEach(async () => {
    // The cleaner and the log are set up statically, so they are reset to keep this setup out of
    // later tests.
    CacheCleaner.reset();
    LogUtils.reset();
    await stack.close();
  });

  it('is measured above 0 with a downloaded picture, cleared to about 0, and the session goes on', async () => {
    // Alice has a device of her own; otherwise her source picture would lie among the files
    // measured for Bob.
    const aliceFiles = new ImDeviceFileStore(new MemoryFileStore());
    await aliceFiles.write('/tmp/cat.png', ONE_PIXEL_PNG);
    const alice = await stack.client('alice', { fileStore: aliceFiles });
    // Bob's store sits on the same device that the cleaner is given below, so what he downloads is
    // what gets measured.
    const bob = await stack.client('bob', { fileStore: store });
    CacheCleaner.configure({
      files: device,
      preferences: new MemoryPreferences(),
      webCaches: undefined,
      imData: bob,
      sdkAppId: TEST_SDK_APP_ID,
      pictureCache: { clear: () => {} },
    });
    const created = await alice.getMessageManager().createImageMessage({ imagePath: '/tmp/cat.png' });
    // The message is sent by the id it got on creation, so creating it has to come first.
    await alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'bob', groupID: '' });
    const [picture] = (await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.elemType === ImElemType.image)) as [ImMessage];
    await bob.getMessageManager().downloadMessage({ msgID: picture.msgID, imageType: ImImageTypesEnum.small });
    // Waiting for the finished event makes sure the file is complete before its size is added up.
    await stack.eventsOf(bob).waitFor('onMessageDownloadProgressCallback', (p: ImDownloadProgress) => p.isFinish);
    const mediaBytes = (await device.list(`/support/${APP}`)).reduce((sum, f) => sum + f.size, 0);
    expect(mediaBytes).toBeGreaterThan(0);

    const before = await CacheCleaner.calculateCacheSize();
    // The total is larger than the media files alone, so other cached data is counted too.
    expect(before).toBeGreaterThan(mediaBytes);
    // Clearing answers the number of bytes it freed, which must equal the size measured just
    // before.
    expect(await CacheCleaner.clearCache()).toBe(before);
    expect(await CacheCleaner.calculateCacheSize()).toBeLessThan(1024);
    expect(await device.list('/support')).toEqual([]);
    // Clearing removes files but must not log the user out.
    expect((await bob.getLoginUser()).data).toBe('bob');
  });
});
