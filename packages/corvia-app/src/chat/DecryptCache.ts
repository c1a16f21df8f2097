/** Deciphered texts kept per chat body, by stable message id. */
export const DECRYPT_CACHE_LIMIT = 300;

interface DecryptCacheEntry {
  readonly cipherText: string;
  readonly plainText: string;
}

/** The chat body's deciphered texts in order of use; the least recently used goes first. */
export class DecryptCache {
  private readonly entries = new Map<string, DecryptCacheEntry>();

  get size(): number {
    return this.entries.size;
  }

  /** The plain text when the key's entry was made from this very cipher text; reading makes it the newest. */
  _readDecryptedFromCache(key: string, cipherText: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.cipherText !== cipherText) return undefined;
    this.entries.set(key, entry);
    return entry.plainText;
  }

  _saveDecryptedToCache(key: string, cipherText: string, plainText: string): void {
    this.entries.delete(key);
    this.entries.set(key, { cipherText, plainText });
    if (this.entries.size > DECRYPT_CACHE_LIMIT) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
