import { createHash } from 'node:crypto';
import http from 'node:http';

import { io, type Socket } from 'socket.io-client';

import type { Session } from './accounts';
import type { Envelope } from './http';
import { startDevService, type DevService, type DevServiceOptions } from './server';

/** Helpers for the devservice tests: real HTTP and a real socket.io client on loopback. */

export type HeaderMap = Record<string, string>;

export function digest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

export function credentials(session: Session): HeaderMap {
  return { token: session.token, 'baggage-user-id': session.user.userId };
}

export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
}

/**
 * One request over node's own http client. The global fetch cannot be used here: the jest
 * preset replaces it with the native-module stub of the app runtime.
 */
export function request(url: string, init: { method?: string; headers?: HeaderMap; body?: string | Buffer } = {}) {
  return new Promise<HttpReply>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString('utf8'), bytes });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function post(service: DevService, path: string, body: unknown = {}, headers: HeaderMap = {}) {
  const reply = await request(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return JSON.parse(reply.text) as Envelope;
}

export async function get(service: DevService, path: string, headers: HeaderMap = {}) {
  return JSON.parse((await request(`${service.url}/api${path}`, { headers })).text) as Envelope;
}

export async function initUser(service: DevService): Promise<Session> {
  const reply = await post(service, '/user/init', { clientType: 'android', clientDetail: 'Test Phone (Android 14)' });
  return reply.data as Session;
}

const openSockets = new Set<Socket>();

/** A connected socket; `closeSockets` in afterEach disconnects every one of them. */
export async function connect(service: DevService, options: { reconnection?: boolean } = {}): Promise<Socket> {
  const socket = io(service.url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 20,
    reconnectionDelayMax: 50,
  });
  openSockets.add(socket);
  if (!socket.connected) await nextEvent(socket, 'connect');
  return socket;
}

export function closeSockets(): void {
  for (const socket of openSockets) socket.disconnect();
  openSockets.clear();
}

/**
 * A fresh stand-in for every test of the file, handed to `use` before each
 * test; its sockets and the service are closed after each.
 */
export function serviceEachTest(use: (service: DevService) => void, options?: DevServiceOptions): void {
  let service: DevService | undefined;
  beforeEach(async () => {
    service = await startDevService(options);
    use(service);
  });
  afterEach(async () => {
    closeSockets();
    await service?.close();
  });
}

export function nextEvent<T = Record<string, unknown>>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** Collects every payload of `event` from the moment of the call. */
export function collect<T = Record<string, unknown>>(socket: Socket, event: string): T[] {
  const items: T[] = [];
  socket.on(event, (payload: T) => items.push(payload));
  return items;
}

/** Resolves with the first payload of `event` that satisfies `match`. */
export function eventMatching<T = Record<string, unknown>>(
  socket: Socket,
  event: string,
  match: (payload: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const listener = (payload: T) => {
      if (!match(payload)) return;
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/** Resolves once `condition` holds, checking now and after every `event` (listen with `collect` first). */
export function until(socket: Socket, event: string, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const listener = () => {
      if (!condition()) return;
      socket.off(event, listener);
      resolve();
    };
    socket.on(event, listener);
  });
}

export async function register(socket: Socket, token: string) {
  const reply = nextEvent<{ code: unknown; userId?: unknown }>(socket, 'register');
  socket.emit('register', { token });
  return reply;
}

/** A new anonymous user with one socket registered for it. */
export async function onlineUser(service: DevService): Promise<{ session: Session; socket: Socket }> {
  const session = await initUser(service);
  const socket = await connect(service);
  const reply = await register(socket, session.token);
  if (reply.code !== 0) throw new Error(`register refused: ${JSON.stringify(reply)}`);
  return { session, socket };
}

let msgCounter = 0;

export function chatMessage(toUserId: string, fields: Record<string, string> = {}) {
  msgCounter += 1;
  return {
    chatSessionId: '',
    msgId: `test-msg-${msgCounter}`,
    toUserId,
    contentType: 'plaintext',
    msg: `hello ${msgCounter}`,
    channelId: '',
    ...fields,
  };
}

/**
 * Resolves once `condition` holds, looking again every few milliseconds: for what the
 * service does with an event that it answers with nothing (acknowledgements).
 */
export async function settled(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
