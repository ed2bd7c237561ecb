import { isJsonObject, readJsonBool, readJsonString, type JsonObject } from '#/models/jsonReaders';

/** What the service says about a newer client. */
export interface UpdateInfo {
  needUpdate: boolean;
  forceUpdate: boolean;
  /** An Android package address, "appstore", "googleplay", any other address, or empty. */
  url: string | null;
  text: string | null;
  targetVersion: string | null;
}

export const NO_UPDATE: UpdateInfo = {
  needUpdate: false,
  forceUpdate: false,
  url: null,
  text: null,
  targetVersion: null,
};

export function readUpdateInfo(json: JsonObject): UpdateInfo {
  return {
    needUpdate: readJsonBool(json, 'needUpdate') ?? false,
    forceUpdate: readJsonBool(json, 'forceUpdate') ?? false,
    url: readJsonString(json, 'url'),
    text: readJsonString(json, 'text'),
    targetVersion: readJsonString(json, 'targetVersion'),
  };
}

/**
 * Reads a decoded check reply. Only a reply that is not an object, or whose
 * success carries a `data` that is not an object, is unusable (throws); any
 * other code simply means nothing to offer.
 */
export function readCheckReply(decoded: unknown): UpdateInfo {
  if (!isJsonObject(decoded)) throw new TypeError('The version reply is not a JSON object');
  const { code, data } = decoded;
  if (code !== 0 && code !== '0') return { ...NO_UPDATE };
  if (data === undefined || data === null) return { ...NO_UPDATE };
  if (!isJsonObject(data)) throw new TypeError('The version reply data is not a JSON object');
  return readUpdateInfo(data);
}
