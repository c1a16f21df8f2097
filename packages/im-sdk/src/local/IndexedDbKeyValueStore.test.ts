/*
 * Runs IndexedDbKeyValueStore on fake-indexeddb, whose auto entry installs the IndexedDB globals,
 * so no browser is needed. A database outlives the store instance that opened it, which lets a
 * second instance under the same name play the restarted library. A fresh name per case keeps the
 * cases apart.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './IndexedDbKeyValueStore.ts';
import { LocalCustomStore } from './LocalCustomStore.ts';
import { testMessage } from '../testing/testMessage.ts';

let dbCounter = 0;
const freshName = () => `im-test-${++dbCounter}`;

describe('IndexedDbKeyValueStore', () => {
  it('keeps values across store instances and lists exactly one prefix', async () => {
    const name = freshName();
    const first = new IndexedDbKeyValueStore(name);
    await first.set('im/1/alice/lcd/m1', '{"int":1}');
    await first.set('im/1/alice/lcd/m2', '{"int":0}');
    // "alicia" shares the start "alic" with "alice" but sorts after the whole range that begins
    // with "im/1/alice/", so the trailing slash of the prefix is what keeps this user out.
    await first.set('im/1/alicia/lcd/m3', '{"int":1}');
    await first.delete('im/1/alice/lcd/m2');

    const second = new IndexedDbKeyValueStore(name);
    expect(await second.get('im/1/alice/lcd/m1')).toBe('{"int":1}');
    expect(await second.entries('im/1/alice/')).toEqual([['im/1/alice/lcd/m1', '{"int":1}']]);
  });

  it('reads and changes what the plain IndexedDB layout wrote: one "kv" store, keys given with each value', async () => {
    const name = freshName();
    const written = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      // No key path is given, so each put must pass its key as second argument. The version equals
      // KEY_VALUE_DB_VERSION, so the store later opens this database without an upgrade.
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = written.transaction('kv', 'readwrite');
      transaction.objectStore('kv').put('{"int":1}', 'im/1/alice/lcd/m1');
      transaction.objectStore('kv').put('{"int":2}', 'im/1/alice/lcd/m2');
      transaction.objectStore('kv').put('{"int":3}', 'im/1/bob/lcd/m3');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
    });
    written.close();

    const store = new IndexedDbKeyValueStore(name);
    expect(await store.get('im/1/alice/lcd/m1')).toBe('{"int":1}');
    // A missing key yields undefined in its own place, so the results stay aligned with the keys
    // asked for.
    expect(await store.getMany(['im/1/alice/lcd/m2', 'im/1/alice/lcd/none'])).toEqual(['{"int":2}', undefined]);
    await store.write({ delete: ['im/1/alice/lcd/m1'], set: [['im/1/alice/lcd/m4', '{"int":4}']] });
    expect(await store.entries('im/1/alice/')).toEqual([
      ['im/1/alice/lcd/m2', '{"int":2}'],
      ['im/1/alice/lcd/m4', '{"int":4}'],
    ]);
    expect(await store.entries('im/1/bob/')).toEqual([['im/1/bob/lcd/m3', '{"int":3}']]);
  });

  it('carries device-local message data over a restart of the library', async () => {
    const name = freshName();
    const before = new LocalCustomStore(new IndexedDbKeyValueStore(name), (e) => {
      throw e;
    });
    await before.open('im/1/alice');
    await before.setInt('m1', 1);
    // This instance starts with an empty map, so the 1 it shows can only have come from the
    // database through open.
    const after = new LocalCustomStore(new IndexedDbKeyValueStore(name), (e) => {
      throw e;
    });
    await after.open('im/1/alice');
    expect(after.decorate(testMessage({ msgID: 'm1' })).localCustomInt).toBe(1);
  });
});
