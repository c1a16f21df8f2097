/*
 * Tests of ServiceStore's static methods against an in-memory Preferences. The store keeps two
 * entries that must be read together: a JSON list whose objects carry a `default` flag, and a
 * separate default id. Each test drives the list through readRows, add, edit and remove, then
 * checks the raw stored text as well, because reading and rewriting treat odd items differently.
 */
import { MemoryPreferences } from '@corvia/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_ID_KEY, SERVICE_LIST_KEY, ServiceStore } from './ServiceStore.ts';

let preferences: MemoryPreferences;

/**
 * Parses the raw list, bypassing readRows. An absent key gives null, so a missing write shows as a
 * failed comparison and not as a parse error.
 */
async function stored(): Promise<unknown> {
  return JSON.parse((await preferences.getString(SERVICE_LIST_KEY)) ?? 'null');
}

beforeEach(() => {
  preferences = new MemoryPreferences();
});

describe('ServiceStore', () => {
  it('with nothing stored lists nothing; adding a default stores one object and the trimmed id', async () => {
    expect(await ServiceStore.readRows(preferences)).toBeUndefined();
    await ServiceStore.add(preferences, { remark: ' 测试 ', id: ' 157 ', isDefault: true });
    expect(await stored()).toEqual([{ remark: '测试', id: '157', default: true }]);
    expect(await preferences.getString(DEFAULT_SERVICE_ID_KEY)).toBe('157');
  });

  it('reads server objects leniently and edits them by the id text, keeping their own members', async () => {
    await preferences.setString(
      SERVICE_LIST_KEY,
      JSON.stringify([{ id: 18, default: true, remark: '官方', region: 'cn' }, 7, { remark: '无 id' }]),
    );
    // Reading keeps one blank row for the 7, so row positions match the stored array. The numeric
    // id 18 becomes '18', which is the text edit has to be given.
    expect(await ServiceStore.readRows(preferences)).toEqual([
      { remark: '官方', id: '18', isDefault: true },
      { remark: '', id: '', isDefault: false },
      { remark: '无 id', id: '', isDefault: false },
    ]);
    await ServiceStore.edit(preferences, '18', { remark: '主站', id: '18', isDefault: true });
    // the non-object is dropped by the rewrite; the object without id is not matched by ''
    expect(await stored()).toEqual([
      { id: '18', default: true, remark: '主站', region: 'cn' },
      { remark: '无 id', default: false },
    ]);
  });

  it('a second default clears the first; deleting the default removes the default id, switching it off does not', async () => {
    await ServiceStore.add(preferences, { remark: 'a', id: '1', isDefault: true });
    await ServiceStore.add(preferences, { remark: 'b', id: '2', isDefault: true });
    expect(await stored()).toEqual([
      { remark: 'a', id: '1', default: false },
      { remark: 'b', id: '2', default: true },
    ]);
    // Switching the flag off hands no default id to the write, so '2' stays stored while no object
    // is flagged.
    await ServiceStore.edit(preferences, '2', { remark: 'b', id: '2', isDefault: false });
    expect(await preferences.getString(DEFAULT_SERVICE_ID_KEY)).toBe('2');
    await ServiceStore.edit(preferences, '2', { remark: 'b', id: '2', isDefault: true });
    // Whether the default id goes depends on the isDefault of the row passed in, not on the stored
    // object.
    await ServiceStore.remove(preferences, { remark: 'b', id: '2', isDefault: true });
    expect(await stored()).toEqual([{ remark: 'a', id: '1', default: false }]);
    expect(await preferences.containsKey(DEFAULT_SERVICE_ID_KEY)).toBe(false);
  });

  it('changes and deletes every object sharing the id', async () => {
    await ServiceStore.add(preferences, { remark: 'x', id: '5', isDefault: false });
    await ServiceStore.add(preferences, { remark: 'y', id: '5', isDefault: false });
    await ServiceStore.edit(preferences, '5', { remark: 'z', id: '6', isDefault: false });
    expect(await stored()).toEqual([
      { remark: 'z', id: '6', default: false },
      { remark: 'z', id: '6', default: false },
    ]);
    await ServiceStore.remove(preferences, { remark: 'z', id: '6', isDefault: false });
    expect(await stored()).toEqual([]);
  });

  it('text that is not JSON is refused and left as it was', async () => {
    await preferences.setString(SERVICE_LIST_KEY, '{oops');
    await expect(ServiceStore.readRows(preferences)).rejects.toThrow();
    // add parses the old list before it writes, so the throw comes before anything is overwritten.
    await expect(ServiceStore.add(preferences, { remark: 'a', id: '1', isDefault: false })).rejects.toThrow();
    expect(await preferences.getString(SERVICE_LIST_KEY)).toBe('{oops');
  });
});
