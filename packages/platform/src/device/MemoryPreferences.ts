import type { StoredPreference } from './StoredPreference.ts';
import { TypedPreferences } from './TypedPreferences.ts';

/** Preferences held in a map, for tests and for a browser without storage. */
export class MemoryPreferences extends TypedPreferences {
  private readonly values = new Map<string, StoredPreference>();
  private full = false;

  /** Stands in for full storage: writes answer "not stored" and change nothing. */
  setFull(full: boolean): void {
    this.full = full;
  }

  protected async readStored(key: string): Promise<StoredPreference | undefined> {
    return this.values.get(key);
  }

  protected async writeStored(key: string, preference: StoredPreference): Promise<boolean> {
    if (this.full) return false;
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
