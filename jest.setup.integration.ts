// Under plain Node the native modules behind build constants and device
// information are absent: stand-ins that report nothing.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('expo-device', () => ({ brand: null, modelName: null, osVersion: null }));
// React Native itself cannot load in plain Node: the link's lifecycle and cue edges only.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  Vibration: { vibrate: () => undefined },
  Platform: { OS: 'web', select: (choices: Record<string, unknown>) => choices.web ?? choices.default },
}));
// The notification layers' native modules, absent under plain Node: nothing is shown or stored.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationPriority: { HIGH: 'high' },
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponseAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
  scheduleNotificationAsync: async () => '',
  setNotificationChannelAsync: async () => null,
  setNotificationHandler: () => undefined,
  setBadgeCountAsync: async () => true,
}));
jest.mock('expo-image', () => ({ Image: { prefetch: async () => false, getCachePathAsync: async () => null } }));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
