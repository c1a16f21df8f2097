/*
 * Checks the avatar pipeline at two levels: the small helpers through tables of inputs and
 * expected results, and whole runs that upload to a local test server. The server suite logs in
 * once and keeps the token in TokenManager, from which appRequest takes it for later uploads.
 * In-memory pickers stand in for the gallery, and a spy as the page's last step shows whether a
 * run reached its end and with which address. Toasts, loading state, configuration and token are
 * shared between tests, so hooks clear or restore them around the cases.
 */
import { MemoryMediaPicker, MemoryPreferences, memoryGalleryAsset, rootLoading, rootToasts } from '@corvia/platform';
import { startApiTestServer, type ApiTestServer } from '@corvia/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { appRequest, resetNetworkClient } from '../appRequest.ts';
import { DeviceUtils } from '../DeviceUtils.ts';
import { TokenManager } from '../TokenManager.ts';
import { unwrapNestedDataMap } from '../unwrapNestedDataMap.ts';
import {
  avatarFileName,
  avatarUrlFrom,
  GROUP_AVATAR,
  isGifBytes,
  MAX_GIF_BYTES,
  NEW_GROUP_AVATAR,
  OWN_AVATAR,
  runAvatarPipeline,
  type AvatarMember,
} from './AvatarPipeline.ts';

/**
 * The text fills the %s of describe.each, so every test in that block runs once for each member's
 * rules.
 */
const MEMBERS: [string, AvatarMember][] = [
  ['own avatar', OWN_AVATAR],
  ['group avatar', GROUP_AVATAR],
  ['new group', NEW_GROUP_AVATAR],
];
const ascii = (text: string) => new TextEncoder().encode(text);
const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/** A GIF of exactly `size` bytes: a real header, then padding. */
function gifOfSize(size: number): Uint8Array {
  // A new Uint8Array is zero-filled, which supplies the padding. The header takes bytes 0 to 12,
  // so a size below 13 makes set throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(ascii('GIF89a'));
  bytes.set([1, 0, 1, 0, 0, 0, 0], 6);
  return bytes;
}

/**
 * Reads the shared toast list, so an exact comparison holds only if the list was cleared
 * beforehand.
 */
function toastTexts(): string[] {
  return rootToasts.toasts.map((t) => t.text);
}

describe('isGifBytes', () => {
  // "GIF" fails on length, three bytes against the four needed. "GIF7a" is long enough but fails
  // at its fourth byte, 0x37 against 0x38. What follows "GIF8" is not compared, so 87a and 89a
  // both pass.
  it.each([
    ['"GIF" alone', ascii('GIF'), false],
    ['"GIF7"', ascii('GIF7a'), false],
    ['GIF87a', ascii('GIF87a'), true],
    ['GIF89a', ascii('GIF89a'), true],
    ['a JPEG', JPEG_START, false],
    ['nothing', new Uint8Array(), false],
  ])('%s', (_name, bytes, expected) => {
    expect(isGifBytes(bytes)).toBe(expected);
  });
});

describe('the upload answer per member', () => {
  beforeEach(() => rootToasts.clear());

  it.each([
    [
      'own, a still picture, no scheme',
      OWN_AVATAR,
      false,
      { code: 200, data: { image_url: 'cdn.example/a.jpg' } },
      'https://cdn.example/a.jpg',
    ],
    [
      'own, a GIF',
      OWN_AVATAR,
      true,
      { code: 200, data: { image_url: 'https://cdn.example/a.gif' } },
      'https://cdn.example/a.gif?avatar_animated=1',
    ],
    [
      'own, a GIF with a query',
      OWN_AVATAR,
      true,
      { code: 0, data: { image_url: 'http://cdn.example/a.gif?v=2' } },
      'http://cdn.example/a.gif?v=2&avatar_animated=1',
    ],
    [
      'group, a GIF, no scheme',
      GROUP_AVATAR,
      true,
      { code: 200, data: { image_url: 'cdn.example/g.gif' } },
      'https://cdn.example/g.gif',
    ],
    [
      'new group, no scheme',
      NEW_GROUP_AVATAR,
      false,
      { code: 200, data: { image_url: 'cdn.example/n.jpg' } },
      'cdn.example/n.jpg',
    ],
    [
      'new group, a GIF',
      NEW_GROUP_AVATAR,
      true,
      { code: 0, data: { image_url: 'https://x/n.gif' } },
      'https://x/n.gif',
    ],
    ['the text "200"', OWN_AVATAR, false, { code: '200', data: { image_url: 'https://x/a.jpg' } }, null],
    ['no address', GROUP_AVATAR, false, { code: 200, data: {} }, null],
    ['an empty address', NEW_GROUP_AVATAR, false, { code: 200, data: { image_url: '' } }, null],
    ['data not an object', OWN_AVATAR, false, { code: 200, data: 'https://x/a.jpg' }, null],
    ['a refusal', NEW_GROUP_AVATAR, false, { code: 415, message: '仅支持 JPEG、PNG、GIF 或 WebP 图片' }, null],
  ])('%s', (_name, member, isGif, envelope, expected) => {
    expect(avatarUrlFrom(member, envelope, isGif)).toBe(expected);
  });

  it('an unauthorised answer says the login expired, and gives no address', () => {
    // The notice comes from avatarUrlFrom itself; in a full run the null result then adds the
    // member's upload failure notice after it.
    expect(avatarUrlFrom(GROUP_AVATAR, { code: 401, message: 'no' }, false)).toBeNull();
    expect(toastTexts()).toEqual(['登录已过期,请重新登录']);
  });

  it('the file name carries the prefix, the milliseconds and the extension', () => {
    // Passing the time explicitly replaces the Date.now() default, so the expected name is fixed.
    expect(avatarFileName(OWN_AVATAR, false, 1700000000123)).toBe('avatar_1700000000123.jpg');
    expect(avatarFileName(GROUP_AVATAR, true, 5)).toBe('group_avatar_5.gif');
    expect(avatarFileName(NEW_GROUP_AVATAR, false, 5)).toBe('group_avatar_5.jpg');
  });
});

describe('the pipeline against the API server', () => {
  let server: ApiTestServer;
  const PHONE = '13800000044';
  const PASSWORD = 'secret123';

  beforeAll(async () => {
    server = await startApiTestServer({
      seed: { demoAccounts: [{ phone: PHONE, password: PASSWORD, username: '头像用户' }] },
    });
    // Drops the shared client together with its unauthorised guard, so a guard still set from
    // earlier requests cannot swallow a 401 here.
    resetNetworkClient();
    TokenManager.clearAll();
    // The upload takes its base address from IMDemoConfig rather than from an argument, so this
    // has to happen before any run.
    IMDemoConfig.setActiveServer(server.base);
    const deviceCode = await DeviceUtils.getUniqueDeviceId({ preferences: new MemoryPreferences() });
    const answer = await appRequest(server.base, 'post', '/api/v1/auth/login', {
      isWithToken: false,
      data: {
        login_type: 'password',
        account_type: 'phone',
        account: PHONE,
        password: PASSWORD,
        device_code: deviceCode,
      },
    });
    // The request interceptor reads this token for each upload and sends it as the Bearer header.
    TokenManager.token = unwrapNestedDataMap(answer.data)?.token as string;
  });

  afterAll(async () => {
    IMDemoConfig.reset();
    TokenManager.clearAll();
    await server.close();
  });

  beforeEach(() => {
    rootToasts.clear();
    rootLoading.dismiss();
  });

  // Runs the pipeline on a page that stays open and returns the spy: called with the address after
  // a successful upload, untouched if the run stopped early. Without process, preparation falls
  // back to runAvatarWorker.
  async function run(member: AvatarMember, picker: MemoryMediaPicker, process?: () => Promise<Uint8Array | null>) {
    const lastStep = vi.fn();
    await runAvatarPipeline(member, { isMounted: () => true, lastStep, picker, ...(process ? { process } : {}) });
    return lastStep;
  }

  describe.each(MEMBERS)('%s', (_name, member) => {
    it('uploads a GIF of exactly 5242880 bytes unchanged and refuses one byte more', async () => {
      const picker = new MemoryMediaPicker();
      // The size test is "greater than", so 5242880 bytes pass and 5242881 are refused before
      // uploading. A GIF skips downscaling and cropping for each member.
      picker.queueGalleryAsset(memoryGalleryAsset('big.gif', gifOfSize(MAX_GIF_BYTES), { mimeType: 'image/gif' }));
      const uploaded = await run(member, picker);
      expect(uploaded).toHaveBeenCalledTimes(1);
      const url = String(uploaded.mock.calls[0]![0]);
      expect(url).toMatch(/\/files\/avatars\/[0-9a-f]{32}\.gif/);
      expect(url.endsWith('avatar_animated=1')).toBe(member === OWN_AVATAR);

      picker.queueGalleryAsset(memoryGalleryAsset('big.gif', gifOfSize(MAX_GIF_BYTES + 1), { mimeType: 'image/gif' }));
      const refused = await run(member, picker);
      expect(refused).not.toHaveBeenCalled();
      expect(toastTexts()).toContain('动图过大，请选择5MB以内的图片');
    });

    it('a file that is not a picture never reaches the server', async () => {
      const picker = new MemoryMediaPicker();
      picker.queueGalleryAsset(memoryGalleryAsset('notes.jpg', ascii('这不是图片'), { mimeType: 'image/jpeg' }));
      // no picture decoder here: the crop answers null as it does for undecodable bytes
      const lastStep = await run(member, picker);
      expect(lastStep).not.toHaveBeenCalled();
      // Only the own avatar has a prepareFailedText; for the other two a failed preparation ends
      // without a notice.
      expect(toastTexts()).toEqual(member === OWN_AVATAR ? ['图片处理失败'] : []);
    });

    it('a still picture goes up as the prepared JPEG; an upload the server refuses gives the failure notice', async () => {
      const picker = new MemoryMediaPicker();
      picker.queueGalleryAsset(memoryGalleryAsset('photo.png', ascii('raw'), { mimeType: 'image/png' }));
      // The stub returns these 70 bytes whatever it is given, so the upload does not depend on
      // decoding "raw".
      const jpeg = new Uint8Array([...JPEG_START, ...new Uint8Array(64)]);
      const ok = await run(member, picker, async () => jpeg);
      expect(String(ok.mock.calls[0]![0])).toMatch(/\.jpg$/);

      picker.queueGalleryAsset(memoryGalleryAsset('photo.png', ascii('raw'), { mimeType: 'image/png' }));
      // bytes the server's sniffing does not take
      const refused = await run(member, picker, async () => ascii('not a picture after all'));
      expect(refused).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([member.uploadFailedText]);
    });
  });

  it('a GIF by MIME type whose bytes are still: own asks for a GIF file, group refuses, new group uploads as GIF', async () => {
    // The MIME type alone sets the GIF flag, while these bytes fail the "GIF8" test, which leads
    // each member to its stillGif rule.
    const still = new Uint8Array([...JPEG_START, ...new Uint8Array(32)]);
    const asset = () => memoryGalleryAsset('moving.GIF', still, { mimeType: 'image/gif' });

    const own = new MemoryMediaPicker();
    own.queueGalleryAsset(asset());
    // The origin bytes are tried first and are still too, so the picker is asked for a GIF file.
    // None is queued, hence the notice.
    expect(await run(OWN_AVATAR, own)).not.toHaveBeenCalled();
    expect(own.calls).toContain('gifFile');
    expect(toastTexts()).toEqual(['系统返回了静态图，请从文件中选择原始GIF']);

    rootToasts.clear();
    const ownWithFile = new MemoryMediaPicker();
    ownWithFile.queueGalleryAsset(asset());
    // These bytes replace the still ones and pass both the signature and the size test.
    ownWithFile.queueGifFile({ name: 'real.gif', bytes: gifOfSize(200) });
    const fromFile = await run(OWN_AVATAR, ownWithFile);
    expect(String(fromFile.mock.calls[0]![0])).toMatch(/\.gif\?avatar_animated=1$/);

    rootToasts.clear();
    const group = new MemoryMediaPicker();
    group.queueGalleryAsset(asset());
    expect(await run(GROUP_AVATAR, group)).not.toHaveBeenCalled();
    expect(group.calls).not.toContain('gifFile');
    expect(toastTexts()).toEqual(['系统返回了静态图，请选择原始GIF']);

    rootToasts.clear();
    const fresh = new MemoryMediaPicker();
    fresh.queueGalleryAsset(asset());
    // the server stores what the bytes are, whatever the name says
    const uploaded = await run(NEW_GROUP_AVATAR, fresh);
    expect(String(uploaded.mock.calls[0]![0])).toMatch(/\.jpg$/);
  });

  it('no gallery access, a cancelled pick and a closed page stop the run', async () => {
    const denied = new MemoryMediaPicker();
    denied.galleryPermission = 'denied';
    expect(await run(OWN_AVATAR, denied)).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['需要相册权限才能选择图片']);
    // Permission is checked before picking, so the gallery is not opened after a denial.
    expect(denied.calls).toEqual(['galleryPermission']);

    rootToasts.clear();
    // With nothing queued the pick yields no asset, which ends the run silently.
    const cancelled = new MemoryMediaPicker();
    expect(await run(NEW_GROUP_AVATAR, cancelled)).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);

    const closing = new MemoryMediaPicker();
    closing.queueGalleryAsset(memoryGalleryAsset('a.gif', gifOfSize(100), { mimeType: 'image/gif' }));
    const lastStep = vi.fn();
    let mounted = true;
    await runAvatarPipeline(GROUP_AVATAR, {
      isMounted: () => mounted,
      lastStep,
      picker: {
        ...closing,
        // Spreading an instance copies only its own properties, not methods on its prototype, so
        // the methods this run needs are forwarded to the original picker.
        requestGalleryPermission: () => closing.requestGalleryPermission(),
        pickGalleryAsset: async () => {
          const picked = await closing.pickGalleryAsset();
          // The page closes while the pick is pending; the isMounted check straight after it stops
          // a GIF that would otherwise be uploaded.
          mounted = false;
          return picked;
        },
      } as MemoryMediaPicker,
    });
    expect(lastStep).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});
