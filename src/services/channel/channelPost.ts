import { apiBaseUrlOrDefault } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import { type ReplyMap, type RequestBody, readAuthHeaders } from '#/services/ApiService';
import { decodeBody } from '#/services/responseText';

export type FetchImpl = typeof fetch;

/** Sends one POST and gives the reply envelope; every failure propagates. */
export type PostJson = (path: string, body: RequestBody) => Promise<ReplyMap>;

/**
 * The group features' own POST routine. Unlike `ApiService.post` it never runs
 * the 401 hook: a stale token on a group screen must not log the user out in
 * the middle of scrolling, so those screens simply see their failure values.
 * No time limit and no retry either; the HTTP status is not looked at.
 */
export function createPostJson(fetchImpl: FetchImpl): PostJson {
  return async (path, body) => {
    const response = await fetchImpl(apiBaseUrlOrDefault() + path, {
      method: 'POST',
      headers: await readAuthHeaders(),
      body: JSON.stringify(body),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const decoded: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
    if (!isJsonObject(decoded)) {
      throw new TypeError(
        `Expected a JSON object reply from ${path}, got ${Array.isArray(decoded) ? 'an array' : typeof decoded}`,
      );
    }
    return decoded;
  };
}

export function channelLog(line: string): void {
  debugLog(`[ChannelService] ${line}`);
}

/** A reply value as log lines show it; an absent one reads "null". */
export function shownValue(value: unknown): string {
  return value === undefined ? 'null' : jsonText(value);
}

/** Only the number 0 counts: a "0" text is a failure here, unlike elsewhere in the app. */
export function succeeded(reply: ReplyMap): boolean {
  return reply.code === 0;
}

/**
 * The reply's `data` when the reply succeeded, else null. A `data` that is
 * present but not an object cannot hold the keys the operation reads, which
 * is a fault of the reply rather than a refusal, so it throws.
 */
export function successData(reply: ReplyMap): JsonObject | null {
  if (!succeeded(reply) || reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data))
    throw new TypeError(`data is ${Array.isArray(reply.data) ? 'an array' : typeof reply.data}, not an object`);
  return reply.data;
}

/** A list under `key`: absent or null is empty, anything but a list throws. */
export function listIn<T>(data: JsonObject, key: string, read: (list: unknown) => T[]): T[] {
  const list = data[key];
  if (list === undefined || list === null) return [];
  return read(list);
}

/**
 * Runs one operation: every failure inside it gives its failure value and the
 * operation's error line, so no caller ever sees an exception.
 */
export async function guarded<T>(name: string, failure: () => T, run: () => Promise<T | null | undefined>): Promise<T> {
  try {
    return (await run()) ?? failure();
  } catch (error) {
    channelLog(`${name} error: ${errorText(error)}`);
    return failure();
  }
}

/** The fixed keys, then each optional one that is not empty, in the order given. */
export function withNonEmpty(body: RequestBody, optional: Record<string, string | null | undefined>): RequestBody {
  const result: RequestBody = { ...body };
  for (const [key, value] of Object.entries(optional)) {
    if (value) result[key] = value;
  }
  return result;
}
