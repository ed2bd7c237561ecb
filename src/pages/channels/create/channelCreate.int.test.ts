/*
 * Runs the page controller and _confirmCreate end to end against a dev service that beforeAll
 * starts once and all tests share. Each test has to follow one order: signedInOnline stores a
 * fresh user's token and connects the link, openPage builds the controller on that link,
 * talkUntilClarified plays the chat, and only then is there a proposal to confirm. Snack bars,
 * dialogs and close results land in plain arrays, which the tests read in place of a rendered
 * screen. Groups made by one test can still be in the service when the next one runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { Channel } from '#/models/Channel';
import { ChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { randomUuidV4 } from '#/services/randomUuid';
import type { WebSocketService } from '#/services/WebSocketService';
import { inertLink, nextOn } from '#/testing/liveLink';
import { type DevService, startDevService } from '../../../../devservice/server';

import { _confirmCreate } from './channelCreateConfirm';
import { type ChannelCreateState, type SimilarChannelsHandlers, ChannelCreateController } from './channelCreateController';
import type { ChannelCreateResult } from './channelCreateResult';

const WAIT_LIMIT_MS = 5000;

let service: DevService;
let link: WebSocketService | null = null;
let controller: ChannelCreateController | null = null;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start and is
  // read from service.url.
  service = await startDevService({ port: 0, assistant: { paceMs: 0 } });
  AppConfig.chatHost = service.url;
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

afterEach(() => {
  // Neither variable goes back to null, so the proposing cases, which open no page, dispose the
  // previous test's controller again. dispose therefore has to tolerate a second call.
  controller?.dispose();
  link?.dispose();
  jest.restoreAllMocks();
});

/**
 * Resolves with the first state that meets the condition, or rejects after WAIT_LIMIT_MS. Both
 * ways out drop the subscription, and success also clears the timer.
 */
function until(page: ChannelCreateController, condition: (state: ChannelCreateState) => boolean): Promise<ChannelCreateState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!condition(page.getState())) return;
      clearTimeout(timer);
      stop();
      resolve(page.getState());
    };
    const timer = setTimeout(() => {
      stop();
      // JSON.stringify leaves out keys whose value is undefined, so the error shows the state
      // without the long message list.
      reject(new Error(`condition not reached: ${JSON.stringify({ ...page.getState(), messages: undefined })}`));
    }, WAIT_LIMIT_MS);
    const stop = page.subscribe(check);
    // The condition may hold already, in which case no further change would trigger the listener.
    // This call has to come last, because check uses timer and stop, which are unusable before
    // their declarations have run.
    check();
  });
}

async function signedInOnline(): Promise<string> {
  const session = service.createUser();
  await Preferences.setString(PrefKeys.token, session.token);
  await Preferences.setString(PrefKeys.userId, session.user.userId);
  link = inertLink();
  const registered = nextOn(link.registeredStream);
  // The wait for registeredStream is set up before connecting, so an early registration event is
  // not missed.
  link.connect(session.token);
  expect(await registered).toBe(true);
  return session.user.userId;
}

/**
 * Needs signedInOnline to have run first, since link is still null or already disposed otherwise.
 */
function openPage(userId: string) {
  const closed: ChannelCreateResult[] = [];
  const snackBars: string[] = [];
  const dialogs: { candidates: Channel[]; exactMatch: boolean; handlers: SimilarChannelsHandlers }[] = [];
  const chatApi = new ChatApiService();
  controller = new ChannelCreateController(
    {
      link: link!,
      createChatSession: (type) => chatApi.createChatSession(type),
      groups: ChannelService,
      ui: {
        showSnackBar: (text) => snackBars.push(text),
        close: (result) => closed.push(result),
        showSimilarChannels: (candidates, exactMatch, handlers) => dialogs.push({ candidates, exactMatch, handlers }),
      },
      // Always takes the English text, which is why the expected snack bars below are in English.
      tr: (_zh, en) => en,
      now: () => Date.now(),
      newMsgId: () => randomUuidV4(),
    },
    { userId, userName: 'Me', avatarUrl: null },
  );
  controller.start();
  controller._showCreateGreeting();
  return { page: controller, closed, snackBars, dialogs };
}

/** Three rounds with the scripted assistant, the first message naming the group. */
async function talkUntilClarified(page: ChannelCreateController, name: string): Promise<ChannelCreateState> {
  for (const text of [name, 'For anyone who likes it', 'Every weekend']) {
    // The assistant counts its rounds by the replies it has finished.
    const ended = nextOn(link!.aiStreamChunkStream, (chunk) => chunk.msgType === 'stream_end');
    // The listener for stream_end is in place before the send, because the reply may finish before
    // the send resolves.
    await page._sendCreateMessage(text);
    await ended;
  }
  return until(page, (state) => state.groupIdeaClarified === '1');
}

describe('creating a group with the scripted assistant', () => {
  it('clarifies in three rounds with the first message as the name, and never takes the decoy', async () => {
    const userId = await signedInOnline();
    const { page } = openPage(userId);
    const state = await talkUntilClarified(page, '  Weekend Kite Flyers of the riverside park  ');
    // The name is trimmed and then cut to 30 characters: "Weekend Kite Flyers of the " is 27, and
    // "riv" fills the rest.
    expect(state.proposedName).toBe('Weekend Kite Flyers of the riv');
    expect(state.proposedDescription).not.toBe('');
    expect(state.completeness).toBe(100);
    expect(state.estimatedRemainingRounds).toBe(0);
    const thinking = state.messages.map((message) => message.thinkContent ?? '').join('\n');
    // The decoy name really did arrive in the reasoning, so the proposedName check above shows
    // that reasoning is not read for names.
    expect(thinking).toContain('Decoy Group');
    // 1e12 separates milliseconds from seconds: a present-day time is about 1.7e12 in milliseconds
    // but only 1.7e9 in seconds.
    expect(state.messages.filter((message) => message.direction === '1').every((m) => m.createdAt! > 1e12)).toBe(true);
  });

  it('creates a unique name at once: the group is found by search, its code and my groups, and the name is then taken', async () => {
    const userId = await signedInOnline();
    // The clock in base 36 keeps the name different from one run to the next, so no similar group
    // turns up and no dialog opens.
    const name = `Zyx${Date.now().toString(36)}`;
    const { page, closed, dialogs } = openPage(userId);
    await talkUntilClarified(page, name);
    await _confirmCreate(page);
    expect(dialogs).toEqual([]);
    expect(closed).toEqual([{ channelId: expect.any(String), channelName: name }]);
    const { channelId } = closed[0];

    const all = await ChannelService.searchChannels({ query: name.toLowerCase() });
    expect(all.map((channel) => channel.channelId)).toEqual([channelId]);
    const mine = await ChannelService.searchChannels({ query: name, filterUserId: userId });
    expect(mine.map((channel) => channel.channelId)).toEqual([channelId]);
    const detail = await ChannelService.getChannel(channelId!);
    const channel = Channel.fromJson(detail!.channel as Record<string, unknown>);
    expect({ joined: detail!.joined, memberCnt: channel.memberCnt }).toEqual({ joined: true, memberCnt: 1 });
    const byCode = await ChannelService.getChannelByCode(channel.channelCode);
    expect((byCode!.channel as { channelId: string }).channelId).toBe(channelId);
    expect(await ChannelService.getChannelSessions(channelId!)).toEqual([]);

    // Only the case differs from the group just made, so a null here shows that names are compared
    // ignoring case.
    expect(await ChannelService.createChannel(name.toUpperCase(), '')).toBeNull();
  });

  it.each([
    ['an equal name first, then those sharing most words', 'hiking club', ['Hiking Club', 'Hiking Club Beijing']],
    ['words of fewer than 3 characters share nothing', 'Go Up', []],
    ['a Chinese name gets equal names only', '徒步 Hiking', []],
  ])('proposing: %s', async (_label, name, expected) => {
    await signedInOnline();
    const reply = await ChannelService.proposeCreateChannel(name, '');
    const names = ((reply?.candidates as Record<string, unknown>[]) ?? []).map((c) => c.name);
    expect(names.slice(0, expected.length)).toEqual(expected);
    // The prefix check above passes for any list when nothing is expected, so emptiness needs its
    // own check.
    if (expected.length === 0) expect(names).toEqual([]);
    expect(names.length).toBeLessThanOrEqual(5);
  });

  it('offers the exact group alone and joins it from the dialog', async () => {
    const userId = await signedInOnline();
    const { page, closed, dialogs, snackBars } = openPage(userId);
    await talkUntilClarified(page, 'hiking CLUB');
    await _confirmCreate(page);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].exactMatch).toBe(true);
    expect(dialogs[0].candidates.map((c) => c.name)).toEqual(['Hiking Club']);
    const { channelId } = dialogs[0].candidates[0];
    // Plays the dialog's part, which joins before it calls onJoin. The page then joins the same
    // group a second time, and that must succeed too.
    expect(await ChannelService.joinChannel(channelId)).toBe(true);
    dialogs[0].handlers.onJoin(channelId);
    // onJoin returns nothing to await, so the result is polled every 20 ms, for at most 250
    // rounds.
    for (let waited = 0; closed.length === 0 && waited < WAIT_LIMIT_MS; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(closed).toEqual([{ channelId, channelName: '' }]);
    expect(snackBars).toContain('Joined successfully!');
  });
});
