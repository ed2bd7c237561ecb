/*
 * Tests the permission dialog, the Android version check and the snack bar's lifetime through what
 * appears on the rendered screen. The overlay store is shared by the whole module, so each test
 * has to leave it empty for the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppNavigator } from '#/app/AppNavigator';
import { AppLocalizationsEn } from '#/l10n/AppLocalizations';
import { renderWithProviders } from '#/testing/renderWithProviders';

import { resetOverlay, showSnackBar } from './overlayStore';
import { PermissionDialogs, isAndroid13OrAbove } from './permissionDialogs';

afterEach(() => {
  // Wrapped in `act` because the reset notifies a host that may still be mounted. It also clears a
  // pending snack bar timer, so it runs before the real timers return.
  act(() => resetOverlay());
  AppNavigator.detach();
  jest.useRealTimers();
});

it.each([
  ['14', true],
  ['13.1', true],
  ['12', false],
  ['', false],
])('isAndroid13OrAbove for release %j is %s', async (release, expected) => {
  await expect(isAndroid13OrAbove(async () => release)).resolves.toBe(expected);
});

it('shows the permission dialog in the current language and closes it on Cancel', () => {
  AppNavigator.attach({ localizations: new AppLocalizationsEn() });
  renderWithProviders(<View />, { language: 'en' });
  act(() => PermissionDialogs.showPermissionDialog('Needs photos', 'Photos Permission Required'));
  expect(screen.getByText('Photos Permission Required')).toBeOnTheScreen();
  expect(screen.getByText('Open Settings')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Needs photos')).toBeNull();
});

it('shows a snack bar for 4 s', () => {
  // Faked before the bar is shown, so that its timeout is created on the fake clock.
  jest.useFakeTimers();
  renderWithProviders(<View />);
  act(() => showSnackBar('网络错误'));
  expect(screen.getByText('网络错误')).toBeOnTheScreen();
  // 3999 ms keeps the bar and one more reaches 4000, pinning the exact default duration.
  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByText('网络错误')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('网络错误')).toBeNull();
});
