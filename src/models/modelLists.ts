import { Channel } from './Channel';
import { ChatContact } from './ChatContact';
import { ChatMessage } from './ChatMessage';
import { ChatSession } from './ChatSession';
import { type JsonObject, isJsonObject, readJsonString } from './jsonReaders';
import { SessionComment } from './SessionComment';

export { decodeMapListField, decodeMapListField2, type TextMap } from './mapListFields';

/**
 * Maps a JSON array of records. One malformed element fails the whole list:
 * a page showing part of a page of posts would page on from the wrong place.
 */
function readObjectList<T>(list: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(list)) throw new TypeError(`expected a JSON array, got ${typeof list}`);
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`list element ${index} is not a JSON object`);
    return read(item);
  });
}

export function readChannelList(list: unknown): Channel[] {
  return readObjectList(list, Channel.fromJson);
}

export function readChatSessionList(list: unknown): ChatSession[] {
  return readObjectList(list, ChatSession.fromJson);
}

export function readSessionCommentList(list: unknown): SessionComment[] {
  return readObjectList(list, SessionComment.fromJson);
}

export function readChatContactList(list: unknown): ChatContact[] {
  return readObjectList(list, ChatContact.fromJson);
}

export function readChatMessageList(list: unknown): ChatMessage[] {
  return readObjectList(list, ChatMessage.fromJson);
}

export function readChatSessionIds(list: unknown): (string | null)[] {
  return readObjectList(list, (json) => readJsonString(json, 'chatSessionId'));
}

/**
 * The typed content of a post (a place, a file) or null for anything else,
 * which the post lists then show as plain text.
 */
export function decodeTypedContent(text: string): JsonObject | null {
  if (text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonObject(decoded) && decoded.type !== undefined && decoded.type !== null) return decoded;
  } catch {
    // Not JSON: plain text.
  }
  return null;
}
