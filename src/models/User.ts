/*
 * Builds a user from an untrusted JSON value and writes it back in a form that can be cached.
 * fromJson checks the shape, reads each field through the JSON readers, completes the avatar
 * address and logs the outcome; toJson writes the stored values as they are. Reading a written
 * user passes the avatar through resolveImageUrl again, so the round trip depends on that function
 * leaving a full URL alone.
 */
import { debugLog, errorText } from '#/config/log';
import { resolveImageUrl } from '#/config/urls';

import { type JsonObject, isJsonObject, jsonText, readJsonInt, readJsonString, readJsonStringOr } from './jsonReaders';

/**
 * The user id and the e-mail fall back to '' when missing, while the nullable fields keep null, so
 * a caller can tell an absent value from an empty one.
 */
export interface UserFields {
  userId: string;
  email: string;
  userName: string | null;
  chatStatus: string | null;
  chatStatusTime: number | null;
  whatsapp: string | null;
  telegram: string | null;
  wechat: string | null;
  discord: string | null;
  line: string | null;
  signal: string | null;
  mobile: string | null;
  /** Already completed to a full URL, so a cached user reads back unchanged. */
  avatar: string;
  bio: string | null;
}

export class User implements UserFields {
  readonly userId!: string;
  readonly email!: string;
  readonly userName!: string | null;
  readonly chatStatus!: string | null;
  readonly chatStatusTime!: number | null;
  readonly whatsapp!: string | null;
  readonly telegram!: string | null;
  readonly wechat!: string | null;
  readonly discord!: string | null;
  readonly line!: string | null;
  readonly signal!: string | null;
  readonly mobile!: string | null;
  readonly avatar!: string;
  readonly bio!: string | null;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
  }

  /** Fails with a TypeError for anything but a JSON object, after logging what it was given. */
  static fromJson(json: unknown): User {
    try {
      // Thrown inside the try block on purpose of control flow: the catch below logs this failure
      // like any other before passing it on.
      if (!isJsonObject(json)) throw new TypeError(`expected a JSON object, got ${jsonText(json)}`);
      // Kept apart from the finished user because the log line shows the address both as received
      // and as completed.
      const avatarPath = readJsonString(json, 'avatar');
      const user = new User({
        userId: readJsonStringOr(json, 'userId', ''),
        email: readJsonStringOr(json, 'email', ''),
        userName: readJsonString(json, 'userName'),
        chatStatus: readJsonString(json, 'chatStatus'),
        chatStatusTime: readJsonInt(json, 'chatStatusTime'),
        whatsapp: readJsonString(json, 'whatsapp'),
        telegram: readJsonString(json, 'telegram'),
        wechat: readJsonString(json, 'wechat'),
        discord: readJsonString(json, 'discord'),
        line: readJsonString(json, 'line'),
        signal: readJsonString(json, 'signal'),
        mobile: readJsonString(json, 'mobile'),
        avatar: resolveImageUrl(avatarPath),
        bio: readJsonString(json, 'bio'),
      });
      debugLog(
        `[User.fromJson] userName=${String(user.userName)}, avatarPath=${String(avatarPath)}, avatarUrl=${user.avatar}`,
      );
      return user;
    } catch (error) {
      debugLog(`[User.fromJson] Error creating User: ${errorText(error)}`);
      debugLog(`[User.fromJson] Stack trace: ${error instanceof Error ? String(error.stack) : ''}`);
      // A record holds the e-mail, the mobile number and the contact handles: of a record only its keys are logged.
      debugLog(
        isJsonObject(json)
          ? `[User.fromJson] JSON keys: ${Object.keys(json).join(',')}`
          : `[User.fromJson] JSON data: ${jsonText(json)}`,
      );
      // Logging does not swallow the failure; the caller still has to handle the same error.
      throw error;
    }
  }

  /**
   * Null fields are written as null rather than left out, so the set of keys stays the same for
   * each user.
   */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      email: this.email,
      userName: this.userName,
      chatStatus: this.chatStatus,
      chatStatusTime: this.chatStatusTime,
      whatsapp: this.whatsapp,
      telegram: this.telegram,
      wechat: this.wechat,
      discord: this.discord,
      line: this.line,
      signal: this.signal,
      mobile: this.mobile,
      avatar: this.avatar,
      bio: this.bio,
    };
  }
}
