/*
 * Loads or creates the conversation behind the chat sheet and writes the results into the
 * controller's state. Opening looks up the last session, then its progress, then its messages, and
 * remembers the id at the end; creating does the same for a new id. The sheet can close during any
 * request, so results are applied only after a disposed check. Each request step catches and logs
 * its own errors, so one failure leaves the rest of the sheet usable.
 */
import { debugLog, errorText } from '#/config/log';
import { isJsonObject, readJsonString } from '#/models/jsonReaders';
import { resolveImageUrl } from '#/config/urls';

import type { AiChatController } from './aiChatController';
import {
  isPresent,
  messagesFromHistory,
  readSessionMeta,
  readSuggestions,
  userMsgOptionsFromHistory,
} from './aiChatReplies';

export const HISTORY_PAGE_SIZE = 50;
/**
 * Sent as the type of each new session.
 */
export const SESSION_TYPE = 'requirement';

/**
 * Opening the sheet: the group's last conversation comes back unless it was
 * already published, in which case the first send starts a new one.
 */
export async function initializeSession(chat: AiChatController): Promise<void> {
  chat.update({ isLoading: true });
  const avatar = chat.deps.ownAvatar();
  if (avatar) chat.update({ myAvatarUrl: resolveImageUrl(avatar) });
  await loadLastSession(chat);
  // The sheet may have closed during the load; the suggestions would then be a wasted request.
  if (chat.isDisposed) return;
  if (chat.channelId === '') await loadSuggestions(chat);
  // Needed even though loadMessages clears the flag too: with no session to resume, that step
  // never runs.
  chat.update({ isLoading: false });
}

async function loadLastSession(chat: AiChatController): Promise<void> {
  try {
    const reply = await chat.deps.chatApi.getLastChatSession(chat.channelId);
    if (chat.isDisposed || reply.code !== 0 || !isPresent(reply.data)) return;
    const session = isJsonObject(reply.data) ? reply.data.chatSession : undefined;
    if (!isJsonObject(session)) return;
    // A missing status counts as '0', so such a session is resumed.
    if ((readJsonString(session, 'status') ?? '0') === '1') {
      debugLog('[AiChat] 最近 session 已发布(status=1)，需要新建');
      return;
    }
    const chatSessionId = readJsonString(session, 'chatSessionId');
    if (!chatSessionId) return;
    chat.update({ chatSessionId });
    // Must come before the messages: loadMessages looks at the options stored here to decide
    // whether to search the replies.
    await loadSessionMeta(chat, chatSessionId);
    if (chat.isDisposed) return;
    await loadMessages(chat, chatSessionId);
    if (chat.isDisposed) return;
    // Reached even when progress or history failed to load, because those steps swallow their own
    // errors.
    await chat.deps.rememberSessionId(chatSessionId);
  } catch (error) {
    debugLog(`[AiChat] _loadLastSession error: ${errorText(error)}`);
  }
}

async function loadSessionMeta(chat: AiChatController, chatSessionId: string): Promise<void> {
  try {
    const reply = await chat.deps.chatApi.getChatSession(chatSessionId);
    if (chat.isDisposed || reply.code !== 0 || !isJsonObject(reply.data)) return;
    const session = reply.data.chatSession;
    // Replaces the whole set of progress fields; one the session lacks goes to its default, such
    // as '0' or null.
    if (isJsonObject(session)) chat.update(readSessionMeta(session));
  } catch (error) {
    debugLog(`[AiChat] _loadSessionMeta error: ${errorText(error)}`);
  }
}

async function loadMessages(chat: AiChatController, chatSessionId: string): Promise<void> {
  chat.update({ isLoading: true });
  try {
    const reply = await chat.deps.chatApi.getChatMessages(chatSessionId, 1, HISTORY_PAGE_SIZE, 0);
    if (!chat.isDisposed && reply.code === 0 && isPresent(reply.data)) {
      const list = isJsonObject(reply.data) ? reply.data.chatMsgs : undefined;
      // An absent list is an empty history, but any other shape is an error: the catch logs it and
      // the messages stay as they were.
      if (isPresent(list) && !Array.isArray(list)) throw new TypeError('chatMsgs is not a list');
      const messages = messagesFromHistory(Array.isArray(list) ? list : []);
      // Options from the session itself win over those read back from its replies.
      const options = chat.getState().userMsgOptions.length > 0 ? null : userMsgOptionsFromHistory(messages);
      // Without options the key is left out, so those already in the state are not overwritten.
      chat.update(options ? { messages, userMsgOptions: options } : { messages });
      chat.requestScroll();
    }
  } catch (error) {
    debugLog(`[AiChat] _loadMessages error: ${errorText(error)}`);
  }
  // Outside the try, so the badge goes away after a failure as well.
  chat.update({ isLoading: false });
}

async function loadSuggestions(chat: AiChatController): Promise<void> {
  try {
    const reply = await chat.deps.chatApi.getAiChatSuggestions();
    if (chat.isDisposed || reply.code !== 0 || !isPresent(reply.data)) return;
    const suggestions = readSuggestions(reply.data);
    // Null means the data had neither accepted shape, and the present suggestions stay.
    if (suggestions) chat.update({ suggestions });
  } catch (error) {
    debugLog(`[AiChat] _loadSuggestions error: ${errorText(error)}`);
  }
}

/**
 * A new "requirement" conversation with the assistant: its id, or null when
 * that failed. `stillWanted` is asked once the reply is in; a Reset
 * meanwhile leaves the new session unused and unremembered.
 */
export async function createSession(chat: AiChatController, stillWanted: () => boolean): Promise<string | null> {
  try {
    const reply = await chat.deps.chatApi.createChatSession(SESSION_TYPE);
    if (chat.isDisposed || reply.code !== 0 || !isPresent(reply.data)) return null;
    const chatSessionId = isJsonObject(reply.data) ? readJsonString(reply.data, 'chatSessionId') : null;
    // Asked after the wait and before the id is stored. If a Reset came in between, storing it
    // would tie the cleared sheet to the abandoned session.
    if (!chatSessionId || !stillWanted()) return null;
    chat.update({ chatSessionId });
    await chat.deps.rememberSessionId(chatSessionId);
    return chatSessionId;
  } catch (error) {
    debugLog(`[AiChat] _createSession error: ${errorText(error)}`);
    return null;
  }
}
