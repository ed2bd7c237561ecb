import { apiBaseUrlOrDefault } from '#/config/AppConfig';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import { type RequestBody, buildHeaders } from '#/services/ApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { decodeBody } from '#/services/responseText';

/** The stored credentials; either may be missing. */
export interface StoredCredentials {
  token: string | null;
  userId: string | null;
}

export async function readCredentials(): Promise<StoredCredentials> {
  const [token, userId] = await Promise.all([
    Preferences.getString(PrefKeys.token),
    Preferences.getString(PrefKeys.userId),
  ]);
  return { token: token || null, userId: userId || null };
}

/**
 * One POST of the profile pages, outside `ApiService`: no time limit, no 401
 * recovery, the HTTP status not looked at. The reply must be a JSON object.
 */
export async function postProfileRequest(
  fetchImpl: typeof fetch,
  path: string,
  body: RequestBody,
  credentials: StoredCredentials,
): Promise<JsonObject> {
  const response = await fetchImpl(apiBaseUrlOrDefault() + path, {
    method: 'POST',
    headers: buildHeaders(credentials.token, credentials.userId),
    body: JSON.stringify(body),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const decoded: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
  if (!isJsonObject(decoded)) throw new TypeError(`Expected a JSON object reply from ${path}`);
  return decoded;
}

/** Only the number 0: a "0" text is a failure on these routes. */
export function isSuccess(reply: JsonObject): boolean {
  return reply.code === 0;
}

/** A reply value that is present (null counts as absent). */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A reply value the user reads. A value that is not text must be text here:
 * it is a fault of the reply, raised so that the caller reports it as an error.
 */
export function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${jsonText(value)}, not a text`);
  return value;
}

/** A reply value shown as it came: text as is, anything else as its JSON text, never "[object Object]". */
export function shownText(value: unknown): string {
  return jsonText(value);
}

export const PROFILE_PATHS = {
  updateContactInfo: '/user/update_contact_info',
  pullChatSessions: '/chat/pull_chat_sessions',
  deleteAccount: '/user/delete_account',
  createFeedback: '/user/create_feedback',
  listFeedback: '/user/list_feedback',
  presign: '/chat/get_s3_presigned_url',
} as const;
