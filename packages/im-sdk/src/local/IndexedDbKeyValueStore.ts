// Device data in the browser: one IndexedDB object store of key -> JSON text.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeyValueChanges, KeyValueStore } from './KeyValueStore.ts';

/** The stored layout: data written by earlier versions must keep reading. */
export const KEY_VALUE_STORE_NAME = 'kv';
export const KEY_VALUE_DB_VERSION = 1;

interface KeyValueSchema extends DBSchema {
  [KEY_VALUE_STORE_NAME]: { key: string; value: string };
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class IndexedDbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBPDatabase<KeyValueSchema>> | undefined;

  constructor(private readonly dbName: string) {}

  static isAvailable(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  private open(): Promise<IDBPDatabase<KeyValueSchema>> {
    this.db ??= openDB<KeyValueSchema>(this.dbName, KEY_VALUE_DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(KEY_VALUE_STORE_NAME)) db.createObjectStore(KEY_VALUE_STORE_NAME);
      },
    });
    return this.db;
  }

  async get(key: string): Promise<string | undefined> {
    return asText(await (await this.open()).get(KEY_VALUE_STORE_NAME, key));
  }

  async getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    if (keys.length === 0) return [];
    const store = (await this.open()).transaction(KEY_VALUE_STORE_NAME).store;
    const values = await Promise.all(keys.map((key) => store.get(key)));
    return values.map(asText);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.open()).put(KEY_VALUE_STORE_NAME, value, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(KEY_VALUE_STORE_NAME, key);
  }

  async write(changes: KeyValueChanges): Promise<void> {
    const transaction = (await this.open()).transaction(KEY_VALUE_STORE_NAME, 'readwrite');
    const store = transaction.store;
    // the requests are not awaited one by one: the transaction's end answers for all of them
    for (const key of changes.delete ?? []) void store.delete(key).catch(() => {});
    for (const [key, value] of changes.set ?? []) void store.put(value, key).catch(() => {});
    await transaction.done;
  }

  async entries(prefix: string): Promise<[string, string][]> {
    const store = (await this.open()).transaction(KEY_VALUE_STORE_NAME).store;
    // '\uffff' sorts after every character a key can hold, so the range is exactly the prefix.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [keys, values] = await Promise.all([store.getAllKeys(range), store.getAll(range)]);
    return keys.map((key, i) => [String(key), String(values[i])]);
  }
}
