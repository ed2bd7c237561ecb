/*
 * Drives the whole app under fake timers and checks how bottom sheets and page navigation affect
 * one another. The tests first bring a chat page up over the home page, then open sheets through
 * the overlay store and send navigation actions through the shared navigation ref. Results are
 * read from the rendered text, the store's sheet list and the promise a sheet returned when it
 * opened. That store is shared by the whole module, so it is emptied after each test.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { PrefKeys, Preferences } from '#/services/Preferences';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { overlayStore, resetOverlay, showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';

import { AppNavigator } from './AppNavigator';
import { RootApp } from './RootApp';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  requestPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  setBadgeCountAsync: async () => true,
}));

const LATE_MS = 30_000;

/** A sheet whose content reports something 30 s later, as the assistant's reply watchdog does. */
function TimedContent({ label }: { label: string }) {
  // The cleanup is what the timer checks below rely on: unmounting the sheet clears the timeout,
  // so a closed sheet can no longer raise its snack bar.
  useEffect(() => {
    const timer = setTimeout(() => showSnackBar(`${label} timed out`), LATE_MS);
    return () => clearTimeout(timer);
  }, [label]);
  return <Text>{label}</Text>;
}

beforeEach(() => jest.useFakeTimers());
// The reset comes before the switch to real timers, so a sheet unmounting here clears its timeout
// on the same fake clock that created it.
afterEach(() => {
  act(() => resetOverlay());
  jest.useRealTimers();
});

async function onChatPage() {
  // A guide opening by itself over the chat would be one more sheet to close.
  await Preferences.setBool(PrefKeys.hasSeenOnboarding, true);
  render(<RootApp authProvider={new InertAuthProvider()} />);
  await screen.findByTestId('home.page');
  act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u-2' }));
  await screen.findByTestId('userChat');
}

/**
 * Hands back the sheet's promise without awaiting it, because it settles only when the sheet
 * closes. The callback given to act runs synchronously, so the initial resolved promise is already
 * replaced on return.
 */
function openSheet(label: string) {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = showBottomSheet(() => <TimedContent label={label} />, { testID: `sheet.${label}` });
  });
  return result;
}

describe('sheets belong to their page', () => {
  it('Back closes the top sheet first, then the next, and only then the page', async () => {
    await onChatPage();
    const lower = openSheet('lower');
    const upper = openSheet('upper');

    // goBack dispatches GO_BACK, which the screen's beforeRemove listener cancels as long as it
    // finds a sheet to close. Two sheets therefore take two Backs, and the third removes the page.
    act(() => AppNavigator.navigationRef.goBack());
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower')).toBeOnTheScreen();
    await expect(upper).resolves.toBeUndefined();

    act(() => AppNavigator.navigationRef.goBack());
    expect(screen.queryByText('lower')).toBeNull();
    await expect(lower).resolves.toBeUndefined();
    expect(screen.getByTestId('userChat')).toBeOnTheScreen();

    act(() => AppNavigator.navigationRef.goBack());
    await screen.findByTestId('home.page');
    expect(AppNavigator.navigationRef.getCurrentRoute()?.name).not.toBe('UserChat');
  });

  it('keeps a sheet that may not be dismissed, and the page under it, on Back', async () => {
    await onChatPage();
    act(() => {
      void showBottomSheet(() => <Text>joining</Text>, { dismissible: false });
    });
    // The page stays only if closeTopSheet reports the Back as handled even though this sheet
    // remains open.
    act(() => AppNavigator.navigationRef.goBack());
    expect(screen.getByText('joining')).toBeOnTheScreen();
    expect(AppNavigator.navigationRef.getCurrentRoute()?.name).toBe('UserChat');
  });

  it('closes the sheets of a page that leaves the stack, with no result, and their timers end', async () => {
    await onChatPage();
    const sheet = openSheet('assistant');

    // popToTop is not among the actions the Back listener intercepts, so the page really leaves
    // with its sheet still open.
    act(() => AppNavigator.navigationRef.dispatch(StackActions.popToTop()));
    await screen.findByTestId('home.page');
    await expect(sheet).resolves.toBeUndefined();
    expect(overlayStore.getState().sheets).toEqual([]);

    // Moves to 35 s, past the 30 s timeout; a timer that had survived the page would have set the
    // snack bar by now.
    act(() => jest.advanceTimersByTime(LATE_MS + 5000));
    expect(overlayStore.getState().snackBar).toBeNull();
  });

  it('keeps the sheet of a page covered by a pushed page, and closes it when that page goes', async () => {
    await onChatPage();
    const sheet = openSheet('covered');
    act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u-3' }));
    await screen.findByTestId('userChat');
    expect(overlayStore.getState().sheets).toHaveLength(1);

    act(() => AppNavigator.navigationRef.dispatch(StackActions.popToTop()));
    await screen.findByTestId('home.page');
    await expect(sheet).resolves.toBeUndefined();
  });

  it('opens one chat page per peer', async () => {
    await onChatPage();
    act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u-3' }));
    act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u-2' }));
    act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u-2' }));
    // Starting from u-2, opening u-3 gives [u-2, u-3]. Asking for u-2 again brings its existing
    // page to the top, giving [u-3, u-2], and the repeated call changes nothing.
    const chats = (AppNavigator.navigationRef.getRootState()?.routes ?? []).filter(
      (route) => route.name === 'UserChat',
    );
    expect(chats.map((route) => (route.params as { targetUserId: string }).targetUserId)).toEqual(['u-3', 'u-2']);
  });
});
