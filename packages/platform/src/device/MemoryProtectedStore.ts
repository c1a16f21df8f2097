/*
 * Keeps string values by key in a map private to the instance. A key that was never written reads
 * as undefined, and deleting one does nothing.
 */
import type { ProtectedStore } from './ProtectedStore.ts';

/** A protected store held in a map: for tests only, it protects nothing. */
export class MemoryProtectedStore implements ProtectedStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Checked at run time as well; the throw rejects the promise before the map changes.
    if (typeof value !== 'string') throw new TypeError(`ProtectedStore.write("${key}"): value is not a string`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}
