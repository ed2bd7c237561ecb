/*
 * Exercises `AdServiceImpl` from start-up to the loading of rectangle ads, with a scripted ad
 * layer and a mocked configuration request in place of SDK and network. The fake records its calls
 * in order, and a spy on the console collects the log lines; most tests compare one of these two
 * records. Region and environment are module-wide settings, so they are set before and restored
 * after each test.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { AD_TEST_DEVICE_ID } from '#/config/buildConstants';
import { createFakeAds, type FakeAdsScript } from '#/testing/fakeAds';

import type { LoadableAd } from './ads/LoadableAd';
import { AdServiceImpl, CONSENT_LIMIT_MS } from './AdService';

/**
 * Mixes 1 and true as flags and leaves out some keys, so the expected values also show how gaps
 * are filled. The platforms differ on purpose: only Android's page has the banner switched on.
 */
const CONFIG_DATA = {
  refreshIntervalSeconds: 30,
  android: {
    mrecAdUnitId: 'android/mrec',
    bannerAdUnitId: 'android/banner',
    pages: { matches: { enabled: 1, banner: 1 } },
  },
  ios: { mrecAdUnitId: 'ios/mrec', pages: { matches: { enabled: true } } },
};

let logs: string[];
/**
 * Read once when the module loads, before any test changes them, so the restore brings back the
 * real starting values.
 */
const originalRegion = AppConfig.region;
const originalEnv = AppConfig.env;

// Starts each test in the global production build; a test overrides only the setting it is about.
beforeEach(() => {
  logs = [];
  // Log lines land in a fresh array per test, which lets some tests compare the whole log rather
  // than look for one line.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  AppConfig.region = AppRegion.global;
  AppConfig.env = 'prod';
});

// Real timers come back here even if the time-out test fails halfway, so later tests do not hang
// on a frozen clock.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  AppConfig.region = originalRegion;
  AppConfig.env = originalEnv;
});

/**
 * `script` decides how the fake ad layer behaves and `reply` what the configuration request gives.
 * The platform is fixed to Android, so the host environment has no influence.
 */
function setUp(
  script: Partial<FakeAdsScript> = {},
  reply: () => Promise<Record<string, unknown>> = async () => ({ code: 0, data: CONFIG_DATA }),
) {
  const fake = createFakeAds(script);
  const getAdConfig = jest.fn(reply);
  const service = new AdServiceImpl({ ads: fake.ads, api: () => ({ getAdConfig }), platform: () => 'android' });
  return { fake, service, getAdConfig };
}

describe('initializeAds', () => {
  it.each([
    ['cn', AppRegion.cn],
    ['no region', null],
  ])('in %s only logs and touches no ad layer', async (_, region) => {
    // The cast lets null through the type: a build without a region must be treated as not global.
    AppConfig.region = region as AppRegion;
    const { fake, service, getAdConfig } = setUp();
    await service.initializeAds();
    expect(fake.calls).toEqual([]);
    expect(getAdConfig).not.toHaveBeenCalled();
    expect(service.initialized).toBe(false);
    expect(logs).toEqual(['[AdService] AdMob skipped for CN region, will use domestic ad SDK later']);
  });

  it('asks consent, starts the SDK, loads the configuration and then does nothing on a second call', async () => {
    const { fake, service, getAdConfig } = setUp();
    await service.initializeAds();
    // The exact list proves the order, consent before SDK start. The same list after the second
    // call proves that nothing was repeated.
    expect(fake.calls).toEqual(['consentUpdate', 'start']);
    expect(service.initialized).toBe(true);
    expect(service.getPageConfig('matches')).toEqual({ enabled: true, banner: true, mrec: false, interstitial: false });
    expect(logs).toContain('[AdService] MobileAds initialized');
    expect(logs).toContain('[AdService] Current platform mrec ID: android/mrec');
    await service.initializeAds();
    expect(getAdConfig).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual(['consentUpdate', 'start']);
  });

  // `initialized` stays false after a failed start, and that flag alone decides whether a later
  // call goes ahead.
  it('loads no configuration when the SDK does not start, and may try again later', async () => {
    const { service, getAdConfig } = setUp({ start: new Error('no play services') });
    await service.initializeAds();
    expect(service.initialized).toBe(false);
    expect(getAdConfig).not.toHaveBeenCalled();
    expect(logs).toContain('[AdService] MobileAds init error: Error: no play services');
  });

  it('goes on after a consent error', async () => {
    const { service } = setUp({ consent: { status: 'REQUIRED', isConsentFormAvailable: true } });
    // The method handles failures of the update, the form's load and its display itself, so a
    // rejection is forced here to reach the catch in `initializeAds`.
    jest.spyOn(service, '_requestConsent').mockRejectedValueOnce(new Error('broken'));
    await service.initializeAds();
    expect(logs).toContain('[AdService] UMP consent error: Error: broken');
    expect(service.initialized).toBe(true);
  });

  it('logs the loaded configuration with the service keys', async () => {
    const { service } = setUp();
    await service.initializeAds();
    const line = logs.find((one) => one.startsWith('[AdService] Config loaded: '));
    // Parsed rather than compared as text, so key order does not matter. Flags sent as 1 come out
    // as true and missing ones as false.
    expect(JSON.parse(line!.slice('[AdService] Config loaded: '.length))).toEqual({
      refreshIntervalSeconds: 30,
      android: {
        mrecAdUnitId: 'android/mrec',
        interstitialAdUnitId: '',
        bannerAdUnitId: 'android/banner',
        pages: { matches: { enabled: true, mrec: false, interstitial: false, banner: true } },
      },
      ios: {
        mrecAdUnitId: 'ios/mrec',
        interstitialAdUnitId: '',
        bannerAdUnitId: '',
        pages: { matches: { enabled: true, mrec: false, interstitial: false, banner: false } },
      },
    });
  });
});

describe('_loadAdConfig', () => {
  // The last column tells three outcomes apart: the id from the reply, the id of the default
  // configuration, or the marker "kept" set before the load. The refused reply carries an id of
  // its own to show that it is ignored.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['code 0 with an object', async () => ({ code: 0, data: CONFIG_DATA }), 'android/mrec'],
    ['code "0" with an object', async () => ({ code: '0', data: CONFIG_DATA }), 'android/mrec'],
    ['code "0" with null data gives the default', async () => ({ code: '0', data: null }), ''],
    [
      'another code keeps the configuration',
      async () => ({ code: 1, data: { android: { mrecAdUnitId: 'other' } } }),
      'kept',
    ],
    ['a failure gives the default', async () => Promise.reject(new Error('offline')), ''],
  ])('%s', async (_, reply, mrecId) => {
    const { service } = setUp({}, reply);
    service.config.android.mrecAdUnitId = 'kept';
    await service._loadAdConfig();
    expect(service.config.android.mrecAdUnitId).toBe(mrecId);
  });

  it('logs a failure', async () => {
    const { service } = setUp({}, async () => Promise.reject(new Error('offline')));
    await service._loadAdConfig();
    expect(logs).toEqual(['[AdService] Failed to fetch config: Error: offline']);
  });

  it('reads the iOS section on iOS', async () => {
    // Built by hand because `setUp` always answers Android as the platform.
    const fake = createFakeAds();
    const service = new AdServiceImpl({
      ads: fake.ads,
      api: () => ({ getAdConfig: async () => ({ code: 0, data: CONFIG_DATA }) }),
      platform: () => 'ios',
    });
    await service._loadAdConfig();
    // The banner is false here though Android's section switches it on, which shows that the
    // sections are not mixed.
    expect(service.getPageConfig('matches')).toEqual({
      enabled: true,
      banner: false,
      mrec: false,
      interstitial: false,
    });
    expect(logs).toContain('[AdService] Current platform mrec ID: ios/mrec');
  });
});

describe('_requestConsent', () => {
  it('in a test build resets the consent and asks with the EEA geography and one test device', async () => {
    AppConfig.env = 'test';
    const { fake, service } = setUp();
    await service._requestConsent();
    // The reset has to precede the update, so that the test build asks for consent anew each time.
    expect(fake.calls).toEqual(['reset', 'consentUpdate']);
    expect(fake.consentRequests).toEqual([{ debugGeographyEea: true, testDeviceIdentifiers: [AD_TEST_DEVICE_ID] }]);
    expect(AD_TEST_DEVICE_ID).toMatch(/^[0-9A-F]{32}$/);
    expect(logs).toContain('[AdService] UMP consent reset for test environment');
  });

  it('in production neither resets nor uses debug settings', async () => {
    const { fake, service } = setUp();
    await service._requestConsent();
    expect(fake.calls).toEqual(['consentUpdate']);
    // An empty request object: production passes neither a geography nor a test device.
    expect(fake.consentRequests).toEqual([{}]);
    expect(logs).toEqual(['[AdService] UMP consent status: NOT_REQUIRED']);
  });

  // The third column shows how far the flow got, the fourth the line it logged. `_requestConsent`
  // must resolve in each case; a rejection would fail the test at its await.
  it.each<[string, Partial<FakeAdsScript>, string[], string]>([
    [
      'an update failure',
      { consent: new Error('no network') },
      ['consentUpdate'],
      '[AdService] UMP consent info update error: no network',
    ],
    [
      'a required consent with a form',
      { consent: { status: 'REQUIRED', isConsentFormAvailable: true } },
      ['consentUpdate', 'formLoad', 'formShow'],
      '[AdService] UMP form shown successfully',
    ],
    [
      'a form that does not load',
      { consent: { status: 'REQUIRED', isConsentFormAvailable: true }, formLoad: new Error('load broke') },
      ['consentUpdate', 'formLoad'],
      '[AdService] UMP form load error: load broke',
    ],
    [
      'a form that does not show',
      { consent: { status: 'REQUIRED', isConsentFormAvailable: true }, formShow: new Error('show broke') },
      ['consentUpdate', 'formLoad', 'formShow'],
      '[AdService] UMP form show error: show broke',
    ],
    [
      'a required consent without a form',
      { consent: { status: 'REQUIRED', isConsentFormAvailable: false } },
      ['consentUpdate'],
      '[AdService] UMP consent status: REQUIRED',
    ],
  ])('%s', async (_, script, calls, line) => {
    const { fake, service } = setUp(script);
    await service._requestConsent();
    expect(fake.calls).toEqual(calls);
    expect(logs).toContain(line);
  });

  it('gives up waiting after 5 s and a late completion changes nothing', async () => {
    // Installed before the call, so that the limit's timer is created on the fake clock.
    jest.useFakeTimers();
    const { fake, service } = setUp({
      consent: { status: 'REQUIRED', isConsentFormAvailable: true },
      formShow: 'never',
    });
    let done = false;
    void service._requestConsent().then(() => (done = true));
    // One millisecond short of the limit, 4 999 ms, the call must still be waiting; the next one
    // ends it. The asynchronous variant also lets pending promises run, which the steps up to the
    // form need.
    await jest.advanceTimersByTimeAsync(CONSENT_LIMIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logs).toContain('[AdService] UMP consent request timed out (likely network issue), skipping');
    // The form was reached, so the wait ended during its display and not at an earlier step.
    expect(fake.calls).toEqual(['consentUpdate', 'formLoad', 'formShow']);
  });

  it('is skipped in the cn build', async () => {
    // The region is checked inside `_requestConsent` as well, so a direct call is covered too.
    AppConfig.region = AppRegion.cn;
    const { fake, service } = setUp();
    await service._requestConsent();
    expect(fake.calls).toEqual([]);
    expect(logs).toEqual(['[AdService] UMP skipped for CN region']);
  });
});

describe('loadMrecAd', () => {
  // Stands in for the asking view and keeps the ads now mounted. An empty list after a failure
  // therefore shows that the ad was released.
  function host() {
    const mounted: LoadableAd[] = [];
    return {
      mounted,
      mount: (ad: LoadableAd) => void mounted.push(ad),
      unmount: (ad: LoadableAd) => void mounted.splice(mounted.indexOf(ad), 1),
    };
  }

  // No configuration is loaded first, so the default one is in force and has no rectangle unit for
  // the platform.
  it('calls onFailed without an ad when the platform has no unit id', async () => {
    const { service } = setUp();
    const onFailed = jest.fn();
    const adHost = host();
    await service.loadMrecAd(jest.fn(), onFailed, adHost);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(adHost.mounted).toEqual([]);
    expect(logs).toEqual(['[AdService] No unit id for current platform']);
  });

  it('mounts a 300 × 250 ad in the asking host and hands it over once loaded', async () => {
    const { service } = setUp();
    await service._loadAdConfig();
    const onLoaded = jest.fn();
    const adHost = host();
    await service.loadMrecAd(onLoaded, jest.fn(), adHost);
    const [ad] = adHost.mounted;
    expect(ad!.request).toMatchObject({ unitId: 'android/mrec', format: 'mrec', size: { width: 300, height: 250 } });
    // The test plays the SDK by calling the request's callback. `onLoaded` must then receive the
    // very object that was mounted, since the view goes on to display it.
    ad!.request.onLoaded({ width: 300, height: 250 });
    expect(onLoaded).toHaveBeenCalledWith(ad);
    expect(logs).toContain('[AdService] MRec ad loaded');
  });

  it('releases a failed ad and calls onFailed once', async () => {
    const { service } = setUp();
    await service._loadAdConfig();
    const onFailed = jest.fn();
    const adHost = host();
    await service.loadMrecAd(jest.fn(), onFailed, adHost);
    const [ad] = adHost.mounted;
    ad!.request.onFailed(new Error('No fill'));
    // A second report for the same ad must not reach the caller again, who may already have
    // started something else.
    ad!.request.onFailed(new Error('again'));
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(adHost.mounted).toEqual([]);
    expect(logs).toContain('[AdService] MRec ad failed to load: Error: No fill');
  });

  it('releases the ad and calls onFailed once when the load throws', async () => {
    const { service } = setUp();
    await service._loadAdConfig();
    const onFailed = jest.fn();
    // `mount` throws while the ad loads, which leads to the catch in `loadMrecAd` instead of the
    // failure callback.
    const throwing = {
      mount: () => {
        throw new Error('no host');
      },
      unmount: jest.fn(),
    };
    await service.loadMrecAd(jest.fn(), onFailed, throwing);
    expect(onFailed).toHaveBeenCalledTimes(1);
    // The release unmounts even though mounting threw, so nothing half mounted is left with the
    // host.
    expect(throwing.unmount).toHaveBeenCalledTimes(1);
    expect(logs).toContain('[AdService] MRec ad load threw: Error: no host');
  });
});
