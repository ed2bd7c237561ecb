import { type JsonObject, isJsonObject, jsonText, readJsonStringOr } from './jsonReaders';
import { stripThinkTags } from './stripThinkTags';

/** One part of a "mixed" message; `content` is whatever JSON value its writer chose. */
export class MessageContentPart {
  readonly type: string;
  readonly content: unknown;

  constructor(type: string, content: unknown) {
    this.type = type;
    this.content = content;
  }

  static fromJson(json: JsonObject): MessageContentPart {
    return new MessageContentPart(readJsonStringOr(json, 'type', 'unknown'), json.content ?? null);
  }

  toJson(): JsonObject {
    return { type: this.type, content: this.content };
  }
}

/** One item of a "mixed" array; text parts lose the assistant's markup. */
export function _toContentPart(item: unknown): MessageContentPart {
  if (!isJsonObject(item)) return new MessageContentPart('unknown', jsonText(item));
  const type = readJsonStringOr(item, 'type', 'unknown');
  if (type === 'plaintext') {
    return new MessageContentPart(type, stripThinkTags(readJsonStringOr(item, 'content', '')));
  }
  return MessageContentPart.fromJson(item);
}
