/*
 * Turns a loosely typed JSON record into a comment whose texts are never null and whose time is a
 * number, and writes it back under the same keys. fromJson loops over TEXT_KEYS for the texts and
 * reads the time apart, the constructor copies the result onto the instance, and toJson names each
 * key by hand, which fixes their order.
 */
import { type JsonObject, parseIntLenient, readJsonStringOr } from './jsonReaders';

export interface SessionCommentFields {
  chatSessionCommentId: string;
  chatSessionId: string;
  userId: string;
  content: string;
  replyToUserId: string;
  replyToUserName: string;
  replyToCommentId: string;
  userName: string;
  /** As received; views complete it when they load it. */
  userAvatar: string;
  createdAt: number;
}

/**
 * The literal types kept by "as const" feed the cast in fromJson, so a text field missing here
 * makes the constructor call there fail to compile.
 */
const TEXT_KEYS = [
  'chatSessionCommentId',
  'chatSessionId',
  'userId',
  'content',
  'replyToUserId',
  'replyToUserName',
  'replyToCommentId',
  'userName',
  'userAvatar',
] as const;

/** A comment on a post, or a reply to another comment. */
export class SessionComment implements SessionCommentFields {
  readonly chatSessionCommentId!: string;
  readonly chatSessionId!: string;
  readonly userId!: string;
  readonly content!: string;
  readonly replyToUserId!: string;
  readonly replyToUserName!: string;
  readonly replyToCommentId!: string;
  readonly userName!: string;
  readonly userAvatar!: string;
  readonly createdAt!: number;

  constructor(fields: SessionCommentFields) {
    // The "!" on the fields is needed because the compiler cannot see these assignments.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): SessionComment {
    const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, readJsonStringOr(json, key, '')]));
    return new SessionComment({
      ...(texts as Record<(typeof TEXT_KEYS)[number], string>),
      createdAt: parseIntLenient(json.createdAt),
    });
  }

  toJson(): JsonObject {
    return {
      chatSessionCommentId: this.chatSessionCommentId,
      chatSessionId: this.chatSessionId,
      userId: this.userId,
      content: this.content,
      replyToUserId: this.replyToUserId,
      replyToUserName: this.replyToUserName,
      replyToCommentId: this.replyToCommentId,
      userName: this.userName,
      userAvatar: this.userAvatar,
      createdAt: this.createdAt,
    };
  }
}
