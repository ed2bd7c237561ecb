import type { ConfigContext, ExpoConfig } from 'expo/config';

// Region and environment are fixed when the build is made: APP_REGION=global
// selects the global build. The app reads them from `extra`.
const region = (process.env.APP_REGION ?? 'cn').toLowerCase() === 'global' ? 'global' : 'cn';
const env = process.env.APP_ENV ?? 'prod';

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
  },
  web: { favicon: './assets/favicon.png', output: 'single' },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-notifications'],
  extra: { region, env },
});
