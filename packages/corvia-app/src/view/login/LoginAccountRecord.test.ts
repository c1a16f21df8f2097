/*
 * Checks that reading turns missing, damaged or unexpected text into a list without throwing, and
 * that writing replaces the stored list as a whole. Each case passes its own store as an argument,
 * so the device's default store is not used.
 */
import { MemoryProtectedStore, type ProtectedStore } from '@corvia/platform';
import { describe, expect, it } from 'vitest';
import { LOGIN_ACCOUNTS_KEY, LoginAccountStore } from './LoginAccountRecord.ts';

/**
 * Undefined leaves the key unwritten, which is a different case from storing an empty text.
 */
async function storeHolding(text: string | undefined): Promise<MemoryProtectedStore> {
  const store = new MemoryProtectedStore();
  if (text !== undefined) await store.write(LOGIN_ACCOUNTS_KEY, text);
  return store;
}

describe('LoginAccountStore.read', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['empty text', '', []],
    ['text that is not JSON', '[{"chat_id":', []],
    ['an object instead of a list', '{"chat_id":"u1"}', []],
    ['a number', '42', []],
    ['null', 'null', []],
    [
      'elements that are not objects become empty entries in place',
      '[1, "x", null, [2], {"chat_id":"u1"}]',
      [{}, {}, {}, {}, { chat_id: 'u1' }],
    ],
    [
      'unknown members are kept',
      '[{"chat_id":"u1","im_user_id":"u1","extra":{"a":1}}]',
      [{ chat_id: 'u1', im_user_id: 'u1', extra: { a: 1 } }],
    ],
  ])('%s', async (_name, text, expected) => {
    expect(await LoginAccountStore.read(await storeHolding(text))).toEqual(expected);
  });

  it('a store that cannot be read gives an empty list', async () => {
    // Read is the one method the call needs, hence the cast of a partial object.
    const broken = {
      read: () => Promise.reject(new Error('locked')),
    } as unknown as ProtectedStore;
    expect(await LoginAccountStore.read(broken)).toEqual([]);
  });
});

describe('LoginAccountStore.write', () => {
  it('replaces the whole list, entries and members as given', async () => {
    const store = await storeHolding('[{"chat_id":"old"},{"chat_id":"gone"}]');
    const list = await LoginAccountStore.read(store);
    // Changing one entry and leaving out the other shows in a single write that members are
    // updated and missing entries do not survive.
    list[0]!.chat_id = 'new';
    await LoginAccountStore.write(list.slice(0, 1), store);
    expect(JSON.parse((await store.read(LOGIN_ACCOUNTS_KEY))!)).toEqual([{ chat_id: 'new' }]);
  });
});
