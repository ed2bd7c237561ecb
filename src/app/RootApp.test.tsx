/*
 * Renders the whole app with an inert auth provider and checks what the root itself is responsible
 * for: the tab language, the start of authentication, the first-frame callback and the sheets over
 * the navigator. The home page is awaited first in each test, since the navigator needs it before
 * anything can be pressed or pushed. Region and overlay are shared by the module, so they are
 * reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { resetOverlay, showBottomSheet } from '#/views/overlay/overlayStore';

import { AppNavigator } from './AppNavigator';
import { RootApp } from './RootApp';

// The system's notification permission, granted, so that no prompt of the
// home shell covers the screens under test.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  requestPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  setBadgeCountAsync: async () => true,
}));

afterEach(() => {
  AppConfig.region = null;
  act(() => resetOverlay());
});

it.each([
  [AppRegion.cn, ['Zuli群', '摇到的人', '消息', '我的']],
  [AppRegion.global, ['Zuli Groups', 'Matches', 'Messages', 'Profile']],
])('the %s build shows the home tabs in its language and starts the auth init', async (region, labels) => {
  AppConfig.region = region;
  const auth = new InertAuthProvider();
  const init = jest.spyOn(auth, 'init');
  render(<RootApp authProvider={auth} />);
  await screen.findByTestId('home.page');
  // The labels stand in the order of these tab ids, so index 0 pairs "groups" with "Zuli Groups"
  // in the global build.
  for (const [index, tab] of ['groups', 'matches', 'messages', 'profile'].entries()) {
    expect(within(screen.getByTestId(`home.tab.${tab}`)).getByText(labels[index])).toBeOnTheScreen();
  }
  expect(init).toHaveBeenCalledTimes(1);
});

it('calls the first-frame callback once', async () => {
  const onFirstFrame = jest.fn();
  render(<RootApp onFirstFrame={onFirstFrame} authProvider={new InertAuthProvider()} />);
  await screen.findByTestId('home.page');
  // The callback is itself queued on an animation frame, so the test lets one more frame pass
  // before it counts the calls.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(onFirstFrame).toHaveBeenCalledTimes(1);
});

it('hides an open sheet while a pushed screen covers the one that opened it', async () => {
  render(<RootApp authProvider={new InertAuthProvider()} />);
  await screen.findByTestId('home.page');
  act(() => {
    void showBottomSheet(() => <Text>post detail</Text>, { testID: 'detailSheet' });
  });
  expect(screen.getByText('post detail')).toBeOnTheScreen();

  // Navigating through the shared ref leaves the sheet's opener, the home route, in the stack
  // beneath the chat.
  act(() => AppNavigator.navigationRef.navigate('UserChat', { targetUserId: 'u-2' }));
  await screen.findByTestId('userChat');
  // Still mounted (its state survives), but hidden under the pushed screen.
  expect(screen.queryByText('post detail')).toBeNull();
  // The plain query skips hidden elements, so its null cannot tell hidden from unmounted; this
  // lookup includes them and proves that the sheet is still there.
  expect(screen.getByTestId('detailSheet', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });

  fireEvent.press(screen.getByTestId('userChat.back'));
  await waitFor(() => expect(screen.getByText('post detail')).toBeOnTheScreen());
});
