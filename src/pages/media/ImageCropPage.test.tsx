/*
 * Checks the crop page at two levels. The first group renders the page alone with a fake codec and
 * a fixed clock, and looks at the crop numbers, the messages and the guard against double taps.
 * The second mounts it on a native stack and follows the result from the route back to the caller
 * of `pushForResult`. The tests share a fixed window size and a log list that is emptied before
 * each of them, and several hold back the codec's last step to look at a crop that is still
 * running.
 */
import { Dimensions, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import { pushForResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import type { DecodedPicture, EncodedPicture, ImageCodecApi } from '#/platform/imageCodec.types';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import type { CroppedImage } from './CroppedImage';
import { ImageCropPage, ImageCropRoute } from './ImageCropPage';

/**
 * A fixed clock makes the written file's name predictable.
 */
const NOW = 1_766_800_000_456;
const FILE = { uri: 'file:///cache/ImagePicker/IMG_0042.jpg', name: 'IMG_0042.jpg' };
/**
 * Square on purpose: fitted into the 400 × 800 window it is drawn 400 × 400, so one point on
 * screen stands for 10 picture pixels.
 */
const PHOTO: DecodedPicture = { width: 4000, height: 4000, data: 'decoded' };
/**
 * The fake `writeCacheFile` returns this whatever name it is given, so the name the page asks for
 * needs its own assertion.
 */
const WRITTEN = { uri: `file:///cache/cropped_avatar_${NOW}.jpg`, name: `cropped_avatar_${NOW}.jpg` };

let logs: string[];

beforeEach(() => {
  // A 400 × 800 phone window.
  const window = { width: 400, height: 800, scale: 2, fontScale: 1 };
  // The page takes its size from `useWindowDimensions`, which reads `Dimensions.get`; the expected
  // crop numbers hold only for this window.
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  logs = [];
  // Keeps the first argument only, so a message has to be logged as one finished string to be
  // found by the tests.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // The overlay store is shared by the whole module, so a snack bar left by one test would be read
  // by the next. The reset runs in `act` because mounted views may be listening.
  act(() => resetOverlay());
  // Puts back the real `console.log` and `Dimensions.get`.
  jest.restoreAllMocks();
});

/**
 * A codec whose steps all succeed at once. `change` is spread last, so a test can replace a single
 * step and keep the others.
 */
function fakeCodec(change: Partial<ImageCodecApi> = {}) {
  return {
    readPicture: jest.fn(async (file: { uri: string }) => ({ data: file.uri })),
    decodePicture: jest.fn(async (): Promise<DecodedPicture | null> => PHOTO),
    cropResizeJpeg: jest.fn(async (): Promise<EncodedPicture> => ({ data: 'jpeg' })),
    writeCacheFile: jest.fn(async () => WRITTEN),
    ...change,
  } satisfies ImageCodecApi;
}

/**
 * Returns the codec too, so a test that relies on the default one can still inspect its calls.
 */
function open(codec: ImageCodecApi = fakeCodec(), language: Language = 'zh') {
  const onClose = jest.fn();
  renderWithProviders(<ImageCropPage file={FILE} onClose={onClose} services={{ codec, now: () => NOW }} />, {
    language,
  });
  return { onClose, codec };
}

const snackText = () => overlayStore.getState().snackBar?.text;
/**
 * A function rather than a stored element, so each use looks up the button as it is now, with its
 * current disabled state.
 */
const confirm = () => screen.getByTestId('imageCrop.confirm');

describe('the page', () => {
  // Only Confirm is translated; Cancel and the hint read the same in both languages.
  it.each<[Language, string]>([
    ['zh', '确认'],
    ['en', 'Confirm'],
  ])('in %s shows the photo, Cancel, Confirm and the hint', (language, confirmText) => {
    open(fakeCodec(), language);
    expect(screen.getByLabelText('IMG_0042.jpg')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    expect(within(confirm()).getByText(confirmText)).toBeOnTheScreen();
    expect(screen.getByTestId('imageCrop.hint')).toHaveTextContent('Pinch to zoom, drag to adjust');
  });

  it('lays the pan-and-zoom area over the whole window', () => {
    open();
    expect(screen.getByTestId('imageCrop.area')).toHaveStyle({ width: 400, height: 800 });
  });

  // How the numbers arise: the crop side of 2800 pixels is 280 points on screen. The window's left
  // edge is (400 - 280) / 2 = 60 points, which is 600 pixels. Its top edge is (800 - 280) / 2 =
  // 260 points, the photo starts at (800 - 400) / 2 = 200, and the 60 points between them are
  // again 600 pixels.
  it('crops the untouched photo under the window: x 600, y 600, side 2800, then 300 × 300 at 0.85', async () => {
    const { onClose, codec } = open();
    // The button does not wait for the crop, so the async `act` is what lets the chain of fake
    // codec promises finish before the assertions.
    await act(async () => fireEvent.press(confirm()));
    expect(codec.readPicture).toHaveBeenCalledWith(FILE);
    expect(codec.cropResizeJpeg).toHaveBeenCalledWith(
      PHOTO,
      { x: 600, y: 600, width: 2800, height: 2800 },
      300,
      300,
      0.85,
    );
    expect(codec.writeCacheFile).toHaveBeenCalledWith({ data: 'jpeg' }, `cropped_avatar_${NOW}.jpg`);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith({ file: WRITTEN });
    expect(logs).toContain('Final crop params - x: 600, y: 600, width: 2800, height: 2800');
    expect(logs).toContain(`Successfully cropped: ${WRITTEN.uri}, original: 2800 x 2800, resized: 300 x 300`);
  });

  it('stays quiet for a file that is no picture, with Confirm usable again', async () => {
    // A decoder answer of null means "not a picture". That is a normal outcome, told apart from a
    // thrown error: it is logged, but no snack bar appears.
    const { onClose, codec } = open(fakeCodec({ decodePicture: jest.fn(async () => null) }));
    await act(async () => fireEvent.press(confirm()));
    expect(onClose).not.toHaveBeenCalled();
    expect(codec.cropResizeJpeg).not.toHaveBeenCalled();
    expect(snackText()).toBeUndefined();
    expect(logs).toContain('Failed to decode original image');
    expect(confirm()).not.toBeDisabled();
  });

  it.each<[Language, string]>([
    ['zh', '裁剪图片失败：out of memory'],
    ['en', 'Failed to crop image: out of memory'],
  ])('in %s reports a codec error and lets Confirm be used again', async (language, text) => {
    // The snack bar shows only the error's message, while the log line holds its string form,
    // hence the extra "Error: " there.
    const codec = fakeCodec({ cropResizeJpeg: jest.fn(async () => Promise.reject(new Error('out of memory'))) });
    const { onClose } = open(codec, language);
    await act(async () => fireEvent.press(confirm()));
    expect(snackText()).toBe(text);
    expect(onClose).not.toHaveBeenCalled();
    expect(confirm()).not.toBeDisabled();
    expect(logs).toContain('Error cropping image: Error: out of memory');
    // Only the prefix is compared, since the stack itself differs from run to run.
    expect(logs.some((line) => line.startsWith('Stack trace: '))).toBe(true);
  });

  it('crops and closes once for a double tap on Confirm, greying Cancel meanwhile', async () => {
    // Holding back the write keeps the crop unfinished, so the busy state can be looked at for as
    // long as needed.
    const written = deferred<typeof WRITTEN>();
    const { onClose, codec } = open(fakeCodec({ writeCacheFile: jest.fn(() => written.promise) }));
    fireEvent.press(confirm());
    // Sent before any codec step has had a chance to finish, so the guard must already be up when
    // the first press returns.
    fireEvent.press(confirm());
    // Lets the steps before the held write settle.
    await act(async () => undefined);
    expect(screen.getByTestId('imageCrop.cropping')).toBeOnTheScreen();
    expect(screen.getByTestId('imageCrop.hint')).toHaveTextContent('Cropping...');
    expect(screen.getByTestId('imageCrop.cancel')).toBeDisabled();
    await act(async () => written.resolve(WRITTEN));
    // One decode shows that the second tap started no second run, not merely that its result was
    // dropped.
    expect(codec.decodePicture).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes without a result on Cancel', () => {
    const { onClose } = open();
    fireEvent.press(screen.getByTestId('imageCrop.cancel'));
    // Checks for no arguments at all: the press event must not leak through as if it were a
    // result.
    expect(onClose).toHaveBeenCalledWith();
  });
});

describe('on its route', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  // Uses the app's own `navigationRef`, because `pushForResult` is called outside any component
  // and the test's back action goes through the same ref. Animations are off so that pages come
  // and go without a transition.
  async function renderStack(codec: ImageCodecApi) {
    renderWithProviders(
      <NavigationContainer ref={AppNavigator.navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <Text>profile</Text>}</Stack.Screen>
          <Stack.Screen name="ImageCrop">
            {(props) => <ImageCropRoute {...props} services={{ codec, now: () => NOW }} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('profile');
  }

  // Starts the push without awaiting it, since the promise settles only when the page closes.
  // `settled` tells "still waiting" apart from "settled with undefined", which `value` alone could
  // not.
  function push() {
    const seen: { settled: boolean; value?: CroppedImage } = { settled: false };
    act(() => {
      void pushForResult<CroppedImage>('ImageCrop', { file: FILE }).then((value) => {
        seen.settled = true;
        seen.value = value;
      });
    });
    return seen;
  }

  // One turn of the real timer queue, which runs after all promise callbacks already queued.
  const flush = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it('hands the cropped avatar to the pusher and goes back', async () => {
    await renderStack(fakeCodec());
    const wait = push();
    await act(async () => fireEvent.press(await screen.findByTestId('imageCrop.confirm')));
    await flush();
    expect(wait).toEqual({ settled: true, value: { file: WRITTEN } });
    expect(screen.queryByTestId('imageCrop')).toBeNull();
  });

  // Both ways out must settle the wait with undefined; a promise left pending would hang the
  // caller.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('imageCrop.cancel'))],
    ['the back action', () => act(() => AppNavigator.navigationRef.goBack())],
  ])('gives none after %s', async (_label, leave) => {
    await renderStack(fakeCodec());
    const wait = push();
    await screen.findByTestId('imageCrop');
    leave();
    await flush();
    expect(wait).toEqual({ settled: true, value: undefined });
  });

  it('gives none for a back during a crop; the late result closes no second page and shows nothing', async () => {
    const first = deferred<typeof WRITTEN>();
    // Only the first write gets the held promise, so the late result belongs to the first page
    // without doubt.
    const codec = fakeCodec({ writeCacheFile: jest.fn().mockReturnValueOnce(first.promise) });
    await renderStack(codec);
    const firstWait = push();
    await act(async () => fireEvent.press(await screen.findByTestId('imageCrop.confirm')));
    act(() => AppNavigator.navigationRef.goBack());
    await flush();
    expect(firstWait).toEqual({ settled: true, value: undefined });

    // A second crop page is opened before the first write ends. If the late result still closed
    // something, this page would vanish or its wait would settle.
    const secondWait = push();
    await screen.findByTestId('imageCrop');
    await act(async () => first.resolve(WRITTEN));
    await flush();
    expect(screen.getByTestId('imageCrop')).toBeOnTheScreen();
    expect(secondWait.settled).toBe(false);
    expect(snackText()).toBeUndefined();
  });
});
