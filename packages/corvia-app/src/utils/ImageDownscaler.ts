/** Avatars never need more than this many pixels across. */
export const MAX_AVATAR_WIDTH = 520;
const PNG_TYPE = 'image/png';

/** Narrows picked pictures before they are cropped and uploaded. */
export class ImageDownscaler {
  /**
   * The picture at most 520 pixels wide (never enlarged, height by the aspect ratio) as PNG, or
   * undefined when the bytes are not a picture this browser decodes; the caller then keeps its bytes.
   * An animated picture gives its first frame.
   */
  static async downscale(bytes: Uint8Array | Blob): Promise<Uint8Array | undefined> {
    let frame: ImageBitmap | undefined;
    try {
      const source = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      frame = await createImageBitmap(source);
      const width = Math.min(MAX_AVATAR_WIDTH, frame.width);
      const height = Math.max(1, Math.round((frame.height * width) / frame.width));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.imageSmoothingQuality = 'high';
      context.drawImage(frame, 0, 0, width, height);
      const png = await canvas.convertToBlob({ type: PNG_TYPE });
      if (png.size === 0) return undefined;
      return new Uint8Array(await png.arrayBuffer());
    } catch {
      return undefined;
    } finally {
      frame?.close();
    }
  }
}
