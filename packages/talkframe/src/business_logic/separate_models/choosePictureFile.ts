import { TEMPORARY_DIRECTORY, errorText } from '@corvia/platform';
import type { PictureEncodeSettings, PictureEncoder } from '@corvia/platform';
import type { ImFileStore } from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';

/** jpg and png pictures up to this size go as they are. */
export const PICTURE_AS_IS_MAX_MIB = 20;
const BYTES_PER_MIB = 1_048_576;
const GIF_SIGNATURE = 'GIF';
const PICTURES_SENT_AS_IS = new Set(['jpg', 'png']);

export const PICTURE_ENCODE_SETTINGS: PictureEncodeSettings = Object.freeze({
  format: 'jpeg',
  quality: 85,
  minWidth: 1920,
  minHeight: 1080,
  sampleSize: 1,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
});

function hasGifHeader(bytes: Uint8Array): boolean {
  return String.fromCharCode(...bytes.subarray(0, GIF_SIGNATURE.length)) === GIF_SIGNATURE;
}

/**
 * The file to send for a picture: GIFs (by name or by header) and jpg or png files up to 20 MiB
 * as they are, anything else re-encoded as a JPEG in the temporary folder. Never fails: any
 * trouble sends the picture's own file.
 */
export async function choosePictureFile(
  path: string,
  files: ImFileStore,
  encoder: PictureEncoder,
  newFileName: () => string = () => crypto.randomUUID(),
): Promise<string> {
  if (!path) return path;
  try {
    const bytes = await files.read(path);
    const sizeMiB = (bytes?.length ?? 0) / BYTES_PER_MIB;
    const dot = path.lastIndexOf('.');
    const extension = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
    let isGif = extension === 'gif';
    if (!isGif && bytes) {
      try {
        isGif = hasGifHeader(bytes);
      } catch (error) {
        outputLogger.i(`check image header error: ${errorText(error)}`);
      }
    }
    if (isGif) return path;
    if (sizeMiB <= PICTURE_AS_IS_MAX_MIB && PICTURES_SENT_AS_IS.has(extension)) return path;
    if (!bytes) return path;
    const encoded = await encoder.encode(bytes, PICTURE_ENCODE_SETTINGS);
    if (!encoded) return path;
    const target = `${TEMPORARY_DIRECTORY}/${newFileName()}.jpeg`;
    await files.write(target, encoded);
    return target;
  } catch (error) {
    outputLogger.i(`compress image error: ${errorText(error)}`);
    return path;
  }
}
