// The browser's Cache Storage held in memory, enough of it for the network picture cache under Node.

export class FakeCache {
  private readonly responses = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.responses.get(String(request instanceof Request ? request.url : request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.responses.set(String(request instanceof Request ? request.url : request), response);
  }

  /** The stored addresses, in the order they were first stored. */
  urls(): string[] {
    return [...this.responses.keys()];
  }
}

export class FakeCacheStorage {
  private readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /** The addresses stored in the named cache. */
  urls(name: string): string[] {
    return this.caches.get(name)?.urls() ?? [];
  }

  /** As the page's `caches`. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
