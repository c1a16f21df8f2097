/** How a picture is re-encoded before it is sent. */
export interface PictureEncodeSettings {
  readonly format: 'jpeg';
  /** 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down, never up, until one side reaches its minimum. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 1 decodes at full size. */
  readonly sampleSize: number;
  /** Degrees, applied after the orientation correction. */
  readonly rotate: number;
  /** Turn the picture upright by its EXIF orientation first. */
  readonly autoCorrectionAngle: boolean;
  readonly keepExif: boolean;
  /** Attempts before giving up. */
  readonly numberOfRetries: number;
}

/** Decodes a picture and encodes it again; undefined when it cannot. Never throws. */
export interface PictureEncoder {
  encode(picture: Uint8Array, settings: PictureEncodeSettings): Promise<Uint8Array | undefined>;
}

/**
 * The size a `width` x `height` picture is drawn at: scaled down by the smaller of the two
 * ratios to the minimums, so neither side falls below its minimum; a small picture keeps its size.
 */
export function scaledPictureSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const ratio = Math.min(width / Math.max(minWidth, 1), height / Math.max(minHeight, 1));
  if (!(ratio > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}
