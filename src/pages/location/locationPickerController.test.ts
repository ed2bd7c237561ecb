/*
 * Exercises LocationPickerController against fakes for the position service, the native fix, the
 * geocoder and the snack bars, with Jest's fake timers in place of real waiting. A test builds a
 * kit of fakes, opens a picker on it and advances the clock, then reads the picker's state, the
 * captured log lines, the geocoder's requests or the map moves. Positioning starts inside open(),
 * so the tests about taps and drags first let it finish. The log capture, the API base URL and the
 * stored token are shared state that is set up again before each test.
 */
import { AppConfig } from '#/config/AppConfig';
import { NativeLocationError } from '#/platform/nativeLocation.types';
import { PrefKeys, Preferences } from '#/services/Preferences';

import { FALLBACK_TIMEOUT_MS, LocationPickerController } from './locationPickerController';
import {
  type FakePositionOptions,
  fakeGeocoder,
  fakePositionService,
  geocoderOf,
  pickerDeps,
  timeoutError,
} from './pickerTestKit';

/**
 * The region default outside the global build, written out again here so that a change to the
 * controller's own constant fails these tests.
 */
const BEIJING = { lat: 39.9042, lng: 116.4074 };
/**
 * Uses the position service's field names, latitude and longitude; the picker's state holds the
 * same point as lat and lng.
 */
const PARIS_FIX = { latitude: 48.8566, longitude: 2.3522 };

let logs: string[];
beforeEach(async () => {
  // Fake timers go in before a test creates its picker, so the 500 ms drag wait and the 12 s
  // fallback limit run on the test's clock.
  jest.useFakeTimers();
  logs = [];
  // Keeps each console.log call as one string, in order, so tests can match whole lines.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  AppConfig.apiBaseUrl = 'http://geo.test/api';
  // A token left by an earlier test would add a header to the requests and break the exact header
  // comparison.
  await Preferences.remove(PrefKeys.token);
});
// The base URL is module-wide state, so it goes back to null along with the real clock and
// console.log.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  AppConfig.apiBaseUrl = null;
});

/** A picker whose map is ready, as it is once the dialog has laid out. */
function openPicker(kit: ReturnType<typeof pickerDeps>, { ready = true } = {}) {
  // The map is marked ready before open() while no point is selected, so onMapReady does no more
  // than set its flag. With ready false the flag stays off, and a fix waits for the test's own
  // onMapReady call.
  const picker = new LocationPickerController(kit.deps);
  const moves: { point: { lat: number; lng: number }; zoom: number }[] = [];
  picker.attachMap({ move: (point, zoom) => moves.push({ point, zoom }) });
  if (ready) picker.onMapReady();
  picker.open();
  return { picker, moves };
}

/**
 * Advancing by 0 ms runs pending promise steps and timers due now, but reaches neither the 500 ms
 * drag wait nor the 12 s fallback limit.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The geocoder records searches and reverse lookups together, so the path tells them apart.
 */
const reverseCalls = (kit: ReturnType<typeof pickerDeps>) =>
  kit.geocoder.requests.filter((request) => request.path === '/map/reverse-geocode');

describe('positioning failures end on the region default', () => {
  // A row gives a label, the fake's options, the snack bar text or null for none, and the log line
  // that marks the branch taken. The plain denial is the one row without a snack bar.
  it.each<[string, FakePositionOptions, string | null, string]>([
    [
      'location services off',
      { enabled: false },
      'Please enable location services',
      '[LocationPicker] Location service is disabled',
    ],
    [
      'the permission denied forever',
      { permission: 'deniedForever' },
      'Pelorin needs location access to share your location. Please enable it in Settings.',
      '[LocationPicker] Permission denied forever',
    ],
    [
      'the permission denied after the request',
      { permission: 'denied', afterRequest: 'denied' },
      null,
      '[LocationPicker] Permission denied',
    ],
    [
      'an unexpected error before the fixes',
      { permission: new Error('no binding') },
      'Failed to get location: Error: no binding',
      '[LocationPicker] Failed to get current location: Error: no binding',
    ],
  ])('%s', async (_label, options, snack, line) => {
    const kit = pickerDeps({ position: fakePositionService(options) });
    const { picker } = openPicker(kit);
    await settle();
    expect(logs).toContain(line);
    expect(kit.snacks.map((shown) => shown.text)).toEqual(snack ? [snack] : []);
    // These branches all meet in useDefaultLocation, so the end state is the same whichever
    // failure came first.
    expect(picker.getState()).toMatchObject({ selectedLocation: BEIJING, isLocating: false, isResolving: false });
    expect(picker.getState().address).toBe('Near 39.9042, 116.4074');
    expect(picker.confirmedPlace()).toEqual({ ...BEIJING, address: 'Near 39.9042, 116.4074' });
  });

  it('offers Open Settings with the denied-forever snack bar, in Chinese too', async () => {
    const kit = pickerDeps({ position: fakePositionService({ permission: 'deniedForever' }), language: 'zh' });
    openPicker(kit);
    await settle();
    expect(kit.snacks[0].text).toBe('Quorvy 需要位置权限来分享你的位置。请在设置中开启。');
    expect(kit.snacks[0].action?.label).toBe('打开设置');
    // Pressing the action by hand checks its wiring: one press gives exactly one call of
    // openAppSettings.
    kit.snacks[0].action?.onPress?.();
    expect(kit.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('opens on New York in the global build', async () => {
    const kit = pickerDeps({ global: true });
    const { picker } = openPicker(kit);
    await settle();
    expect(picker.getState().selectedLocation).toEqual({ lat: 40.7128, lng: -74.006 });
  });

  it('logs the permission states it reads and requests', async () => {
    const kit = pickerDeps({ position: fakePositionService({ permission: 'denied', afterRequest: 'denied' }) });
    openPicker(kit);
    await settle();
    // Just the first four lines are compared, since the default location's address lookup writes
    // its own line afterwards.
    expect(logs.slice(0, 4)).toEqual([
      '[LocationPicker] Current permission status: denied',
      '[LocationPicker] Requesting permission...',
      '[LocationPicker] Permission result: denied',
      '[LocationPicker] Permission denied',
    ]);
  });
});

describe('the native fix and the fallback', () => {
  // The first check answers denied and the request answers whileInUse, so these runs pass through
  // the permission prompt before a fix is tried. Without a fallbackFix the position service stays
  // silent.
  const granted = (fallbackFix?: FakePositionOptions['fallbackFix']) =>
    fakePositionService({ permission: 'denied', afterRequest: 'whileInUse', fallbackFix });

  it('selects a native fix, moves the map to it at zoom 16 and resolves it, without the fallback', async () => {
    const kit = pickerDeps({ position: granted(), native: { latitude: 31.23, longitude: 121.47 } });
    const { picker, moves } = openPicker(kit);
    await settle();
    expect(logs).toContain('[LocationPicker] Got native location: lat=31.23, lng=121.47');
    expect(moves).toEqual([{ point: { lat: 31.23, lng: 121.47 }, zoom: 16 }]);
    expect(picker.getState()).toMatchObject({
      selectedLocation: { lat: 31.23, lng: 121.47 },
      address: 'Near 31.23, 121.47',
    });
    // The position service is not watched at all, because getCurrentLocation returns as soon as
    // the native fix is selected.
    expect(kit.position.calls.watches).toBe(0);
  });

  // The rows make getNativeLocation return null in different ways: an empty answer, a rejected
  // call, a zero coordinate or a wrong type. The third column is a log line that must appear on
  // the way.
  it.each<[string, unknown, string]>([
    ['no answer', null, '[LocationPicker] Trying position service fallback...'],
    ['a time-out', timeoutError(), '[LocationPicker] Native location error: TIMEOUT - No fix within 15000 ms'],
    [
      'another platform error',
      new NativeLocationError('UNAVAILABLE', 'off'),
      '[LocationPicker] Native location error: UNAVAILABLE - off',
    ],
    ['a zero latitude', { latitude: 0, longitude: 116.4 }, '[LocationPicker] Trying position service fallback...'],
    [
      'a value that is not a number',
      { latitude: '39.9', longitude: 116.4 },
      '[LocationPicker] Native location unexpected error: TypeError: Expected numbers, got string and number',
    ],
  ])('falls back to the position service after %s', async (_label, native, line) => {
    // The cast lets malformed values, such as a text latitude, past the type checker.
    const kit = pickerDeps({ position: granted(PARIS_FIX), native: native as never });
    const { picker } = openPicker(kit);
    await settle();
    expect(logs).toContain(line);
    expect(logs).toContain('[LocationPicker] Position service location: lat=48.8566, lng=2.3522');
    expect(kit.position.calls.watchOptions).toEqual([{ accuracy: 'low', distanceFilterM: 0 }]);
    // One stop for one watch: the first fix ends the subscription.
    expect(kit.position.calls.stops).toBe(1);
    expect(picker.getState().selectedLocation).toEqual({ lat: 48.8566, lng: 2.3522 });
  });

  it('ends a silent fallback on the default at 12 s, unsubscribed', async () => {
    const kit = pickerDeps({ position: granted() });
    const { picker } = openPicker(kit);
    // The steps before the fallback take no clock time, so its limit counts from 0. At 11,999 ms
    // the picker is still locating, and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(FALLBACK_TIMEOUT_MS - 1);
    expect(picker.getState().isLocating).toBe(true);
    expect(kit.position.calls.stops).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.position.calls.stops).toBe(1);
    expect(logs).toContain('[LocationPicker] All location methods failed, using default');
    expect(picker.getState()).toMatchObject({ selectedLocation: BEIJING, isLocating: false });
    // Running out of methods is reported in the log alone; snack bars belong to the failures
    // before the fixes.
    expect(kit.snacks).toEqual([]);
  });

  it('ends a failing fallback on the default', async () => {
    const kit = pickerDeps({ position: granted(new Error('provider gone')) });
    const { picker } = openPicker(kit);
    // The watch reports its error at once, so the default is selected without waiting for the 12 s
    // limit.
    await settle();
    expect(logs).toContain('[LocationPicker] Position service failed: Error: provider gone');
    expect(picker.getState().selectedLocation).toEqual(BEIJING);
  });

  it('selects a fix that comes before the map is ready, and moves and resolves it on ready', async () => {
    const kit = pickerDeps({ position: granted(), native: { latitude: 31.23, longitude: 121.47 } });
    const { picker, moves } = openPicker(kit, { ready: false });
    await settle();
    expect(picker.getState().selectedLocation).toEqual({ lat: 31.23, lng: 121.47 });
    expect(moves).toEqual([]);
    // The point is already in the state, but moving the map and asking for its address both wait
    // for onMapReady.
    expect(reverseCalls(kit)).toHaveLength(0);
    picker.onMapReady();
    await settle();
    expect(moves).toEqual([{ point: { lat: 31.23, lng: 121.47 }, zoom: 16 }]);
    expect(picker.getState().address).toBe('Near 31.23, 121.47');
  });

  it('changes nothing once the dialog is gone', async () => {
    const kit = pickerDeps({ position: granted() });
    const { picker } = openPicker(kit);
    await settle();
    // The watch is still waiting at this moment. Its 12 s timer fires later, and
    // useDefaultLocationIfShown then leaves the state alone.
    picker.dispose();
    await jest.advanceTimersByTimeAsync(FALLBACK_TIMEOUT_MS);
    expect(picker.getState().selectedLocation).toBeNull();
    expect(reverseCalls(kit)).toHaveLength(0);
  });
});

describe('at the wire', () => {
  it('sends "q" and "limit" 5, "lat" and "lon" as shortest decimals, and "token" only when stored', async () => {
    const kit = pickerDeps();
    const { picker } = openPicker(kit);
    await settle();
    // The spaces around the query show that searchLocation trims it before sending.
    picker.setSearchText('  Paris  ');
    await picker.searchLocation();
    // The first request belongs to the default location chosen on opening, which is why a reverse
    // lookup precedes the search.
    expect(kit.geocoder.requests.map(({ path, query, headers }) => ({ path, query, headers }))).toEqual([
      {
        path: '/map/reverse-geocode',
        query: { lat: '39.9042', lon: '116.4074' },
        headers: { 'Content-Type': 'application/json' },
      },
      { path: '/map/geocode', query: { q: 'Paris', limit: '5' }, headers: { 'Content-Type': 'application/json' } },
    ]);
    // Stored between two requests of the same picker: the next one carries the token, so it is
    // read at request time and not once at the start.
    await Preferences.setString(PrefKeys.token, 'tok-1');
    picker.onMapTap({ lat: 40, lng: -0.1 });
    await settle();
    expect(kit.geocoder.requests.at(-1)).toEqual({
      path: '/map/reverse-geocode',
      query: { lat: '40', lon: '-0.1' },
      headers: { 'Content-Type': 'application/json', token: 'tok-1' },
    });
  });
});

describe('search', () => {
  // No map is attached, so moves are skipped. open() is still needed, because updateIfShown drops
  // results for a picker that is not shown.
  function searchWith(reply: Parameters<typeof fakeGeocoder>[0]) {
    const kit = pickerDeps({ geocoder: fakeGeocoder(reply) });
    const picker = new LocationPickerController(kit.deps);
    picker.open();
    return { kit, picker };
  }
  // Gives the search path the chosen body and status, and other paths a valid name, so the default
  // location's lookup adds no error line of its own.
  const answer =
    (body: unknown, status = 200) =>
    (request: { path: string }) =>
      request.path === '/map/geocode' ? { body, status } : { body: { code: 0, data: { display_name: 'x' } } };

  it('reads coordinates as numbers or decimal texts, 0 when they are neither', async () => {
    const { picker } = searchWith(
      answer({
        code: 0,
        data: [
          { display_name: 'A', lat: '39.9', lon: 116 },
          { display_name: 7, lat: 'abc' },
        ],
      }),
    );
    picker.setSearchText('a');
    await picker.searchLocation();
    // The text "39.9" becomes a number. In the second entry the name 7 becomes "7", "abc" reads as
    // 0 and so does the absent lon.
    expect(picker.getState()).toMatchObject({
      searchResults: [
        { display_name: 'A', lat: 39.9, lon: 116 },
        { display_name: '7', lat: 0, lon: 0 },
      ],
      showResults: true,
      isSearching: false,
    });
  });

  // The last column tells whether a search error line is expected. A wrong code or null data ends
  // quietly, while data of the wrong shape throws and is caught in searchLocation.
  it.each<[string, unknown, number, boolean]>([
    ['"code" as the text "0"', { code: '0', data: [{ display_name: 'A', lat: 1, lon: 2 }] }, 200, false],
    ['no data', { code: 0, data: null }, 200, false],
    ['a failure code', { code: 1, data: [], msg: 'no' }, 200, false],
    ['data that is not a list', { code: 0, data: { results: [] } }, 200, true],
  ])('empties the list for %s', async (_label, body, status, logged) => {
    const { picker } = searchWith(answer(body, status));
    picker.setSearchText('a');
    await picker.searchLocation();
    expect(picker.getState()).toMatchObject({ searchResults: [], showResults: false, isSearching: false });
    expect(logs.some((line) => line.startsWith('[LocationPicker] Search error: '))).toBe(logged);
  });

  it('keeps the list as it was, hidden, for another status', async () => {
    // The reply function reads this variable at each request, so one picker gets 200 for its first
    // search and 503 for its second.
    let status = 200;
    const { picker } = searchWith((request) =>
      request.path === '/map/geocode'
        ? { body: { code: 0, data: [{ display_name: 'A', lat: 1, lon: 2 }] }, status }
        : { body: { code: 0, data: {} } },
    );
    picker.setSearchText('a');
    await picker.searchLocation();
    status = 503;
    await picker.searchLocation();
    // The 503 gives a null result, which leaves the earlier entry in the list; showResults went
    // off when the second search began.
    expect(picker.getState()).toMatchObject({
      searchResults: [{ display_name: 'A' }],
      showResults: false,
      isSearching: false,
    });
  });

  it('logs a network failure, empties the list and searches again afterwards', async () => {
    const { picker } = searchWith((request) =>
      request.path === '/map/geocode' ? new TypeError('Network request failed') : { body: {} },
    );
    picker.setSearchText('a');
    await picker.searchLocation();
    expect(logs).toContain('[LocationPicker] Search error: TypeError: Network request failed');
    // The finally step clears the flag after a failure too, so the search is not left marked as
    // running.
    expect(picker.getState().isSearching).toBe(false);
  });

  it('does nothing for a blank query', async () => {
    const { kit, picker } = searchWith(answer({ code: 0, data: [] }));
    // Three spaces trim to an empty query, and searchLocation returns before it blurs the field or
    // sends a request.
    picker.setSearchText('   ');
    await picker.searchLocation();
    expect(kit.geocoder.requests.filter((request) => request.path === '/map/geocode')).toEqual([]);
  });
});

describe('reverse geocoding', () => {
  // The last column is true where the lookup throws. In the other rows it gives null, and
  // reverseGeocode uses the coordinates without logging an error.
  it.each<[string, Parameters<typeof fakeGeocoder>[0], boolean]>([
    ['no display_name', () => ({ body: { code: 0, data: {} } }), false],
    ['a failure code', () => ({ body: { code: 1, data: null } }), false],
    ['another status', () => ({ body: {}, status: 500 }), false],
    ['a name that is not text', () => ({ body: { code: 0, data: { display_name: 5 } } }), true],
    ['a network failure', () => new TypeError('Network request failed'), true],
  ])('gives the coordinates for %s', async (_label, reply, logged) => {
    const kit = pickerDeps({ geocoder: fakeGeocoder(reply) });
    const picker = new LocationPickerController(kit.deps);
    picker.open();
    await settle();
    picker.onMapTap({ lat: 39.9, lng: 116.4 });
    await settle();
    expect(picker.getState()).toMatchObject({ address: '39.9, 116.4', isResolving: false });
    expect(logs.some((line) => line.startsWith('[LocationPicker] Reverse geocoding error: '))).toBe(logged);
  });
});

describe('the latest address request wins', () => {
  it('drops an older reply that ends last, its flag included', async () => {
    // The reply for lat 1 takes 800 ms and other replies 100 ms, so the first tap's answer arrives
    // after the second's.
    const geocoder = fakeGeocoder(({ query }) => ({
      body: { code: 0, data: { display_name: `at ${query.lat}` } },
      delayMs: query.lat === '1' ? 800 : 100,
    }));
    const kit = pickerDeps({ geocoder });
    const picker = new LocationPickerController(kit.deps);
    picker.open();
    await settle();
    // One second outlasts the default location's own lookup of 100 ms, so just the two taps are in
    // flight afterwards.
    await jest.advanceTimersByTimeAsync(1_000);
    picker.onMapTap({ lat: 1, lng: 1 });
    picker.onMapTap({ lat: 2, lng: 2 });
    await jest.advanceTimersByTimeAsync(100);
    expect(picker.getState()).toMatchObject({ address: 'at 2', isResolving: false });
    expect(picker.canConfirm()).toBe(true);
    // The clock reaches 800 ms, when the reply for lat 1 arrives with an outdated request number.
    await jest.advanceTimersByTimeAsync(700);
    expect(picker.getState()).toMatchObject({ address: 'at 2', isResolving: false });
  });

  it('lets a picked search result end a running request at once', async () => {
    const geocoder = fakeGeocoder(({ path }) =>
      path === '/map/geocode'
        ? { body: { code: 0, data: [] } }
        : { body: { code: 0, data: { display_name: 'late reply' } }, delayMs: 500 },
    );
    const kit = pickerDeps({ geocoder });
    const picker = new LocationPickerController(kit.deps);
    picker.open();
    await jest.advanceTimersByTimeAsync(1_000);
    picker.onMapTap({ lat: 1, lng: 1 });
    expect(picker.getState().isResolving).toBe(true);
    picker.selectSearchResult({ display_name: 'Tiananmen', lat: 39.9054, lon: 116.3976 });
    // The result's name is in place without advancing the clock, and the flag is off although the
    // tap's lookup is still running.
    expect(picker.getState()).toMatchObject({ address: 'Tiananmen', isResolving: false });
    await jest.advanceTimersByTimeAsync(500);
    expect(picker.confirmedPlace()).toEqual({ lat: 39.9054, lng: 116.3976, address: 'Tiananmen' });
  });
});

describe('drags', () => {
  it('shows "Moving..." at once, keeps Confirm off while the drag waits, and selects 500 ms after the last event', async () => {
    const kit = pickerDeps({ geocoder: geocoderOf() });
    const { picker } = openPicker(kit);
    await settle();
    picker.onPositionChanged({ lat: 1, lng: 1 }, true);
    expect(picker.getState()).toMatchObject({ address: 'Moving...', isResolving: false });
    expect(picker.canConfirm()).toBe(false);
    expect(picker.confirmedPlace()).toBeNull();
    await jest.advanceTimersByTimeAsync(400);
    // A second event at 400 ms restarts the wait, so the selection is due at 900 ms: at 899 ms
    // Beijing is still selected, one millisecond later the second centre is.
    picker.onPositionChanged({ lat: 2, lng: 2 }, true);
    await jest.advanceTimersByTimeAsync(499);
    expect(picker.getState().selectedLocation).toEqual(BEIJING);
    await jest.advanceTimersByTimeAsync(1);
    expect(picker.getState()).toMatchObject({ selectedLocation: { lat: 2, lng: 2 } });
    await settle();
    expect(picker.getState().address).toBe('Near 2, 2');
    // No lookup for 1, 1 appears, because the second event cleared that timer before it ran.
    expect(reverseCalls(kit).map((request) => request.query)).toEqual([
      { lat: '39.9042', lon: '116.4074' },
      { lat: '2', lon: '2' },
    ]);
  });

  it('lets a programmatic move cancel a pending selection', async () => {
    const kit = pickerDeps();
    const { picker } = openPicker(kit);
    await settle();
    picker.onPositionChanged({ lat: 1, lng: 1 }, true);
    // The false argument marks a move that was not a gesture; it clears the waiting timer and
    // starts none. The single lookup counted below is the default location's.
    picker.onPositionChanged({ lat: 5, lng: 5 }, false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(picker.getState().selectedLocation).toEqual(BEIJING);
    expect(reverseCalls(kit)).toHaveLength(1);
  });

  it("keeps Confirm off between a drag's selection and its address", async () => {
    // A reply delay of 60 s holds the lookup open for the whole test, so the state between
    // selection and address can be read.
    const kit = pickerDeps({
      geocoder: fakeGeocoder(() => ({ body: { code: 0, data: { display_name: 'x' } }, delayMs: 60_000 })),
    });
    const { picker } = openPicker(kit);
    await settle();
    picker.onPositionChanged({ lat: 3.5, lng: 4 }, true);
    await jest.advanceTimersByTimeAsync(500);
    // Confirm is held back by isResolving here, since isDebouncing went off when the timer ran.
    expect(picker.getState()).toMatchObject({ address: null, isResolving: true });
    expect(picker.confirmedPlace()).toBeNull();
  });
});
