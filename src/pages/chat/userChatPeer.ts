import type { RootStackParamList } from '#/app/routes';
import { debugLog, errorText } from '#/config/log';
import { isJsonObject, jsonText, readJsonString } from '#/models/jsonReaders';

import type { UserChatController } from './userChatController';
import type { UserChatState } from './userChatState';

export type MatchDetailRoute = RootStackParamList['MatchedSession'];

/** A reply value in a log line; an absent one reads "null". */
const shown = (value: unknown): string => jsonText(value ?? null);

/** The first of the values that is a non-empty text. */
function firstText(...values: (string | null | undefined)[]): string | null {
  for (const value of values) if (value) return value;
  return null;
}

/** The peer's name, avatar and bio for the header; failures keep what the caller gave. */
export async function loadTargetUserInfo(chat: UserChatController): Promise<void> {
  try {
    const reply = await chat.deps.api.getUserByUserId(chat.targetUserId);
    if (reply.code !== 0 || !isJsonObject(reply.data)) return;
    const data = reply.data;
    const targetName =
      firstText(readJsonString(data, 'userName'), readJsonString(data, 'email'), chat.args.targetName) ?? 'User';
    const targetAvatar = firstText(readJsonString(data, 'avatar'), chat.args.targetAvatar);
    const targetBio = readJsonString(data, 'bio');
    chat.update({ targetName, targetAvatar, targetBio });
    // The shown name may be the peer's e-mail address: only the profile's own name is logged.
    debugLog(
      `[UserChat] Loaded target user info: userName=${readJsonString(data, 'userName')}, avatar=${targetAvatar}, bio=${targetBio}`,
    );
  } catch (error) {
    debugLog(`[UserChat] Failed to load target user info: ${errorText(error)}`);
  }
}

/** The match between the user and the peer, for the card at the top. */
export async function loadMatchDetail(chat: UserChatController): Promise<void> {
  if (chat.targetUserId === '') return;
  chat.update({ isLoadingMatchDetail: true });
  try {
    const reply = await chat.deps.api.getMatchDetailByUsers(chat.targetUserId);
    // The match holds both members' posts and may hold contact handles: the code and the keys are enough.
    debugLog(
      `[UserChat] _loadMatchDetail response: code=${shown(reply.code)}, data keys=${isJsonObject(reply.data) ? Object.keys(reply.data).join(',') : shown(reply.data)}`,
    );
    const detail = reply.code === 0 && isJsonObject(reply.data) ? reply.data.matchDetail : null;
    if (isJsonObject(detail)) {
      chat.update({
        matchDetail: detail,
        sourceChatSessionId: firstText(
          readJsonString(detail, 'sourceChatSessionId'),
          readJsonString(detail, 'sourceSessionId'),
        ),
      });
      debugLog(`[UserChat] Loaded match detail: ${shown(detail.briefMatchReason)}`);
    } else {
      debugLog('[UserChat] No match detail found in response');
    }
  } catch (error) {
    debugLog(`[UserChat] Failed to load match detail: ${errorText(error)}`);
  } finally {
    chat.update({ isLoadingMatchDetail: false });
  }
}

/** The match detail page a tap on the card opens; none while loading or without both posts. */
export function matchDetailRoute(state: UserChatState): MatchDetailRoute | null {
  const { isLoadingMatchDetail, matchDetail, sourceChatSessionId } = state;
  if (isLoadingMatchDetail || !matchDetail || !sourceChatSessionId) return null;
  const matchedChatSessionId = readJsonString(matchDetail, 'matchedSessionId') ?? '';
  if (matchedChatSessionId === '') return null;
  return { sourceChatSessionId, matchedChatSessionId, isBestMatch: true };
}
