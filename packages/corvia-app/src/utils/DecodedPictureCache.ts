import { LRUCache } from 'lru-cache';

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

function build(maxBytes: number, maxCount: number): LRUCache<string, DecodedPicture> {
  return new LRUCache<string, DecodedPicture>({
    max: maxCount,
    maxSize: maxBytes,
    // a zero-size entry would never count against the budget
    sizeCalculation: (picture) => Math.max(1, picture.bytes),
    dispose: release,
  });
}

/** The app's cache of decoded pictures, least recently used out first, with a byte and a count limit. */
export class DecodedPictureCache {
  private cache = build(DEFAULT_CACHE_BYTES, DEFAULT_CACHE_COUNT);

  get maximumSizeBytes(): number {
    return this.cache.maxSize;
  }

  get maximumSize(): number {
    return this.cache.max;
  }

  get currentSizeBytes(): number {
    return this.cache.calculatedSize;
  }

  get currentSize(): number {
    return this.cache.size;
  }

  /** Changes the limits; the most recently used pictures that fit are kept. */
  setLimits(maxBytes: number, maxCount: number): void {
    const next = build(maxBytes, maxCount);
    // oldest first, so the most recent ones survive any trimming
    const held = [...this.cache.entries()].reverse();
    for (const [key, picture] of held) next.set(key, picture);
    // one too big for the new limits is refused without being disposed: let it go here
    for (const [key, picture] of held) if (next.peek(key) !== picture) release(picture);
    this.cache = next;
  }

  get(key: string): DecodedPicture | undefined {
    return this.cache.get(key);
  }

  set(key: string, picture: DecodedPicture): void {
    this.cache.set(key, picture);
  }

  /** Empties the cache, pictures still on screen included. */
  clear(): void {
    this.cache.clear();
  }
}

export const decodedPictureCache = new DecodedPictureCache();
