/*
 * Checks in tables which picture a video bubble shows, when it carries the play mark and how its
 * length reads. The rules are plain functions, so nothing is rendered: `video` builds a complete
 * message, and a case overrides only the fields that its rule looks at. The clock and the set of
 * existing files go in as arguments, which keeps the result independent of the real time and disk.
 */
import { ImElemType, ImMessageStatus, type ImMessage, type ImVideoElem } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { describe, expect, it } from 'vitest';
import { showsPlayMark, snapshotSource, videoDurationText, type SnapshotSource } from './videoRules.ts';

/**
 * A whole number of seconds, so the rounding up in `snapshotSource` changes nothing and an age
 * written as `NOW_S - 120` is exactly 120 s.
 */
const NOW_MS = 1_800_000_000_000;
const NOW_S = NOW_MS / 1000;

/**
 * By default the message was sent 10 s ago, inside the 300 s in which an own snapshot file comes
 * first. `fields` is merged into the video element, but a `videoElem` passed in `message` would
 * replace the whole element.
 */
function video(fields: Partial<ImVideoElem>, message: Partial<ImMessage> = {}): ImMessage {
  return testMessage({
    msgID: 'v1',
    elemType: ImElemType.video,
    textElem: undefined,
    timestamp: NOW_S - 10,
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

const REMOTE = 'http://127.0.0.1:9/media/snap';

describe('snapshotSource', () => {
  // The ages pick the branch: 120 s is under 300, so the own file wins although an address is
  // there, while 600 s is past it, so the sending video gets its file from the later rule.
  it.each<[string, ImMessage, string[], SnapshotSource]>([
    [
      'an own video 2 minutes old whose snapshot file is still there shows that file',
      video({ snapshotPath: 'own/snap.jpg', snapshotUrl: REMOTE, videoUrl: REMOTE }, { timestamp: NOW_S - 120 }),
      ['own/snap.jpg'],
      { kind: 'file', path: 'own/snap.jpg' },
    ],
    [
      'a received video whose snapshot is not downloaded yet shows the network picture',
      video({ snapshotUrl: REMOTE, videoUrl: REMOTE }, { isSelf: false }),
      [],
      { kind: 'network', url: REMOTE },
    ],
    [
      'once downloaded, the downloaded file',
      video({ snapshotUrl: REMOTE, localSnapshotUrl: 'store/snap' }, { isSelf: false }),
      ['store/snap'],
      { kind: 'file', path: 'store/snap' },
    ],
    [
      'a downloaded file that has gone gives way to the network picture',
      video({ snapshotUrl: REMOTE, localSnapshotUrl: 'store/snap' }, { isSelf: false }),
      [],
      { kind: 'network', url: REMOTE },
    ],
    [
      'a video still sending shows its own snapshot file',
      video({ snapshotPath: 'own/snap.jpg' }, { status: ImMessageStatus.sending, timestamp: NOW_S - 600 }),
      ['own/snap.jpg'],
      { kind: 'file', path: 'own/snap.jpg' },
    ],
    [
      'an own snapshot file that has gone, with no address yet, shows the loading look',
      video({ snapshotPath: 'own/snap.jpg' }, { status: ImMessageStatus.sending }),
      [],
      { kind: 'placeholder' },
    ],
    ['no snapshot anywhere shows the loading look', video({}), [], { kind: 'placeholder' }],
  ])('%s', (_name, message, present, expected) => {
    // The third column stands in for the file store: a path missing from it counts as a file that
    // has gone.
    expect(snapshotSource(message, NOW_MS, (path) => present.includes(path))).toEqual(expected);
  });
});

describe('showsPlayMark', () => {
  // `videoUrl` alone is enough, even while sending. Without it the message must have left the
  // sending state and hold both a snapshot and a `videoPath`, which the last row lacks.
  it.each([
    ['a video still sending, without videoUrl', video({ snapshotPath: 's', videoPath: 'v' }, { status: 1 }), false],
    ['a video still sending whose videoUrl is there', video({ videoUrl: REMOTE }, { status: 1 }), true],
    ['an own sent video with its files', video({ snapshotPath: 's', videoPath: 'v' }), true],
    ['a received video with its address', video({ snapshotUrl: REMOTE, videoUrl: REMOTE }), true],
    ['a received video without any address', video({ snapshotUrl: REMOTE }), false],
  ])('%s: %s', (_name, message, shown) => {
    expect(showsPlayMark(message)).toBe(shown);
  });
});

describe('videoDurationText', () => {
  // Zero counts as an unknown length and gives no text; the hour part appears at 3600.
  it.each([
    [0, undefined],
    [5, '0:05'],
    [65, '1:05'],
    [3600, '1:00:00'],
  ])('%d s shows %s', (seconds, text) => {
    expect(videoDurationText(seconds)).toBe(text);
  });
});
