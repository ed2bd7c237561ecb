/*
 * Runs `AdServiceImpl` with the real `ApiService` over HTTP against the development service; only
 * the ad layer is a fake. Each test posts the wanted configuration or reply to a control address,
 * loads, and checks what the ad service kept. The tests share one server and its state, so each
 * sets its configuration before loading.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { createFakeAds } from '#/testing/fakeAds';

import { startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';
import { AdServiceImpl } from './AdService';
import { ApiService } from './ApiService';
import { PrefKeys, Preferences } from './Preferences';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base address can be built only after the
  // start.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
  AppConfig.region = AppRegion.global;
});

afterAll(async () => {
  // The reset has to come before the close, while the server still answers.
  await fetch(`${service.url}/__dev/ad-config`, { method: 'POST', body: JSON.stringify({ reset: true }) });
  await service.close();
});

const control = (body: unknown) =>
  fetch(`${service.url}/__dev/ad-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

it('loads the configuration the stand-in serves, asking with the usual headers', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The request headers checked at the end come from these stored values.
  await Preferences.setString(PrefKeys.token, 'tok-ads');
  await Preferences.setString(PrefKeys.userId, 'u-ads');
  await control({
    refreshIntervalSeconds: 3,
    android: {
      bannerAdUnitId: 'test/banner',
      mrecAdUnitId: 'test/mrec',
      pages: { matches: { enabled: true, banner: true } },
    },
  });
  const adService = new AdServiceImpl({
    ads: createFakeAds().ads,
    api: () => new ApiService(),
    platform: () => 'android',
  });
  await adService._loadAdConfig();

  expect(adService.config.refreshIntervalSeconds).toBe(3);
  expect(adService.bannerUnitId).toBe('test/banner');
  expect(adService.getPageConfig('matches')).toMatchObject({ enabled: true, banner: true });
  // The request log belongs to the shared server; exactly one entry holds because no earlier test
  // in the file loads a configuration.
  const asked = service.requests.filter((request) => request.path === '/ad/config');
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatchObject({ method: 'GET', headers: { token: 'tok-ads', 'baggage-user-id': 'u-ads' } });
});

// The last column is the interval after the second load: 3 means the first configuration survived,
// 60 that the default replaced it.
it.each<[string, unknown, number]>([
  ['a refused reply keeps what was loaded', { reply: true, code: 1 }, 3],
  ['code "0" with null data restores the default', { reply: true, code: '0', data: null }, 60],
  ['an internal error of the service keeps what was loaded', { reply: true, failure: true }, 3],
])('%s', async (_, reply, refresh) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const adService = new AdServiceImpl({
    ads: createFakeAds().ads,
    api: () => new ApiService(),
    platform: () => 'android',
  });
  // Loads a value other than the default first, otherwise keeping and resetting could not be told
  // apart.
  await control({ refreshIntervalSeconds: 3 });
  await adService._loadAdConfig();
  await control(reply);
  await adService._loadAdConfig();
  expect(adService.config.refreshIntervalSeconds).toBe(refresh);
});

it('falls back to the default when the service cannot be reached', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const adService = new AdServiceImpl({
    ads: createFakeAds().ads,
    api: () => new ApiService(),
    platform: () => 'android',
  });
  await control({ refreshIntervalSeconds: 3 });
  await adService._loadAdConfig();
  expect(adService.config.refreshIntervalSeconds).toBe(3);
  await fetch(`${service.url}/__dev/outage`, { method: 'POST', body: JSON.stringify({ ms: 400 }) });
  // The load after 150 ms is meant to fall inside the 400 ms outage. The 600 ms wait at the end
  // outlasts it, so the server can take the closing reset.
  await new Promise((resolve) => setTimeout(resolve, 150));
  await adService._loadAdConfig();
  expect(adService.config.refreshIntervalSeconds).toBe(60);
  await new Promise((resolve) => setTimeout(resolve, 600));
});
