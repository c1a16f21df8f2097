/** A picture or video to put into the phone's gallery. */
export interface GalleryFile {
  readonly data: Blob | Uint8Array;
  /** The name the file is offered under, with its extension. */
  readonly name: string;
  /** Used when `data` is bytes; a blob keeps its own type. */
  readonly mimeType?: string;
}

/** Saves pictures and videos where the user finds them; false when that failed. */
export interface GallerySaver {
  saveFile(file: GalleryFile): Promise<boolean>;
}

export function galleryBlob(file: GalleryFile): Blob {
  if (file.data instanceof Blob) return file.data;
  return new Blob([file.data as Uint8Array<ArrayBuffer>], file.mimeType ? { type: file.mimeType } : {});
}
