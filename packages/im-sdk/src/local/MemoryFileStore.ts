/*
 * Keeps whole files as byte arrays in one map keyed by full path. Folders have no entries of their
 * own: listing and bulk removal match paths by prefix.
 */
import type { ImFileEntry, ImFileStore } from './ImFileStore.ts';

/**
 * The added slash keeps siblings apart: `a/bc` is not below `a/b`, while `a/b` and `a/b/c` match.
 */
function isAtOrBelow(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** Files in memory, for Node and tests. */
export class MemoryFileStore implements ImFileStore {
  private readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array | undefined> {
    // Hands out the stored array itself, so changing its bytes changes the file.
    return this.files.get(path);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async list(folder: string): Promise<ImFileEntry[]> {
    return [...this.files]
      .filter(([path]) => isAtOrBelow(path, folder))
      .map(([path, data]) => ({ path, size: data.byteLength }));
  }

  async removeAll(folder: string): Promise<void> {
    for (const path of [...this.files.keys()]) if (isAtOrBelow(path, folder)) this.files.delete(path);
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  paths(): string[] {
    return [...this.files.keys()];
  }
}
