// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BrowserProtectedStore, type ProtectedEntry } from './BrowserProtectedStore.ts';
import { MemoryProtectedStore } from './MemoryProtectedStore.ts';
import type { ProtectedStore } from './ProtectedStore.ts';

/**
 * A new name for each store keeps tests apart: the databases outlast a single test, and the checks
 * that count entries or keys would otherwise see those of earlier tests.
 */
let databaseCount = 0;
const freshDatabaseName = () => `protected-test-${++databaseCount}`;

/**
 * Mixes ASCII with characters that take several bytes in UTF-8, so a faulty text encoding shows up
 * on reading back.
 */
const SECRET = 'pa$$word-密码-123456';

const implementations: [string, () => ProtectedStore][] = [
  ['MemoryProtectedStore', () => new MemoryProtectedStore()],
  ['BrowserProtectedStore', () => new BrowserProtectedStore({ databaseName: freshDatabaseName() })],
];

describe.each(implementations)('%s', (_name, create) => {
  it('reads back what was written, including empty and long values', async () => {
    const store = create();
    // Each character takes three bytes in UTF-8, so this is a value of 30,000 bytes.
    const long = '字'.repeat(10_000);
    await store.write('saved_password', SECRET);
    await store.write('empty', '');
    await store.write('long', long);
    expect(await store.read('saved_password')).toBe(SECRET);
    expect(await store.read('empty')).toBe('');
    expect(await store.read('long')).toBe(long);
    expect(await store.read('missing')).toBeUndefined();
  });

  it('overwrites, deletes one key and reports presence', async () => {
    const store = create();
    await store.write('pin', '1111');
    await store.write('pin', '2222');
    await store.write('other', 'x');
    expect(await store.read('pin')).toBe('2222');
    await store.delete('pin');
    expect(await store.containsKey('pin')).toBe(false);
    expect(await store.containsKey('other')).toBe(true);
    // No expectation is needed: deleting an absent key must resolve, and a rejection would fail
    // the test by itself.
    await store.delete('never-written');
  });

  it('deleteAll removes every value and the store keeps working', async () => {
    const store = create();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.deleteAll();
    expect(await store.containsKey('a')).toBe(false);
    expect(await store.read('b')).toBeUndefined();
    // Writing again shows that `deleteAll()` leaves the store usable, without a new instance.
    await store.write('a', '3');
    expect(await store.read('a')).toBe('3');
  });
});

describe('BrowserProtectedStore in IndexedDB', () => {
  // Reads the database past the store, to see what is really kept. Call it after a write: opened
  // without a version, a database that does not exist yet would be created without the two object
  // stores, and `getAll` would fail.
  async function rawDatabase(name: string) {
    const db = await openDB(name);
    const entries = (await db.getAll('entries')) as ProtectedEntry[];
    const keys = (await db.getAll('keys')) as CryptoKey[];
    db.close();
    return { entries, keys };
  }

  function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
    // Tries each start at which the needle still fits, so `haystack[i + j]` stays in range. The
    // first differing byte moves on to the next start; an inner loop that runs to its end means a
    // full match.
    outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
      for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  }

  it('stores only ciphertext, never the clear text', async () => {
    const name = freshDatabaseName();
    const store = new BrowserProtectedStore({ databaseName: name });
    await store.write('saved_password', SECRET);

    const { entries } = await rawDatabase(name);
    expect(entries).toHaveLength(1);
    const [entry] = entries as [ProtectedEntry];
    expect(entry.iv.byteLength).toBe(12);
    const stored = new Uint8Array(entry.data);
    expect(containsBytes(stored, new TextEncoder().encode(SECRET))).toBe(false);
    // The byte search covers the encrypted data; this one looks for the secret left as readable
    // text in any field of the entry.
    expect(JSON.stringify(entries)).not.toContain(SECRET);
    expect(localStorage.length).toBe(0);
  });

  it('keeps one non-extractable key for all values', async () => {
    const name = freshDatabaseName();
    const store = new BrowserProtectedStore({ databaseName: name });
    await store.write('a', '1');
    await store.write('b', '2');

    const { keys } = await rawDatabase(name);
    expect(keys).toHaveLength(1);
    const [key] = keys as [CryptoKey];
    // Web Crypto can still encrypt and decrypt with such a key, but refuses to export it, so page
    // code cannot read its raw bytes.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for each write of the same value', async () => {
    const name = freshDatabaseName();
    const store = new BrowserProtectedStore({ databaseName: name });
    await store.write('a', SECRET);
    await store.write('b', SECRET);
    const [first, second] = (await rawDatabase(name)).entries as [ProtectedEntry, ProtectedEntry];
    // Both entries hold the same text under the same key. With a repeated IV the ciphertexts could
    // match and reveal that the values are equal.
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
  });

  it('reads values written by an earlier instance, as after a reload', async () => {
    const name = freshDatabaseName();
    // The second instance shares only the database with the first, so the key must be stored there
    // as well as the entry.
    await new BrowserProtectedStore({ databaseName: name }).write('pin', '0000');
    expect(await new BrowserProtectedStore({ databaseName: name }).read('pin')).toBe('0000');
  });

  it('agrees on one key when two instances start at once', async () => {
    const name = freshDatabaseName();
    const first = new BrowserProtectedStore({ databaseName: name });
    const second = new BrowserProtectedStore({ databaseName: name });
    // Started together, both instances may find no key yet and try to create one. If each kept its
    // own, the crossed reads below would give `undefined`, so one key has to win for both.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);
    expect(await second.read('a')).toBe('from first');
    expect(await first.read('b')).toBe('from second');
    expect((await rawDatabase(name)).keys).toHaveLength(1);
  });

  it('gives undefined for a ciphertext copied under another key', async () => {
    const name = freshDatabaseName();
    const store = new BrowserProtectedStore({ databaseName: name });
    await store.write('saved_password', SECRET);
    const db = await openDB(name);
    // Copies the whole entry, IV included, under another name. It is intact, so it can only fail
    // to decrypt if the ciphertext is bound to the name it was written under.
    await db.put('entries', await db.get('entries', 'saved_password'), 'pin');
    db.close();
    expect(await store.read('pin')).toBeUndefined();
    // The original still opens, which rules out a damaged encryption key as the cause.
    expect(await store.read('saved_password')).toBe(SECRET);
  });
});
