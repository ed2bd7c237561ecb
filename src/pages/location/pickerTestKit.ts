/*
 * Supplies fakes for what the location picker reaches outside itself, and pickerDeps joins them
 * into one LocationPickerDeps. A real GeocodingClient runs on top of the fake fetch, so its
 * request building and answer reading are exercised too. The fakes write into plain arrays and
 * counters that are handed back to the test by reference, so a test can read them after the picker
 * has run.
 */
import { type NativeFix, NativeLocationError } from '#/platform/nativeLocation.types';
import type { LocationPermission, PositionFix, PositionServiceApi } from '#/platform/positionService.types';
import { GeocodingClient } from '#/services/map/geocoding';

import type { LocationPickerDeps } from './locationPickerController';

/** What the fake geocoder answers one request with: a JSON body (status 200), another status, or a failure. */
export type GeoReply = { body: unknown; status?: number; delayMs?: number } | Error;

/**
 * One recorded request: the path without its leading /api and the query already decoded. A query
 * key that occurs twice keeps its last value.
 */
export interface GeoRequest {
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/** A fetch for the two geocoding endpoints; `reply` decides per request. */
export function fakeGeocoder(reply: (request: GeoRequest) => GeoReply) {
  const requests: GeoRequest[] = [];
  const fetchImpl = jest.fn(async (input: string, init: { headers: Record<string, string> }) => {
    // The URL constructor throws on a relative address, so the client has to pass an absolute one.
    const url = new URL(input);
    const request = {
      path: url.pathname.replace(/^\/api/, ''),
      query: Object.fromEntries(url.searchParams),
      headers: { ...init.headers },
    };
    // Recorded before the reply is worked out, so requests that fail or are still delayed are
    // counted as well.
    requests.push(request);
    const answer = reply(request);
    // Throwing inside the async function rejects the promise, as fetch does on a network failure;
    // an HTTP error is given through status instead.
    if (answer instanceof Error) throw answer;
    // The wait uses setTimeout, so fake timers can drive it; a delay of 0 or none skips it
    // entirely.
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
      },
      // The body can be read only as bytes; json() and text() do not exist on this response.
      arrayBuffer: async () => bytes.buffer,
    };
  });
  return { requests, fetch: fetchImpl as unknown as typeof fetch };
}

/** The stand-in's answers: a name per point, and the search results given. */
export function geocoderOf(results: unknown[] = []) {
  // Any path other than /map/geocode is answered as a reverse lookup: lat=39.9 and lon=116.4 give
  // "Near 39.9, 116.4".
  return fakeGeocoder(({ path, query }) =>
    path === '/map/geocode'
      ? { body: { code: 0, data: results } }
      : { body: { code: 0, data: { display_name: `Near ${query.lat}, ${query.lon}` } } },
  );
}

/**
 * An Error in enabled or permission makes that check reject. Left out, the service counts as
 * enabled, the permission as whileInUse, and a permission request ends in denied.
 */
export interface FakePositionOptions {
  enabled?: boolean | Error;
  permission?: LocationPermission | Error;
  afterRequest?: LocationPermission;
  /** The fallback's fix, given when it subscribes; none keeps it silent. */
  fallbackFix?: PositionFix | Error;
}

export function fakePositionService(options: FakePositionOptions = {}) {
  const calls = { requests: 0, watches: 0, stops: 0, watchOptions: [] as unknown[] };
  const service: PositionServiceApi = {
    isLocationServiceEnabled: async () => {
      if (options.enabled instanceof Error) throw options.enabled;
      return options.enabled ?? true;
    },
    checkPermission: async () => {
      if (options.permission instanceof Error) throw options.permission;
      return options.permission ?? 'whileInUse';
    },
    requestPermission: async () => {
      calls.requests++;
      return options.afterRequest ?? 'denied';
    },
    watchPosition: (watchOptions, onFix, onError) => {
      calls.watches++;
      calls.watchOptions.push(watchOptions);
      const fix = options.fallbackFix;
      // Delivered in a microtask, so the subscriber already holds the stop function when the fix
      // arrives. Calling stop is counted but does not cancel a fix already queued.
      if (fix) queueMicrotask(() => (fix instanceof Error ? onError(fix) : onFix(fix)));
      return () => {
        calls.stops++;
      };
    },
  };
  return { service, calls };
}

/**
 * The loose record type lets a test hand over a malformed native fix; an Error makes the call
 * reject, and null means no fix.
 */
export type NativeAnswer = NativeFix | null | Error | Record<string, unknown>;

export function pickerDeps(
  overrides: {
    geocoder?: ReturnType<typeof fakeGeocoder>;
    position?: ReturnType<typeof fakePositionService>;
    native?: NativeAnswer;
    language?: 'zh' | 'en';
    global?: boolean;
  } = {},
) {
  const geocoder = overrides.geocoder ?? geocoderOf();
  // Without a given position service, permission is refused both when checked and after asking,
  // unlike the bare fakePositionService, whose check grants it.
  const position = overrides.position ?? fakePositionService({ permission: 'denied', afterRequest: 'denied' });
  const snacks: { text: string; action?: { label: string; onPress?: () => void } }[] = [];
  const openAppSettings = jest.fn(async () => undefined);
  const native = overrides.native === undefined ? null : overrides.native;
  const deps: LocationPickerDeps = {
    geocoding: new GeocodingClient({ fetch: geocoder.fetch }),
    positionService: position.service,
    nativeLocation: {
      getCurrentLocation: async () => {
        if (native instanceof Error) throw native;
        return native as NativeFix | null;
      },
    },
    openAppSettings,
    showSnackBar: (text, options) => snacks.push({ text, action: options?.action }),
    // Any language but zh, including none, picks the English text.
    tr: (zh, en) => (overrides.language === 'zh' ? zh : en),
    global: overrides.global ?? false,
  };
  return { deps, geocoder, position, snacks, openAppSettings };
}

/**
 * A function, so each use gets its own error object.
 */
export const timeoutError = () => new NativeLocationError('TIMEOUT', 'No fix within 15000 ms');
