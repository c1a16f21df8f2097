import { AAC_FORMAT, type AudioRecordFormat, type AudioRecorder, type AudioRecordSettings } from './AudioRecorder.ts';
import type { FileStore } from './FileStore.ts';

/**
 * A recorder for tests: the test decides the permission, can hold a start pending, and feeds the
 * level readings itself. A stopped take is written to the file store as a few bytes.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  permitted = true;
  /** The next start rejects with this, as a busy or missing microphone would. */
  failNextStart: Error | undefined;
  readonly calls: string[] = [];
  private path: string | undefined;
  private readonly levelListeners = new Set<(dbfs: number) => void>();
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  constructor(
    private readonly files: FileStore,
    readonly format: AudioRecordFormat = AAC_FORMAT,
  ) {}

  get recordingPath(): string | undefined {
    return this.path;
  }

  get levelListenerCount(): number {
    return this.levelListeners.size;
  }

  /** Keeps the next starts pending until the returned function is called. */
  holdStart(): () => void {
    this.held = new Promise<void>((resolve) => (this.release = resolve));
    return () => {
      this.held = undefined;
      this.release?.();
    };
  }

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async start(path: string, settings: AudioRecordSettings): Promise<void> {
    this.calls.push(`start:${path}:${settings.bitRate}/${settings.sampleRate}/${settings.numChannels}`);
    if (this.held) await this.held;
    const failure = this.failNextStart;
    this.failNextStart = undefined;
    if (failure) throw failure;
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    this.calls.push('stop');
    const path = this.path;
    this.path = undefined;
    this.levelListeners.clear();
    if (path) await this.files.write(path, new Uint8Array([1, 2, 3]));
    return path;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.path = undefined;
    this.levelListeners.clear();
  }

  onAmplitudeChanged(_intervalMs: number, listener: (dbfs: number) => void): () => void {
    this.levelListeners.add(listener);
    return () => this.levelListeners.delete(listener);
  }

  /** One level reading, as the microphone would give it. */
  emitLevel(dbfs: number): void {
    for (const listener of [...this.levelListeners]) listener(dbfs);
  }
}
