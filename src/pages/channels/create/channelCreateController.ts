/*
 * Runs the chat in which a user describes a group and an assistant proposes its name and
 * description. A send takes the lock `_isSending`, makes a session if there is none, adds the
 * user's message, hands it to the link and arms two timers. Replies arrive on two streams: chunks
 * pass through one reader per msgId and rewrite that reply's message in place, while whole
 * messages are appended. A reply on either stream frees the lock, as do errors, timeouts and
 * Reset. Call start before the first send, and dispose at the end.
 */
import { debugLog, errorText } from '#/config/log';
import type { Channel } from '#/models/Channel';
import { ChatMessage, MessageSendStatus, assistantUserId } from '#/models/ChatMessage';
import { type JsonObject, isJsonObject, readJsonString } from '#/models/jsonReaders';
import { type StreamedReading, StreamedReplyReader } from '#/models/streamedReply';
import type { ReplyMap } from '#/services/ApiService';
import type { Stream, Unsubscribe } from '#/services/Broadcast';
import { StateStore } from '#/services/StateStore';
import type { SendMessageOptions } from '#/services/WebSocketService';

import type { ChannelCreateResult } from './channelCreateResult';
import { _extractTaggedValue, createChunkText, createStreamErrorText } from './channelCreateMarkup';

/** The service has this long to acknowledge a send. */
export const ACK_TIMEOUT_MS = 8000;
/** A reply that neither starts nor moves for this long gives up waiting. */
export const STREAM_TIMEOUT_MS = 30_000;
/** The snack bar of a refused creation stays shorter than the others. */
export const CREATE_FAILED_SNACK_MS = 3000;
export const CREATE_SESSION_TYPE = 'channel';

export const GREETING = {
  zh: '你好！我是Zuli，我来帮你创建群。告诉我你想建什么样的群——比如群的名称、主题或用途，我来帮你梳理并创建。',
  en: "Hi! I'm here to help you create a group. Tell me what kind of group you'd like — its name, topic, or purpose — and I'll help you set it up.",
};

export interface ChannelCreateState {
  messages: readonly ChatMessage[];
  /**
   * The send lock: true from an accepted send until the first chunk of a reply, an assistant
   * message, a stream end or error, a failed send, a timeout or Reset clears it. While it is true,
   * further sends are ignored.
   */
  _isSending: boolean;
  /**
   * Null until the first send, which creates the session; later sends reuse it until Reset sets it
   * back to null.
   */
  chatSessionId: string | null;
  /**
   * Turns '1' when a reply carries the action `requirement_clarified`; later replies never turn it
   * back, only Reset does.
   */
  groupIdeaClarified: '0' | '1';
  proposedName: string;
  proposedDescription: string;
  /**
   * Only rises within a conversation, unlike the remaining rounds, which take each new value as it
   * comes.
   */
  completeness: number | null;
  estimatedRemainingRounds: number | null;
  isCreating: boolean;
}

const INITIAL_STATE: ChannelCreateState = {
  messages: [],
  _isSending: false,
  chatSessionId: null,
  groupIdeaClarified: '0',
  proposedName: '',
  proposedDescription: '',
  completeness: null,
  estimatedRemainingRounds: null,
  isCreating: false,
};

/** The part of the real-time link the page uses; `WebSocketService` is one. */
export interface ChannelCreateLink {
  readonly messageStream: Stream<ChatMessage>;
  readonly aiStreamChunkStream: Stream<JsonObject>;
  sendMessage(contentType: string, msg: string, msgId: string, toUserId: string, options?: SendMessageOptions): void;
}

/** The group calls of the confirm step; `ChannelService` is one. */
export interface ChannelCreateGroups {
  proposeCreateChannel(name: string, description: string): Promise<JsonObject | null>;
  createChannel(name: string, description: string): Promise<{ channelId: string } | null>;
  joinChannel(channelId: string): Promise<boolean>;
}

export interface SimilarChannelsHandlers {
  onJoin(channelId: string): void;
  onCreate(): void;
}

/** What the page shows on the controller's behalf. */
export interface ChannelCreateUi {
  showSnackBar(text: string, durationMs?: number): void;
  /** Closes the page, handing the group back to the opener. */
  close(result: ChannelCreateResult): void;
  /** Opens the similar-groups dialog; it closes itself before it calls a handler. */
  showSimilarChannels(candidates: Channel[], exactMatch: boolean, handlers: SimilarChannelsHandlers): void;
}

export interface ChannelCreateUser {
  /**
   * When null, the user's own messages carry the sender id 'user', while assistant messages get ''
   * as recipient.
   */
  userId: string | null;
  userName: string | null;
  /** Already resolved to a full address; null when the user has none. */
  avatarUrl: string | null;
}

export interface ChannelCreateDeps {
  link: ChannelCreateLink;
  createChatSession(type: string): Promise<ReplyMap>;
  groups: ChannelCreateGroups;
  ui: ChannelCreateUi;
  tr(zh: string, en: string): string;
  now(): number;
  newMsgId(): string;
}

/**
 * The group creation conversation: the session, sending, the streamed
 * replies with their proposal, the two timers, and Reset. Framework-free so
 * its rules run under fake timers; the page draws its state. The confirm
 * step lives in `channelCreateConfirm.ts`.
 */
export class ChannelCreateController extends StateStore<ChannelCreateState> {
  /** One reader per streamed reply: it keeps what it has read, so a chunk reads only what is new. */
  private readonly streamReaders = new Map<string, StreamedReplyReader>();
  /**
   * At most one timer of each kind is pending, since each is cancelled before it is armed again;
   * null means none is pending.
   */
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private streamTimer: ReturnType<typeof setTimeout> | null = null;
  /** Sessions a Reset left behind: their late chunks stay out of the new conversation. */
  private readonly retiredSessions = new Set<string>();
  /** Bumped by Reset, so a session still being created for the old conversation is dropped. */
  private conversation = 0;
  private subscriptions: Unsubscribe[] = [];
  private disposed = false;
  private readonly scrolls = new Set<() => void>();

  constructor(
    readonly deps: ChannelCreateDeps,
    readonly user: ChannelCreateUser,
  ) {
    super(INITIAL_STATE);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Promises can finish after the page has gone, so a change arriving after dispose is dropped
   * here, in one place.
   */
  override update(change: Partial<ChannelCreateState> | ((state: ChannelCreateState) => Partial<ChannelCreateState>)) {
    if (!this.disposed) super.update(change);
  }

  /** The list scrolls to its end when told; the page registers how. */
  onScrollRequest(listener: () => void): Unsubscribe {
    this.scrolls.add(listener);
    return () => {
      this.scrolls.delete(listener);
    };
  }

  _scrollMessagesToEnd(): void {
    this.scrolls.forEach((listener) => listener());
  }

  /**
   * Call it once: a second call would overwrite the first pair of unsubscribe functions, and
   * dispose could no longer end those subscriptions.
   */
  start(): void {
    const { link } = this.deps;
    this.subscriptions = [
      link.messageStream.listen((message) => this._onCreateIncomingMessage(message)),
      link.aiStreamChunkStream.listen((chunk) => this._onCreateStreamChunk(chunk)),
    ];
  }

  dispose(): void {
    this.disposed = true;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    this.cancelAckTimer();
    this.cancelStreamTimer();
    this.scrolls.clear();
  }

  private get myUserId(): string {
    return this.user.userId ?? '';
  }

  // Local messages.

  _addAssistantMessage(text: string): void {
    this.append(
      new ChatMessage({
        contentType: 'assistant',
        direction: '1',
        fromUserId: assistantUserId,
        toUserId: this.myUserId,
        msg: text,
        createdAt: this.deps.now(),
      }),
    );
  }

  _addUserMessage(text: string): void {
    this.append(
      new ChatMessage({
        contentType: 'plaintext',
        direction: '0',
        fromUserId: this.user.userId ?? 'user',
        toUserId: assistantUserId,
        msg: text,
        createdAt: this.deps.now(),
      }),
    );
  }

  private append(message: ChatMessage): void {
    if (this.disposed) return;
    // Builds a new array instead of pushing, so the empty list in INITIAL_STATE, which all
    // controllers share, is never filled.
    this.update((state) => ({ messages: [...state.messages, message] }));
    this._scrollMessagesToEnd();
  }

  _showCreateGreeting(): void {
    // Does nothing once the list has a message, so it may be called again without adding a second
    // greeting.
    if (this.state.messages.length === 0) this._addAssistantMessage(this.deps.tr(GREETING.zh, GREETING.en));
  }

  /**
   * Starts over. Unlike the assistant sheet's Reset, nothing of the old
   * conversation reaches the new one: its pending send, its timers and its
   * late chunks are all dropped.
   */
  _resetConversation(): void {
    // Read before the update below sets it to null. With no session yet there is nothing to
    // retire; one still being made is caught by the conversation counter instead.
    const { chatSessionId } = this.state;
    if (chatSessionId !== null) this.retiredSessions.add(chatSessionId);
    this.conversation++;
    this.streamReaders.clear();
    this.cancelAckTimer();
    this.cancelStreamTimer();
    this.update({
      chatSessionId: null,
      messages: [],
      groupIdeaClarified: '0',
      proposedName: '',
      proposedDescription: '',
      completeness: null,
      estimatedRemainingRounds: null,
      _isSending: false,
    });
    this._addAssistantMessage(this.deps.tr(GREETING.zh, GREETING.en));
  }

  _onResetTap(): void {
    this._resetConversation();
  }

  // Sending.

  /** A new "channel" session; null when it cannot be made. */
  async _createSession(): Promise<string | null> {
    try {
      const reply = await this.deps.createChatSession(CREATE_SESSION_TYPE);
      // A non-zero code, missing data and a missing or empty id all end in the same null as a
      // thrown error, so the caller has one failure case to handle.
      if (reply.code !== 0 || reply.data === undefined || reply.data === null) return null;
      const id = isJsonObject(reply.data) ? readJsonString(reply.data, 'chatSessionId') : null;
      return id ? id : null;
    } catch (error) {
      debugLog(`[ChannelCreatePage] _createSession error: ${errorText(error)}`);
      return null;
    }
  }

  async _sendCreateMessage(text: string, contentType = 'plaintext'): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this.state._isSending || this.disposed) return;
    // Taken before the session exists, so a second tap meanwhile makes no second session or send.
    this.update({ _isSending: true });
    // Captured before the await so it can be compared after it. Say it is 0 here and Reset runs
    // while the session is being made: the counter is then 1, and the method returns without
    // touching the lock, which by then belongs to the new conversation.
    const conversation = this.conversation;
    if (this.state.chatSessionId === null) {
      const created = await this._createSession();
      // A Reset meanwhile dropped this send, and the session made for it.
      if (this.disposed || conversation !== this.conversation) return;
      // The user's text is not in the list yet, so there is nothing to take back. The session id
      // stays null, so the next send tries to create one again.
      if (created === null) {
        this.update({ _isSending: false });
        this.deps.ui.showSnackBar(this.deps.tr('创建会话失败', 'Failed to create session'));
        return;
      }
      this.update({ chatSessionId: created });
    }
    const chatSessionId = this.state.chatSessionId ?? '';
    this._addUserMessage(trimmed);
    const msgId = this.deps.newMsgId();
    debugLog(`[ChannelCreate] send: chatSessionId=${chatSessionId}, msgId=${msgId}`);
    this.deps.link.sendMessage(contentType || 'plaintext', trimmed, msgId, assistantUserId, {
      chatSessionId,
      // No group exists yet: the assistant's own id stands in.
      channelId: assistantUserId,
      elicitType: CREATE_SESSION_TYPE,
    });
    // Both timers run from the same moment. With no sign at all, the 8 s timer frees the lock, and
    // the 30 s timer later finds it free and shows nothing. After an acknowledgement alone, only
    // the 30 s timer is left to free it.
    this.cancelAckTimer();
    this.ackTimer = setTimeout(() => this._onAckTimeout(), ACK_TIMEOUT_MS);
    this.cancelStreamTimer();
    this.streamTimer = setTimeout(() => this._onSendStreamTimeout(), STREAM_TIMEOUT_MS);
  }

  _onAckTimeout(): void {
    this.ackTimer = null;
    // A reply can overtake the acknowledgement. Its first chunk has then already cleared the lock,
    // and a timeout message would be wrong.
    if (this.disposed || !this.state._isSending) return;
    this.update({ _isSending: false });
    this._addAssistantMessage(this.deps.tr('发送超时，请重试。', 'Send timed out, please try again.'));
    debugLog('[ChannelCreate] ACK timeout, set _isSending = false');
  }

  _onSendStreamTimeout(): void {
    this.streamTimer = null;
    if (!this.disposed && this.state._isSending) {
      this.update({ _isSending: false });
      this.deps.ui.showSnackBar(this.deps.tr('Zuli响应超时，请重试', 'Zuli timed out, please try again'));
    }
    debugLog('[ChannelCreate] Stream timeout after send, reset _isSending');
  }

  /** The watchdog re-armed by a chunk: silence after a reply began is reported whatever the sending state. */
  private onChunkStreamTimeout(): void {
    this.streamTimer = null;
    if (!this.disposed) {
      this.update({ _isSending: false });
      this.deps.ui.showSnackBar(this.deps.tr('Zuli响应超时，请重试', 'Zuli timed out, please try again'));
    }
    debugLog('[ChannelCreate] Stream timeout, reset _isSending');
  }

  private cancelAckTimer(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
  }

  private cancelStreamTimer(): void {
    if (this.streamTimer !== null) clearTimeout(this.streamTimer);
    this.streamTimer = null;
  }

  // The streams.

  _onCreateStreamChunk(chunk: JsonObject): void {
    const msgId = readJsonString(chunk, 'msgId');
    const msg = chunk.msg;
    const msgType = readJsonString(chunk, 'msgType');
    const dataType = msg === null || msg === undefined ? 'null' : Array.isArray(msg) ? 'List' : typeof msg;
    debugLog(
      `[ChannelCreate] stream raw: msgId=${String(msgId)}, msgType=${String(msgType)}, msgDataType=${dataType}, isSending=${this.state._isSending}`,
    );
    if (msgId === null) return;
    const isEnd = msgType === 'stream_end';
    const isError = msgType === 'stream_error';
    if ((msg === null || msg === undefined) && !isEnd && !isError) return;
    const chunkSession = readJsonString(chunk, 'chatSessionId');
    // This check comes before anything touches the timers or the lock; otherwise a late end of the
    // old conversation would free the lock of a send in the new one. A chunk that names no session
    // passes.
    if (chunkSession !== null && this.retiredSessions.has(chunkSession)) {
      debugLog('[ChannelCreate] stream chunk of a reset conversation dropped');
      return;
    }
    if (isEnd || isError) {
      this.cancelStreamTimer();
      if (!this.disposed) this.update({ _isSending: false });
      if (isEnd) {
        debugLog('[ChannelCreate] Stream ended, set _isSending = false');
        this.showHeldBackEnd(msgId, chunk);
      } else {
        debugLog('[ChannelCreate] Stream error, set _isSending = false');
        this._showCreateStreamError(msgId, msg);
      }
      return;
    }
    // Re-armed before the text is decoded, so a chunk that turns out broken or empty still counts
    // as a sign of life and gives the reply another 30 s.
    this.cancelStreamTimer();
    this.streamTimer = setTimeout(() => this.onChunkStreamTimeout(), STREAM_TIMEOUT_MS);
    // Only a reply that has no reader yet frees the lock here. If the user sends again while reply
    // m1 is still streaming, further chunks of m1 leave the new send's lock alone, and the first
    // chunk of m2 frees it.
    if (this.state._isSending && !this.streamReaders.has(msgId) && !this.disposed) this.update({ _isSending: false });
    let text: string | null;
    try {
      // Throws on text that opens with a brace but does not decode, such as a JSON object cut off
      // halfway. Only that chunk is skipped; the reply goes on with the next one.
      text = createChunkText(msg);
    } catch (error) {
      debugLog(`[ChannelCreate] Stream message parse error: ${errorText(error)}, raw=${String(msg)}`);
      return;
    }
    if (text === null || text === '') {
      debugLog(`[ChannelCreate] stream content empty after parse, msgId=${msgId}`);
      return;
    }
    const chars = Array.from(text);
    debugLog(`[ChannelCreate] stream content: msgId=${msgId}, len=${chars.length}, first80="${chars.slice(0, 80).join('')}"`);
    if (this.disposed) return;
    this._appendCreateChunk(msgId, text, chunk);
    this._scrollMessagesToEnd();
  }

  _appendCreateChunk(msgId: string, text: string, chunk: JsonObject): void {
    // One reader has to serve the whole reply: it is given only the new piece and returns a
    // reading of everything so far. After 'Hel' and 'lo' the message text is 'Hello'. Keying by
    // msgId keeps overlapping replies apart.
    let reader = this.streamReaders.get(msgId);
    if (reader === undefined) {
      reader = new StreamedReplyReader();
      this.streamReaders.set(msgId, reader);
    }
    // While it streams, a tag still being written is not shown as text.
    this.applyReading(msgId, reader.append(text), chunk);
  }

  /** The reply ended: a tag fragment held back while it streamed is text after all. */
  private showHeldBackEnd(msgId: string, chunk: JsonObject): void {
    const reader = this.streamReaders.get(msgId);
    if (reader === undefined || !reader.holdsBackFragment || this.disposed) return;
    // Without this check, applyReading would add a new message for a reply that is not in the
    // list.
    if (!this.state.messages.some((message) => message.msgId === msgId)) return;
    this.applyReading(msgId, reader.finish(), chunk);
  }

  /**
   * Writes one reading into the state: the reply's message, added on its first piece and replaced
   * afterwards, and the proposal fields taken from the same text. It all goes into a single
   * update, so the page never draws a new message beside an old proposal.
   */
  private applyReading(msgId: string, reading: StreamedReading, chunk: JsonObject): void {
    const { buffer: full, parsed: result } = reading;
    const fields = {
      msg: full,
      displayText: reading.displayText,
      thinkContent: result.thinkContent,
      isThinking: result.isThinking,
      actions: result.actions,
      completeness: result.completeness,
      estimatedRemainingRounds: result.estimatedRemainingRounds,
    };
    const { messages } = this.state;
    const index = messages.findIndex((message) => message.msgId === msgId);
    let next: ChatMessage[];
    if (index < 0) {
      const reply = new ChatMessage({
        msgId,
        chatSessionId: readJsonString(chunk, 'chatSessionId'),
        fromUserId: readJsonString(chunk, 'fromUserId') ?? assistantUserId,
        toUserId: readJsonString(chunk, 'toUserId') ?? this.myUserId,
        contentType: 'assistant',
        msg: full,
        direction: '1',
        createdAt: this.deps.now(),
      }).copyWith({ ...fields, sendStatus: MessageSendStatus.sent });
      next = [...messages, reply];
    } else {
      // Replaces in place, so the reply keeps its position even if the user has written something
      // below it meanwhile.
      next = messages.map((message, at) => (at === index ? message.copyWith(fields) : message));
    }
    const change: Partial<ChannelCreateState> = { messages: next };
    if (result.actions?.some((action) => action.type === 'requirement_clarified')) {
      change.groupIdeaClarified = '1';
      // Searches the full buffer, not the display text. A channel_name tag around ' Hikers ' gives
      // 'Hikers'; a missing or empty tag gives null, and the earlier proposal stays.
      const name = _extractTaggedValue(full, 'channel_name');
      const description = _extractTaggedValue(full, 'channel_description');
      if (name) change.proposedName = name;
      if (description) change.proposedDescription = description;
    }
    if (result.completeness !== null) {
      // Keeps the maximum: with 60 stored, a reading of 40 leaves 60 and one of 80 makes it 80.
      // The null tests let 0 count as a real value.
      const stored = this.state.completeness;
      change.completeness = stored === null ? result.completeness : Math.max(stored, result.completeness);
    }
    if (result.estimatedRemainingRounds !== null) change.estimatedRemainingRounds = result.estimatedRemainingRounds;
    this.update(change);
  }

  /**
   * For a reply already in the list, the error text replaces what is displayed while the received
   * `msg` stays. An error before any text gets a message of its own with an empty `msg`, so the
   * failure still shows in the conversation.
   */
  _showCreateStreamError(msgId: string, msg: unknown): void {
    if (this.disposed) return;
    const text = createStreamErrorText(msg);
    const { messages } = this.state;
    const index = messages.findIndex((message) => message.msgId === msgId);
    const next =
      index >= 0
        ? messages.map((message, at) => (at === index ? message.copyWith({ displayText: text, isError: true }) : message))
        : [
            ...messages,
            new ChatMessage({
              msgId,
              fromUserId: assistantUserId,
              toUserId: this.myUserId,
              contentType: 'assistant',
              msg: '',
              direction: '1',
              createdAt: this.deps.now(),
            }).copyWith({ displayText: text, sendStatus: MessageSendStatus.sent, isError: true }),
          ];
    this.update({ messages: next });
    this._scrollMessagesToEnd();
  }

  _onCreateIncomingMessage(m: ChatMessage): void {
    const { chatSessionId, _isSending } = this.state;
    debugLog(
      `[ChannelCreate] incoming: msgId=${String(m.msgId)}, contentType=${m.contentType}, from=${m.fromUserId}, chatSessionId=${String(m.chatSessionId)}, currentSession=${String(chatSessionId)}, isSending=${_isSending}`,
    );
    // Signals about a send, not conversation: with a msgId they are handled before the session and
    // sender checks and are not appended. The acknowledgement stops only the 8 s timer; the lock
    // stays until a reply comes or the 30 s run out.
    if (m.contentType === '_server_ack' && m.msgId) {
      this.cancelAckTimer();
      return;
    }
    if (m.contentType === '_send_failed' && m.msgId) {
      this.cancelAckTimer();
      if (this.disposed) return;
      this.update({ _isSending: false });
      this._addAssistantMessage(this.deps.tr('发送失败，请重试。', 'Send failed, please try again.'));
      return;
    }
    // A message that names no session passes. While the state has no session, as after Reset,
    // every message that names one is dropped.
    if (m.chatSessionId && m.chatSessionId !== chatSessionId) {
      debugLog('[ChannelCreate] incoming ignored: chatSessionId mismatch');
      return;
    }
    if (m.fromUserId !== assistantUserId) {
      debugLog('[ChannelCreate] incoming ignored: fromUserId mismatch');
      return;
    }
    if (this.disposed) return;
    // Other content types from the assistant are appended as well, but do not end the wait.
    if (m.contentType === 'assistant') {
      this.cancelStreamTimer();
      this.update({ _isSending: false });
    }
    this.append(m);
  }

  /** For the confirm step. */
  setCreating(isCreating: boolean): void {
    this.update({ isCreating });
  }
}
