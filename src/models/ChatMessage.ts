/*
 * Turns stored JSON, or the options of a message being sent, into one immutable message object,
 * and turns that object back into JSON. Both ways in build a full field object with the derived
 * fields blank, let withDerived fill those from contentType and msg, and copy the result onto the
 * instance. copyWith skips that derivation and only overlays the given values, through the same
 * mergeKept that withDerived uses. Because toJson leaves the derived fields out, the next fromJson
 * works them out anew.
 */
import type { ChatAction } from './ChatAction';
import {
  type JsonObject,
  readJsonBool,
  readJsonFlag,
  readJsonInt,
  readJsonString,
  readJsonStringOr,
} from './jsonReaders';
import type { MessageContentPart } from './MessageContentPart';
import { type DerivedContent, deriveContentFields } from './parseContent';

export { ChatAction, _toChatAction } from './ChatAction';
export { MessageContentPart, _toContentPart } from './MessageContentPart';
export { stripThinkTags } from './stripThinkTags';
export { assistantUserId } from './assistantUserId';

/**
 * The string values are also the stored form: toJson writes them as they are and
 * sendStatusFromText compares against the same words. Changing 'failed' here alone would make
 * failed messages read back as sent.
 */
export enum MessageSendStatus {
  sending = 'sending',
  sent = 'sent',
  failed = 'failed',
}

/** "MessageSendStatus.sending", the enumeration's text form used in logs. */
export function messageSendStatusText(status: MessageSendStatus): string {
  return `MessageSendStatus.${status}`;
}

/** Every field of a message, stored and derived, in their fixed order. */
export interface ChatMessageFields {
  msgId: string | null;
  chatSessionId: string | null;
  fromUserId: string;
  toUserId: string;
  contentType: string;
  msg: string;
  /**
   * '0' marks a message of this client's own; fromJson falls back to '1' when the key is missing.
   */
  direction: string;
  read: string | null;
  delivered: string | null;
  serverReceived: string | null;
  createdAt: number | null;
  createdAtText: string | null;
  createdAtSmartText: string | null;
  isStream: boolean;
  streamMsg: string | null;
  /**
   * From here through estimatedRemainingRounds the values are derived from contentType and msg.
   */
  displayText: string | null;
  thinkContent: string | null;
  isThinking: boolean;
  contentParts: readonly MessageContentPart[] | null;
  actions: readonly ChatAction[] | null;
  completeness: number | null;
  estimatedRemainingRounds: number | null;
  sendStatus: MessageSendStatus;
  isError: boolean;
  blockedReason: string | null;
  fromUserName: string | null;
  fromUserAvatar: string | null;
}

/** What a sending screen knows about a message it is about to send. */
export interface LocalChatMessageOptions {
  contentType: string;
  createdAt: number;
  direction: string;
  fromUserId: string;
  msg: string;
  toUserId: string;
  msgId?: string | null;
  chatSessionId?: string | null;
  read?: string | null;
  serverReceived?: string | null;
}

/** The fields `copyWith` can replace; null or undefined keeps the old value. */
export interface ChatMessageChanges {
  msg?: string | null;
  read?: string | null;
  displayText?: string | null;
  thinkContent?: string | null;
  isThinking?: boolean | null;
  contentParts?: readonly MessageContentPart[] | null;
  actions?: readonly ChatAction[] | null;
  completeness?: number | null;
  estimatedRemainingRounds?: number | null;
  sendStatus?: MessageSendStatus | null;
  isError?: boolean | null;
  blockedReason?: string | null;
}

/**
 * Starting values spread into both field objects, so a message whose content yields nothing still
 * has a defined value under every derived key.
 */
const NOT_DERIVED = {
  displayText: null,
  thinkContent: null,
  isThinking: false,
  contentParts: null,
  actions: null,
  completeness: null,
  estimatedRemainingRounds: null,
} as const;

/**
 * Null and any unknown text count as sent, so a message that arrives without a status does not
 * read as still sending.
 */
function sendStatusFromText(text: string | null): MessageSendStatus {
  if (text === 'sending') return MessageSendStatus.sending;
  if (text === 'failed') return MessageSendStatus.failed;
  return MessageSendStatus.sent;
}

/**
 * With no result from deriveContentFields the same field object comes back. Otherwise only the
 * non-null derived values are laid over it, and the rest keep their NOT_DERIVED blanks.
 */
function withDerived(fields: ChatMessageFields): ChatMessageFields {
  const derived = deriveContentFields(fields.contentType, fields.msg);
  return derived ? mergeKept(fields, derived) : fields;
}

/**
 * The only keys mergeKept copies. The type check rejects an entry that ChatMessageChanges lacks,
 * but not a missing one: a key added there and forgotten here would be ignored by copyWith without
 * an error.
 */
const REPLACEABLE_KEYS = [
  'msg',
  'read',
  'displayText',
  'thinkContent',
  'isThinking',
  'contentParts',
  'actions',
  'completeness',
  'estimatedRemainingRounds',
  'sendStatus',
  'isError',
  'blockedReason',
] as const satisfies readonly (keyof ChatMessageChanges)[];

/** Overlays the given values; null and undefined keep what was there. */
function mergeKept(fields: ChatMessageFields, changes: ChatMessageChanges | DerivedContent): ChatMessageFields {
  const merged: Record<string, unknown> = { ...fields };
  const given = changes as Record<string, unknown>;
  for (const key of REPLACEABLE_KEYS) {
    const value = given[key];
    // Compares with null and undefined instead of testing truthiness, so false, 0 and '' do
    // replace: { isThinking: false } ends a thinking state and { completeness: 0 } sets 0.
    if (value !== undefined && value !== null) merged[key] = value;
  }
  return merged as unknown as ChatMessageFields;
}

/**
 * Builds from a complete field object without running the constructor, which takes only the local
 * options and would reset sendStatus to sending. Creating from the prototype keeps the methods and
 * instanceof working.
 */
function instantiate(fields: ChatMessageFields): ChatMessage {
  return Object.assign(Object.create(ChatMessage.prototype) as ChatMessage, fields);
}

/**
 * One chat message of any conversation. A value: a new state (send status,
 * read flag, streamed text) is a `copyWith` result that replaces the entry.
 */
export class ChatMessage implements ChatMessageFields {
  /**
   * The ! marks are needed because the compiler cannot see Object.assign filling these fields. The
   * ChatMessageFields type of the assigned object is what reports a forgotten key.
   */
  readonly msgId!: string | null;
  readonly chatSessionId!: string | null;
  readonly fromUserId!: string;
  readonly toUserId!: string;
  readonly contentType!: string;
  readonly msg!: string;
  readonly direction!: string;
  readonly read!: string | null;
  readonly delivered!: string | null;
  readonly serverReceived!: string | null;
  readonly createdAt!: number | null;
  readonly createdAtText!: string | null;
  readonly createdAtSmartText!: string | null;
  readonly isStream!: boolean;
  readonly streamMsg!: string | null;
  readonly displayText!: string | null;
  readonly thinkContent!: string | null;
  readonly isThinking!: boolean;
  readonly contentParts!: readonly MessageContentPart[] | null;
  readonly actions!: readonly ChatAction[] | null;
  readonly completeness!: number | null;
  readonly estimatedRemainingRounds!: number | null;
  readonly sendStatus!: MessageSendStatus;
  readonly isError!: boolean;
  readonly blockedReason!: string | null;
  readonly fromUserName!: string | null;
  readonly fromUserAvatar!: string | null;

  /** The local echo of a message this client sends. */
  constructor(options: LocalChatMessageOptions) {
    // No sender name, avatar or delivery mark is known at this point, so they start as null, and
    // sendStatus stays at sending until a copyWith result replaces the message.
    const fields: ChatMessageFields = {
      msgId: options.msgId ?? null,
      chatSessionId: options.chatSessionId ?? null,
      fromUserId: options.fromUserId,
      toUserId: options.toUserId,
      contentType: options.contentType,
      msg: options.msg,
      direction: options.direction,
      read: options.read ?? null,
      delivered: null,
      serverReceived: options.serverReceived ?? null,
      createdAt: options.createdAt,
      createdAtText: null,
      createdAtSmartText: null,
      isStream: false,
      streamMsg: null,
      ...NOT_DERIVED,
      sendStatus: MessageSendStatus.sending,
      isError: false,
      blockedReason: null,
      fromUserName: null,
      fromUserAvatar: null,
    };
    Object.assign(this, withDerived(fields));
  }

  /**
   * Missing keys give defaults, such as 'plaintext' for contentType and '' for msg. A msgType of
   * 'stream_error' is folded into isError; msgType itself is not kept, so isError alone carries
   * the mark through toJson.
   */
  static fromJson(json: JsonObject): ChatMessage {
    // Read ahead of the other fields because serverReceived depends on it. With no serverReceived
    // key, { direction: '0' } gives '1', while an empty object gets direction '1' and keeps null.
    const direction = readJsonStringOr(json, 'direction', '1');
    // A stored message of our own was accepted by the server when it was stored.
    const serverReceived = readJsonString(json, 'serverReceived') ?? (direction === '0' ? '1' : null);
    return instantiate(
      withDerived({
        msgId: readJsonString(json, 'msgId'),
        chatSessionId: readJsonString(json, 'chatSessionId'),
        fromUserId: readJsonStringOr(json, 'fromUserId', ''),
        toUserId: readJsonStringOr(json, 'toUserId', ''),
        contentType: readJsonStringOr(json, 'contentType', 'plaintext'),
        msg: readJsonStringOr(json, 'msg', ''),
        direction,
        read: readJsonString(json, 'read'),
        delivered: readJsonString(json, 'delivered'),
        serverReceived,
        createdAt: readJsonInt(json, 'createdAt'),
        createdAtText: readJsonString(json, 'createdAtText'),
        createdAtSmartText: readJsonString(json, 'createdAtSmartText'),
        isStream: readJsonFlag(json, 'isStream'),
        streamMsg: readJsonString(json, 'streamMsg'),
        ...NOT_DERIVED,
        sendStatus: sendStatusFromText(readJsonString(json, 'sendStatus')),
        isError: readJsonBool(json, 'isError') === true || readJsonString(json, 'msgType') === 'stream_error',
        blockedReason: readJsonString(json, 'blockedReason'),
        fromUserName: readJsonString(json, 'fromUserName'),
        fromUserAvatar: readJsonString(json, 'fromUserAvatar'),
      }),
    );
  }

  /** The stored fields only; reading the object back derives the rest again. */
  toJson(): JsonObject {
    // Derived values set through copyWith are not written either, so a replaced displayText is
    // lost in a round trip unless msg yields the same one.
    return {
      msgId: this.msgId,
      chatSessionId: this.chatSessionId,
      fromUserId: this.fromUserId,
      toUserId: this.toUserId,
      contentType: this.contentType,
      msg: this.msg,
      direction: this.direction,
      read: this.read,
      delivered: this.delivered,
      serverReceived: this.serverReceived,
      createdAt: this.createdAt,
      createdAtText: this.createdAtText,
      createdAtSmartText: this.createdAtSmartText,
      isStream: this.isStream,
      streamMsg: this.streamMsg,
      sendStatus: this.sendStatus,
      isError: this.isError,
      blockedReason: this.blockedReason,
      fromUserName: this.fromUserName,
      fromUserAvatar: this.fromUserAvatar,
    };
  }

  /**
   * Replaces the given fields; null keeps the old value, so a field cannot be
   * cleared. Nothing is derived again: a caller replacing `msg` passes the
   * derived fields it wants as well.
   */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    // Passing the instance itself works because the spread in mergeKept copies own properties only
    // and leaves the prototype's methods behind.
    return instantiate(mergeKept(this, changes));
  }
}
