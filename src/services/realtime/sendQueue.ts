import { detailLog } from '#/config/detailLog';
import { debugLog } from '#/config/log';

import type { OutgoingMessage } from './outgoingMessage';

/** A long outage must not grow the queue without bound. */
export const SEND_QUEUE_LIMIT = 100;
/** Older than this at flush time, a message is no longer worth sending. */
export const QUEUED_MESSAGE_MAX_AGE_MS = 30_000;

export interface QueuedMessage extends OutgoingMessage {
  /** Local time of queueing, in milliseconds since the epoch. */
  readonly queuedAt: number;
}

export interface FlushTarget {
  /** Checked before every entry: sending an entry may be what loses the link. */
  isReady(): boolean;
  send(entry: QueuedMessage): void;
}

/**
 * Messages waiting for the link, oldest first. Every entry leaves it either
 * sent or handed to `onFailed`, so a caller always learns the fate of its
 * message.
 */
export class SendQueue {
  private entries: QueuedMessage[] = [];
  /** The untried rest of the batch while a flush runs. */
  private flushing: QueuedMessage[] | null = null;

  constructor(private readonly onFailed: (entry: QueuedMessage) => void) {}

  get size(): number {
    return this.entries.length;
  }

  /** The waiting messages' ids, oldest first. */
  get msgIds(): string[] {
    return this.entries.map((entry) => entry.msgId);
  }

  enqueue(message: OutgoingMessage, queuedAt: number): void {
    while (this.entries.length >= SEND_QUEUE_LIMIT) {
      const dropped = this.entries.shift()!;
      debugLog(`[WebSocket] Queue overflow, dropping message: ${dropped.msgId}`);
      this.onFailed(dropped);
    }
    this.entries.push({ ...message, queuedAt });
    detailLog(() => `[WebSocket] Message queued: ${message.msgId}, queue size: ${this.entries.length}`);
  }

  /**
   * Sends the whole queue as one batch. Expired entries fail; when the link
   * drops part-way the rest of the batch goes back to the front, ahead of
   * anything queued meanwhile, keeping its original queue times.
   */
  flush(now: number, target: FlushTarget): void {
    if (this.entries.length === 0) return;
    debugLog(`[WebSocket] Flushing message queue, size: ${this.entries.length}`);
    const batch = this.entries;
    this.entries = [];
    this.flushing = batch;
    try {
      while (batch.length > 0) {
        const entry = batch[0];
        if (now - entry.queuedAt > QUEUED_MESSAGE_MAX_AGE_MS) {
          batch.shift();
          debugLog(`[WebSocket] Queued message expired: ${entry.msgId}`);
          this.onFailed(entry);
          continue;
        }
        if (!target.isReady()) {
          debugLog('[WebSocket] Connection lost while flushing, re-queuing remaining messages');
          this.entries = [...batch, ...this.entries];
          return;
        }
        batch.shift();
        target.send(entry);
        detailLog(() => `[WebSocket] Queued message sent: ${entry.msgId}`);
      }
    } finally {
      this.flushing = null;
    }
    debugLog('[WebSocket] Message queue flushed');
  }

  /**
   * Empties the queue and returns what it held, oldest first. A listener of a
   * failure reported mid-flush may get here: the untried rest of that batch
   * is taken too, so nothing stays behind in a queue that was emptied.
   */
  drain(): QueuedMessage[] {
    const drained = [...(this.flushing ?? []), ...this.entries];
    this.flushing?.splice(0);
    this.entries = [];
    return drained;
  }
}
