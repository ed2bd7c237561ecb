import { debugLog, errorText } from '#/config/log';
import { isJsonObject } from '#/models/jsonReaders';
import { PrefKeys, Preferences } from '#/services/Preferences';

/** How many downloads are remembered; the oldest entries go first. */
export const DOWNLOAD_STATUS_LIMIT = 20;

/** The stored map from file URLs (as sent) to where their downloads are, oldest first. */
// Kept as a map: a URL such as "__proto__" is then an entry like any other.
function parseStatus(text: string | null): Map<string, unknown> {
  if (text === null) return new Map();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Map(isJsonObject(parsed) ? Object.entries(parsed) : []);
  } catch {
    return new Map();
  }
}

function statusText(status: Map<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(status));
}

/** Remembers where the download of `url` is; an entry already there keeps its place. */
export async function saveDownloadStatus(url: string, path: string): Promise<void> {
  const status = parseStatus(await Preferences.getString(PrefKeys.fileDownloadStatus));
  status.set(url, path);
  const keys = [...status.keys()];
  for (const key of keys.slice(0, Math.max(0, keys.length - DOWNLOAD_STATUS_LIMIT))) status.delete(key);
  await Preferences.setString(PrefKeys.fileDownloadStatus, statusText(status));
}

/**
 * Where the download of `url` is, when a file is still there. An entry whose
 * file has gone is removed; unreadable contents are logged and give none.
 */
export async function checkDownloadStatus(
  url: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string | null> {
  try {
    const text = await Preferences.getString(PrefKeys.fileDownloadStatus);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) throw new TypeError('The stored download status is not an object');
    const status = new Map(Object.entries(parsed));
    if (!status.has(url)) return null;
    const path = status.get(url);
    if (typeof path !== 'string') throw new TypeError(`The stored path of ${url} is not text`);
    if (await exists(path)) return path;
    status.delete(url);
    await Preferences.setString(PrefKeys.fileDownloadStatus, statusText(status));
    return null;
  } catch (error) {
    debugLog(`[FileDetailPage] Check download status error: ${errorText(error)}`);
    return null;
  }
}
