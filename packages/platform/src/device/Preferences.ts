/**
 * A key-value store for small settings. Each value keeps its type: reading a key with the
 * getter of another type gives `undefined`, as if the key were absent.
 *
 * Setters resolve `true` once the value is stored and `false` when the backing store refused it
 * (full or disabled). A value that its type cannot hold (a fraction for an int, NaN for a double)
 * is a caller's mistake and rejects with a `RangeError`.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;

  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;

  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
  /** Removes every key of this store, and only those: other data in the same backing store stays. */
  clear(): Promise<void>;
}
