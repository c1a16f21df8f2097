/*
 * Tests the picture cache in both of its states: with the lru-cache store loaded, serving as the
 * memory tier of the network pictures, and before that store has arrived, when a plain map holds
 * the pictures. The release calls are the main evidence, since they show when a picture has left
 * the cache.
 */
import { NetworkPictureCache } from '@corvia/platform';
import { FakeCacheStorage } from '@corvia/platform/testing';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DecodedPictureCache, loadDecodedPictureStore } from './DecodedPictureCache.ts';

const ADDRESS = 'https://cdn.example/head.png';

describe('DecodedPictureCache as the network pictures memory tier', () => {
  // With the store loaded first, these cases run on the real LRU store and not on the early map.
  beforeAll(() => loadDecodedPictureStore(), 60_000);

  it.each([
    ['emptied (memory pressure, leaving a chat)', (cache: DecodedPictureCache) => cache.clear()],
    ['its limits lowered until no picture fits', (cache: DecodedPictureCache) => cache.setLimits(1, 1)],
  ])('%s: the shown picture is released and read again from Cache Storage', async (_name, shrink) => {
    const memory = new DecodedPictureCache();
    const fetches = vi.fn(async () => new Response(new Uint8Array(64), { headers: { 'content-type': 'image/png' } }));
    const revoked: string[] = [];
    const pictures = new NetworkPictureCache({
      caches: new FakeCacheStorage().asCacheStorage(),
      fetch: fetches,
      memory,
      objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => revoked.push(url) },
    });
    const shown = await pictures.load(ADDRESS);
    await pictures.load('https://cdn.example/newer.png');
    expect(memory.currentSize).toBe(2);
    // The watcher has to be in place before the cache shrinks, because the release is what sets
    // off the second load.
    const reloaded = new Promise<string | undefined>((resolve) =>
      pictures.watch(ADDRESS, () => void pictures.load(ADDRESS).then(resolve)),
    );

    shrink(memory);

    expect(revoked).toContain(shown);
    const again = await reloaded;
    expect(again).toMatch(/^blob:/);
    expect(again).not.toBe(shown);
    // One fetch for each of the two addresses; the reload adds none, as it is answered from Cache
    // Storage.
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});

describe('DecodedPictureCache before its store has arrived', () => {
  it('holds what comes, in the order of use, and trims it to the limits when the store arrives', async () => {
    // A fresh module copy has no store class yet, even if an earlier test loaded one.
    vi.resetModules();
    const fresh = await import('./DecodedPictureCache.ts');
    const cache = new fresh.DecodedPictureCache();
    const released: string[] = [];
    const picture = (name: string) => ({ bytes: 10, value: name, release: () => released.push(name) });
    cache.setLimits(1000, 2);
    for (const name of ['a', 'b', 'c']) cache.set(name, picture(name));
    // This is a new object under the same key, so the first "c" is released at once.
    cache.set('c', picture('c'));
    expect(released).toEqual(['c']);
    // Reading "a" moves it to the end, which leaves the order b, c, a.
    expect(cache.get('a')?.value).toBe('a');
    // Three pictures stay despite the limit of 2, since limits are applied only once the store is
    // there.
    expect([cache.currentSize, cache.currentSizeBytes, cache.maximumSize]).toEqual([3, 30, 2]);

    await fresh.loadDecodedPictureStore();

    // "b" was used least recently
    expect(cache.get('b')).toBeUndefined();
    // Filling goes b, c, a into two places, so adding "a" pushes "b" out.
    expect(released).toEqual(['c', 'b']);
    expect([cache.get('a')?.value, cache.get('c')?.value]).toEqual(['a', 'c']);
    cache.clear();
    expect(released.sort()).toEqual(['a', 'b', 'c', 'c']);
  });

  it('empties on clear, releasing each picture once', async () => {
    vi.resetModules();
    const fresh = await import('./DecodedPictureCache.ts');
    const cache = new fresh.DecodedPictureCache();
    const release = vi.fn();
    cache.set('a', { bytes: 0, value: 'a', release });
    cache.clear();
    cache.clear();
    expect(release).toHaveBeenCalledTimes(1);
    expect(cache.currentSize).toBe(0);
  });
});
