import type { StoredPreference } from './StoredPreference.ts';
import { TypedPreferences } from './TypedPreferences.ts';

/** Preferences held in a map, for tests and for a browser without storage. */
export class MemoryPreferences extends TypedPreferences {
  private readonly values = new Map<string, StoredPreference>();

  protected async readStored(key: string): Promise<StoredPreference | undefined> {
    return this.values.get(key);
  }

  protected async writeStored(key: string, preference: StoredPreference): Promise<boolean> {
    this.values.set(key, preference);
    return true;
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async getKeys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
