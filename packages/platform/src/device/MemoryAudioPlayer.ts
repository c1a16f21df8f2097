/*
 * Stands in for a real player by logging each request in `calls` and at once telling the listeners
 * the matching state. Nothing plays, so a clip stays in the playing state until `stop`, `complete`
 * or a new source ends it.
 */
import type { AudioPlayer, AudioPlayerState } from './AudioPlayer.ts';

/** Records what it was asked to play; the test ends a clip with `complete`. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  source: string | undefined;
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();

  async setSource(urlOrPath: string): Promise<void> {
    this.calls.push(`setSource:${urlOrPath}`);
    this.source = urlOrPath;
    this.emit({ playing: false, processingState: 'ready' });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.emit({ playing: true, processingState: 'ready' });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emit({ playing: false, processingState: 'idle' });
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this.listeners.add(listener);
    // Removing a listener twice is harmless, as the set ignores the second call.
    return () => this.listeners.delete(listener);
  }

  /** The clip played to its end. */
  complete(): void {
    this.emit({ playing: false, processingState: 'completed' });
  }

  private emit(state: AudioPlayerState): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called without
    // altering this round.
    for (const listener of [...this.listeners]) listener(state);
  }
}
