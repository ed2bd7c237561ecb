import { isJsonObject, jsonText } from '#/models/jsonReaders';

const THINK_BLOCKS = /<\s*think\s*>[\s\S]*?<\s*\/\s*think\s*>/gi;
const THINK_TO_END = /<\s*think\s*>[\s\S]*$/gi;
const FIRST_INVISIBLE = /<\s*invisible\s*>([\s\S]*?)(<\s*\/\s*invisible\s*>|$)/i;

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The text one stream chunk adds: a JSON object's `msg` (as sent, untrimmed),
 * or the trimmed plain text, or an object's `msg` or `content`. Null when
 * there is none; throws when a text that opens like JSON does not decode to
 * an object.
 */
export function createChunkText(msg: unknown): string | null {
  if (typeof msg === 'string') {
    const trimmed = msg.trim();
    if (!trimmed.startsWith('{')) return trimmed;
    const decoded: unknown = JSON.parse(trimmed);
    if (!isJsonObject(decoded)) throw new TypeError('chunk msg is not a JSON object');
    return present(decoded.msg) ? jsonText(decoded.msg) : null;
  }
  if (isJsonObject(msg)) {
    if (present(msg.msg)) return jsonText(msg.msg);
    if (present(msg.content)) return jsonText(msg.content);
  }
  return null;
}

/**
 * Where the proposal's tags are looked for: never in the reasoning, and only
 * inside the first hidden block when the reply has one.
 */
export function _tagSearchText(text: string): string {
  const thinkFree = text.replace(THINK_BLOCKS, '').replace(THINK_TO_END, '');
  const hidden = FIRST_INVISIBLE.exec(thinkFree);
  return hidden ? hidden[1] : thinkFree;
}

/** The last non-empty, trimmed value of `<tag>…</tag>`; null when there is none. */
export function _extractTaggedValue(text: string, tag: string): string | null {
  const pattern = new RegExp(`<\\s*${tag}\\s*>\\s*(.*?)\\s*<\\s*/\\s*${tag}\\s*>`, 'gs');
  let value: string | null = null;
  for (const match of _tagSearchText(text).matchAll(pattern)) {
    const found = match[1].trim();
    if (found !== '') value = found;
  }
  return value;
}

/** The error text of a failed reply: the service's own `msg` when it sent one as JSON. */
export function createStreamErrorText(msg: unknown): string {
  const fallback = 'AI response error';
  if (typeof msg !== 'string') return fallback;
  try {
    const decoded: unknown = JSON.parse(msg);
    if (isJsonObject(decoded) && present(decoded.msg)) return jsonText(decoded.msg);
  } catch {
    // Not JSON: the fallback stands.
  }
  return fallback;
}
