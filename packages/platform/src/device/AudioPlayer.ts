export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

/** Plays one voice clip at a time from a URL or a path in the device's file store. */
export interface AudioPlayer {
  /** Resolves once the clip can play; rejects when it cannot be loaded. */
  setSource(urlOrPath: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Every state change; returns the unsubscribe. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
}
