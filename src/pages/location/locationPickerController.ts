/*
 * Holds the state behind the location picker and drives it from opening to Confirm. Opening starts
 * one positioning run: service and permission checks, then a native fix, then the position
 * service's first fix, and a fixed default centre when these fail. A fix, the default, a tap or a
 * finished drag selects a point and looks up its address, while a picked search result brings its
 * own. State changes go through update, which swaps in a new object and calls the listeners.
 * Results that arrive late are checked against the shown flag, and addresses also against a
 * request counter.
 */
import { isGlobal } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import { trCurrent } from '#/l10n/currentLocalizations';
import * as appControl from '#/platform/appControl';
import * as nativeLocation from '#/platform/nativeLocation';
import { type NativeLocationApi, NativeLocationError } from '#/platform/nativeLocation.types';
import * as positionService from '#/platform/positionService';
import type { PositionFix, PositionServiceApi } from '#/platform/positionService.types';
import type { LatLng } from '#/services/map/chinaCoordinates';
import { GeocodingClient, type PlaceSearchResult, coordinatesText } from '#/services/map/geocoding';
import { type SnackBarOptions, showSnackBar } from '#/views/overlay/overlayStore';

export const DEBOUNCE_MS = 500;
export const SELECTED_ZOOM = 16;
/**
 * Handed to the native call as its limit; the controller runs no timer of its own for it.
 */
export const NATIVE_TIMEOUT_MS = 15_000;
/**
 * Counted from the start of the fallback watch, so after a native time-out at 15 s the default
 * comes at about 27 s.
 */
export const FALLBACK_TIMEOUT_MS = 12_000;
export const MOVING_TEXT = 'Moving...';

const BEIJING: LatLng = { lat: 39.9042, lng: 116.4074 };
const NEW_YORK: LatLng = { lat: 40.7128, lng: -74.006 };

/** The centre shown while nothing is selected: New York for the global build, else Beijing. */
export function regionDefaultCentre(global: boolean = isGlobal()): LatLng {
  return global ? NEW_YORK : BEIJING;
}

export interface LocationPickerState {
  selectedLocation: LatLng | null;
  /** "Moving..." while a drag waits; null between a drag and its address. */
  address: string | null;
  isResolving: boolean;
  searchText: string;
  searchResults: readonly PlaceSearchResult[];
  isSearching: boolean;
  /**
   * Kept apart from the list itself, so results can be hidden during a new search or after a tap
   * without being lost.
   */
  showResults: boolean;
  isLocating: boolean;
  /** A drag's selection is pending. */
  isDebouncing: boolean;
  /**
   * Set by onMapReady and not cleared again; until then selectFix stores a point without moving
   * the map.
   */
  mapReady: boolean;
}

export interface PickerMap {
  move(point: LatLng, zoom: number): void;
}

export interface LocationPickerDeps {
  geocoding: Pick<GeocodingClient, 'search' | 'reverse'>;
  positionService: PositionServiceApi;
  nativeLocation: NativeLocationApi;
  openAppSettings: () => Promise<void>;
  showSnackBar: (text: string, options?: SnackBarOptions) => void;
  tr: (zh: string, en: string) => string;
  global: boolean;
}

export function defaultPickerDeps(): LocationPickerDeps {
  return {
    geocoding: new GeocodingClient(),
    positionService,
    nativeLocation,
    openAppSettings: appControl.openAppSettings,
    showSnackBar,
    tr: trCurrent,
    global: isGlobal(),
  };
}

function log(line: string): void {
  debugLog(`[LocationPicker] ${line}`);
}

/**
 * Rejects the fallback promise when no fix comes in time, and so reaches the same catch as an
 * error from the service.
 */
class FallbackTimeout extends Error {
  constructor() {
    super(`No position within ${FALLBACK_TIMEOUT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/**
 * The location picker's state and its operations: positioning, the place
 * search and reverse geocoding. Work that ends after the dialog closed
 * changes nothing.
 */
export class LocationPickerController {
  private state: LocationPickerState = {
    selectedLocation: null,
    address: '',
    isResolving: false,
    searchText: '',
    searchResults: [],
    isSearching: false,
    showResults: false,
    isLocating: false,
    isDebouncing: false,
    mapReady: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Set by open and cleared by dispose; the guarded helpers read it before they change the state
   * or show a snack bar.
   */
  private shown = false;
  /**
   * Stays true after the first open, so opening again does not start a second positioning run.
   */
  private started = false;
  /**
   * Non-null while a drag waits to select; isDebouncing mirrors it for the listeners.
   */
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the reply of the latest address request is shown. */
  private addressRequest = 0;
  private map: PickerMap | null = null;
  private blurSearchField: () => void = () => undefined;

  constructor(private readonly deps: LocationPickerDeps = defaultPickerDeps()) {}

  /**
   * An arrow property, like subscribe, so it keeps its this when passed on as a bare function. It
   * returns the same object until the next update.
   */
  getState = (): LocationPickerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attachMap(map: PickerMap | null): void {
    this.map = map;
  }

  setBlurSearchField(blur: () => void): void {
    this.blurSearchField = blur;
  }

  setSearchText(searchText: string): void {
    this.update({ searchText });
  }

  /** The dialog opened: nothing selected, the position fix starts. */
  open(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.getCurrentLocation();
  }

  /** The dialog is gone: its timer stops and late work is dropped. */
  dispose(): void {
    // A native call or position watch under way runs to its own end; this flag makes its result be
    // ignored.
    this.shown = false;
    this.cancelDebounce();
  }

  /** Whether Confirm can run: a point, no fix or address request, no drag waiting to select. */
  canConfirm(): boolean {
    const { selectedLocation, isLocating, isResolving, isDebouncing } = this.state;
    return selectedLocation !== null && !isLocating && !isResolving && !isDebouncing;
  }

  /**
   * Where the failed positioning branches end. It clears isLocating itself, since those branches
   * finish right after it, and it does not move the map.
   */
  useDefaultLocation(): void {
    const centre = regionDefaultCentre(this.deps.global);
    this.update({ selectedLocation: centre, isLocating: false });
    void this.updateAddress(centre);
  }

  onMapTap(point: LatLng): void {
    log(`Map tapped at: ${coordinatesText(point)}`);
    this.blurSearchField();
    // A drag still waiting would otherwise fire up to 500 ms later and replace the tapped point
    // with the dragged centre.
    this.cancelDebounce();
    this.update({ selectedLocation: point, showResults: false });
    this.map?.move(point, SELECTED_ZOOM);
    void this.updateAddress(point);
  }

  /**
   * A gesture restarts the wait, so events at 0 ms and 400 ms lead to one selection at 900 ms,
   * with the second centre. Any other move cancels the wait and selects nothing.
   */
  onPositionChanged(centre: LatLng, byGesture: boolean): void {
    this.blurSearchField();
    this.cancelDebounce();
    if (!byGesture) return;
    this.update({ address: MOVING_TEXT, isResolving: false, isDebouncing: true });
    this.debounceTimer = setTimeout(() => {
      // Cleared first, so a later cancelDebounce does not take the finished timer for a pending
      // one.
      this.debounceTimer = null;
      this.update({ selectedLocation: centre, address: null, showResults: false, isDebouncing: false });
      void this.updateAddress(centre);
    }, DEBOUNCE_MS);
  }

  /**
   * Catches up for a point selected before the map was ready, whose move and lookup selectFix held
   * back.
   */
  onMapReady(): void {
    this.update({ mapReady: true });
    const selected = this.state.selectedLocation;
    if (!selected) return;
    this.map?.move(selected, SELECTED_ZOOM);
    void this.updateAddress(selected);
  }

  selectSearchResult(result: PlaceSearchResult): void {
    this.blurSearchField();
    const point = { lat: result.lat, lng: result.lon };
    // The result's name is the address: a reverse reply still on its way must not replace it.
    this.addressRequest++;
    this.update({
      selectedLocation: point,
      address: result.display_name,
      isResolving: false,
      showResults: false,
      searchText: '',
    });
    this.map?.move(point, SELECTED_ZOOM);
  }

  /** The place Confirm hands over; null when it cannot confirm. */
  confirmedPlace(): { lat: number; lng: number; address: string } | null {
    const { selectedLocation, address } = this.state;
    if (!selectedLocation || !this.canConfirm()) return null;
    return {
      lat: selectedLocation.lat,
      lng: selectedLocation.lng,
      address: address ?? coordinatesText(selectedLocation),
    };
  }

  /**
   * Tries the sources in order and stops at the first that gives a point. An error during the
   * checks is shown to the user and ends the run on the default, while a failed native fix just
   * leads on to the fallback.
   */
  async getCurrentLocation(): Promise<void> {
    const { positionService: service, tr } = this.deps;
    this.update({ isLocating: true });
    try {
      if (!(await service.isLocationServiceEnabled())) {
        log('Location service is disabled');
        this.snack(tr('请开启定位服务', 'Please enable location services'));
        this.useDefaultLocationIfShown();
        return;
      }
      let permission = await service.checkPermission();
      log(`Current permission status: ${permission}`);
      // Only a plain denial triggers the request. Its answer can itself be deniedForever, so that
      // check has to come afterwards.
      if (permission === 'denied') {
        log('Requesting permission...');
        permission = await service.requestPermission();
        log(`Permission result: ${permission}`);
      }
      if (permission === 'deniedForever') {
        log('Permission denied forever');
        this.snack(
          tr(
            'Quorvy 需要位置权限来分享你的位置。请在设置中开启。',
            'Pelorin needs location access to share your location. Please enable it in Settings.',
          ),
          { action: { label: tr('打开设置', 'Open Settings'), onPress: () => void this.deps.openAppSettings() } },
        );
        this.useDefaultLocationIfShown();
        return;
      }
      if (permission === 'denied') {
        log('Permission denied');
        this.useDefaultLocationIfShown();
        return;
      }
      log('Permission granted, getting position...');
      log('Trying native MethodChannel location...');
    } catch (error) {
      log(`Failed to get current location: ${errorText(error)}`);
      this.snack(`${tr('获取位置失败：', 'Failed to get location: ')}${errorText(error)}`);
      this.useDefaultLocationIfShown();
      return;
    }

    try {
      const native = await this.getNativeLocation();
      if (native) {
        log(`Got native location: lat=${native.lat}, lng=${native.lng}`);
        this.selectFix(native);
        return;
      }
    } catch (error) {
      log(`Native MethodChannel failed: ${errorText(error)}`);
    }

    log('Trying position service fallback...');
    try {
      const fix = await this.firstFallbackFix();
      const point = { lat: fix.latitude, lng: fix.longitude };
      log(`Position service location: lat=${point.lat}, lng=${point.lng}`);
      this.selectFix(point);
    } catch (error) {
      log(`Position service failed: ${errorText(error)}`);
      log('All location methods failed, using default');
      this.useDefaultLocationIfShown();
    }
  }

  /**
   * Turns an empty reply, a rejected call and a malformed reply alike into null, so the caller
   * goes on to the fallback.
   */
  async getNativeLocation(): Promise<LatLng | null> {
    try {
      const reply: unknown = await this.deps.nativeLocation.getCurrentLocation({ timeoutMs: NATIVE_TIMEOUT_MS });
      if (reply === null || reply === undefined) return null;
      // Read as unknown values because declared types are not checked at run time; a text such as
      // "39.9" is refused, not converted.
      const { latitude, longitude } = reply as Record<string, unknown>;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new TypeError(`Expected numbers, got ${typeof latitude} and ${typeof longitude}`);
      }
      // A zero in either coordinate counts as no fix: latitude 0 with longitude 116.4 gives null.
      return latitude !== 0 && longitude !== 0 ? { lat: latitude, lng: longitude } : null;
    } catch (error) {
      if (error instanceof NativeLocationError) log(`Native location error: ${error.code} - ${error.message}`);
      else log(`Native location unexpected error: ${errorText(error)}`);
      return null;
    }
  }

  async searchLocation(): Promise<void> {
    const query = this.state.searchText.trim();
    if (!query) return;
    this.blurSearchField();
    this.update({ isSearching: true, showResults: false });
    try {
      const results = await this.deps.geocoding.search(query);
      // Another status leaves the list as it was, still hidden.
      if (results !== null) this.updateIfShown({ searchResults: results, showResults: results.length > 0 });
    } catch (error) {
      log(`Search error: ${errorText(error)}`);
      this.updateIfShown({ searchResults: [], showResults: false });
    } finally {
      // Reached after a result, a null and an error alike, so isSearching cannot stay on in an
      // open dialog.
      this.updateIfShown({ isSearching: false });
    }
  }

  /**
   * A failed or empty lookup yields the coordinates as text, such as "39.9, 116.4", so
   * updateAddress needs no error path.
   */
  async reverseGeocode(point: LatLng): Promise<string> {
    log(`Starting reverse geocoding for: ${coordinatesText(point)}`);
    try {
      const address = await this.deps.geocoding.reverse(point);
      if (address !== null) return address;
    } catch (error) {
      log(`Reverse geocoding error: ${errorText(error)}`);
    }
    return coordinatesText(point);
  }

  async updateAddress(point: LatLng): Promise<void> {
    // If two taps take numbers 2 and 3 and the reply to 2 comes last, 2 no longer equals the
    // counter and that reply is dropped.
    const request = ++this.addressRequest;
    this.update({ isResolving: true });
    const address = await this.reverseGeocode(point);
    // A newer request (or a picked search result) owns the address and the flag.
    if (request !== this.addressRequest) return;
    this.updateIfShown({ address, isResolving: false });
  }

  private selectFix(point: LatLng): void {
    if (!this.shown) return;
    this.update({ selectedLocation: point, isLocating: false });
    // Before the map is ready its ready handler moves to the point and resolves it.
    if (!this.state.mapReady) return;
    this.map?.move(point, SELECTED_ZOOM);
    void this.updateAddress(point);
  }

  /** The position service's first fix, within 12 s; the subscription ends either way. */
  private firstFallbackFix(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      // A fix, an error and the timer can each call finish; the flag lets just the first one
      // settle the promise.
      let settled = false;
      let stop: (() => void) | null = null;
      const finish = (done: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stop?.();
        done();
      };
      // Created before the watch starts, because finish clears it and a watch that answers
      // synchronously calls finish before watchPosition returns.
      const timer = setTimeout(() => finish(() => reject(new FallbackTimeout())), FALLBACK_TIMEOUT_MS);
      stop = this.deps.positionService.watchPosition(
        { accuracy: 'low', distanceFilterM: 0 },
        (fix) => finish(() => resolve(fix)),
        (error) => finish(() => reject(error)),
      );
      // A fix that came synchronously settled before `stop` was known.
      if (settled) stop();
    });
  }

  private useDefaultLocationIfShown(): void {
    if (this.shown) this.useDefaultLocation();
  }

  private snack(text: string, options?: SnackBarOptions): void {
    if (this.shown) this.deps.showSnackBar(text, options);
  }

  private cancelDebounce(): void {
    // Without a waiting timer there is nothing to publish, so repeated position events do not
    // notify the listeners from here.
    if (this.debounceTimer === null) return;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.update({ isDebouncing: false });
  }

  private updateIfShown(patch: Partial<LocationPickerState>): void {
    if (this.shown) this.update(patch);
  }

  private update(patch: Partial<LocationPickerState>): void {
    // The new state is in place before the listeners run, so a listener that calls getState
    // already sees it.
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }
}
