import { debugLog, errorText } from '#/config/log';
import { ChatMessage, MessageSendStatus, assistantUserId } from '#/models/ChatMessage';
import { type JsonObject, readJsonString } from '#/models/jsonReaders';
import { StreamedReplyReader } from '#/models/streamedReply';
import { Broadcast, type Stream, type Unsubscribe } from '#/services/Broadcast';
import { type StateChange, StateStore } from '#/services/StateStore';

import { AiChatActions } from './aiChatActions';
import {
  assembleReply,
  chunkTextOf,
  isPresent,
  parseUserMsgOptions,
  streamErrorMessage,
  streamErrorText,
} from './aiChatReplies';
import { createSession, initializeSession } from './aiChatSession';
import { type AiChatDeps, type AiChatState, INITIAL_AI_CHAT_STATE } from './aiChatState';
import { type AiChatPageView, pageViewOf } from './aiChatView';

/** A sent message not acknowledged by the service within this is marked failed. */
export const ACK_TIMEOUT_MS = 8000;
/** A reply that neither starts nor moves for this long gives up waiting. */
export const REPLY_TIMEOUT_MS = 30_000;
/** Chunks re-arm the reply watchdog only once this much time has passed since the last re-arm. */
export const WATCHDOG_REARM_GAP_MS = 3000;

/**
 * The assistant conversation of one group: the session, sending, the streamed
 * replies and their timers. Framework-free, so its rules run under fake timers
 * and against the stand-in service; the sheet only draws its state.
 */
export class AiChatController extends StateStore<AiChatState> {
  readonly actions: AiChatActions;
  private readonly scrolls = new Broadcast<void>('aiChat.scroll');
  private readonly ackTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Each streamed reply's reader, which keeps what it read of the reply so far. */
  private readonly streamReaders = new Map<string, StreamedReplyReader>();
  private streamTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private lastStreamTimerReset: number | null = null;
  /** Messages the service has accepted: they are never sent again. */
  private readonly acknowledged = new Set<string>();
  /** Messages the acknowledgement timer marked failed; a late acknowledgement clears the mark. */
  private readonly timedOut = new Set<string>();
  /** Sessions and replies left behind by a Reset, whose late chunks must not reach the new conversation. */
  private readonly retiredSessions = new Set<string>();
  private readonly retiredReplies = new Set<string>();
  private closeBlockedDialog: (() => void) | null = null;
  private isBlockedDialogShowing = false;
  private lastKeyboardInset = 0;
  private subscriptions: Unsubscribe[] = [];
  private disposed = false;
  /** The session creation running, if any; only one runs at a time. */
  private creation: Promise<void> | null = null;
  /** Counts Resets, so that a send that began before one knows it was given up. */
  private resetCount = 0;

  constructor(
    readonly channelId: string,
    readonly deps: AiChatDeps,
  ) {
    super(INITIAL_AI_CHAT_STATE);
    this.actions = new AiChatActions(this);
  }

  private lastView: { state: AiChatState; view: AiChatPageView } | null = null;

  /** The page's view of the state: the same object for as long as nothing the page draws changed. */
  readonly getPageView = (): AiChatPageView => {
    const { state } = this;
    if (this.lastView?.state !== state) this.lastView = { state, view: pageViewOf(state, this.lastView?.view ?? null) };
    return this.lastView.view;
  };

  /** Fires after every append or update the list should scroll to. */
  get scrollRequests(): Stream<void> {
    return this.scrolls;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  tr(zh: string, en: string): string {
    return this.deps.tr(zh, en);
  }

  override update(change: StateChange<AiChatState>): void {
    if (!this.disposed) super.update(change);
  }

  start(): void {
    const { link } = this.deps;
    const redraw = () => this.update({ linkRevision: this.state.linkRevision + 1 });
    this.subscriptions = [
      link.messageStream.listen((message) => this.handleIncomingMessage(message)),
      link.aiStreamChunkStream.listen((chunk) => this.handleStreamMessage(chunk)),
      link.connectionStream.listen(redraw),
      link.registeredStream.listen((registered) => registered && redraw()),
    ];
    void initializeSession(this);
  }

  dispose(): void {
    this.disposed = true;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    this.cancelStreamTimeout();
    this.ackTimers.forEach((timer) => clearTimeout(timer));
    this.ackTimers.clear();
    // A blocked dialog left open would offer a Reset of a conversation that is gone.
    this.closeBlockedDialog?.();
    this.dropListeners();
  }

  // Sending.

  /**
   * Sends one message: the text, or the mixed JSON when the composer made one.
   * Resolves false when nothing was sent (refused, no session, a Reset while
   * the session was being made), so the composer keeps what was typed.
   */
  async sendMessage(text: string, contentType = 'plaintext', mixedJson?: string | null): Promise<boolean> {
    const content = contentType === 'mixed' && isPresent(mixedJson) ? (mixedJson as string) : text;
    if (content === '' || this.state.isSending || this.disposed) return false;
    // Taken before the session exists: a second tap while it is being created finds the send busy.
    this.update({ isSending: true });
    if (this.state.chatSessionId === null) {
      const outcome = await this.ensureSession();
      if (this.disposed) return false;
      if (outcome === 'cancelled') {
        debugLog('[AiChat] Reset while the session was being created, message not sent');
        return false;
      }
      if (this.state.chatSessionId === null) {
        this.update({ isSending: false });
        this.deps.ui.showSnackBar(this.tr('创建会话失败', 'Failed to create session'));
        return false;
      }
    }
    const chatSessionId = this.state.chatSessionId;
    const msgId = this.deps.newMsgId();
    const echo = new ChatMessage({
      msgId,
      chatSessionId,
      fromUserId: this.deps.link.userId ?? '',
      toUserId: assistantUserId,
      contentType,
      msg: content,
      direction: '0',
      createdAt: this.deps.now(),
    });
    this.appendMessage(echo);
    this.deps.link.sendMessage(contentType, content, msgId, assistantUserId, {
      chatSessionId,
      channelId: this.channelId,
    });
    this.cancelAckTimer(msgId);
    this.ackTimers.set(
      msgId,
      setTimeout(() => this.onAckTimeout(msgId), ACK_TIMEOUT_MS),
    );
    this.armStreamTimeout('[AiChat] Stream timeout after send, reset _isSending');
    return true;
  }

  /**
   * Makes the session the first send needs, one creation at a time: a send
   * after a Reset waits for the creation still running from before it, whose
   * session the Reset already gave up. 'cancelled' when a Reset came first.
   */
  private async ensureSession(): Promise<'ready' | 'cancelled'> {
    const resets = this.resetCount;
    while (this.creation) {
      await this.creation;
      if (this.disposed || resets !== this.resetCount) return 'cancelled';
    }
    if (this.state.chatSessionId !== null) return 'ready';
    const creation = createSession(this, () => resets === this.resetCount && !this.disposed).then(() => undefined);
    this.creation = creation;
    await creation;
    if (this.creation === creation) this.creation = null;
    return this.disposed || resets !== this.resetCount ? 'cancelled' : 'ready';
  }

  /** Sends a failed message again as a new one at the end; one the service accepted never goes twice. */
  retryMessage(msgId: string): void {
    const message = this.find(msgId);
    if (!message || message.msg === '') return;
    if (this.acknowledged.has(msgId)) {
      debugLog(`[AiChat] ${msgId} was acknowledged, not sending it again`);
      return;
    }
    this.cancelAckTimer(msgId);
    this.cancelStreamTimeout();
    this.update({ messages: this.state.messages.filter((item) => item.msgId !== msgId), isSending: false });
    void this.sendMessage(message.msg, message.contentType);
  }

  /** Starts over: the next send makes a new session, and nothing of the old reply comes back in. */
  resetSession(): void {
    // A send waiting for its session is given up with the conversation.
    this.resetCount += 1;
    const { chatSessionId } = this.state;
    if (chatSessionId !== null) this.retiredSessions.add(chatSessionId);
    this.streamReaders.forEach((_, msgId) => this.retiredReplies.add(msgId));
    this.streamReaders.clear();
    this.cancelStreamTimeout();
    this.lastStreamTimerReset = null;
    this.update({
      chatSessionId: null,
      messages: [],
      requirementClarified: '0',
      aiSummary: '',
      requirementDetail: '',
      expireAt: null,
      completeness: null,
      estimatedRemainingRounds: null,
      isSending: false,
    });
  }

  /** The window's bottom inset changed; a rising keyboard keeps the newest message in view. */
  onKeyboardInset(inset: number): void {
    if (inset > this.lastKeyboardInset) this.requestScroll();
    this.lastKeyboardInset = inset;
  }

  private onAckTimeout(msgId: string): void {
    this.ackTimers.delete(msgId);
    if (this.disposed) return;
    const message = this.find(msgId);
    if (message && !message.isError) {
      this.timedOut.add(msgId);
      this.update({ messages: this.replaced(msgId, message.copyWith({ isError: true })), isSending: false });
    }
    debugLog(`[AiChat] ACK timeout for msgId=${msgId}, marked as failed`);
  }

  private cancelAckTimer(msgId: string): void {
    const timer = this.ackTimers.get(msgId);
    if (timer !== undefined) clearTimeout(timer);
    this.ackTimers.delete(msgId);
  }

  private armStreamTimeout(logLine: string): void {
    this.cancelStreamTimeout();
    this.streamTimeoutTimer = setTimeout(() => {
      this.streamTimeoutTimer = null;
      if (this.disposed) return;
      this.update({ isSending: false });
      this.deps.ui.showSnackBar(this.tr('Zuli响应超时，请重试', 'Zuli timed out, please try again'));
      debugLog(logLine);
    }, REPLY_TIMEOUT_MS);
  }

  private cancelStreamTimeout(): void {
    if (this.streamTimeoutTimer !== null) clearTimeout(this.streamTimeoutTimer);
    this.streamTimeoutTimer = null;
  }

  // Streamed replies.

  private handleStreamMessage(chunk: JsonObject): void {
    const msgId = readJsonString(chunk, 'msgId');
    const msgType = readJsonString(chunk, 'msgType');
    const ends = msgType === 'stream_end' || msgType === 'stream_error';
    if (msgId === null || (!isPresent(chunk.msg) && !ends)) return;
    const chunkSession = readJsonString(chunk, 'chatSessionId');
    if (this.retiredReplies.has(msgId) || (chunkSession && this.retiredSessions.has(chunkSession))) {
      debugLog(`[AiChat] Dropping chunk of a reply from before Reset: ${msgId}`);
      return;
    }
    if (msgType === 'stream_end') {
      this.cancelStreamTimeout();
      this.showHeldBackEnd(msgId, chunk);
      const options = chunk.userMsgOptions;
      if (typeof options === 'string' && options !== '') this.update({ userMsgOptions: parseUserMsgOptions(options) });
      this.update({ isSending: false });
      debugLog('[AiChat] Stream ended, set _isSending = false');
      return;
    }
    if (msgType === 'stream_error') {
      this.cancelStreamTimeout();
      this.update({ isSending: false });
      debugLog('[AiChat] Stream error, set _isSending = false');
      this.showStreamError(msgId, chunk.msg);
      return;
    }
    const now = this.deps.now();
    if (this.lastStreamTimerReset === null || now - this.lastStreamTimerReset > WATCHDOG_REARM_GAP_MS) {
      this.lastStreamTimerReset = now;
      this.armStreamTimeout('[AiChat] Stream timeout, reset _isSending');
    }
    if (this.state.isSending && !this.streamReaders.has(msgId)) {
      this.update({ isSending: false });
      debugLog('[AiChat] First stream chunk received, set _isSending = false');
    }
    try {
      const text = chunkTextOf(chunk.msg);
      if (text === null) return;
      this.appendStreamChunk(msgId, text, chunk);
      this.requestScroll();
    } catch (error) {
      debugLog(`[AiChat] Stream message parse error: ${errorText(error)}`);
    }
  }

  /** A reply that ended on what looked like the start of a tag shows that text after all. */
  private showHeldBackEnd(msgId: string, chunk: JsonObject): void {
    const reader = this.streamReaders.get(msgId);
    if (reader === undefined || !reader.holdsBackFragment || !this.find(msgId)) return;
    try {
      this.appendStreamChunk(msgId, '', chunk, true);
    } catch (error) {
      debugLog(`[AiChat] Stream message parse error: ${errorText(error)}`);
    }
  }

  private appendStreamChunk(msgId: string, text: string, chunk: JsonObject, ended = false): void {
    let reader = this.streamReaders.get(msgId);
    if (reader === undefined) {
      reader = new StreamedReplyReader();
      this.streamReaders.set(msgId, reader);
    }
    // The reader keeps the chunk before reading it: a reading that fails leaves the message as it was, not the reply.
    // While it streams, a tag still being written is not read as text.
    const reading = ended ? reader.finish() : reader.append(text);
    const { parsed } = reading;
    const existing = this.find(msgId);
    const reply = assembleReply(existing, msgId, reading, chunk, this.deps.now());
    const patch: Partial<AiChatState> = {
      messages: existing ? this.replaced(msgId, reply) : [...this.state.messages, reply],
    };
    if (parsed.actions?.some((action) => action.type === 'requirement_clarified')) patch.requirementClarified = '1';
    if (parsed.completeness !== null) {
      const before = this.state.completeness;
      patch.completeness = before === null ? parsed.completeness : Math.max(before, parsed.completeness);
    }
    if (parsed.estimatedRemainingRounds !== null) patch.estimatedRemainingRounds = parsed.estimatedRemainingRounds;
    if (parsed.requirementDetail) patch.requirementDetail = parsed.requirementDetail;
    if (parsed.summary) patch.aiSummary = parsed.summary;
    if (parsed.userMsgOptions) patch.userMsgOptions = parseUserMsgOptions(parsed.userMsgOptions);
    this.update(patch);
  }

  private showStreamError(msgId: string, raw: unknown): void {
    const text = streamErrorText(raw);
    const existing = this.find(msgId);
    const messages = existing
      ? this.replaced(msgId, existing.copyWith({ isError: true, displayText: text }))
      : [...this.state.messages, streamErrorMessage(msgId, text, this.deps.link.userId ?? '', this.deps.now())];
    this.update({ messages });
    this.requestScroll();
  }

  // Messages, acknowledgements and blocks.

  private handleIncomingMessage(message: ChatMessage): void {
    const { msgId, contentType } = message;
    debugLog(
      `[AiChat] _handleIncomingMessage: msgId=${msgId}, from=${message.fromUserId}, to=${message.toUserId}, ` +
        `chatSessionId=${message.chatSessionId}, contentType=${contentType}`,
    );
    if (msgId !== null && contentType === '_server_ack') {
      this.cancelAckTimer(msgId);
      this.acknowledged.add(msgId);
      const echo = this.find(msgId);
      // The service did take it after all: the failure mark of the timer was wrong.
      if (echo && this.timedOut.delete(msgId) && echo.isError) {
        this.update({ messages: this.replaced(msgId, echo.copyWith({ isError: false })) });
      }
      debugLog(`[AiChat] server_ack received for ${msgId}`);
      return;
    }
    if (msgId !== null && contentType === '_send_failed') {
      this.cancelAckTimer(msgId);
      const failed = this.find(msgId);
      if (failed && !failed.isError)
        this.update({ messages: this.replaced(msgId, failed.copyWith({ isError: true })) });
      debugLog(`[AiChat] _send_failed for ${msgId}`);
      return;
    }
    if (msgId !== null && contentType === '_msg_blocked') {
      this.onBlocked(message, msgId);
      return;
    }
    if (message.chatSessionId !== null && message.chatSessionId !== this.state.chatSessionId) {
      debugLog('[AiChat] 消息 chatSessionId 不匹配，忽略');
      return;
    }
    if (message.fromUserId !== assistantUserId && message.fromUserId !== this.deps.link.userId) {
      debugLog('[AiChat] 消息 fromUserId 不匹配，忽略');
      return;
    }
    this.appendMessage(message);
  }

  private onBlocked(notice: ChatMessage, msgId: string): void {
    this.cancelAckTimer(msgId);
    const reason = notice.msg !== '' ? notice.msg : (notice.blockedReason ?? '');
    if (this.disposed) return;
    const blocked = this.find(msgId);
    const messages = blocked
      ? this.replaced(
          msgId,
          blocked.copyWith({ blockedReason: reason, sendStatus: MessageSendStatus.failed, isError: true }),
        )
      : [...this.state.messages, notice.copyWith({ blockedReason: reason, isError: true })];
    this.update({ messages, isSending: false });
    this.requestScroll();
    this.showBlockedDialog(reason);
  }

  private showBlockedDialog(reason: string): void {
    if (this.disposed || this.isBlockedDialogShowing) return;
    this.isBlockedDialogShowing = true;
    this.closeBlockedDialog = this.deps.ui.showBlockedDialog(reason, {
      onReset: () => this.resetSession(),
      onClosed: () => {
        this.isBlockedDialogShowing = false;
        this.closeBlockedDialog = null;
      },
    });
  }

  // List helpers.

  find(msgId: string): ChatMessage | undefined {
    return this.state.messages.find((message) => message.msgId === msgId);
  }

  private replaced(msgId: string, next: ChatMessage): ChatMessage[] {
    return this.state.messages.map((message) => (message.msgId === msgId ? next : message));
  }

  private appendMessage(message: ChatMessage): void {
    this.update({ messages: [...this.state.messages, message] });
    this.requestScroll();
  }

  requestScroll(): void {
    if (!this.disposed) this.scrolls.add(undefined);
  }
}
