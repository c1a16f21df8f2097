import { NetworkPictureCache } from '@corvia/platform';
import { FakeCacheStorage } from '@corvia/platform/testing';
import { describe, expect, it, vi } from 'vitest';
import { DecodedPictureCache } from './DecodedPictureCache.ts';

const ADDRESS = 'https://cdn.example/head.png';

describe('DecodedPictureCache as the network pictures memory tier', () => {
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
    const reloaded = new Promise<string | undefined>((resolve) =>
      pictures.watch(ADDRESS, () => void pictures.load(ADDRESS).then(resolve)),
    );

    shrink(memory);

    expect(revoked).toContain(shown);
    const again = await reloaded;
    expect(again).toMatch(/^blob:/);
    expect(again).not.toBe(shown);
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
