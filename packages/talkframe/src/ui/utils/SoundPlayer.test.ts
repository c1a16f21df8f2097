/*
 * Runs the static recorder and player against in-memory devices and a clock the tests move by
 * hand, so file names and durations are exact. Before each test the devices are configured anew
 * and two listeners collect record events and level texts, which the tests compare with the
 * recorder's own call log and the files left in the store. The race tests start and stop without
 * awaiting in between, because the order in which takes are marked ended and queued is what they
 * check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryAudioPlayer,
  MemoryAudioRecorder,
  MemoryFileStore,
  OPUS_FORMAT,
  type AudioPlayerState,
} from '@corvia/platform';
import { levelText, SoundPlayer, type RecordResponse } from './SoundPlayer.ts';

let files: MemoryFileStore;
let recorder: MemoryAudioRecorder;
let player: MemoryAudioPlayer;
let clock: number;
let events: RecordResponse[];
let levels: string[];

/**
 * Swaps in a recorder with another file format. Configuring again resets the current take and the
 * queue but leaves the listeners subscribed, so events still reach `events`.
 */
function useDevices(format = recorder.format) {
  recorder = new MemoryAudioRecorder(files, format);
  SoundPlayer.configure({ player, recorder, files, now: () => clock });
}

beforeEach(() => {
  files = new MemoryFileStore();
  recorder = new MemoryAudioRecorder(files);
  player = new MemoryAudioPlayer();
  clock = 1_700_000_000_000;
  SoundPlayer.configure({ player, recorder, files, now: () => clock });
  events = [];
  levels = [];
  const a = SoundPlayer.responseListener((e) => events.push(e));
  const b = SoundPlayer.responseFromAmplitudeListener((e) => levels.push(e.msg));
  // The listener sets are static and outlive `configure`, and these callbacks read the `events`
  // and `levels` variables when called; left subscribed, they would add every event of the next
  // test a second time.
  return () => {
    a.cancel();
    b.cancel();
  };
});

const names = () => events.map((e) => e.msg);

describe('SoundPlayer recording', () => {
  it('records AAC at 128 kbit/s, 44.1 kHz, two channels into the temporary directory and reports its length', async () => {
    await SoundPlayer.startRecord();
    // The half millisecond shows the rounding: 1234.5 is floored to 1234 ms before the division,
    // giving 1.234 s.
    clock += 1234.5;
    await SoundPlayer.stopRecord();
    const path = `/tmp/audio_1700000000000.m4a`;
    expect(recorder.calls).toEqual([`start:${path}:128000/44100/2`, 'stop']);
    expect(events).toEqual([
      { path: '', msg: 'onStart', duration: 0 },
      { path, msg: 'onStop', duration: 1.234 },
    ]);
    expect(await files.stat(path)).toBeDefined();
  });

  it('names an Opus take .webm', async () => {
    useDevices(OPUS_FORMAT);
    await SoundPlayer.startRecord();
    await SoundPlayer.stopRecord();
    expect(events.at(-1)?.path).toBe('/tmp/audio_1700000000000.webm');
  });

  it('reports only "Permission denied" when the microphone is refused', async () => {
    recorder.permitted = false;
    await SoundPlayer.startRecord();
    expect(events).toEqual([{ path: '', msg: 'Permission denied', duration: 0 }]);
    expect(recorder.calls).toEqual([]);
  });

  // The scale is (dBFS + 60) / 60, clamped to 0..1: -25.8 gives 34.2 / 60 = 0.57, while 6 gives
  // 1.1 and is cut to 1.00.
  it.each([
    [-30, '0.50'],
    [-75, '0.00'],
    [-60, '0.00'],
    [0, '1.00'],
    [-25.8, '0.57'],
    [6, '1.00'],
  ])('a level of %d dBFS reads %s', async (dbfs, text) => {
    expect(levelText(dbfs)).toBe(text);
    await SoundPlayer.startRecord();
    recorder.emitLevel(dbfs);
    await SoundPlayer.stopRecord();
    // Stopping ends the level subscription and clears the take, so this second reading must not
    // reach the listener.
    recorder.emitLevel(dbfs);
    expect(levels).toEqual([text]);
  });

  it('stopping without a take reports nothing when the recorder has nothing, and length 0 when it has', async () => {
    await SoundPlayer.stopRecord();
    expect(events).toEqual([]);
    // Started directly on the recorder, so the player holds no take and has no start time to
    // measure from; the file is still reported, with duration 0.
    await recorder.start('/tmp/audio_left.m4a', { bitRate: 1, sampleRate: 1, numChannels: 1 });
    await SoundPlayer.stopRecord();
    expect(events).toEqual([{ path: '/tmp/audio_left.m4a', msg: 'onStop', duration: 0 }]);
  });

  it('gives every listener each event sent after it subscribed', async () => {
    await SoundPlayer.startRecord();
    const late: string[] = [];
    const subscription = SoundPlayer.responseListener((e) => late.push(e.msg));
    await SoundPlayer.stopRecord();
    subscription.cancel();
    expect(names()).toEqual(['onStart', 'onStop']);
    expect(late).toEqual(['onStop']);
  });
});

describe('SoundPlayer failures', () => {
  it('a recorder that cannot start rejects the start, and the next take records normally', async () => {
    recorder.failNextStart = new Error('microphone busy');
    await expect(SoundPlayer.startRecord()).rejects.toThrow('microphone busy');
    await SoundPlayer.stopRecord();
    // "onStart" goes out before the recorder is asked to start, so a failed start has already
    // reported it. The failure clears the take, and the stop then finds nothing recorded and adds
    // no event.
    expect(names()).toEqual(['onStart']);
    await SoundPlayer.startRecord();
    await SoundPlayer.stopRecord();
    expect(names()).toEqual(['onStart', 'onStart', 'onStop']);
  });
});

describe('SoundPlayer take races', () => {
  it('a second start while recording discards the first take and still reports its own start', async () => {
    await SoundPlayer.startRecord();
    const first = '/tmp/audio_1700000000000.m4a';
    clock += 500;
    await SoundPlayer.startRecord();
    clock += 1000;
    await SoundPlayer.stopRecord();
    expect(names()).toEqual(['onStart', 'onStart', 'onStop']);
    expect(events.at(-1)).toEqual({ path: '/tmp/audio_1700000000500.m4a', msg: 'onStop', duration: 1 });
    // The second start queues the first take's cancel and file removal ahead of its own recording,
    // so the old file is gone by now.
    expect(await files.stat(first)).toBeUndefined();
    expect(recorder.calls.filter((c) => !c.startsWith('start'))).toEqual(['cancel', 'stop']);
  });

  it('a stop while the start is still pending cancels the take: nothing reported, nothing kept', async () => {
    const release = recorder.holdStart();
    const starting = SoundPlayer.startRecord();
    // Waits until the recorder has been asked to start, so the stop lands past the permission
    // check but before the take counts as running. Its cancel then queues behind the held start.
    await vi.waitFor(() => expect(recorder.calls).toHaveLength(1));
    const stopping = SoundPlayer.stopRecord();
    release();
    await Promise.all([starting, stopping]);
    expect(names()).toEqual(['onStart']);
    expect(recorder.recordingPath).toBeUndefined();
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('a stop during the permission check means the take never begins', async () => {
    const starting = SoundPlayer.startRecord();
    // Called before the permission answer arrives, this marks the take ended at once; the queued
    // start sees that and returns before reporting or recording.
    const stopping = SoundPlayer.stopRecord();
    await Promise.all([starting, stopping]);
    expect(events).toEqual([]);
    expect(recorder.calls).toEqual([]);
  });

  it('a quick release and press keeps the released take, ended at the release', async () => {
    await SoundPlayer.startRecord();
    clock += 2000;
    // The end time is read before the first await, so the 300 ms added next do not count: the
    // duration is 2, not 2.3. The stop is also queued first, which puts "onStop" ahead of the
    // second "onStart".
    const stopping = SoundPlayer.stopRecord();
    clock += 300;
    const starting = SoundPlayer.startRecord();
    await Promise.all([stopping, starting]);
    expect(names()).toEqual(['onStart', 'onStop', 'onStart']);
    expect(events[1]).toEqual({ path: '/tmp/audio_1700000000000.m4a', msg: 'onStop', duration: 2 });
    expect(await files.stat('/tmp/audio_1700000000000.m4a')).toBeDefined();
    expect(recorder.recordingPath).toBe('/tmp/audio_1700000002300.m4a');
  });
});

describe('SoundPlayer recordings on the device', () => {
  // Only code 0 counts as sent; with another code the file stays, since a resend needs it.
  it.each([
    ['sent', 0, false],
    ['failed', 6014, true],
  ])('a take whose message %s is %s kept', async (_name, code, kept) => {
    await SoundPlayer.startRecord();
    await SoundPlayer.stopRecord();
    const path = events.at(-1)?.path as string;
    await SoundPlayer.removeRecordingWhenSent(path, Promise.resolve({ code }));
    expect((await files.stat(path)) !== undefined).toBe(kept);
  });

  it('removes only its own recordings', async () => {
    await files.write('/tmp/other.m4a', 'x');
    await files.write('/support/audio_1.m4a', 'x');
    await SoundPlayer.removeRecording('/tmp/other.m4a');
    await SoundPlayer.removeRecording('/support/audio_1.m4a');
    // This path does begin with the recording prefix but climbs out through `..` to the other
    // file, so the prefix test alone would let it pass.
    await SoundPlayer.removeRecording('/tmp/audio_/../other.m4a');
    const left = [...(await files.list('/tmp')), ...(await files.list('/support'))].map((f) => f.path);
    expect(left.sort()).toEqual(['/support/audio_1.m4a', '/tmp/other.m4a']);
  });
});

describe('SoundPlayer playback', () => {
  it('stops what plays, sets the source and plays; listeners see the clip complete', async () => {
    const states: AudioPlayerState[] = [];
    const subscription = SoundPlayer.playStateListener((s) => states.push(s));
    await SoundPlayer.play('https://media.example/voice.m4a');
    player.complete();
    SoundPlayer.stop();
    subscription.cancel();
    // The first "stop" comes from `play` itself, which issues it without waiting before setting
    // the source; the last is the explicit call.
    expect(player.calls).toEqual(['stop', 'setSource:https://media.example/voice.m4a', 'play', 'stop']);
    expect(states.map((s) => s.processingState)).toContain('completed');
  });
});
