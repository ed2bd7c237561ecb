import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import type { ReplyMap } from '#/services/ApiService';
import type { Stream } from '#/services/Broadcast';
import type { SendMessageOptions } from '#/services/WebSocketService';
import type { FrameScheduler } from '#/views/afterNextPaint';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

import type { OutboxChange } from './chatOutbox';

/** The peer of one private chat, as the opening screen knows them. */
export interface UserChatArgs {
  targetUserId: string;
  targetName?: string | null;
  targetAvatar?: string | null;
}

/** Everything the private chat page draws; replaced as a whole on every change. */
export interface UserChatState {
  /** The conversation, newest first. */
  messages: readonly ChatMessage[];
  /** The signed-in user's id from the preference store; null until read. */
  currentUserId: string | null;
  /** A just-sent message is being put on screen. */
  isSending: boolean;
  isLoadingHistory: boolean;
  /** The first history page has been shown at least once. */
  historyLoaded: boolean;
  /** Messages that came from a history page: drawn without the new-message effect. */
  historyMsgIds: ReadonlySet<string>;
  /** The last history page loaded. */
  page: number;
  hasMore: boolean;
  isLoadingMore: boolean;
  /** The peer's name, avatar and bio in the header; the caller's values until the profile loads. */
  targetName: string | null;
  targetAvatar: string | null;
  targetBio: string | null;
  isLoadingMatchDetail: boolean;
  /** The match between the user and the peer, as the service sent it. */
  matchDetail: JsonObject | null;
  /** The user's own post of that match. */
  sourceChatSessionId: string | null;
}

export function initialUserChatState(args: UserChatArgs): UserChatState {
  return {
    messages: [],
    currentUserId: null,
    isSending: false,
    isLoadingHistory: false,
    historyLoaded: false,
    historyMsgIds: new Set(),
    page: 1,
    hasMore: true,
    isLoadingMore: false,
    targetName: args.targetName ?? null,
    targetAvatar: args.targetAvatar ?? null,
    targetBio: null,
    isLoadingMatchDetail: false,
    matchDetail: null,
    sourceChatSessionId: null,
  };
}

/** The part of the real-time link the page uses; `WebSocketService` is one. */
export interface UserChatLink {
  readonly messageStream: Stream<ChatMessage>;
  readonly errorStream: Stream<string>;
  /** True on every successful registration: what the service sent meanwhile may not have arrived. */
  readonly registeredStream: Stream<boolean>;
  /** The user id of the link's last registration. */
  readonly userId: string | null;
  sendMessage(contentType: string, msg: string, msgId: string, toUserId: string, options?: SendMessageOptions): void;
  sendEndpointAck(msgId: string, toUserId: string): void;
}

/** The endpoints the page calls, each returning the raw reply. */
export interface UserChatApi {
  getChatMessagesWithUser(curPage: number, toUserId: string): Promise<ReplyMap>;
  getMatchDetailByUsers(peerUserId: string): Promise<ReplyMap>;
  getUserByUserId(targetUserId: string): Promise<ReplyMap>;
}

/** What the page's logic asks of the screen around it. */
export interface UserChatUi {
  showSnackBar(text: string, options: SnackBarOptions): void;
  /** Brings the newest message into view, as soon as the list can scroll. */
  scrollToBottom(): void;
}

/** The app's outbox of unacknowledged private messages; `ChatOutbox` is one. */
export interface UserChatOutbox {
  add(message: ChatMessage): void;
  entriesFor(toUserId: string): ChatMessage[];
  settle(msgId: string): void;
  readonly changeStream: Stream<OutboxChange>;
}

export interface UserChatDeps {
  api: UserChatApi;
  link: UserChatLink;
  outbox: UserChatOutbox;
  ui: UserChatUi;
  /** Picks the literal of the current language. */
  tr: (zh: string, en: string) => string;
  frames: FrameScheduler;
  now: () => number;
  newMsgId: () => string;
  /** The stored user id of the signed-in user. */
  loadCurrentUserId: () => Promise<string | null>;
  /** Reloads the signed-in user so that the own avatar and name in the bubbles are current. */
  refreshCurrentUser: () => Promise<void>;
}
