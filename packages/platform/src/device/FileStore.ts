/** The two folders the app may write to, as path prefixes. */
export const TEMPORARY_DIRECTORY = '/tmp';
export const APPLICATION_SUPPORT_DIRECTORY = '/support';

export type FileData = Uint8Array | Blob | string;

export interface FileStat {
  readonly size: number;
  readonly modified: Date;
}

export interface FileEntry extends FileStat {
  readonly path: string;
}

/**
 * Files under absolute string paths inside the temporary and application-support directories.
 * Paths are normalised ("//" and "." collapse); a ".." segment or a path outside both directories
 * rejects with a `FilePathError`. Strings are written as UTF-8.
 */
export interface FileStore {
  write(path: string, data: FileData): Promise<void>;
  /** The file's bytes, or `undefined` when there is no file at the path. */
  read(path: string): Promise<Uint8Array | undefined>;
  stat(path: string): Promise<FileStat | undefined>;
  /** Every file at or below the directory `prefix`, at any depth. */
  list(prefix: string): Promise<FileEntry[]>;
  /** Removes one file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Removes the file or the whole directory at `prefix`; a directory of its own is emptied. */
  removeAll(prefix: string): Promise<void>;
}
