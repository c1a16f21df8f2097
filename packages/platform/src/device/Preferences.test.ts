// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences, PREFERENCES_GROUP } from './BrowserPreferences.ts';
import { MemoryPreferences } from './MemoryPreferences.ts';
import type { Preferences } from './Preferences.ts';
import { PreferenceNotStoredError, requireStored } from './requireStored.ts';

// The browser store keeps its values in localStorage, which outlives a single test. Without this,
// keys such as `k` would leak into the next case and the exact `getKeys()` checks would fail.
beforeEach(() => {
  localStorage.clear();
});

/**
 * Factories rather than instances, so each test starts with its own store. Both stores run the
 * same cases and must therefore behave alike.
 */
const implementations: [string, () => Preferences][] = [
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['BrowserPreferences', () => new BrowserPreferences()],
];

describe.each(implementations)('%s', (_name, create) => {
  it('reads every type back with its type', async () => {
    const prefs = create();
    await prefs.setBool('flag', false);
    await prefs.setInt('count', -42);
    await prefs.setDouble('fontSize', 15.5);
    // 291.0 and 291 are the same number in JavaScript, so the type has to come from the setter
    // that was called, not from the value.
    await prefs.setDouble('whole', 291.0);
    await prefs.setString('name', '小明 = 😀');
    // Empty text, like `false` above and the empty list below, must come back as itself; a store
    // that tested for truthiness would report it as absent.
    await prefs.setString('empty', '');
    await prefs.setStringList('groups', ['全部', '未读', '@ 我']);
    await prefs.setStringList('none', []);

    expect(await prefs.getBool('flag')).toBe(false);
    expect(await prefs.getInt('count')).toBe(-42);
    expect(await prefs.getDouble('fontSize')).toBe(15.5);
    expect(await prefs.getDouble('whole')).toBe(291);
    expect(await prefs.getString('name')).toBe('小明 = 😀');
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getStringList('groups')).toEqual(['全部', '未读', '@ 我']);
    expect(await prefs.getStringList('none')).toEqual([]);
  });

  // Each row writes with one setter and reads with the getter of another type. The last row writes
  // nothing, which shows that a wrong type and a missing key give the same answer.
  it.each([
    ['an int read as a double', (p: Preferences) => p.setInt('k', 3), (p: Preferences) => p.getDouble('k')],
    ['a whole double read as an int', (p: Preferences) => p.setDouble('k', 3), (p: Preferences) => p.getInt('k')],
    ['text read as an int', (p: Preferences) => p.setString('k', '3'), (p: Preferences) => p.getInt('k')],
    ['text read as a bool', (p: Preferences) => p.setString('k', 'true'), (p: Preferences) => p.getBool('k')],
    ['a bool read as text', (p: Preferences) => p.setBool('k', true), (p: Preferences) => p.getString('k')],
    ['a list read as text', (p: Preferences) => p.setStringList('k', ['a']), (p: Preferences) => p.getString('k')],
    ['text read as a list', (p: Preferences) => p.setString('k', 'a'), (p: Preferences) => p.getStringList('k')],
    ['a missing key', async () => true, (p: Preferences) => p.getString('k')],
  ])('reads %s as absent', async (_case, write, read) => {
    const prefs = create();
    await write(prefs);
    expect(await read(prefs)).toBeUndefined();
  });

  it('replaces a value of one type with another', async () => {
    const prefs = create();
    await prefs.setString('k', 'text');
    // A key holds one value in total, not one per type, so the text must be gone after this write.
    await prefs.setInt('k', 7);
    expect(await prefs.getInt('k')).toBe(7);
    expect(await prefs.getString('k')).toBeUndefined();
  });

  it('does not let a caller change a stored list through the one it passed or got', async () => {
    const prefs = create();
    const list = ['a'];
    await prefs.setStringList('k', list);
    // The first push changes the array that was passed in, the second the array that was handed
    // out. The store has to copy in both directions for the final read to give just `a`.
    list.push('b');
    (await prefs.getStringList('k'))?.push('c');
    expect(await prefs.getStringList('k')).toEqual(['a']);
  });

  // 2 ** 60 is whole but lies above the largest safe integer, 2 ** 53 - 1. NaN and Infinity have
  // no JSON form and would be written as null. The cast in the last row gets a number past the
  // compiler, so the check must happen at run time.
  it.each([
    ['a fraction as an int', (p: Preferences) => p.setInt('k', 1.5)],
    ['an unsafe integer', (p: Preferences) => p.setInt('k', 2 ** 60)],
    ['NaN as a double', (p: Preferences) => p.setDouble('k', Number.NaN)],
    ['Infinity as a double', (p: Preferences) => p.setDouble('k', Number.POSITIVE_INFINITY)],
    ['a list with a number', (p: Preferences) => p.setStringList('k', ['a', 1 as unknown as string])],
  ])('rejects %s and keeps the old value', async (_case, write) => {
    const prefs = create();
    await prefs.setString('k', 'old');
    await expect(write(prefs)).rejects.toThrow(RangeError);
    // The old value survives only if the new one is checked before anything is written.
    expect(await prefs.getString('k')).toBe('old');
  });

  it('lists, checks and removes keys', async () => {
    const prefs = create();
    await prefs.setBool('a', true);
    await prefs.setString('b', '');
    // Sorted because the interface promises no order of keys.
    expect((await prefs.getKeys()).sort()).toEqual(['a', 'b']);
    // `b` holds an empty string and still counts as present.
    expect(await prefs.containsKey('b')).toBe(true);
    await prefs.remove('b');
    expect(await prefs.containsKey('b')).toBe(false);
    expect(await prefs.getKeys()).toEqual(['a']);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
    expect(await prefs.getBool('a')).toBeUndefined();
  });
});

describe('BrowserPreferences over localStorage', () => {
  it('clear() removes our keys and leaves foreign ones', async () => {
    localStorage.setItem('foreign', 'stays');
    // This key has a dotted prefix too, so `clear()` must match its own group exactly and not just
    // any key of that shape.
    localStorage.setItem('CapacitorStorage.other', 'stays too');
    const prefs = new BrowserPreferences();
    await prefs.setString('mine', 'goes');
    await prefs.clear();
    expect(localStorage.getItem('foreign')).toBe('stays');
    expect(localStorage.getItem('CapacitorStorage.other')).toBe('stays too');
    expect(await prefs.containsKey('mine')).toBe(false);
  });

  it('does not see foreign keys', async () => {
    localStorage.setItem('foreign', 'x');
    const prefs = new BrowserPreferences();
    await prefs.setInt('mine', 1);
    expect(await prefs.getKeys()).toEqual(['mine']);
    expect(await prefs.containsKey('foreign')).toBe(false);
  });

  // The two instances have only localStorage in common, so the value must be written out by the
  // time the setter resolves.
  it('survives a new instance, as after a reload', async () => {
    await new BrowserPreferences().setDouble('fontSize', 17);
    expect(await new BrowserPreferences().getDouble('fontSize')).toBe(17);
  });

  // These rows are written straight into localStorage under the group prefix, past the setters'
  // checks. The last one parses without an error but gives null, from which no type can be read,
  // so valid JSON alone is not enough.
  it.each([
    ['not JSON', 'plain text'],
    ['JSON without a type', '{"value":1}'],
    ['an int that is a fraction', '{"type":"int","value":1.5}'],
    ['a list with a number', '{"type":"stringList","value":["a",1]}'],
    ['null', 'null'],
  ])('reads a hand-edited value that is %s as absent', async (_case, raw) => {
    localStorage.setItem(`${PREFERENCES_GROUP}.k`, raw);
    const prefs = new BrowserPreferences();
    expect(await prefs.getString('k')).toBeUndefined();
    expect(await prefs.getInt('k')).toBeUndefined();
    expect(await prefs.getStringList('k')).toBeUndefined();
  });

  it('reports a write the storage refuses as not stored', async () => {
    const prefs = new BrowserPreferences();
    // Browsers throw from `setItem` when the quota is used up; the setter must turn that into
    // `false` instead of rejecting.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(await prefs.setString('k', 'v')).toBe(false);
    } finally {
      // Restored even when the expectation fails, or later tests would run against a storage that
      // refuses every write.
      full.mockRestore();
    }
    expect(await prefs.containsKey('k')).toBe(false);
  });
});

describe('requireStored', () => {
  it('passes a stored write and rejects a refused one, naming the key', async () => {
    const prefs = new MemoryPreferences();
    await expect(requireStored('k', prefs.setString('k', 'v'))).resolves.toBeUndefined();
    prefs.setFull(true);
    // The promise is kept so that both checks below look at the same rejection: one at its class,
    // one at the key it carries.
    const refused = requireStored('k', prefs.setString('k', 'w'));
    await expect(refused).rejects.toBeInstanceOf(PreferenceNotStoredError);
    await expect(refused).rejects.toMatchObject({ key: 'k' });
    // The refused write leaves the earlier value in place.
    expect(await prefs.getString('k')).toBe('v');
  });

  // `toBe` asks for the very same error object, so a caller can still tell a bad value from a full
  // storage.
  it('passes on a write that throws unchanged', async () => {
    const error = new RangeError('bad');
    await expect(requireStored('k', Promise.reject(error))).rejects.toBe(error);
  });
});
