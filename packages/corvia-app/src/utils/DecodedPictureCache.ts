import type { LRUCache } from 'lru-cache';

/** A decoded picture and what it costs in memory. */
export interface DecodedPicture {
  readonly bytes: number;
  /** An ImageBitmap, an object URL or whatever the drawing code keeps. */
  readonly value: unknown;
  /** Called when the picture leaves the cache, to free what the value holds. */
  readonly release?: () => void;
}

export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
export const DEFAULT_CACHE_COUNT = 300;

const released = new WeakSet<DecodedPicture>();

function release(picture: DecodedPicture): void {
  if (released.has(picture)) return;
  released.add(picture);
  picture.release?.();
}

type Store = LRUCache<string, DecodedPicture>;

// lru-cache is a chunk of its own: the login route draws no network picture
let StoreClass: typeof LRUCache | undefined;
let storeLoading: Promise<void> | undefined;

/**
 * Fetches the cache's store once (started at start-up); until it is in, pictures are held as they
 * come and trimmed to the limits when it arrives. A fetch that failed is tried again on the next call.
 */
export function loadDecodedPictureStore(): Promise<void> {
  storeLoading ??= import('lru-cache').then(
    (module) => {
      StoreClass = module.LRUCache;
    },
    (error: unknown) => {
      storeLoading = undefined;
      throw error;
    },
  );
  return storeLoading;
}

function build(Store: typeof LRUCache, maxBytes: number, maxCount: number): Store {
  return new Store<string, DecodedPicture>({
    max: maxCount,
    maxSize: maxBytes,
    // a zero-size entry would never count against the budget
    sizeCalculation: (picture) => Math.max(1, picture.bytes),
    dispose: release,
  });
}

/** Moves pictures, oldest first, into a store; one too big for it is refused without being disposed: let it go here. */
function fill(store: Store, held: Iterable<[string, DecodedPicture]>): void {
  const pictures = [...held];
  for (const [key, picture] of pictures) store.set(key, picture);
  for (const [key, picture] of pictures) if (store.peek(key) !== picture) release(picture);
}

/** The app's cache of decoded pictures, least recently used out first, with a byte and a count limit. */
export class DecodedPictureCache {
  private store: Store | undefined;
  /** What arrived before the store did, least recently used first. */
  private readonly early = new Map<string, DecodedPicture>();
  private maxBytes = DEFAULT_CACHE_BYTES;
  private maxCount = DEFAULT_CACHE_COUNT;

  private arrived(): Store | undefined {
    if (!this.store && StoreClass) {
      this.store = build(StoreClass, this.maxBytes, this.maxCount);
      fill(this.store, this.early);
      this.early.clear();
    }
    return this.store;
  }

  get maximumSizeBytes(): number {
    return this.maxBytes;
  }

  get maximumSize(): number {
    return this.maxCount;
  }

  get currentSizeBytes(): number {
    const store = this.arrived();
    if (store) return store.calculatedSize;
    let bytes = 0;
    for (const picture of this.early.values()) bytes += Math.max(1, picture.bytes);
    return bytes;
  }

  get currentSize(): number {
    return this.arrived()?.size ?? this.early.size;
  }

  /** Changes the limits; the most recently used pictures that fit are kept. */
  setLimits(maxBytes: number, maxCount: number): void {
    this.maxBytes = maxBytes;
    this.maxCount = maxCount;
    const store = this.arrived();
    if (!store || !StoreClass) return;
    const next = build(StoreClass, maxBytes, maxCount);
    // oldest first, so the most recent ones survive any trimming
    fill(next, [...store.entries()].reverse());
    this.store = next;
  }

  get(key: string): DecodedPicture | undefined {
    const store = this.arrived();
    if (store) return store.get(key);
    const picture = this.early.get(key);
    if (picture) {
      this.early.delete(key);
      this.early.set(key, picture);
    }
    return picture;
  }

  set(key: string, picture: DecodedPicture): void {
    const store = this.arrived();
    if (store) {
      store.set(key, picture);
      return;
    }
    const replaced = this.early.get(key);
    this.early.delete(key);
    this.early.set(key, picture);
    if (replaced && replaced !== picture) release(replaced);
  }

  /** Empties the cache, pictures still on screen included. */
  clear(): void {
    const store = this.arrived();
    if (store) {
      store.clear();
      return;
    }
    const held = [...this.early.values()];
    this.early.clear();
    for (const picture of held) release(picture);
  }
}

export const decodedPictureCache = new DecodedPictureCache();
