import { createHash } from 'node:crypto';
import { once } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { Server as SocketServer } from 'socket.io';

import { AccountStore, type AccountKind, type Session } from './accounts';
import { createApi, type Route } from './api';
import type { AssistantPace, AssistantSettings } from './assistant';
import { ChatStore } from './chat';
import { createChatSessionRoutes } from './chatSessionRoutes';
import { seedChannels, type SeedInfo } from './channelSeed';
import { createChannelRoutes } from './channelRoutes';
import { ChannelStore } from './channels';
import { handleControl } from './control';
import { FilePacer, serveFile, type FilePace } from './fileBodies';
import { GeocodeStandIn } from './geocode';
import { InteractionStore, createInteractionRoutes } from './interactions';
import { publishAs, type DevPostSpec } from './devPublish';
import { BodyError, applyCors, fail, flattenHeaders, parseBody, readBodyText, sendJson, sendNoContent } from './http';
import { createDebugLog } from './log';
import { createMatchRoutes } from './matchRoutes';
import { MatchStore, type MatchSnapshot } from './matching';
import { createPrivateChatRoutes } from './privateChatRoutes';
import { ProfileStore, createProfileRoutes, type FailureTarget, type InjectedFailure } from './profile';
import { seedProfileMembers } from './profileSeed';
import { seedInteractionList } from './interactionSeed';
import { PushTokenDesk, createPushTokenRoutes, pushTokenOf } from './pushTokens';
import { seedMatchedPair } from './privateChatSeed';
import { RealtimeHub, type AckRecord, type MessageTemplate } from './realtime';
import { SafetyStore, createSafetyRoutes, type ReportRecord } from './safety';
import { serveStatic } from './static';
import { serveMedia } from './tiles';
import { UPLOAD_CORS_METHODS, UploadStore, createUploadRoutes, handleUpload, isUploadPath } from './uploads';
import { UnreadStore, createUnreadRoutes, type UnreadFlags } from './unread';

export { DEV_PEER_USER_ID, DEV_VERIFY_CODE } from './accounts';
export { ASSISTANT_USER_ID } from './chat';
export { SEED_CHANNEL_IDS, SEED_MEMBERS, type SeedInfo, type SeededChannel, type SeededMember } from './channelSeed';
export type { AckRecord, MessageTemplate } from './realtime';
export { DEFAULT_ASSISTANT_PACE, FAIL_MARKER, type AssistantPace, type AssistantSettings } from './assistant';
export type { ReportRecord } from './safety';
export type { UnreadFlags } from './unread';
export type { DevPostSpec } from './devPublish';
export { DEFAULT_FILE_PACE, SEED_FILE_PATHS, type FilePace } from './fileBodies';
export { INTERESTED_MIN_SHARED, MATCHED_MIN_SHARED, type MatchLevel } from './matchRule';
export type { MatchSnapshot } from './matching';

const DEFAULT_HOST = '127.0.0.1';
const REQUEST_LOG_LIMIT = 1000;

export interface RequestRecord {
  method: string;
  /** The API path without the "/api" prefix, e.g. "/user/init". */
  path: string;
  headers: Record<string, string | undefined>;
  /** Parsed JSON, the raw text when it is not JSON, undefined when empty. */
  body: unknown;
  /** The query parameters, e.g. {lat: "48.8566", lon: "2.3522"}. */
  query: Record<string, string>;
}

export interface DevServiceOptions {
  /** 0 (the default) picks any free port; restarts keep the port first chosen. */
  port?: number;
  host?: string;
  /** A folder (the exported web build) served for every path outside the API. */
  webRoot?: string;
  log?: boolean;
  /** Seeds the groups, their posts and members (the default); false starts with none. */
  seed?: boolean;
  /** How fast the scripted assistant streams; tests pass { paceMs: 0 }. */
  assistant?: Partial<AssistantPace>;
  /** The verification code every code request "sends" and the only one accepted; DEV_VERIFY_CODE by default. */
  verifyCode?: string;
}

export interface RegisteredUserSpec {
  mobile?: string;
  email?: string;
  /** In clear; stored as its SHA-256 digest, like the client sends it. */
  password: string;
  userName?: string;
}

export interface DevService {
  readonly port: number;
  /** e.g. "http://127.0.0.1:8080"; the API lives under url + "/api". */
  readonly url: string;
  /** The most recent API requests, oldest first (at most 1000). */
  readonly requests: RequestRecord[];
  /** Every client_ack and endpoint_ack received, in arrival order. */
  readonly acks: readonly AckRecord[];
  /** Closes HTTP and socket.io; accounts, tokens and logs stay in memory. */
  stop(): Promise<void>;
  /** Listens again on the same port, with the memory intact. */
  start(): Promise<void>;
  close(): Promise<void>;
  revokeToken(token: string): void;
  issuedTokens(): string[];
  /** The user a live token belongs to; undefined for unknown and revoked tokens. */
  userIdOf(token: string): string | undefined;
  /** Every "msg" event emitted to the user's sockets as its receiver, in order, once per message. */
  deliveredTo(userId: string): Record<string, unknown>[];
  /** Emits `count` "msg" events to the user's registered sockets; returns how many sockets that is. */
  emitMessages(userId: string, count: number, template?: MessageTemplate): number;
  socketCount(userId: string): number;
  /** A fresh anonymous account, as "/user/init" makes one. */
  createUser(): Session;
  /** A registered account that can log in with `password`; throws the service's failure text. */
  createRegisteredUser(spec: RegisteredUserSpec): Session;
  /** The seeded groups and the members journeys sign in as (their tokens included). */
  readonly seed: SeedInfo;
  /** The next reply of the assistant, to whomever, ends in "stream_error". */
  failNextAssistantReply(): void;
  /** Changes the assistant's streaming pace; values out of range are ignored. Returns the settings in force. */
  setAssistantPace(pace: Partial<AssistantPace>): AssistantSettings;
  assistantSettings(): AssistantSettings;
  /** Changes how fast files and stored uploads other than images go out; values out of range are ignored. */
  setFilePace(pace: Partial<FilePace>): FilePace;
  /**
   * Streams `text` to the user's sockets as one assistant reply in `chunks` pieces, at the
   * assistant's pace, and keeps it in the session's history; resolves with its msgId once sent.
   */
  streamReply(userId: string, chatSessionId: string, text: string, chunks: number): Promise<string>;
  /** Every report received through "/user/report_message", oldest first. */
  readonly reports: readonly ReportRecord[];
  /** Sets the user's unread marks that the three unread checks answer; flags not given stay. */
  setUnread(userId: string, flags: Partial<UnreadFlags>): UnreadFlags;
  /**
   * Publishes a post as the member, without the assistant, through the publish
   * route (so it is announced and matched); returns its chatSessionId or throws the service's failure text.
   */
  publishPost(spec: DevPostSpec): string;
  /** The matches made so far, newest first; only those of the user and/or the post when given. */
  matches(filter?: { userId?: string; chatSessionId?: string }): MatchSnapshot[];
  /** The next profile update or account deletion, by anyone, is refused with the reply given. */
  failNextProfileCall(target: FailureTarget, failure: InjectedFailure): void;
  /** The place search and reverse geocoding, with their fault switches. */
  readonly geocode: GeocodeStandIn;
  /** The next `count` push token uploads are refused. */
  refusePushUploads(count: number): void;
  /** The push token and its route as the last accepted upload left them; undefined for an unknown user. */
  pushTokenOf(userId: string): { pushToken: string; deviceType: string } | undefined;
}

function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export async function startDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  const host = opts.host ?? DEFAULT_HOST;
  const debugLog = createDebugLog(opts.log ?? false);
  const accounts = new AccountStore({ verifyCode: opts.verifyCode, log: debugLog });
  const chats = new ChatStore();
  const channels = new ChannelStore();
  const safety = new SafetyStore();
  const uploads = new UploadStore();
  const unread = new UnreadStore();
  const matches = new MatchStore(channels);
  const interactions = new InteractionStore();
  const filePacer = new FilePacer();
  const profiles = new ProfileStore();
  const pushTokens = new PushTokenDesk();
  let publishRoute: Route | undefined;
  const hub = new RealtimeHub(accounts, chats, debugLog, {
    assistantPace: opts.assistant,
    isBlocking: (userId, senderId) => safety.isBlocking(userId, senderId),
  });
  const emit = (userIds: string[], event: string, payload: Record<string, unknown>) =>
    hub.emitEvent(userIds, event, payload);
  const handleApi = createApi(accounts, (base) => {
    // The channel routes refine the session routes for published posts and fall back to them.
    const withSessions = { ...base, ...createChatSessionRoutes(accounts, chats) };
    const deps = { accounts, chats, channels, emit, interactions };
    const channelRoutes = createChannelRoutes(deps, withSessions, (post) => matches.onPublished(post));
    publishRoute = channelRoutes['/channel/publish_chat_session'];
    // The private history answers by peer and falls back to the session and post histories.
    const withChannels = { ...withSessions, ...channelRoutes };
    const origin = (hostHeader: string | undefined) => (hostHeader ? `http://${hostHeader}` : service.url);
    return {
      ...withChannels,
      ...createPrivateChatRoutes({ accounts, chats }, withChannels),
      ...createInteractionRoutes(accounts, channels, interactions),
      ...createSafetyRoutes(accounts, safety),
      ...createUnreadRoutes(unread, {
        match: (userId) => matches.hasUnread(userId),
        chat: (userId) => chats.hasUnreadPrivateMessage(userId),
        interaction: (userId) => interactions.hasUnread(userId),
      }),
      ...createUploadRoutes(uploads, (hostHeader) => (hostHeader ? `http://${hostHeader}` : service.url)),
      // The match routes refine the session lookup for published posts and fall back to it.
      ...createMatchRoutes({ accounts, channels, matches }, withSessions),
      ...createProfileRoutes({ accounts, channels, profiles, origin }, base),
      ...createPushTokenRoutes(pushTokens, base),
    };
  });
  const requests: RequestRecord[] = [];
  const geocode = new GeocodeStandIn();

  let port = opts.port ?? 0;
  let running: { server: http.Server; io: SocketServer; sockets: Set<Socket> } | undefined;
  let closed = false;

  async function readEnvelopeBody(req: IncomingMessage, res: ServerResponse): Promise<{ body: unknown } | undefined> {
    try {
      return { body: parseBody(await readBodyText(req)) };
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      sendJson(res, fail(413, error.message));
      return undefined;
    }
  }

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    applyCors(req, res, isUploadPath(url.pathname) ? UPLOAD_CORS_METHODS : undefined);
    if (method === 'OPTIONS') return sendNoContent(res);

    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      const read = await readEnvelopeBody(req, res);
      if (!read) return;
      const path = url.pathname.slice('/api'.length) || '/';
      const headers = flattenHeaders(req);
      requests.push({ method, path, headers, body: read.body, query: Object.fromEntries(url.searchParams) });
      if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
      if (method === 'GET' && (await geocode.serve(path, url.searchParams, res))) return;
      const reply = handleApi({ method, path, body: read.body, headers });
      debugLog(`[DevApi] ${method} ${path} code=${reply.code}`);
      return sendJson(res, reply);
    }
    if (url.pathname.startsWith('/__dev/')) {
      const read = await readEnvelopeBody(req, res);
      if (!read) return;
      const path = url.pathname.slice('/__dev'.length);
      return sendJson(res, await handleControl(service, method, path, url.searchParams, read.body));
    }
    if (await handleUpload(uploads, url, req, res, debugLog, filePacer.current())) return;
    if (serveFile(url.pathname, req, res, filePacer.current())) return;
    if (serveMedia(url.pathname, req, res)) return;
    if (opts.webRoot && (method === 'GET' || method === 'HEAD')) {
      return serveStatic(opts.webRoot, url.pathname, req, res);
    }
    sendJson(res, fail(404, 'Not found'), 404);
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    handleRequest(req, res).catch((error: unknown) => {
      debugLog(`[DevService] Request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, fail(500, 'Internal error'), 500);
      else res.destroy();
    });
  }

  async function start(): Promise<void> {
    if (closed) throw new Error('The dev service was closed');
    if (running) return;
    const server = http.createServer(onRequest);
    // Every connection, upgraded ones included: the HTTP server stops tracking a
    // socket once it is upgraded to a WebSocket.
    const sockets = new Set<Socket>();
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    // The web build runs on another origin (Metro's port), so socket.io answers CORS too.
    const io = new SocketServer(server, { cors: { origin: true }, serveClient: false });
    hub.attach(io);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (error) {
      hub.detach();
      await io.close();
      throw error;
    }
    port = (server.address() as AddressInfo).port;
    running = { server, io, sockets };
    debugLog(`[DevService] Listening on http://${host}:${port}`);
  }

  async function stop(): Promise<void> {
    if (!running) return;
    const { server, io, sockets } = running;
    running = undefined;
    hub.detach();
    const serverClosed = once(server, 'close');
    // socket.io's close waits for the HTTP server to close, which waits for every
    // connection to end: keep-alive ones, and a WebSocket whose peer never answers
    // the closing handshake, would hold it open and an outage would outlast its
    // length. End them all instead of waiting for them.
    const ioClosed = io.close();
    server.closeAllConnections();
    for (const socket of sockets) socket.destroy();
    await ioClosed;
    await serverClosed;
    debugLog('[DevService] Stopped');
  }

  function createRegisteredUser({ mobile, email, password, userName }: RegisteredUserSpec): Session {
    const kind: AccountKind = mobile !== undefined ? 'mobile' : 'email';
    const account = mobile ?? email;
    const anonymous = accounts.createAnonymous('devservice', '');
    const sent = accounts.requestCode('register', kind, account, { announce: false });
    if (!sent.ok) throw new Error(sent.text);
    const user = accounts.user(anonymous.user.userId);
    if (!user) throw new Error('Anonymous account vanished');
    const result = accounts.register(user, kind, {
      account,
      userName: userName ?? `User${user.userId}`,
      passwd: sha256Hex(password),
      code: accounts.verifyCode,
    });
    if (!result.ok) throw new Error(result.text);
    return result.value;
  }

  const seed: SeedInfo =
    opts.seed === false
      ? { channels: [], members: [] }
      : seedChannels(channels, accounts, createRegisteredUser, Date.now(), matches);
  if (opts.seed !== false) {
    interactions.seedFrom(channels);
    seedInteractionList(interactions, channels, seed.members, Date.now());
    seed.matchedPair = seedMatchedPair(seed.members, { accounts, channels, chats, matches }, Date.now());
    seed.profile = seedProfileMembers({ accounts, channels, profiles, register: createRegisteredUser }, Date.now());
  }

  const service: DevService = {
    get port() {
      return port;
    },
    get url() {
      return `http://${host}:${port}`;
    },
    requests,
    acks: hub.acks,
    start,
    stop,
    async close() {
      closed = true;
      await stop();
    },
    revokeToken: (token) => accounts.revoke(token),
    issuedTokens: () => accounts.issuedTokens(),
    userIdOf: (token) => accounts.authenticate(token)?.userId,
    deliveredTo: (userId) => hub.deliveredTo(userId),
    emitMessages: (userId, count, template) => hub.emitMessages(userId, count, template),
    socketCount: (userId) => hub.socketCount(userId),
    createUser: () => accounts.createAnonymous('devservice', ''),
    createRegisteredUser,
    seed,
    failNextAssistantReply: () => hub.assistant.failNextReply(),
    setAssistantPace: (pace) => hub.assistant.setPace(pace),
    assistantSettings: () => hub.assistant.settings(),
    setFilePace: (pace) => filePacer.set(pace),
    streamReply: (userId, chatSessionId, text, chunks) =>
      hub.assistant.streamReply(userId, chatSessionId, text, chunks),
    reports: safety.reports,
    setUnread: (userId, flags) => unread.set(userId, flags),
    publishPost: (spec) => {
      if (!publishRoute) throw new Error('The publish route is not set up');
      return publishAs({ accounts, chats, channels }, publishRoute, spec);
    },
    matches: (filter) => matches.snapshot(filter),
    failNextProfileCall: (target, failure) => profiles.failNext(target, failure),
    geocode,
    refusePushUploads: (count) => pushTokens.refuseNext(count),
    pushTokenOf: (userId) => pushTokenOf(accounts, userId),
  };

  await start();
  return service;
}
