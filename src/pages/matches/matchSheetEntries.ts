import { isJsonObject, readJsonString, textOr } from '#/models/jsonReaders';
import type { ReplyMap } from '#/services/ApiService';

import { MATCH_LEVEL_INTERESTED, MATCH_LEVEL_MATCHED } from './matchesListItem';

/** One match of the sheet, built from an item of "/chat/get_match_history". */
export interface MatchSheetEntry {
  /** The matched post; never empty. */
  knowledge_id: string;
  aiSummary: string;
  userMsg: string;
  userName: string;
  avatar: string;
  brief_match_reason: string;
  match_level: string;
  createdAtText: string;
}

export interface MatchSheetLists {
  best: MatchSheetEntry[];
  worth: MatchSheetEntry[];
}

/** An item without a matched post is dropped. */
export function matchSheetEntryOf(item: unknown): MatchSheetEntry | null {
  if (!isJsonObject(item)) return null;
  const knowledgeId = readJsonString(item, 'matchedChatSessionId') ?? '';
  if (knowledgeId === '') return null;
  return {
    knowledge_id: knowledgeId,
    aiSummary: textOr(item.matchedAiSummary, ''),
    userMsg: textOr(item.matchedUserMsg, ''),
    userName: textOr(item.matchedUserName, 'Unknown'),
    avatar: textOr(item.matchedAvatar, ''),
    brief_match_reason: textOr(item.briefMatchReason, ''),
    match_level: textOr(item.matchLevel, MATCH_LEVEL_INTERESTED),
    createdAtText: textOr(item.createdAtText, ''),
  };
}

/**
 * The two sections of a reply, in the reply's order; null when the reply is
 * not a success (only the number 0 counts). A `matchDetails` that is not a
 * list throws: the refresh then keeps what is shown.
 */
export function matchSheetListsOf(reply: ReplyMap): MatchSheetLists | null {
  if (reply.code !== 0 || reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data)) throw new TypeError('get_match_history: "data" is not an object');
  const list = reply.data.matchDetails ?? [];
  if (!Array.isArray(list)) throw new TypeError('get_match_history: "matchDetails" is not a list');
  const lists: MatchSheetLists = { best: [], worth: [] };
  for (const item of list) {
    const entry = matchSheetEntryOf(item);
    if (entry) (entry.match_level === MATCH_LEVEL_MATCHED ? lists.best : lists.worth).push(entry);
  }
  return lists;
}

/**
 * How many shown entries were not shown before, Best Match first. The seen
 * ids stay as they were during the count, so an id that comes twice in one
 * reply counts twice.
 */
export function countNewMatches({ best, worth }: MatchSheetLists, seen: ReadonlySet<string>): number {
  return [...best, ...worth].filter((entry) => !seen.has(entry.knowledge_id)).length;
}

export function shownIds({ best, worth }: MatchSheetLists): Set<string> {
  return new Set([...best, ...worth].map((entry) => entry.knowledge_id));
}
