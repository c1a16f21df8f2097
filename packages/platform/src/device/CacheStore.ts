import type { DeviceResult } from './DeviceResult.ts';

/** Named caches of HTTP answers (the browser's Cache Storage), measured and removed whole. */
export interface CacheStore {
  /** Bytes of the bodies kept in the named cache; 0 when there is no such cache. */
  sizeOf(name: string): Promise<DeviceResult<number>>;
  /** Deletes the named cache; a missing one is not an error. */
  remove(name: string): Promise<DeviceResult>;
}
