import {
  BrowserAudioPlayer,
  BrowserAudioRecorder,
  BrowserFileStore,
  MemoryFileStore,
  TEMPORARY_DIRECTORY,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioRecorder,
  type AudioRecordSettings,
  type FileStore,
} from '@corvia/platform';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';

/** One record event, or one level reading (`msg` then holds the level as text). */
export interface RecordResponse {
  /** The recorded file in an "onStop" event; empty otherwise. */
  readonly path: string;
  readonly msg: string;
  /** Seconds, in an "onStop" event; 0 otherwise. */
  readonly duration: number;
}

export interface SoundPlayerSubscription {
  cancel(): void;
}

/** What the sound player plays and records with; the browser's own unless configured. */
export interface SoundPlayerDevices {
  readonly player: AudioPlayer;
  readonly recorder: AudioRecorder;
  /** Where the recordings are kept. */
  readonly files: FileStore;
  readonly now?: () => number;
}

export const RECORD_ON_START = 'onStart';
export const RECORD_ON_STOP = 'onStop';
export const RECORD_PERMISSION_DENIED = 'Permission denied';
/** Level readings come this often while recording. */
export const LEVEL_INTERVAL_MS = 100;
/** The level scale starts here: quieter input reads 0. */
const LEVEL_FLOOR_DBFS = -60;
export const RECORD_SETTINGS: AudioRecordSettings = { bitRate: 128000, sampleRate: 44100, numChannels: 2 };
/** Every take is kept under this prefix of the temporary directory. */
export const RECORDING_PREFIX = `${TEMPORARY_DIRECTORY}/audio_`;

/** The level reading as the voice input draws it: 0 at -60 dBFS and below, 1 at full scale, two decimals. */
export function levelText(dbfs: number): string {
  return Math.min(Math.max((dbfs - LEVEL_FLOOR_DBFS) / -LEVEL_FLOOR_DBFS, 0), 1).toFixed(2);
}

interface Take {
  path: string;
  startedAt: number;
  /** The recorder runs for it. */
  running: boolean;
  /** Stopped, replaced or discarded: it will never start again. */
  ended: boolean;
  levels: (() => void) | undefined;
}

function event(msg: string, path = '', duration = 0): RecordResponse {
  return { path, msg, duration };
}

function defaultDevices(): SoundPlayerDevices {
  const files: FileStore = BrowserFileStore.isSupported() ? new BrowserFileStore() : new MemoryFileStore();
  return { player: new BrowserAudioPlayer(files), recorder: new BrowserAudioRecorder(files), files };
}

/**
 * The kit's one voice player and recorder. Takes follow one another on the one recorder: a take
 * ends the moment `stopRecord` is called (also while its start is still pending, which cancels it),
 * and a new `startRecord` while one records stops and discards that one.
 */
export class SoundPlayer {
  private static devices: SoundPlayerDevices | undefined;
  private static readonly responseListeners = new Set<(response: RecordResponse) => void>();
  private static readonly amplitudeListeners = new Set<(response: RecordResponse) => void>();
  private static take: Take | undefined;
  /** Recorder calls in the order they were asked for, so one take's stop finishes before the next starts. */
  private static queue: Promise<unknown> = Promise.resolve();

  /** Hands in the devices; the app's wiring and tests call it before first use. */
  static configure(devices: SoundPlayerDevices): void {
    SoundPlayer.devices = devices;
    SoundPlayer.take = undefined;
    SoundPlayer.queue = Promise.resolve();
  }

  private static get device(): SoundPlayerDevices {
    SoundPlayer.devices ??= defaultDevices();
    return SoundPlayer.devices;
  }

  private static now(): number {
    return SoundPlayer.device.now?.() ?? Date.now();
  }

  static async play(urlOrPath: string): Promise<void> {
    const { player } = SoundPlayer.device;
    void player.stop().catch(() => {});
    await player.setSource(urlOrPath);
    await player.play();
  }

  static stop(): void {
    void SoundPlayer.device.player.stop().catch(() => {});
  }

  static playStateListener(listener: (state: AudioPlayerState) => void): SoundPlayerSubscription {
    const unsubscribe = SoundPlayer.device.player.onStateChanged(listener);
    return { cancel: unsubscribe };
  }

  static responseListener(listener: (response: RecordResponse) => void): SoundPlayerSubscription {
    SoundPlayer.responseListeners.add(listener);
    return { cancel: () => SoundPlayer.responseListeners.delete(listener) };
  }

  static responseFromAmplitudeListener(listener: (response: RecordResponse) => void): SoundPlayerSubscription {
    SoundPlayer.amplitudeListeners.add(listener);
    return { cancel: () => SoundPlayer.amplitudeListeners.delete(listener) };
  }

  static async startRecord(): Promise<void> {
    const { recorder } = SoundPlayer.device;
    const take: Take = { path: '', startedAt: 0, running: false, ended: false, levels: undefined };
    const previous = SoundPlayer.take;
    SoundPlayer.take = take;
    if (previous) SoundPlayer.discard(previous);

    if (!(await recorder.hasPermission())) {
      take.ended = true;
      if (SoundPlayer.take === take) SoundPlayer.take = undefined;
      SoundPlayer.emit(SoundPlayer.responseListeners, event(RECORD_PERMISSION_DENIED));
      return;
    }
    await SoundPlayer.enqueue(async () => {
      // released before it began: nothing was recorded and nothing is reported
      if (take.ended) return;
      SoundPlayer.emit(SoundPlayer.responseListeners, event(RECORD_ON_START));
      take.startedAt = SoundPlayer.now();
      take.path = `${RECORDING_PREFIX}${take.startedAt}${recorder.format.extension}`;
      try {
        await recorder.start(take.path, RECORD_SETTINGS);
        take.running = true;
      } catch (error) {
        take.ended = true;
        if (SoundPlayer.take === take) SoundPlayer.take = undefined;
        throw error;
      }
    });
    if (take.ended) return;
    take.levels = recorder.onAmplitudeChanged(LEVEL_INTERVAL_MS, (dbfs) => {
      if (SoundPlayer.take === take) SoundPlayer.emit(SoundPlayer.amplitudeListeners, event(levelText(dbfs)));
    });
  }

  static async stopRecord(): Promise<void> {
    const { recorder } = SoundPlayer.device;
    const take = SoundPlayer.take;
    SoundPlayer.take = undefined;
    const endedAt = SoundPlayer.now();
    if (take) {
      take.ended = true;
      take.levels?.();
      take.levels = undefined;
      if (!take.running) {
        // its start is still pending: cancel it once it has run, keeping nothing
        await SoundPlayer.enqueue(() => (take.running ? SoundPlayer.drop(take) : undefined));
        return;
      }
    }
    // reported from the queue, so a take's "onStop" always comes before the next take's "onStart"
    await SoundPlayer.enqueue(async () => {
      const path = await recorder.stop();
      const duration = take ? Math.floor(endedAt - take.startedAt) / 1000 : 0;
      if (path) SoundPlayer.emit(SoundPlayer.responseListeners, event(RECORD_ON_STOP, path, duration));
    });
  }

  /**
   * Deletes a take: call it when the voice input discards one (cancelled, too short) or once its
   * message was sent. Only the recordings made here are removed.
   */
  static async removeRecording(path: string): Promise<void> {
    if (!path.startsWith(RECORDING_PREFIX) || path.includes('/..')) return;
    try {
      await SoundPlayer.device.files.remove(path);
    } catch (error) {
      outputLogger.i(`removeRecording error: ${String(error)}`);
    }
  }

  /**
   * Keeps a take while its message is sending or has failed (a resend needs it) and removes it
   * once the message went out.
   */
  static async removeRecordingWhenSent(path: string, sending: Promise<{ code: number } | undefined>): Promise<void> {
    const result = await sending.catch(() => undefined);
    if (result?.code === 0) await SoundPlayer.removeRecording(path);
  }

  /** Ends a take that a newer one replaced: nothing of it is reported or kept. */
  private static discard(take: Take): void {
    if (take.ended) return;
    take.ended = true;
    take.levels?.();
    take.levels = undefined;
    void SoundPlayer.enqueue(() => (take.running ? SoundPlayer.drop(take) : undefined)).catch((error: unknown) =>
      outputLogger.i(`discard recording error: ${String(error)}`),
    );
  }

  private static async drop(take: Take): Promise<void> {
    take.running = false;
    await SoundPlayer.device.recorder.cancel();
    await SoundPlayer.removeRecording(take.path);
  }

  private static enqueue<T>(work: () => Promise<T> | T): Promise<T> {
    const next = SoundPlayer.queue.then(work, work);
    SoundPlayer.queue = next.catch(() => undefined);
    return next;
  }

  private static emit(listeners: Set<(response: RecordResponse) => void>, response: RecordResponse): void {
    for (const listener of [...listeners]) {
      try {
        listener(response);
      } catch (error) {
        outputLogger.i(`SoundPlayer listener error: ${String(error)}`);
      }
    }
  }
}
