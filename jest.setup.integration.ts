// Under plain Node the native modules behind build constants and device
// information are absent: stand-ins that report nothing.
jest.mock('expo-constants', () => require('./src/testing/plainNodeStandIns.cjs').expoConstants);
jest.mock('expo-device', () => require('./src/testing/plainNodeStandIns.cjs').expoDevice);
// React Native itself cannot load in plain Node: the link's lifecycle and cue edges only.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  Vibration: { vibrate: () => undefined },
  Platform: { OS: 'web', select: (choices: Record<string, unknown>) => choices.web ?? choices.default },
}));
// The notification layers' native modules, absent under plain Node: nothing is shown or stored.
jest.mock('expo-notifications', () => require('./src/testing/plainNodeStandIns.cjs').expoNotifications);
jest.mock('expo-image', () => require('./src/testing/plainNodeStandIns.cjs').expoImage);
jest.mock('expo-file-system', () => require('./src/testing/plainNodeStandIns.cjs').expoFileSystem);
jest.mock('expo', () => require('./src/testing/plainNodeStandIns.cjs').expo);
