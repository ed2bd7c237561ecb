/** Every map of the app shares one tile cache of this many bytes. */
export const TILE_CACHE_MAX_BYTES = 52_428_800;

/** Downloaded tile bytes by tile URL, evicted in insertion order; a hit leaves the order alone. */
export class TileCache {
  private readonly entries = new Map<string, Uint8Array>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get byteCount(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  get(url: string): Uint8Array | undefined {
    return this.entries.get(url);
  }

  /** The URLs held, oldest first. */
  urls(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * Stores the bytes and evicts the oldest entries until the cache is within
   * its cap again; a single tile larger than the cap therefore evicts itself.
   * Two downloads of one URL that race each other store it once: the later
   * bytes replace the earlier ones and are counted once.
   */
  put(url: string, bytes: Uint8Array): void {
    const previous = this.entries.get(url);
    if (previous) {
      this.entries.delete(url);
      this.bytes -= previous.byteLength;
    }
    this.entries.set(url, bytes);
    this.bytes += bytes.byteLength;
    while (this.bytes > this.maxBytes && this.entries.size > 0) this.evictOldest();
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private evictOldest(): void {
    const oldest = this.entries.keys().next();
    if (oldest.done) return;
    const evicted = this.entries.get(oldest.value);
    this.entries.delete(oldest.value);
    this.bytes -= evicted?.byteLength ?? 0;
  }
}

const sharedCaches = new Map<number, TileCache>();

/** The process-wide cache of that cap; every map passes the same cap, so there is one. */
export function sharedTileCache(maxBytes: number = TILE_CACHE_MAX_BYTES): TileCache {
  let cache = sharedCaches.get(maxBytes);
  if (!cache) {
    cache = new TileCache(maxBytes);
    sharedCaches.set(maxBytes, cache);
  }
  return cache;
}
