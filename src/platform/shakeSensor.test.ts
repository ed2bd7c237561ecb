/*
 * Tests the phone's acceleration subscription with expo-sensors replaced by a mock that can
 * deliver a reading by hand or fail as if there were no sensor. The mock works on the shared
 * mockSensor state, which beforeEach resets, and each test loads its own copy of the module
 * through loadSensor.
 */
import type { ShakeSensorApi } from './shakeSensor.types';

type Reading = { x: number; y: number; z: number };

/**
 * Jest lifts jest.mock above these declarations and lets its factory refer to outer variables only
 * when their names begin with "mock".
 */
const mockSensor = { listener: null as ((reading: Reading) => void) | null, broken: false };
const mockRemove = jest.fn();
const mockSetUpdateInterval = jest.fn();

// The accelerometer's native module, the outer edge of this layer.
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: (ms: number) => mockSetUpdateInterval(ms),
    addListener: (listener: (reading: Reading) => void) => {
      if (mockSensor.broken) throw new Error('no accelerometer');
      mockSensor.listener = listener;
      return { remove: mockRemove };
    },
  },
}));

/** A fresh copy of the phone variant, loaded as the app loads it. */
function loadSensor(): ShakeSensorApi {
  let sensor: ShakeSensorApi | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance per test
    sensor = require('./shakeSensor') as ShakeSensorApi;
  });
  return sensor!;
}

beforeEach(() => {
  mockSensor.listener = null;
  mockSensor.broken = false;
  jest.clearAllMocks();
});

it('reports readings in m/s² at the asked interval and stops on request', () => {
  const samples: Reading[] = [];
  const stop = loadSensor().subscribeAcceleration(200, (sample) => samples.push(sample));
  expect(mockSetUpdateInterval).toHaveBeenCalledWith(200);
  mockSensor.listener?.({ x: 1, y: -2, z: 0 });
  // The readings arrive in g, so 1 becomes 9.80665 and -2 becomes -19.6133.
  expect(samples).toEqual([{ x: 9.80665, y: -19.6133, z: 0 }]);
  stop();
  // A second stop must do nothing: the first one dropped the subscription, so remove() runs once.
  stop();
  expect(mockRemove).toHaveBeenCalledTimes(1);
});

it('gives no readings, and stops harmlessly, on a phone without an accelerometer', () => {
  mockSensor.broken = true;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const stop = loadSensor().subscribeAcceleration(200, () => undefined);
  expect(log).toHaveBeenCalledWith('[ShakeSensor] Accelerometer unavailable: Error: no accelerometer');
  expect(() => stop()).not.toThrow();
  log.mockRestore();
});
