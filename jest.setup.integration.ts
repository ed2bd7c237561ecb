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
