/*
 * Turns the events of one lazily created audio element into player states. `setSource` resolves
 * the address, loads it and waits for the element's verdict, while `play` and `stop` only act on
 * the element and leave the reporting to its event listeners. Each report combines the stored
 * processing state with the element's own paused and ended flags, so `playing` is never stored
 * separately.
 */
import type { AudioPlayer, AudioPlayerState, AudioProcessingState } from './AudioPlayer.ts';
import { APPLICATION_SUPPORT_DIRECTORY, TEMPORARY_DIRECTORY, type FileStore } from './FileStore.ts';

/**
 * The added slash keeps a directory whose name merely begins the same from matching.
 */
function isStorePath(address: string): boolean {
  return [TEMPORARY_DIRECTORY, APPLICATION_SUPPORT_DIRECTORY].some((dir) => address.startsWith(`${dir}/`));
}

/** Plays through one audio element; a file-store path is played from an object URL of its bytes. */
export class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private objectUrl: string | undefined;
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private processing: AudioProcessingState = 'idle';

  constructor(
    private readonly files: FileStore,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  async setSource(urlOrPath: string): Promise<void> {
    const audio = this.audio();
    let url = urlOrPath;
    if (isStorePath(urlOrPath)) {
      const bytes = await this.files.read(urlOrPath);
      if (!bytes) throw new Error(`no recording at ${urlOrPath}`);
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    }
    // Comes after the read, so a missing recording leaves the earlier clip's URL and state
    // untouched.
    this.releaseObjectUrl();
    // The two differ only when an object URL was made here; that one has to be kept so it can be
    // revoked later.
    if (url !== urlOrPath) this.objectUrl = url;
    this.set('loading');
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        // Either outcome removes both listeners. A leftover `failed` would set the state to `idle`
        // on an error during some later load.
        audio.removeEventListener('canplay', done);
        audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        audio.removeEventListener('canplay', done);
        audio.removeEventListener('error', failed);
        this.set('idle');
        reject(new Error(`cannot load ${urlOrPath}`));
      };
      audio.addEventListener('canplay', done);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
    this.set('ready');
  }

  async play(): Promise<void> {
    await this.audio().play();
  }

  async stop(): Promise<void> {
    const audio = this.audio();
    audio.pause();
    // Media elements have no stop of their own, so it is a pause plus a rewind. The processing
    // state stays as it was.
    audio.currentTime = 0;
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const audio = this.createElement();
    // Also ends the `loading` that `waiting` set when playback ran out of data.
    audio.addEventListener('playing', () => this.set('ready'));
    // Only `playing` changes on a pause, so the processing state is sent again as it stands.
    audio.addEventListener('pause', () => this.emit());
    audio.addEventListener('waiting', () => this.set('loading'));
    audio.addEventListener('ended', () => this.set('completed'));
    this.element = audio;
    return audio;
  }

  private set(processing: AudioProcessingState): void {
    this.processing = processing;
    this.emit();
  }

  private emit(): void {
    const playing = this.element ? !this.element.paused && !this.element.ended : false;
    const state: AudioPlayerState = { playing, processingState: this.processing };
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
