import { chatHostOrDefault } from '#/config/AppConfig';
import { detailLog } from '#/config/detailLog';
import { debugLog, errorText } from '#/config/log';
import type { ChatMessage } from '#/models/ChatMessage';
import { type JsonObject, isJsonObject, readJsonString } from '#/models/jsonReaders';
import * as platformCue from '#/platform/messageCue';
import type { MessageCueApi } from '#/platform/messageCue.types';
import type { Stream, Unsubscribe } from '#/services/Broadcast';
import { isChatOpenWith } from '#/services/chatOpenPeer';
import { NotificationService } from '#/services/NotificationService';

import { type AppLifecycleSource, RESUMED_STATE, appStateLifecycle } from './realtime/appLifecycle';
import { LINK_SOCKET_OPTIONS, type LinkSocket, type SocketFactory, createSocketIoSocket } from './realtime/linkSocket';
import { LinkStreams } from './realtime/linkStreams';
import { type OutgoingMessage, msgPayload } from './realtime/outgoingMessage';
import { sendFailedMessage } from './realtime/pseudoMessages';
import { type LinkNotifications, type ReceiveContext, SERVER_EVENTS, shown } from './realtime/receiveTable';
import { SendQueue } from './realtime/sendQueue';

export type { AppLifecycleSource } from './realtime/appLifecycle';
export type { LinkSocket, LinkSocketOptions, SocketFactory } from './realtime/linkSocket';
export type { LinkNotifications } from './realtime/receiveTable';

/** Failed registrations answered by a retry before the link is rebuilt. */
export const REGISTER_RETRY_LIMIT = 5;
/** The n-th retry waits n times this. */
export const REGISTER_RETRY_STEP_MS = 2000;
export const HEARTBEAT_INTERVAL_MS = 30_000;

/**
 * Where the link stands. Connected means the socket is up but the server has
 * not accepted "register" on it yet; only Registered sends.
 */
export enum LinkState {
  Idle = 'Idle',
  Connecting = 'Connecting',
  Connected = 'Connected',
  Registered = 'Registered',
}

/** Everything the link reaches outside itself; `new WebSocketService()` takes the real ones. */
export interface WebSocketServiceDeps {
  createSocket: SocketFactory;
  cue: MessageCueApi;
  isChatOpenWith: (userId: string) => boolean;
  notifications: LinkNotifications;
  now: () => number;
  lifecycle: AppLifecycleSource;
}

export interface SendMessageOptions {
  channelId?: string;
  elicitType?: string | null;
  chatSessionId?: string;
}

function defaultDeps(): WebSocketServiceDeps {
  return {
    createSocket: createSocketIoSocket,
    cue: { vibrate: platformCue.vibrate, playBeep: platformCue.playBeep },
    isChatOpenWith,
    notifications: NotificationService,
    now: () => Date.now(),
    lifecycle: appStateLifecycle,
  };
}

/** The client's one real-time link to the service. */
export class WebSocketService {
  private static shared: WebSocketService | null = null;

  /** The process-wide link, made on first use. */
  static get instance(): WebSocketService {
    WebSocketService.shared ??= new WebSocketService();
    return WebSocketService.shared;
  }

  private readonly deps: WebSocketServiceDeps;
  private readonly streams = new LinkStreams();
  private readonly receiver: ReceiveContext;
  private readonly queue = new SendQueue((entry) => this.streams.messages.add(sendFailedMessage(entry.msgId)));
  private readonly unsubscribeLifecycle: Unsubscribe;
  private socket: LinkSocket | null = null;
  /** Takes the current socket's handlers off its manager, which `removeAllListeners` does not reach. */
  private detachManager: (() => void) | null = null;
  private token: string | null = null;
  private _userId: string | null = null;
  private _state = LinkState.Idle;
  private inBackground = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private registerRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private registerRetryCount = 0;

  readonly messageStream: Stream<ChatMessage> = this.streams.messages;
  readonly connectionStream: Stream<boolean> = this.streams.connection;
  readonly registeredStream: Stream<boolean> = this.streams.registered;
  readonly aiStreamChunkStream: Stream<JsonObject> = this.streams.aiChunks;
  readonly errorStream: Stream<string> = this.streams.errors;
  readonly channelSessionStream: Stream<JsonObject> = this.streams.channelSessions;
  readonly commentStream: Stream<JsonObject> = this.streams.comments;
  readonly likeStream: Stream<JsonObject> = this.streams.likes;
  readonly interactionStream: Stream<JsonObject> = this.streams.interactions;

  constructor(deps: Partial<WebSocketServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.receiver = {
      streams: this.streams,
      cue: this.deps.cue,
      isChatOpenWith: this.deps.isChatOpenWith,
      notifications: this.deps.notifications,
      isInBackground: () => this.inBackground,
      sendClientAck: (msgId, toUserId) => this.sendAck('client_ack', msgId, toUserId),
    };
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((state) => this.onLifecycleState(state));
  }

  /** The user id of the last successful registration; none after `disconnect`. */
  get userId(): string | null {
    return this._userId;
  }
  get state(): LinkState {
    return this._state;
  }
  get connected(): boolean {
    return this._state === LinkState.Connected || this._state === LinkState.Registered;
  }
  get registered(): boolean {
    return this._state === LinkState.Registered;
  }
  get queueSize(): number {
    return this.queue.size;
  }

  /** Starts a fresh link for `token`; the outcome arrives on the streams. */
  connect(token: string): void {
    this.token = token;
    const host = chatHostOrDefault();
    debugLog(`[WebSocket] Connecting to: ${host}`);
    this.dropSocket();
    this.setState(LinkState.Connecting);
    try {
      debugLog('[WebSocket] Creating socket connection...');
      const options = { ...LINK_SOCKET_OPTIONS, transports: [...LINK_SOCKET_OPTIONS.transports] };
      const socket = this.deps.createSocket(host, options);
      this.socket = socket;
      debugLog('[WebSocket] Socket created, setting up listeners...');
      this.attach(socket);
      socket.connect();
    } catch (error) {
      // No retry from here: the next `connect`, a resume or the caller's own retries try again.
      debugLog(`[WebSocket] Connection setup error: ${errorText(error)}`);
    }
  }

  /** Closes the link and forgets the user; every message still queued is reported as failed. */
  disconnect(): void {
    this.stopHeartbeat();
    this.cancelRegisterRetry();
    const socket = this.socket;
    // Disconnecting while the socket is still current lets its "disconnect" handler report the loss.
    socket?.disconnect();
    this.detach(socket);
    this.socket = null;
    this.setState(LinkState.Idle);
    this.registerRetryCount = 0;
    this.token = null;
    this._userId = null;
    for (const entry of this.queue.drain()) this.streams.messages.add(sendFailedMessage(entry.msgId));
  }

  /** Sends now when registered, otherwise queues; the outcome comes back on `messageStream`. */
  sendMessage(
    contentType: string,
    msg: string,
    msgId: string,
    toUserId: string,
    options: SendMessageOptions = {},
  ): void {
    const message: OutgoingMessage = {
      chatSessionId: options.chatSessionId ?? '',
      msgId,
      toUserId,
      contentType,
      msg,
      channelId: options.channelId ?? '',
      elicitType: options.elicitType ?? null,
    };
    if (this.socket && this.registered) {
      this.socket.emit('msg', msgPayload(message));
      detailLog(() => `[WebSocket] Message sent: ${msgId}`);
      return;
    }
    detailLog(
      () =>
        `[WebSocket] Not ready (connected=${this.connected}, registered=${this.registered}), queuing message: ${msgId}`,
    );
    this.queue.enqueue(message, this.deps.now());
  }

  /** Tells the sender its message is on screen; dropped, never queued, while the link is not ready. */
  sendEndpointAck(msgId: string, toUserId: string): void {
    this.sendAck('endpoint_ack', msgId, toUserId);
  }

  /** Stops listening to the app's lifecycle and closes the link (tests, teardown). */
  dispose(): void {
    this.unsubscribeLifecycle();
    this.disconnect();
  }

  private setState(next: LinkState): void {
    if (next === this._state) return;
    debugLog(`[WebSocket] Link state: ${this._state} -> ${next}`);
    this._state = next;
  }

  /** Tears the current socket down without running its handlers. */
  private dropSocket(): void {
    const socket = this.socket;
    this.detach(socket);
    socket?.disconnect();
    this.socket = null;
    this.cancelRegisterRetry();
    this.stopHeartbeat();
  }

  private detach(socket: LinkSocket | null): void {
    socket?.removeAllListeners();
    this.detachManager?.();
    this.detachManager = null;
  }

  private attach(socket: LinkSocket): void {
    // Anything a replaced socket still reports belongs to a link that no longer exists.
    const current =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (this.socket === socket) handler(...args);
      };
    const onReconnect = current(() => this.onReconnect());
    const onManagerError = current((error: unknown) => debugLog(`[WebSocket] Error: ${errorText(error)}`));

    socket.on(
      'connect',
      current(() => this.onConnect()),
    );
    socket.on(
      'disconnect',
      current(() => this.onDisconnect()),
    );
    socket.io.on('reconnect', onReconnect);
    socket.on(
      'connect_error',
      current((error: unknown) => this.onConnectError(error)),
    );
    socket.io.on('error', onManagerError);
    this.detachManager = () => {
      socket.io.off('reconnect', onReconnect);
      socket.io.off('error', onManagerError);
    };
    socket.on(
      'register',
      current((payload: unknown) => this.onRegisterReply(payload)),
    );
    for (const [event, handle] of SERVER_EVENTS) {
      socket.on(
        event,
        current((payload: unknown) => handle(this.receiver, payload)),
      );
    }
  }

  private onConnect(): void {
    debugLog('[WebSocket] Connected');
    if (!this.connected) this.setState(LinkState.Connected);
    this.streams.connection.add(true);
    if (!this.registered) this.register();
  }

  private onReconnect(): void {
    debugLog('[WebSocket] Reconnected');
    this.setState(LinkState.Connected);
    this.streams.connection.add(true);
    // The socket's own "connect" may follow before the reply and send "register" again; each reply stands alone.
    this.register();
  }

  private onDisconnect(): void {
    debugLog('[WebSocket] Disconnected');
    this.setState(LinkState.Connecting);
    this.streams.connection.add(false);
    this.stopHeartbeat();
  }

  private onConnectError(error: unknown): void {
    debugLog(`[WebSocket] Connection error: ${errorText(error)}`);
    this.setState(LinkState.Connecting);
    this.streams.connection.add(false);
  }

  private register(): void {
    if (this.socket && this.connected && this.token !== null && !this.registered) {
      this.socket.emit('register', { token: this.token });
    }
  }

  private onRegisterReply(payload: unknown): void {
    debugLog(`[WebSocket] Register response: ${shown(payload)}`);
    if (!isJsonObject(payload)) return;
    // Only the number 0 is success: a text "0" is a refusal like any other.
    if (payload.code === 0) {
      this._userId = readJsonString(payload, 'userId');
      this.setState(LinkState.Registered);
      this.registerRetryCount = 0;
      this.cancelRegisterRetry();
      this.streams.registered.add(true);
      debugLog(`[WebSocket] Registered successfully, userId: ${shown(this._userId)}`);
      this.startHeartbeat();
      this.flushQueue();
      return;
    }
    // A refusal is not a lapsed session: the link retries and never starts any sign-in recovery.
    this.setState(LinkState.Connected);
    this.streams.registered.add(false);
    debugLog(`[WebSocket] Register failed: ${shown(payload)}`);
    this.scheduleRegisterRetry();
  }

  private scheduleRegisterRetry(): void {
    this.cancelRegisterRetry();
    if (this.registerRetryCount >= REGISTER_RETRY_LIMIT) {
      debugLog('[WebSocket] Max register retries reached, reconnecting...');
      this.registerRetryCount = 0;
      if (this.token !== null) this.connect(this.token);
      return;
    }
    this.registerRetryCount += 1;
    const delayMs = REGISTER_RETRY_STEP_MS * this.registerRetryCount;
    debugLog(
      `[WebSocket] Retrying register in ${delayMs / 1000}s (attempt ${this.registerRetryCount}/${REGISTER_RETRY_LIMIT})`,
    );
    const socket = this.socket;
    this.registerRetryTimer = setTimeout(() => {
      this.registerRetryTimer = null;
      if (this.socket === socket) this.register();
    }, delayMs);
  }

  private cancelRegisterRetry(): void {
    if (this.registerRetryTimer !== null) clearTimeout(this.registerRetryTimer);
    this.registerRetryTimer = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      if (this.socket && this.registered) this.socket.emit('heartbeat', {});
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private flushQueue(): void {
    this.queue.flush(this.deps.now(), {
      isReady: () => this.socket !== null && this.registered,
      send: (entry) => this.socket?.emit('msg', msgPayload(entry)),
    });
  }

  private sendAck(event: 'client_ack' | 'endpoint_ack', msgId: string, toUserId: string): void {
    if (!this.socket || !this.registered) return;
    this.socket.emit(event, { msgId, toUserId, code: 0 });
    detailLog(() => `[WebSocket] Sent ${event}: msgId=${msgId}, toUserId=${toUserId}`);
  }

  private onLifecycleState(state: string): void {
    this.inBackground = state !== RESUMED_STATE;
    debugLog(`[WebSocket] App lifecycle state: ${state}, inBackground: ${this.inBackground}`);
    if (state === RESUMED_STATE && !this.connected && this.token !== null) {
      debugLog('[WebSocket] App resumed but disconnected, reconnecting immediately...');
      this.connect(this.token);
    }
  }
}
