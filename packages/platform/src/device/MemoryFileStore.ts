/*
 * Keeps files in a map from normalised path to bytes and write time. Directories are not stored:
 * one exists only while some file's path lies below it, so listing, folder removal and the
 * directory check all compare path prefixes. The public methods normalise their path first, so
 * different spellings reach the same entry.
 */
import { fileDataToBytes } from './fileDataToBytes.ts';
import { FilePathError } from './FilePathError.ts';
import type { FileData, FileEntry, FileStat, FileStore } from './FileStore.ts';
import { normaliseFilePath } from './normaliseFilePath.ts';

interface MemoryFile {
  readonly bytes: Uint8Array;
  readonly modified: Date;
}

/** Files in a map; a path is either a file or a directory, as on a real file system. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, MemoryFile>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  async write(path: string, data: FileData): Promise<void> {
    const { path: normal, segments } = normaliseFilePath(path);
    // Starts at 2 because the first segment is the top folder, never a file. For "/tmp/dir/a/b" it
    // tests "/tmp/dir" and "/tmp/dir/a", and refuses if either is a file.
    for (let depth = 2; depth < segments.length; depth++) {
      const ancestor = `/${segments.slice(0, depth).join('/')}`;
      if (this.files.has(ancestor)) throw new FilePathError(path, `"${ancestor}" is a file, not a directory`);
    }
    if (this.isDirectory(normal)) throw new FilePathError(path, 'path is a directory');
    this.files.set(normal, { bytes: await fileDataToBytes(data), modified: this.now() });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const file = this.files.get(normaliseFilePath(path).path);
    // A fresh copy, so a caller that changes the result leaves the stored bytes alone.
    return file ? new Uint8Array(file.bytes) : undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const file = this.files.get(normaliseFilePath(path).path);
    return file ? { size: file.bytes.byteLength, modified: file.modified } : undefined;
  }

  async list(prefix: string): Promise<FileEntry[]> {
    const dir = normaliseFilePath(prefix, { allowRoot: true }).path;
    return [...this.files]
      .filter(([path]) => isInside(path, dir))
      .map(([path, file]) => ({ path, size: file.bytes.byteLength, modified: file.modified }));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(normaliseFilePath(path).path);
  }

  async removeAll(prefix: string): Promise<void> {
    const dir = normaliseFilePath(prefix, { allowRoot: true }).path;
    for (const path of [...this.files.keys()]) {
      // The equality lets the same call remove a single file.
      if (path === dir || isInside(path, dir)) this.files.delete(path);
    }
  }

  private isDirectory(path: string): boolean {
    for (const other of this.files.keys()) if (isInside(other, path)) return true;
    return false;
  }
}

function isInside(path: string, dir: string): boolean {
  // The added slash keeps "/tmp/cache2" out of "/tmp/cache", and a path is not inside itself.
  return path.startsWith(`${dir}/`);
}
