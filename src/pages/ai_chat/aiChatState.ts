import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import type { LocationInfo } from '#/models/LocationInfo';
import type { ReplyMap } from '#/services/ApiService';
import type { Stream } from '#/services/Broadcast';
import type { SendMessageOptions } from '#/services/WebSocketService';

/** Everything the conversation sheet draws; replaced as a whole on every change. */
export interface AiChatState {
  /** The conversation, oldest first. */
  messages: readonly ChatMessage[];
  chatSessionId: string | null;
  /** A message went out and its reply has neither started nor ended nor failed: new sends wait. */
  isSending: boolean;
  isLoading: boolean;
  /** "1" once the assistant considers the need clear. */
  requirementClarified: string;
  aiSummary: string;
  requirementDetail: string;
  /** Suggested messages for the publish dialog. */
  userMsgOptions: readonly string[];
  /** Percent on the progress card; never goes down within one sheet. */
  completeness: number | null;
  estimatedRemainingRounds: number | null;
  /** The session's expiry as the service sent it, milliseconds since the epoch. */
  expireAt: string | null;
  /** The "Try saying" texts of a sheet opened outside any group. */
  suggestions: readonly string[];
  isPublishing: boolean;
  isSettingPublic: boolean;
  isSettingPrivate: boolean;
  myAvatarUrl: string | null;
  /** Bumped by link and registration changes, so the sheet redraws with the link. */
  linkRevision: number;
}

export const INITIAL_AI_CHAT_STATE: AiChatState = {
  messages: [],
  chatSessionId: null,
  isSending: false,
  isLoading: false,
  requirementClarified: '0',
  aiSummary: '',
  requirementDetail: '',
  userMsgOptions: [],
  completeness: null,
  estimatedRemainingRounds: null,
  expireAt: null,
  suggestions: [],
  isPublishing: false,
  isSettingPublic: false,
  isSettingPrivate: false,
  myAvatarUrl: null,
  linkRevision: 0,
};

/** The part of the real-time link the sheet uses; `WebSocketService` is one. */
export interface AiChatLink {
  readonly messageStream: Stream<ChatMessage>;
  readonly aiStreamChunkStream: Stream<JsonObject>;
  readonly connectionStream: Stream<boolean>;
  readonly registeredStream: Stream<boolean>;
  /** The user id of the link's last registration: the sender of the sheet's own echoes. */
  readonly userId: string | null;
  sendMessage(contentType: string, msg: string, msgId: string, toUserId: string, options?: SendMessageOptions): void;
}

/** The session endpoints the sheet calls; `ChatApiService` is one. */
export interface AiChatApi {
  getLastChatSession(channelId: string): Promise<ReplyMap>;
  getChatSession(chatSessionId: string): Promise<ReplyMap>;
  getChatMessages(chatSessionId: string, curPage: number, pageSize: number, filterThink?: number): Promise<ReplyMap>;
  createChatSession(type: string): Promise<ReplyMap>;
  updateSessionPublic(chatSessionId: string, isPublic: number): Promise<ReplyMap>;
  getAiChatSuggestions(): Promise<ReplyMap>;
}

/** A place picked for the next message. */
export interface PickedPlace {
  lat: number;
  lng: number;
  address: string;
}

/** What the share card shows. */
export interface ShareCardContent {
  summary: string;
  detail: string;
  channelId: string;
}

/** The views the sheet opens and the screen it sits on. */
export interface AiChatUi {
  showSnackBar(text: string): void;
  /** Closes the sheet with the post's chatSessionId as its result. */
  closeWith(chatSessionId: string): void;
  /** Shows the blocked-message dialog; the returned function closes it. */
  showBlockedDialog(reason: string, handlers: { onReset: () => void; onClosed: () => void }): () => void;
  showPublishDialog(): void;
  pickLocation(title: string): Promise<PickedPlace | undefined>;
  /** Adds a place to the composer's next message; false when the composer is not there. */
  addPendingLocation(location: LocationInfo): boolean;
  showSharePreview(content: ShareCardContent): void;
}

export interface AiChatDeps {
  chatApi: AiChatApi;
  publishChatSession(
    chatSessionId: string,
    allowDirectContact: boolean,
    channelId: string,
    userMsg: string,
  ): Promise<boolean>;
  link: AiChatLink;
  /** Remembers the conversation's id; nothing reads it back yet. */
  rememberSessionId(chatSessionId: string): Promise<void>;
  /** The signed-in user's avatar as stored, or null. */
  ownAvatar(): string | null;
  tr(zh: string, en: string): string;
  ui: AiChatUi;
  now(): number;
  newMsgId(): string;
}
