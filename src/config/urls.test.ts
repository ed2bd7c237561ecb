/*
 * Checks how image URLs and the web address are derived from `AppConfig`, whose fields the tests
 * set directly instead of loading an asset.
 */
import { AppConfig } from '#/config/AppConfig';

import { resolveImageUrl, webBaseUrl } from './urls';

// The settings object is shared by all cases, so a host left behind would change the ones that
// expect the local server.
afterEach(() => {
  AppConfig.imgCdnHost = null;
  AppConfig.apiBaseUrl = null;
});

it.each([
  [null, ''],
  ['', ''],
  ['https://cdn.other/a.png', 'https://cdn.other/a.png'],
  ['http://cdn.other/a.png', 'http://cdn.other/a.png'],
  ['avatars/a.png', 'https://img.test/avatars/a.png'],
  ['/avatars/a.png', 'https://img.test/avatars/a.png'],
])('resolveImageUrl(%j) is %j', (path, url) => {
  AppConfig.imgCdnHost = 'https://img.test';
  expect(resolveImageUrl(path)).toBe(url);
});

it('resolves against the local development server without an image host', () => {
  expect(resolveImageUrl('a.png')).toBe('http://127.0.0.1:8080/a.png');
});

it.each([
  ['https://x.test/api', 'https://x.test'],
  ['https://x.test/api/', 'https://x.test/api/'],
  ['https://x.test/v2', 'https://x.test/v2'],
  [null, 'http://127.0.0.1:8080'],
])('webBaseUrl of %j is %j', (api, web) => {
  AppConfig.apiBaseUrl = api;
  expect(webBaseUrl()).toBe(web);
});
