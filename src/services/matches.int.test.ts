/*
 * Follows one match between two members from publishing to reading, through the app's own service
 * classes and a local development service. One test plays both members by switching the stored
 * sign-in, so the order of its steps matters: each call acts for whoever signed in last. It ends
 * by checking that the other views of the match agree with the match list.
 */
import { AppConfig } from '#/config/AppConfig';
import type { Session } from '../../devservice/accounts';
import { startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';

import { ApiService } from './ApiService';
import { ChannelService } from './ChannelService';
import { ChatApiService } from './ChatApiService';
import { PrefKeys, Preferences } from './Preferences';

const GROUP = '104';
/**
 * Both needs mention a pottery wheel, a partner and Jingan; the match reason is later expected to
 * name pottery.
 */
const FIRST_NEED = 'Pottery wheel partner wanted in Jingan';
const SECOND_NEED = { userMsg: 'Saturday pottery wheel session', aiSummary: 'Looking for a partner in Jingan' };

let service: DevService;

beforeAll(async () => {
  // Group 104 and its earlier match history must already exist after the start, as the test reads
  // both without creating them.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // The channel service prints a line per call.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The calls below take no user argument, so replacing the stored token and user id is what changes
 * the acting member.
 */
async function signInAs(session: Session): Promise<void> {
  await Preferences.setString(PrefKeys.token, session.token);
  await Preferences.setString(PrefKeys.userId, session.user.userId);
}

type Item = Record<string, unknown>;

/**
 * Reads the first page only, as the member currently signed in.
 */
async function matchList(chatApi: ChatApiService): Promise<Item[]> {
  const reply = await chatApi.getAllMatchHistory(1, '');
  expect(reply.code).toBe(0);
  return (reply.data as { matchDetails: Item[] }).matchDetails;
}

it('pairs two similar needs of one group: both see the match unread, and it reads as read once opened', async () => {
  const chatApi = new ChatApiService();
  const [first, second] = [service.createUser(), service.createUser()];

  // The first member publishes from the app, the second from another device.
  await signInAs(first);
  // The group already has matches, so the total is kept here and the end of the test expects
  // exactly one more.
  const before = await ChannelService.getChannelMatchHistory(GROUP, 1);
  expect(before.total).toBeGreaterThan(0);
  expect(await ChannelService.joinChannel(GROUP)).toBe(true);
  // The session has to exist first, because publishing needs the id from this reply.
  const created = await chatApi.createChatSession('requirement');
  const firstPost = String((created.data as { chatSessionId: string }).chatSessionId);
  expect(await ChannelService.publishChatSession(firstPost, true, GROUP, FIRST_NEED)).toBe(true);
  await signInAs(second);
  expect(await ChannelService.joinChannel(GROUP)).toBe(true);
  // Goes to the service directly, not through the app's classes. The match is expected on the very
  // next call, with no waiting or polling.
  const secondPost = service.publishPost({ userId: second.user.userId, channelId: GROUP, ...SECOND_NEED });

  // Still signed in as the second member; the first is checked after the switch, before either has
  // opened the match.
  expect(await chatApi.checkHaveUnreadMatch()).toBe(true);
  await signInAs(first);
  expect(await chatApi.checkHaveUnreadMatch()).toBe(true);
  const [match] = await matchList(chatApi);
  // Seen by the first member, the source is their own post and the matched side is the other's.
  expect(match).toMatchObject({
    matchLevel: 'matched',
    isRead: false,
    sourceChatSessionId: firstPost,
    matchedChatSessionId: secondPost,
    matchedUserName: second.user.userName,
    matchedUserMsg: SECOND_NEED.userMsg,
    channel: expect.stringMatching(/Tennis/),
  });
  // Later replies are compared with this text, so the service must send the id as a string.
  const matchDetailId = String(match.matchDetailId);

  // What the match detail page asks for, in its order.
  const api = new ApiService();
  const detail = await api.post('/chat/get_match_detail', {
    sourceChatSessionId: firstPost,
    matchedChatSessionId: secondPost,
  });
  expect(detail).toMatchObject({
    code: 0,
    data: {
      matchDetail: { briefMatchReason: expect.stringMatching(/pottery/), detailedMatchReason: expect.any(String) },
    },
  });
  const other = await chatApi.getChatSession(secondPost);
  expect(other).toMatchObject({
    code: 0,
    data: {
      chatSession: { fromUserId: second.user.userId, fromUser: { userName: second.user.userName }, channelId: GROUP },
    },
  });
  const transcript = await chatApi.getChatMessages(secondPost, 1, 100, 1);
  // The order counts: the member's message comes first, then the summary.
  expect((transcript.data as { chatMsgs: Item[] }).chatMsgs.map((m) => m.msg)).toEqual([
    SECOND_NEED.userMsg,
    SECOND_NEED.aiSummary,
  ]);
  await chatApi.updateMatchRead(matchDetailId);

  expect((await matchList(chatApi))[0]).toMatchObject({ matchDetailId, isRead: true });
  // Read state is kept per member: the first has nothing unread now, while the second still does.
  expect(await chatApi.checkHaveUnreadMatch()).toBe(false);
  await signInAs(second);
  expect(await chatApi.checkHaveUnreadMatch()).toBe(true);
  // The same match id, but with the second member's own post as the source.
  expect((await matchList(chatApi))[0]).toMatchObject({
    matchDetailId,
    isRead: false,
    sourceChatSessionId: secondPost,
  });
  await chatApi.updateMatchRead(matchDetailId);
  expect(await chatApi.checkHaveUnreadMatch()).toBe(false);

  // The post's match sheet, its badge and the group's history show the same pair.
  const sheet = await chatApi.getMatchHistory(firstPost);
  // The array must match in full, so a second or duplicate match for this post would fail here.
  expect((sheet.data as { matchDetails: Item[] }).matchDetails).toEqual([
    expect.objectContaining({ matchedChatSessionId: secondPost, matchLevel: 'matched' }),
  ]);
  expect((await ChannelService.getSessionDetail(firstPost))?.matchCnt).toBe(1);
  const history = await ChannelService.getChannelMatchHistory(GROUP, 1);
  expect(history.total).toBe(before.total + 1);
  // The new pair comes first in the history, with the later post as side 1, and its matchId equals
  // the matchDetailId of the match list.
  expect(history.matches[0]).toMatchObject({
    matchId: matchDetailId,
    chatSessionId1: secondPost,
    chatSessionId2: firstPost,
    userMsg1: SECOND_NEED.userMsg,
    userMsg2: FIRST_NEED,
    isMatched: 1,
  });
});
