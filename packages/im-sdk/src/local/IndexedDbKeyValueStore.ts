// Device data in the browser: one IndexedDB object store of key -> JSON text.
import type { KeyValueChanges, KeyValueStore } from './KeyValueStore.ts';

const STORE_NAME = 'kv';
const DB_VERSION = 1;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  static isAvailable(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(STORE_NAME, mode).objectStore(STORE_NAME);
  }

  async get(key: string): Promise<string | undefined> {
    const value = await promised((await this.store('readonly')).get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    if (keys.length === 0) return [];
    const store = await this.store('readonly');
    const values = await Promise.all(keys.map((key) => promised(store.get(key))));
    return values.map((value) => (typeof value === 'string' ? value : undefined));
  }

  async set(key: string, value: string): Promise<void> {
    await promised((await this.store('readwrite')).put(value, key));
  }

  async delete(key: string): Promise<void> {
    await promised((await this.store('readwrite')).delete(key));
  }

  async write(changes: KeyValueChanges): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    for (const key of changes.delete ?? []) store.delete(key);
    for (const [key, value] of changes.set ?? []) store.put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async entries(prefix: string): Promise<[string, string][]> {
    const store = await this.store('readonly');
    // '\uffff' sorts after every character a key can hold, so the range is exactly the prefix.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [keys, values] = await Promise.all([promised(store.getAllKeys(range)), promised(store.getAll(range))]);
    return keys.map((key, i) => [String(key), String(values[i])]);
  }
}
