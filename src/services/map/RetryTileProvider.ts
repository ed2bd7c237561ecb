import { mapTileUrlTemplateOrDefault } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';

import { TILE_CACHE_MAX_BYTES, type TileCache, sharedTileCache } from './TileCache';

export { TILE_CACHE_MAX_BYTES } from './TileCache';

/** The subdomains that a template's "{s}" cycles through. */
export const TILE_SUBDOMAINS = ['b', 'c', 'd'] as const;

const MAX_RETRIES = 3;
const BASE_DELAY_MS = 500;
const MAX_DELAY_MS = 5000;
const TIMEOUT_SECONDS = 10;
const ATTEMPTS = MAX_RETRIES + 1;

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

export interface TileTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface RetryTileDeps {
  fetch?: typeof fetch;
  timers?: TileTimers;
  /** The process-wide cache of the provider's cap unless given. */
  cache?: TileCache;
}

/** A tile that could not be fetched in any attempt. */
export class TileLoadError extends Error {
  constructor(readonly url: string) {
    super(`Failed to load tile after ${MAX_RETRIES} retries: ${url}`);
    this.name = 'TileLoadError';
  }
}

class TileTimeoutError extends Error {}

/**
 * The template filled in for one tile, the subdomain picked from its column and
 * row; "{r}" takes the density suffix ("@2x" for high-density tiles, else "").
 */
export function tileUrlFor(
  template: string,
  { z, x, y }: TileCoords,
  subdomains: readonly string[] = TILE_SUBDOMAINS,
  density = '',
): string {
  const subdomain = subdomains.length > 0 ? subdomains[Math.abs(x + y) % subdomains.length] : '';
  return template
    .replace(/\{s\}/g, subdomain)
    .replace(/\{z\}/g, String(z))
    .replace(/\{x\}/g, String(x))
    .replace(/\{y\}/g, String(y))
    .replace(/\{r\}/g, density);
}

function tileLog(line: string): void {
  debugLog(`[RetryTileProvider] ${line}`);
}

interface TileContext {
  fetch: typeof fetch;
  timers: TileTimers;
  cache: TileCache;
}

/**
 * Tiles for the map views: retries a failed download with growing waits and
 * keeps the bytes in a size-capped cache that every map of the app shares.
 */
export class RetryTileProvider {
  /** The map layer writes its User-Agent here; the retrying download does not send it. */
  readonly headers: Record<string, string> = {};
  readonly maxRetries = MAX_RETRIES;
  readonly baseDelayMs = BASE_DELAY_MS;
  readonly maxDelayMs = MAX_DELAY_MS;
  readonly timeoutSeconds = TIMEOUT_SECONDS;
  private readonly context: TileContext;

  constructor(
    readonly maxCacheBytes: number = TILE_CACHE_MAX_BYTES,
    deps: RetryTileDeps = {},
  ) {
    this.context = {
      fetch: deps.fetch ?? ((...args) => fetch(...args)),
      timers: deps.timers ?? {
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      cache: deps.cache ?? sharedTileCache(maxCacheBytes),
    };
  }

  get cache(): TileCache {
    return this.context.cache;
  }

  /** The image of one tile; the template is the configured one unless given. */
  getImage(
    coords: TileCoords,
    template: string = mapTileUrlTemplateOrDefault(),
    subdomains: readonly string[] = TILE_SUBDOMAINS,
    density = '',
  ): RetryTileImageProvider {
    return new RetryTileImageProvider(tileUrlFor(template, coords, subdomains, density), this.context);
  }
}

/** One tile's image. Equal to any other for the same URL, whichever provider made it. */
export class RetryTileImageProvider {
  constructor(
    readonly url: string,
    private readonly context: TileContext,
  ) {}

  /** Image caches key tiles by this, so a tile decoded once is shown again without a download. */
  get key(): string {
    return this.url;
  }

  equals(other: unknown): boolean {
    return other instanceof RetryTileImageProvider && other.url === this.url;
  }

  /** The tile's bytes, from the cache or downloaded; null when every attempt failed. */
  async fetchTileBytes(): Promise<Uint8Array | null> {
    const { cache, timers } = this.context;
    const cached = cache.get(this.url);
    if (cached) {
      tileLog(`Cache hit: ${this.url}`);
      return cached;
    }
    let delay = BASE_DELAY_MS;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const of = `${this.url} (attempt ${attempt}/${ATTEMPTS})`;
      try {
        const reply = await this.getOnce();
        if (reply.bytes) {
          cache.put(this.url, reply.bytes);
          if (attempt > 1) tileLog(`Tile loaded after ${attempt - 1} retries: ${this.url}`);
          return reply.bytes;
        }
        tileLog(`HTTP ${reply.status} for ${of}`);
      } catch (error) {
        if (error instanceof TileTimeoutError) tileLog(`Timeout for ${of}`);
        // fetch reports a refused or dropped connection as a TypeError on every platform.
        else if (error instanceof TypeError) tileLog(`Network error for ${of}: ${errorText(error)}`);
        else tileLog(`Error for ${of}: ${errorText(error)}`);
      }
      if (attempt < ATTEMPTS) {
        await new Promise<void>((resolve) => timers.setTimeout(resolve, delay));
        delay = Math.min(delay * 2, MAX_DELAY_MS);
      }
    }
    tileLog(`Failed to load tile after ${MAX_RETRIES} retries: ${this.url}`);
    return null;
  }

  /** The decoded tile; rejects with `TileLoadError`, which the map shows as a tile error. */
  async loadTile<T>(decode: (bytes: Uint8Array) => T | Promise<T>): Promise<T> {
    const bytes = await this.fetchTileBytes();
    if (!bytes) throw new TileLoadError(this.url);
    return decode(bytes);
  }

  /** One GET within the time limit: the body for status 200, else only the status. */
  private async getOnce(): Promise<{ status: number; bytes?: Uint8Array }> {
    const { fetch: fetchImpl, timers } = this.context;
    const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
    let handle: unknown;
    const timeout = new Promise<never>((_, reject) => {
      handle = timers.setTimeout(() => {
        reject(new TileTimeoutError());
        controller?.abort();
      }, TIMEOUT_SECONDS * 1000);
    });
    const download = (async () => {
      const response = await fetchImpl(this.url, { method: 'GET', signal: controller?.signal });
      if (response.status !== 200) return { status: response.status };
      return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) };
    })();
    try {
      return await Promise.race([download, timeout]);
    } finally {
      timers.clearTimeout(handle);
      // The loser of the race must not surface as an unhandled rejection.
      download.catch(() => undefined);
      timeout.catch(() => undefined);
    }
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Tile bytes as an image address that the image view shows without another download. */
export function tileDataUri(bytes: Uint8Array, mimeType = 'image/png'): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return `data:${mimeType};base64,${out}`;
}
