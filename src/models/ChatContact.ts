/*
 * Builds a contact row from JSON, with its last message parsed into a `ChatMessage` and its avatar
 * completed to a full URL. Instances are not changed after construction; `copyWith` makes a new
 * one from the old fields. `toJson` writes the completed avatar and the message's own JSON form,
 * which `fromJson` can read again.
 */
import { resolveImageUrl } from '#/config/urls';

import { ChatMessage } from './ChatMessage';
import { type JsonObject, isJsonObject, readJsonString, readJsonStringOr } from './jsonReaders';

export interface ChatContactFields {
  chatContactId: string;
  targetUserId: string;
  targetUsername: string | null;
  targetEmail: string | null;
  /** Completed to a full URL; may be empty. */
  targetAvatar: string;
  lastChatMsg: ChatMessage | null;
}

/** A row of the messages tab: the other person and the last message exchanged. */
export class ChatContact implements ChatContactFields {
  /**
   * Filled by `Object.assign` in the constructor, hence the `!` marks.
   */
  readonly chatContactId!: string;
  readonly targetUserId!: string;
  readonly targetUsername!: string | null;
  readonly targetEmail!: string | null;
  readonly targetAvatar!: string;
  readonly lastChatMsg!: ChatMessage | null;

  constructor(fields: ChatContactFields) {
    Object.assign(this, fields);
  }

  /**
   * The avatar is completed here, once, so a contact keeps the image host that was configured when
   * it was read. A last message that is not an object, such as JSON text, is dropped and does not
   * fail the contact.
   */
  static fromJson(json: JsonObject): ChatContact {
    const last = json.lastChatMsg;
    return new ChatContact({
      chatContactId: readJsonStringOr(json, 'chatContactId', ''),
      targetUserId: readJsonStringOr(json, 'targetUserId', ''),
      targetUsername: readJsonString(json, 'targetUsername'),
      targetEmail: readJsonString(json, 'targetEmail'),
      targetAvatar: resolveImageUrl(readJsonString(json, 'targetAvatar')),
      lastChatMsg: isJsonObject(last) ? ChatMessage.fromJson(last) : null,
    });
  }

  /**
   * Missing values are written as null, so all six keys are present each time.
   */
  toJson(): JsonObject {
    return {
      chatContactId: this.chatContactId,
      targetUserId: this.targetUserId,
      targetUsername: this.targetUsername,
      targetEmail: this.targetEmail,
      targetAvatar: this.targetAvatar,
      lastChatMsg: this.lastChatMsg ? this.lastChatMsg.toJson() : null,
    };
  }

  /** Replaces the avatar and/or the last message; null or undefined keeps the old value. */
  copyWith(changes: { targetAvatar?: string | null; lastChatMsg?: ChatMessage | null }): ChatContact {
    // The spread carries over the current fields and the two lines after it override them. With
    // `??`, an empty avatar does replace the old one, but a last message cannot be cleared by
    // passing null.
    return new ChatContact({
      ...this,
      targetAvatar: changes.targetAvatar ?? this.targetAvatar,
      lastChatMsg: changes.lastChatMsg ?? this.lastChatMsg,
    });
  }
}
