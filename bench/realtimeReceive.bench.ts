/**
 * What the link costs per incoming chat message (parse, client ack, publish)
 * next to two bare socket.io-client listeners, all fed by the stand-in service
 * in this process: one that only counts, and the fair floor, which does the
 * work the service needs of every message (read it into the message model and
 * acknowledge it) and nothing else. Rates are taken from the first to the
 * last arrival, so the service's own synchronous emit loop stays out of them;
 * the link's acknowledgements, and the service handling them, stay in.
 */
import { performance } from 'node:perf_hooks';

import { io } from 'socket.io-client';

import { AppConfig } from '../src/config/AppConfig';
import { ChatMessage } from '../src/models/ChatMessage';
import type { Stream } from '../src/services/Broadcast';
import { WebSocketService } from '../src/services/WebSocketService';
import { startDevService, type DevService } from '../devservice/server';

const EVENTS = 10_000;
const WARM_UP_EVENTS = 1_000;
const MEASURED_RUNS = 5;
/** The link should keep at least this share of the fair floor's rate. */
const RECEIVE_GOAL = 0.8;

interface Receiver {
  /** Resolves with the milliseconds from the first to the last of `count` arrivals. */
  receive(count: number, emit: () => void): Promise<number>;
  close(): void;
}

/** Times `count` arrivals on a counting hook installed by `listen`. */
function timeArrivals(count: number, listen: (onArrival: () => void) => () => void, emit: () => void): Promise<number> {
  return new Promise((resolve) => {
    let seen = 0;
    let first = 0;
    const stop = listen(() => {
      seen += 1;
      if (seen === 1) first = performance.now();
      if (seen < count) return;
      stop();
      resolve(performance.now() - first);
    });
    emit();
  });
}

function nextValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.listen((value) => {
      stop();
      resolve(value);
    });
  });
}

async function linkReceiver(token: string): Promise<Receiver> {
  const link = new WebSocketService({
    cue: { vibrate: () => undefined, playBeep: async () => undefined },
    notifications: { showChatNotification: async () => undefined, showInteractionNotification: async () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  const registered = nextValue(link.registeredStream);
  link.connect(token);
  if (!(await registered)) throw new Error('the link was refused by the stand-in service');
  return {
    receive: (count, emit) => timeArrivals(count, (onArrival) => link.messageStream.listen(onArrival), emit),
    close: () => link.dispose(),
  };
}

/** The least any client must do with a chat message: read it into the model and acknowledge it. */
function parseAndAck(socket: ReturnType<typeof io>, payload: unknown): void {
  if (typeof payload !== 'object' || payload === null) return;
  const message = ChatMessage.fromJson({ ...(payload as Record<string, unknown>) });
  if (message.msgId) socket.emit('client_ack', { msgId: message.msgId, toUserId: message.fromUserId, code: 0 });
}

async function bareReceiver(url: string, token: string, work?: typeof parseAndAck): Promise<Receiver> {
  const socket = io(url, { transports: ['websocket'], forceNew: true });
  const reply = await new Promise<{ code?: unknown }>((resolve) => {
    socket.once('register', resolve);
    socket.emit('register', { token });
  });
  if (reply.code !== 0) throw new Error('the bare client was refused by the stand-in service');
  return {
    receive: (count, emit) =>
      timeArrivals(
        count,
        (onArrival) => {
          const listener = (payload: unknown) => {
            work?.(socket, payload);
            onArrival();
          };
          socket.on('msg', listener);
          return () => socket.off('msg', listener);
        },
        emit,
      ),
    close: () => socket.disconnect(),
  };
}

/**
 * Rates of each receiver, median of its runs. The runs alternate between the
 * receivers, each round in another order, so that what the process does over
 * time (its compiler warming up, the service's records growing) weighs on all
 * of them alike.
 */
async function measureAll(service: DevService, receivers: { userId: string; receiver: Receiver }[]): Promise<number[]> {
  for (const { userId, receiver } of receivers) {
    await receiver.receive(WARM_UP_EVENTS, () => service.emitMessages(userId, WARM_UP_EVENTS));
  }
  const rates: number[][] = receivers.map(() => []);
  for (let run = 0; run < MEASURED_RUNS; run += 1) {
    for (let turn = 0; turn < receivers.length; turn += 1) {
      const at = (turn + run) % receivers.length;
      const { userId, receiver } = receivers[at];
      const elapsedMs = await receiver.receive(EVENTS, () => service.emitMessages(userId, EVENTS));
      rates[at].push(EVENTS / (elapsedMs / 1000));
    }
  }
  return rates.map((runs) => runs.sort((x, y) => x - y)[Math.floor(runs.length / 2)]);
}

/** The link logs every message it receives; the bench measures the work, not the console. */
async function withConsoleSilenced<T>(run: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await run();
  } finally {
    console.log = log;
  }
}

export async function runRealtimeReceiveBench(): Promise<string[]> {
  const service = await startDevService({ port: 0 });
  const saved = {
    chatHost: AppConfig.chatHost,
    apiBaseUrl: AppConfig.apiBaseUrl,
    enableDebugLog: AppConfig.enableDebugLog,
  };
  AppConfig.chatHost = service.url;
  AppConfig.apiBaseUrl = `${service.url}/api`;
  // As the production configurations set it: the per-message detail lines are not even built.
  AppConfig.enableDebugLog = false;
  const linkUser = service.createUser();
  const bareUser = service.createUser();
  const floorUser = service.createUser();
  try {
    const [linkRate, bareRate, floorRate] = await withConsoleSilenced(async () => {
      const link = await linkReceiver(linkUser.token);
      const bare = await bareReceiver(service.url, bareUser.token);
      const floor = await bareReceiver(service.url, floorUser.token, parseAndAck);
      try {
        return await measureAll(service, [
          { userId: linkUser.user.userId, receiver: link },
          { userId: bareUser.user.userId, receiver: bare },
          { userId: floorUser.user.userId, receiver: floor },
        ]);
      } finally {
        link.close();
        bare.close();
        floor.close();
      }
    });
    const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} events/s`;
    return [
      `realtime receive: ${EVENTS} "msg" events per run, median of ${MEASURED_RUNS} alternating runs, first to last arrival, debug logging off`,
      `  WebSocketService (parse, client_ack, messageStream): ${rate(linkRate)}`,
      `  bare socket.io-client listener (count only): ${rate(bareRate)}`,
      `  fair floor, bare listener that parses each payload and emits its client_ack: ${rate(floorRate)}`,
      `  ratio bare / WebSocketService: ${(bareRate / linkRate).toFixed(2)}x`,
      `  WebSocketService against the fair floor: ${(linkRate / floorRate).toFixed(2)}x (goal at least ${RECEIVE_GOAL}x: ${linkRate / floorRate >= RECEIVE_GOAL ? 'met' : 'not met'})`,
    ];
  } finally {
    Object.assign(AppConfig, saved);
    await service.close();
  }
}
