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
    await first.set('im/1/alicia/lcd/m3', '{"int":1}');
    await first.delete('im/1/alice/lcd/m2');

    const second = new IndexedDbKeyValueStore(name);
    expect(await second.get('im/1/alice/lcd/m1')).toBe('{"int":1}');
    expect(await second.entries('im/1/alice/')).toEqual([['im/1/alice/lcd/m1', '{"int":1}']]);
  });

  it('carries device-local message data over a restart of the library', async () => {
    const name = freshName();
    const before = new LocalCustomStore(new IndexedDbKeyValueStore(name), (e) => {
      throw e;
    });
    await before.open('im/1/alice');
    await before.setInt('m1', 1);
    const after = new LocalCustomStore(new IndexedDbKeyValueStore(name), (e) => {
      throw e;
    });
    await after.open('im/1/alice');
    expect(after.decorate(testMessage({ msgID: 'm1' })).localCustomInt).toBe(1);
  });
});
