/*
 * Checks when the post sheet shows its ad banner, by rendering it under different regions, page
 * settings and message counts. Region and settings are global, so each case sets them before
 * rendering and the clean-up puts them back.
 */
import { act, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { AdService } from '#/services/AdService';
import { FakeApi } from '#/testing/fakeApi';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { pageReply, renderSheet } from './sessionDetailTestKit';

/**
 * Read while the module loads, before a case has changed it.
 */
const originalRegion = AppConfig.region;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
  AdService.setPageConfigs(null);
  AppConfig.region = originalRegion;
});

describe("the post sheet's ad banner", () => {
  // The first row is the one that shows the banner; the others each change one condition. The
  // number 1 is accepted as on, like true.
  it.each<[string, AppRegion, unknown, number, boolean]>([
    ['global, switched on, with messages', AppRegion.global, { enabled: true, banner: 1 }, 3, true],
    ['global, switched on, without messages', AppRegion.global, { enabled: true, banner: 1 }, 0, false],
    ['global, the banner off', AppRegion.global, { enabled: true, banner: false }, 3, false],
    ['global, the page off', AppRegion.global, { enabled: false, banner: true }, 3, false],
    ['cn, switched on', AppRegion.cn, { enabled: true, banner: true }, 3, false],
  ])('%s: shown %s', async (_, region, channelDetail, count, shown) => {
    AppConfig.region = region;
    AdService.setPageConfigs({ channelDetail });
    const fake = new FakeApi().on(
      '/chat/get_chat_msgs',
      count > 0 ? pageReply(1, count) : { code: 0, data: { chatMsgs: [] } },
    );
    await renderSheet(fake);
    // Wait for the first message or the empty state before looking. Otherwise a missing banner
    // could just mean that the reply had not arrived.
    await screen.findByTestId(count > 0 ? 'sessionDetail.message.0' : 'sessionDetail.empty');
    expect(screen.queryByTestId('sessionDetail.adBanner') !== null).toBe(shown);
  });
});
