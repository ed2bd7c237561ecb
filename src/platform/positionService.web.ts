import type { LocationPermission, PositionServiceApi } from './positionService.types';

// The browser's own geolocation. A site the user blocked cannot ask again, which
// is what "denied forever" means; the page has no settings page to open for it.

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

export const isLocationServiceEnabled = (async () =>
  geolocation() !== undefined) satisfies PositionServiceApi['isLocationServiceEnabled'];

export const checkPermission = (async (): Promise<LocationPermission> => {
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    // Browsers without the Permissions API ask when the position is first read.
    return 'denied';
  }
}) satisfies PositionServiceApi['checkPermission'];

/** The browser prompts on the first read; its answer is the permission. */
export const requestPermission = (() =>
  new Promise<LocationPermission>((resolve) => {
    const api = geolocation();
    if (!api) return resolve('denied');
    api.getCurrentPosition(
      () => resolve('whileInUse'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'whileInUse'),
      { enableHighAccuracy: false, maximumAge: Infinity },
    );
  })) satisfies PositionServiceApi['requestPermission'];

export const watchPosition = ((options, onFix, onError) => {
  const api = geolocation();
  if (!api) {
    onError(new Error('Geolocation is not available'));
    return () => undefined;
  }
  const id = api.watchPosition(
    ({ coords }) => onFix({ latitude: coords.latitude, longitude: coords.longitude }),
    (error) => onError(new Error(error.message || `Geolocation error ${error.code}`)),
    { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
  );
  return () => api.clearWatch(id);
}) satisfies PositionServiceApi['watchPosition'];
