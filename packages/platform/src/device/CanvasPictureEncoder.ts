import { scaledPictureSize, type PictureEncodeSettings, type PictureEncoder } from './PictureEncoder.ts';

const PERCENT = 100;
const DEGREES_PER_TURN = 360;
const QUARTER_TURN = 90;

/**
 * Re-encodes pictures with the browser's own decoder and an offscreen canvas. Drawing onto a
 * canvas drops every metadata block, EXIF included. Where the browser lacks either part it
 * answers undefined, as for a picture it cannot decode.
 */
export class CanvasPictureEncoder implements PictureEncoder {
  async encode(picture: Uint8Array, settings: PictureEncodeSettings): Promise<Uint8Array | undefined> {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
    const attempts = Math.max(1, settings.numberOfRetries);
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        const encoded = await encodeOnce(picture, settings);
        if (encoded) return encoded;
      } catch {
        // a decoder that fails once may succeed on the next attempt (memory pressure)
      }
    }
    return undefined;
  }
}

async function encodeOnce(picture: Uint8Array, settings: PictureEncodeSettings): Promise<Uint8Array | undefined> {
  const bitmap = await createImageBitmap(new Blob([picture as BlobPart]), {
    imageOrientation: settings.autoCorrectionAngle ? 'from-image' : 'none',
  });
  try {
    const sample = Math.max(1, settings.sampleSize);
    const size = scaledPictureSize(
      bitmap.width / sample,
      bitmap.height / sample,
      settings.minWidth,
      settings.minHeight,
    );
    const turns = (((settings.rotate % DEGREES_PER_TURN) + DEGREES_PER_TURN) % DEGREES_PER_TURN) / QUARTER_TURN;
    const sideways = Math.round(turns) % 2 === 1;
    const canvas = new OffscreenCanvas(sideways ? size.height : size.width, sideways ? size.width : size.height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((settings.rotate * Math.PI) / (DEGREES_PER_TURN / 2));
    context.drawImage(bitmap, -size.width / 2, -size.height / 2, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality / PERCENT });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
