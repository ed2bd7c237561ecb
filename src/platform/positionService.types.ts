/** The location permission as the picker reads it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionWatchOptions {
  /** Low accuracy is enough for a fallback fix, and comes fastest. */
  accuracy: 'low' | 'high';
  distanceFilterM: number;
}

export interface PositionServiceApi {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fixes as they come; the returned function stops them. */
  watchPosition(
    options: PositionWatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
