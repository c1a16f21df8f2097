// Which content an upload kind accepts, judged from the bytes (the declared type is only a hint).
import { fileTypeFromBuffer } from 'file-type';
import type { MediaKind } from '@corvia/im-sdk/wire';

/** Pictures sharp can read and browsers can show. */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/avif', 'image/tiff'];
/** Recorders write voice into audio types or into audio-only media containers. */
const SOUND_TYPES = [
  'audio/mpeg',
  'audio/mp4',
  'audio/x-m4a',
  'audio/aac',
  'audio/ogg',
  'audio/opus',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/amr',
  'audio/flac',
  'video/webm',
  'video/mp4',
  'video/ogg',
];
const VIDEO_TYPES = [
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/x-matroska',
  'video/3gpp',
  'video/ogg',
  'video/x-m4v',
];

const ACCEPTED: Record<MediaKind, readonly string[] | 'any'> = {
  image: IMAGE_TYPES,
  snapshot: IMAGE_TYPES,
  sound: SOUND_TYPES,
  video: VIDEO_TYPES,
  file: 'any',
};

const GENERIC_TYPE = 'application/octet-stream';

export type SniffResult = { ok: true; contentType: string } | { ok: false; desc: string };

/** The type to store the bytes under, or why the kind refuses them. */
export async function sniffMedia(kind: MediaKind, declared: string, bytes: Uint8Array): Promise<SniffResult> {
  const found = await fileTypeFromBuffer(bytes);
  const accepted = ACCEPTED[kind];
  if (accepted === 'any') return { ok: true, contentType: found?.mime ?? GENERIC_TYPE };
  if (!found || !accepted.includes(found.mime)) {
    return { ok: false, desc: `the file content is not an accepted ${kind} type` };
  }
  const declaredBase = declared.split(';')[0]?.trim().toLowerCase() ?? '';
  // a declared type outside the kind's list means the client mislabelled the file
  if (declaredBase && declaredBase !== GENERIC_TYPE && !accepted.includes(declaredBase)) {
    return { ok: false, desc: `the declared type ${declaredBase} does not match the file content` };
  }
  return { ok: true, contentType: found.mime };
}
