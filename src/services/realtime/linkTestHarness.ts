/**
 * A link under test with everything outside it faked at the edge: a socket
 * that behaves like socket.io-client's for the calls the link makes, a cue and
 * notifications that record what they were asked, and a lifecycle the test drives.
 */
import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import type { ChatNotificationRequest, InteractionKind } from '#/services/NotificationService';
import { WebSocketService } from '#/services/WebSocketService';

import type { LinkSocket, LinkSocketOptions, ManagerEvent } from './linkSocket';

type Listener = (...args: unknown[]) => void;

export class FakeSocket implements LinkSocket {
  /** Everything the link emitted, in order, with its payload. */
  readonly emitted: { event: string; payload: unknown }[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  /** Runs after each emit; a test uses it to drop the link at a chosen moment. */
  onEmit: ((event: string, payload: unknown) => void) | null = null;
  private up = false;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly managerListeners = new Map<string, Listener[]>();

  readonly io = {
    on: (event: ManagerEvent, listener: Listener) => add(this.managerListeners, event, listener),
    off: (event: ManagerEvent, listener?: Listener) => remove(this.managerListeners, event, listener),
  };

  constructor(
    readonly url: string,
    readonly options: LinkSocketOptions,
  ) {}

  on(event: string, listener: Listener): void {
    add(this.listeners, event, listener);
  }

  emit(event: string, payload?: unknown): void {
    this.emitted.push({ event, payload });
    this.onEmit?.(event, payload);
  }

  connect(): void {
    this.connectCalls += 1;
  }

  /** Like socket.io-client: "disconnect" is reported only by a socket that was up. */
  disconnect(): void {
    this.disconnectCalls += 1;
    if (!this.up) return;
    this.up = false;
    this.fire('disconnect', 'io client disconnect');
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  get listenerCount(): number {
    let count = 0;
    for (const list of [...this.listeners.values(), ...this.managerListeners.values()]) count += list.length;
    return count;
  }

  payloadsOf(event: string): unknown[] {
    return this.emitted.filter((entry) => entry.event === event).map((entry) => entry.payload);
  }

  /** The server side: a socket event as socket.io-client would report it. */
  fire(event: string, ...args: unknown[]): void {
    if (event === 'connect') this.up = true;
    if (event === 'disconnect') this.up = false;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  fireManager(event: ManagerEvent, ...args: unknown[]): void {
    for (const listener of [...(this.managerListeners.get(event) ?? [])]) listener(...args);
  }
}

function add(map: Map<string, Listener[]>, event: string, listener: Listener): void {
  map.set(event, [...(map.get(event) ?? []), listener]);
}

function remove(map: Map<string, Listener[]>, event: string, listener?: Listener): void {
  map.set(
    event,
    (map.get(event) ?? []).filter((entry) => listener !== undefined && entry !== listener),
  );
}

export interface LinkHarness {
  service: WebSocketService;
  sockets: FakeSocket[];
  /** The newest socket. */
  socket(): FakeSocket;
  vibrations: [durationMs: number, amplitude: number][];
  beeps: { count: number };
  chatNotifications: ChatNotificationRequest[];
  interactionNotifications: [JsonObject, InteractionKind][];
  /** Chat notification calls still to fail, counted down per call. */
  failingChatNotifications: { count: number };
  openPeer: { id: string | null };
  /** Makes the cue's vibration throw or its beep reject. */
  failingCue: { vibrate: boolean; beep: boolean };
  setLifecycle(state: string): void;
  messages: ChatMessage[];
  connection: boolean[];
  registeredEvents: boolean[];
}

export function createLinkHarness(): LinkHarness {
  const sockets: FakeSocket[] = [];
  const vibrations: [number, number][] = [];
  const beeps = { count: 0 };
  const chatNotifications: ChatNotificationRequest[] = [];
  const interactionNotifications: [JsonObject, InteractionKind][] = [];
  const failingChatNotifications = { count: 0 };
  const openPeer: { id: string | null } = { id: null };
  const failingCue = { vibrate: false, beep: false };
  const lifecycleListeners = new Set<(state: string) => void>();

  const service = new WebSocketService({
    createSocket: (url, options) => {
      const socket = new FakeSocket(url, options);
      sockets.push(socket);
      return socket;
    },
    cue: {
      vibrate: (durationMs, amplitude) => {
        vibrations.push([durationMs, amplitude]);
        if (failingCue.vibrate) throw new Error('no vibrator');
      },
      playBeep: async () => {
        beeps.count += 1;
        if (failingCue.beep) throw new Error('no audio output');
      },
    },
    isChatOpenWith: (userId) => openPeer.id === userId,
    notifications: {
      showChatNotification: async (request) => {
        chatNotifications.push(request);
        if (failingChatNotifications.count > 0) {
          failingChatNotifications.count -= 1;
          throw new Error('avatar could not be decoded');
        }
      },
      showInteractionNotification: async (payload, kind) => {
        interactionNotifications.push([payload, kind]);
      },
    },
    now: () => Date.now(),
    lifecycle: {
      subscribe: (listener) => {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
  });

  const messages: ChatMessage[] = [];
  const connection: boolean[] = [];
  const registeredEvents: boolean[] = [];
  service.messageStream.listen((message) => messages.push(message));
  service.connectionStream.listen((value) => connection.push(value));
  service.registeredStream.listen((value) => registeredEvents.push(value));

  return {
    service,
    sockets,
    socket: () => {
      const last = sockets[sockets.length - 1];
      if (!last) throw new Error('no socket was created');
      return last;
    },
    vibrations,
    beeps,
    chatNotifications,
    interactionNotifications,
    failingChatNotifications,
    openPeer,
    failingCue,
    setLifecycle: (state) => lifecycleListeners.forEach((listener) => listener(state)),
    messages,
    connection,
    registeredEvents,
  };
}

export const TEST_TOKEN = 'tok-7f3a9c0e5b1d';

/** Connects and has the server accept "register": the link ends up Registered as `userId`. */
export function goOnline(harness: LinkHarness, userId = 'u-1'): FakeSocket {
  harness.service.connect(TEST_TOKEN);
  const socket = harness.socket();
  socket.fire('connect');
  socket.fire('register', { code: 0, userId });
  return socket;
}

/** The msgIds of the "msg" events a socket sent, in order. */
export function sentMsgIds(socket: FakeSocket): unknown[] {
  return socket.payloadsOf('msg').map((payload) => (payload as { msgId: unknown }).msgId);
}

/** The pseudo and real messages published, as contentType:msgId. */
export function published(harness: LinkHarness): string[] {
  return harness.messages.map((message) => `${message.contentType}:${message.msgId}`);
}
