// Benchmarks run under plain Node, where React Native cannot load: modules
// that reach it get these stand-ins instead.
function stub(name, exports_) {
  const path = require.resolve(name);
  require.cache[path] = { id: path, filename: path, loaded: true, exports: exports_ };
}

// The build constants module reads its values through this.
stub('expo-constants', { __esModule: true, default: { expoConfig: { extra: {} } } });

// The real-time link's default lifecycle source and cue; a bench injects its own.
stub('react-native', {
  __esModule: true,
  AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  Vibration: { vibrate: () => undefined, cancel: () => undefined },
  Keyboard: { dismiss: () => undefined },
  Platform: { OS: 'web', select: (choices) => choices.web ?? choices.default },
});

// The notification router's navigation, never reached by a bench.
stub('@react-navigation/native', {
  createNavigationContainerRef: () => ({ isReady: () => false, addListener: () => () => undefined }),
  StackActions: { push: (name, params) => ({ type: 'PUSH', payload: { name, params } }) },
});

// The link's default notification layers (the bench hands in its own): nothing is shown or stored.
stub('expo-notifications', {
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
});
stub('expo-image', { Image: { prefetch: async () => false, getCachePathAsync: async () => null } });
stub('expo-file-system', { File: class {}, Paths: {} });
stub('expo', { requireOptionalNativeModule: () => null });
stub('expo-device', { brand: null, modelName: null, osVersion: null });
// Stored preferences and secrets, in memory.
const memory = new Map();
stub('expo-secure-store', {
  getItemAsync: async (key) => memory.get(`secure:${key}`) ?? null,
  setItemAsync: async (key, value) => void memory.set(`secure:${key}`, value),
  deleteItemAsync: async (key) => void memory.delete(`secure:${key}`),
});
stub('@react-native-async-storage/async-storage', {
  __esModule: true,
  default: {
    getItem: async (key) => memory.get(key) ?? null,
    setItem: async (key, value) => void memory.set(key, value),
    removeItem: async (key) => void memory.delete(key),
    multiRemove: async (keys) => keys.forEach((key) => memory.delete(key)),
    getAllKeys: async () => [...memory.keys()],
  },
});
