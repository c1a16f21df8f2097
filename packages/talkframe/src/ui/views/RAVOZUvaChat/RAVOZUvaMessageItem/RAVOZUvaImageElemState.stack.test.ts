/*
 * Runs the picture element's state object against an in-process IM service with real downloads
 * over HTTP. The tests cover the choice of source, the downloads at creation, saving to the
 * gallery and the permission asked for. Hand-made messages serve where only the fields matter, and
 * a picture really sent by bob where bytes have to come down. Each test gets a new stack, kit,
 * gallery and notice list, while device and permission settings are shared statics that are put
 * back afterwards.
 */
import { ImElemType, ImImageTypesEnum, MemoryFileStore, type ImImage, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { MemoryGallerySaver, PermissionKind, ScriptedPermissionGateway } from '@corvia/platform';
import { ONE_PIXEL_PNG, receivedMessage, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { BROWSER_SDK_LEVEL } from '@corvia/platform';
import { KitMediaDevice } from '../../../utils/KitMediaDevice.ts';
import { Permissions } from '../../../utils/Permissions.ts';
import { imageBoxSize } from './RAVOZUvaImageElem.tsx';
import { RAVOZUvaImageElemState, SAVE_SUCCESS_TEXT } from './RAVOZUvaImageElemState.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let gallery: MemoryGallerySaver;
let notices: string[];

beforeEach(async () => {
  // media served over HTTP, so downloads really come down
  stack = await startImTestStack({ http: true });
  kit = await chatKitFor(stack, 'alice');
  gallery = new MemoryGallerySaver();
  KitMediaDevice.configure({ gallerySaver: gallery });
  notices = [];
});

// The SDK level and the permission gateway outlive a test, so they are reset here; otherwise the
// API level cases would leak into whatever runs next.
afterEach(async () => {
  vi.restoreAllMocks();
  KitMediaDevice.configure({ sdkLevel: BROWSER_SDK_LEVEL });
  Permissions.configure({ gateway: new ScriptedPermissionGateway({}, 'granted') });
  await stack.close();
});

/**
 * The state object looks for a newer copy in alice's message list by msgID and uses the message
 * given here when there is none.
 */
function elementFor(message: ImMessage): RAVOZUvaImageElemState {
  return new RAVOZUvaImageElemState({ locator: kit.locator, message: () => message, notify: (t) => notices.push(t) });
}

/**
 * Address and uuid are built from the type, so an expected "u2" shows that the entry of type 2 was
 * picked. The default 1200 by 600 has ratio 2.
 */
function image(type: number, extra: Partial<ImImage> = {}): ImImage {
  return {
    type,
    uuid: `u${type}`,
    url: `https://media.test/${type}.png`,
    width: 1200,
    height: 600,
    size: 1,
    localUrl: '',
    ...extra,
  };
}

/**
 * The fields are spread last and can override any default, including msgID.
 */
function picture(fields: Partial<ImMessage>, imageList: ImImage[], path = ''): ImMessage {
  return testMessage({
    msgID: 'p1',
    elemType: ImElemType.image,
    textElem: undefined,
    imageElem: { path, imageList },
    ...fields,
  });
}

/** bob sends alice a real picture through the in-process service; alice's copy as she gets it. */
async function pictureFromBob(): Promise<ImMessage> {
  // Bob has a file store of his own, so the picture's bytes are not already in alice's files.
  const bobFiles = new MemoryFileStore();
  const bob = await stack.client('bob', { fileStore: bobFiles });
  await bobFiles.write('photos/cat.png', ONE_PIXEL_PNG);
  // The wait starts before the send, so that the arriving message cannot be missed.
  const arriving = receivedMessage(stack, kit.im, (m) => m.elemType === ImElemType.image);
  const created = await bob.getMessageManager().createImageMessage({ imagePath: 'photos/cat.png' });
  await sent(bob.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'alice', groupID: '' }));
  return arriving;
}

describe('the source a picture bubble draws from', () => {
  it.each<[string, () => Promise<ImMessage>, object]>([
    [
      'the own picked file when it is there, even beside the service entries',
      async () => {
        await kit.files.write('photos/mine.png', ONE_PIXEL_PNG);
        return picture(
          { isSelf: true },
          [image(ImImageTypesEnum.small), image(ImImageTypesEnum.original)],
          'photos/mine.png',
        );
      },
      { kind: 'local', smallLocalPath: 'photos/mine.png', originLocalPath: 'photos/mine.png' },
    ],
    [
      'a received picture with no local files: the thumbnail address under its uuid',
      async () => picture({ isSelf: false }, [image(ImImageTypesEnum.original), image(ImImageTypesEnum.small)]),
      { kind: 'network', url: 'https://media.test/2.png', cacheKey: 'u2' },
    ],
    [
      'a received picture whose path names a file on this device: the path is not the sender’s to choose',
      async () => {
        // The file does exist in alice's store, so an existence check alone would choose it. With
        // isSelf false the path is read as empty, and the choice goes on to the network.
        await kit.files.write('secret/keys.png', new Uint8Array([9, 9, 9]));
        return picture({ isSelf: false }, [image(ImImageTypesEnum.small)], 'secret/keys.png');
      },
      { kind: 'network', url: 'https://media.test/2.png', cacheKey: 'u2' },
    ],
    [
      'a downloaded thumbnail before the network',
      async () => {
        await kit.files.write('1400/image_small', ONE_PIXEL_PNG);
        // With no entry for the original, originLocalPath stays empty instead of repeating the
        // thumbnail's path.
        return picture({ isSelf: false }, [image(ImImageTypesEnum.small, { localUrl: '1400/image_small' })]);
      },
      { kind: 'local', smallLocalPath: '1400/image_small', originLocalPath: '' },
    ],
    [
      'no address at all: the placeholder',
      async () => picture({ isSelf: false }, [image(ImImageTypesEnum.small, { url: '' })]),
      { kind: 'error' },
    ],
  ])('%s', async (_name, make, expected) => {
    expect(await elementFor(await make()).chooseSource()).toEqual(expected);
  });

  it('a thumbnail of width 0 gives a square box', () => {
    const element = elementFor(picture({}, [image(ImImageTypesEnum.small, { width: 0 })]));
    expect(element.aspectRatio()).toBe(1);
    // Ratio 1 on a phone frame of 390 gives min(195, 256) = 195 for the width, and the same for
    // the height.
    const box = imageBoxSize(element.aspectRatio(), 390, false);
    expect(box.width).toBe(box.height);
  });

  it('an empty image list fetches the online addresses once, at creation, and downloads all three sizes', async () => {
    const arrived = await pictureFromBob();
    const copy: ImMessage = { ...arrived, imageElem: { path: '', imageList: [] } };
    const service = kit.locator.get(MessageService);
    // The spies only record; the real methods still run, so the addresses are fetched and the
    // downloads start.
    const online = vi.spyOn(service, 'getMessageOnlineUrl');
    const downloads = vi.spyOn(service, 'downloadMessage');
    await elementFor(copy).initImages();
    expect(online).toHaveBeenCalledOnce();
    expect(copy.imageElem?.imageList.map((i) => i.type).sort()).toEqual([0, 1, 2]);
    // The local paths are read before the addresses are fetched, so all three are missing. Big (1)
    // and small (2) are checked first and the original (0) last, which gives this order.
    expect(downloads.mock.calls.map(([args]) => args.imageType)).toEqual([1, 2, 0]);
  });
});

describe('saving a picture', () => {
  it('without an ORIGINAL entry a remote save still downloads through the IM service and saves that file', async () => {
    const arrived = await pictureFromBob();
    const small = arrived.imageElem!.imageList.find((i) => i.type === ImImageTypesEnum.small)!;
    // Clearing localUrl leaves no local file to start from and forces the remote route: download,
    // wait until a file can be found, then save it.
    const copy: ImMessage = { ...arrived, imageElem: { path: '', imageList: [{ ...small, localUrl: '' }] } };
    const downloads = vi.spyOn(kit.locator.get(MessageService), 'downloadMessage');
    await elementFor(copy)._saveImg();
    expect(downloads).toHaveBeenCalled();
    expect(notices).toEqual([SAVE_SUCCESS_TEXT]);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0]).toMatchObject({ mimeType: 'image/png' });
    expect(gallery.saved[0]?.data).toEqual(ONE_PIXEL_PNG);
  });

  it('a crafted path on a received message is never saved', async () => {
    const arrived = await pictureFromBob();
    // The first four bytes are the PNG signature, so the file would pass as a picture by its
    // content; only the rule about whose path counts keeps it out.
    const secret = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await kit.files.write('secret/keys.png', secret);
    const crafted: ImMessage = { ...arrived, imageElem: { ...arrived.imageElem!, path: 'secret/keys.png' } };
    const element = elementFor(crafted);
    expect(await element._resolveDownloadedImagePath()).not.toBe('secret/keys.png');
    await element._saveImg();
    expect(gallery.saved.map((file) => file.data)).not.toContainEqual(secret);
    // The save still succeeds, with the picture bob sent.
    expect(gallery.saved[0]?.data).toEqual(ONE_PIXEL_PNG);
  });
});

describe('the permission a gallery save asks for', () => {
  // The two levels lie on either side of the switch: 32 is below 33 and asks for storage, 33 is
  // not and asks for photos.
  it.each([
    ['API level 32 asks for storage', 32, PermissionKind.storage],
    ['API level 33 asks for photos', 33, PermissionKind.photos],
  ])('%s', async (_name, sdkLevel, kind) => {
    const gateway = new ScriptedPermissionGateway({ [kind]: 'granted' });
    Permissions.configure({ gateway });
    KitMediaDevice.configure({ sdkLevel });
    // An own file that exists is saved directly, so no download is involved and the permission
    // check is the gateway's first call.
    await kit.files.write('photos/mine.png', ONE_PIXEL_PNG);
    await elementFor(picture({ isSelf: true }, [image(ImImageTypesEnum.small)], 'photos/mine.png'))._saveImg();
    expect(gateway.calls[0]).toBe(`status:${kind}`);
    expect(notices).toEqual([SAVE_SUCCESS_TEXT]);
  });
});
