import type { GalleryFile, GallerySaver } from './GallerySaver.ts';

/** Keeps what was saved; set `fails` to make every save fail. */
export class MemoryGallerySaver implements GallerySaver {
  readonly saved: GalleryFile[] = [];
  fails = false;

  async saveFile(file: GalleryFile): Promise<boolean> {
    if (this.fails) return false;
    this.saved.push(file);
    return true;
  }
}
