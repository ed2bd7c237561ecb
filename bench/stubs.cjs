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
});
