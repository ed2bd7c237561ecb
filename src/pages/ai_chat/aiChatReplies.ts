import { debugLog, errorText } from '#/config/log';
import { parseThinkTags } from '#/models/assistantMarkup';
import { ChatMessage, MessageSendStatus, assistantUserId } from '#/models/ChatMessage';
import { type JsonObject, isJsonObject, jsonText, readJsonInt, readJsonString } from '#/models/jsonReaders';
import type { StreamedReading } from '#/models/streamedReply';

/** Shown on a failed reply when the service gives no text of its own. */
export const STREAM_ERROR_FALLBACK = 'AI response error';

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The string items of a JSON list text, in order; anything else gives none. */
export function parseUserMsgOptions(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter((item): item is string => typeof item === 'string');
  } catch (error) {
    debugLog(`[AiChat] _parseUserMsgOptions error: ${errorText(error)}`);
    return [];
  }
}

/** The markup of a stored assistant message: its text, or the `msg` of its JSON envelope. */
export function unwrapAssistantText(msg: string): string {
  if (!msg.startsWith('{')) return msg;
  const decoded: unknown = JSON.parse(msg);
  if (!isJsonObject(decoded)) throw new TypeError('assistant envelope is not an object');
  return isPresent(decoded.msg) ? jsonText(decoded.msg) : '';
}

/**
 * History items as messages, oldest first. A reply that carries no progress
 * shows the last progress seen before it, so the card never blanks out while
 * scrolling through older turns.
 */
export function messagesFromHistory(items: readonly unknown[]): ChatMessage[] {
  let completeness: number | null = null;
  let rounds: number | null = null;
  return items.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a history item is not an object');
    let message = ChatMessage.fromJson(item);
    if (message.completeness === null && completeness !== null) message = message.copyWith({ completeness });
    else completeness = message.completeness;
    if (message.estimatedRemainingRounds === null && rounds !== null) {
      message = message.copyWith({ estimatedRemainingRounds: rounds });
    } else {
      rounds = message.estimatedRemainingRounds;
    }
    return message;
  });
}

/** The suggested publish messages of the newest assistant reply that offers any; null when none does. */
export function userMsgOptionsFromHistory(messages: readonly ChatMessage[]): string[] | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.contentType !== 'assistant' || message.msg === '') continue;
    try {
      const options = parseThinkTags(unwrapAssistantText(message.msg)).userMsgOptions;
      if (options) return parseUserMsgOptions(options);
    } catch (error) {
      debugLog(`[AiChat] Failed to extract userMsgOptions from history: ${errorText(error)}`);
    }
  }
  return null;
}

export interface SessionMeta {
  requirementClarified: string;
  aiSummary: string;
  requirementDetail: string;
  userMsgOptions: string[];
  expireAt: string | null;
  completeness: number | null;
  estimatedRemainingRounds: number | null;
}

/** The progress a stored session reports about itself. */
export function readSessionMeta(session: JsonObject): SessionMeta {
  return {
    requirementClarified: readJsonString(session, 'requirementClarified') ?? '0',
    aiSummary: readJsonString(session, 'aiSummary') ?? '',
    requirementDetail: readJsonString(session, 'requirementDetail') ?? '',
    userMsgOptions: parseUserMsgOptions(readJsonString(session, 'userMsgOptions')),
    expireAt: readJsonString(session, 'expireAt'),
    completeness: readJsonInt(session, 'completeness'),
    estimatedRemainingRounds: readJsonInt(session, 'estimatedRemainingRounds'),
  };
}

/** The "Try saying" texts: `data` itself when it is a list, else its `items`; null when neither. */
export function readSuggestions(data: unknown): string[] | null {
  const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.items) ? data.items : null;
  return list ? list.map((item: unknown) => jsonText(item)) : null;
}

/**
 * The text one stream chunk adds: its `msg` is the JSON text of an object
 * whose own `msg` is the piece. Null when the object has none; throws when
 * the chunk is not such a text.
 */
export function chunkTextOf(msg: unknown): string | null {
  if (typeof msg !== 'string') throw new TypeError('chunk msg is not text');
  const decoded: unknown = JSON.parse(msg);
  if (!isJsonObject(decoded)) throw new TypeError('chunk msg is not a JSON object');
  return isPresent(decoded.msg) ? jsonText(decoded.msg) : null;
}

/** The text of a failed reply: the service's own `msg` when it sent one. */
export function streamErrorText(raw: unknown): string {
  if (typeof raw !== 'string') return STREAM_ERROR_FALLBACK;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (isJsonObject(decoded) && isPresent(decoded.msg)) return jsonText(decoded.msg);
  } catch {
    // Not JSON: the fallback stands.
  }
  return STREAM_ERROR_FALLBACK;
}

/** What a reading of the whole reply so far changes on its message. */
function replyFields({ buffer, parsed, displayText }: StreamedReading) {
  return {
    msg: buffer,
    displayText,
    thinkContent: parsed.thinkContent,
    isThinking: parsed.isThinking,
    actions: parsed.actions,
    completeness: parsed.completeness,
    estimatedRemainingRounds: parsed.estimatedRemainingRounds,
  };
}

/**
 * The reply message after one more chunk: a new one at the first chunk, else
 * the previous one with the new reading. A field the reading leaves out keeps
 * its earlier value, so a half-written hidden block never wipes the actions.
 */
export function assembleReply(
  existing: ChatMessage | undefined,
  msgId: string,
  reading: StreamedReading,
  chunk: JsonObject,
  createdAt: number,
): ChatMessage {
  const fields = replyFields(reading);
  if (existing) return existing.copyWith(fields);
  const reply = new ChatMessage({
    msgId,
    chatSessionId: readJsonString(chunk, 'chatSessionId'),
    fromUserId: readJsonString(chunk, 'fromUserId') ?? '',
    toUserId: readJsonString(chunk, 'toUserId') ?? '',
    contentType: 'assistant',
    msg: reading.buffer,
    direction: '1',
    createdAt,
  });
  return reply.copyWith({ ...fields, sendStatus: MessageSendStatus.sent });
}

/** The bubble of a reply that failed before it streamed anything. */
export function streamErrorMessage(msgId: string, text: string, myUserId: string, createdAt: number): ChatMessage {
  return new ChatMessage({
    msgId,
    fromUserId: assistantUserId,
    toUserId: myUserId,
    contentType: 'assistant',
    msg: text,
    direction: '1',
    createdAt,
  }).copyWith({ displayText: text, isError: true, sendStatus: MessageSendStatus.sent });
}
