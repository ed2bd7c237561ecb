import { AppConfig } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';

import { parseThinkTags } from './assistantMarkup';
import type { ChatAction } from './ChatAction';
import type { ChatMessage } from './ChatMessage';
import { isJsonObject, readJsonStringOr } from './jsonReaders';
import { type MessageContentPart, _toContentPart } from './MessageContentPart';
import { stripThinkTags } from './stripThinkTags';

/** The fields of a `ChatMessage` that follow from its content; absent ones stay as they are. */
export interface DerivedContent {
  displayText?: string;
  thinkContent?: string | null;
  isThinking?: boolean;
  contentParts?: readonly MessageContentPart[];
  actions?: readonly ChatAction[] | null;
  completeness?: number | null;
  estimatedRemainingRounds?: number | null;
}

function traceLog(line: () => string): void {
  if (AppConfig.enableDebugLog) debugLog(line());
}

function deriveMixed(msg: string): DerivedContent {
  try {
    const decoded: unknown = JSON.parse(msg);
    if (!Array.isArray(decoded)) throw new TypeError('mixed content is not a JSON array');
    return { contentParts: decoded.map(_toContentPart) };
  } catch (error) {
    debugLog(`[ChatMessage] Failed to parse mixed content: ${errorText(error)}`);
    return { displayText: msg };
  }
}

/** Assistant replies arrive as markup text or as a JSON object holding it under "msg". */
function unwrapAssistantText(msg: string): string {
  if (!msg.startsWith('{')) {
    traceLog(() => `[_parseContent] Plain text, startsWith think: ${msg.startsWith('<think>')}`);
    return msg;
  }
  const decoded: unknown = JSON.parse(msg);
  if (!isJsonObject(decoded)) throw new TypeError('assistant envelope is not a JSON object');
  const text = readJsonStringOr(decoded, 'msg', '');
  traceLog(() => `[_parseContent] JSON parsed, messageText startsWith think: ${text.startsWith('<think>')}`);
  traceLog(() => `[_parseContent] messageText first 200 chars: ${text.slice(0, 200)}`);
  return text;
}

function deriveAssistant(msg: string): DerivedContent {
  try {
    const parsed = parseThinkTags(unwrapAssistantText(msg));
    traceLog(() => {
      const think = parsed.thinkContent;
      const isEmpty = think === null ? 'null' : String(think.length === 0);
      return `[_parseContent] thinkContent isNull: ${think === null}, isEmpty: ${isEmpty}`;
    });
    traceLog(() => `[_parseContent] parsed.text first 100 chars: ${parsed.text.slice(0, 100)}`);
    return {
      displayText: stripThinkTags(parsed.text),
      thinkContent: parsed.thinkContent,
      isThinking: parsed.isThinking,
      actions: parsed.actions,
      completeness: parsed.completeness,
      estimatedRemainingRounds: parsed.estimatedRemainingRounds,
    };
  } catch (error) {
    debugLog(`[ChatMessage] Failed to parse assistant content: ${errorText(error)}`);
    return { displayText: msg };
  }
}

/**
 * The derived fields for a message's content, or null for content types that
 * carry none (the real-time link's pseudo types among them). Never throws.
 */
export function deriveContentFields(contentType: string, msg: string): DerivedContent | null {
  switch (contentType) {
    case 'plaintext':
    case 'text':
      return { displayText: stripThinkTags(msg) };
    case 'mixed':
      return deriveMixed(msg);
    case 'assistant':
      return deriveAssistant(msg);
    default:
      return null;
  }
}

/** A copy of the message with its derived fields set, or the message itself when none apply. */
export function _parseContent(message: ChatMessage): ChatMessage {
  const derived = deriveContentFields(message.contentType, message.msg);
  return derived ? message.copyWith(derived) : message;
}
