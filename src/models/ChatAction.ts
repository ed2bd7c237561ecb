/*
 * Reads an action from JSON and writes it back, leaving out the optional parts it does not have.
 */
import { type JsonObject, readJsonMap, readJsonString, readJsonStringOr } from './jsonReaders';

/** An action the assistant offers inside its hidden markup. */
export class ChatAction {
  readonly type: string;
  readonly description: string | null;
  readonly data: JsonObject | null;

  constructor(type: string, description: string | null = null, data: JsonObject | null = null) {
    this.type = type;
    this.description = description;
    this.data = data;
  }

  /**
   * A missing `type` becomes empty text, whereas `description` and `data` stay null so that
   * `toJson` can tell they were absent.
   */
  static fromJson(json: JsonObject): ChatAction {
    return new ChatAction(
      readJsonStringOr(json, 'type', ''),
      readJsonString(json, 'description'),
      readJsonMap(json, 'data'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type };
    // Tested against null and not for truth, so an empty description is still written. An action
    // with only a type gives just `{ type }`.
    if (this.description !== null) json.description = this.description;
    if (this.data !== null) json.data = this.data;
    return json;
  }
}

export function _toChatAction(json: JsonObject): ChatAction {
  return ChatAction.fromJson(json);
}
