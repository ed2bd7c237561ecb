import { ChatMessage, type ChatMessageFields, MessageSendStatus } from '#/models/ChatMessage';
import { isJsonObject, readJsonBool } from '#/models/jsonReaders';
import type { ReplyMap } from '#/services/ApiService';

/** One page of the conversation's history, newest first. */
export interface HistoryPage {
  items: ChatMessage[];
  /** No older page exists. */
  finished: boolean;
}

/**
 * Reads a "/chat/get_chat_msgs" reply: null for any code but the number 0.
 * A reply whose list or items are not what they should be throws, like a
 * failed request.
 */
export function readHistoryPage(reply: ReplyMap): HistoryPage | null {
  if (reply.code !== 0) return null;
  const data = reply.data;
  if (data === undefined || data === null) return { items: [], finished: false };
  if (!isJsonObject(data)) throw new TypeError('get_chat_msgs: "data" is not an object');
  const list = data.chatMsgs ?? [];
  if (!Array.isArray(list)) throw new TypeError('get_chat_msgs: "chatMsgs" is not a list');
  const items = list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('get_chat_msgs: a message is not an object');
    return ChatMessage.fromJson(item);
  });
  return { items, finished: readJsonBool(data, 'finished') === true };
}

/** Received messages the peer has not yet been told were shown; an empty msgId names no message. */
export function unreadReceived(items: readonly ChatMessage[]): ChatMessage[] {
  return items.filter((message) => message.direction === '1' && message.read !== '1' && Boolean(message.msgId));
}

/**
 * The page's own copy of a message it marks read, received by the server, or
 * inserts from the peer: settled as sent, and without the fields that only
 * described its way here.
 */
export function markedCopy(
  message: ChatMessage,
  changes: Partial<Pick<ChatMessageFields, 'read' | 'serverReceived'>>,
): ChatMessage {
  const fields: ChatMessageFields = {
    ...message,
    ...changes,
    sendStatus: MessageSendStatus.sent,
    isError: false,
    isStream: false,
    delivered: null,
    streamMsg: null,
    blockedReason: null,
    fromUserName: null,
    fromUserAvatar: null,
  };
  return Object.assign(Object.create(ChatMessage.prototype) as ChatMessage, fields);
}

export function indexOfMsgId(messages: readonly ChatMessage[], msgId: string): number {
  return messages.findIndex((message) => message.msgId === msgId);
}

/** Whether a message with this msgId is already on screen; messages without one never match. */
export function isShown(messages: readonly ChatMessage[], msgId: string | null): boolean {
  return msgId !== null && indexOfMsgId(messages, msgId) >= 0;
}

/** Leaves out messages already shown and repeats within the page itself. */
function notYetShown(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(shown.flatMap((message) => (message.msgId === null ? [] : [message.msgId])));
  return page.filter((message) => {
    if (message.msgId === null) return true;
    if (seen.has(message.msgId)) return false;
    seen.add(message.msgId);
    return true;
  });
}

/** The msgIds of the given messages, for the set of history messages. */
export function msgIdsOf(messages: readonly ChatMessage[]): string[] {
  return messages.flatMap((message) => (message.msgId === null ? [] : [message.msgId]));
}

export interface MergedPage {
  messages: ChatMessage[];
  /** The page's messages that were added. */
  added: ChatMessage[];
}

/**
 * The first history page joined with what the page already shows: messages
 * sent or received before the page arrived stay, each list keeps its own
 * order, and the two are interleaved newest first by `createdAt`. A shown
 * message without a time arrived after the page was opened, so it counts as
 * newer than any history item.
 */
export function mergeFirstPage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): MergedPage {
  const added = notYetShown(shown, page);
  const messages: ChatMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < shown.length && j < added.length) {
    const shownTime = shown[i].createdAt ?? Number.POSITIVE_INFINITY;
    const pageTime = added[j].createdAt ?? Number.NEGATIVE_INFINITY;
    messages.push(shownTime >= pageTime ? shown[i++] : added[j++]);
  }
  messages.push(...shown.slice(i), ...added.slice(j));
  return { messages, added };
}

/** An older page appended after the oldest shown message, without what is already shown. */
export function appendOlderPage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): MergedPage {
  const added = notYetShown(shown, page);
  return { messages: [...shown, ...added], added };
}

export interface SettledList {
  messages: readonly ChatMessage[];
  /** The own messages that were waiting or failed and that the history shows the service holds. */
  msgIds: string[];
}

/**
 * The shown list with the user's own messages that `items` (a history page)
 * also holds marked as received by the service: an acknowledgement lost with
 * a closing socket left them waiting or failed although they arrived. The
 * shown copy stays where it is; the read mark comes from the service.
 */
export function settledFromHistory(shown: readonly ChatMessage[], items: readonly ChatMessage[]): SettledList {
  const fromHistory = new Map<string, ChatMessage>();
  for (const item of items) if (item.msgId !== null) fromHistory.set(item.msgId, item);
  const msgIds: string[] = [];
  let changed = false;
  const messages = shown.map((message) => {
    const held = message.msgId === null ? undefined : fromHistory.get(message.msgId);
    if (!held || message.direction !== '0' || message.sendStatus === MessageSendStatus.sent) return message;
    changed = true;
    msgIds.push(message.msgId as string);
    return markedCopy(message, { serverReceived: '1', read: held.read === '1' ? '1' : message.read });
  });
  return { messages: changed ? messages : shown, msgIds };
}
