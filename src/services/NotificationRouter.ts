import { Keyboard } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { AppNavigator } from '#/app/AppNavigator';
import { navigateAndAwaitLeave } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { debugLog, errorText } from '#/config/log';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import { type HomePageHandle, homePageKey } from '#/pages/home/homePageKey';
import { afterNextPaint, type FrameScheduler } from '#/views/afterNextPaint';

import type { ReplyMap } from './ApiService';
import { ChatApiService } from './ChatApiService';
import { resolveImageUrl } from '#/config/urls';

/** What routing needs of the navigator: whether it is there, and a push. */
export interface RouterNavigation {
  isReady(): boolean;
  push<Name extends keyof RootStackParamList>(name: Name, params: RootStackParamList[Name]): void;
}

export interface NotificationRouterDeps {
  navigation: RouterNavigation;
  api: Pick<ChatApiService, 'getBasicUserInfo' | 'getMatchDetailByUsers'>;
  afterFrame: FrameScheduler;
  home(): HomePageHandle | null;
  /** Opens the interaction list and resolves once the user has left it. */
  openInteractionPage(): Promise<unknown>;
  dismissKeyboard(): void;
}

const CHAT_TYPES = new Set(['chat', 'chat_message']);
const INTERACTION_TYPES = new Set(['chat_session_like', 'chat_session_comment', 'chat_session_bookmark']);

/** A notification value that routing reads must be text; a value of another kind drops the tap. */
function textAt(data: JsonObject, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Notification field "${key}" is ${typeof value}, not text`);
  return value;
}

/** The first of the keys that is present, even when it is empty. */
function firstText(data: JsonObject, keys: string[]): string | null {
  for (const key of keys) {
    const value = textAt(data, key);
    if (value !== null) return value;
  }
  return null;
}

function sessionId(detail: JsonObject, key: string, fallbackKey: string): string {
  const value = detail[key] ?? detail[fallbackKey];
  return value === undefined || value === null ? '' : jsonText(value);
}

// The open listeners of interaction lists opened by taps; each removes itself when its list closes.
const interactionPageWaits = new Set<() => void>();

function defaultDeps(): NotificationRouterDeps {
  const ref = AppNavigator.navigationRef;
  return {
    navigation: {
      isReady: () => ref.isReady(),
      push: (name, params) => ref.dispatch(StackActions.push(name, params)),
    },
    api: new ChatApiService(),
    afterFrame: afterNextPaint,
    home: () => homePageKey.current,
    openInteractionPage: () => navigateAndAwaitLeave(interactionPageWaits, 'InteractionNotifications'),
    dismissKeyboard: () => Keyboard.dismiss(),
  };
}

/** Turns the data of a tapped notification into navigation. Holds no state. */
export class NotificationRouter {
  constructor(private readonly deps: NotificationRouterDeps = defaultDeps()) {}

  /**
   * The single entry. Throws a TypeError, before anything is opened, when a
   * value it reads is not text.
   */
  handleNotificationData(data: JsonObject): void {
    const type = textAt(data, 'type');
    if (type !== null && CHAT_TYPES.has(type)) {
      const peerId = firstText(data, ['senderId', 'fromUserId', 'userId']);
      const peerName = firstText(data, ['senderName', 'userName', 'title']);
      if (peerId) this.openChatFromNotification(peerId, peerName);
    } else if (type === 'channel_chat_session') {
      const channelId = textAt(data, 'channelId');
      if (channelId) this.openChannelFromNotification(channelId);
    } else if (type !== null && INTERACTION_TYPES.has(type)) {
      this.openInteractionNotifications();
    } else if (type === 'match_notification') {
      const peerId = textAt(data, 'fromUserId');
      if (peerId) this.openMatchedSession(peerId);
    }
  }

  openChatFromNotification(peerId: string, peerName: string | null): void {
    this.whenNavigable('Navigation context is null, cannot navigate to chat page', async () => {
      let avatar: string | null = null;
      try {
        const reply = await this.deps.api.getBasicUserInfo(peerId);
        if (reply.code === 0 && reply.data !== undefined && reply.data !== null) {
          const data = isJsonObject(reply.data) ? reply.data : {};
          avatar = resolveImageUrl(data.avatar === undefined || data.avatar === null ? '' : jsonText(data.avatar));
        }
      } catch (error) {
        debugLog(`Error getting user avatar: ${errorText(error)}`);
      }
      if (!this.deps.navigation.isReady()) return;
      this.deps.navigation.push('UserChat', {
        targetUserId: peerId,
        ...(peerName !== null ? { targetName: peerName } : {}),
        ...(avatar !== null ? { targetAvatar: avatar } : {}),
      });
    });
  }

  openChannelFromNotification(channelId: string): void {
    this.whenNavigable('Navigation context is null, cannot navigate to channel page', async () => {
      this.deps.navigation.push('ChannelDetail', { channelId, channelName: '', initialChatSessionId: null });
    });
  }

  openMatchedSession(peerUserId: string): void {
    this.whenNavigable('Navigation context is null, cannot navigate to matched session page', async () => {
      try {
        const reply: ReplyMap = await this.deps.api.getMatchDetailByUsers(peerUserId);
        if (reply.code !== 0 || !isJsonObject(reply.data) || !isJsonObject(reply.data.matchDetail)) return;
        const detail = reply.data.matchDetail;
        const source = sessionId(detail, 'sourceChatSessionId', 'sourceSessionId');
        const matched = sessionId(detail, 'matchedChatSessionId', 'matchedSessionId');
        if (source === '' || matched === '' || !this.deps.navigation.isReady()) return;
        this.deps.navigation.push('MatchedSession', {
          sourceChatSessionId: source,
          matchedChatSessionId: matched,
          isBestMatch: true,
        });
      } catch (error) {
        debugLog(`Error navigating to matched session: ${errorText(error)}`);
      }
    });
  }

  /** The messages tab shows first, without a refresh or a cleared mark; the list opens over it. */
  openInteractionNotifications(): void {
    const home = this.deps.home();
    if (!home) {
      debugLog('HomePage state is null, cannot navigate to interaction notifications');
      return;
    }
    home.showInteractionNotifications(() => this.deps.openInteractionPage());
  }

  private whenNavigable(missingLog: string, open: () => Promise<void>): void {
    if (!this.deps.navigation.isReady()) {
      debugLog(missingLog);
      return;
    }
    // No text field keeps the keyboard up over the new page.
    this.deps.dismissKeyboard();
    this.deps.afterFrame(() => {
      if (!this.deps.navigation.isReady()) return;
      void open();
    });
  }
}

let shared: NotificationRouter | null = null;

/** The process-wide router, made on first use. */
export function notificationRouter(): NotificationRouter {
  shared ??= new NotificationRouter();
  return shared;
}

/** The entry every notification tap reaches. */
export function handleNotificationData(data: JsonObject): void {
  notificationRouter().handleNotificationData(data);
}
