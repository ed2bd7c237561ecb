import { type JsonObject, readJsonMap, readJsonString } from '#/models/jsonReaders';
import { resolveImageUrl } from '#/config/urls';

/** The author's id of a post as text; empty when unknown. */
export function authorOf(info: JsonObject | undefined): string {
  return (info && readJsonString(info, 'fromUserId')) ?? '';
}

/**
 * The two posts in the order the page shows them: the source post comes
 * first only when the matched post is known to be the user's.
 */
export function cardOrder(
  ownUserId: string,
  infoByPost: Record<string, JsonObject>,
  sourceChatSessionId: string,
  matchedChatSessionId: string,
): [string, string] {
  const matchedIsMine = ownUserId !== '' && authorOf(infoByPost[matchedChatSessionId]) === ownUserId;
  return matchedIsMine ? [sourceChatSessionId, matchedChatSessionId] : [matchedChatSessionId, sourceChatSessionId];
}

/** A card without an entry starts expanded when it is first, collapsed when second. */
export function isExpanded(expandedByPost: Record<string, boolean>, postId: string, isFirst: boolean): boolean {
  return expandedByPost[postId] ?? isFirst;
}

function nonEmpty(json: JsonObject, key: string): string | null {
  const value = readJsonString(json, key);
  return value === null || value === '' ? null : value;
}

/** How a card shows its author. */
export interface CardAuthor {
  userId: string;
  isOwn: boolean;
  /** The name on the card, with its fallback. */
  name: string;
  /** The name beside the author's own messages in the conversation. */
  transcriptName: string;
  /** Completed to a full URL; empty without one. */
  avatarUrl: string;
  bio: string;
}

export function cardAuthor(info: JsonObject | undefined, ownUserId: string): CardAuthor {
  const post = info ?? {};
  const user = readJsonMap(post, 'fromUser') ?? {};
  const userId = authorOf(post);
  const isOwn = ownUserId !== '' && userId === ownUserId;
  const userName = nonEmpty(user, 'userName');
  const email = nonEmpty(user, 'email');
  return {
    userId,
    isOwn,
    name: isOwn ? (userName ?? 'You') : (userName ?? email ?? 'Anonymous'),
    transcriptName: userName ?? email ?? 'User',
    avatarUrl: resolveImageUrl(readJsonString(user, 'avatar')),
    bio: readJsonString(user, 'bio') ?? '',
  };
}

/** A text field of the post; empty when missing. */
export function postText(info: JsonObject | undefined, key: string): string {
  return (info && readJsonString(info, key)) ?? '';
}
