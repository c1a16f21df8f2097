// The content type the service checks on upload, from the file's extension.

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
};

export const GENERIC_CONTENT_TYPE = 'application/octet-stream';

/**
 * Lower-cased and without the dot: `a/B.JPG` gives `jpg`. A dot at the start of the name does not
 * count, so `.profile` has no extension, and neither has `name.`.
 */
export function extensionOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * A missing or unlisted extension gives the generic type.
 */
export function contentTypeOf(path: string): string {
  return BY_EXTENSION[extensionOf(path)] ?? GENERIC_CONTENT_TYPE;
}

/**
 * Splits on both slash kinds; a path ending in a separator gives an empty name.
 */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}
