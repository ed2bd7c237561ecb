/*
 * Exercises the preview sheet through the overlay store, the way a page opens it, and checks what
 * the user sees and which callbacks run. `open` renders an empty page and then opens the sheet, so
 * whatever the queries find comes from the overlay. Saves that must stay unfinished for a while
 * use a deferred promise, which the test resolves at the moment it chooses. The last table tests
 * the scale calculation alone, without rendering.
 */
import { Fragment } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';
import { iconGlyph } from '#/testing/iconGlyph';

import { type SharePreviewSheetProps, fitScale, openSharePreviewSheet } from './SharePreviewSheet';

/**
 * Console lines caught by the spy below, emptied before each test so that one test's errors cannot
 * count in another.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // The overlay store outlives a single test, so an open sheet or message would leak into the next
  // one. The reset goes through act because mounted components react to it.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

const preview = (
  <View style={{ width: 360, height: 500 }} testID="picture">
    <Text>The picture</Text>
  </View>
);

/**
 * `props` is spread last, so a callback given by a test replaces the default mock; the mocks
 * returned here are then never called.
 */
function open(props: Partial<SharePreviewSheetProps> = {}, language: Language = 'en') {
  const onShare = jest.fn();
  const onSave = jest.fn(async () => true);
  renderWithProviders(<Fragment />, { language });
  let closed = false;
  act(() => {
    void openSharePreviewSheet({ preview, onShare, onSave, ...props }).then(() => {
      closed = true;
    });
  });
  // `isClosed` is a function because `closed` changes after this return; a plain boolean would be
  // stuck at false.
  return { onShare, onSave, isClosed: () => closed };
}

/**
 * Uses the query form, which gives null for a missing sheet, so tests can also assert its absence.
 */
const sheet = () => screen.queryByTestId('sharePreviewSheet');
/**
 * The async act lets promises that are already resolved run their continuations and React apply
 * the resulting updates.
 */
const settle = () => act(async () => undefined);

it.each([
  ['zh', '预览'],
  ['en', 'Preview'],
] as const)('in %s shows the title %j and the picture itself', (language, title) => {
  open({}, language);
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByTestId('picture')).toBeOnTheScreen();
});

it('closes before it shares, and the share action runs with the sheet gone', async () => {
  // Null means the share action never ran, which keeps that case apart from a real false.
  let shownWhenShared: boolean | null = null;
  const { isClosed } = open({
    onShare: () => {
      shownWhenShared = overlayStore.getState().sheets.length > 0;
    },
  });
  fireEvent.press(screen.getByTestId('sharePreviewSheet.share'));
  await settle();
  expect(shownWhenShared).toBe(false);
  expect(isClosed()).toBe(true);
  expect(sheet()).toBeNull();
});

it('the close button closes it without sharing or saving', async () => {
  const { onShare, onSave, isClosed } = open();
  fireEvent.press(screen.getByTestId('sharePreviewSheet.close'));
  await settle();
  expect(isClosed()).toBe(true);
  expect(onShare).not.toHaveBeenCalled();
  expect(onSave).not.toHaveBeenCalled();
});

describe('saving', () => {
  it('a second tap while saving is ignored: one save, one toast, and the sheet stays open', async () => {
    // Unresolved until the test says so, which holds the first save open while the second tap
    // lands.
    const answer = deferred<boolean>();
    const onSave = jest.fn(() => answer.promise);
    open({ onSave });
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    expect(screen.getByTestId('sharePreviewSheet.saveIcon')).toHaveTextContent(`${iconGlyph('hourglass')}`);
    await act(async () => answer.resolve(true));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Image saved to gallery');
    expect(sheet()).toBeOnTheScreen();
    expect(screen.getByTestId('sharePreviewSheet.saveIcon')).toHaveTextContent(iconGlyph('download'));
    // Usable again once the save is over.
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    // The deferred promise is already resolved by now, so this second save finishes within one
    // settle.
    await settle();
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  // Each row gives the language, the save's behaviour, the expected message and the expected log
  // lines. An answer of false and an exception show the same message, but only the exception is
  // logged.
  it.each<[Language, () => Promise<boolean>, string, string[]]>([
    ['zh', async () => true, '图片已保存到相册', []],
    ['zh', async () => false, '保存失败，请重试', []],
    ['en', async () => false, 'Failed to save, please try again', []],
    [
      'en',
      async () => {
        throw new Error('denied');
      },
      'Failed to save, please try again',
      ['[Share] Error saving image: Error: denied'],
    ],
  ])('in %s reports the outcome as a toast', async (language, onSave, toast, logged) => {
    open({ onSave }, language);
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    await settle();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(toast);
    expect(sheet()).toBeOnTheScreen();
    expect(logs).toEqual(logged);
  });

  it('a save that ends after the sheet was closed shows nothing', async () => {
    // The close press unmounts the sheet while the save is still waiting, so the answer arrives
    // with nobody left to show it.
    const answer = deferred<boolean>();
    open({ onSave: () => answer.promise });
    fireEvent.press(screen.getByTestId('sharePreviewSheet.save'));
    fireEvent.press(screen.getByTestId('sharePreviewSheet.close'));
    await act(async () => answer.resolve(true));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

it.each([
  ['a picture wider than the sheet is scaled down', { width: 360, height: 600 }, 300, 300 / 360],
  ['a narrower one keeps its size', { width: 200, height: 100 }, 300, 1],
  ['before it is measured', null, 300, 1],
])('%s', (_label, natural, available, scale) => {
  // Compared approximately, since the first row's expected scale is a repeating fraction.
  expect(fitScale(natural, available)).toBeCloseTo(scale);
});
