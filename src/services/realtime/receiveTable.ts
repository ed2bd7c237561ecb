/*
 * Turns each socket event listed in the table into entries on the link's streams. A handler gets a
 * ReceiveContext and an unchecked payload, logs it, drops it if it is not a JSON object, and
 * publishes what it makes of the rest. Acknowledgements and block notices become pseudo messages
 * on the same stream as chat messages, so listeners have one place to follow a message's fate.
 * While the app is in the background, chat messages and interactions also start a system
 * notification, which is not awaited. No state is kept here; everything a handler touches comes in
 * through the context.
 */
import { detailLog } from '#/config/detailLog';
import { debugLog, errorText } from '#/config/log';
import { assistantUserId } from '#/models/assistantUserId';
import { ChatMessage } from '#/models/ChatMessage';
import { type JsonObject, isJsonObject, jsonText, readJsonBool, readJsonString } from '#/models/jsonReaders';
import type { MessageCueApi } from '#/platform/messageCue.types';
import type { ChatNotificationRequest, InteractionKind } from '#/services/NotificationService';

import type { LinkStreams } from './linkStreams';
import { giveNewMessageCue } from './messageCue';
import { endpointAckMessage, msgBlockedMessage, serverAckMessage } from './pseudoMessages';

/**
 * Either call may reject. The two show... helpers below catch that, because the handlers start
 * them without awaiting the result.
 */
export interface LinkNotifications {
  showChatNotification(request: ChatNotificationRequest): Promise<void>;
  showInteractionNotification(payload: JsonObject, kind: InteractionKind): Promise<void>;
}

/** What handling a server event needs of the link. */
export interface ReceiveContext {
  readonly streams: LinkStreams;
  readonly cue: MessageCueApi;
  /**
   * Handed on to the cue code as a bare function, so an implementation must not rely on `this`.
   */
  readonly isChatOpenWith: (userId: string) => boolean;
  readonly notifications: LinkNotifications;
  /**
   * Asked afresh for each event, since the app may change state between two of them.
   */
  isInBackground(): boolean;
  /** Sends "client_ack" when the link is ready; drops it otherwise. */
  sendClientAck(msgId: string, toUserId: string): void;
}

/**
 * The payload is typed unknown because it comes straight off the wire: a handler has to narrow it
 * before reading a field. Nothing is returned, so a handler that starts asynchronous work must
 * deal with its failures itself.
 */
type EventHandler = (context: ReceiveContext, payload: unknown) => void;

/** The text form of an event payload in a log line. */
export const shown = (value: unknown): string => (value === undefined ? 'null' : jsonText(value));

/** A msgId of an incoming event: absent and empty both count as missing. */
function msgIdOf(payload: JsonObject): string | null {
  return readJsonString(payload, 'msgId') || null;
}

function handleMsg(context: ReceiveContext, payload: unknown): void {
  detailLog(() => `[WebSocket] Message received: ${shown(payload)}`);
  if (!isJsonObject(payload)) return;
  // A shallow copy, so top-level changes made further on do not reach the socket's own object;
  // nested values are still shared.
  const data: JsonObject = { ...payload };
  const rawIsStream = data.isStream;
  // Absent and null both mean an ordinary message. For any other value a null result means the
  // flag could not be read, which is kept apart from false and handled below.
  const isStream = rawIsStream === undefined || rawIsStream === null ? false : readJsonBool(data, 'isStream');
  detailLog(
    () =>
      `[WebSocket] _handleMessage: isStream=${shown(isStream ?? rawIsStream)}, fromUserId=${shown(data.fromUserId)}, toUserId=${shown(data.toUserId)}, contentType=${shown(data.contentType)}`,
  );
  if (isStream === null) {
    // Neither a chunk nor a message can be made of it: guessing would show a chunk as a message or lose one.
    debugLog(`[WebSocket] Dropping message with unreadable isStream: ${shown(rawIsStream)}`);
    return;
  }
  // Chunks leave here, before the message is parsed: they get no client ack, no cue and no
  // notification.
  if (isStream) {
    context.streams.aiChunks.add(data);
    return;
  }
  const message = ChatMessage.fromJson(data);
  detailLog(
    () =>
      `[WebSocket] Parsed message: msgId=${shown(message.msgId)}, fromUserId=${message.fromUserId}, toUserId=${message.toUserId}, direction=${message.direction}`,
  );
  // The assistant's own messages skip this block and are just published. For other senders the ack
  // and the cue come before the message reaches the stream, so they do not depend on what its
  // listeners do.
  if (message.fromUserId !== assistantUserId) {
    // Without a msgId there is nothing to acknowledge, but the message is still cued and
    // published.
    if (message.msgId) context.sendClientAck(message.msgId, message.fromUserId);
    giveNewMessageCue(context.cue, message.fromUserId, context.isChatOpenWith);
    // Not awaited, so a slow notification cannot hold back the message. The helper catches the
    // failures of both its attempts, so no rejection is left unhandled.
    if (context.isInBackground()) void showMessageNotification(context.notifications, message);
  }
  context.streams.messages.add(message);
}

/**
 * Tries with the avatar first, then once without it. A second failure is logged and swallowed, so
 * the returned promise does not reject when notifications fail.
 */
async function showMessageNotification(notifications: LinkNotifications, message: ChatMessage): Promise<void> {
  const request: ChatNotificationRequest = {
    senderId: message.fromUserId,
    // The service sends an empty name for a sender it has none for.
    senderName: message.fromUserName || message.fromUserId,
    body: message.msg,
    messageType: message.contentType,
  };
  try {
    // The avatar is added to a copy, which leaves `request` without one for the retry.
    await notifications.showChatNotification({ ...request, avatar: message.fromUserAvatar });
  } catch (error) {
    debugLog(`[WebSocket] Error showing notification: ${errorText(error)}`);
    // The avatar is the usual culprit (a download or decode): try once more without it.
    try {
      await notifications.showChatNotification(request);
    } catch (retryError) {
      debugLog(`[WebSocket] Error showing notification: ${errorText(retryError)}`);
    }
  }
}

function handleServerAck(context: ReceiveContext, payload: unknown): void {
  detailLog(() => `[WebSocket] server_ack: ${shown(payload)}`);
  if (!isJsonObject(payload)) return;
  const msgId = msgIdOf(payload);
  // An ack without a msgId matches no sent message, so it is ignored.
  if (msgId !== null) context.streams.messages.add(serverAckMessage(msgId));
}

function handleEndpointAck(context: ReceiveContext, payload: unknown): void {
  detailLog(() => `[WebSocket] endpoint_ack: ${shown(payload)}`);
  if (!isJsonObject(payload)) return;
  const msgId = msgIdOf(payload);
  if (msgId === null) return;
  detailLog(() => `[WebSocket] Sending _endpoint_ack message to stream, msgId: ${msgId}`);
  context.streams.messages.add(endpointAckMessage(msgId));
}

function handleMsgBlocked(context: ReceiveContext, payload: unknown): void {
  debugLog(`[WebSocket] msg_blocked: ${shown(payload)}`);
  if (!isJsonObject(payload)) return;
  const msgId = msgIdOf(payload);
  if (msgId === null) return;
  const reason = readJsonString(payload, 'reason');
  const message = readJsonString(payload, 'message');
  debugLog(
    `[WebSocket] Sending _msg_blocked message to stream, msgId: ${msgId}, reason: ${shown(reason)}, message: ${shown(message)}`,
  );
  // The reason goes to the log alone; only the message text travels on to the stream.
  context.streams.messages.add(msgBlockedMessage(msgId, message));
}

function handleChannelSession(context: ReceiveContext, payload: unknown): void {
  debugLog(`[WebSocket] channel_chat_session received: ${shown(payload)}`);
  if (isJsonObject(payload)) context.streams.channelSessions.add({ ...payload });
}

/**
 * Builds the handler for one kind of interaction, fixed when the table is created. A comment goes
 * to `comments` and `interactions`, a like to `likes` and `interactions`, a bookmark to
 * `interactions` alone.
 */
function interactionHandler(event: string, kind: InteractionKind): EventHandler {
  return (context, payload) => {
    debugLog(`[WebSocket] ${event} received: ${shown(payload)}`);
    if (!isJsonObject(payload)) return;
    // The same copy goes to the streams and the notification, so a listener that changes it
    // changes it for the others too.
    const data: JsonObject = { ...payload };
    if (kind === 'comment') context.streams.comments.add(data);
    if (kind === 'like') context.streams.likes.add(data);
    context.streams.interactions.add(data);
    if (context.isInBackground()) void showInteractionNotification(context.notifications, data, kind);
  };
}

/**
 * One attempt only, with no avatar fallback as for messages. The error is logged here because the
 * caller does not await the promise.
 */
async function showInteractionNotification(
  notifications: LinkNotifications,
  data: JsonObject,
  kind: InteractionKind,
): Promise<void> {
  try {
    await notifications.showInteractionNotification(data, kind);
  } catch (error) {
    debugLog(`[WebSocket] Error showing interaction notification: ${errorText(error)}`);
  }
}

/** Every server event but "register", in the order the link installs their handlers. */
export const SERVER_EVENTS: readonly (readonly [event: string, handle: EventHandler])[] = [
  ['msg', handleMsg],
  ['server_ack', handleServerAck],
  ['endpoint_ack', handleEndpointAck],
  ['channel_chat_session', handleChannelSession],
  ['chat_session_comment', interactionHandler('chat_session_comment', 'comment')],
  ['chat_session_like', interactionHandler('chat_session_like', 'like')],
  ['chat_session_bookmark', interactionHandler('chat_session_bookmark', 'bookmark')],
  ['msg_blocked', handleMsgBlocked],
];
