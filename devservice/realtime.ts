import { randomUUID } from 'node:crypto';

import type { Server, Socket } from 'socket.io';

import { DEV_PEER_USER_ID, type AccountStore } from './accounts';
import { ScriptedAssistant, type AssistantPace } from './assistant';
import { ASSISTANT_USER_ID, type ChatStore, type MessagePayload } from './chat';
import { isObject } from './http';
import type { DebugLog } from './log';

export const REGISTER_REFUSED_CODE = 401;
/** The "reason" of a "msg_blocked": clients only log it. */
export const BLOCKED_REASON = 'blocked_by_receiver';

/** The explanation a refused sender is shown, in the language of the sender's build. */
const BLOCKED_TEXTS = {
  mobile: '消息已发出，但被对方拒收了',
  email: 'This user is not accepting your messages',
} as const;

export interface AckRecord {
  event: 'client_ack' | 'endpoint_ack';
  /** The registered user whose socket sent the acknowledgement. */
  fromUserId: string;
  msgId: string;
  toUserId: string;
}

export type MessageTemplate = Partial<Omit<MessagePayload, 'msgId'>>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A message body as sent: text unchanged, structured content (mixed parts) as its JSON text. */
function body(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : text(value);
}

function room(userId: string): string {
  return `user:${userId}`;
}

/**
 * The real-time side of the service. Its memory (delivery logs, undelivered messages, the
 * message store) outlives the socket.io server it is attached to, so a restart keeps it.
 */
export class RealtimeHub {
  readonly acks: AckRecord[] = [];
  private io: Server | undefined;
  private readonly userOf = new WeakMap<Socket, string>();
  /** What each user received as the receiver (copies to a sender's other devices are not counted). */
  private readonly deliveries = new Map<string, Record<string, unknown>[]>();
  /** Messages for users with no registered socket, handed over when one registers. */
  private readonly undelivered = new Map<string, MessagePayload[]>();
  /** Whether `userId` blocked `senderId`: such messages are refused with "msg_blocked". */
  private readonly isBlocking: (userId: string, senderId: string) => boolean;
  readonly assistant: ScriptedAssistant;

  constructor(
    private readonly accounts: AccountStore,
    private readonly chats: ChatStore,
    private readonly debugLog: DebugLog,
    options: {
      assistantPace?: Partial<AssistantPace>;
      isBlocking?: (userId: string, senderId: string) => boolean;
    } = {},
  ) {
    this.isBlocking = options.isBlocking ?? (() => false);
    this.assistant = new ScriptedAssistant(
      chats,
      {
        send: (userId, payload) => this.deliver(userId, payload, false),
        record: (message) => this.chats.record(this.message(message)),
      },
      debugLog,
      options.assistantPace,
    );
  }

  attach(io: Server): void {
    this.io = io;
    io.on('connection', (socket) => this.onConnection(socket));
  }

  /** Called before the server closes: a reply still streaming dies with it. */
  detach(): void {
    this.assistant.stop();
    this.io = undefined;
  }

  socketCount(userId: string): number {
    return this.io?.sockets.adapter.rooms.get(room(userId))?.size ?? 0;
  }

  deliveredTo(userId: string): Record<string, unknown>[] {
    return [...(this.deliveries.get(userId) ?? [])];
  }

  /** Sends `count` messages from the dev peer (or the template's sender) to the user's sockets. */
  emitMessages(userId: string, count: number, template: MessageTemplate = {}): number {
    for (let i = 1; i <= count; i++) {
      const message = this.message({
        chatSessionId: '',
        fromUserId: DEV_PEER_USER_ID,
        toUserId: userId,
        contentType: 'plaintext',
        msg: `Message ${i}`,
        channelId: '',
        ...template,
        msgId: randomUUID(),
        createdAt: Date.now(),
      });
      this.chats.record(message);
      this.deliver(userId, message, false);
    }
    return this.socketCount(userId);
  }

  /**
   * A live event (a new post, a comment, a like) to the users' registered sockets. Users
   * without one miss it, as the client's streams would: these events are never replayed.
   */
  emitEvent(userIds: readonly string[], event: string, payload: Record<string, unknown>): void {
    if (!this.io || userIds.length === 0) return;
    this.io.to(userIds.map(room)).emit(event, payload);
    this.debugLog(`[Realtime] ${event} to ${userIds.length} users`);
  }

  private onConnection(socket: Socket): void {
    socket.on('register', (payload: unknown) => this.onRegister(socket, payload));
    // The heartbeat only keeps the link warm; nothing answers it.
    socket.on('heartbeat', () => {});
    socket.on('msg', (payload: unknown) => this.onMessage(socket, payload));
    socket.on('client_ack', (payload: unknown) => this.onAck(socket, 'client_ack', payload));
    socket.on('endpoint_ack', (payload: unknown) => this.onAck(socket, 'endpoint_ack', payload));
  }

  private onRegister(socket: Socket, payload: unknown): void {
    const previous = this.userOf.get(socket);
    const user = isObject(payload) ? this.accounts.authenticate(text(payload.token)) : undefined;
    if (previous !== undefined && previous !== user?.userId) {
      void socket.leave(room(previous));
      this.userOf.delete(socket);
    }
    if (!user) {
      this.debugLog('[Realtime] Register refused');
      socket.emit('register', { code: REGISTER_REFUSED_CODE, msg: 'Invalid token' });
      return;
    }
    this.userOf.set(socket, user.userId);
    void socket.join(room(user.userId));
    this.debugLog(`[Realtime] Registered userId=${user.userId}`);
    socket.emit('register', { code: 0, userId: user.userId, msg: 'success' });

    const waiting = this.undelivered.get(user.userId);
    this.undelivered.delete(user.userId);
    for (const message of waiting ?? []) this.deliver(user.userId, message, true);
  }

  private onMessage(socket: Socket, payload: unknown): void {
    const fromUserId = this.userOf.get(socket);
    if (fromUserId === undefined) {
      this.debugLog('[Realtime] msg from an unregistered socket dropped');
      return;
    }
    if (!isObject(payload) || !text(payload.msgId)) {
      this.debugLog('[Realtime] msg without msgId dropped');
      return;
    }
    const msgId = text(payload.msgId);
    const earlier = this.chats.sentBy(fromUserId, msgId);
    // A resend of a message already accepted is acknowledged again but not delivered twice.
    if (earlier && !this.chats.isHeldBack(earlier)) {
      socket.emit('server_ack', { msgId });
      return;
    }
    const message =
      earlier ??
      this.message({
        msgId,
        chatSessionId: text(payload.chatSessionId),
        fromUserId,
        toUserId: text(payload.toUserId),
        contentType: text(payload.contentType) || 'plaintext',
        msg: body(payload.msg),
        channelId: text(payload.channelId),
        createdAt: Date.now(),
        ...(text(payload.elicitType) ? { elicitType: text(payload.elicitType) } : {}),
      });
    // A resend goes where the message first went, whatever its payload says now.
    const { toUserId } = message;

    if (toUserId && toUserId !== ASSISTANT_USER_ID && this.isBlocking(toUserId, fromUserId)) {
      const explanation = this.accounts.user(fromUserId)?.mobile ? BLOCKED_TEXTS.mobile : BLOCKED_TEXTS.email;
      if (!earlier) this.chats.holdBack(message, explanation);
      this.debugLog('[Realtime] msg to a user who blocked its sender refused');
      socket.emit('msg_blocked', { msgId, reason: BLOCKED_REASON, message: explanation });
      return;
    }
    socket.emit('server_ack', { msgId });
    if (earlier) this.chats.release(earlier, Date.now());
    else this.chats.record(message);

    if (toUserId === ASSISTANT_USER_ID) {
      this.assistant.answer(message);
      return;
    }
    if (!toUserId) return;
    // The sender's other devices show the conversation too; the sending one has its own echo.
    socket.to(room(fromUserId)).emit('msg', { ...message, direction: '0' });
    if (toUserId !== fromUserId) this.deliver(toUserId, message, true);
  }

  /**
   * Only the receiver's own devices acknowledge a message: an acknowledgement from anyone
   * else, or for a message the service does not know, is recorded and changes nothing.
   */
  private onAck(socket: Socket, event: AckRecord['event'], payload: unknown): void {
    const fromUserId = this.userOf.get(socket);
    if (fromUserId === undefined || !isObject(payload) || !text(payload.msgId)) return;
    const msgId = text(payload.msgId);
    this.acks.push({ event, fromUserId, msgId, toUserId: text(payload.toUserId) });
    const message = this.chats.receivedBy(fromUserId, msgId);
    if (!message) return;
    message.delivered = '1';
    if (event !== 'endpoint_ack') return;
    message.read = '1';
    this.io?.to(room(message.fromUserId)).emit('endpoint_ack', { msgId });
  }

  /** A received chat message with the keys the client's message reader knows. */
  private message(fields: MessagePayload): MessagePayload {
    const sender = this.accounts.user(fields.fromUserId);
    return {
      direction: '1',
      read: '0',
      delivered: '0',
      serverReceived: '1',
      isStream: false,
      fromUserName: sender?.userName ?? '',
      fromUserAvatar: sender?.avatar ?? '',
      ...fields,
    };
  }

  /** Emits to every registered socket of the user and logs it once; keeps it for later when none is. */
  private deliver(userId: string, payload: MessagePayload, keepWhenOffline: boolean): void {
    if (!this.io || this.socketCount(userId) === 0) {
      if (keepWhenOffline) this.undelivered.set(userId, [...(this.undelivered.get(userId) ?? []), payload]);
      return;
    }
    // A copy: the stored message changes later (read, delivered), what was sent does not.
    const sent = { ...payload };
    this.io.to(room(userId)).emit('msg', sent);
    const log = this.deliveries.get(userId) ?? [];
    log.push(sent);
    this.deliveries.set(userId, log);
  }
}
