// Where the library keeps device-local data. Values are JSON text.

/** Entries to put and keys to remove, written together or not at all. */
export interface KeyValueChanges {
  set?: readonly (readonly [string, string])[];
  delete?: readonly string[];
}

export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  /** The values of `keys` in their order, read together. */
  getMany(keys: readonly string[]): Promise<(string | undefined)[]>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** One write of many changes: the deletions first, then the entries. */
  write(changes: KeyValueChanges): Promise<void>;
  /** Every entry whose key starts with `prefix`. */
  entries(prefix: string): Promise<[string, string][]>;
}
