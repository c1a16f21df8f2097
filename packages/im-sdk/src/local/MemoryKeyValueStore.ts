import type { KeyValueStore } from './KeyValueStore.ts';

/** Device data for Node and tests: gone with the process. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly map = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }

  async entries(prefix: string): Promise<[string, string][]> {
    return [...this.map].filter(([key]) => key.startsWith(prefix));
  }
}
