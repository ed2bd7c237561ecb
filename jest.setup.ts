// Native-module stubs only: everything else is the real code.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The gesture library's own stubs of its native module; reanimated and
// worklets run their JavaScript fallbacks under jest.
require('react-native-gesture-handler/jestSetup');

// The ad SDK's native side is absent under jest: a stub of its shape lets the
// phone ad layer import. Tests drive ads through a fake of our own ad layer.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdsConsent: {
    requestInfoUpdate: async () => ({ status: 'NOT_REQUIRED', isConsentFormAvailable: false }),
    showForm: async () => ({}),
    reset: () => undefined,
  },
  AdsConsentDebugGeography: { EEA: 1 },
  AdsConsentStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
  BannerAd: () => null,
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
}));

// Worklets' own stand-in for its native part, so reanimated runs on the
// JavaScript thread under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Firebase's messaging reaches for its native module as it is imported; the
// phone build has it, jest does not. The service's tests pass their own fake.
jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => () => undefined;
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    setBackgroundMessageHandler: () => undefined,
    requestPermission: async () => 1,
    getToken: async () => '',
    onTokenRefresh: unsubscribe,
    onMessage: unsubscribe,
    onNotificationOpenedApp: unsubscribe,
    getInitialNotification: async () => null,
    deleteToken: async () => undefined,
  };
});
// Icon fonts count as loaded, so icons draw on their first render instead of
// one state update later, outside the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
