import { apiBaseUrlOrDefault } from '#/config/AppConfig';
import { type JsonObject, isJsonObject, readJsonStringOr } from '#/models/jsonReaders';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { decodeBody } from '#/services/responseText';

import type { LatLng } from './chinaCoordinates';

/** One result of the place search. */
export interface PlaceSearchResult {
  display_name: string;
  lat: number;
  lon: number;
}

const SEARCH_LIMIT = '5';

/** A number as it is; a text read as a decimal; anything else (or nothing) null. */
export function parseCoordinate(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    return Number(text);
  }
  return null;
}

export function placeSearchResultFrom(json: JsonObject): PlaceSearchResult {
  return {
    display_name: readJsonStringOr(json, 'display_name', ''),
    lat: parseCoordinate(json, 'lat') ?? 0,
    lon: parseCoordinate(json, 'lon') ?? 0,
  };
}

/** Latitude and longitude in their shortest round-trip decimal form, joined by ", ". */
export function coordinatesText({ lat, lng }: LatLng): string {
  return `${String(lat)}, ${String(lng)}`;
}

export interface GeocodingDeps {
  fetch?: typeof fetch;
  readToken?: () => Promise<string | null>;
}

/** The service's place search and reverse geocoding, as the location picker calls them. */
export class GeocodingClient {
  private readonly fetchImpl: typeof fetch;
  private readonly readToken: () => Promise<string | null>;

  constructor(deps: GeocodingDeps = {}) {
    this.fetchImpl = deps.fetch ?? ((...args) => fetch(...args));
    this.readToken = deps.readToken ?? (() => Preferences.getString(PrefKeys.token));
  }

  /**
   * The places matching the query, in the service's order; an empty list for
   * a reply that is not a success; null for another HTTP status (the caller
   * keeps what it showed). Throws on network, JSON and type errors.
   */
  async search(query: string): Promise<PlaceSearchResult[] | null> {
    const reply = await this.get('/map/geocode', { q: query, limit: SEARCH_LIMIT });
    if (reply === null) return null;
    if (reply.code !== 0 || reply.data === null || reply.data === undefined) return [];
    if (!Array.isArray(reply.data)) throw new TypeError(`Search data is not a list: ${typeof reply.data}`);
    return reply.data.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError(`Search result is not an object: ${typeof item}`);
      return placeSearchResultFrom(item);
    });
  }

  /**
   * The address text of the point; null when the service gave none (another
   * status, a failure code, no data or no name). Throws on network, JSON and type errors.
   */
  async reverse(point: LatLng): Promise<string | null> {
    const reply = await this.get('/map/reverse-geocode', { lat: String(point.lat), lon: String(point.lng) });
    if (reply === null || reply.code !== 0 || reply.data === null || reply.data === undefined) return null;
    if (!isJsonObject(reply.data)) throw new TypeError(`Reverse geocoding data is not an object: ${typeof reply.data}`);
    const name = reply.data.display_name;
    if (name === undefined || name === null) return null;
    if (typeof name !== 'string') throw new TypeError(`display_name is not a text: ${typeof name}`);
    return name;
  }

  /** The decoded reply of a 200; null for any other status. */
  private async get(path: string, query: Record<string, string>): Promise<JsonObject | null> {
    const token = await this.readToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.token = token;
    const url = `${apiBaseUrlOrDefault()}${path}?${new URLSearchParams(query).toString()}`;
    const response = await this.fetchImpl(url, { method: 'GET', headers });
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    const decoded: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
    if (!isJsonObject(decoded)) throw new TypeError(`Expected a JSON object from ${path}`);
    return decoded;
  }
}
