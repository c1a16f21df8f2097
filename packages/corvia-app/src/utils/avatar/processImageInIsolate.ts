/** Side of the square avatar that is uploaded. */
export const AVATAR_SIDE = 130;
const JPEG_TYPE = 'image/jpeg';
const PERCENT = 100;

/** Where the centre square of a w × h picture starts; the halves are integers, the odd pixel goes right or down. */
export function centreSquareOf(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), side };
}

/**
 * The centre square of the picture, 130 × 130, as JPEG of the given quality (0..100); null when the
 * bytes are not a picture this browser decodes. Pure: runs in a worker with nothing shared; any
 * other failure is thrown, so the caller can tell it apart and log it.
 */
export async function _processImageInIsolate(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
  let frame: ImageBitmap;
  try {
    frame = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const { x, y, side } = centreSquareOf(frame.width, frame.height);
    const canvas = new OffscreenCanvas(AVATAR_SIDE, AVATAR_SIDE);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingEnabled = true;
    // "low" is the browsers' bilinear filter
    context.imageSmoothingQuality = 'low';
    context.drawImage(frame, x, y, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
    const jpeg = await canvas.convertToBlob({ type: JPEG_TYPE, quality: quality / PERCENT });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    frame.close();
  }
}

export interface AvatarImageWorkerApi {
  processImage(bytes: Uint8Array, quality: number): Promise<Uint8Array | null>;
}
