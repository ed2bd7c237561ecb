import type { ConfigContext, ExpoConfig } from 'expo/config';

// Region and environment are fixed when the build is made: APP_REGION=global
// selects the global build. The app reads them from `extra`.
const region = (process.env.APP_REGION ?? 'cn').toLowerCase() === 'global' ? 'global' : 'cn';
const env = process.env.APP_ENV ?? 'prod';
// The browser journeys' build swaps the push platforms for fakes they drive (scripts/e2e.mjs).
const e2eFakes = process.env.E2E_FAKES === '1';
// Firebase's plugins copy the project's google-services file into the native
// projects and fail without one, so they join only when a file is given.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: region === 'cn' ? 'Quorvy' : 'Pelorin',
  slug: 'quorvy-client',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'ai.marlune.client' },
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
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { region, env, ...(e2eFakes ? { e2eFakes: true } : {}) },
});
