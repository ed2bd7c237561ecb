// Benchmarks run under plain Node, where React Native cannot load: the build
// constants module reads its values through this stand-in instead.
const path = require.resolve('expo-constants');
const exports_ = { __esModule: true, default: { expoConfig: { extra: {} } } };
require.cache[path] = { id: path, filename: path, loaded: true, exports: exports_ };
