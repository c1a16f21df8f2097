import type { CacheStore } from './CacheStore.ts';
import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';

/** Cache Storage of the page's origin. */
export class BrowserCacheStore implements CacheStore {
  constructor(private readonly storage: CacheStorage = globalThis.caches) {}

  /** Cache Storage exists only in secure contexts (https or loopback). */
  static isSupported(): boolean {
    return typeof globalThis.caches !== 'undefined';
  }

  async sizeOf(name: string): Promise<DeviceResult<number>> {
    try {
      if (!(await this.storage.has(name))) return succeeded(0);
      const cache = await this.storage.open(name);
      let size = 0;
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // an opaque answer cannot be read and counts nothing
        if (response && response.type !== 'opaque') size += (await response.blob()).size;
      }
      return succeeded(size);
    } catch (error) {
      return failed(describeError(error));
    }
  }

  async remove(name: string): Promise<DeviceResult> {
    try {
      await this.storage.delete(name);
      return succeeded();
    } catch (error) {
      return failed(describeError(error));
    }
  }
}
