/*
 * Checks the tile URLs that each layer produces once the provider has filled in the template:
 * which subdomains are used, when the density suffix appears, and what the default template gives.
 * The template is module-wide configuration, so it is set before each test and cleared after it.
 */
import { AppConfig } from '#/config/AppConfig';

import { RetryTileProvider } from './RetryTileProvider';
import { TileCache } from './TileCache';
import { feedTileLayer, layerImage, standardTileLayer } from './tileLayers';

const TEMPLATE = 'https://{s}.tiles.test/light_all/{z}/{x}/{y}{r}.png';
const provider = new RetryTileProvider(1000, { cache: new TileCache(1000) });

beforeEach(() => {
  AppConfig.mapTileUrlTemplate = TEMPLATE;
});
afterEach(() => {
  AppConfig.mapTileUrlTemplate = null;
});

/**
 * Four neighbouring columns are enough to show the rotation: with three subdomains the fourth
 * column is back at the first, with four each gets its own.
 */
const urls = (layer: ReturnType<typeof standardTileLayer>) =>
  [0, 1, 2, 3].map((x) => layerImage(provider, layer, { z: 5, x, y: 0 }).url);

it('spreads the standard layer over b, c and d and leaves "{r}" empty at any density', () => {
  expect(urls(standardTileLayer())).toEqual([
    'https://b.tiles.test/light_all/5/0/0.png',
    'https://c.tiles.test/light_all/5/1/0.png',
    'https://d.tiles.test/light_all/5/2/0.png',
    'https://b.tiles.test/light_all/5/3/0.png',
  ]);
});

// The comparison is strictly greater than 1, so a ratio of exactly 1 still gets plain tiles.
it.each<[number, string]>([
  [1, ''],
  [1.5, '@2x'],
  [3, '@2x'],
])('spreads the feed layer over a to d, with "%s" giving "%s" tiles', (ratio, suffix) => {
  expect(urls(feedTileLayer(ratio))).toEqual([
    `https://a.tiles.test/light_all/5/0/0${suffix}.png`,
    `https://b.tiles.test/light_all/5/1/0${suffix}.png`,
    `https://c.tiles.test/light_all/5/2/0${suffix}.png`,
    `https://d.tiles.test/light_all/5/3/0${suffix}.png`,
  ]);
});

it('falls back to the local development tiles with an empty density suffix', () => {
  // Undoes the template from beforeEach, so the layers take the default one.
  AppConfig.mapTileUrlTemplate = null;
  expect(layerImage(provider, standardTileLayer(), { z: 2, x: 1, y: 3 }).url).toBe(
    'http://127.0.0.1:8080/tiles/2/1/3.png',
  );
  expect(layerImage(provider, feedTileLayer(2), { z: 2, x: 1, y: 3 }).url).toBe(
    'http://127.0.0.1:8080/tiles/2/1/3@2x.png',
  );
});
