import { KitMediaDevice } from './KitMediaDevice.ts';

/** Never a type a browser would show or run: the file can only be saved. */
export const DOWNLOAD_CONTENT_TYPE = 'application/octet-stream';

/**
 * Hands a received file to the device's saver (in a browser: a download) under `fileName`
 * (already cleaned); false when that failed. A file from another user is never shown inline, in
 * a tab or at a blob address of our origin, where an HTML or SVG file would run with the app's rights.
 */
export function saveFileDownload(bytes: Uint8Array, fileName: string): Promise<boolean> {
  return KitMediaDevice.gallerySaver.saveFile({ data: bytes, name: fileName, mimeType: DOWNLOAD_CONTENT_TYPE });
}
