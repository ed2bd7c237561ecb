// Stand-ins for native modules that cannot load under plain Node, shared by
// the integration suites (jest.setup.integration.ts) and the benchmarks
// (bench/stubs.cjs): nothing is shown, stored or reported.
module.exports = {
  expoConstants: { __esModule: true, default: { expoConfig: { extra: {} } } },
  expoDevice: { brand: null, modelName: null, osVersion: null },
  expoNotifications: {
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
  },
  expoImage: { Image: { prefetch: async () => false, getCachePathAsync: async () => null } },
  expoFileSystem: { File: class {}, Paths: {} },
  expo: { requireOptionalNativeModule: () => null },
};
