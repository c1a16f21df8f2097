import { remotePictureAllowed } from './RemotePictureHosts.ts';

/** The Cache Storage cache (and the temporary folder of the same name) that holds network pictures. */
export const PICTURE_CACHE_NAME = 'libCachedImageData';

/** Named keys are stored under this made-up origin, apart from any real picture address. */
const NAMED_KEY_ORIGIN = 'https://picture-cache.invalid/';
const NETWORK_ADDRESS = /^https?:\/\//i;
/** Without an injected tier, this many pictures stay in memory. */
const DEFAULT_MEMORY_COUNT = 100;

/** A picture held in memory: its object URL and what it costs; `release` frees it when it leaves. */
export interface MemoryPicture {
  readonly bytes: number;
  readonly value: unknown;
  readonly release?: () => void;
}

/** Where loaded pictures stay in memory; whoever owns it may empty it at any time. */
export interface PictureMemoryTier {
  get(key: string): MemoryPicture | undefined;
  set(key: string, picture: MemoryPicture): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface NetworkPictureCacheOptions {
  /** Absent where the page is no secure context: pictures are then kept in memory only. */
  caches?: CacheStorage;
  fetch?: typeof fetch;
  objectUrls?: ObjectUrls;
  memory?: PictureMemoryTier;
}

/** The small stand-in tier used until the app hands in its own: oldest out first. */
class CountLimitedTier implements PictureMemoryTier {
  private readonly entries = new Map<string, MemoryPicture>();

  get(key: string): MemoryPicture | undefined {
    return this.entries.get(key);
  }

  set(key: string, picture: MemoryPicture): void {
    const old = this.entries.get(key);
    this.entries.delete(key);
    this.entries.set(key, picture);
    if (old && old !== picture) old.release?.();
    while (this.entries.size > DEFAULT_MEMORY_COUNT) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, MemoryPicture];
      this.entries.delete(oldestKey);
      oldest.release?.();
    }
  }
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * Network pictures fetched once into the Cache Storage cache and shown from object URLs kept in
 * a memory tier. A picture the tier lets go of is read again from the Cache Storage cache, and
 * whoever watches its key is told, so nothing on screen keeps a dead address.
 */
export class NetworkPictureCache {
  private static shared: NetworkPictureCache | undefined;

  /** The process-wide loader, over the page's own Cache Storage and fetch. */
  static get instance(): NetworkPictureCache {
    NetworkPictureCache.shared ??= new NetworkPictureCache({
      caches: typeof globalThis.caches === 'undefined' ? undefined : globalThis.caches,
    });
    return NetworkPictureCache.shared;
  }

  private readonly caches: CacheStorage | undefined;
  private readonly fetcher: typeof fetch;
  private readonly objectUrls: ObjectUrls;
  private memory: PictureMemoryTier;
  private readonly pending = new Map<string, Promise<string | undefined>>();
  private readonly watchers = new Map<string, Set<() => void>>();

  constructor(options: NetworkPictureCacheOptions = {}) {
    this.caches = options.caches;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    this.memory = options.memory ?? new CountLimitedTier();
  }

  /** Keeps pictures in the given tier from now on (the app's decoded-picture cache). */
  setMemoryTier(tier: PictureMemoryTier): void {
    this.memory = tier;
  }

  /** The object URL of a picture already in memory, without loading anything. */
  peek(key: string): string | undefined {
    const value = this.memory.get(key)?.value;
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The address to show the picture from: an object URL of the cached copy; the address itself
   * when it is no network address (data, blob, the app's own assets) or when the host refuses the
   * fetch (no CORS), so the picture element loads it on its own; undefined when the host answered
   * with an error or is not one of the allowed picture hosts (nothing is fetched from it then).
   * One fetch per key runs at a time, however many ask.
   */
  load(address: string, key: string = address): Promise<string | undefined> {
    if (!NETWORK_ADDRESS.test(address)) return Promise.resolve(address);
    if (!remotePictureAllowed(address)) return Promise.resolve(undefined);
    const held = this.peek(key);
    if (held !== undefined) return Promise.resolve(held);
    let running = this.pending.get(key);
    if (!running) {
      running = this.loadOnce(address, key).finally(() => this.pending.delete(key));
      this.pending.set(key, running);
    }
    return running;
  }

  /** Calls `onReleased` whenever the picture of `key` leaves memory; returns the way to stop. */
  watch(key: string, onReleased: () => void): () => void {
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    set.add(onReleased);
    return () => {
      set.delete(onReleased);
      if (set.size === 0 && this.watchers.get(key) === set) this.watchers.delete(key);
    };
  }

  private async loadOnce(address: string, key: string): Promise<string | undefined> {
    const stored = await this.readStored(key);
    if (stored) return this.hold(key, stored);
    let response: Response;
    try {
      response = await this.fetcher(address, { mode: 'cors', credentials: 'omit' });
    } catch {
      return address;
    }
    if (!response.ok) return undefined;
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch {
      return undefined;
    }
    await this.writeStored(key, blob);
    return this.hold(key, blob);
  }

  private hold(key: string, blob: Blob): string {
    const url = this.objectUrls.create(blob);
    let released = false;
    this.memory.set(key, {
      bytes: blob.size,
      value: url,
      release: () => {
        if (released) return;
        released = true;
        this.objectUrls.revoke(url);
        // told later, so a watcher's new load never runs inside the tier's own clearing
        queueMicrotask(() => {
          for (const watcher of [...(this.watchers.get(key) ?? [])]) watcher();
        });
      },
    });
    return url;
  }

  private storedRequestUrl(key: string): string {
    return NETWORK_ADDRESS.test(key) ? key : `${NAMED_KEY_ORIGIN}${encodeURIComponent(key)}`;
  }

  private async readStored(key: string): Promise<Blob | undefined> {
    if (!this.caches) return undefined;
    try {
      const cache = await this.caches.open(PICTURE_CACHE_NAME);
      const response = await cache.match(this.storedRequestUrl(key));
      return response ? await response.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  private async writeStored(key: string, blob: Blob): Promise<void> {
    if (!this.caches) return;
    try {
      const cache = await this.caches.open(PICTURE_CACHE_NAME);
      const headers = blob.type ? { 'content-type': blob.type } : undefined;
      await cache.put(this.storedRequestUrl(key), new Response(blob, { headers }));
    } catch {
      // a full or refused store still shows the picture from memory
    }
  }
}
