/** The container and codec a device records voice in, with the file name ending that matches. */
export interface AudioRecordFormat {
  readonly encoder: 'aacLc' | 'opus';
  readonly mimeType: string;
  readonly extension: '.m4a' | '.webm';
}

export interface AudioRecordSettings {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
}

/** AAC in MP4, where the browser records it. */
export const AAC_FORMAT: AudioRecordFormat = {
  encoder: 'aacLc',
  mimeType: 'audio/mp4;codecs=mp4a.40.2',
  extension: '.m4a',
};
/** Opus in WebM, which every recording browser without AAC offers. */
export const OPUS_FORMAT: AudioRecordFormat = {
  encoder: 'opus',
  mimeType: 'audio/webm;codecs=opus',
  extension: '.webm',
};
/** The level reported for silence, where the logarithm has no value. */
export const SILENCE_DBFS = -160;

/** Records one voice take at a time into the device's file store. */
export interface AudioRecorder {
  readonly format: AudioRecordFormat;
  /** Whether the microphone may be used; may prompt where the platform prompts. */
  hasPermission(): Promise<boolean>;
  /** Resolves once the recording runs; rejects when it cannot start. */
  start(path: string, settings: AudioRecordSettings): Promise<void>;
  /** Ends the take, stores it at its path and answers that path; none when nothing was recording. */
  stop(): Promise<string | undefined>;
  /** Ends the take and stores nothing. */
  cancel(): Promise<void>;
  /** The input level in dBFS (0 at full scale) every `intervalMs` while recording; returns the unsubscribe. */
  onAmplitudeChanged(intervalMs: number, listener: (dbfs: number) => void): () => void;
}
