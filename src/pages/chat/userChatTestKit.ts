import { AppConfig } from '#/config/AppConfig';
import { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { ApiService } from '#/services/ApiService';
import { Broadcast } from '#/services/Broadcast';
import { ChatApiService } from '#/services/ChatApiService';
import type { SendMessageOptions } from '#/services/WebSocketService';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { ManualFrames } from '#/testing/ManualFrames';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

import { ChatOutbox } from './chatOutbox';
import type { ConnectionLink } from './connectionStatus';
import { UserChatController } from './userChatController';
import type { UserChatApi, UserChatDeps, UserChatLink, UserChatUi } from './userChatState';

/** Fixtures of the private chat's unit and screen tests. */

export const ME = 'u-me';
export const PEER = 'u-peer';
export const OTHER = 'u-other';
export const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

export interface SentMessage {
  contentType: string;
  msg: string;
  msgId: string;
  toUserId: string;
  options: SendMessageOptions | undefined;
}

/** The real-time link as the page sees it: streams fed by the test, and recorded sends. */
export class FakeLink implements UserChatLink, ConnectionLink {
  readonly messageStream = new Broadcast<ChatMessage>('messageStream');
  readonly errorStream = new Broadcast<string>('errorStream');
  readonly connectionStream = new Broadcast<boolean>('connectionStream');
  readonly registeredStream = new Broadcast<boolean>('registeredStream');
  readonly sent: SentMessage[] = [];
  readonly endpointAcks: [msgId: string, toUserId: string][] = [];
  userId: string | null = ME;
  registered = true;

  sendMessage(contentType: string, msg: string, msgId: string, toUserId: string, options?: SendMessageOptions): void {
    this.sent.push({ contentType, msg, msgId, toUserId, options });
  }

  sendEndpointAck(msgId: string, toUserId: string): void {
    this.endpointAcks.push([msgId, toUserId]);
  }

  /** An incoming message as the link hands it over. */
  receive(json: JsonObject): void {
    this.messageStream.add(ChatMessage.fromJson(json));
  }
}

/** The views the controller asks for, recorded. */
export class RecordingUi implements UserChatUi {
  readonly snackBars: { text: string; options: SnackBarOptions }[] = [];
  scrolls = 0;

  showSnackBar(text: string, options: SnackBarOptions): void {
    this.snackBars.push({ text, options });
  }

  scrollToBottom(): void {
    this.scrolls++;
  }
}

/**
 * Registers the hooks every controller test of the chat shares: the clock frozen at NOW, and the
 * controller's debug lines kept out of the test output. `setImmediate` stays real so `settle` can drain.
 */
export function freezeClockEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    jest.setSystemTime(NOW);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Lets every pending reply and continuation run; fake timers do not hold these back. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A message as the history or the link carries it: from the peer to me unless the fields say otherwise. */
export function messageJson(msgId: string, fields: JsonObject = {}): JsonObject {
  return {
    msgId,
    fromUserId: PEER,
    toUserId: ME,
    contentType: 'plaintext',
    msg: `text of ${msgId}`,
    direction: '1',
    read: '1',
    createdAt: NOW,
    ...fields,
  };
}

export function historyReply(items: JsonObject[], finished = false): JsonObject {
  return { code: 0, data: { chatMsgs: items, finished } };
}

/** The endpoints over one fake fetch, as the page builds them. */
export function apiOver(fake: FakeApi): UserChatApi {
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  const api = new ApiService(fake.fetch);
  const chatApi = new ChatApiService(api);
  return {
    getChatMessagesWithUser: (curPage, toUserId) => chatApi.getChatMessagesWithUser(curPage, toUserId),
    getMatchDetailByUsers: (peerUserId) => chatApi.getMatchDetailByUsers(peerUserId),
    getUserByUserId: (targetUserId) => chatApi.getUserByUserId(api, targetUserId),
  };
}

/** Replies of a conversation without history, profile or match, unless the test answers otherwise. */
export function quietService(fake: FakeApi = new FakeApi()): FakeApi {
  return fake
    .on('/chat/get_chat_msgs', historyReply([], true))
    .on('/chat/get_match_detail_by_users', { code: 0, data: {} })
    .on('/user/get_user_by_user_id', { code: 1, msg: 'no such user' });
}

export interface HarnessOptions {
  targetUserId?: string;
  targetName?: string | null;
  targetAvatar?: string | null;
  language?: 'zh' | 'en';
  storedUserId?: string | null;
  link?: UserChatLink;
  /** The app-wide outbox the page shares with the pages opened before and after it. */
  outbox?: ChatOutbox;
  deps?: Partial<UserChatDeps>;
}

/** A chat with PEER over the fake service, link and frames; `fake` answers are set before `start`. */
export function createHarness(fake: FakeApi, options: HarnessOptions = {}) {
  const { targetUserId = PEER, targetName = 'Peer', targetAvatar = null, language = 'en' } = options;
  const link = new FakeLink();
  const ui = new RecordingUi();
  const frames = new ManualFrames();
  const outbox = options.outbox ?? new ChatOutbox(link);
  let nextId = 1;
  const controller = new UserChatController(
    { targetUserId, targetName, targetAvatar },
    {
      api: apiOver(fake),
      link: options.link ?? link,
      outbox,
      ui,
      tr: (zh, en) => (language === 'zh' ? zh : en),
      frames: frames.schedule,
      now: () => Date.now(),
      newMsgId: () => `m${nextId++}`,
      loadCurrentUserId: async () => (options.storedUserId === undefined ? ME : options.storedUserId),
      refreshCurrentUser: async () => undefined,
      ...options.deps,
    },
  );
  return { controller, link, ui, frames, outbox, state: () => controller.getState() };
}

/** The msgIds of the conversation, newest first. */
export function idsOf(messages: readonly ChatMessage[]): (string | null)[] {
  return messages.map((message) => message.msgId);
}
