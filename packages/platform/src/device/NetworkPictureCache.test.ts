/*
 * Runs NetworkPictureCache against a real local HTTP server, with a fake Cache Storage and a
 * memory tier the tests can empty. The server logs each path in `requests`, which is how a test
 * tells a fetch from a cached answer. One server serves the whole file, while the log, storage,
 * tier and list of revoked URLs are made anew before each test. `loader` reads those variables
 * when it is called, so it has to be called inside a test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../testing/FakeCacheStorage.ts';
import {
  NetworkPictureCache,
  PICTURE_CACHE_NAME,
  type MemoryPicture,
  type PictureMemoryTier,
} from './NetworkPictureCache.ts';

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** A memory tier its owner empties at will, as the app's decoded-picture cache is emptied. */
class ClearableTier implements PictureMemoryTier {
  readonly entries = new Map<string, MemoryPicture>();
  get(key: string) {
    return this.entries.get(key);
  }
  set(key: string, picture: MemoryPicture) {
    this.entries.set(key, picture);
  }
  clear() {
    // The map is emptied before the releases run, so a release callback already finds the tier
    // without these pictures.
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const picture of all) picture.release?.();
  }
}

let server: Server;
let base: string;
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before the status is chosen, so requests that end in a 404 count too.
    requests.push(req.url ?? '');
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PICTURE);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let storage: FakeCacheStorage;
let tier: ClearableTier;
let revoked: string[];

function loader(options: { caches?: boolean; fetch?: typeof fetch } = {}) {
  return new NetworkPictureCache({
    caches: options.caches === false ? undefined : storage.asCacheStorage(),
    fetch: options.fetch,
    memory: tier,
    objectUrls: {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => {
        // Noted and then really revoked, so reading a released URL through `bytesOf` would fail
        // instead of passing unnoticed.
        revoked.push(url);
        URL.revokeObjectURL(url);
      },
    },
  });
}

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

beforeEach(() => {
  requests = [];
  storage = new FakeCacheStorage();
  tier = new ClearableTier();
  revoked = [];
});

describe('NetworkPictureCache', () => {
  it('fetches a picture once for everyone who asks and keeps it in the Cache Storage cache', async () => {
    const pictures = loader();
    const address = `${base}/head.png`;
    // Both loads start before either finishes, so the second finds the first one's promise under
    // the same key: one request, and one URL for both.
    const [first, second] = await Promise.all([pictures.load(address), pictures.load(address)]);
    expect(requests).toEqual(['/head.png']);
    expect(first).toBe(second);
    expect(first).toMatch(/^blob:/);
    expect(await bytesOf(first!)).toEqual(PICTURE);
    expect(storage.urls(PICTURE_CACHE_NAME)).toEqual([address]);
    // By now the pending entry is gone, and the answer comes from the memory tier.
    expect(await pictures.load(address)).toBe(first);
    expect(requests).toHaveLength(1);
  });

  it('a picture let go of by the memory tier is read again from the Cache Storage cache, and its watchers are told', async () => {
    const pictures = loader();
    const address = `${base}/head.png`;
    const shown = await pictures.load(address);
    const onReleased = vi.fn();
    pictures.watch(address, onReleased);

    tier.clear();
    expect(revoked).toEqual([shown]);
    // The URL is revoked inside `clear()`, but watchers are called from a microtask afterwards,
    // hence the wait here and none on the line above.
    await vi.waitFor(() => expect(onReleased).toHaveBeenCalledTimes(1));

    const again = await pictures.load(address);
    expect(again).not.toBe(shown);
    expect(await bytesOf(again!)).toEqual(PICTURE);
    // Still one request: the new object URL was made from the blob in the fake storage.
    expect(requests).toHaveLength(1);
  });

  it('a named key stands for the picture whatever its address, so a new address of it is not fetched', async () => {
    const pictures = loader();
    // With a key given, memory and storage are looked up by the key and the address serves only
    // for fetching. Once the tier is cleared, the load with `sign=2` finds the blob stored under
    // `picture-uuid-1`, so the server sees only `sign=1`.
    await pictures.load(`${base}/a.png?sign=1`, 'picture-uuid-1');
    tier.clear();
    const again = await pictures.load(`${base}/a.png?sign=2`, 'picture-uuid-1');
    expect(await bytesOf(again!)).toEqual(PICTURE);
    expect(requests).toEqual(['/a.png?sign=1']);
    expect(storage.urls(PICTURE_CACHE_NAME)).toEqual(['https://picture-cache.invalid/picture-uuid-1']);
  });

  it.each([
    ['a host that refuses the fetch (no CORS) gives the plain address', 'refused', `/head.png`, 'address'],
    ['a host that answers with an error gives no picture', 'served', `/missing.png`, undefined],
  ])('%s, and nothing is stored', async (_name, kind, path, expected) => {
    // Rejects as fetch does for a network or CORS failure, which makes the loader hand back the
    // address. In the other row no fetch is passed, so the real one reaches the server and gets
    // its 404.
    const refuse: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    const pictures = loader({ fetch: kind === 'refused' ? refuse : undefined });
    const address = `${base}${path}`;
    expect(await pictures.load(address)).toBe(expected === 'address' ? address : undefined);
    expect(storage.urls(PICTURE_CACHE_NAME)).toEqual([]);
    expect(tier.entries.size).toBe(0);
  });

  it.each([
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob address', 'blob:http://127.0.0.1/1234'],
    ['an asset of the app', 'assets/images/default_c2c_head.png'],
  ])('%s is shown as it stands, without a fetch', async (_name, address) => {
    expect(await loader().load(address)).toBe(address);
    expect(requests).toEqual([]);
  });

  it('without Cache Storage (no secure context) the picture is kept in memory only', async () => {
    const pictures = loader({ caches: false });
    const address = `${base}/head.png`;
    const shown = await pictures.load(address);
    // With no storage to read or write, the second load can match only through the memory tier.
    expect(await pictures.load(address)).toBe(shown);
    expect(requests).toHaveLength(1);
  });
});
