/*
 * Checks which source a video message plays from and how the container of a video is told from its
 * first bytes. The `video` helper builds a message, and `getMessageInfo` gets stubs in place of
 * the store and the service, so a case decides alone which files exist. The whole result is then
 * compared: path, kind and aspect ratio.
 */
import { ImElemType, ImMessageStatus, type ImMessage, type ImVideoElem } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { describe, expect, it } from 'vitest';
import {
  CurrentVideoInfo,
  CurrentVideoType,
  currentVideoTypeText,
  getMessageInfo,
  videoAspectRatio,
} from './CurrentVideoInfo.ts';
import { videoFileKind } from './VideoScreen.tsx';

/**
 * The two addresses differ so that a result shows its origin: `REMOTE` is what a message carries,
 * `FRESH` only comes from the stubbed second request.
 */
const REMOTE = 'http://127.0.0.1:9/media/video';
const FRESH = 'http://127.0.0.1:9/media/video-again';

/**
 * By default a sent message with no path or address and a 160 by 90 snapshot. `fields` changes the
 * video element only; `message` is spread last, so it can replace the status or even the element
 * type.
 */
function video(fields: Partial<ImVideoElem>, message: Partial<ImMessage> = {}): ImMessage {
  return testMessage({
    msgID: 'v1',
    elemType: ImElemType.video,
    textElem: undefined,
    status: ImMessageStatus.sendSuccess,
    videoElem: {
      videoPath: '',
      uuid: '',
      videoSize: 0,
      duration: 3,
      snapshotPath: '',
      snapshotUuid: '',
      snapshotSize: 0,
      snapshotWidth: 160,
      snapshotHeight: 90,
      videoUrl: '',
      snapshotUrl: '',
      localVideoUrl: '',
      localSnapshotUrl: '',
      ...fields,
    },
    ...message,
  });
}

describe('getMessageInfo: what the player plays', () => {
  it.each<[string, ImMessage, boolean, string[], CurrentVideoInfo | undefined]>([
    [
      'a sending message plays its own file in the upright shape',
      video({ videoPath: 'own/clip.webm' }, { status: ImMessageStatus.sending }),
      true,
      ['own/clip.webm'],
      new CurrentVideoInfo('own/clip.webm', CurrentVideoType.local, 0.5625),
    ],
    [
      'an own file that has gone gives way to the downloaded one',
      video({ videoPath: 'own/clip.webm', localVideoUrl: 'store/video', snapshotUrl: REMOTE, videoUrl: REMOTE }),
      false,
      ['store/video'],
      new CurrentVideoInfo('store/video', CurrentVideoType.local, 160 / 90),
    ],
    [
      'an own file and a download that have both gone give way to the address',
      video({ videoPath: 'own/clip.webm', localVideoUrl: 'store/video', snapshotUrl: REMOTE, videoUrl: REMOTE }),
      false,
      [],
      new CurrentVideoInfo(REMOTE, CurrentVideoType.online, 160 / 90),
    ],
    [
      'a snapshot without a videoUrl asks for the address again',
      video({ snapshotUrl: REMOTE }),
      false,
      [],
      new CurrentVideoInfo(FRESH, CurrentVideoType.online, 160 / 90),
    ],
    [
      'a snapshot of width 0 plays in the upright shape',
      video({ snapshotUrl: REMOTE, videoUrl: REMOTE, snapshotWidth: 0 }),
      false,
      [],
      new CurrentVideoInfo(REMOTE, CurrentVideoType.online, 0.5625),
    ],
    ['a message that is no video plays nothing', video({}, { elemType: ImElemType.image }), false, [], undefined],
  ])('%s', async (_name, message, isSending, present, expected) => {
    const info = await getMessageInfo(message, isSending, {
      // The case's `present` list plays the store: a path missing from it counts as a file that
      // has gone.
      exists: async (path) => present.includes(path),
      onlineVideo: async () => ({ ...message.videoElem!, videoUrl: FRESH }),
    });
    expect(info).toEqual(expected);
  });

  // A zero is treated as an unknown size; dividing would give 0 for the width and Infinity for the
  // height.
  it('a snapshot of width or height 0 gives the bubble no shape', () => {
    expect(videoAspectRatio(video({ snapshotWidth: 0 }).videoElem)).toBeUndefined();
    expect(videoAspectRatio(video({ snapshotHeight: 0 }).videoElem)).toBeUndefined();
  });

  // With no path and no address in the message, every earlier rule is passed over and the second
  // request decides alone.
  it('plays nothing when the address asked for again is empty', async () => {
    const info = await getMessageInfo(video({}), false, {
      exists: async () => false,
      onlineVideo: async () => undefined,
    });
    expect(info).toBeUndefined();
  });

  it('names the kinds as "CurrentVideoType." and the member', () => {
    expect(currentVideoTypeText(CurrentVideoType.local)).toBe('CurrentVideoType.local');
    expect(currentVideoTypeText(CurrentVideoType.online)).toBe('CurrentVideoType.online');
  });
});

describe('videoFileKind', () => {
  // An MP4 or QuickTime name starts at byte 4, after a four-byte box size, hence the padding. The
  // three unknown bytes end before that offset, so nothing matches and the default, mp4, is
  // returned.
  it.each([
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0], 'webm'],
    ['MP4', [0, 0, 0, 0x20, ...Array.from('ftypisom', (c) => c.charCodeAt(0))], 'mp4'],
    ['QuickTime', [0, 0, 0, 0x14, ...Array.from('ftypqt  ', (c) => c.charCodeAt(0))], 'mov'],
    ['unknown bytes', [1, 2, 3], 'mp4'],
  ])('%s', (_name, bytes, extension) => {
    expect(videoFileKind(Uint8Array.from(bytes)).extension).toBe(extension);
  });
});
