// Under plain Node the native modules behind build constants and device
// information are absent: stand-ins that report nothing.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('expo-device', () => ({ brand: null, modelName: null, osVersion: null }));
