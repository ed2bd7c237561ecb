/*
 * Checks when the group list asks for a banner ad: in the global region with the banner switched
 * on, and not with it off or in the cn region. Each case sets the region and page configuration,
 * renders the page, draws a frame, switches mode and then looks through the requests the fake ads
 * recorded. Region and ad service are shared module state, so they are set up before each render
 * and the region is put back afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { AdService } from '#/services/AdService';
import { FAKE_API_BASE } from '#/testing/fakeApi';
import { createFakeAds, type FakeAds } from '#/testing/fakeAds';
import { resetOverlay } from '#/views/overlay/overlayStore';

import {
  GroupsBackend,
  ManualFrames,
  channelsJson,
  drawFrame,
  feedPostsJson,
  renderChannelsPage,
  settle,
} from './groups/groupsTestKit';

let backend: GroupsBackend;
let frames: ManualFrames;
let ads: FakeAds;
const originalRegion = AppConfig.region;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
  backend.discoverPages = { 1: channelsJson(3) };
  backend.feedPages = { 1: feedPostsJson(2) };
  frames = new ManualFrames();
  ads = createFakeAds();
  // Swaps in the fake ads and fixes the platform to android, which is why the unit id below is set
  // on the android entry.
  AdService.resetForTests(ads.ads, undefined, () => 'android');
  AdService.initialized = true;
  AdService.config.android.bannerAdUnitId = 'unit/banner';
});

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
  // `restoreAllMocks` undoes spies only; a plain assignment such as the region has to be put back
  // by hand.
  AppConfig.region = originalRegion;
});

/** Lets the banner's after-paint load run. */
const afterPaint = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe("the groups tab's banner", () => {
  it.each<[string, AppRegion, unknown, 'groups' | 'chats', boolean]>([
    ['global, switched on, the group list', AppRegion.global, { enabled: true, banner: true }, 'groups', true],
    ['global, the banner off', AppRegion.global, { enabled: true, banner: 0 }, 'groups', false],
    ['cn, switched on', AppRegion.cn, { enabled: true, banner: true }, 'groups', false],
  ])('%s', async (_, region, channels, mode, shown) => {
    // Region and configuration must be in place before the render, because the page reads both
    // while rendering.
    AppConfig.region = region;
    AdService.setPageConfigs({ channels });
    await renderChannelsPage({ backend, frames });
    await drawFrame(frames);
    fireEvent.press(screen.getByTestId(`channels.discover.mode.${mode}`));
    await act(settle);
    // Without this wait a missing banner could just mean that its load had not run yet, and the
    // negative cases would prove nothing.
    await afterPaint();
    expect(ads.everMounted.some((request) => request.format === 'banner')).toBe(shown);
  });
});
