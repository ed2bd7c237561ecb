/*
 * Turns chat messages, matches and group events into local notifications, and hands taps on them
 * to the router. Both display paths first read the user's switch for their kind from Preferences,
 * then build a JSON payload and post it through the platform object. That payload links the two
 * directions: it leaves as text with the notification and comes back to onNotificationResponse,
 * where it is parsed and routed. initialize has to run first, since it registers the tap callback,
 * creates the channels and asks for permission.
 */
import { debugLog, errorText } from '#/config/log';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import * as avatarFiles from '#/platform/notificationAvatarFiles';
import type { NotificationAvatarFilesApi } from '#/platform/notificationAvatarFiles.types';
import * as localNotifications from '#/platform/localNotifications';
import type { LocalNotificationsApi } from '#/platform/localNotifications.types';
import * as notificationPermission from '#/platform/notificationPermission';
import type { NotificationPermissionApi } from '#/platform/notificationPermission.types';

import { messageTypeText, notificationTexts, textHash } from './notifications/notificationTexts';
import { handleNotificationData } from './NotificationRouter';
import { PrefKeys, Preferences } from './Preferences';
import { resolveImageUrl } from '#/config/urls';

/** A chat message shown as a notification. */
export interface ChatNotificationRequest {
  senderId: string;
  senderName: string;
  body: string;
  messageType: string | null;
  avatar?: string | null;
  /** The push's own data; its keys override the payload's. */
  extraData?: JsonObject;
}

/** The group events that reach the user as interaction notifications. */
export type InteractionKind = 'comment' | 'like' | 'bookmark';

/**
 * Android ties the user's sound and importance choices to the channel id, so a changed id starts a
 * fresh channel without them. The ids used when showing must be the ones
 * createNotificationChannels registers.
 */
export const MESSAGE_CHANNEL_ID = 'marlune_message_channel_v2';
export const MATCH_CHANNEL_ID = 'marlune_match_channel';

export interface NotificationPlatform {
  local: LocalNotificationsApi;
  avatars: NotificationAvatarFilesApi;
  permission: Pick<NotificationPermissionApi, 'areNotificationsEnabled' | 'requestNotificationPermission'>;
  /** Where taps go: the tap router. */
  route(data: JsonObject): void;
}

/**
 * The platform modules themselves serve as the implementations; a caller of the constructor can
 * pass another object with the same shape.
 */
const defaultPlatform: NotificationPlatform = {
  local: localNotifications,
  avatars: avatarFiles,
  permission: notificationPermission,
  route: handleNotificationData,
};

/**
 * Names the payload keys that hold the actor's name and the quoted text for each kind, and the
 * type the tap payload carries. Likes and bookmarks read the same text key, comments a different
 * one.
 */
const INTERACTION_FIELDS: Record<InteractionKind, { name: string; text: string; type: string }> = {
  like: { name: 'likeUserName', text: 'userMsg', type: 'chat_session_like' },
  bookmark: { name: 'bookmarkUserName', text: 'userMsg', type: 'chat_session_bookmark' },
  comment: { name: 'commentUserName', text: 'commentContent', type: 'chat_session_comment' },
};

/**
 * Missing values become '' so that callers can use || for their fallbacks.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** The client's own notifications: chat messages and subscriptions (matches, groups, interactions). */
export class NotificationServiceImpl {
  private initialized = false;

  constructor(private readonly platform: NotificationPlatform = defaultPlatform) {}

  /** Once per process; a failure after the first step is not retried. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so a second call made while the first is still running returns
    // at once. That second caller does not wait for the setup to finish.
    this.initialized = true;
    const result = await this.platform.local.initialize((payload) => this.onNotificationResponse(payload));
    debugLog(`Notification Service Initialized: ${result}`);
    await this.createNotificationChannels();
    await this.requestPermission();
  }

  async isChatNotificationEnabled(): Promise<boolean> {
    // getBool gives null for a flag that was never stored, and ?? turns that into on. A stored
    // false passes through, which || would not allow.
    return (await Preferences.getBool(PrefKeys.chatNotificationEnabled)) ?? true;
  }

  async isMatchNotificationEnabled(): Promise<boolean> {
    return (await Preferences.getBool(PrefKeys.matchNotificationEnabled)) ?? true;
  }

  async showChatNotification(request: ChatNotificationRequest): Promise<void> {
    if (!(await this.isChatNotificationEnabled())) {
      debugLog('Chat notification disabled by user, skipping');
      return;
    }
    const { senderId, senderName, extraData } = request;
    // The text for the message type wins; the body is used when messageTypeText gives null or
    // undefined.
    const text = messageTypeText(request.messageType, notificationTexts()) ?? request.body;
    // extraData is spread last: with { userName: 'B' } the payload says 'B' while the title still
    // shows senderName. Without extraData the payload holds just the type 'chat' and the sender's
    // id and name.
    const payload: JsonObject = {
      type: extraData?.type ?? 'chat',
      userId: senderId,
      userName: senderName,
      ...extraData,
    };
    // The identifier depends on the sender alone, so two messages from one sender carry the same
    // one, whatever their text.
    await this.showWithLargeIcon({
      title: senderName,
      body: text,
      identifier: String(textHash(senderId)),
      payload: JSON.stringify(payload),
      avatar: request.avatar ?? null,
    });
  }

  /** `idText` names the payload's fromUserId: a sender, a group or "interaction". */
  async showSubscriptionNotification(body: string, data: JsonObject, idText: string, title: string): Promise<void> {
    if (!(await this.isMatchNotificationEnabled())) {
      debugLog('Match notification disabled by user, skipping');
      return;
    }
    // data is spread last, so an interaction's type 'chat_session_like' takes the place of
    // 'match_notification', while fromUserId stays unless data brings its own.
    const payload: JsonObject = { type: 'match_notification', fromUserId: idText, ...data };
    // The prefix keeps the hashed text apart from a chat's: for id 7 this hashes 'match_7', where
    // showChatNotification hashes '7'.
    await this.platform.local.show({
      identifier: String(textHash(`match_${idText}`)),
      channelId: MATCH_CHANNEL_ID,
      title,
      body,
      payload: JSON.stringify(payload),
      image: null,
    });
    debugLog(`Match notification shown: fromUserId=${idText}, title=${title}`);
  }

  /**
   * A like, comment or bookmark from the real-time link while the app is in
   * the background. One group's interactions replace each other. Never fails.
   */
  async showInteractionNotification(payload: JsonObject, kind: InteractionKind): Promise<void> {
    try {
      const texts = notificationTexts();
      // The fallback serves a kind outside the union at run time; the action text below ends in
      // the comment wording for the same case.
      const fields = INTERACTION_FIELDS[kind] ?? INTERACTION_FIELDS.comment;
      const action = kind === 'like' ? texts.liked : kind === 'bookmark' ? texts.bookmarked : texts.commented;
      const channelId = textOf(payload.channelId);
      // A missing or empty group name gives '', so || moves on to the general title.
      const title = textOf(payload.channelName) || texts.interactionTitle;
      const name = textOf(payload[fields.name]) || 'Someone';
      const text = textOf(payload[fields.text]);
      // With name 'Ann', action 'liked' and text 'Hi' this reads 'Ann liked: Hi'; without a text
      // the colon goes too and 'Ann liked' remains.
      const body = `${name} ${action}${text !== '' ? `: ${text}` : ''}`;
      const data = { type: fields.type, channelId, chatSessionId: textOf(payload.chatSessionId) };
      // The await keeps a rejection inside this try. Going through the subscription path also
      // means that the match switch turns interactions off.
      await this.showSubscriptionNotification(body, data, channelId, title);
    } catch (error) {
      debugLog(`[WebSocket] Error showing interaction notification: ${errorText(error)}`);
    }
  }

  /** The tap entry, for taps while the app runs and the one that launched it. */
  onNotificationResponse(payload: string | null): void {
    debugLog(`Notification tapped with payload: ${payload ?? 'null'}`);
    // Covers null and the empty string, neither of which JSON.parse could turn into an object to
    // route.
    if (!payload) return;
    try {
      const data: unknown = JSON.parse(payload);
      // Valid JSON can still be a list, a number or null. The error thrown here goes to the catch
      // below, so such a tap is logged and not routed.
      if (!isJsonObject(data))
        throw new TypeError(`The payload is ${Array.isArray(data) ? 'a list' : typeof data}, not an object`);
      this.platform.route(data);
    } catch (error) {
      debugLog(`Error parsing notification payload: ${errorText(error)}`);
    }
  }

  private async createNotificationChannels(): Promise<void> {
    const texts = notificationTexts();
    // Android does not show a notification whose channel was never created, so both ids are
    // registered during initialize.
    await this.platform.local.createChannels([
      { id: MESSAGE_CHANNEL_ID, name: texts.messageChannelName, description: texts.messageChannelDescription },
      { id: MATCH_CHANNEL_ID, name: texts.matchChannelName, description: texts.matchChannelDescription },
    ]);
    debugLog(`Android notification channels created: ${MESSAGE_CHANNEL_ID}, ${MATCH_CHANNEL_ID}`);
  }

  private async requestPermission(): Promise<void> {
    await this.platform.local.requestPresentationPermission();
    // The current state is read first so that the request below is made only while notifications
    // are off.
    const granted = await this.platform.permission.areNotificationsEnabled();
    const status = granted ? 'PermissionStatus.granted' : 'PermissionStatus.denied';
    debugLog(`[NotificationService] Android notification permission status: ${status}`);
    // The system answers at once, without a prompt, where the user refused for good.
    if (granted) return;
    const result = await this.platform.permission.requestNotificationPermission();
    debugLog(`[NotificationService] Android notification permission request result: ${result}`);
  }

  /**
   * Prepares the avatar, then posts to the message channel. A failed avatar costs only the
   * picture: the error is logged and the notification is still shown.
   */
  private async showWithLargeIcon(shown: {
    title: string;
    body: string;
    identifier: string;
    payload: string;
    avatar: string | null;
  }): Promise<void> {
    let iconPath: string | null = null;
    if (shown.avatar) {
      try {
        const full = resolveImageUrl(shown.avatar);
        debugLog(`Notification using large icon: original=${shown.avatar}, full=${full}`);
        // An address that does not start with 'http' is kept as the icon path as it is; a web
        // address is replaced by the path of its circular copy.
        iconPath = full;
        if (full.startsWith('http')) iconPath = await this.circularAvatar(full);
      } catch (error) {
        debugLog(`Error preparing large icon: ${errorText(error)}`);
        // iconPath may already hold the web address when circularAvatar throws, so it is cleared
        // here.
        iconPath = null;
      }
    }
    await this.platform.local.show({
      identifier: shown.identifier,
      channelId: MESSAGE_CHANNEL_ID,
      title: shown.title,
      body: shown.body,
      payload: shown.payload,
      image: iconPath !== null && !iconPath.startsWith('http') ? iconPath : null,
    });
    debugLog(
      `Notification shown: title=${shown.title}, avatar=${shown.avatar ?? 'null'}, largeIcon=${iconPath ?? 'null'}`,
    );
  }

  /** Made once per URL; the picture is still fetched through the image cache first. */
  private async circularAvatar(url: string): Promise<string> {
    const source = await this.platform.avatars.fetchImage(url);
    // The name follows from the URL, so the same URL finds its earlier file again and a changed
    // URL leads to a new name.
    const name = `notif_circle_${textHash(url)}.png`;
    let path = await this.platform.avatars.existing(name);
    if (path === null) {
      // The image codecs load with the first notification that needs a circle.
      const { circularAvatarPng } = await import('./notifications/circleAvatar');
      // write supplies the path that is returned, just as existing does when the file is already
      // there.
      path = await this.platform.avatars.write(name, circularAvatarPng(source));
      debugLog(`Circular avatar created: ${path}`);
    }
    debugLog(`Notification circular avatar: ${path}`);
    return path;
  }
}

/**
 * The shared instance, built on the default platform. Constructing it touches no platform call;
 * that waits for initialize.
 */
export const NotificationService = new NotificationServiceImpl();
