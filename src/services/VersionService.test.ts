/*
 * Exercises VersionService with a fake network, installer and clock: what the version check sends,
 * how it reads replies and failures, and which route an update takes. Most of the service's
 * collaborators are passed through its constructor, while the preference store is the AsyncStorage
 * module, cleared before each test. The fakes record what was sent, opened or installed, and the
 * tests compare those records as well as the returned values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppRegion } from '#/config/AppRegion';
import { PrefKeys, Preferences } from '#/services/Preferences';

import { fakeDownloadFiles, fakeInstaller } from './version/fakeUpdateEdges';
import { NO_UPDATE } from './version/UpdateInfo';
import { VERSION_CHECK_TIMEOUT_MS, VersionService, installChannel } from './VersionService';

interface Sent {
  url: string;
  init: { method: string; headers: Record<string, string>; body: string };
}

/**
 * What the fake network does: reply with a body, with status 200 unless one is given, reject with
 * the error, or never settle.
 */
type Answer = { status?: number; body: string } | Error | 'hang';

/**
 * Records each request before answering, so requests that fail or hang are counted too. The reply
 * has just the members checkVersion reads, hence the cast.
 */
function fakeFetch(answer: () => Answer) {
  const sent: Sent[] = [];
  const impl = (url: string, init: Sent['init']) => {
    sent.push({ url, init });
    const next = answer();
    if (next === 'hang') return new Promise(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    const bytes = new TextEncoder().encode(next.body);
    return Promise.resolve({
      status: next.status ?? 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => bytes.buffer,
    });
  };
  return { sent, fetch: impl as unknown as typeof fetch };
}

/**
 * Builds the service for the request and reply tests. The fixed clock makes the endpoint id
 * predictable.
 */
function service(answer: () => Answer, region = AppRegion.cn, now = () => 1_700_000_123_456) {
  const fetch = fakeFetch(answer);
  const installer = fakeInstaller();
  const version = new VersionService({
    fetch: fetch.fetch,
    readAppVersion: () => '2.3.1',
    region: () => region,
    installer: installer.api,
    files: fakeDownloadFiles().api,
    now,
  });
  return { version, sent: fetch.sent, installer };
}

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

// The endpoint id outlives a single check in storage, so without the clearing one test's id would
// show up in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // One test switches to fake timers; left on, they would stall later tests that wait for real
  // ones.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkVersion request', () => {
  it('posts the client facts without any credentials', async () => {
    // A token is stored first so that the exact header comparison below proves it is not sent
    // along.
    await Preferences.setString(PrefKeys.token, 'secret-token');
    const { version, sent } = service(() => json({ code: 0, data: { needUpdate: false } }));

    await version.checkVersion();

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/version\/check_version$/);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    // For this clock the remainder is 123456, so the expected id is 123457.
    expect(JSON.parse(sent[0].init.body)).toEqual({
      appType: 'client',
      currentVersion: '2.3.1',
      sysType: 'android',
      endpointId: (1_700_000_123_456 % 1_000_000_000) + 1,
    });
  });

  it('creates the endpoint identity on the first check only and sends it unchanged afterwards', async () => {
    // 5,000,000,000 leaves remainder 0, which gives id 1. After the clock moves, a newly made id
    // would be 777001, so a second 1 shows that the stored one was reused.
    let clock = 5_000_000_000;
    const { version, sent } = service(
      () => json({ code: 0 }),
      AppRegion.cn,
      () => clock,
    );

    await version.checkVersion();
    clock = 5_000_777_000;
    await version.checkVersion();

    const ids = sent.map((request) => JSON.parse(request.init.body).endpointId);
    expect(ids).toEqual([1, 1]);
    expect(await Preferences.getString(PrefKeys.endpointId)).toBe('1');
  });

  it('gives nothing when the service does not answer within 10 s', async () => {
    // Must come before the check starts, or its time limit would run on the real clock.
    jest.useFakeTimers();
    const { version } = service(() => 'hang');

    // Not awaited yet: the promise settles only after the clock has been moved forward.
    const result = version.checkVersion();
    // The async form also lets pending promises run, which the check needs, since it awaits the
    // endpoint id before its time limit begins.
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS);

    await expect(result).resolves.toBeNull();
  });
});

describe('checkVersion reply', () => {
  // NO_UPDATE and null differ: the first means a readable reply that offers nothing, the second
  // that no reply could be used. Flags may be booleans, numbers or text, and a numeric
  // targetVersion 3 becomes '3'. The code in the body decides, not the HTTP status: 503 with code
  // 0 still reports an update, while code 500 gives NO_UPDATE even with needUpdate true.
  it.each<[string, Answer, unknown]>([
    [
      'code "0" with lenient flags',
      json({ code: '0', data: { needUpdate: '1', forceUpdate: 0 } }),
      { ...NO_UPDATE, needUpdate: true },
    ],
    [
      'every field',
      json({
        code: 0,
        data: { needUpdate: true, forceUpdate: 'true', url: 'https://x/a.apk', text: 'Fixes', targetVersion: 3 },
      }),
      { needUpdate: true, forceUpdate: true, url: 'https://x/a.apk', text: 'Fixes', targetVersion: '3' },
    ],
    ['needUpdate false', json({ code: 0, data: { needUpdate: false } }), NO_UPDATE],
    ['success without data', json({ code: 0 }), NO_UPDATE],
    ['another code', json({ code: 500, data: { needUpdate: true } }), NO_UPDATE],
    [
      'an HTTP error status with code 0',
      json({ code: 0, data: { needUpdate: 1 } }, 503),
      { ...NO_UPDATE, needUpdate: true },
    ],
    ['a body that is not an object', json([1, 2]), null],
    ['a data that is not an object', json({ code: 0, data: 'yes' }), null],
    ['a body that is not JSON', { body: '<html>' }, null],
    ['a network failure', new TypeError('Network request failed'), null],
  ])('%s', async (_case, answer, expected) => {
    const { version } = service(() => answer);
    expect(await version.checkVersion()).toEqual(expected);
  });
});

describe('where an update comes from', () => {
  // Only the cn region downloads in the app, and only from a package address. Capitals and a query
  // after .apk do not matter; store words, web pages and a missing address give false.
  it.each<[string, AppRegion, string | null, boolean]>([
    ['package address in capitals', AppRegion.cn, 'https://cdn.example/APP-2.3.APK', true],
    ['package address with a query', AppRegion.cn, 'https://cdn.example/app.apk?sig=1', true],
    ['the store word', AppRegion.cn, 'googleplay', false],
    ['the other store word', AppRegion.cn, 'AppStore', false],
    ['a web page', AppRegion.cn, 'https://example.com/download', false],
    ['no address', AppRegion.cn, null, false],
    ['package address in the global build', AppRegion.global, 'https://cdn.example/app.apk', false],
    ['package address with a query in the global build', AppRegion.global, 'https://cdn.example/app.apk?x', false],
  ])('%s', (_case, region, url, inApp) => {
    expect(service(() => json({}), region).version.shouldInAppDownload(url)).toBe(inApp);
  });

  it('never downloads in the app where no package can be installed', () => {
    // The region and address would otherwise qualify, so the false comes from the installer.
    // Dependencies not given here take their defaults.
    const version = new VersionService({
      region: () => AppRegion.cn,
      installer: fakeInstaller({ android: false }).api,
    });
    expect(version.shouldInAppDownload('https://cdn.example/app.apk')).toBe(false);
  });
});

describe('opening update links', () => {
  // opens decides for each link whether the fake installer manages to open it.
  function opener(opens: (url: string) => boolean) {
    const installer = fakeInstaller({ opens });
    return { version: new VersionService({ installer: installer.api }), installer };
  }

  // No address and the store words, in either letter case, lead to the same place. The market link
  // opens, so the web page is not tried.
  it.each([null, '', 'googleplay', 'APPSTORE'])('%p opens the store details page', async (url) => {
    const { version, installer } = opener(() => true);
    expect(await version.openUpdateUrl(url)).toBe(true);
    expect(installer.opened).toEqual(['market://details?id=ai.marlune.client']);
  });

  it('falls back to the store web page when no store app opens', async () => {
    // Only https links open here, so the market link fails first and the web page follows. The
    // failed attempt leaves no entry in opened.
    const { version, installer } = opener((url) => url.startsWith('https:'));
    expect(await version.openStorePage()).toBe(true);
    expect(installer.opened).toEqual(['https://play.google.com/store/apps/details?id=ai.marlune.client']);
  });

  it('reports false when neither store link opens', async () => {
    const { version } = opener(() => false);
    expect(await version.openStorePage()).toBe(false);
  });

  it.each<[string, boolean]>([
    ['https://example.com/download', true],
    ['http://example.com/download', true],
    ['javascript:alert(1)', false],
    ['intent://install#Intent;end', false],
    ['file:///sdcard/app.apk', false],
    ['market://search?q=app', false],
  ])('%s may open: %p', async (url, allowed) => {
    const { version, installer } = opener(() => true);
    expect(await version.openUpdateUrl(url)).toBe(allowed);
    expect(installer.opened).toEqual(allowed ? [url] : []);
  });
});

describe('installApk', () => {
  // The middle value is what the fake installer returns, or throws when it is an Error.
  it.each<[string, boolean | Error, boolean]>([
    ['started', true, true],
    ['refused', false, false],
    ['failed', new Error('no activity'), false],
  ])('installer %s', async (_case, installs, expected) => {
    const installer = fakeInstaller({ installs });
    const version = new VersionService({ installer: installer.api });
    expect(await version.installApk('/data/downloads/marlune_1.apk')).toBe(expected);
    // The handover is recorded in all three cases, since the installer was called even where it
    // refused or threw.
    expect(installer.installed).toEqual([
      { channel: 'ai.marlune.client/install_apk', path: '/data/downloads/marlune_1.apk' },
    ]);
    expect(installChannel()).toBe('ai.marlune.client/install_apk');
  });
});
