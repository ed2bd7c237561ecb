/*
 * Drives GeocodingClient over HTTP against a local development service, covering search, reverse
 * geocoding and their failure paths. The service is started once, its geocoding behaviour is
 * switched per test through control, and its request log shows what the client sent.
 */
import { AppConfig } from '#/config/AppConfig';
import { startDevService } from '../../../devservice/server';
import type { DevService } from '../../../devservice/server';

import { GeocodingClient } from './geocoding';

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0, seed: false });
  // The address is known only after the start, so the configuration is set here and not at import.
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  AppConfig.apiBaseUrl = null;
  await service.close();
});

// All tests share one service, so a mode or delay set by one must not reach the next.
afterEach(() => service.geocode.reset());

const client = new GeocodingClient({ readToken: async () => 'tok-geo' });
/**
 * The log keeps earlier requests too; the last match is the newest, which is why the loop below
 * leaves "beijing" as the query.
 */
const lastRequest = (path: string) => service.requests.filter((request) => request.path === path).at(-1)!;

it('finds a Beijing place by its Chinese or English name, any case, with coordinates read from texts', async () => {
  for (const query of ['北京', 'BEIJING', 'beijing']) {
    const results = await client.search(query);
    expect(results?.map((result) => result.display_name)).toEqual([
      '天安门广场, 东城区, 北京市, 中国',
      '王府井大街, 东城区, 北京市, 中国',
    ]);
    expect(results?.[0]).toMatchObject({ lat: 39.9054, lon: 116.3976 });
  }
  expect(lastRequest('/map/geocode')).toMatchObject({
    method: 'GET',
    query: { q: 'beijing', limit: '5' },
    headers: expect.objectContaining({ token: 'tok-geo', 'content-type': 'application/json' }),
  });
});

it('names the nearest place and the point to three decimals, so every move changes the address', async () => {
  await expect(client.reverse({ lat: 48.85, lng: 2.35 })).resolves.toBe('Paris (48.850, 2.350)');
  await expect(client.reverse({ lat: 48.8512, lng: 2.35 })).resolves.toBe('Paris (48.851, 2.350)');
  // The request carries the full 48.8512; only the address in the reply is cut to 48.851.
  expect(lastRequest('/map/reverse-geocode').query).toEqual({ lat: '48.8512', lon: '2.35' });
});

// A 502 makes the client's get return null, a code that is not the number 0 gives an empty list,
// and a missing name gives null.
it.each<[string, Record<string, unknown>, (client: GeocodingClient) => Promise<unknown>, unknown]>([
  ['another status leaves the search to the caller', { mode: 'status', status: 502 }, (c) => c.search('paris'), null],
  ['"code" as text is no success', { mode: 'codeText' }, (c) => c.search('paris'), []],
  ['no display_name gives no address', { mode: 'noName' }, (c) => c.reverse({ lat: 1, lng: 2 }), null],
])('%s', async (_label, control, call, expected) => {
  expect(service.geocode.control(control).code).toBe(0);
  await expect(call(client)).resolves.toEqual(expected);
});

it.each<[string, Record<string, unknown>]>([
  ['data that is not a list', { mode: 'notList' }],
  ['a dropped connection', { mode: 'fail' }],
])('fails the search for %s', async (_label, control) => {
  service.geocode.control(control);
  // The first case throws the client's own TypeError; in the second the fetch error passes through
  // uncaught.
  await expect(client.search('paris')).rejects.toThrow();
});

it('delays replies in arrival order, so a later request can answer first', async () => {
  // The first request waits 300 ms, while the second leaves after 50 ms and has no delay, so it
  // finishes first.
  service.geocode.control({ delaysMs: [300, 0] });
  const order: string[] = [];
  await Promise.all([
    client.reverse({ lat: 48.8, lng: 2.3 }).then((address) => order.push(address ?? '')),
    new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
      client.reverse({ lat: 39.9, lng: 116.4 }).then((address) => order.push(address ?? '')),
    ),
  ]);
  expect(order).toEqual(['天安门广场 (39.900, 116.400)', 'Paris (48.800, 2.300)']);
});
