/*
 * Runs the assistant conversation end to end: a controller with the real API and socket services
 * talks to a dev service started once for the whole run. The tests share that service, the current
 * link and the list of opened controllers, and the hooks clear stored preferences before each test
 * and dispose link and controllers after it. Within a test the order matters: a member must be
 * online before a conversation opens, because the conversation takes the shared link as it stands
 * then. Each round then sends one message and waits for its streamed reply, and the assertions
 * read the controller's state, the recorded UI calls and the stored post.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import type { Stream } from '#/services/Broadcast';
import { ChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { randomUuidV4 } from '#/services/randomUuid';
import { WebSocketService } from '#/services/WebSocketService';
import { type DevService, SEED_CHANNEL_IDS, startDevService } from '../../../devservice/server';

import { AiChatController } from './aiChatController';
import type { AiChatState } from './aiChatState';
import { RecordingUi } from './aiChatTestKit';

/**
 * Bounds only the state waits; a wait for a stream event has no limit of its own and ends with the
 * test's timeout.
 */
const WAIT_LIMIT_MS = 5000;

let service: DevService;
let link: WebSocketService;
let controllers: AiChatController[] = [];

beforeAll(async () => {
  service = await startDevService({ port: 0, assistant: { paceMs: 0 } });
  // Set after the start, because the service's address is read from the running instance.
  AppConfig.chatHost = service.url;
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Drops the token, user id and last session id that an earlier test stored.
  await AsyncStorage.clear();
});

afterEach(() => {
  // Controllers go first, while the link whose streams they unsubscribe from still exists.
  controllers.forEach((controller) => controller.dispose());
  controllers = [];
  // The link is unset if the first test fails before it gets one.
  link?.dispose();
  jest.restoreAllMocks();
});

/**
 * Resolves with the first matching value that arrives after the call, so call it before the action
 * that triggers the event. Values that don't match are skipped and the listener stays.
 */
function next<T>(stream: Stream<T>, match: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.listen((value) => {
      if (!match(value)) return;
      stop();
      resolve(value);
    });
  });
}

/** Resolves once the conversation's state satisfies `condition`. */
function until(controller: AiChatController, condition: (state: AiChatState) => boolean): Promise<AiChatState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!condition(controller.getState())) return false;
      clearTimeout(timer);
      stop();
      resolve(controller.getState());
      return true;
    };
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(`condition not reached; state: ${JSON.stringify({ ...controller.getState(), messages: undefined })}`),
      );
    }, WAIT_LIMIT_MS);
    const stop = controller.subscribe(check);
    // Covers a condition that already holds, which might see no further change. It has to run
    // last, since the check uses both the timer and the unsubscribe function.
    check();
  });
}

/** A signed-in member of the first seeded group, online on the real-time link. */
async function memberOnline(): Promise<string> {
  const session = service.createUser();
  await Preferences.setString(PrefKeys.token, session.token);
  await Preferences.setString(PrefKeys.userId, session.user.userId);
  const channelId = SEED_CHANNEL_IDS[0];
  expect(await ChannelService.joinChannel(channelId)).toBe(true);
  link = new WebSocketService({
    cue: { vibrate: () => undefined, playBeep: async () => undefined },
    notifications: { showChatNotification: async () => undefined, showInteractionNotification: async () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  // Listening starts before connecting, so a quick registration can't be missed.
  const registered = next(link.registeredStream, () => true);
  link.connect(session.token);
  expect(await registered).toBe(true);
  return channelId;
}

function openConversation(channelId: string) {
  const ui = new RecordingUi();
  const controller = new AiChatController(channelId, {
    chatApi: new ChatApiService(),
    publishChatSession: ChannelService.publishChatSession,
    link,
    rememberSessionId: (id) => Preferences.setString(PrefKeys.lastAiChatSessionId, id),
    ownAvatar: () => null,
    tr: (_zh, en) => en,
    ui,
    now: () => Date.now(),
    newMsgId: () => randomUuidV4(),
  });
  controllers.push(controller);
  // Loading continues in the background after this returns, so callers wait for isLoading to
  // clear.
  controller.start();
  return { controller, ui };
}

/** Sends one message and waits for the end of the assistant's streamed reply. */
async function round(controller: AiChatController, text: string): Promise<AiChatState> {
  // The first chunk already clears isSending, so that flag alone could end the wait in mid-reply;
  // the stream_end event marks the real end.
  const ended = next(link.aiStreamChunkStream, (chunk: JsonObject) => chunk.msgType === 'stream_end');
  await controller.sendMessage(text);
  await ended;
  return until(controller, (state) => !state.isSending);
}

it('clarifies a need over three streamed rounds and publishes it to the group', async () => {
  const channelId = await memberOnline();
  const { controller, ui } = openConversation(channelId);
  await until(controller, (state) => !state.isLoading);
  expect(controller.getState().chatSessionId).toBeNull();

  const progress: (number | null)[] = [];
  for (const text of ['Looking for a bouldering partner', 'Weekends work best', 'Near Kreuzberg']) {
    const state = await round(controller, text);
    progress.push(state.completeness);
  }
  // The controller keeps the larger of the old and new value, so 35 then 70 gives 70, and progress
  // can't fall within a conversation.
  expect(progress).toEqual([35, 70, 100]);

  const state = controller.getState();
  const chatSessionId = state.chatSessionId;
  expect(chatSessionId).not.toBeNull();
  expect(await Preferences.getString(PrefKeys.lastAiChatSessionId)).toBe(chatSessionId);
  expect(state).toMatchObject({
    requirementClarified: '1',
    estimatedRemainingRounds: 0,
    aiSummary: 'Looking for: Looking for a bouldering partner',
    userMsgOptions: expect.arrayContaining(['Anyone up for joining me?']),
  });
  const replies = state.messages.filter((message) => message.contentType === 'assistant');
  expect(replies).toHaveLength(3);
  expect(replies[2].displayText).toContain('Post it to the group');
  // Neither a reply timeout nor a failed session creation was reported on the way.
  expect(ui.snackBars).toEqual([]);

  // The padding is trimmed before sending, so the stored post below has the text without its outer
  // spaces.
  expect(await controller.actions.publishToChannel(false, '  Anyone up for joining me?  ')).toBe('closed');
  expect(ui.snackBars).toEqual(['Success']);
  expect(ui.closedWith).toEqual([chatSessionId]);
  const post = await ChannelService.getSessionDetail(chatSessionId as string);
  expect(post).toMatchObject({ chatSessionId, userMsg: 'Anyone up for joining me?', allowDirectContact: 0 });

  // The published conversation is not resumed: the next sheet starts empty.
  const again = openConversation(channelId);
  await until(again.controller, (next) => !next.isLoading);
  expect(again.controller.getState()).toMatchObject({ chatSessionId: null, messages: [] });
});

it('resumes an unpublished conversation with its history and progress', async () => {
  const channelId = await memberOnline();
  const first = openConversation(channelId);
  await until(first.controller, (state) => !state.isLoading);
  await round(first.controller, 'Looking for a chess partner');
  await round(first.controller, 'Weekday evenings');
  const chatSessionId = first.controller.getState().chatSessionId;
  // Ends the first controller's subscriptions, so only the resumed one reacts to the shared link.
  first.controller.dispose();

  const resumed = openConversation(channelId);
  const state = await until(resumed.controller, (next) => !next.isLoading && next.messages.length > 0);
  expect(state.chatSessionId).toBe(chatSessionId);
  expect(state.messages.map((message) => message.contentType)).toEqual([
    'plaintext',
    'assistant',
    'plaintext',
    'assistant',
  ]);
  // The second round's value; this controller has streamed nothing itself, so it comes from
  // resuming the session.
  expect(state.completeness).toBe(70);
  expect(state.userMsgOptions.length).toBeGreaterThan(0);
});
