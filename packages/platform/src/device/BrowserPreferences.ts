import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
// the plugin's browser form loads on first use; start-up reads preferences before its first
// screen, so it ships with the first load instead of costing a round trip of its own
import '@capacitor/preferences/dist/esm/web.js';
import { decodeStoredPreference, encodeStoredPreference, type StoredPreference } from './StoredPreference.ts';
import { TypedPreferences } from './TypedPreferences.ts';

/** Every key of ours is stored as "corvia.<key>", so clearing leaves other data in the same storage alone. */
export const PREFERENCES_GROUP = 'corvia';

/**
 * Preferences over the Capacitor plugin rather than localStorage directly: in the browser the plugin is
 * localStorage with a group prefix, and the same code keeps working on the platform's own preferences
 * once the app is wrapped as a phone app. The plugin stores text only, so each value is kept with its type.
 */
export class BrowserPreferences extends TypedPreferences {
  private configured: Promise<void> | undefined;

  private ready(): Promise<void> {
    this.configured ??= CapacitorPreferences.configure({ group: PREFERENCES_GROUP });
    return this.configured;
  }

  protected async readStored(key: string): Promise<StoredPreference | undefined> {
    await this.ready();
    const { value } = await CapacitorPreferences.get({ key });
    return decodeStoredPreference(value);
  }

  protected async writeStored(key: string, preference: StoredPreference): Promise<boolean> {
    await this.ready();
    try {
      await CapacitorPreferences.set({ key, value: encodeStoredPreference(preference) });
      return true;
    } catch {
      // full or disabled storage: reported to the caller as not stored
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await CapacitorPreferences.remove({ key });
  }

  async containsKey(key: string): Promise<boolean> {
    await this.ready();
    const { value } = await CapacitorPreferences.get({ key });
    return value !== null;
  }

  async getKeys(): Promise<string[]> {
    await this.ready();
    const { keys } = await CapacitorPreferences.keys();
    return keys;
  }

  async clear(): Promise<void> {
    await this.ready();
    await CapacitorPreferences.clear();
  }
}
