import { debugLog } from '#/config/log';
import { type ChatMessage, MessageSendStatus } from '#/models/ChatMessage';
import { Broadcast, type Stream, type Unsubscribe } from '#/services/Broadcast';
import { PseudoType } from '#/services/realtime/pseudoMessages';
import { WebSocketService } from '#/services/WebSocketService';

/**
 * How long a message sent on a registered link waits for its "server_ack"
 * before it shows as failed: a socket that died without telling anyone
 * swallows what is written to it, and nothing else would ever report it.
 */
export const SERVER_ACK_LIMIT_MS = 15_000;

/** The part of the real-time link the outbox watches. */
export interface OutboxLink {
  readonly messageStream: Stream<ChatMessage>;
  readonly registeredStream: Stream<boolean>;
  readonly registered: boolean;
}

export interface OutboxChange {
  toUserId: string;
  msgId: string;
  status: MessageSendStatus;
}

interface Entry {
  message: ChatMessage;
  status: MessageSendStatus;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The user's private messages that the service has not yet acknowledged, per
 * peer, for the app's life: a chat page may close while the link still
 * holds its message, and the page opened next for that peer shows it again,
 * sending or failed. The outbox, not the page, keeps the acknowledgement
 * limit, so a message also fails while no page is open.
 */
export class ChatOutbox {
  private readonly entries = new Map<string, Entry>();
  private readonly changes = new Broadcast<OutboxChange>('outboxChanges');
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly link: OutboxLink) {
    this.subscriptions = [
      link.messageStream.listen((message) => this.onLinkMessage(message)),
      // The queue flushes right after a registration: what it held is sent now.
      link.registeredStream.listen((registered) => registered && this.armWaiting()),
    ];
  }

  /** Status changes the outbox made on its own (the limit, the link's reports). */
  get changeStream(): Stream<OutboxChange> {
    return this.changes;
  }

  /** A message just handed to the link, or handed to it again by a retry. */
  add(message: ChatMessage): void {
    if (!message.msgId) return;
    this.clearTimer(message.msgId);
    const entry: Entry = { message, status: MessageSendStatus.sending, timer: null };
    this.entries.set(message.msgId, entry);
    if (this.link.registered) this.arm(message.msgId, entry);
  }

  /** The messages still waiting for the peer, newest first, each with its current status. */
  entriesFor(toUserId: string): ChatMessage[] {
    const waiting: ChatMessage[] = [];
    for (const entry of this.entries.values()) {
      if (entry.message.toUserId === toUserId) waiting.push(entry.message.copyWith({ sendStatus: entry.status }));
    }
    return waiting.sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
  }

  has(msgId: string): boolean {
    return this.entries.has(msgId);
  }

  /** The service holds the message (its history shows it): nothing is waiting any more. */
  settle(msgId: string): void {
    this.clearTimer(msgId);
    this.entries.delete(msgId);
  }

  /** Stops watching the link (tests, teardown). */
  dispose(): void {
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    for (const msgId of this.entries.keys()) this.clearTimer(msgId);
    this.entries.clear();
  }

  private onLinkMessage(message: ChatMessage): void {
    const msgId = message.msgId;
    if (!msgId || !this.entries.has(msgId)) return;
    switch (message.contentType) {
      case PseudoType.serverAck:
      case PseudoType.endpointAck:
        this.settle(msgId);
        return;
      case PseudoType.sendFailed:
      case PseudoType.msgBlocked:
        this.fail(msgId);
        return;
    }
  }

  private armWaiting(): void {
    for (const [msgId, entry] of this.entries) {
      if (entry.status === MessageSendStatus.sending && entry.timer === null) this.arm(msgId, entry);
    }
  }

  private arm(msgId: string, entry: Entry): void {
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.entries.get(msgId) !== entry || entry.status !== MessageSendStatus.sending) return;
      debugLog(`[UserChat] No server_ack within ${SERVER_ACK_LIMIT_MS / 1000}s for msgId=${msgId}, marked as failed`);
      this.fail(msgId);
    }, SERVER_ACK_LIMIT_MS);
  }

  private fail(msgId: string): void {
    const entry = this.entries.get(msgId);
    if (!entry) return;
    this.clearTimer(msgId);
    entry.status = MessageSendStatus.failed;
    this.changes.add({ toUserId: entry.message.toUserId, msgId, status: MessageSendStatus.failed });
  }

  private clearTimer(msgId: string): void {
    const entry = this.entries.get(msgId);
    if (entry?.timer) clearTimeout(entry.timer);
    if (entry) entry.timer = null;
  }
}

let shared: ChatOutbox | null = null;

/** The app's one outbox, watching the app's one link; made on first use. */
export function chatOutbox(): ChatOutbox {
  shared ??= new ChatOutbox(WebSocketService.instance);
  return shared;
}
