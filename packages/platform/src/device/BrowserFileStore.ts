import { fileDataToBytes } from './fileDataToBytes.ts';
import type { FileData, FileEntry, FileStat, FileStore } from './FileStore.ts';
import { normaliseFilePath } from './normaliseFilePath.ts';

/** The async iteration that the DOM typings of this TypeScript version leave out. */
type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
};

/** Browsers report a missing entry, or one of the other kind, with these DOMException names. */
const ABSENT_ERRORS = new Set(['NotFoundError', 'TypeMismatchError']);

/**
 * Files in the origin-private file system: each path segment is a directory there, so "/tmp/a/b.txt"
 * is the file "b.txt" in "tmp/a" below the origin's root.
 */
export class BrowserFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** Whether this browser offers the private file system with writable files on the page itself. */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function'
    );
  }

  async write(path: string, data: FileData): Promise<void> {
    const { segments } = normaliseFilePath(path);
    const bytes = await fileDataToBytes(data);
    const dir = await this.directory(segments.slice(0, -1), true);
    const handle = await dir.getFileHandle(lastOf(segments), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      // leave the old content in place rather than a half-written file
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const file = await this.file(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const file = await this.file(path);
    return file ? { size: file.size, modified: new Date(file.lastModified) } : undefined;
  }

  async list(prefix: string): Promise<FileEntry[]> {
    const { path, segments } = normaliseFilePath(prefix, { allowRoot: true });
    const dir = await absentAsUndefined(() => this.directory(segments, false));
    if (!dir) return [];
    const entries: FileEntry[] = [];
    await collect(dir, path, entries);
    return entries;
  }

  async remove(path: string): Promise<void> {
    const { segments } = normaliseFilePath(path);
    const dir = await absentAsUndefined(() => this.directory(segments.slice(0, -1), false));
    if (!dir) return;
    const name = lastOf(segments);
    // only a file: removing a directory is what removeAll is for
    const handle = await absentAsUndefined(() => dir.getFileHandle(name));
    if (handle) await absentAsUndefined(() => dir.removeEntry(name));
  }

  async removeAll(prefix: string): Promise<void> {
    const { segments } = normaliseFilePath(prefix, { allowRoot: true });
    // a top directory goes too: writing recreates it
    const parent = await absentAsUndefined(() => this.directory(segments.slice(0, -1), false));
    if (parent) await absentAsUndefined(() => parent.removeEntry(lastOf(segments), { recursive: true }));
  }

  private async file(path: string): Promise<File | undefined> {
    const { segments } = normaliseFilePath(path);
    return absentAsUndefined(async () => {
      const dir = await this.directory(segments.slice(0, -1), false);
      const handle = await dir.getFileHandle(lastOf(segments));
      return handle.getFile();
    });
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }
}

async function collect(dir: FileSystemDirectoryHandle, path: string, into: FileEntry[]): Promise<void> {
  for await (const child of (dir as IterableDirectory).values()) {
    const childPath = `${path}/${child.name}`;
    if (child.kind === 'directory') {
      await collect(child, childPath, into);
    } else {
      const file = await child.getFile();
      into.push({ path: childPath, size: file.size, modified: new Date(file.lastModified) });
    }
  }
}

async function absentAsUndefined<T>(action: () => Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    // DOMException is not an Error subclass everywhere, so look at the name alone
    const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
    if (typeof name === 'string' && ABSENT_ERRORS.has(name)) return undefined;
    throw error;
  }
}

function lastOf(segments: readonly string[]): string {
  const last = segments[segments.length - 1];
  if (last === undefined) throw new Error('empty path');
  return last;
}
