import type { ShakeSensorApi } from './shakeSensor.types';

// The web build has no usable accelerometer (desktop browsers have none and
// mobile ones ask for a permission per page), so it never reports a shake.
export const subscribeAcceleration = (() => () => undefined) satisfies ShakeSensorApi['subscribeAcceleration'];
