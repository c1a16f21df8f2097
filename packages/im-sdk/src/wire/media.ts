// Media travel over HTTP beside the socket, never inside message frames.
//
// Upload: `POST <http origin of the service>/media/upload?kind=<MediaKind>` with the raw file
// bytes as the body, `content-type` set to the file's type, `x-file-name` holding the file's
// display name (URI-encoded; used as a label only, never as a storage name) and
// `authorization: Bearer <mediaToken>` (from the login answer). The answer is
// `ImValueCallback<MediaUploadResult>` as JSON. Files are stored under ids the service
// generates; every URL the service hands out is absolute.
//
// Connections without HTTP (the in-process loopback) upload with the `uploadMedia` operation
// instead; the same limits and checks apply.
//
// Sends then name uploads by `fileId` (see `OutgoingMessage`); the service fills the URLs itself,
// so a client cannot point a message at a file it did not upload.

export const MEDIA_UPLOAD_PATH = '/media/upload';
export const MEDIA_FILE_NAME_HEADER = 'x-file-name';
/** The WebSocket path of the service. */
export const IM_SOCKET_PATH = '/im';

export type MediaKind = 'image' | 'video' | 'snapshot' | 'sound' | 'file';

/** Largest accepted upload per kind, in bytes. */
export const MEDIA_SIZE_LIMITS: Record<MediaKind, number> = {
  image: 28 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  snapshot: 10 * 1024 * 1024,
  sound: 20 * 1024 * 1024,
  file: 100 * 1024 * 1024,
};

export interface MediaImageSize {
  /** An `ImImageTypesEnum` value: 0 original, 1 big, 2 small. */
  type: number;
  uuid: string;
  url: string;
  width: number;
  height: number;
  size: number;
}

export interface MediaUploadResult {
  fileId: string;
  url: string;
  size: number;
  contentType: string;
  /** Pictures and snapshots. */
  width?: number;
  height?: number;
  /** Pictures: the original and the two smaller sizes the service made. */
  imageList?: MediaImageSize[];
}

export interface UploadMediaArgs {
  kind: MediaKind;
  fileName: string;
  contentType: string;
  /** The file's bytes, base64. */
  dataBase64: string;
}
