/*
 * Holds string pairs in one map, so lookups, batched changes and prefix scans see the same data at
 * once.
 */
import type { KeyValueChanges, KeyValueStore } from './KeyValueStore.ts';

/** Device data for Node and tests: gone with the process. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly map = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  async getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    // Answers stand in the order of `keys`, with undefined where a key is absent.
    return keys.map((key) => this.map.get(key));
  }

  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }

  async write(changes: KeyValueChanges): Promise<void> {
    // Deletes run first, so a key named in both lists ends up set.
    for (const key of changes.delete ?? []) this.map.delete(key);
    for (const [key, value] of changes.set ?? []) this.map.set(key, value);
  }

  async entries(prefix: string): Promise<[string, string][]> {
    return [...this.map].filter(([key]) => key.startsWith(prefix));
  }
}
