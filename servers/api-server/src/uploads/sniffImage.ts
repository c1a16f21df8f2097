// The client declares no content type for the picture: the bytes decide.
import { fileTypeFromBuffer } from 'file-type';

/**
 * Serves as allow list and as name mapping in both directions, so each extension must stay unique.
 */
const ALLOWED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export interface SniffedImage {
  mime: string;
  ext: string;
}

export async function sniffImage(bytes: Buffer): Promise<SniffedImage | undefined> {
  const type = await fileTypeFromBuffer(bytes);
  // A recognized type outside the list, such as PDF, ends as undefined, just like unrecognized
  // bytes.
  const ext = type ? ALLOWED[type.mime] : undefined;
  return type && ext ? { mime: type.mime, ext } : undefined;
}

export function mimeOfExtension(ext: string): string | undefined {
  return Object.entries(ALLOWED).find(([, e]) => e === ext)?.[0];
}
