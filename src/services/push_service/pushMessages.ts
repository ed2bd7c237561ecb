/*
 * Turns a received push into a local notification, or into none. The foreground path works out
 * sender, name, text and kind from the notification part and the data, and mostly leaves the
 * choice of notification to showPushNotification. The background path reads the data alone and
 * makes a chat notification directly. Both read the data through field and firstField, which treat
 * empty values as absent, so that the fallbacks can be chained.
 */
import { isGlobal } from '#/config/AppConfig';
import { debugLog } from '#/config/log';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import type { PushMessage } from '#/platform/fcmMessaging.types';
import type { ChatNotificationRequest } from '#/services/NotificationService';
import { notificationTexts } from '#/services/notifications/notificationTexts';

/** What showing a push needs of the local notifications. */
export interface PushNotifications {
  /**
   * Awaited by the background path before it shows anything; the foreground path does not call it.
   */
  initialize(): Promise<void>;
  showChatNotification(request: ChatNotificationRequest): Promise<void>;
  showSubscriptionNotification(body: string, data: JsonObject, idText: string, title: string): Promise<void>;
}

/**
 * Data types that share one default title and, when the push has no sender, the id 'interaction'.
 */
const INTERACTION_TYPES = new Set(['chat_session_like', 'chat_session_comment', 'chat_session_bookmark']);

/** A data value as text; missing and empty both count as absent. */
function field(data: JsonObject, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  // Values that are not strings become text here, for example a channelId of 12 becomes '12'.
  const text = jsonText(value);
  return text === '' ? null : text;
}

/**
 * The order of the keys is their priority. An empty value does not stop the search: with senderId
 * '' and fromUserId '5' the result is '5'.
 */
function firstField(data: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = field(data, key);
    if (value !== null) return value;
  }
  return null;
}

export function messageData(message: PushMessage): JsonObject {
  // Data that is missing or not an object becomes {}, so callers can look up keys without a check.
  // Otherwise the message's own object is returned, not a copy.
  return isJsonObject(message.data) ? message.data : {};
}

const shown = (value: string | null | undefined) => value ?? 'null';

/** Chooses the notification of a push by its data type; default titles follow the region. */
export async function showPushNotification(
  notifications: PushNotifications,
  id: string,
  title: string | null,
  body: string,
  kind: string | null,
  data: JsonObject,
): Promise<void> {
  const texts = notificationTexts();
  const type = field(data, 'type');
  if (type === 'channel_chat_session') {
    // The group's id is taken from the data, and the id argument is not used in this branch.
    const channelId = field(data, 'channelId') ?? '';
    await notifications.showSubscriptionNotification(body, data, channelId, title ?? texts.groupMessageTitle);
  } else if (type !== null && INTERACTION_TYPES.has(type)) {
    await notifications.showSubscriptionNotification(body, data, id, title ?? texts.interactionPushTitle);
  } else if (type === 'match_notification') {
    await notifications.showSubscriptionNotification(body, data, id, title ?? texts.matchTitle);
  } else {
    // Takes in chats, unknown types and pushes without a type. This is the one branch that passes
    // kind on.
    await notifications.showChatNotification({
      senderId: id,
      senderName: title ?? id,
      body,
      messageType: kind,
      extraData: data,
    });
  }
}

/** A push that arrived while the app is in front becomes a local notification. */
export async function onForegroundMessage(notifications: PushNotifications, message: PushMessage): Promise<void> {
  const data = messageData(message);
  const notification = message.notification ?? null;
  debugLog('=== FCM Foreground Message ===');
  debugLog(`Notification Title: ${shown(notification?.title)}`);
  debugLog(`Notification Body: ${shown(notification?.body)}`);
  debugLog(`Data: ${jsonText(data)}`);
  debugLog('==============================');
  // An empty title becomes null, because the ?? chains below would otherwise keep it as a valid
  // title.
  const notificationTitle = notification?.title ? notification.title : null;
  const sender = firstField(data, 'senderId', 'fromUserId');
  const kind = firstField(data, 'messageType', 'contentType');
  if (notification) {
    const name = field(data, 'senderName') ?? notificationTitle ?? sender ?? 'Unknown';
    // Uses || for the body, so an empty one also falls back to the data; a push without either is
    // shown with an empty text.
    const text = notification.body || field(data, 'body') || '';
    if (sender !== null) {
      // The type still decides: a group post with a sender becomes a subscription notification
      // titled with the sender's name.
      await showPushNotification(notifications, sender, name, text, kind, data);
      return;
    }
    const type = field(data, 'type');
    const texts = notificationTexts();
    if (type === 'channel_chat_session') {
      const channelId = field(data, 'channelId') ?? 'unknown';
      await showPushNotification(
        notifications,
        channelId,
        notificationTitle ?? texts.groupMessageTitle,
        text,
        kind,
        data,
      );
    } else if (type !== null && INTERACTION_TYPES.has(type)) {
      await showPushNotification(
        notifications,
        'interaction',
        notificationTitle ?? texts.interactionPushTitle,
        text,
        kind,
        data,
      );
    } else {
      // Other types without a sender end here, match_notification among them, so such a match
      // appears as a chat and not as a subscription notification.
      await notifications.showChatNotification({
        senderId: 'unknown',
        senderName: notificationTitle ?? 'Notification',
        body: text,
        messageType: kind,
        extraData: data,
      });
    }
    return;
  }
  // From here on the push has no notification part, and nothing is shown unless the data itself
  // gives a sender and a text.
  if (Object.keys(data).length === 0) return;
  const name = firstField(data, 'senderName', 'title');
  const text = firstField(data, 'body', 'message');
  // name may be null here, in which case showPushNotification supplies the default title for the
  // type, or the sender id for a chat.
  if (sender !== null && text !== null) await showPushNotification(notifications, sender, name, text, kind, data);
}

/**
 * A push received while the app is in the background: every one with a
 * sender and a text is shown as a chat notification, whatever its type.
 */
export async function showBackgroundMessage(notifications: PushNotifications, message: PushMessage): Promise<void> {
  debugLog(`FCM Background Message: ${shown(message.messageId)}`);
  const notification = message.notification;
  // The notification part is logged and not used further; what is shown comes from the data.
  if (notification) debugLog(`FCM Notification: ${shown(notification.title)} - ${shown(notification.body)}`);
  const data = messageData(message);
  if (Object.keys(data).length === 0) return;
  const sender = firstField(data, 'senderId', 'fromUserId');
  const name = firstField(data, 'senderName', 'title') ?? sender;
  const text = firstField(data, 'body', 'message');
  if (sender === null || text === null) return;
  // Comes after the checks, so a push that shows nothing does not start the notifications either.
  await notifications.initialize();
  await notifications.showChatNotification({
    senderId: sender,
    senderName: name ?? sender,
    body: text,
    messageType: firstField(data, 'messageType', 'contentType'),
    avatar: field(data, 'senderAvatar'),
  });
}

/** The region test of the push routes: an unset region counts as cn. */
export function usesVendorPush(): boolean {
  return !isGlobal();
}
