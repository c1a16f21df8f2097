/** A picture or video to put into the phone's gallery. */
export interface GalleryFile {
  readonly data: Blob | Uint8Array;
  /** The name the file is offered under, with its extension; the saver picks one when absent. */
  readonly name?: string;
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

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
};

/** The file's own name, else one made from the time and its type, as a camera names its files. */
export function galleryFileName(file: GalleryFile, now: number = Date.now()): string {
  if (file.name) return file.name;
  const type = galleryBlob(file).type;
  const extension = EXTENSIONS[type];
  const prefix = type.startsWith('video/') ? 'VID' : 'IMG';
  return extension ? `${prefix}_${now}.${extension}` : `${prefix}_${now}`;
}
