import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Region and environment are fixed when the build is made: APP_REGION=global
// selects the global build. The app reads them from `extra`.
const region = (process.env.APP_REGION ?? 'cn').toLowerCase() === 'global' ? 'global' : 'cn';
const env = process.env.APP_ENV ?? 'prod';
// The web build draws stand-in ads only when asked (AD_STANDIN=1); phones use the ad SDK.
const adStandIn = process.env.AD_STANDIN === '1';
// AdMob app ids: Google's public sample ids unless the build names its own.
const adMobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const adMobIosAppId = process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';
const adTestDeviceId = process.env.AD_TEST_DEVICE_ID;
// The browser journeys' build swaps the push platforms for fakes they drive (scripts/e2e.mjs).
const e2eFakes = process.env.E2E_FAKES === '1';
// Firebase's plugins copy the project's google-services file into the native
// projects and fail without one, so they join only when a file is given.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

/** The map apps the location view hands destinations to; asking whether one is installed needs them declared. */
const MAP_APP_SCHEMES = ['androidamap', 'baidumap'];

/** Android 11+ answers "can this open?" only for schemes the manifest lists under <queries>. */
const withMapAppQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: MAP_APP_SCHEMES.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return modConfig;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: region === 'cn' ? 'Quorvy' : 'Pelorin',
  slug: 'quorvy-client',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'ai.marlune.client',
    infoPlist: { LSApplicationQueriesSchemes: MAP_APP_SCHEMES },
  },
  android: {
    package: 'ai.marlune.client',
    adaptiveIcon: {
      backgroundColor: '#E8543A',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The in-app update hands the downloaded package to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { favicon: './assets/favicon.png', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-audio',
    ['expo-notifications', { sounds: ['./assets/sounds/beep.wav'] }],
    ['react-native-google-mobile-ads', { androidAppId: adMobAndroidAppId, iosAppId: adMobIosAppId }],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    region,
    env,
    adStandIn,
    ...(adTestDeviceId ? { adTestDeviceId } : {}),
    ...(e2eFakes ? { e2eFakes: true } : {}),
  },
});

export default (context: ConfigContext): ExpoConfig => withMapAppQueries(appConfig(context));
