import { detailLog } from '#/config/detailLog';
import { debugLog, errorText } from '#/config/log';
import { ChatMessage, MessageSendStatus } from '#/models/ChatMessage';
import type { Unsubscribe } from '#/services/Broadcast';
import { type StateChange, StateStore } from '#/services/StateStore';
import { clearOpenChatPeer, setOpenChatPeer } from '#/services/chatOpenPeer';
import { PseudoType } from '#/services/realtime/pseudoMessages';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

import { fillGap } from './userChatGap';
import {
  appendOlderPage,
  indexOfMsgId,
  markedCopy,
  mergeFirstPage,
  msgIdsOf,
  readHistoryPage,
  settledFromHistory,
  unreadReceived,
} from './userChatMessages';
import { loadMatchDetail, loadTargetUserInfo } from './userChatPeer';
import { type UserChatArgs, type UserChatDeps, type UserChatState, initialUserChatState } from './userChatState';

/** Older messages load once the list is scrolled this close to its oldest end. */
export const LOAD_MORE_THRESHOLD_PX = 100;
export const FAILURE_SNACK_COLOR = 'rgb(224, 82, 82)';
export const BLOCKED_SNACK_COLOR = 'rgb(255, 152, 0)';
export const FAILURE_SNACK_MS = 3000;
export const BLOCKED_SNACK_MS = 5000;

/**
 * The private chat with one peer: history paging, sending, the state of the
 * user's own messages and the peer's live messages. Framework-free, so its
 * rules run under fake timers and hand-driven frames; the page only draws it.
 */
export class UserChatController extends StateStore<UserChatState> {
  private readonly pendingFrames = new Set<() => void>();
  private subscriptions: Unsubscribe[] = [];
  /** Decides which live messages are the user's own; taken once, when the page opens. */
  private ownIdAtOpen = '';
  private lastKeyboardInset = 0;
  private disposed = false;
  /** Live messages waiting for the next frame, oldest first: they go on screen together. */
  private pendingLive: ChatMessage[] = [];
  private liveFlushScheduled = false;
  /** The msgIds of `shownFor`, kept with the list so a live message finds its copy without a scan. */
  private shownIds = new Set<string>();
  private shownFor: readonly ChatMessage[] | null = null;
  /** The gap fill running, and whether another registration asked for one meanwhile. */
  private gapFill: Promise<void> | null = null;
  private gapAgain = false;

  constructor(
    readonly args: UserChatArgs,
    readonly deps: UserChatDeps,
  ) {
    super(initialUserChatState(args));
  }

  get targetUserId(): string {
    return this.args.targetUserId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  override update(change: StateChange<UserChatState>): void {
    if (!this.disposed) super.update(change);
  }

  tr(zh: string, en: string): string {
    return this.deps.tr(zh, en);
  }

  start(): void {
    setOpenChatPeer(this.targetUserId);
    // What the link still holds for this peer from an earlier visit shows again, sending or failed.
    const waiting = this.deps.outbox.entriesFor(this.targetUserId);
    if (waiting.length > 0) this.update({ messages: waiting });
    void this.loadCurrentUserId();
    void this.loadHistory();
    void loadMatchDetail(this);
    void loadTargetUserInfo(this);
    this.setupMessageListeners();
    void this.refreshCurrentUser();
  }

  dispose(): void {
    clearOpenChatPeer(this.targetUserId);
    this.disposed = true;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    // Inserts and scrolls waiting for a frame belong to a page that is gone.
    this.pendingFrames.forEach((cancel) => cancel());
    this.pendingFrames.clear();
    this.dropListeners();
  }

  // Sending.

  /**
   * The composer's send: `content` is the text, or the JSON of the parts of a
   * mixed message. False when the page refused it, so the composer keeps it.
   */
  handleSend(_text: string, contentType: string, content: string): boolean {
    if (this.disposed) return false;
    const msgId = this.deps.newMsgId();
    const echo = new ChatMessage({
      msgId,
      chatSessionId: '',
      fromUserId: this.state.currentUserId ?? this.deps.link.userId ?? '',
      toUserId: this.targetUserId,
      contentType,
      msg: content,
      direction: '0',
      read: '0',
      serverReceived: '0',
      createdAt: this.deps.now(),
    });
    this.update((state) => ({ messages: [echo, ...state.messages], isSending: true }));
    // The outbox keeps it past this page and fails it when no "server_ack" comes in time.
    this.deps.outbox.add(echo);
    this.deps.link.sendMessage(contentType, content, msgId, this.targetUserId, { chatSessionId: '', channelId: '' });
    this.afterFrame(() => {
      this.deps.ui.scrollToBottom();
      this.update({ isSending: false });
    });
    return true;
  }

  /** Sends a failed message of the user's again, under the same msgId. */
  resendMessage(msgId: string): void {
    const message = this.state.messages.find((item) => item.msgId === msgId);
    if (!message || message.direction !== '0' || message.sendStatus !== MessageSendStatus.failed) return;
    this.updateMessageStatus(msgId, MessageSendStatus.sending);
    this.deps.outbox.add(message.copyWith({ sendStatus: MessageSendStatus.sending }));
    this.deps.link.sendMessage(message.contentType, message.msg, msgId, message.toUserId, {
      chatSessionId: message.chatSessionId ?? '',
      channelId: '',
    });
  }

  // The real-time link.

  private setupMessageListeners(): void {
    this.ownIdAtOpen = this.state.currentUserId ?? this.deps.link.userId ?? '';
    this.subscriptions = [
      this.deps.link.messageStream.listen((message) => this.onMessage(message)),
      this.deps.link.errorStream.listen((text) => this.showFailure(text)),
      // A socket that closed took with it what was written to it either way; the history has it.
      this.deps.link.registeredStream.listen((registered) => registered && void this.fillGap()),
      this.deps.outbox.changeStream.listen((change) => {
        if (change.toUserId === this.targetUserId) this.updateMessageStatus(change.msgId, change.status);
      }),
    ];
  }

  private onMessage(message: ChatMessage): void {
    const { fromUserId, toUserId, contentType } = message;
    const msgId = message.msgId ?? '';
    detailLog(
      () =>
        `[UserChat] Got message: msgId=${message.msgId}, from=${fromUserId}, to=${toUserId}, contentType=${contentType}`,
    );
    detailLog(() => `[UserChat] currentUserId=${this.ownIdAtOpen}, targetUserId=${this.targetUserId}`);
    switch (contentType) {
      case PseudoType.sendFailed:
        this.updateMessageStatus(msgId, MessageSendStatus.failed);
        this.showFailure(
          this.tr('发送消息失败，请检查你的网络连接。', 'Failed to send message. Please check your connection.'),
        );
        return;
      case PseudoType.msgBlocked:
        this.updateMessageStatus(msgId, MessageSendStatus.failed);
        this.showSnackBar(message.msg, {
          backgroundColor: BLOCKED_SNACK_COLOR,
          durationMs: BLOCKED_SNACK_MS,
          action: { label: this.tr('忽略', 'DISMISS'), textColor: '#FFFFFF', testID: 'userChat.blocked.dismiss' },
        });
        return;
      case PseudoType.serverAck:
        this.markServerReceived(msgId);
        return;
      case PseudoType.endpointAck:
        detailLog(() => `[UserChat] Received endpoint_ack for msgId: ${message.msgId}`);
        this.updateMessageRead(msgId);
        return;
    }
    const fromPeer = fromUserId === this.targetUserId;
    const toPeer = toUserId === this.targetUserId && fromUserId === this.ownIdAtOpen;
    detailLog(() => `[UserChat] isFromTarget=${fromPeer}, isToTarget=${toPeer}`);
    // Anything else belongs to another conversation.
    if (!fromPeer && !toPeer) return;
    detailLog(() => `[UserChat] Received message: from=${fromUserId}, to=${toUserId}`);
    if (fromPeer && message.msgId) this.deps.link.sendEndpointAck(message.msgId, fromUserId);
    this.pendingLive.push(fromPeer ? markedCopy(message, { read: '1' }) : message);
    if (this.liveFlushScheduled) return;
    this.liveFlushScheduled = true;
    this.afterFrame(() => this.flushLive());
  }

  /** Everything that arrived since the last frame goes on screen in one change of the list. */
  private flushLive(): void {
    this.liveFlushScheduled = false;
    const arrived = this.pendingLive;
    this.pendingLive = [];
    const ids = this.shownIdSet();
    const fresh: ChatMessage[] = [];
    for (const message of arrived) {
      // A history page may have brought the same message meanwhile, or the link handed it over twice.
      if (message.msgId !== null) {
        if (ids.has(message.msgId)) continue;
        ids.add(message.msgId);
      }
      fresh.push(message);
    }
    if (fresh.length === 0) return;
    fresh.reverse();
    this.update((state) => ({ messages: [...fresh, ...state.messages] }));
    // The set already holds the new ids: it stays valid for the list just made.
    this.shownFor = this.state.messages;
    this.afterFrame(() => this.deps.ui.scrollToBottom());
  }

  /** The msgIds on screen; rebuilt only after a change other than a live insert. */
  shownIdSet(): Set<string> {
    const { messages } = this.state;
    if (this.shownFor !== messages) {
      this.shownIds = new Set(msgIdsOf(messages));
      this.shownFor = messages;
    }
    return this.shownIds;
  }

  updateMessageStatus(msgId: string, status: MessageSendStatus): void {
    const index = indexOfMsgId(this.state.messages, msgId);
    if (index < 0) return;
    this.replaceAt(index, this.state.messages[index].copyWith({ sendStatus: status }));
  }

  /** The peer has the message on screen; read is final, later acknowledgements keep it. */
  private updateMessageRead(msgId: string): void {
    const { messages } = this.state;
    detailLog(() => `[UserChat] _updateMessageRead: Looking for msgId: ${msgId} in ${messages.length} messages`);
    const index = indexOfMsgId(messages, msgId);
    detailLog(() => `[UserChat] _updateMessageRead: Found index: ${index}`);
    if (index < 0) {
      detailLog(() => `[UserChat] _updateMessageRead: Message not found with msgId: ${msgId}`);
      messages
        .slice(0, 5)
        .forEach((message, i) => detailLog(() => `[UserChat]   Message ${i}: msgId=${message.msgId}`));
      return;
    }
    detailLog(
      () =>
        `[UserChat] _updateMessageRead: Updating message at index ${index} from read=${messages[index].read} to read=1`,
    );
    const updated = markedCopy(messages[index], { read: '1' });
    this.replaceAt(index, updated);
    detailLog(() => `[UserChat] _updateMessageRead: Message updated, new read=${updated.read}`);
  }

  private markServerReceived(msgId: string): void {
    const index = indexOfMsgId(this.state.messages, msgId);
    if (index >= 0) this.replaceAt(index, markedCopy(this.state.messages[index], { serverReceived: '1' }));
  }

  // History.

  async loadHistory(): Promise<void> {
    this.update({ isLoadingHistory: true });
    try {
      const page = readHistoryPage(await this.deps.api.getChatMessagesWithUser(1, this.targetUserId));
      if (page === null || this.disposed) return;
      debugLog(`[UserChat] Loaded ${page.items.length} messages from API`);
      page.items
        .slice(0, 3)
        .forEach((message, i) =>
          debugLog(
            `[UserChat] Message ${i}: serverReceived=${message.serverReceived}, read=${message.read}, direction=${message.direction}`,
          ),
        );
      this.acknowledgeUnread(page.items);
      const merged = mergeFirstPage(this.settleFromHistory(page.items), page.items);
      this.update((state) => ({
        messages: merged.messages,
        historyLoaded: true,
        hasMore: !page.finished,
        historyMsgIds: new Set([...state.historyMsgIds, ...msgIdsOf(merged.added)]),
      }));
      this.afterFrame(() => this.deps.ui.scrollToBottom());
    } catch (error) {
      debugLog(`[UserChat] Load history error: ${errorText(error)}`);
    } finally {
      this.update({ isLoadingHistory: false });
    }
  }

  async loadMoreHistory(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore || this.disposed) return;
    this.update({ isLoadingMore: true });
    try {
      const page = readHistoryPage(await this.deps.api.getChatMessagesWithUser(this.state.page + 1, this.targetUserId));
      if (page === null) {
        this.update({ isLoadingMore: false });
        return;
      }
      if (page.items.length === 0) {
        this.update({ isLoadingMore: false, hasMore: false });
        return;
      }
      if (this.disposed) return;
      this.acknowledgeUnread(page.items);
      this.update((state) => {
        const merged = appendOlderPage(state.messages, page.items);
        return {
          messages: merged.messages,
          page: state.page + 1,
          hasMore: !page.finished,
          isLoadingMore: false,
          historyMsgIds: new Set([...state.historyMsgIds, ...msgIdsOf(merged.added)]),
        };
      });
    } catch (error) {
      // The page number stays, so the next scroll to the top asks for the same page again.
      debugLog(`[UserChat] Load more history error: ${errorText(error)}`);
      this.update({ isLoadingMore: false });
    }
  }

  /** The list moved; offsets count from the newest end, older messages lie toward `maxScrollExtent`. */
  onChatScroll(pixels: number, maxScrollExtent: number): void {
    const { isLoadingMore, hasMore, historyLoaded } = this.state;
    if (pixels >= maxScrollExtent - LOAD_MORE_THRESHOLD_PX && !isLoadingMore && hasMore && historyLoaded) {
      void this.loadMoreHistory();
    }
  }

  /** The loaded messages do not fill the list: no scroll can reach the top, so the older page comes at once. */
  onListUnderfilled(): void {
    const { isLoadingMore, hasMore, historyLoaded } = this.state;
    if (!isLoadingMore && hasMore && historyLoaded) void this.loadMoreHistory();
  }

  /** The window's bottom inset in logical pixels; a rising keyboard keeps the newest message in view. */
  onKeyboardInset(inset: number): void {
    if (inset > this.lastKeyboardInset) this.deps.ui.scrollToBottom();
    this.lastKeyboardInset = inset;
  }

  /** Loads what the service holds beyond what is shown; runs again once more when asked during a run. */
  fillGap(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.gapFill) {
      this.gapAgain = true;
      return this.gapFill;
    }
    const run = async () => {
      do {
        this.gapAgain = false;
        await fillGap(this);
      } while (this.gapAgain && !this.disposed);
    };
    this.gapFill = run().finally(() => {
      this.gapFill = null;
    });
    return this.gapFill;
  }

  /**
   * The shown list once the user's own messages that a history page holds are
   * settled: the service has them, so they are no longer waiting or failed.
   */
  settleFromHistory(items: readonly ChatMessage[]): readonly ChatMessage[] {
    const settled = settledFromHistory(this.state.messages, items);
    for (const msgId of settled.msgIds) this.deps.outbox.settle(msgId);
    return settled.messages;
  }

  // The signed-in user.

  private async loadCurrentUserId(): Promise<void> {
    const userId = await this.deps.loadCurrentUserId();
    this.update({ currentUserId: userId });
  }

  private async refreshCurrentUser(): Promise<void> {
    try {
      await this.deps.refreshCurrentUser();
      debugLog('[UserChat] Refreshed current user info');
    } catch (error) {
      debugLog(`[UserChat] Failed to refresh current user: ${errorText(error)}`);
    }
  }

  // Helpers.

  /** Tells the peer which of these received messages are now on screen; the link drops it while offline. */
  acknowledgeUnread(items: readonly ChatMessage[]): void {
    for (const message of unreadReceived(items)) {
      this.deps.link.sendEndpointAck(message.msgId as string, message.fromUserId);
    }
  }

  private replaceAt(index: number, message: ChatMessage): void {
    this.update((state) => ({ messages: state.messages.map((item, i) => (i === index ? message : item)) }));
  }

  private showFailure(text: string): void {
    this.showSnackBar(text, { backgroundColor: FAILURE_SNACK_COLOR, durationMs: FAILURE_SNACK_MS });
  }

  private showSnackBar(text: string, options: SnackBarOptions): void {
    if (!this.disposed) this.deps.ui.showSnackBar(text, options);
  }

  private afterFrame(callback: () => void): void {
    let cancel: (() => void) | null = null;
    const entry = () => cancel?.();
    this.pendingFrames.add(entry);
    cancel = this.deps.frames(() => {
      this.pendingFrames.delete(entry);
      if (!this.disposed) callback();
    });
  }
}
