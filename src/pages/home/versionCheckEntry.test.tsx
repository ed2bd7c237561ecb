/*
 * Runs the update check against a real `VersionService` whose network reply, app version, region
 * and installer are scripted. Each case then looks for the dialog in the rendered tree, so reply
 * parsing, the still-shown test and the dialog are exercised together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { View } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { AppRegion } from '#/config/AppRegion';
import { fakeJsonFetch, jsonReply, type ScriptedReply } from '#/testing/fakeJsonFetch';
import { fakeInstaller } from '#/services/version/fakeUpdateEdges';
import { VersionService } from '#/services/VersionService';
import { renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { checkForUpdate } from './versionCheckEntry';

/**
 * The same reply answers whatever request the service makes; an Error in its place stands for a
 * failed request.
 */
function serviceAnswering(reply: ScriptedReply) {
  const fetch = fakeJsonFetch(() => reply);
  return new VersionService({
    fetch: fetch.fetch,
    readAppVersion: () => '1.0.0',
    region: () => AppRegion.cn,
    installer: fakeInstaller().api,
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `checkForUpdate` is no component, so an empty view is enough: the dialog shows up through what
  // the providers render around it. English is fixed because the titles are matched literally.
  renderWithProviders(<View />, { language: 'en' });
});

afterEach(() => {
  // Inside `act` because clearing the overlay can re-render the tree that is still mounted.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

describe('checkForUpdate', () => {
  // The last two columns are the answer of `stillShown` and the expected title, null meaning no
  // dialog. The first row sends its code and flag as strings, so those forms must be accepted too.
  it.each<[string, ScriptedReply, boolean, string | null]>([
    [
      'an optional update',
      jsonReply({ code: '0', data: { needUpdate: '1', forceUpdate: 0 } }),
      true,
      'New Version Available',
    ],
    [
      'a forced update',
      jsonReply({ code: 0, data: { needUpdate: true, forceUpdate: true } }),
      true,
      'Force Update Required',
    ],
    ['no update', jsonReply({ code: 0, data: { needUpdate: false } }), true, null],
    ['a failed check', new TypeError('Network request failed'), true, null],
    ['an update found after the page closed', jsonReply({ code: 0, data: { needUpdate: true } }), false, null],
  ])('%s', async (_case, reply, shown, title) => {
    // Not awaited, since the check itself waits on the dialog and nothing here answers it; the
    // async `act` lets the reply and the render go through.
    await act(async () => {
      void checkForUpdate(() => shown, serviceAnswering(reply));
    });
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryByTestId('update.dialog')).toBeNull();
  });
});
