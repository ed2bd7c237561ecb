/*
 * Checks the dialog for a shared place and the tile map underneath it, with the network and the
 * launching of map apps replaced by fakes. The dialog tests render a place, press Navigate and
 * look at the launched URL, the chooser and the message shown. The tile tests mount the map
 * directly and count requests or inspect which zoom level is drawn. The request list and tile
 * cache are shared within a test and replaced before each one. Maps need a layout event before
 * they know their size, and asynchronous steps need settle() before assertions.
 */
import { createRef } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { TileCache } from '#/services/map/TileCache';
import { standardTileLayer } from '#/services/map/tileLayers';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { type TileMapController, TileMapView } from '#/views/map/TileMapView';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { LocationViewDialog } from './LocationViewDialog';

/**
 * The two points take different routes through navigation: Beijing leads to a choice of apps,
 * Paris goes straight to one.
 */
const BEIJING = { lat: 39.9042, lng: 116.4074 };
const PARIS = { lat: 48.8566, lng: 2.3522 };

/**
 * Replaced before each test. tileFetch reads the variable at call time, so it pushes into the
 * current test's array.
 */
let tileRequests: string[];
/**
 * Shared by the providers made within one test, which is what lets a second map reuse the tiles of
 * the first. A new cache per test keeps request counts independent of test order.
 */
let cache: TileCache;
/**
 * Supplies just a status and a body, hence the cast through unknown. The two bytes are no real
 * image; the tests look at requests and views, not pixels.
 */
const tileFetch = (async (url: string) => {
  tileRequests.push(url);
  return { status: 200, arrayBuffer: async () => new Uint8Array([7, 7]).buffer };
}) as unknown as typeof fetch;
/**
 * A function and not a constant, because the cache does not exist until beforeEach has run and
 * changes with each test.
 */
const newProvider = () => new RetryTileProvider(1_000_000, { fetch: tileFetch, cache });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  tileRequests = [];
  cache = new TileCache(1_000_000);
});
afterEach(() => {
  // Overlay state lives in a store outside the rendered dialog, so a chooser or snack bar left
  // open would carry over into the next test. act covers the renders this reset may cause.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

function renderView(
  place: { lat: number; lng: number },
  address: string,
  launch: (url: string) => Promise<boolean>,
  language: Language = 'en',
) {
  const onClose = jest.fn();
  renderWithProviders(
    <LocationViewDialog
      address={address}
      lat={place.lat}
      lng={place.lng}
      onClose={onClose}
      launch={launch}
      tileProvider={newProvider()}
    />,
    { language },
  );
  // No native layout runs under Jest, so the map's size is supplied by hand. 360 by 400 puts its
  // centre at 180, 200, which the marker test relies on.
  fireEvent(screen.getByTestId('locationView.map'), 'layout', { nativeEvent: { layout: { width: 360, height: 400 } } });
  return { onClose };
}

/**
 * Waits for one zero-delay timer inside act. Promise callbacks already queued run before that
 * timer, and React applies their updates before the assertions continue.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The chooser title and the failure message are translated, but the app name inside the message
// stays the same in both languages, as do the dialog's own Location and Navigate labels.
describe.each<[Language, string, string]>([
  ['zh', '选择地图', '高德地图未安装'],
  ['en', 'Select Map', '高德地图 is not installed'],
])('in %s', (language, chooserTitle, notInstalled) => {
  it('offers Amap and Baidu Maps for Beijing, closes the chooser before launching and stays open', async () => {
    // Starts as null so that the later check for false also proves that the launcher ran.
    let chooserOpenAtLaunch: boolean | null = null;
    const launch = jest.fn(async () => {
      // Sampled inside the launcher, since looking after the test has settled could not tell
      // whether the chooser closed before or after the launch.
      chooserOpenAtLaunch = screen.queryByTestId('locationView.chooser') !== null;
      // False stands for a launch that found no app, which leads to the "not installed" message.
      return false;
    });
    renderView(BEIJING, '天安门', launch, language);
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getByText('Navigate')).toBeTruthy();
    fireEvent.press(screen.getByTestId('locationView.navigate'));
    await settle();
    expect(screen.getByText(chooserTitle)).toBeTruthy();
    expect(screen.getByTestId('locationView.chooser.0')).toHaveTextContent(/高德地图/);
    expect(screen.getByTestId('locationView.chooser.1')).toHaveTextContent(/百度地图/);
    fireEvent.press(screen.getByTestId('locationView.chooser.0'));
    await settle();
    expect(launch).toHaveBeenCalledWith(expect.stringMatching(/^androidamap:\/\/route\?/));
    expect(chooserOpenAtLaunch).toBe(false);
    expect(screen.getByText(notInstalled)).toBeTruthy();
    expect(screen.getByTestId('locationView')).toBeTruthy();
  });
});

it('launches nothing when the chooser is dismissed', async () => {
  const launch = jest.fn(async () => true);
  renderView(BEIJING, '天安门', launch);
  fireEvent.press(screen.getByTestId('locationView.navigate'));
  await settle();
  // Presses outside the chooser card, which ends the choice without an option.
  fireEvent.press(screen.getByTestId('locationView.chooser.barrier'));
  await settle();
  expect(screen.queryByTestId('locationView.chooser')).toBeNull();
  expect(launch).not.toHaveBeenCalled();
});

it('launches Google Maps for Paris without a chooser and stays open', async () => {
  const launch = jest.fn(async () => true);
  const { onClose } = renderView(PARIS, 'Paris', launch);
  fireEvent.press(screen.getByTestId('locationView.navigate'));
  await settle();
  expect(screen.queryByTestId('locationView.chooser')).toBeNull();
  // Latitude precedes longitude in the destination, and the address is not part of the URL.
  expect(launch).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=48.8566,2.3522');
  // Launching must not close the dialog; the press on the close button that follows shows that the
  // callback is wired and fires once.
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('locationView.close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('says when the launch throws', async () => {
  // A rejected promise differs from a result of false: it yields the general failure message, not
  // the one about a missing app. Paris needs no chooser, so the press leads directly to the
  // rejection.
  renderView(PARIS, 'Paris', () => Promise.reject(new Error('no activity')), 'zh');
  fireEvent.press(screen.getByTestId('locationView.navigate'));
  await settle();
  expect(screen.getByText('打开失败，请重试')).toBeTruthy();
});

it('shows the coordinates for an empty address and puts the marker on the point, south of the centre', () => {
  renderView(PARIS, '', async () => true);
  expect(screen.getByTestId('locationView.address')).toHaveTextContent('48.8566, 2.3522');
  // The ID is built from the map's test ID and the marker's key, "place".
  const marker = screen.getByTestId('locationView.map.marker.place');
  // Flattens nested style arrays, drops empty entries and merges the rest in order, so later
  // styles win as they do in React Native.
  const style = Object.assign({}, ...[marker.props.style].flat(3).filter(Boolean)) as { left: number; top: number };
  // 36 px box centred horizontally; the point lies north of the centre (0.003° ≈ 106 px at zoom 15 in Paris).
  expect(style.left).toBeCloseTo(180 - 18, 6);
  // Adding 18, half the box, to its top gives the marker's centre. Its distance above the map
  // centre at 200 must be within half a pixel of 106.
  expect(200 - (style.top + 18)).toBeCloseTo(106, 0);
});

describe('tiles', () => {
  // Each call makes a new provider, so tiles known to a second map can have come only through the
  // shared cache.
  function renderMap(testID: string) {
    return renderWithProviders(
      <TileMapView
        layer={standardTileLayer()}
        initialCenter={BEIJING}
        initialZoom={15}
        minZoom={3}
        maxZoom={18}
        tileProvider={newProvider()}
        testID={testID}
      />,
    );
  }
  const layout = (testID: string) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });

  it('makes one request per tile URL for two views over one area, and none after a remount', async () => {
    const first = renderMap('first');
    layout('first');
    await settle();
    // Copied because tileRequests keeps growing; comparing the live array with itself later would
    // prove nothing.
    const urls = [...tileRequests];
    expect(urls.length).toBeGreaterThan(0);
    expect(new Set(urls).size).toBe(urls.length);
    first.unmount();
    renderMap('second');
    layout('second');
    await settle();
    expect(screen.getAllByTestId('second.tile')).toHaveLength(urls.length);
    expect(tileRequests).toEqual(urls);
  });

  it('keeps the old level, scaled, under the new one until the new tiles arrive', async () => {
    // Collects the resolvers of the parked zoom 16 requests, so the test decides when those tiles
    // arrive.
    const held: (() => void)[] = [];
    const slowFetch = (async (url: string) => {
      tileRequests.push(url);
      // Zoom 15 URLs pass straight through, which lets the first level load completely before the
      // move.
      if (url.includes('/16/')) await new Promise<void>((resolve) => held.push(resolve));
      return { status: 200, arrayBuffer: async () => new Uint8Array([1]).buffer };
    }) as unknown as typeof fetch;
    const map = createRef<TileMapController>();
    renderWithProviders(
      <TileMapView
        ref={map}
        layer={standardTileLayer()}
        initialCenter={BEIJING}
        initialZoom={15}
        minZoom={3}
        maxZoom={18}
        tileProvider={new RetryTileProvider(1_000_000, { fetch: slowFetch, cache })}
        testID="map"
      />,
    );
    layout('map');
    await settle();
    expect(screen.queryAllByTestId('map.backTile')).toHaveLength(0);
    act(() => map.current?.move(BEIJING, 16));
    await settle();
    expect(screen.queryAllByTestId('map.tile')).toHaveLength(0);
    // One zoom step doubles the scale, so a 256 px tile of level 15 covers 512 px at level 16.
    const back = screen.getAllByTestId('map.backTile');
    expect(back.length).toBeGreaterThan(0);
    // Level 15 drawn at zoom 16: every tile twice its size.
    expect(Object.assign({}, ...[back[0].props.style].flat(3).filter(Boolean))).toMatchObject({
      width: 512,
      height: 512,
    });
    act(() => held.forEach((release) => release()));
    // Two turns leave room for the released responses to be read and for the renders that follow
    // them.
    await settle();
    await settle();
    expect(screen.getAllByTestId('map.tile').length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('map.backTile')).toHaveLength(0);
  });
});
