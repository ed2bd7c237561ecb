import { isJsonObject, readJsonStringOr } from './jsonReaders';

export type TextMap = Record<string, string>;

/**
 * A list field that the service sends as JSON text. Anything unreadable gives
 * an empty list: these feed previews under a post, never worth an error.
 */
function decodeTextMaps(text: string, keys: readonly string[]): TextMap[] {
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.map((item) => {
    const map: TextMap = {};
    if (!isJsonObject(item)) return map;
    for (const key of keys) map[key] = readJsonStringOr(item, key, '');
    return map;
  });
}

const LIKE_KEYS = ['userName'] as const;
const COMMENT_KEYS = ['userName', 'userAvatar', 'content', 'replyToUserName'] as const;

/** `recentLikesJson` of a post: one {userName} per like. */
export function decodeMapListField(text: string): TextMap[] {
  return decodeTextMaps(text, LIKE_KEYS);
}

/** `latestCommentsJson` of a post: one {userName, userAvatar, content, replyToUserName} per comment. */
export function decodeMapListField2(text: string): TextMap[] {
  return decodeTextMaps(text, COMMENT_KEYS);
}
