/** How a video's still picture is made. */
export interface VideoThumbnailSettings {
  /** The picture is scaled down, never up, to fit inside this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The frame shown, in seconds from the start (earlier for a shorter video). */
  readonly atSeconds: number;
}

/** What the platform's video player tells about a video file. */
export interface VideoTools {
  /** Its length in seconds; rejects when the player cannot tell. */
  durationOf(video: Blob): Promise<number>;
  /** A JPEG of one frame; rejects when no frame can be drawn. */
  thumbnailOf(video: Blob, settings: VideoThumbnailSettings): Promise<Uint8Array>;
}

/** `width` x `height` scaled down to fit inside the box, keeping its shape; a small picture keeps its size. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
