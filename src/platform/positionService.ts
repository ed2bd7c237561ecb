/*
 * Reads the foreground location permission and streams position fixes through expo-location,
 * reduced to the app's own permission names and latitude/longitude pairs. The check and the
 * request both pass their answer through permissionOf, so the two read alike. Watching starts
 * asynchronously but hands back its stop function at once.
 */
import * as Location from 'expo-location';

import type { LocationPermission, PositionServiceApi } from './positionService.types';

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  // The scope is reported only on iOS, so a granted Android answer comes out as 'whileInUse'.
  if (answer.status === Location.PermissionStatus.GRANTED)
    return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // Once the system stops asking, only the app's settings page can grant it.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const isLocationServiceEnabled = (() =>
  Location.hasServicesEnabledAsync()) satisfies PositionServiceApi['isLocationServiceEnabled'];

export const checkPermission = (async () =>
  permissionOf(await Location.getForegroundPermissionsAsync())) satisfies PositionServiceApi['checkPermission'];

export const requestPermission = (async () =>
  permissionOf(await Location.requestForegroundPermissionsAsync())) satisfies PositionServiceApi['requestPermission'];

export const watchPosition = ((options, onFix, onError) => {
  let stopped = false;
  let subscription: Location.LocationSubscription | undefined;
  Location.watchPositionAsync(
    {
      accuracy: options.accuracy === 'low' ? Location.Accuracy.Low : Location.Accuracy.High,
      distanceInterval: options.distanceFilterM,
    },
    ({ coords }) => onFix({ latitude: coords.latitude, longitude: coords.longitude }),
    (reason) => onError(new Error(reason)),
  ).then((started) => {
    // Stopped before the platform started watching: stop it at once.
    if (stopped) started.remove();
    else subscription = started;
  }, onError);
  // Until the start has settled, subscription is undefined and only the flag has an effect;
  // afterwards remove() ends the watch.
  return () => {
    stopped = true;
    subscription?.remove();
  };
}) satisfies PositionServiceApi['watchPosition'];
