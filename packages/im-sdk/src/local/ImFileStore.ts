// The device's files as the library sees them. Paths are relative to the store's root; the
// library's own files live under the folder named by the decimal application id.

export interface ImFileEntry {
  readonly path: string;
  /** Bytes. */
  readonly size: number;
}

export interface ImFileStore {
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Every file at or below the folder, at any depth. */
  list(folder: string): Promise<ImFileEntry[]>;
  /** Removes the folder with everything below it; a missing folder is not an error. */
  removeAll(folder: string): Promise<void>;
}

/** File name prefixes of the library's media files; the cache page measures them by these. */
export const MEDIA_FILE_PREFIX = {
  image: 'image_',
  video: 'video_',
  sound: 'sound_',
  file: 'file_',
} as const;

export function deviceDataFolder(sdkAppID: number): string {
  return String(sdkAppID);
}
