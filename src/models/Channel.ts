/*
 * Turns loosely typed JSON into an immutable-looking group record and back. `fromJson` gives every
 * field a value through the shared readers, so only `lastSession` can be null afterwards. `toJson`
 * uses the same key names, which lets its output be fed to `fromJson` again.
 */
import { type JsonObject, parseIntLenient, readJsonMap, readJsonStringOr } from './jsonReaders';

export interface ChannelFields {
  channelId: string;
  name: string;
  description: string;
  creator: string;
  type: number;
  memberCnt: number;
  chatSessionCnt: number;
  totalMatchedCnt: number;
  status: number;
  createdAt: number;
  /** As received; views complete it when they load it. */
  avatar: string;
  /** The short group code users type to join. */
  channelCode: string;
  lastSessionPublishedAt: number;
  lastSession: JsonObject | null;
}

/** A group. */
export class Channel implements ChannelFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills the fields, which
   * the compiler cannot see. A new field belongs in the interface, here, in `fromJson` and in
   * `toJson`.
   */
  readonly channelId!: string;
  readonly name!: string;
  readonly description!: string;
  readonly creator!: string;
  readonly type!: number;
  readonly memberCnt!: number;
  readonly chatSessionCnt!: number;
  readonly totalMatchedCnt!: number;
  readonly status!: number;
  readonly createdAt!: number;
  readonly avatar!: string;
  readonly channelCode!: string;
  readonly lastSessionPublishedAt!: number;
  readonly lastSession!: JsonObject | null;

  constructor(fields: ChannelFields) {
    Object.assign(this, fields);
  }

  /**
   * Missing text becomes empty and missing numbers become 0, with two exceptions: `creator`
   * defaults to "0" and `status` to 1.
   */
  static fromJson(json: JsonObject): Channel {
    // Spread into a new object below, so later changes to the reply's top-level keys do not show
    // here. The copy is shallow: nested objects are still shared.
    const lastSession = readJsonMap(json, 'lastSession');
    return new Channel({
      channelId: readJsonStringOr(json, 'channelId', ''),
      name: readJsonStringOr(json, 'name', ''),
      description: readJsonStringOr(json, 'description', ''),
      creator: readJsonStringOr(json, 'creator', '0'),
      type: parseIntLenient(json.type),
      memberCnt: parseIntLenient(json.memberCnt),
      chatSessionCnt: parseIntLenient(json.chatSessionCnt),
      totalMatchedCnt: parseIntLenient(json.totalMatchedCnt),
      status: parseIntLenient(json.status, 1),
      createdAt: parseIntLenient(json.createdAt),
      avatar: readJsonStringOr(json, 'avatar', ''),
      channelCode: readJsonStringOr(json, 'channelCode', ''),
      lastSessionPublishedAt: parseIntLenient(json.lastSessionPublishedAt),
      lastSession: lastSession ? { ...lastSession } : null,
    });
  }

  /**
   * `lastSession` is handed out by reference, so changing it in the result also changes this
   * channel.
   */
  toJson(): JsonObject {
    return {
      channelId: this.channelId,
      name: this.name,
      description: this.description,
      creator: this.creator,
      type: this.type,
      memberCnt: this.memberCnt,
      chatSessionCnt: this.chatSessionCnt,
      totalMatchedCnt: this.totalMatchedCnt,
      status: this.status,
      createdAt: this.createdAt,
      avatar: this.avatar,
      channelCode: this.channelCode,
      lastSessionPublishedAt: this.lastSessionPublishedAt,
      lastSession: this.lastSession,
    };
  }
}
