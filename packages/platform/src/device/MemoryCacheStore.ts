import type { CacheStore } from './CacheStore.ts';
import { failed, succeeded, type DeviceResult } from './DeviceResult.ts';

/** Caches in maps of address to body; a test may make removing a cache fail. */
export class MemoryCacheStore implements CacheStore {
  private readonly caches = new Map<string, Map<string, Uint8Array>>();
  /** Names whose removal fails. */
  readonly stuck = new Set<string>();

  put(name: string, url: string, body: Uint8Array): void {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new Map()));
    cache.set(url, body);
  }

  has(name: string): boolean {
    return this.caches.has(name);
  }

  async sizeOf(name: string): Promise<DeviceResult<number>> {
    let size = 0;
    for (const body of this.caches.get(name)?.values() ?? []) size += body.byteLength;
    return succeeded(size);
  }

  async remove(name: string): Promise<DeviceResult> {
    if (this.stuck.has(name)) return failed(`cache ${name} is in use`);
    this.caches.delete(name);
    return succeeded();
  }
}
