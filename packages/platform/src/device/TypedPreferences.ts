/*
 * Turns typed getters and setters into reads and writes of one tagged value per key. A setter
 * checks its argument, wraps it with its type tag and passes it to writeStored; a getter awaits
 * readStored and gives the value only when the tag is the one it asks for. Subclasses supply those
 * two methods and the key operations; the class itself keeps no state.
 */
import type { Preferences } from './Preferences.ts';
import type { StoredPreference } from './StoredPreference.ts';

/** The typed getters and setters over a store of tagged values; subclasses only move tagged values. */
export abstract class TypedPreferences implements Preferences {
  protected abstract readStored(key: string): Promise<StoredPreference | undefined>;
  protected abstract writeStored(key: string, preference: StoredPreference): Promise<boolean>;

  abstract remove(key: string): Promise<void>;
  abstract containsKey(key: string): Promise<boolean>;
  abstract getKeys(): Promise<string[]>;
  abstract clear(): Promise<void>;

  /**
   * An absent key and a key stored under another tag both give undefined, so a caller cannot tell
   * them apart.
   */
  async getBool(key: string): Promise<boolean | undefined> {
    const stored = await this.readStored(key);
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const stored = await this.readStored(key);
    return stored?.type === 'int' ? stored.value : undefined;
  }

  /**
   * Int and double are separate tags with no conversion between them: a 3 stored by setInt reads
   * as undefined here.
   */
  async getDouble(key: string): Promise<number | undefined> {
    const stored = await this.readStored(key);
    return stored?.type === 'double' ? stored.value : undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const stored = await this.readStored(key);
    return stored?.type === 'string' ? stored.value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const stored = await this.readStored(key);
    // a copy, so a caller editing the list does not edit the stored value
    return stored?.type === 'stringList' ? [...stored.value] : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    // Types are gone at run time, hence the check. The setters are not async, so the error is
    // returned as a rejected promise instead of being thrown at the call.
    if (typeof value !== 'boolean') return Promise.reject(new RangeError(`setBool("${key}"): not a boolean`));
    return this.writeStored(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Above 2^53 - 1 neighbouring integers can share one number, so 2 ** 53 is rejected, as are
    // 1.5 and NaN.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt("${key}"): ${String(value)} is not a safe integer`));
    }
    return this.writeStored(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    // NaN and both infinities are rejected; a whole number such as 3 is accepted and tagged as a
    // double.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new RangeError(`setDouble("${key}"): ${String(value)} is not a finite number`));
    }
    return this.writeStored(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new RangeError(`setString("${key}"): not a string`));
    return this.writeStored(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new RangeError(`setStringList("${key}"): not a list of strings`));
    }
    // Copied on the way in as well, so the caller can go on editing its array after the call.
    return this.writeStored(key, { type: 'stringList', value: [...value] });
  }
}
