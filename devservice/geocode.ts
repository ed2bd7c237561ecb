/*
 * Simulates a geocoder over a small fixed list of places, with replies that a test can spoil or
 * delay. A control call validates and stores a mode, a status and a queue of delays; serving a
 * request takes one delay off that queue, waits, and only then looks at the mode. Modes that break
 * the connection or the status are settled there, while those that alter the payload are applied
 * during the search or reverse lookup. The state lives on the instance and stays until changed or
 * reset, except for the delays, which are used up one per request.
 */
import type { ServerResponse } from 'node:http';

import { fail, isObject, ok, sendJson, type Envelope } from './http';

/** A place of the stand-in's gazetteer; the coordinates are texts, as geocoders send them. */
interface Place {
  /**
   * Latin names must be in lower case, since the query is lowered before matching and the names
   * are not. A name may appear in several places: "beijing" finds two.
   */
  names: string[];
  display_name: string;
  lat: string;
  lon: string;
}

const GAZETTEER: Place[] = [
  {
    names: ['paris', '巴黎'],
    display_name: 'Paris, Île-de-France, France',
    lat: '48.8566',
    lon: '2.3522',
  },
  {
    names: ['beijing', 'tiananmen', '北京', '天安门'],
    display_name: '天安门广场, 东城区, 北京市, 中国',
    lat: '39.9054',
    lon: '116.3976',
  },
  {
    names: ['beijing', '北京', 'wangfujing', '王府井'],
    display_name: '王府井大街, 东城区, 北京市, 中国',
    lat: '39.9147',
    lon: '116.4109',
  },
  {
    names: ['new york', '纽约'],
    display_name: 'New York, New York, United States',
    lat: '40.7128',
    lon: '-74.006',
  },
];

/** What the next geocoding replies look like; "ok" is the faithful service. */
export type GeocodeMode = 'ok' | 'fail' | 'codeText' | 'noName' | 'status' | 'notList';
const MODES: readonly GeocodeMode[] = ['ok', 'fail', 'codeText', 'noName', 'status', 'notList'];
const MAX_DELAY_MS = 20_000;

export class GeocodeStandIn {
  mode: GeocodeMode = 'ok';
  status = 503;
  /** One wait per coming request, in arrival order, so a test can make replies overtake each other. */
  readonly delaysMs: number[] = [];

  /** "POST /__dev/geocode" {mode?, status?, delaysMs?}: delays are appended to the queue. */
  control(body: unknown): Envelope {
    // A body that is not an object counts as an empty one, so it changes nothing and gets the
    // current settings back.
    const fields = isObject(body) ? body : {};
    const { mode, status, delaysMs } = fields;
    if (mode !== undefined && !MODES.includes(mode as GeocodeMode))
      return fail(400, `mode is one of ${MODES.join(', ')}`);
    if (status !== undefined && (typeof status !== 'number' || status < 200 || status > 599)) {
      return fail(400, 'status is an HTTP status');
    }
    const delays = delaysMs === undefined ? [] : delaysMs;
    if (!Array.isArray(delays) || delays.some((ms) => typeof ms !== 'number' || ms < 0 || ms > MAX_DELAY_MS)) {
      return fail(400, `delaysMs is a list of milliseconds, each at most ${MAX_DELAY_MS}`);
    }
    // Assigned only after the three checks have passed, so a refused call leaves mode, status and
    // queue as they were.
    if (mode !== undefined) this.mode = mode as GeocodeMode;
    if (typeof status === 'number') this.status = status;
    this.delaysMs.push(...(delays as number[]));
    return ok({ mode: this.mode, status: this.status, delaysMs: this.delaysMs });
  }

  reset(): void {
    this.mode = 'ok';
    this.status = 503;
    // Emptied in place because the field is readonly.
    this.delaysMs.length = 0;
  }

  /** Answers "/map/geocode" and "/map/reverse-geocode" (paths after "/api"); false for other paths. */
  async serve(path: string, query: URLSearchParams, res: ServerResponse): Promise<boolean> {
    if (path !== '/map/geocode' && path !== '/map/reverse-geocode') return false;
    // Taken before the wait, so delays go out in arrival order: with [300, 0] the first request
    // waits 300 ms and the second overtakes it. An empty queue means no wait.
    const delay = this.delaysMs.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    switch (this.mode) {
      case 'fail':
        // Closes the connection without a reply, so the client meets a network error instead of a
        // status.
        res.destroy();
        return true;
      case 'status':
        sendJson(res, fail(this.status, 'Geocoder unavailable'), this.status);
        return true;
      default:
        sendJson(res, path === '/map/geocode' ? this.search(query) : this.reverse(query));
        return true;
    }
  }

  private envelope(data: unknown): Envelope | Record<string, unknown> {
    // Only the type of the code differs: the text '0' instead of the number 0. Failures built with
    // fail() bypass this and keep a numeric code.
    if (this.mode === 'codeText') return { code: '0', data, msg: 'success' };
    return ok(data);
  }

  private search(query: URLSearchParams): Envelope | Record<string, unknown> {
    const q = (query.get('q') ?? '').trim().toLowerCase();
    // "abc", "0" or a missing limit gives 5, because NaN and 0 are both falsy; "-3" parses and is
    // then raised to 1.
    const limit = Math.max(1, Number.parseInt(query.get('limit') ?? '5', 10) || 5);
    // Has to come before the filter: every name includes the empty text, so a blank query would
    // match the whole list.
    if (!q) return fail(400, 'q is required');
    if (this.mode === 'notList') return this.envelope({ results: [] });
    // Matches in both directions, so "par" and "paris, france" both find Paris. Results keep the
    // list's order.
    const found = GAZETTEER.filter((place) => place.names.some((name) => name.includes(q) || q.includes(name)))
      .slice(0, limit)
      .map(({ display_name, lat, lon }) => (this.mode === 'noName' ? { lat, lon } : { display_name, lat, lon }));
    return this.envelope(found);
  }

  /** The nearest place's name and the point to 3 decimals, so every move changes the address. */
  private reverse(query: URLSearchParams): Envelope | Record<string, unknown> {
    const lat = Number(query.get('lat'));
    const lon = Number(query.get('lon'));
    // The raw texts are tested too, because Number(null) and Number('') are 0 and would pass as a
    // coordinate. A real "0" is a non-empty text and is accepted.
    if (!query.get('lat') || !query.get('lon') || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return fail(400, 'lat and lon are numbers');
    }
    if (this.mode === 'noName') return this.envelope({});
    const nearest = GAZETTEER.reduce((best, place) =>
      distance(place, lat, lon) < distance(best, lat, lon) ? place : best,
    );
    // Keeps the part before the first comma: lat=48.86 and lon=2.35 give "Paris (48.860, 2.350)".
    const name = nearest.display_name.split(',')[0];
    return this.envelope({ display_name: `${name} (${lat.toFixed(3)}, ${lon.toFixed(3)})` });
  }
}

/**
 * Squared difference in degrees, without a root: it is good for comparing places, not for reading
 * as a length.
 */
function distance(place: Place, lat: number, lon: number): number {
  return (Number(place.lat) - lat) ** 2 + (Number(place.lon) - lon) ** 2;
}
