/*
 * Checks the start-up steps against a fake platform and fake services, so no native module is
 * started. Outcomes are judged by the returned value, by which fakes were called and by the exact
 * log lines captured from the console. The steps read the shared AppConfig object, so tests either
 * load it through prepareStartup or set its fields directly before calling a single step. Only the
 * region is put back afterwards; a test that depends on another field sets it itself.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';

import {
  checkAgeRestriction,
  initCrashReporter,
  initFirebaseStep,
  prepareStartup,
  scheduleDeferredInit,
} from './startup';
import type { DeferredServices, StartupPlatform } from './startup';

let logs: string[];

/**
 * Builds a platform on which all three calls succeed; a test overrides just the call it is about.
 * The crash reporter echoes the Android id it was given, so the log shows what was passed in.
 */
function fakePlatform(overrides: Partial<StartupPlatform> = {}): StartupPlatform {
  return {
    requestAgeRange: jest.fn(async () => ({ status: 'verified', ageLower: 18, ageUpper: null })),
    initializeFirebase: jest.fn(async () => ({ projectId: 'proj', senderId: '123' })),
    startCrashReporter: jest.fn(async (options) => ({ message: 'ok', appId: options.androidAppId, isSuccess: true })),
    ...overrides,
  };
}

const asset = (values: Record<string, unknown>) => async () => JSON.stringify(values);

beforeEach(() => {
  logs = [];
  // debugLog ends up in console.log, so replacing that captures its lines and keeps the test
  // output quiet.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  AppConfig.region = null;
});

describe('age gate of the global build', () => {
  // The upper bound decides, not the status: 17 is restricted, 18 is just past the limit, and a
  // null bound counts as unrestricted.
  it.each([
    [{ status: 'supervised', ageLower: 13, ageUpper: 17 }, 'ageRestricted'],
    [{ status: 'verified', ageLower: 18, ageUpper: 18 }, 'app'],
    [{ status: 'unknown', ageLower: null, ageUpper: null }, 'app'],
  ])('age range %j starts %s', async (range, outcome) => {
    const platform = fakePlatform({ requestAgeRange: jest.fn(async () => range) });
    await expect(prepareStartup(platform, { readAsset: asset({}), buildRegion: 'global' })).resolves.toBe(outcome);
    expect(logs).toContain(`[AgeVerification] status=${range.status}, ageLower=${range.ageLower}, ageUpper=${range.ageUpper}`);
    // The age-restricted app stops start-up before Firebase.
    expect(platform.initializeFirebase).toHaveBeenCalledTimes(outcome === 'app' ? 1 : 0);
  });

  it('lets the user in when the signals fail', async () => {
    // checkAgeRestriction loads no configuration itself, so the region has to be set by hand;
    // without global it would return false before asking the platform.
    AppConfig.region = AppRegion.global;
    const platform = fakePlatform({ requestAgeRange: jest.fn(async () => Promise.reject(new Error('no service'))) });
    await expect(checkAgeRestriction(platform)).resolves.toBe(false);
    expect(logs).toEqual(['[AgeVerification] Exception caught, allowing pass: Error: no service']);
  });

  it('never asks in the cn build, nor starts Firebase', async () => {
    const platform = fakePlatform();
    await expect(prepareStartup(platform, { readAsset: asset({}), buildRegion: 'cn' })).resolves.toBe('app');
    expect(platform.requestAgeRange).not.toHaveBeenCalled();
    expect(platform.initializeFirebase).not.toHaveBeenCalled();
  });
});

describe('Firebase start', () => {
  // The middle row expects no log at all, since an error naming a duplicate app is ignored. The
  // other two cover success and a real failure.
  it.each([
    [async () => ({ projectId: 'proj', senderId: '123' }), ['[main] Firebase initialized: projectId=proj, senderId=123']],
    [async () => Promise.reject(new Error('[core/duplicate-app] exists')), []],
    [async () => Promise.reject(new Error('bad options')), ['[main] Firebase init error: Error: bad options']],
  ])('logs the outcome (%#)', async (initializeFirebase, expected) => {
    await initFirebaseStep(fakePlatform({ initializeFirebase }));
    expect(logs).toEqual(expected);
  });
});

describe('crash reporter', () => {
  it('is not started without app ids', async () => {
    const platform = fakePlatform();
    // One id is null and the other an empty string, so both forms of "not configured" are covered.
    AppConfig.buglyAndroidAppId = null;
    AppConfig.buglyIOSAppId = '';
    await initCrashReporter(platform);
    expect(platform.startCrashReporter).not.toHaveBeenCalled();
    expect(logs).toEqual(['[main] Bugly not configured (empty App IDs)']);
  });

  // With no region set, the channel falls back to cn. The expected lines are the same for both
  // flag values, so the flag reaches the reporter but does not silence these logs.
  it.each([true, false])('starts with the region channel and debug = enableDebugLog (%s)', async (debug) => {
    const platform = fakePlatform();
    Object.assign(AppConfig, { buglyAndroidAppId: 'and-1', buglyIOSAppId: 'ios-1', enableDebugLog: debug, region: null });
    await initCrashReporter(platform);
    expect(platform.startCrashReporter).toHaveBeenCalledWith({ androidAppId: 'and-1', channel: 'cn', debug });
    expect(logs).toEqual([
      '[main] Bugly initialized: android=and-1, iOS=ios-1',
      '[main] Bugly init result: message=ok, appId=and-1, isSuccess=true',
    ]);
  });

  it('logs a failing start', async () => {
    // One non-empty id is enough to get past the configuration check, so the iOS id does not
    // matter here.
    Object.assign(AppConfig, { buglyAndroidAppId: 'and-1' });
    await initCrashReporter(fakePlatform({ startCrashReporter: async () => Promise.reject(new Error('boom')) }));
    expect(logs).toEqual(['[main] Bugly init error: Error: boom']);
  });
});

describe('scheduleDeferredInit', () => {
  function fakeServices(): jest.Mocked<DeferredServices> {
    return {
      initializeNotifications: jest.fn(async () => undefined),
      initCrashReporter: jest.fn(async () => undefined),
      initPush: jest.fn(async () => Promise.reject(new Error('no push'))),
      initializeAds: jest.fn(async () => undefined),
    };
  }

  it.each([
    [AppRegion.global, 1],
    [AppRegion.cn, 0],
  ])('starts each service on its timer (%s)', async (region, adStarts) => {
    jest.useFakeTimers();
    // The region must be set before scheduling, because whether the ad timer is armed is decided
    // at that moment and not when it would fire.
    AppConfig.region = region;
    const services = fakeServices();
    scheduleDeferredInit(services);

    // The steps add up to the configured delays: 999 + 1 = 1000 for notifications, then 3000, 5000
    // and 8000. Stopping at 999 shows that nothing starts early.
    await jest.advanceTimersByTimeAsync(999);
    expect(services.initializeNotifications).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(services.initializeNotifications).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(services.initCrashReporter).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    // The failing push start is logged; the ad timer still fires.
    expect(logs).toEqual(['[main] Push service init error: Error: no push']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(services.initializeAds).toHaveBeenCalledTimes(adStarts);
    // Zero remaining timers shows that the starts are one-shot and do not rearm.
    expect(jest.getTimerCount()).toBe(0);
  });
});
