/*
 * Gets one position by racing the device's request against a timer. Whichever settles first
 * decides the outcome, and every failure of that race leaves as a `NativeLocationError` with a
 * code.
 */
import * as Location from 'expo-location';

import { type NativeFix, type NativeLocationApi, NativeLocationError } from './nativeLocation.types';

export { NativeLocationError } from './nativeLocation.types';

/** One high-accuracy fix; the platform's own call has no time limit, so this one adds it. */
export const getCurrentLocation = (async ({ timeoutMs }: { timeoutMs: number }): Promise<NativeFix | null> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NativeLocationError('TIMEOUT', `No fix within ${timeoutMs} ms`)), timeoutMs);
  });
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  try {
    const { coords } = await Promise.race([fix, timeout]);
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    // The timeout already carries its code.
    if (error instanceof NativeLocationError) throw error;
    // Errors without a string code are reported as "ERROR".
    const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'ERROR';
    throw new NativeLocationError(code, error instanceof Error ? error.message : String(error));
  } finally {
    // Stops the timer once the race is over; a position request that lost is not cancelled, its
    // result is just ignored.
    clearTimeout(timer);
    fix.catch(() => undefined);
  }
}) satisfies NativeLocationApi['getCurrentLocation'];
