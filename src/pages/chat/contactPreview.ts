import { debugLog, errorText } from '#/config/log';
import type { ChatMessage } from '#/models/ChatMessage';
import { isJsonObject, readJsonStringOr, textOr } from '#/models/jsonReaders';

/** Longest preview a contact row shows before it cuts the text. */
export const PREVIEW_MAX_CHARS = 50;

const NO_SUMMARY = '[Message]';
const MARKUP_TAG = /<[^>]*>/g;
const WHITE_SPACE = /\s+/g;

const PART_LABELS: Record<string, string> = {
  img: '[Image]',
  file: '[File]',
  pick_location: '[Location]',
  pick_date: '[Date]',
};

interface SummaryPart {
  type: string;
  content: unknown;
}

/** The parsed parts, or the raw array read again; null when `msg` is no JSON array. */
function mixedParts(message: ChatMessage): SummaryPart[] | null {
  if (message.contentParts && message.contentParts.length > 0) return [...message.contentParts];
  try {
    const decoded: unknown = JSON.parse(message.msg);
    if (!Array.isArray(decoded)) throw new TypeError('mixed content is not a JSON array');
    return decoded.filter(isJsonObject).map((item) => ({
      type: readJsonStringOr(item, 'type', 'unknown'),
      content: item.content,
    }));
  } catch (error) {
    debugLog(`[ChatMessage] Failed to parse mixed content for summary: ${errorText(error)}`);
    return null;
  }
}

function partPiece({ type, content }: SummaryPart): string {
  if (type === 'plaintext') {
    return textOr(content, '').replace(MARKUP_TAG, '').replace(WHITE_SPACE, ' ').trim();
  }
  return PART_LABELS[type] ?? `[${type}]`;
}

function mixedSummary(message: ChatMessage): string {
  const parts = mixedParts(message);
  if (!parts) return NO_SUMMARY;
  const pieces = parts.map(partPiece).filter((piece) => piece !== '');
  return pieces.length > 0 ? pieces.join(' ') : NO_SUMMARY;
}

/** The one-line summary of a last message: its text, or a label for each attached part. */
export function previewText(message: ChatMessage): string {
  switch (message.contentType) {
    case 'plaintext':
    case 'text':
    case 'assistant':
      return message.displayText ?? message.msg;
    case 'mixed':
      return mixedSummary(message);
    default:
      return message.msg;
  }
}

/** What a contact row shows under the name; cut by characters, so no emoji is split. */
export function rowPreview(message: ChatMessage | null): string {
  if (!message) return '';
  const chars = Array.from(previewText(message));
  return chars.length > PREVIEW_MAX_CHARS ? `${chars.slice(0, PREVIEW_MAX_CHARS).join('')}...` : chars.join('');
}
