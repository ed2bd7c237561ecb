import { debugLog, errorText } from '#/config/log';

import type { AccelerationSample, ShakeSensorApi } from './shakeSensor.types';

/** Standard gravity: expo-sensors reports acceleration in g. */
const STANDARD_GRAVITY = 9.80665;

/**
 * expo-sensors is required on the first subscription rather than imported
 * with this module: loading it starts its native module, which is absent
 * wherever the sheet runs without a phone (jest, Node tools), and a sheet that
 * is never opened should cost nothing. A phone without a usable accelerometer
 * simply never reports a reading.
 */
export const subscribeAcceleration = ((intervalMs, onSample) => {
  let subscription: { remove(): void } | null = null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const { Accelerometer } = require('expo-sensors') as typeof import('expo-sensors');
    Accelerometer.setUpdateInterval(intervalMs);
    subscription = Accelerometer.addListener(({ x, y, z }: AccelerationSample) =>
      onSample({ x: x * STANDARD_GRAVITY, y: y * STANDARD_GRAVITY, z: z * STANDARD_GRAVITY }),
    );
  } catch (error) {
    debugLog(`[ShakeSensor] Accelerometer unavailable: ${errorText(error)}`);
  }
  return () => {
    subscription?.remove();
    subscription = null;
  };
}) satisfies ShakeSensorApi['subscribeAcceleration'];
