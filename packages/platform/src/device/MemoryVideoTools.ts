import type { VideoThumbnailSettings, VideoTools } from './VideoTools.ts';

/** Answers the durations the test set (by the video's size in bytes) and a fixed JPEG; records each call. */
export class MemoryVideoTools implements VideoTools {
  readonly calls: string[] = [];
  /** Seconds per video size; a size not listed cannot be probed. */
  readonly durations = new Map<number, number>();
  /** `null` makes every thumbnail fail. */
  thumbnail: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  lastThumbnailSettings: VideoThumbnailSettings | undefined;

  async durationOf(video: Blob): Promise<number> {
    this.calls.push(`duration:${video.size}`);
    const duration = this.durations.get(video.size);
    if (duration === undefined) throw new Error('the video cannot be opened');
    return duration;
  }

  async thumbnailOf(video: Blob, settings: VideoThumbnailSettings): Promise<Uint8Array> {
    this.calls.push(`thumbnail:${video.size}`);
    this.lastThumbnailSettings = settings;
    if (!this.thumbnail) throw new Error('no frame to draw');
    return new Uint8Array(this.thumbnail);
  }
}
