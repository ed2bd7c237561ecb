import { AppConfig } from '#/config/AppConfig';
import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import type { LocationInfo } from '#/models/LocationInfo';
import { ApiService } from '#/services/ApiService';
import { Broadcast } from '#/services/Broadcast';
import { createChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import type { SendMessageOptions } from '#/services/WebSocketService';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';

import { AiChatController } from './aiChatController';
import type { AiChatDeps, AiChatLink, AiChatUi, PickedPlace, ShareCardContent } from './aiChatState';

/** Fixtures of the conversation's unit and screen tests. */

export const ME = 'u-me';
export const ASSISTANT = '20210802';
export const CHANNEL = 'c1';

export interface SentMessage {
  contentType: string;
  msg: string;
  msgId: string;
  toUserId: string;
  options: SendMessageOptions | undefined;
}

/** The real-time link as the sheet sees it: streams fed by the test and a recording send. */
export class FakeLink implements AiChatLink {
  readonly messageStream = new Broadcast<ChatMessage>('messageStream');
  readonly aiStreamChunkStream = new Broadcast<JsonObject>('aiStreamChunkStream');
  readonly connectionStream = new Broadcast<boolean>('connectionStream');
  readonly registeredStream = new Broadcast<boolean>('registeredStream');
  readonly sent: SentMessage[] = [];
  userId: string | null = ME;

  sendMessage(contentType: string, msg: string, msgId: string, toUserId: string, options?: SendMessageOptions): void {
    this.sent.push({ contentType, msg, msgId, toUserId, options });
  }

  /** One chunk of a streamed reply: `piece` is what it adds. */
  chunk(msgId: string, piece: string, fields: JsonObject = {}): void {
    this.aiStreamChunkStream.add({
      isStream: true,
      msgId,
      msgType: 'stream',
      fromUserId: ASSISTANT,
      toUserId: ME,
      msg: JSON.stringify({ msg: piece }),
      ...fields,
    });
  }

  end(msgId: string, fields: JsonObject = {}): void {
    this.aiStreamChunkStream.add({ isStream: true, msgId, msgType: 'stream_end', msg: '', ...fields });
  }

  get lastSent(): SentMessage {
    const last = this.sent[this.sent.length - 1];
    if (!last) throw new Error('nothing was sent');
    return last;
  }
}

/** The views the controller opens, recorded. */
export class RecordingUi implements AiChatUi {
  readonly snackBars: string[] = [];
  readonly closedWith: string[] = [];
  readonly blockedDialogs: { reason: string; onReset: () => void; onClosed: () => void; closedByOwner: boolean }[] = [];
  publishDialogs = 0;
  readonly pickedTitles: string[] = [];
  pickAnswer: PickedPlace | undefined = undefined;
  composerPresent = true;
  readonly pendingLocations: LocationInfo[] = [];
  readonly sharePreviews: ShareCardContent[] = [];

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  closeWith(chatSessionId: string): void {
    this.closedWith.push(chatSessionId);
  }
  showBlockedDialog(reason: string, handlers: { onReset: () => void; onClosed: () => void }): () => void {
    const entry = { reason, ...handlers, closedByOwner: false };
    this.blockedDialogs.push(entry);
    return () => {
      entry.closedByOwner = true;
      handlers.onClosed();
    };
  }
  showPublishDialog(): void {
    this.publishDialogs++;
  }
  async pickLocation(title: string): Promise<PickedPlace | undefined> {
    this.pickedTitles.push(title);
    return this.pickAnswer;
  }
  addPendingLocation(location: LocationInfo): boolean {
    if (!this.composerPresent) return false;
    this.pendingLocations.push(location);
    return true;
  }
  showSharePreview(content: ShareCardContent): void {
    this.sharePreviews.push(content);
  }
}

/** Lets every pending reply and continuation run; fake timers do not hold these back. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface HarnessOptions {
  channelId?: string;
  language?: 'zh' | 'en';
  avatar?: string | null;
  /** Replaces single dependencies, e.g. a publish that throws. */
  deps?: Partial<AiChatDeps>;
}

/** A conversation over the fake service and link; `fake` answers are set before `start`. */
export function createHarness(
  fake: FakeApi,
  { channelId = CHANNEL, language = 'en', avatar = null, deps }: HarnessOptions = {},
) {
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  const link = new FakeLink();
  const ui = new RecordingUi();
  const remembered: string[] = [];
  let nextId = 1;
  const controller = new AiChatController(channelId, {
    chatApi: new ChatApiService(new ApiService(fake.fetch)),
    publishChatSession: createChannelService(fake.fetch).publishChatSession,
    link,
    rememberSessionId: async (id) => {
      remembered.push(id);
    },
    ownAvatar: () => avatar,
    tr: (zh, en) => (language === 'zh' ? zh : en),
    ui,
    now: () => Date.now(),
    newMsgId: () => `m${nextId++}`,
    ...deps,
  });
  return { controller, link, ui, remembered, state: () => controller.getState() };
}

/** Replies of a channel without a conversation yet: the first send makes "s-new", later ones "s-new-2" on. */
export function freshService(fake: FakeApi = new FakeApi()): FakeApi {
  let created = 0;
  return fake
    .on('/chat/get_last_chat_session', { code: 0, data: {} })
    .on('/chat/create_chat_session', () => {
      created++;
      return { code: 0, data: { chatSessionId: created === 1 ? 's-new' : `s-new-${created}` } };
    })
    .on('/config/ai_chat_suggestions', { code: 0, data: [] });
}

/** The visible texts of the conversation, in order. */
export function texts(messages: readonly ChatMessage[]): (string | null)[] {
  return messages.map((message) => message.displayText ?? message.msg);
}

/** A reply of the assistant in its markup, with the hidden data block when given. */
export function markup(visible: string, hidden: Record<string, string | number> = {}): string {
  const tags = Object.entries(hidden)
    .map(([tag, value]) => `<${tag}>${value}</${tag}>`)
    .join('');
  return tags ? `${visible}<invisible>${tags}</invisible>` : visible;
}
