/*
 * Exercises bottom sheets and snack bars from the call that opens them to what appears on screen.
 * The show functions are called outside any component, while the rendered app holds just an empty
 * View inside its providers. A sheet is a promise that settles when its content or its barrier
 * closes it; a snack bar goes by timer, by its action or when another takes its place. The overlay
 * state outlives a single test, so it is reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '#/testing/renderWithProviders';

import { resetOverlay, showBottomSheet, showSnackBar } from './overlayStore';

afterEach(() => act(() => resetOverlay()));

it('resolves a sheet with the result its content closes it with', async () => {
  renderWithProviders(<View />);
  // The placeholder promise is there because the real one is assigned inside the act callback,
  // where TypeScript cannot see that it happens before the await.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showBottomSheet<string>((close) => (
      <Pressable onPress={() => close('session-1')} testID="sheet.done">
        <Text>Done</Text>
      </Pressable>
    ));
  });
  fireEvent.press(screen.getByTestId('sheet.done'));
  await expect(result).resolves.toBe('session-1');
  expect(screen.queryByTestId('sheet.done')).toBeNull();
});

it('dismisses a sheet from its barrier without a result, unless it is not dismissible', async () => {
  renderWithProviders(<View />);
  let fixed: Promise<unknown> = Promise.resolve();
  let loose: Promise<unknown> = Promise.resolve();
  act(() => {
    fixed = showBottomSheet(() => <Text>fixed</Text>, { dismissible: false, testID: 'fixed' });
    loose = showBottomSheet(() => <Text>loose</Text>, { testID: 'loose' });
  });
  // Barriers come in opening order, so index 0 belongs to the fixed sheet and 1 to the loose one
  // on top.
  const barriers = screen.getAllByTestId('sheet.barrier');
  fireEvent.press(barriers[1]);
  await expect(loose).resolves.toBeUndefined();
  fireEvent.press(barriers[0]);
  expect(screen.getByText('fixed')).toBeOnTheScreen();
  // This promise is not awaited: the barrier press left the sheet open, so nothing here has
  // settled it.
  void fixed;
});

it('draws a snack bar above an open sheet', () => {
  const { toJSON } = renderWithProviders(<View />);
  act(() => {
    void showBottomSheet(() => <Text>sheet body</Text>);
    showSnackBar('saved');
  });
  // Later siblings are painted over earlier ones, so the position in the serialised tree stands in
  // for the stacking order.
  const tree = JSON.stringify(toJSON());
  expect(tree.indexOf('saved')).toBeGreaterThan(tree.indexOf('sheet body'));
});

it('keeps a snack bar with an action until the action is used, which runs it', () => {
  jest.useFakeTimers();
  try {
    const onPress = jest.fn();
    renderWithProviders(<View />);
    act(() => showSnackBar('blocked', { durationMs: 5000, action: { label: 'DISMISS', onPress } }));
    // A minute is far past the 5000 ms asked for, which shows that an action overrides the
    // duration. The plain bar below does go at its 3000 ms.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('blocked')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('DISMISS'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);

    act(() => showSnackBar('plain', { durationMs: 3000 }));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('plain')).toBeNull();
  } finally {
    // Restored even when an expectation fails, so that fake timers do not leak into the next test.
    jest.useRealTimers();
  }
});

it('stands a toast in the middle of the screen when asked to, and a snack bar at the bottom otherwise', () => {
  renderWithProviders(<View />);
  act(() => showSnackBar('saved', { placement: 'center' }));
  expect(screen.getByTestId('snackbar.centered')).toHaveStyle({ justifyContent: 'center', alignItems: 'center' });
  // The second bar is shown without waiting for the first to run out, and replaces it at once.
  act(() => showSnackBar('plain'));
  expect(screen.queryByTestId('snackbar.centered')).toBeNull();
  expect(screen.getByTestId('snackbar')).toHaveTextContent('plain');
});
