// The Cache Storage API in memory, for the offline worker's unit tests (happy-dom has none).

class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // The real put reads the whole body before it resolves.
    const body = await response.arrayBuffer();
    this.entries.set(keyOf(request), new Response(body, { status: response.status, headers: response.headers }));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }
}

const keyOf = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return cache;
  }

  /** The bytes held under `url` in cache `name`, or undefined. */
  async held(name: string, url: string): Promise<Uint8Array | undefined> {
    const response = await this.caches.get(name)?.match(url);
    return response && new Uint8Array(await response.arrayBuffer());
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
