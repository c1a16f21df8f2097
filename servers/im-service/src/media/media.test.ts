/*
 * Checks media from upload to message: what is stored, which uploads a message may refer to, and
 * what the receiver gets to see. Each test starts with a new world in which alice and bob are
 * logged in. Files go up as base64 through the uploadMedia call, and the returned fileId is then
 * named in a sendMessage element. The expected codes separate refusals by content, by size and by
 * a wrong reference.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode, MEDIA_SIZE_LIMITS, type ImMessage, type MediaUploadResult } from '@corvia/im-sdk/wire';
import { createTestWorld, settle, TEST_BASE, type TestClient, type TestWorld } from '../testing/TestClient.ts';
import { sendArgs } from '../testing/send.ts';
import { BIG_IMAGE_EDGE, SMALL_IMAGE_EDGE } from './MediaStore.ts';

/**
 * Only the markers of a WAV file, RIFF at byte 0 and WAVE at byte 8, followed by zeros. It holds
 * no playable sound.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(64)]);
/**
 * The first four bytes give the length of the ftyp box: 0x18 is 24, which is 4 + 8 + 4 + 8 for the
 * parts before the zero padding.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(4),
  Buffer.from('mp42isom'),
  Buffer.alloc(64),
]);

/**
 * A real encoded JPEG in one flat colour, because sharp has to decode it to make the smaller
 * sizes.
 */
async function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 60 } } })
    .jpeg()
    .toBuffer();
}

describe('media', () => {
  let world: TestWorld;
  let alice: TestClient;
  let bob: TestClient;

  // A new world each time keeps bob's received events free of those from other tests.
  beforeEach(async () => {
    world = createTestWorld();
    alice = await world.login('alice');
    bob = await world.login('bob');
  });
  afterEach(() => world.close());

  const upload = (client: TestClient, kind: string, bytes: Buffer, contentType: string, fileName = 'f.bin') =>
    client.call('uploadMedia', { kind, fileName, contentType, dataBase64: bytes.toString('base64') });

  it('stores a picture in three sizes with absolute URLs', async () => {
    const res = await upload(alice, 'image', await picture(1600, 1200), 'image/jpeg', 'holiday.jpg');
    expect(res.code).toBe(0);
    const data = res.data as MediaUploadResult;
    // Big is scaled by 720/1600 = 0.45, so 1200 becomes 540. Small works out at 198 x 0.75 =
    // 148.5, which is rounded to 149.
    expect(data.imageList?.map((i) => [i.type, i.width, i.height])).toEqual([
      [0, 1600, 1200],
      [1, BIG_IMAGE_EDGE, 540],
      [2, SMALL_IMAGE_EDGE, Math.round((SMALL_IMAGE_EDGE * 1200) / 1600)],
    ]);
    for (const i of data.imageList ?? []) expect(i.url).toBe(`${TEST_BASE}/media/${i.uuid}`);
    // the client's file name is a label only
    expect(data.fileId).toMatch(/^[0-9a-f]{24}$/);
  });

  it('keeps the sender device path from every other reader', async () => {
    const image = (await upload(alice, 'image', await picture(40, 30), 'image/jpeg')).data as MediaUploadResult;
    const sent = await alice.ok<ImMessage>(
      'sendMessage',
      sendArgs({ to: 'bob' }, { elemType: 3, imageElem: { path: '/sdcard/DCIM/1.jpg', fileId: image.fileId } }),
    );
    expect(sent.imageElem?.path).toBe('/sdcard/DCIM/1.jpg');
    // At 40x30 the picture is already below both edges, yet three entries are still made; the
    // smaller sizes are just not enlarged.
    expect(sent.imageElem?.imageList).toHaveLength(3);
    // Delivery to bob is separate from the reply to alice, so his events are read only after this
    // wait.
    await settle();
    const received = bob.of<{ message: ImMessage }>('recvNewMessage')[0]?.message;
    expect(received?.imageElem?.path).toBe('');
    expect(received?.imageElem?.imageList[0]?.url).toMatch(/^http:\/\/im\.test\/media\//);
    // A second way for bob to reach the element; the path has to be blank here as well, not only
    // in the pushed message.
    const online = await bob.ok<{ imageElem: { path: string } }>('getMessageOnlineUrl', { msgID: sent.msgID });
    expect(online.imageElem.path).toBe('');
  });

  it('builds video, voice and file elements from the sender uploads only', async () => {
    const video = (await upload(alice, 'video', MP4, 'video/mp4')).data as MediaUploadResult;
    const snapshot = (await upload(alice, 'snapshot', await picture(64, 48), 'image/jpeg')).data as MediaUploadResult;
    const voice = (await upload(alice, 'sound', WAV, 'audio/wav')).data as MediaUploadResult;
    const sentVideo = await alice.ok<ImMessage>(
      'sendMessage',
      sendArgs(
        { to: 'bob' },
        {
          elemType: 5,
          videoElem: {
            videoPath: '/v.mp4',
            videoFileId: video.fileId,
            duration: 3,
            snapshotPath: '/s.jpg',
            snapshotFileId: snapshot.fileId,
          },
        },
      ),
    );
    // The sender gave only ids, paths and the duration. The snapshot's 64x48 and the video's byte
    // count come from what was stored at upload.
    expect(sentVideo.videoElem).toMatchObject({
      duration: 3,
      snapshotWidth: 64,
      snapshotHeight: 48,
      videoSize: MP4.length,
    });
    const sentVoice = await alice.ok<ImMessage>(
      'sendMessage',
      sendArgs({ to: 'bob' }, { elemType: 4, soundElem: { path: '/a.wav', fileId: voice.fileId, duration: 2 } }),
    );
    expect(sentVoice.soundElem?.url).toBe(`${TEST_BASE}/media/${voice.fileId}`);
    // The id exists, but it belongs to alice's sound upload; bob naming it in a file element is
    // refused.
    const stolen = await bob.call(
      'sendMessage',
      sendArgs({ to: 'alice' }, { elemType: 6, fileElem: { path: '', fileId: voice.fileId, fileName: 'x' } }),
    );
    expect(stolen.code).toBe(ImErrorCode.invalidParameter);
    // Here alice uses her own upload, so ownership is not the reason: a sound cannot fill a
    // picture element.
    const wrongKind = await alice.call(
      'sendMessage',
      sendArgs({ to: 'bob' }, { elemType: 3, imageElem: { path: '', fileId: voice.fileId } }),
    );
    expect(wrongKind.code).toBe(ImErrorCode.invalidParameter);
  });

  // In the second row the bytes do fit the kind, and the declared type alone causes the refusal.
  // The last row is stopped by the check for empty input, before its content is examined.
  it.each([
    ['text posing as a picture', 'image', Buffer.from('just some text, not a picture'), 'image/png'],
    ['a sound declared as a picture', 'sound', WAV, 'image/png'],
    ['a video sent as voice label but picture bytes', 'video', WAV, 'video/mp4'],
    ['an empty file', 'file', Buffer.alloc(0), 'application/octet-stream'],
  ])('refuses %s', async (_name, kind, bytes, type) => {
    const res = await upload(alice, kind, bytes, type);
    expect(res.code).toBe(ImErrorCode.mediaTypeRefused);
  });

  it('refuses uploads above the size limit of their kind', async () => {
    // The zeros are no JPEG either, so mediaTooLarge instead of mediaTypeRefused shows that the
    // size check runs first.
    const res = await upload(alice, 'snapshot', Buffer.alloc(MEDIA_SIZE_LIMITS.snapshot + 1), 'image/jpeg');
    expect(res.code).toBe(ImErrorCode.mediaTooLarge);
  });
});
