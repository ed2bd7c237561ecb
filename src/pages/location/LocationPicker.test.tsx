/*
 * Mounts the location picker on a fake geocoder, position service and tile fetch, then drives it
 * with presses, typed text and simulated gestures. Outcomes are read from the screen, the two
 * callbacks, the geocoder's recorded requests and the captured log lines. Timers are fake, so
 * delays, animations and retries move only when a test advances the clock. Every test builds its
 * kit first and passes it to `renderPicker`, which also gives the map its size; gestures come
 * after that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppConfig } from '#/config/AppConfig';
import { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { TileCache } from '#/services/map/TileCache';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { LocationPicker } from './LocationPicker';
import { fakeGeocoder, fakePositionService, pickerDeps } from './pickerTestKit';

/**
 * Puts the map's centre at (200, 150), the reference for the tap positions used below.
 */
const MAP_SIZE = { width: 400, height: 300 };

let logs: string[];
let tileRequests: string[];
/**
 * Read when `renderPicker` runs, so a test can put in its own provider before rendering.
 */
let tileProvider: RetryTileProvider;

beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  // Keeps the lines instead of printing them, as some tests assert on what was or was not logged.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  AppConfig.apiBaseUrl = 'http://geo.test/api';
  tileRequests = [];
  // Every tile succeeds with three bytes. The cast is needed because the reply has only the two
  // members given here, not a whole Response.
  const tileFetch = (async (url: string) => {
    tileRequests.push(url);
    return { status: 200, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer };
  }) as unknown as typeof fetch;
  // A new cache each time, so tiles loaded by one test cannot spare the next one its requests.
  tileProvider = new RetryTileProvider(1_000_000, { fetch: tileFetch, cache: new TileCache(1_000_000) });
});
afterEach(() => {
  act(() => resetOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The base URL is shared static state and would otherwise carry over into later tests.
  AppConfig.apiBaseUrl = null;
});

const TEXTS = {
  zh: { hint: '搜索位置...', search: '搜索', confirm: '确认', loading: '加载中...', locating: '正在获取位置...' },
  en: {
    hint: 'Search location...',
    search: 'Search',
    confirm: 'Confirm',
    loading: 'Loading...',
    locating: 'Getting location...',
  },
};

/**
 * Takes the kit from the caller so that the test can still inspect its geocoder afterwards.
 * `language` sets the title and the providers only; a kit whose language matters has to be built
 * with the same one.
 */
async function renderPicker(kit: ReturnType<typeof pickerDeps>, language: Language = 'en') {
  const onLocationSelected = jest.fn();
  const onClose = jest.fn();
  renderWithProviders(
    <LocationPicker
      title={language === 'zh' ? '选择位置' : 'Select Location'}
      onLocationSelected={onLocationSelected}
      onClose={onClose}
      deps={kit.deps}
      tileProvider={tileProvider}
    />,
    { language },
  );
  // Nothing is laid out under Jest, so the map learns its size only from this event.
  fireEvent(screen.getByTestId('locationPicker.map'), 'layout', { nativeEvent: { layout: MAP_SIZE } });
  // Advancing by 0 ms runs what is already due and lets pending promises settle, so undelayed
  // replies are in when this returns; delayed ones are still out.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { onLocationSelected, onClose };
}

const address = () => screen.getByTestId('locationPicker.address');
const confirmButton = () => screen.getByTestId('locationPicker.confirm');
/**
 * Searches go through the same fake geocoder, so they are filtered out by path.
 */
const reverseCalls = (kit: ReturnType<typeof pickerDeps>) =>
  kit.geocoder.requests.filter((request) => request.path === '/map/reverse-geocode');

/**
 * Each frame gives the total translation since the touch began, not a step from the frame before.
 * The velocity goes with the END event, where a release turns into a fling.
 */
function drag(frames: [number, number][], velocity: [number, number]) {
  fireGestureHandler(getByGestureTestId('locationPicker.map.pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    ...frames.map(([translationX, translationY]) => ({ state: State.ACTIVE, translationX, translationY })),
    { state: State.END, velocityX: velocity[0], velocityY: velocity[1] },
  ]);
}

describe.each<Language>(['zh', 'en'])('in %s', (language) => {
  const texts = TEXTS[language];

  it('opens on the region default without the permission, and Confirm sends it', async () => {
    const kit = pickerDeps({ language });
    const { onLocationSelected } = await renderPicker(kit, language);
    expect(screen.getByPlaceholderText(texts.hint)).toBeTruthy();
    expect(screen.getByText(texts.search)).toBeTruthy();
    expect(screen.getByTestId('locationPicker.coordinates')).toHaveTextContent('39.9042, 116.4074');
    expect(address()).toHaveTextContent('Near 39.9042, 116.4074');
    expect(screen.getByText(texts.confirm)).toBeTruthy();
    fireEvent.press(confirmButton());
    // The callback gets the coordinates as numbers, together with the very address text on
    // display.
    expect(onLocationSelected).toHaveBeenCalledWith(39.9042, 116.4074, 'Near 39.9042, 116.4074');
  });

  it('shows the fix and the address request under way, Confirm off for both', async () => {
    // The slow reply keeps the address request open long enough to observe it separately from the
    // wait for a position.
    const geocoder = fakeGeocoder(() => ({ body: { code: 0, data: { display_name: 'Slow' } }, delayMs: 1_000 }));
    const position = fakePositionService({ permission: 'whileInUse' });
    const kit = pickerDeps({ geocoder, position, language });
    await renderPicker(kit, language);
    expect(screen.getByText(texts.locating)).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByTestId('locationPicker.myLocation')).toBeDisabled();
    // By now the wait for a position is over and the address request has started. Its 1,000 ms
    // delay has not run out yet, so the next advance of 1,000 ms is enough to finish it.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(screen.getByTestId('locationPicker.resolving')).toBeTruthy();
    expect(screen.getByText(texts.loading)).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(address()).toHaveTextContent('Slow');
    expect(confirmButton()).toBeEnabled();
  });
});

it('never calls back from the close button', async () => {
  const kit = pickerDeps();
  const { onLocationSelected, onClose } = await renderPicker(kit);
  fireEvent.press(screen.getByTestId('locationPicker.close'));
  expect(onClose).toHaveBeenCalledTimes(1);
  // An address is already on display at this point, so closing must not hand it over as a choice.
  expect(onLocationSelected).not.toHaveBeenCalled();
});

it('selects a released fling once, 500 ms after its last frame, with Confirm off meanwhile', async () => {
  const kit = pickerDeps();
  await renderPicker(kit);
  // Opening the picker may already have asked for an address, so later counts are compared with
  // this one.
  const before = reverseCalls(kit).length;
  act(() =>
    drag(
      [
        [-10, -5],
        [-40, -20],
        [-80, -40],
      ],
      [-1_500, -750],
    ),
  );
  expect(address()).toHaveTextContent('Moving...');
  // The decision: no sending "Moving..." as an address while the drag waits.
  expect(confirmButton()).toBeDisabled();
  // The label stays while the button is disabled; no progress text takes its place.
  expect(screen.getByText('Confirm')).toBeTruthy();
  // The fling keeps moving for a while; nothing is selected before it has stopped.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(reverseCalls(kit)).toHaveLength(before);
  // 3,000 ms in total covers the rest of the fling and the 500 ms of quiet after it. Exactly one
  // more request shows that the frames in between selected nothing.
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  expect(reverseCalls(kit)).toHaveLength(before + 1);
  const selected = reverseCalls(kit).at(-1)!.query;
  // The content moved up and left: the centre now lies south-east of Beijing.
  expect(Number(selected.lat)).toBeLessThan(39.9042);
  expect(Number(selected.lon)).toBeGreaterThan(116.4074);
  // The default fake names an address after the coordinates it was asked for, so this ties the
  // text on screen to that last request.
  expect(address()).toHaveTextContent(`Near ${selected.lat}, ${selected.lon}`);
  expect(confirmButton()).toBeEnabled();
});

it('zooms on a double tap and selects the new centre 500 ms later, without a map tap', async () => {
  const kit = pickerDeps();
  await renderPicker(kit);
  const before = reverseCalls(kit).length;
  act(() =>
    fireGestureHandler(getByGestureTestId('locationPicker.map.doubleTap'), [
      { state: State.BEGAN, x: 300, y: 150 },
      { state: State.ACTIVE, x: 300, y: 150 },
      { state: State.END, x: 300, y: 150 },
    ]),
  );
  // Still within the 250 ms animation, so the address is already marked as moving.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(address()).toHaveTextContent('Moving...');
  // The 250 ms zoom animation, then 500 ms of quiet.
  await act(() => jest.advanceTimersByTimeAsync(600));
  // 100 + 600 = 700 ms, which is 50 ms short of the 250 + 500 = 750 at which the selection is due.
  expect(reverseCalls(kit)).toHaveLength(before);
  // 900 ms in total, past the 750.
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(reverseCalls(kit)).toHaveLength(before + 1);
  // Zoomed around a point east of the centre: the new centre lies east of Beijing, on its latitude.
  const selected = reverseCalls(kit).at(-1)!.query;
  expect(Number(selected.lon)).toBeGreaterThan(116.4074);
  // The tap was at y = 150, half the map's height, so zooming around it leaves the latitude as it
  // was.
  expect(Number(selected.lat)).toBeCloseTo(39.9042, 6);
  // The two taps must not also count as a single tap, which would select the tapped point instead
  // of the new centre.
  expect(logs.some((line) => line.startsWith('[LocationPicker] Map tapped at: '))).toBe(false);
});

it('selects a tapped point at once, logs it and moves the map there', async () => {
  const kit = pickerDeps();
  await renderPicker(kit);
  act(() =>
    fireGestureHandler(getByGestureTestId('locationPicker.map.tap'), [
      { state: State.BEGAN, x: 200, y: 150 },
      { state: State.ACTIVE, x: 200, y: 150 },
      { state: State.END, x: 200, y: 150 },
    ]),
  );
  // No time passes, so a selection that waited for the 500 ms of quiet would not have been logged
  // yet.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The tap hits the exact centre, so the default coordinates are expected. Further digits are
  // left open because converting a pixel to coordinates need not give back the same decimals.
  expect(logs.find((line) => line.startsWith('[LocationPicker] Map tapped at: '))).toMatch(
    /^\[LocationPicker\] Map tapped at: 39\.904\d*, 116\.407\d*$/,
  );
  expect(address()).not.toHaveTextContent('Moving...');
});

it('searches, shows the rows with their coordinates and picks one without reverse geocoding', async () => {
  // Search replies carry coordinates as strings in the first row and as numbers in the second;
  // both must work. Any other path answers "Reverse", so an unwanted reverse lookup would show up
  // in the address.
  const geocoder = fakeGeocoder(({ path }) =>
    path === '/map/geocode'
      ? {
          body: {
            code: 0,
            data: [
              { display_name: '天安门广场, 北京', lat: '39.9054', lon: '116.3976' },
              { display_name: '王府井, 北京', lat: 39.9147, lon: 116.4109 },
            ],
          },
        }
      : { body: { code: 0, data: { display_name: 'Reverse' } } },
  );
  const kit = pickerDeps({ geocoder });
  const { onLocationSelected } = await renderPicker(kit);
  fireEvent.changeText(screen.getByTestId('locationPicker.search.field'), '北京');
  fireEvent.press(screen.getByTestId('locationPicker.search.button'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The matcher joins the row's texts without a space, hence the name running straight into "Lon".
  expect(screen.getByTestId('locationPicker.results.0')).toHaveTextContent(
    '天安门广场, 北京Lon: 116.397600, Lat: 39.905400',
  );
  expect(screen.getByTestId('locationPicker.results.1')).toHaveTextContent(
    '王府井, 北京Lon: 116.410900, Lat: 39.914700',
  );
  const before = reverseCalls(kit).length;
  fireEvent.press(screen.getByTestId('locationPicker.results.0'));
  // Twice the 500 ms of quiet, so a lookup set off by the map moving to the result would have
  // happened by now.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(screen.queryByTestId('locationPicker.results')).toBeNull();
  expect(screen.getByTestId('locationPicker.search.field')).toHaveDisplayValue('');
  expect(address()).toHaveTextContent('天安门广场, 北京');
  expect(reverseCalls(kit)).toHaveLength(before);
  fireEvent.press(confirmButton());
  // The coordinates arrived as strings in the search reply but have to leave as numbers.
  expect(onLocationSelected).toHaveBeenCalledWith(39.9054, 116.3976, '天安门广场, 北京');
});

it('searches from the keyboard while the button is disabled by a running search', async () => {
  // Each result is named after its query, which shows whose reply is on screen. The first search
  // takes 800 ms and the second 100, so they finish in reverse order.
  const geocoder = fakeGeocoder(({ path, query }) =>
    path === '/map/geocode'
      ? {
          body: { code: 0, data: [{ display_name: query.q, lat: 1, lon: 2 }] },
          delayMs: query.q === 'first' ? 800 : 100,
        }
      : { body: { code: 0, data: { display_name: 'x' } } },
  );
  const kit = pickerDeps({ geocoder });
  await renderPicker(kit);
  const field = screen.getByTestId('locationPicker.search.field');
  fireEvent.changeText(field, 'first');
  fireEvent.press(screen.getByTestId('locationPicker.search.button'));
  expect(screen.getByTestId('locationPicker.search.button')).toBeDisabled();
  expect(screen.getByTestId('locationPicker.search.spinner')).toBeTruthy();
  fireEvent.changeText(field, 'second');
  // Submitting from the keyboard does not go through the button, so its disabled state does not
  // hold the second search back.
  fireEvent(field, 'submitEditing');
  // Both searches start at 0 ms: the second ends here at 100, and the first at 100 + 700 = 800
  // after the next advance.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByTestId('locationPicker.results.0')).toHaveTextContent(/^second/);
  // Each search writes its own results when it ends; the button comes back after each.
  await act(() => jest.advanceTimersByTimeAsync(700));
  expect(screen.getByTestId('locationPicker.results.0')).toHaveTextContent(/^first/);
  expect(screen.getByTestId('locationPicker.search.button')).toBeEnabled();
});

it('logs a tile that fails four times and stays usable', async () => {
  // Holds a single URL, the first one requested. Remembering it makes every retry of that tile
  // fail while the others load.
  const failing = new Set<string>();
  const tileFetch = (async (url: string) => {
    tileRequests.push(url);
    if (failing.size === 0) failing.add(url);
    return failing.has(url)
      ? { status: 503, arrayBuffer: async () => new ArrayBuffer(0) }
      : { status: 200, arrayBuffer: async () => new Uint8Array([1]).buffer };
  }) as unknown as typeof fetch;
  // Has to replace the provider from `beforeEach` before `renderPicker` hands it to the picker.
  tileProvider = new RetryTileProvider(1_000_000, { fetch: tileFetch, cache: new TileCache(1_000_000) });
  const kit = pickerDeps();
  const { onLocationSelected } = await renderPicker(kit);
  const [failed] = [...failing];
  // The waits between the attempts add up to 3,500 ms. Stopping 1 ms short shows that nothing is
  // logged while a retry is still to come.
  await act(() => jest.advanceTimersByTimeAsync(3_499));
  expect(logs.some((line) => line.startsWith('[LocationPicker] Map tile error: '))).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  // One first attempt and three retries, which is why the message below speaks of 3 retries.
  expect(tileRequests.filter((url) => url === failed)).toHaveLength(4);
  expect(logs).toContain(
    `[LocationPicker] Map tile error: TileLoadError: Failed to load tile after 3 retries: ${failed}`,
  );
  // The other tiles are still drawn, and Confirm still works: a lost tile does not block choosing
  // a place.
  expect(screen.getAllByTestId('locationPicker.map.tile').length).toBeGreaterThan(0);
  fireEvent.press(confirmButton());
  expect(onLocationSelected).toHaveBeenCalledTimes(1);
});
