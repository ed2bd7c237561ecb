import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { resetOverlay, showBottomSheet } from '#/views/overlay/overlayStore';

import { AppNavigator } from './AppNavigator';
import { RootApp } from './RootApp';

afterEach(() => {
  AppConfig.region = null;
  act(() => resetOverlay());
});

it.each([
  [AppRegion.cn, '欢迎使用，首页即将上线'],
  [AppRegion.global, 'Welcome, the home screen is on its way'],
])('the %s build shows the home page in its language and starts the auth init', async (region, text) => {
  AppConfig.region = region;
  const auth = new InertAuthProvider();
  const init = jest.spyOn(auth, 'init');
  render(<RootApp authProvider={auth} />);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(init).toHaveBeenCalledTimes(1);
});

it('calls the first-frame callback once', async () => {
  const onFirstFrame = jest.fn();
  render(<RootApp onFirstFrame={onFirstFrame} authProvider={new InertAuthProvider()} />);
  await screen.findByTestId('home.placeholder');
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(onFirstFrame).toHaveBeenCalledTimes(1);
});

it('hides an open sheet while a pushed screen covers the one that opened it', async () => {
  render(<RootApp authProvider={new InertAuthProvider()} />);
  await screen.findByTestId('home.placeholder');
  act(() => {
    void showBottomSheet(() => <Text>post detail</Text>, { testID: 'detailSheet' });
  });
  expect(screen.getByText('post detail')).toBeOnTheScreen();

  act(() => AppNavigator.navigationRef.navigate('UserChat', { userId: 'u-2' }));
  await screen.findByTestId('pending.page');
  // Still mounted (its state survives), but hidden under the pushed screen.
  expect(screen.queryByText('post detail')).toBeNull();
  expect(screen.getByTestId('detailSheet', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });

  fireEvent.press(screen.getByTestId('pending.back'));
  await waitFor(() => expect(screen.getByText('post detail')).toBeOnTheScreen());
});
