/*
 * Records the microphone into memory and writes the joined chunks to the file store when a take is
 * stopped. `start` opens the stream, builds the recorder and the optional level analyser, and
 * keeps them together as the current take. `stop` and `cancel` both detach that take first and
 * then shut it down through `finish`; only `stop` writes a file. Level timers compare their take
 * with the current one, so they end with it.
 */
import {
  AAC_FORMAT,
  OPUS_FORMAT,
  SILENCE_DBFS,
  type AudioRecordFormat,
  type AudioRecorder,
  type AudioRecordSettings,
} from './AudioRecorder.ts';
import type { FileStore } from './FileStore.ts';

/** The browser parts the recorder uses, so tests can hand in their own. */
export interface BrowserRecorderApis {
  /**
   * Without this or `MediaRecorder`, `hasPermission()` answers false and `start()` throws.
   */
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly MediaRecorder?: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  readonly createAudioContext?: () => AudioContext;
  readonly queryMicrophone?: () => Promise<PermissionState | undefined>;
}

/**
 * Samples per level reading: at 44100 Hz, 2048 samples span about 46 ms.
 */
const ANALYSER_FFT_SIZE = 2048;

function defaultApis(): BrowserRecorderApis {
  const nav = globalThis.navigator as Navigator | undefined;
  const devices = nav?.mediaDevices;
  const Context = globalThis.AudioContext;
  // The arrows keep each call on its own object, since browser methods such as `getUserMedia` fail
  // when detached from it.
  return {
    getUserMedia: devices ? (constraints) => devices.getUserMedia(constraints) : undefined,
    MediaRecorder: globalThis.MediaRecorder,
    createAudioContext: typeof Context === 'function' ? () => new Context() : undefined,
    queryMicrophone: nav?.permissions
      ? async () => (await nav.permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
  };
}

/** AAC in MP4 where the browser can record it, else Opus in WebM. */
export function pickRecordFormat(isTypeSupported: ((type: string) => boolean) | undefined): AudioRecordFormat {
  return isTypeSupported?.(AAC_FORMAT.mimeType) ? AAC_FORMAT : OPUS_FORMAT;
}

/** The level of one block of samples, in dBFS. */
export function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  // The length check avoids 0 / 0, which would give NaN for an empty block.
  const rms = samples.length ? Math.sqrt(sum / samples.length) : 0;
  // Samples of 0.1 and -0.1 have a mean square of 0.01 and an RMS of 0.1, which gives -20. Zero
  // would give minus infinity, and very faint input is held at the floor.
  return rms > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(rms)) : SILENCE_DBFS;
}

/**
 * Everything one take owns, in one object, so that a single assignment detaches it from the
 * recorder.
 */
interface Take {
  readonly path: string;
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly context: AudioContext | undefined;
  readonly analyser: AnalyserNode | undefined;
}

/**
 * Records with `MediaRecorder`, reads the level from a Web Audio analyser on the same stream, and
 * writes the finished take into the file store.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  readonly format: AudioRecordFormat;
  private take: Take | undefined;

  constructor(
    private readonly files: FileStore,
    private readonly apis: BrowserRecorderApis = defaultApis(),
  ) {
    // `isTypeSupported` is passed on as a bare function, so it is bound to keep its receiver.
    this.format = pickRecordFormat(apis.MediaRecorder?.isTypeSupported?.bind(apis.MediaRecorder));
  }

  async hasPermission(): Promise<boolean> {
    if (!this.apis.getUserMedia || !this.apis.MediaRecorder) return false;
    try {
      // Asks without prompting. A `prompt` state or no answer falls through to opening a stream.
      const state = await this.apis.queryMicrophone?.();
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // no answer from the query: asking for the stream decides
    }
    try {
      const stream = await this.apis.getUserMedia({ audio: true });
      // The stream was opened only to get the user's decision, so the microphone is released at
      // once.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, settings: AudioRecordSettings): Promise<void> {
    const { getUserMedia, MediaRecorder: Recorder } = this.apis;
    if (!getUserMedia || !Recorder) throw new Error('this browser cannot record audio');
    // A take still running is dropped without being stored, before the microphone is opened again.
    if (this.take) await this.cancel();
    const stream = await getUserMedia({
      audio: { channelCount: settings.numChannels, sampleRate: settings.sampleRate },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, { mimeType: this.format.mimeType, audioBitsPerSecond: settings.bitRate });
    } catch (error) {
      // The stream is open but belongs to no take yet, so neither `stop()` nor `cancel()` could
      // release it.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const { context, analyser } = this.analyse(stream);
    this.take = { path, recorder, stream, chunks, context, analyser };
    recorder.start();
  }

  async stop(): Promise<string | undefined> {
    const take = this.take;
    if (!take) return undefined;
    // Cleared before the first await, so an overlapping `stop()` gets undefined and level timers
    // see that the take is over.
    this.take = undefined;
    // The recorder delivers its remaining data while stopping; building the Blob earlier would
    // lose it.
    await this.finish(take);
    await this.files.write(take.path, new Blob(take.chunks, { type: this.format.mimeType }));
    return take.path;
  }

  async cancel(): Promise<void> {
    const take = this.take;
    if (!take) return;
    this.take = undefined;
    await this.finish(take);
  }

  /**
   * Bound to the take running at the time of the call. Called before `start()`, or when no
   * analyser could be made, it never reports and returns an unsubscribe that does nothing.
   */
  onAmplitudeChanged(intervalMs: number, listener: (dbfs: number) => void): () => void {
    const take = this.take;
    const analyser = take?.analyser;
    if (!take || !analyser) return () => {};
    const samples = new Float32Array(analyser.fftSize);
    const timer = setInterval(() => {
      // Compares identity, not mere presence, so a newer take also ends this timer.
      if (this.take !== take) {
        clearInterval(timer);
        return;
      }
      analyser.getFloatTimeDomainData(samples);
      listener(levelOf(samples));
    }, intervalMs);
    return () => clearInterval(timer);
  }

  private analyse(stream: MediaStream): { context?: AudioContext; analyser?: AnalyserNode } {
    try {
      const context = this.apis.createAudioContext?.();
      if (!context) return {};
      const analyser = context.createAnalyser();
      analyser.fftSize = ANALYSER_FFT_SIZE;
      // The analyser is not connected to the context's destination, so the microphone is not
      // played back.
      context.createMediaStreamSource(stream).connect(analyser);
      return { context, analyser };
    } catch {
      // the take records without level readings
      return {};
    }
  }

  /** Stops the recorder, waits for its last data, and lets go of the microphone. */
  private async finish(take: Take): Promise<void> {
    // An inactive recorder fires no further `stop` event, so waiting for one would never end.
    if (take.recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        take.recorder.addEventListener('stop', () => resolve(), { once: true });
        take.recorder.stop();
      });
    }
    for (const track of take.stream.getTracks()) track.stop();
    // A failed close is ignored so that the take can still be written.
    await take.context?.close().catch(() => {});
  }
}
