/*
 * Holds one session as an immutable record that is read from JSON, written back and replaced by
 * changed copies. fromJson does all the conversion: it merges two families of author keys,
 * completes the avatar address and turns loosely typed numbers into integers, so the constructor
 * can copy its input as it is. toJson writes the settled values under a single set of keys that
 * fromJson accepts again. Likes and comments stay JSON text in the fields and are decoded when
 * their getters are read.
 */
import { resolveImageUrl } from '#/config/urls';

import { type JsonObject, parseIntLenient, readJsonString, readJsonStringOr } from './jsonReaders';
import { type TextMap, decodeMapListField, decodeMapListField2 } from './mapListFields';

/**
 * The values after conversion. Property names equal the JSON keys except isPublic, which travels
 * as `public`.
 */
export interface ChatSessionFields {
  chatSessionId: string | null;
  fromUserId: string | null;
  toUserId: string | null;
  aiSummary: string | null;
  requirementDetail: string | null;
  userMsg: string | null;
  userMsgOptions: string | null;
  targetName: string | null;
  /**
   * Not nullable, unlike the name and bio: without any avatar key it is an empty text.
   */
  targetAvatar: string;
  targetBio: string | null;
  createdAtText: string | null;
  createdAtSmartText: string | null;
  language: string | null;
  channelId: string;
  channelName: string | null;
  requirementClarified: number;
  isPublic: number;
  status: number;
  publishedAt: number;
  /**
   * 1 when the key is missing or unreadable; the other numbers fall back to 0.
   */
  allowDirectContact: number;
  createdAt: number;
  expireAt: number;
  chatSessionCommentCnt: number;
  matchCnt: number;
  likeCnt: number;
  /**
   * Only a JSON true counts, so 1 or 'true' reads as false; bookmarked follows the same rule.
   */
  liked: boolean;
  latestCommentsJson: string;
  recentLikesJson: string;
  bookmarkCnt: number;
  bookmarked: boolean;
  firstMediaContent: string;
}

/**
 * A conversation with the assistant and, once published (`status` 1), a post
 * in a group. Pages update a post by replacing it with a `copyWith` result.
 */
export class ChatSession implements ChatSessionFields {
  /**
   * A new field needs an entry in ChatSessionFields, here, in fromJson and in toJson. The compiler
   * reports a gap in the class or in fromJson, but not one in toJson, where the value would be
   * dropped on writing.
   */
  readonly chatSessionId!: string | null;
  readonly fromUserId!: string | null;
  readonly toUserId!: string | null;
  readonly aiSummary!: string | null;
  readonly requirementDetail!: string | null;
  readonly userMsg!: string | null;
  readonly userMsgOptions!: string | null;
  readonly targetName!: string | null;
  readonly targetAvatar!: string;
  readonly targetBio!: string | null;
  readonly createdAtText!: string | null;
  readonly createdAtSmartText!: string | null;
  readonly language!: string | null;
  readonly channelId!: string;
  readonly channelName!: string | null;
  readonly requirementClarified!: number;
  readonly isPublic!: number;
  readonly status!: number;
  readonly publishedAt!: number;
  readonly allowDirectContact!: number;
  readonly createdAt!: number;
  readonly expireAt!: number;
  readonly chatSessionCommentCnt!: number;
  readonly matchCnt!: number;
  readonly likeCnt!: number;
  readonly liked!: boolean;
  readonly latestCommentsJson!: string;
  readonly recentLikesJson!: string;
  readonly bookmarkCnt!: number;
  readonly bookmarked!: boolean;
  readonly firstMediaContent!: string;

  /**
   * Expects converted values; nothing is parsed or completed here, so received JSON has to go
   * through fromJson.
   */
  constructor(fields: ChatSessionFields) {
    Object.assign(this, fields);
  }

  /**
   * A target key wins unless it is null or missing: { targetName: 'T', fromUserName: 'Ann' } gives
   * 'T'. An empty target text wins too, since ?? passes over null and undefined only. Unreadable
   * numbers do not throw: { status: 1.5 } gives 0, while { likeCnt: '12' } gives 12.
   */
  static fromJson(json: JsonObject): ChatSession {
    return new ChatSession({
      chatSessionId: readJsonString(json, 'chatSessionId'),
      fromUserId: readJsonString(json, 'fromUserId'),
      toUserId: readJsonString(json, 'toUserId'),
      aiSummary: readJsonString(json, 'aiSummary'),
      requirementDetail: readJsonString(json, 'requirementDetail'),
      userMsg: readJsonString(json, 'userMsg'),
      userMsgOptions: readJsonString(json, 'userMsgOptions'),
      // Post lists name the author with "from" keys, session replies with "target" keys.
      targetName: readJsonString(json, 'targetName') ?? readJsonString(json, 'fromUserName'),
      targetAvatar: resolveImageUrl(readJsonString(json, 'targetAvatar') ?? readJsonString(json, 'fromUserAvatar')),
      targetBio: readJsonString(json, 'targetBio') ?? readJsonString(json, 'fromUserBio'),
      createdAtText: readJsonString(json, 'createdAtText'),
      createdAtSmartText: readJsonString(json, 'createdAtSmartText'),
      language: readJsonString(json, 'language'),
      channelId: readJsonStringOr(json, 'channelId', ''),
      channelName: readJsonString(json, 'channelName'),
      requirementClarified: parseIntLenient(json.requirementClarified),
      isPublic: parseIntLenient(json.public),
      status: parseIntLenient(json.status),
      publishedAt: parseIntLenient(json.publishedAt),
      allowDirectContact: parseIntLenient(json.allowDirectContact, 1),
      createdAt: parseIntLenient(json.createdAt),
      expireAt: parseIntLenient(json.expireAt),
      chatSessionCommentCnt: parseIntLenient(json.chatSessionCommentCnt),
      matchCnt: parseIntLenient(json.matchCnt),
      likeCnt: parseIntLenient(json.likeCnt),
      liked: json.liked === true,
      latestCommentsJson: readJsonStringOr(json, 'latestCommentsJson', ''),
      recentLikesJson: readJsonStringOr(json, 'recentLikesJson', ''),
      bookmarkCnt: parseIntLenient(json.bookmarkCnt),
      bookmarked: json.bookmarked === true,
      firstMediaContent: readJsonStringOr(json, 'firstMediaContent', ''),
    });
  }

  /**
   * The author's "from" keys for name, avatar and bio are not written, because their values
   * already sit in the target fields. The avatar goes out as completed, and reading a full URL
   * leaves it alone, so repeated round trips change nothing.
   */
  toJson(): JsonObject {
    return {
      chatSessionId: this.chatSessionId,
      fromUserId: this.fromUserId,
      toUserId: this.toUserId,
      aiSummary: this.aiSummary,
      requirementDetail: this.requirementDetail,
      userMsg: this.userMsg,
      userMsgOptions: this.userMsgOptions,
      targetName: this.targetName,
      targetAvatar: this.targetAvatar,
      targetBio: this.targetBio,
      createdAtText: this.createdAtText,
      createdAtSmartText: this.createdAtSmartText,
      language: this.language,
      channelId: this.channelId,
      channelName: this.channelName,
      requirementClarified: this.requirementClarified,
      public: this.isPublic,
      status: this.status,
      publishedAt: this.publishedAt,
      allowDirectContact: this.allowDirectContact,
      createdAt: this.createdAt,
      expireAt: this.expireAt,
      chatSessionCommentCnt: this.chatSessionCommentCnt,
      matchCnt: this.matchCnt,
      likeCnt: this.likeCnt,
      liked: this.liked,
      latestCommentsJson: this.latestCommentsJson,
      recentLikesJson: this.recentLikesJson,
      bookmarkCnt: this.bookmarkCnt,
      bookmarked: this.bookmarked,
      firstMediaContent: this.firstMediaContent,
    };
  }

  /** A copy with the given fields replaced; null or undefined keeps the old value. */
  copyWith(changes: { [K in keyof ChatSessionFields]?: ChatSessionFields[K] | null }): ChatSession {
    // The spread takes own properties only; the two list getters live on the prototype and are not
    // copied as fields.
    const fields: Record<string, unknown> = { ...(this as ChatSessionFields) };
    for (const [key, value] of Object.entries(changes)) {
      // 0, false and '' do replace, so a like can be taken back with { likeCnt: 0, liked: false }.
      // A key that is not already a field is ignored.
      if (value !== undefined && value !== null && key in fields) fields[key] = value;
    }
    return new ChatSession(fields as unknown as ChatSessionFields);
  }

  /** One {userName} per recent like, decoded from `recentLikesJson`. */
  get recentLikes(): TextMap[] {
    // No decoded list is kept on the session, so a copyWith that replaces recentLikesJson is
    // enough to change the result.
    return decodeMapListField(this.recentLikesJson);
  }

  /** The latest comments, decoded from `latestCommentsJson`. */
  get latestComments(): TextMap[] {
    // Uses the second decoder, which gives each comment userName, userAvatar, content and
    // replyToUserName, with '' for a missing one.
    return decodeMapListField2(this.latestCommentsJson);
  }
}
