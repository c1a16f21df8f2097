import { galleryBlob, galleryFileName, type GalleryFile, type GallerySaver } from './GallerySaver.ts';

/** The browser's downloads are its gallery: long enough for the download to take the address. */
const REVOKE_DELAY_MS = 60_000;

/** Hands the file to the browser as a download through a link with `download`. */
export class BrowserGallerySaver implements GallerySaver {
  async saveFile(file: GalleryFile): Promise<boolean> {
    const doc = globalThis.document;
    if (!doc?.body) return false;
    let url: string;
    try {
      url = URL.createObjectURL(galleryBlob(file));
    } catch {
      return false;
    }
    const link = doc.createElement('a');
    link.href = url;
    link.download = galleryFileName(file);
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
    return true;
  }
}
