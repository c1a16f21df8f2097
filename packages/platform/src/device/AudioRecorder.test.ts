/*
 * Covers format choice, level arithmetic and the life of a take, for the browser recorder and the
 * in-memory one. The browser recorder runs on fake APIs: `fakeBrowser` supplies the microphone
 * stream and the analyser samples, and `FakeMediaRecorder` hands out its data on stop. Results are
 * read back from a `MemoryFileStore`, so a take counts as stored only when its bytes or its entry
 * can be found there.
 */
import { describe, expect, it, vi } from 'vitest';
import { AAC_FORMAT, OPUS_FORMAT, SILENCE_DBFS } from './AudioRecorder.ts';
import { BrowserAudioRecorder, levelOf, pickRecordFormat, type BrowserRecorderApis } from './BrowserAudioRecorder.ts';
import { MemoryAudioRecorder } from './MemoryAudioRecorder.ts';
import { MemoryFileStore } from './MemoryFileStore.ts';

const SETTINGS = { bitRate: 128000, sampleRate: 44100, numChannels: 2 };

/** A stand-in for the browser's MediaRecorder: data comes out when it stops. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Both statics outlive a single test: `supported` keeps the last set assigned, and `made` keeps
   * growing, which is why the newest recorder is taken with `at(-1)`.
   */
  static supported = new Set<string>();
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }
  state: RecordingState = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options?: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // Data goes out before `stop`, the order a real MediaRecorder keeps. The recorder under test
    // joins its chunks once it has heard `stop`.
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['voice']) });
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

function fakeBrowser(samples: number[]) {
  // Gains one entry per stopped track, so its length tells how often the microphone was released.
  const tracks: string[] = [];
  const analyser = {
    fftSize: 0,
    getFloatTimeDomainData: (buffer: Float32Array) => {
      // Repeats the samples to fill whatever buffer size is asked for: 0.5 and -0.5 alternate
      // through the block and keep its RMS at 0.5. An empty list gives zeros.
      for (let i = 0; i < buffer.length; i += 1) buffer[i] = samples[i % samples.length] ?? 0;
    },
  };
  const apis: BrowserRecorderApis = {
    getUserMedia: async () => ({ getTracks: () => [{ stop: () => tracks.push('stopped') }] }) as unknown as MediaStream,
    MediaRecorder: FakeMediaRecorder as unknown as BrowserRecorderApis['MediaRecorder'],
    createAudioContext: () =>
      ({
        createAnalyser: () => analyser,
        createMediaStreamSource: () => ({ connect: () => {} }),
        close: async () => {},
      }) as unknown as AudioContext,
    queryMicrophone: async () => 'granted',
  };
  return { apis, tracks };
}

describe('recording formats and levels', () => {
  it.each([
    ['AAC in MP4 where supported', [AAC_FORMAT.mimeType], AAC_FORMAT],
    ['Opus in WebM otherwise', [OPUS_FORMAT.mimeType], OPUS_FORMAT],
    ['Opus in WebM without MediaRecorder', undefined, OPUS_FORMAT],
  ])('%s', (_name, supported, expected) => {
    // An undefined list stands for a browser without MediaRecorder, where there is no function to
    // ask.
    const isTypeSupported = supported ? (type: string) => supported.includes(type) : undefined;
    expect(pickRecordFormat(isTypeSupported)).toBe(expected);
  });

  // Half scale: the squares average 0.25, the root is 0.5, and 20 * log10(0.5) is about -6.02. The
  // last two rows have no usable logarithm and take the floor value.
  it.each([
    ['full scale', [1, -1, 1, -1], 0],
    ['half scale', [0.5, -0.5], -6.02],
    ['silence', [0, 0, 0], SILENCE_DBFS],
    ['no samples', [], SILENCE_DBFS],
  ])('%s reads as its dBFS', (_name, samples, dbfs) => {
    expect(levelOf(new Float32Array(samples))).toBeCloseTo(dbfs, 2);
  });
});

describe('BrowserAudioRecorder', () => {
  it('records with the chosen format and bit rate, writes the take to its path and lets the microphone go', async () => {
    FakeMediaRecorder.supported = new Set([AAC_FORMAT.mimeType]);
    const files = new MemoryFileStore();
    const { apis, tracks } = fakeBrowser([0.5, -0.5]);
    const recorder = new BrowserAudioRecorder(files, apis);
    expect(recorder.format).toBe(AAC_FORMAT);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start('/tmp/audio_1.m4a', SETTINGS);
    expect(FakeMediaRecorder.made.at(-1)?.options).toEqual({
      mimeType: AAC_FORMAT.mimeType,
      audioBitsPerSecond: 128000,
    });
    expect(await recorder.stop()).toBe('/tmp/audio_1.m4a');
    expect(new TextDecoder().decode(await files.read('/tmp/audio_1.m4a'))).toBe('voice');
    // A single entry, because the `granted` answer let `hasPermission()` return without opening a
    // stream of its own.
    expect(tracks).toEqual(['stopped']);
    // The first stop has already detached the take, so a second one finds nothing to end.
    expect(await recorder.stop()).toBeUndefined();
  });

  it('reports the level every interval while recording and writes nothing for a cancelled take', async () => {
    // Must come before `onAmplitudeChanged`, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const files = new MemoryFileStore();
      const recorder = new BrowserAudioRecorder(files, fakeBrowser([0.5, -0.5]).apis);
      await recorder.start('/tmp/audio_2.webm', SETTINGS);
      const levels: number[] = [];
      recorder.onAmplitudeChanged(100, (dbfs) => levels.push(Math.round(dbfs)));
      // 250 ms covers the ticks at 100 and 200 ms, hence two readings, each -6.02 rounded to -6.
      vi.advanceTimersByTime(250);
      expect(levels).toEqual([-6, -6]);
      await recorder.cancel();
      // The tick at 300 ms finds the take gone and clears its own timer, so the count stays at two
      // although nobody unsubscribed.
      vi.advanceTimersByTime(200);
      expect(levels).toHaveLength(2);
      expect(await files.list('/tmp')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('has no permission where the browser cannot record', async () => {
    const recorder = new BrowserAudioRecorder(new MemoryFileStore(), {});
    expect(await recorder.hasPermission()).toBe(false);
    await expect(recorder.start('/tmp/audio_3.webm', SETTINGS)).rejects.toThrow();
  });
});

describe('MemoryAudioRecorder', () => {
  it('holds a start until released and writes a stopped take', async () => {
    const files = new MemoryFileStore();
    const recorder = new MemoryAudioRecorder(files);
    // Requested before `start()`, which then stays pending until `release()` is called.
    const release = recorder.holdStart();
    let started = false;
    const start = recorder.start('/tmp/audio_4.m4a', SETTINGS).then(() => (started = true));
    await Promise.resolve();
    expect(started).toBe(false);
    release();
    await start;
    expect(await recorder.stop()).toBe('/tmp/audio_4.m4a');
    expect(await files.stat('/tmp/audio_4.m4a')).toBeDefined();
  });
});
