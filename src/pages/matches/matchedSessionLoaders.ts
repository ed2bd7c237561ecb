import { debugLog, errorText } from '#/config/log';
import type { ChatMessage } from '#/models/ChatMessage';
import { type JsonObject, isJsonObject, jsonText, readJsonString } from '#/models/jsonReaders';
import { readChatMessageList } from '#/models/modelLists';
import type { ReplyMap } from '#/services/ApiService';
import type { ChatApiService } from '#/services/ChatApiService';

/** One page of a post's conversation is shown; the detail page does not page. */
export const TRANSCRIPT_PAGE_SIZE = 100;

export interface MatchReasons {
  brief: string;
  detailed: string;
}

export interface PostTranscript {
  messages: ChatMessage[];
  /** What the service said instead of the conversation (a private post), or null. */
  notice: string | null;
}

/** Only the number 0 counts: a "0" text is a failure on the match pages. */
function successData(reply: ReplyMap): JsonObject | null {
  return reply.code === 0 && isJsonObject(reply.data) ? reply.data : null;
}

const NO_REASONS: MatchReasons = { brief: '', detailed: '' };

export async function fetchMatchDetail(
  chatApi: ChatApiService,
  sourceChatSessionId: string,
  matchedChatSessionId: string,
): Promise<MatchReasons> {
  try {
    const detail = successData(await chatApi.getMatchDetail(sourceChatSessionId, matchedChatSessionId))?.matchDetail;
    if (!isJsonObject(detail)) return NO_REASONS;
    return {
      brief: readJsonString(detail, 'briefMatchReason') ?? '',
      detailed: readJsonString(detail, 'detailedMatchReason') ?? '',
    };
  } catch (error) {
    debugLog(`[MatchedSession] Failed to fetch match detail: ${errorText(error)}`);
    return NO_REASONS;
  }
}

/** The post as the service keeps it; an empty map when it could not be read. */
export async function fetchPostInfo(chatApi: ChatApiService, postId: string): Promise<JsonObject> {
  try {
    const data = successData(await chatApi.getChatSession(postId));
    return data && isJsonObject(data.chatSession) ? data.chatSession : {};
  } catch (error) {
    debugLog(`Failed to fetch session ${postId}: ${errorText(error)}`);
    return {};
  }
}

/**
 * The post's first page of messages without the assistant's reasoning. A
 * refusal with code 1 carries a notice to show instead; a notice that is not
 * text is shown as its JSON text.
 */
export async function fetchPostMessages(chatApi: ChatApiService, postId: string): Promise<PostTranscript> {
  try {
    const reply = await chatApi.getChatMessages(postId, 1, TRANSCRIPT_PAGE_SIZE, 1);
    if (reply.code === 1 && reply.data !== undefined && reply.data !== null) {
      return { messages: [], notice: jsonText(reply.data) };
    }
    const list = successData(reply)?.chatMsgs;
    return { messages: list === undefined || list === null ? [] : readChatMessageList(list), notice: null };
  } catch (error) {
    debugLog(`Failed to fetch messages for session ${postId}: ${errorText(error)}`);
    return { messages: [], notice: null };
  }
}
