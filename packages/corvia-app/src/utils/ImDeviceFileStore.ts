// The IM library's files in the device file store. The library names its own files relative to
// its root ("<app id>/image_…"): they go under the application-support folder, where the cache
// page measures them. Absolute paths (a picked picture, a file the kit encoded into the temporary
// folder) already are device paths and pass through.
import type { ImFileEntry, ImFileStore } from '@corvia/im-sdk';
import { APPLICATION_SUPPORT_DIRECTORY, type FileStore } from '@corvia/platform';

function isDevicePath(path: string): boolean {
  return path.startsWith('/');
}

function devicePathOf(path: string): string {
  return isDevicePath(path) ? path : `${APPLICATION_SUPPORT_DIRECTORY}/${path}`;
}

export class ImDeviceFileStore implements ImFileStore {
  constructor(private readonly files: FileStore) {}

  read(path: string): Promise<Uint8Array | undefined> {
    return this.files.read(devicePathOf(path));
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.files.write(devicePathOf(path), data);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files.stat(devicePathOf(path))) !== undefined;
  }

  /** Paths come back in the form they were asked in. */
  async list(folder: string): Promise<ImFileEntry[]> {
    const entries = await this.files.list(devicePathOf(folder));
    const strip = isDevicePath(folder) ? 0 : APPLICATION_SUPPORT_DIRECTORY.length + 1;
    return entries.map((entry) => ({ path: entry.path.slice(strip), size: entry.size }));
  }

  removeAll(folder: string): Promise<void> {
    return this.files.removeAll(devicePathOf(folder));
  }
}
