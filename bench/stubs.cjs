// Benchmarks run under plain Node, where React Native cannot load: modules
// that reach it get these stand-ins instead.
const standIns = require('../src/testing/plainNodeStandIns.cjs');

function stub(name, exports_) {
  const path = require.resolve(name);
  require.cache[path] = { id: path, filename: path, loaded: true, exports: exports_ };
}

// The build constants module reads its values through this.
stub('expo-constants', standIns.expoConstants);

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
stub('expo-notifications', standIns.expoNotifications);
stub('expo-image', standIns.expoImage);
stub('expo-file-system', standIns.expoFileSystem);
stub('expo', standIns.expo);
stub('expo-device', standIns.expoDevice);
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
