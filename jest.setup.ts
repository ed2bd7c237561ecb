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

// Worklets' own stand-in for its native part, so reanimated runs on the
// JavaScript thread under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
