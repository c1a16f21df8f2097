import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ProtectedStore } from './ProtectedStore.ts';

export const PROTECTED_DATABASE_NAME = 'corvia-protected';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY_ID = 'aes-gcm';
const KEY_LENGTH_BITS = 256;
/** The size AES-GCM is defined for; a fresh random IV per value, never reused under the key. */
const IV_BYTES = 12;

/** What IndexedDB holds for one secret: only ciphertext and its IV. */
export interface ProtectedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface ProtectedSchema extends DBSchema {
  [KEY_STORE]: { key: string; value: CryptoKey };
  [ENTRY_STORE]: { key: string; value: ProtectedEntry };
}

export interface BrowserProtectedStoreOptions {
  readonly databaseName?: string;
  readonly subtle?: SubtleCrypto;
  readonly random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM under a key generated once in this browser. The key is created
 * non-extractable and kept in IndexedDB as a CryptoKey, so page script can use it but never read it
 * out; the ciphertexts live beside it, never in localStorage.
 */
export class BrowserProtectedStore implements ProtectedStore {
  private readonly databaseName: string;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private database: Promise<IDBPDatabase<ProtectedSchema>> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(options: BrowserProtectedStoreOptions = {}) {
    this.databaseName = options.databaseName ?? PROTECTED_DATABASE_NAME;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const entry = await db.get(ENTRY_STORE, key);
    if (!entry) return undefined;
    const masterKey = await this.key();
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(entry.iv), additionalData: encoder.encode(key) },
        masterKey,
        entry.data,
      );
      return decoder.decode(clear);
    } catch {
      // a value moved to another key, or written under a key that is gone, cannot be recovered
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`ProtectedStore.write("${key}"): value is not a string`);
    const masterKey = await this.key();
    const iv = this.random(new Uint8Array(IV_BYTES));
    // the key name is bound in as associated data, so a ciphertext copied under another name fails to open
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      masterKey,
      encoder.encode(value),
    );
    const db = await this.open();
    await db.put(ENTRY_STORE, { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(ENTRY_STORE, key);
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    await db.clear(ENTRY_STORE);
  }

  async containsKey(key: string): Promise<boolean> {
    const db = await this.open();
    return (await db.count(ENTRY_STORE, key)) > 0;
  }

  private open(): Promise<IDBPDatabase<ProtectedSchema>> {
    if (!this.database) {
      const opening = openDB<ProtectedSchema>(this.databaseName, DATABASE_VERSION, {
        upgrade(db) {
          db.createObjectStore(KEY_STORE);
          db.createObjectStore(ENTRY_STORE);
        },
      });
      // a failed open (blocked, storage disabled) is retried on the next call instead of sticking
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
      this.database = opening;
    }
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    if (!this.masterKey) {
      const loading = this.loadOrCreateKey();
      loading.catch(() => {
        if (this.masterKey === loading) this.masterKey = undefined;
      });
      this.masterKey = loading;
    }
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await db.get(KEY_STORE, MASTER_KEY_ID);
    if (existing) return existing;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: KEY_LENGTH_BITS }, false, [
      'encrypt',
      'decrypt',
    ]);
    // another tab may have stored a key meanwhile: keep the first one, or its values become unreadable
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const stored = await tx.store.get(MASTER_KEY_ID);
    if (!stored) await tx.store.put(candidate, MASTER_KEY_ID);
    await tx.done;
    return stored ?? candidate;
  }
}
