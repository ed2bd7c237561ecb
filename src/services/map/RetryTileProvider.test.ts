/*
 * Tests the tile download, its retries, the byte-capped cache and the building of tile addresses
 * without a network or real waiting. `fakeFetch` plays a scripted list of outcomes, `providerWith`
 * wires it to a provider with a small cache of its own, and `logs` collects the lines written to
 * `console.log`. Jest's fake clock drives the waits, so a test that retries starts the load, moves
 * the clock and only then awaits the result.
 */
import { AppConfig } from '#/config/AppConfig';

import { RetryTileProvider, TileLoadError, type TileTimers, tileDataUri, tileUrlFor } from './RetryTileProvider';
import { TileCache, sharedTileCache } from './TileCache';

const URL_TEMPLATE = 'https://{s}.tiles.test/light_all/{z}/{x}/{y}.png';
/**
 * Column 1 plus row 2 is 3, and 3 % 3 is 0, which picks the first subdomain, "b".
 */
const TILE_URL = 'https://b.tiles.test/light_all/14/1/2.png';
const COORDS = { z: 14, x: 1, y: 2 };

/** What one GET does: answer with a status (and bytes for 200), throw, or never answer. */
type Outcome = number | Error | 'hang';

/**
 * Outcomes are used up one per request and the last one repeats, so `[404]` answers all four
 * attempts and `[503, 200]` fails once and then succeeds.
 */
function fakeFetch(outcomes: Outcome[], body = new Uint8Array([1, 2, 3])) {
  const requests: { url: string; signal?: AbortSignal }[] = [];
  const impl = jest.fn((url: string, init: { signal?: AbortSignal }) => {
    requests.push({ url, signal: init.signal });
    const outcome = outcomes[Math.min(requests.length - 1, outcomes.length - 1)];
    // Stays pending even after its signal is aborted, so only the provider's own time limit can
    // end the attempt.
    if (outcome === 'hang') return new Promise(() => {});
    if (outcome instanceof Error) return Promise.reject(outcome);
    // `slice()` copies the bytes, so each reply hands out a buffer of its own.
    return Promise.resolve({ status: outcome, arrayBuffer: async () => body.slice().buffer });
  });
  return { requests, fetch: impl as unknown as typeof fetch };
}

/**
 * The default cache is new for each call, which keeps a tile loaded in one test from being a cache
 * hit in the next.
 */
function providerWith(outcomes: Outcome[], cache = new TileCache(1000)) {
  const { requests, fetch } = fakeFetch(outcomes);
  // The fake timers of the test, handed in as the provider's timers.
  const timers: TileTimers = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { requests, cache, provider: new RetryTileProvider(cache.maxBytes, { fetch, timers, cache }) };
}

let logs: string[];

beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('retries', () => {
  it('waits 500, 1000 and 2000 ms between four attempts and reports the three retries', async () => {
    const { requests, provider } = providerWith([503, 503, 503, 200]);
    // Not awaited yet: the load cannot finish until the clock has been moved through its waits.
    const pending = provider.getImage(COORDS, URL_TEMPLATE).fetchTileBytes();

    const counts: number[] = [];
    // The steps add up to 0, 499, 500, 1499, 1500, 3499 and 3500 ms, so each wait is checked one
    // millisecond before its end and again at its end.
    for (const step of [0, 499, 1, 999, 1, 1999, 1]) {
      // The async variant also lets promise callbacks run, which the provider needs to get from a
      // failed reply to its next timer.
      await jest.advanceTimersByTimeAsync(step);
      counts.push(requests.length);
    }

    expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4]);
    await expect(pending).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(logs).toEqual([
      `[RetryTileProvider] HTTP 503 for ${TILE_URL} (attempt 1/4)`,
      `[RetryTileProvider] HTTP 503 for ${TILE_URL} (attempt 2/4)`,
      `[RetryTileProvider] HTTP 503 for ${TILE_URL} (attempt 3/4)`,
      `[RetryTileProvider] Tile loaded after 3 retries: ${TILE_URL}`,
    ]);
  });

  it('logs nothing for a tile that loads at once', async () => {
    const { requests, provider } = providerWith([200]);
    await expect(provider.getImage(COORDS, URL_TEMPLATE).fetchTileBytes()).resolves.toHaveLength(3);
    expect(requests).toEqual([expect.objectContaining({ url: TILE_URL })]);
    expect(logs).toEqual([]);
  });

  it('gives up after four requests with a tile error naming the URL', async () => {
    const { requests, provider } = providerWith([404]);
    // `fetchTileBytes` resolves to null once every attempt has failed; `loadTile` is what turns
    // that null into the error.
    const pending = provider.getImage(COORDS, URL_TEMPLATE).loadTile((bytes) => bytes);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and count as an unhandled rejection.
    const failed = expect(pending).rejects.toEqual(new TileLoadError(TILE_URL));

    // Far longer than needed: the three waits add up to 3.5 s, so a fifth request would have shown
    // up by then.
    await jest.advanceTimersByTimeAsync(60_000);

    await failed;
    await expect(pending).rejects.toThrow(`Failed to load tile after 3 retries: ${TILE_URL}`);
    expect(requests).toHaveLength(4);
    expect(logs.at(-1)).toBe(`[RetryTileProvider] Failed to load tile after 3 retries: ${TILE_URL}`);
  });

  // Each row gives the first outcome and the line it must log; the second attempt always succeeds.
  // A `TypeError` counts as a network error, while a `RangeError` falls through to the general
  // wording.
  it.each<[string, Outcome, string]>([
    ['another status', 500, `HTTP 500 for ${TILE_URL} (attempt 1/4)`],
    [
      'a refused connection',
      new TypeError('Network request failed'),
      `Network error for ${TILE_URL} (attempt 1/4): TypeError: Network request failed`,
    ],
    ['any other error', new RangeError('bad body'), `Error for ${TILE_URL} (attempt 1/4): RangeError: bad body`],
  ])('logs %s and tries again', async (_label, first, line) => {
    const { provider } = providerWith([first, 200]);
    const pending = provider.getImage(COORDS, URL_TEMPLATE).fetchTileBytes();
    await jest.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toHaveLength(3);
    expect(logs).toEqual([
      `[RetryTileProvider] ${line}`,
      `[RetryTileProvider] Tile loaded after 1 retries: ${TILE_URL}`,
    ]);
  });

  it('abandons a download after 10 s, aborts it and tries again', async () => {
    const { requests, provider } = providerWith(['hang', 200]);
    const pending = provider.getImage(COORDS, URL_TEMPLATE).fetchTileBytes();

    // One millisecond short of the limit nothing has happened yet; the next one triggers the
    // timeout, its log line and the abort.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(logs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(logs).toEqual([`[RetryTileProvider] Timeout for ${TILE_URL} (attempt 1/4)`]);
    expect(requests[0].signal?.aborted).toBe(true);

    // The first retry wait starts only when the timeout fires, so the second request goes out 10.5
    // s after the load began.
    await jest.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toHaveLength(3);
    expect(requests).toHaveLength(2);
  });

  it('decodes the bytes with the decoder it is given', async () => {
    const { provider } = providerWith([200]);
    // The default body has three bytes, so the decoder returns 30, and `loadTile` passes that
    // value on unchanged.
    await expect(provider.getImage(COORDS, URL_TEMPLATE).loadTile((bytes) => bytes.length * 10)).resolves.toBe(30);
  });
});

describe('cache', () => {
  it('serves a cached URL without a request', async () => {
    const { requests, provider } = providerWith([200]);
    await provider.getImage(COORDS, URL_TEMPLATE).fetchTileBytes();
    logs.length = 0;

    // A new image object for the same address, so the hit comes from the provider's cache and not
    // from the image itself.
    await expect(provider.getImage(COORDS, URL_TEMPLATE).fetchTileBytes()).resolves.toHaveLength(3);

    expect(requests).toHaveLength(1);
    expect(logs).toEqual([`[RetryTileProvider] Cache hit: ${TILE_URL}`]);
  });

  // Each row lists the tiles in the order they are stored, the addresses that must remain and
  // their total size. In the last row, 900 bytes are held when "d" adds 900 more: dropping "a",
  // "b" and "c" takes 1800 down to 1500, 1200 and finally 900, which fits.
  it.each<[string, [string, number][], string[], number]>([
    [
      'a second 600-byte tile evicts the first',
      [
        ['a', 600],
        ['b', 600],
      ],
      ['b'],
      600,
    ],
    ['a tile over the cap evicts itself', [['a', 2000]], [], 0],
    [
      'tiles that fit stay',
      [
        ['a', 400],
        ['b', 400],
      ],
      ['a', 'b'],
      800,
    ],
    [
      'a large tile evicts as many old ones as it takes',
      [
        ['a', 300],
        ['b', 300],
        ['c', 300],
        ['d', 900],
      ],
      ['d'],
      900,
    ],
  ])('with a cap of 1000 bytes, %s', (_label, tiles, urls, bytes) => {
    const cache = new TileCache(1000);
    for (const [url, size] of tiles) cache.put(url, new Uint8Array(size));
    expect(cache.urls()).toEqual(urls);
    expect(cache.byteCount).toBe(bytes);
  });

  it('evicts in insertion order whatever was read since', () => {
    const cache = new TileCache(1000);
    cache.put('a', new Uint8Array(400));
    cache.put('b', new Uint8Array(400));
    // Reading "a" does not protect it. The third tile brings the total to 1200 bytes, and "a" goes
    // first because it was stored first.
    expect(cache.get('a')).toBeDefined();
    cache.put('c', new Uint8Array(400));
    expect(cache.urls()).toEqual(['b', 'c']);
  });

  it('counts a URL stored twice once', () => {
    const cache = new TileCache(1000);
    cache.put('a', new Uint8Array(600));
    cache.put('a', new Uint8Array(300));
    // The second store replaces the first, so its 600 bytes must leave the count; otherwise the
    // total would be 900 and tiles would be evicted too early.
    expect(cache.byteCount).toBe(300);
    expect(cache.get('a')).toHaveLength(300);
  });

  it('is shared by every provider of the same cap', async () => {
    const cache = sharedTileCache();
    // This cache lives as long as the process. It is emptied first so that a leftover tile cannot
    // hide the request, and again at the end for the tests that follow.
    cache.clear();
    const { fetch, requests } = fakeFetch([200]);
    // No cache is passed in, so both providers look up the shared one by their cap. 52,428,800 is
    // 50 × 1024 × 1024 bytes, the cap that `sharedTileCache()` uses by default.
    await new RetryTileProvider(52_428_800, { fetch }).getImage(COORDS, URL_TEMPLATE).fetchTileBytes();
    await new RetryTileProvider(52_428_800, { fetch }).getImage(COORDS, URL_TEMPLATE).fetchTileBytes();
    expect(requests).toHaveLength(1);
    expect(cache.maxBytes).toBe(52_428_800);
    cache.clear();
  });
});

describe('tile addresses', () => {
  it('makes equal image providers for one URL, whichever provider made them', () => {
    const first = providerWith([200]).provider.getImage(COORDS, URL_TEMPLATE);
    const second = providerWith([200]).provider.getImage(COORDS, URL_TEMPLATE);
    const other = providerWith([200]).provider.getImage({ ...COORDS, y: 3 }, URL_TEMPLATE);
    expect(first.equals(second)).toBe(true);
    expect(first.key).toBe(second.key);
    expect(first.equals(other)).toBe(false);
    // The same address is not enough: a plain object is not an image provider, so it is never
    // equal to one.
    expect(first.equals({ url: TILE_URL })).toBe(false);
  });

  // The subdomain index is (x + y) % 3, so the sums 0, 1 and 2 give "b", "c" and "d"; the zoom
  // level plays no part.
  it.each<[string, { z: number; x: number; y: number }, string]>([
    ['b for an even sum', { z: 3, x: 0, y: 0 }, 'https://b.tiles.test/light_all/3/0/0.png'],
    ['c next', { z: 3, x: 1, y: 0 }, 'https://c.tiles.test/light_all/3/1/0.png'],
    ['d after that', { z: 3, x: 1, y: 1 }, 'https://d.tiles.test/light_all/3/1/1.png'],
  ])('fills the template with subdomain %s', (_label, coords, url) => {
    expect(tileUrlFor(URL_TEMPLATE, coords)).toBe(url);
  });

  it('uses the configured template, else the local development server', () => {
    AppConfig.mapTileUrlTemplate = null;
    const provider = providerWith([200]).provider;
    expect(provider.getImage(COORDS).url).toBe('http://127.0.0.1:8080/tiles/14/1/2.png');
    // The template is read on every `getImage` call, so a provider that already exists follows the
    // change.
    AppConfig.mapTileUrlTemplate = URL_TEMPLATE;
    expect(provider.getImage(COORDS).url).toBe(TILE_URL);
  });

  // The rows cover the padding cases. The single byte 0x4d is 01001101: its first six bits are 19,
  // "T", the other two padded with zeros are 16, "Q", and "==" fills the group. Four bytes make
  // one full group, "TWFu", and then a padded one.
  it.each<[number[], string]>([
    [[], 'data:image/png;base64,'],
    [[0x4d], 'data:image/png;base64,TQ=='],
    [[0x4d, 0x61], 'data:image/png;base64,TWE='],
    [[0x4d, 0x61, 0x6e, 0xff], 'data:image/png;base64,TWFu/w=='],
  ])('writes %j as a data address', (bytes, uri) => {
    expect(tileDataUri(Uint8Array.from(bytes))).toBe(uri);
  });
});
