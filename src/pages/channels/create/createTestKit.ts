import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { Broadcast } from '#/services/Broadcast';
import type { SendMessageOptions } from '#/services/WebSocketService';
import { deferred } from '#/testing/fakeApi';

import type { Channel } from '#/models/Channel';
import {
  type ChannelCreateDeps,
  type ChannelCreateLink,
  type SimilarChannelsHandlers,
  ChannelCreateController,
} from './channelCreateController';
import type { ChannelCreateResult } from './channelCreateResult';

/** Fixtures of the creation page's unit and screen tests. */

export const ME = 'u-me';
export const ASSISTANT = '20210802';

export interface SentMessage {
  contentType: string;
  msg: string;
  msgId: string;
  toUserId: string;
  options: SendMessageOptions | undefined;
}

/** The real-time link as the page sees it: streams fed by the test and a recording send. */
export class FakeCreateLink implements ChannelCreateLink {
  readonly messageStream = new Broadcast<ChatMessage>('messageStream');
  readonly aiStreamChunkStream = new Broadcast<JsonObject>('aiStreamChunkStream');
  readonly sent: SentMessage[] = [];

  sendMessage(contentType: string, msg: string, msgId: string, toUserId: string, options?: SendMessageOptions): void {
    this.sent.push({ contentType, msg, msgId, toUserId, options });
  }

  /** One chunk of a streamed reply whose `msg` is the JSON envelope of `piece`. */
  chunk(msgId: string, piece: string, fields: JsonObject = {}): void {
    this.raw({ msgId, msgType: 'stream', fromUserId: ASSISTANT, toUserId: ME, msg: JSON.stringify({ msg: piece }), ...fields });
  }

  raw(chunk: JsonObject): void {
    this.aiStreamChunkStream.add({ isStream: true, ...chunk });
  }

  end(msgId: string, fields: JsonObject = {}): void {
    this.raw({ msgId, msgType: 'stream_end', msg: '', ...fields });
  }
}

/** The group calls, answered as the test says, recording what was asked. */
export class FakeGroups {
  readonly calls: string[] = [];
  proposal: JsonObject | null | (() => Promise<JsonObject | null>) = { candidates: [] };
  created: { channelId: string } | null = { channelId: 'c-new' };
  joinResults: boolean[] = [];

  async proposeCreateChannel(name: string, description: string): Promise<JsonObject | null> {
    this.calls.push(`propose ${name}|${description}`);
    return typeof this.proposal === 'function' ? this.proposal() : this.proposal;
  }

  async createChannel(name: string, description: string): Promise<{ channelId: string } | null> {
    this.calls.push(`create ${name}|${description}`);
    return this.created;
  }

  async joinChannel(channelId: string): Promise<boolean> {
    this.calls.push(`join ${channelId}`);
    return this.joinResults.shift() ?? true;
  }
}

export class RecordingCreateUi {
  readonly snackBars: { text: string; durationMs?: number }[] = [];
  readonly closed: ChannelCreateResult[] = [];
  readonly dialogs: { candidates: Channel[]; exactMatch: boolean; handlers: SimilarChannelsHandlers }[] = [];

  showSnackBar(text: string, durationMs?: number): void {
    this.snackBars.push(durationMs === undefined ? { text } : { text, durationMs });
  }
  close(result: ChannelCreateResult): void {
    this.closed.push(result);
  }
  showSimilarChannels(candidates: Channel[], exactMatch: boolean, handlers: SimilarChannelsHandlers): void {
    this.dialogs.push({ candidates, exactMatch, handlers });
  }
}

/** Lets pending promises run; fake timers do not hold these back. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await Promise.resolve();
}

const live: ChannelCreateController[] = [];

/** Ends every harness of the test, so no timer of theirs outlives it. */
export function disposeHarnesses(): void {
  live.splice(0).forEach((controller) => controller.dispose());
}

/** The page's conversation over fakes; sessions are "s1", "s2"... unless `sessions` says otherwise. */
export function createHarness(options: { language?: 'zh' | 'en'; deps?: Partial<ChannelCreateDeps> } = {}) {
  const link = new FakeCreateLink();
  const ui = new RecordingCreateUi();
  const groups = new FakeGroups();
  const sessionTypes: string[] = [];
  let made = 0;
  /** The next session creation waits for the test when set. */
  let held: ReturnType<typeof deferred<void>> | null = null;
  let nextId = 1;
  const controller = new ChannelCreateController(
    {
      link,
      createChatSession: async (type) => {
        sessionTypes.push(type);
        const wait = held;
        held = null;
        if (wait) await wait.promise;
        made++;
        return { code: 0, data: { chatSessionId: `s${made}` } };
      },
      groups,
      ui,
      tr: (zh, en) => (options.language === 'zh' ? zh : en),
      now: () => Date.now(),
      newMsgId: () => `m${nextId++}`,
      ...options.deps,
    },
    { userId: ME, userName: 'Me', avatarUrl: null },
  );
  live.push(controller);
  controller.start();
  controller._showCreateGreeting();
  return {
    controller,
    link,
    ui,
    groups,
    sessionTypes,
    holdNextSession: () => {
      held = deferred<void>();
      return held;
    },
    state: () => controller.getState(),
  };
}

/** A reply's markup with a hidden block of `hidden` tags and an optional reasoning block. */
export function markup(visible: string, hidden: Record<string, string | number> = {}, think = ''): string {
  const tags = Object.entries(hidden)
    .map(([tag, value]) => `<${tag}>${value}</${tag}>`)
    .join('');
  return `${think ? `<think>${think}</think>` : ''}${visible}${tags ? `<invisible>${tags}</invisible>` : ''}`;
}

export const CLARIFIED_ACTIONS = JSON.stringify([{ type: 'requirement_clarified', description: 'ok', data: {} }], null, 1);
