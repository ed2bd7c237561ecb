import { render, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { InertAuthProvider } from '#/testing/InertAuthProvider';

import { RootApp } from './RootApp';

afterEach(() => {
  AppConfig.region = null;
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
