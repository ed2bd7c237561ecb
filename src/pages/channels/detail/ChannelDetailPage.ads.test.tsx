/*
 * Checks when the page mounts a banner ad. Each case sets the region, the page's ad configuration
 * and the number of posts, renders the page inside a real navigator, then draws frames by hand and
 * looks at the ad requests the fake recorded. Region and ad configuration are global state, so
 * they must be set before rendering and put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { User } from '#/models/User';
import { AdService } from '#/services/AdService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { createFakeAds } from '#/testing/fakeAds';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { ChannelDetailPage } from './ChannelDetailPage';
import { FakeChannelBackend, FakeRealtime, ManualFrames, postsJson, settle } from './FakeChannelBackend';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Read once when the module loads, before a case changes the region, so afterEach has the true
 * starting value to restore.
 */
const originalRegion = AppConfig.region;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = 'https://api.test/api';
});

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
  AppConfig.region = originalRegion;
  AdService.setPageConfigs(null);
});

describe("the group page's banner", () => {
  // Columns: case name, region, page configuration, number of posts, banner expected. Each false
  // row breaks one condition: no posts, the page switched off although banner is true, or the
  // wrong region. The string '1' counts as on, as the first row expects a banner.
  it.each<[string, AppRegion, unknown, number, boolean]>([
    ['global, switched on, with posts', AppRegion.global, { enabled: true, banner: '1' }, 3, true],
    ['global, switched on, without posts', AppRegion.global, { enabled: true, banner: '1' }, 0, false],
    ['global, the page off', AppRegion.global, { enabled: false, banner: true }, 3, false],
    ['cn, switched on', AppRegion.cn, { enabled: true, banner: true }, 3, false],
  ])('%s', async (_, region, channelDetail, count, shown) => {
    AppConfig.region = region;
    const ads = createFakeAds();
    AdService.resetForTests(ads.ads, undefined, () => 'android');
    AdService.initialized = true;
    AdService.config.android.bannerAdUnitId = 'unit/banner';
    AdService.setPageConfigs({ channelDetail });
    await Preferences.setString(PrefKeys.token, 'stored');
    await Preferences.setString(PrefKeys.userId, 'u-me');
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(count);
    const frames = new ManualFrames();
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ChannelDetail" initialParams={{ channelId: 'c1' }}>
            {() => (
              <ChannelDetailPage
                channelId="c1"
                service={backend.service}
                realtime={new FakeRealtime()}
                frames={frames.schedule}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      {
        authProvider: new InertAuthProvider({
          user: User.fromJson({ userId: 'u-me', userName: 'Me' }),
          token: 'stored',
        }),
      },
    );
    await act(settle);
    // Frames run only when asked for. Settling after each lets the work it starts finish before
    // the next one is drawn.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        frames.next();
        await settle();
      });
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Other ad formats are ignored; one banner request is enough to count as shown.
    expect(ads.everMounted.some((request) => request.format === 'banner')).toBe(shown);
  });
});
