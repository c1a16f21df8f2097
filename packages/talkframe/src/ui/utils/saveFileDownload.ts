/** The download has taken the bytes well before this; the object URL then goes. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;
/** Never a type a browser would show or run: the file can only be saved. */
export const DOWNLOAD_CONTENT_TYPE = 'application/octet-stream';

/**
 * Hands a received file to the browser as a download under `fileName` (already cleaned). A
 * file from another user is never shown inline, in a tab or at a blob address of our origin,
 * where an HTML or SVG file would run with the app's rights.
 */
export function saveFileDownload(bytes: Uint8Array, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: DOWNLOAD_CONTENT_TYPE }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
