import type { NativeLocationApi } from './nativeLocation.types';

export { NativeLocationError } from './nativeLocation.types';

// A browser has no native positioning of our own: no answer, so the picker falls back to the browser's geolocation.
export const getCurrentLocation = (async (_args: { timeoutMs: number }) =>
  null) satisfies NativeLocationApi['getCurrentLocation'];
