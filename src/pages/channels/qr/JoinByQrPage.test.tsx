/*
 * Runs the scan page against a fake scanner and checks that one code at most comes back, whichever
 * source reads it. Camera frames are pushed in through the callback the page gave the fake
 * preview, and album results come from a promise the test sets before it presses the button. Most
 * tests open the page in a real overlay sheet, so the closing result, the spinner and the toast
 * can be read from the overlay store. That store is shared between tests and reset after each.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PickedImage } from '#/platform/imagePicker.types';
import type { BarcodeCapture, QrCameraProps, QrScannerApi, ScannedBarcode } from '#/platform/qrScanner.types';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay, showBottomSheet } from '#/views/overlay/overlayStore';

import { JoinByQrPage } from './JoinByQrPage';

/** A scanner whose camera frames and picture results the test hands in. */
class FakeScanner implements QrScannerApi {
  /**
   * Set when the page renders the preview; a frame pushed before that goes nowhere.
   */
  private onCapture: ((capture: BarcodeCapture) => void) | null = null;
  readonly scanned: string[] = [];
  /**
   * What each scanImage call returns. A test sets it before pressing the album button; a pending
   * promise keeps the analysis open.
   */
  result: Promise<ScannedBarcode[]> = Promise.resolve([]);

  /**
   * An arrow property, because the page takes the component off the scanner and renders it alone:
   * a plain method would lose `this`. It also stays the same component over all renders.
   */
  readonly QrCameraView = ({ onCapture, testID }: QrCameraProps) => {
    this.onCapture = onCapture;
    return <Text testID={testID}>camera</Text>;
  };

  scanImage = (uri: string) => {
    this.scanned.push(uri);
    return this.result;
  };

  /**
   * One camera frame holding a barcode per value; null stands for a code without text. It runs in
   * act because a detection can close the sheet.
   */
  frame(...values: (string | null)[]) {
    act(() => this.onCapture?.({ barcodes: values.map((rawValue) => ({ rawValue })) }));
  }
}

const PICTURE: PickedImage = { uri: 'file:///album/invite.png', name: 'invite.png' };

let scanner: FakeScanner;
let onDetect: jest.Mock;
let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  scanner = new FakeScanner();
  onDetect = jest.fn();
});

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

interface OpenOptions {
  language?: Language;
  pick?: () => Promise<PickedImage | null>;
  permission?: boolean;
}

/** The page inside its sheet, as the groups tab opens it. */
function openScanner({ language = 'zh', pick = async () => PICTURE, permission = true }: OpenOptions = {}) {
  renderWithProviders(<Text>tab</Text>, { language });
  // Settles when the sheet closes: with the detected text, or with undefined after the close
  // button.
  let closed: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = showBottomSheet<string>(
      (close) => (
        <JoinByQrPage
          onDetect={(text) => {
            // The page reports a code but does not close itself, so the owner's part is played
            // here.
            onDetect(text);
            close(text);
          }}
          onClose={() => close()}
          scanner={scanner}
          pickPicture={pick}
          askPhotoPermission={async () => permission}
        />
      ),
      { heightFraction: 0.7, transparent: true },
    );
  });
  return () => closed;
}

/**
 * Waits one timer turn, which lets the permission, the picker and a ready scan result run through;
 * a deferred analysis is still pending afterwards.
 */
async function scanAlbum() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('joinByQr.album'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The spinner is a sheet of its own, so it is looked up in the store by its test id.
 */
const spinnerShown = () =>
  overlayStore.getState().sheets.some((sheet) => sheet.options.testID === 'joinByQr.analysing');
const toastText = () => overlayStore.getState().snackBar?.text;

describe('the camera', () => {
  it.each([
    ['zh', '扫码加群', '从相册选图扫码'],
    ['en', 'Join by QR Code', 'Scan from Album'],
  ] as const)('shows the title, the preview and the album button (%s)', (language, title, album) => {
    openScanner({ language });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(album)).toBeOnTheScreen();
    expect(screen.getByTestId('joinByQr.camera')).toBeOnTheScreen();
  });

  it('hands back the first code with a text, once, however many frames follow', async () => {
    const closed = openScanner();
    // A frame without text must not use up the single detection, or the next frame would be
    // ignored.
    scanner.frame(null);
    expect(onDetect).not.toHaveBeenCalled();
    scanner.frame(null, 'https://x.test/static/pages/channel_invite.html?code=AX8A2B');
    // The fake still holds the page's callback after the sheet was told to close, so it is the
    // page's handled flag that has to stop this frame.
    scanner.frame('second');
    expect(onDetect.mock.calls).toEqual([['https://x.test/static/pages/channel_invite.html?code=AX8A2B']]);
    await expect(closed()).resolves.toBe('https://x.test/static/pages/channel_invite.html?code=AX8A2B');
  });

  it('closes without a result by its close button', async () => {
    const closed = openScanner();
    fireEvent.press(screen.getByTestId('joinByQr.close'));
    await expect(closed()).resolves.toBeUndefined();
  });
});

describe('scanning from the album', () => {
  it('hands back the first code the picture holds, once, and closes the spinner first', async () => {
    scanner.result = Promise.resolve([{ rawValue: null }, { rawValue: 'FIRST' }, { rawValue: 'SECOND' }]);
    openScanner();
    await scanAlbum();
    expect(scanner.scanned).toEqual([PICTURE.uri]);
    expect(onDetect.mock.calls).toEqual([['FIRST']]);
    expect(spinnerShown()).toBe(false);
    expect(toastText()).toBeUndefined();
  });

  it('shows a spinner a tap outside cannot close while the picture is analysed', async () => {
    const analysis = deferred<ScannedBarcode[]>();
    scanner.result = analysis.promise;
    openScanner();
    await scanAlbum();
    expect(spinnerShown()).toBe(true);
    const spinner = overlayStore.getState().sheets.find((sheet) => sheet.options.testID === 'joinByQr.analysing');
    expect(spinner?.options.dismissible).toBe(false);
    await act(async () => analysis.resolve([{ rawValue: 'CODE' }]));
    expect(spinnerShown()).toBe(false);
    expect(onDetect).toHaveBeenCalledWith('CODE');
  });

  // The results are made inside functions, since a rejected promise built with the table would
  // count as unhandled before its test starts.
  it.each([
    ['no code at all', () => Promise.resolve([])],
    ['codes without text', () => Promise.resolve([{ rawValue: null }])],
    ['an analysis error', () => Promise.reject(new Error('bad file'))],
  ])('says no QR code was found after %s, in the middle of the screen', async (_label, result) => {
    scanner.result = result();
    openScanner({ language: 'en' });
    await scanAlbum();
    expect(spinnerShown()).toBe(false);
    expect(onDetect).not.toHaveBeenCalled();
    expect(toastText()).toBe('No QR code found, please try again');
    expect(screen.getByTestId('snackbar.centered')).toBeOnTheScreen();
  });

  it('does nothing after a camera detection: neither a second code nor a toast', async () => {
    scanner.result = Promise.resolve([{ rawValue: 'ALBUM' }]);
    // The page stays open here, so the album can still be tried after the camera.
    renderWithProviders(
      <JoinByQrPage
        onDetect={onDetect}
        onClose={jest.fn()}
        scanner={scanner}
        pickPicture={async () => PICTURE}
        askPhotoPermission={async () => true}
      />,
    );
    // Sets the handled flag that the album scan shares. The first scan below then finds a text and
    // drops it.
    scanner.frame('CAMERA');
    await scanAlbum();
    expect(onDetect.mock.calls).toEqual([['CAMERA']]);
    // Now the picture holds no text, which takes the other branch: the "not found" toast must stay
    // away as well, because a code was already delivered.
    scanner.result = Promise.resolve([{ rawValue: null }]);
    await scanAlbum();
    expect(toastText()).toBeUndefined();
  });

  // Both cases end before the spinner opens and before the scanner gets a picture, hence the empty
  // `scanned` list.
  it.each([
    ['the photo permission is refused', { permission: false }],
    ['the picker is cancelled', { pick: async () => null }],
  ])('shows nothing when %s', async (_label, options) => {
    openScanner(options);
    await scanAlbum();
    expect(scanner.scanned).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(toastText()).toBeUndefined();
  });

  it('logs a picker error and shows no toast', async () => {
    openScanner({ pick: async () => Promise.reject(new Error('no gallery')) });
    await scanAlbum();
    expect(logs).toContain('[QRScanner] pick image error: Error: no gallery');
    expect(toastText()).toBeUndefined();
  });

  it('shows no toast once the page has closed during the analysis', async () => {
    const analysis = deferred<ScannedBarcode[]>();
    scanner.result = analysis.promise;
    const closed = openScanner();
    await scanAlbum();
    fireEvent.press(screen.getByTestId('joinByQr.close'));
    // The page has to be gone before the analysis ends, because the toast depends on the mounted
    // check made at that moment.
    await closed();
    // An empty result would bring the "not found" toast on an open page. The spinner is closed
    // before that check, so it must vanish even though the page is gone.
    await act(async () => analysis.resolve([]));
    expect(spinnerShown()).toBe(false);
    expect(toastText()).toBeUndefined();
  });
});
