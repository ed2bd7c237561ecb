/*
 * Drives the image viewer through loading, tapping and saving with each outside service replaced
 * by a fake. Load and error events and the gestures are fired by hand, because no picture is
 * fetched and no finger touches a screen in Jest. The saving tests follow the chain from fetch to
 * temp file to photo library, then read the toast from the shared overlay store. That store, the
 * console spy and the timers are put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { deferred } from '#/testing/fakeApi';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { FAILED_RED, ImageViewer, type ImageViewerServices, SAVED_GREEN } from './ImageViewer';

const URL = 'http://127.0.0.1:8080/uploads/chat/u1/photo.png';
/**
 * Goes into the saved file's name, which the tests compare in full.
 */
const NOW = 1_766_800_000_123;

let logs: string[];

beforeEach(() => {
  logs = [];
  // Records the first argument only, so the viewer's messages are matched as single strings.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  act(() => resetOverlay());
  // Done here rather than at the end of the tests that fake the timers, so that a failing one does
  // not pass its fake clock on to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Carries just a status and a body, hence the double cast; any other member of `Response`, such as
 * `ok`, is undefined here.
 */
function reply(status: number): Response {
  return { status, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer } as unknown as Response;
}

/**
 * Every service succeeds by default. The fake temp file builds its path from the name it receives,
 * so a test can follow that name into the library call.
 */
function fakeServices(change: Partial<ImageViewerServices> = {}) {
  return {
    fetch: jest.fn(async () => reply(200)),
    tempFile: { writeTempFile: jest.fn(async (name: string) => `file:///cache/${name}`) },
    shareImage: { savePngToLibrary: jest.fn(async () => true) },
    now: () => NOW,
    ...change,
  } satisfies ImageViewerServices;
}

/**
 * Passes on the render result as well, which gives a test access to `unmount`.
 */
function open(services = fakeServices(), language: Language = 'zh') {
  const close = jest.fn();
  const view = renderWithProviders(<ImageViewer imageUrl={URL} close={close} services={services} />, { language });
  return { close, services, ...view };
}

/**
 * Stands in for the native load event, including the picture's natural size of 800 × 600. Callers
 * wrap it in `act`.
 */
function loaded() {
  fireEvent(screen.getByTestId('imageViewer.image'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: URL, width: 800, height: 600 } },
  });
}

const snackBar = () => overlayStore.getState().snackBar;

/**
 * Plays a whole gesture, from began through active to end, on the double-tap handler alone. The
 * single-tap handler gets no events, so the choice between the two is not what is tested here. The
 * coordinates say where on the image the tap lands.
 */
function doubleTap(x: number, y: number) {
  fireGestureHandler(getByGestureTestId('imageViewer.area.doubleTap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
}

function singleTap() {
  fireGestureHandler(getByGestureTestId('imageViewer.area.tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
}

describe('loading', () => {
  it('shows a white spinner until the image is there', () => {
    open();
    expect(screen.getByTestId('imageViewer.loading')).toBeOnTheScreen();
    act(() => loaded());
    expect(screen.queryByTestId('imageViewer.loading')).toBeNull();
  });

  // The error text is English in both languages, unlike the hint tested below.
  it.each<Language>(['zh', 'en'])('says "Failed to load image" in English in the %s build', (language) => {
    open(fakeServices(), language);
    act(() => fireEvent(screen.getByTestId('imageViewer.image'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(within(screen.getByTestId('imageViewer.error')).getByText('Failed to load image')).toBeOnTheScreen();
    // The spinner must go on failure too, or the page would look as if it were still loading.
    expect(screen.queryByTestId('imageViewer.loading')).toBeNull();
  });

  it.each<[Language, string]>([
    ['zh', '双击放大 • 双指缩放 • 拖动移动'],
    ['en', 'Double-tap to zoom • Pinch to zoom • Drag to move'],
  ])('shows the %s hint', (language, hint) => {
    open(fakeServices(), language);
    expect(screen.getByTestId('imageViewer.hint')).toHaveTextContent(hint);
  });
});

describe('taps', () => {
  it('closes on a single tap of the unzoomed image', () => {
    const { close } = open();
    act(() => loaded());
    act(() => singleTap());
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The same tap has two meanings: on a zoomed image it resets the zoom, on an unzoomed one it
  // closes the viewer. Three steps show this: zoom in, tap once to reset, tap again to close.
  it('zooms on a double tap without closing, and a single tap then resets instead of closing', async () => {
    // Switched on before rendering, so that timers started by the viewer are fake from the outset.
    jest.useFakeTimers();
    const { close } = open();
    act(() => loaded());
    act(() => doubleTap(100, 50));
    // A second of fake time lets the zoom settle; the check after it would also catch a close that
    // fires with a delay.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(close).not.toHaveBeenCalled();
    act(() => singleTap());
    expect(close).not.toHaveBeenCalled();
    // The reset needs the same pause, since the next tap closes only when the image counts as
    // unzoomed.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    act(() => singleTap());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap outside the image, also when zoomed', async () => {
    jest.useFakeTimers();
    const { close } = open();
    act(() => loaded());
    act(() => doubleTap(10, 10));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The barrier lies outside the image, so its press skips the reset and closes at once.
    fireEvent.press(screen.getByTestId('imageViewer.barrier'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes from its close button', () => {
    const { close } = open();
    fireEvent.press(screen.getByTestId('imageViewer.close'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  it('downloads, writes "image_" + ms + ".png" and saves it under that name', async () => {
    const { services } = open();
    // The async `act` lets fetch, write and save run to their end before the calls are compared.
    await act(async () => fireEvent.press(screen.getByTestId('imageViewer.save')));
    expect(services.fetch).toHaveBeenCalledWith(URL);
    expect(services.tempFile.writeTempFile).toHaveBeenCalledWith(
      `image_${NOW}.png`,
      expect.any(ArrayBuffer),
      'image/png',
    );
    // The library gets both the path of the temp file and the bare name.
    expect(services.shareImage.savePngToLibrary).toHaveBeenCalledWith(
      `file:///cache/image_${NOW}.png`,
      `image_${NOW}.png`,
    );
  });

  it('shows a spinner while saving and saves once for two quick taps', async () => {
    // The held answer keeps the save running while the second tap arrives; without it there would
    // be no busy state to see.
    const answer = deferred<Response>();
    const services = fakeServices({ fetch: jest.fn(() => answer.promise) });
    open(services);
    fireEvent.press(screen.getByTestId('imageViewer.save'));
    fireEvent.press(screen.getByTestId('imageViewer.save'));
    expect(screen.getByTestId('imageViewer.saving')).toBeOnTheScreen();
    await act(async () => answer.resolve(reply(200)));
    expect(services.fetch).toHaveBeenCalledTimes(1);
    expect(services.shareImage.savePngToLibrary).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('imageViewer.saving')).toBeNull();
  });

  // Columns: what happened, the language, the replaced services, the toast's text and its colour.
  // An empty change means every step succeeds. The failures differ in kind: `fetch` resolves
  // normally on a 404, so the status has to be looked at; the library refuses by returning false;
  // the network error is a rejection. All three must end in the same message.
  it.each<[string, Language, Partial<ImageViewerServices>, string, string]>([
    ['saved', 'zh', {}, '图片已保存到相册', SAVED_GREEN],
    ['saved', 'en', {}, 'Image saved to gallery', SAVED_GREEN],
    ['a 404', 'zh', { fetch: async () => reply(404) }, '保存失败，请重试', FAILED_RED],
    ['a 404', 'en', { fetch: async () => reply(404) }, 'Failed to save, please try again', FAILED_RED],
    [
      'a refused library',
      'en',
      { shareImage: { savePngToLibrary: async () => false } },
      'Failed to save, please try again',
      FAILED_RED,
    ],
    [
      'a network error',
      'zh',
      { fetch: async () => Promise.reject(new TypeError('Network request failed')) },
      '保存失败，请重试',
      FAILED_RED,
    ],
  ])('after %s (%s) toasts its text on its colour', async (_label, language, change, text, colour) => {
    open(fakeServices(change), language);
    await act(async () => fireEvent.press(screen.getByTestId('imageViewer.save')));
    expect(snackBar()).toMatchObject({ text, backgroundColor: colour });
    // The button works again.
    expect(screen.queryByTestId('imageViewer.saving')).toBeNull();
  });

  it('logs a failed save', async () => {
    open(fakeServices({ fetch: async () => Promise.reject(new TypeError('Network request failed')) }));
    await act(async () => fireEvent.press(screen.getByTestId('imageViewer.save')));
    // The error is logged in its string form, with its type in front, while the user sees only the
    // general text.
    expect(logs).toContain('[ImageViewer] Save image failed: TypeError: Network request failed');
  });

  // Closing the viewer does not cancel the save: the picture still reaches the library once. Only
  // the toast is dropped, and that needs a check of its own because the overlay store outlives the
  // viewer and would show it over whatever page comes next.
  it('shows no toast for a save that ends after the viewer closed', async () => {
    const answer = deferred<Response>();
    const services = fakeServices({ fetch: jest.fn(() => answer.promise) });
    const { unmount } = open(services);
    fireEvent.press(screen.getByTestId('imageViewer.save'));
    unmount();
    await act(async () => answer.resolve(reply(200)));
    expect(services.shareImage.savePngToLibrary).toHaveBeenCalledTimes(1);
    expect(snackBar()).toBeNull();
  });
});
