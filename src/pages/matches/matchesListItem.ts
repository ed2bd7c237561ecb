import { type JsonObject, readJsonString, textOr } from '#/models/jsonReaders';

/**
 * One item of "/chat/get_all_match_history", kept as the map the service sent:
 * the page writes only its `isRead`.
 */
export type MatchItem = JsonObject;

export const MATCH_LEVEL_MATCHED = 'matched';
export const MATCH_LEVEL_INTERESTED = 'interested';

/** The level the list is narrowed to; the empty text lists every level. */
export type MatchFilter = '' | typeof MATCH_LEVEL_MATCHED | typeof MATCH_LEVEL_INTERESTED;

/** The name shown for a matched user the service sent without one, in both languages. */
export const ANONYMOUS_NAME = 'Anonymous';

/** The first key that is present and not null, as text; an empty text does not fall through. */
function firstText(item: MatchItem, keys: readonly string[]): string {
  for (const key of keys) {
    const value = readJsonString(item, key);
    if (value !== null) return value;
  }
  return '';
}

/** Only the JSON boolean true is read: the service's 1 or "1" still mark the match unread. */
export function isMatchRead(item: MatchItem): boolean {
  return item.isRead === true;
}

export function matchDetailIdOf(item: MatchItem): string {
  return firstText(item, ['matchDetailId']);
}

/** The other user's post. */
export function matchedPostIdOf(item: MatchItem): string {
  return firstText(item, ['matchedChatSessionId', 'matchedSessionId']);
}

/** The user's own post. */
export function sourcePostIdOf(item: MatchItem): string {
  return firstText(item, ['sourceChatSessionId', 'sourceSessionId']);
}

export function isBestMatchItem(item: MatchItem): boolean {
  return textOr(item.matchLevel, MATCH_LEVEL_INTERESTED) === MATCH_LEVEL_MATCHED;
}

/** What one match card shows. */
export interface MatchCardView {
  isBestMatch: boolean;
  unread: boolean;
  /** The group's name; no chip when empty. */
  channel: string;
  userMsg: string;
  aiSummary: string;
  userName: string;
  avatar: string;
  createdAtText: string;
  reason: string;
  /** The level row, the texts and the author; hidden only when there is nothing to put in it. */
  showsPost: boolean;
  /** A grey "..." stands in for a match without any text. */
  showsPlaceholder: boolean;
}

export function matchCardView(item: MatchItem): MatchCardView {
  const userMsg = textOr(item.matchedUserMsg, '');
  const aiSummary = textOr(item.matchedAiSummary, '');
  const userName = textOr(item.matchedUserName, ANONYMOUS_NAME);
  const reason = textOr(item.briefMatchReason, '');
  return {
    isBestMatch: isBestMatchItem(item),
    unread: !isMatchRead(item),
    channel: textOr(item.channel, ''),
    userMsg,
    aiSummary,
    userName,
    avatar: textOr(item.matchedAvatar, ''),
    createdAtText: textOr(item.createdAtText, ''),
    reason,
    showsPost: aiSummary !== '' || userName !== '' || userMsg !== '',
    showsPlaceholder: reason === '' && aiSummary === '' && userMsg === '',
  };
}
