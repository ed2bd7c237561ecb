import { resolveImageUrl } from '#/config/urls';

import { type JsonObject, readJsonInt, readJsonString } from './jsonReaders';

export interface MatchRecordFields {
  matchId: string;
  /** Side 1 is the source post, side 2 the post it was matched with. */
  chatSessionId1: string;
  chatSessionId2: string;
  userId1: string;
  userId2: string;
  userName1: string;
  userName2: string;
  /** Completed to a full URL; null when the reply had none. */
  avatar1: string | null;
  avatar2: string | null;
  aiSummary1: string | null;
  aiSummary2: string | null;
  userMsg1: string | null;
  userMsg2: string | null;
  /** Seconds since the epoch. */
  matchedAt: number;
  /** 1 is a best match; any other value a worth-a-look. */
  isMatched: number;
}

/**
 * The first of `keys` that is present and not null, in its text form. An empty
 * text still wins: the service means "empty" by it, not "ask the older key".
 */
function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = readJsonString(json, key);
    if (value !== null) return value;
  }
  return null;
}

function avatarOf(json: JsonObject, keys: readonly string[]): string | null {
  const path = firstText(json, keys);
  return path ? resolveImageUrl(path) : null;
}

/**
 * One matched pair of posts in a group's match history. The service has named
 * the keys differently over time, so each field reads its older names too.
 */
export class MatchRecord implements MatchRecordFields {
  readonly matchId!: string;
  readonly chatSessionId1!: string;
  readonly chatSessionId2!: string;
  readonly userId1!: string;
  readonly userId2!: string;
  readonly userName1!: string;
  readonly userName2!: string;
  readonly avatar1!: string | null;
  readonly avatar2!: string | null;
  readonly aiSummary1!: string | null;
  readonly aiSummary2!: string | null;
  readonly userMsg1!: string | null;
  readonly userMsg2!: string | null;
  readonly matchedAt!: number;
  readonly isMatched!: number;

  constructor(fields: MatchRecordFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): MatchRecord {
    return new MatchRecord({
      matchId: firstText(json, ['matchId']) ?? '',
      chatSessionId1: firstText(json, ['chatSessionId1', 'sourceChatSessionId']) ?? '',
      chatSessionId2: firstText(json, ['chatSessionId2', 'matchedChatSessionId']) ?? '',
      userId1: firstText(json, ['userId1', 'fromUserId1']) ?? '',
      userId2: firstText(json, ['userId2', 'fromUserId2']) ?? '',
      userName1: firstText(json, ['userName1', 'fromUserName1', 'targetName1']) ?? '',
      userName2: firstText(json, ['userName2', 'fromUserName2', 'targetName2']) ?? '',
      avatar1: avatarOf(json, ['avatar1', 'fromUserAvatar1']),
      avatar2: avatarOf(json, ['avatar2', 'fromUserAvatar2']),
      aiSummary1: firstText(json, ['aiSummary1', 'sourceAiSummary']),
      aiSummary2: firstText(json, ['aiSummary2', 'matchedAiSummary']),
      userMsg1: firstText(json, ['userMsg1', 'sourceUserMsg']),
      userMsg2: firstText(json, ['userMsg2', 'matchedUserMsg']),
      matchedAt: readJsonInt(json, 'matchedAt') ?? 0,
      isMatched: readJsonInt(json, 'isMatched') ?? 1,
    });
  }

  /** Under the primary names; reading it back gives the same record. */
  toJson(): JsonObject {
    return {
      matchId: this.matchId,
      chatSessionId1: this.chatSessionId1,
      chatSessionId2: this.chatSessionId2,
      userId1: this.userId1,
      userId2: this.userId2,
      userName1: this.userName1,
      userName2: this.userName2,
      avatar1: this.avatar1,
      avatar2: this.avatar2,
      aiSummary1: this.aiSummary1,
      aiSummary2: this.aiSummary2,
      userMsg1: this.userMsg1,
      userMsg2: this.userMsg2,
      matchedAt: this.matchedAt,
      isMatched: this.isMatched,
    };
  }
}
