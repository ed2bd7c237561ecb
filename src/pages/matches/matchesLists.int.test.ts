/*
 * Runs the matches list and the match sheet against a development server started anew for each
 * test, so requests pass through the real API services instead of a fake fetch. A test publishes
 * two similar posts, signs a member in through the stored preferences, then drives a controller
 * and reads its state. The base address and the signed-in member are shared by every controller,
 * so the member stored last is the one later requests speak for, even on a list built earlier.
 */
import { AppConfig } from '#/config/AppConfig';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';

import { startDevService } from '../../../devservice/server';
import type { DevService, SeededMember } from '../../../devservice/server';
import { MatchesListController } from './matchesListController';
import { MatchSheetController } from './matchSheetController';

let service: DevService;

// Port 0 lets the system pick a free port, so the base address can only be set once the server is
// up and knows its url.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterEach(async () => {
  await service.close();
  jest.restoreAllMocks();
});

/**
 * Signs in by storing the two preferences alone, without a login request. A list that already
 * exists acts for the new member from its next refresh on.
 */
async function signInAs(member: Pick<SeededMember, 'token' | 'userId'>): Promise<void> {
  await Preferences.setString(PrefKeys.token, member.token);
  await Preferences.setString(PrefKeys.userId, member.userId);
}

const chatApi = () => new ChatApiService(new ApiService());

/**
 * Builds a started list whose frames run at once and whose opened matches land in `opened`.
 * Without `start()` the controller drops state changes and `loadMatches` returns before asking for
 * anything.
 */
function listOf(opened: unknown[] = [], onMatchRead: () => void = () => undefined) {
  const list = new MatchesListController({
    service: chatApi(),
    isAuthenticated: () => true,
    frames: (callback) => {
      callback();
      return () => undefined;
    },
    onMatchRead,
    openMatchedSession: (params) => void opened.push(params),
  });
  list.start();
  return list;
}

/** Waits, a bounded number of short turns, for what runs without being awaited. */
async function until(condition: () => boolean): Promise<void> {
  // At most 100 turns of 20 ms, so about 2 s, before the expectation fails; a condition that
  // already holds costs no wait.
  for (let turn = 0; turn < 100 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

/** Two members of one group publish much the same need, so that the stand-in pairs the posts. */
function publishSimilarNeeds() {
  const group = service.seed.channels.find((channel) => channel.memberUserIds.length >= 2)!;
  const [first, second] = group.memberUserIds.map((id) => service.seed.members.find((m) => m.userId === id)!);
  const firstPost = service.publishPost({
    userId: first.userId,
    channelId: group.channelId,
    userMsg: 'Pottery wheel partner wanted in Jingan',
    aiSummary: 'Saturday mornings at the pottery studio in Jingan',
  });
  const secondPost = service.publishPost({
    userId: second.userId,
    channelId: group.channelId,
    userMsg: 'Saturday pottery wheel session in Jingan',
    aiSummary: 'Looking for a pottery wheel partner in Jingan',
  });
  return { first, second, firstPost, secondPost };
}

it('both members see the new match unread; opening it reads it for the opener only', async () => {
  const { first, second, firstPost, secondPost } = publishSimilarNeeds();

  for (const [member, own, other] of [
    [first, firstPost, secondPost],
    [second, secondPost, firstPost],
  ] as const) {
    await signInAs(member);
    const list = listOf();
    await list.loadMatches();
    expect(list.state.matches[0]).toMatchObject({
      sourceChatSessionId: own,
      matchedChatSessionId: other,
      isRead: false,
    });
  }

  const opened: unknown[] = [];
  const onMatchRead = jest.fn();
  // The loop above left the second member signed in, so this list is theirs: `secondPost` is the
  // source and `firstPost` the match.
  const list = listOf(opened, onMatchRead);
  await list.loadMatches();
  const match = list.state.matches[0];
  list.openMatch(match);
  expect(opened).toEqual([
    { sourceChatSessionId: secondPost, matchedChatSessionId: firstPost, isBestMatch: match.matchLevel === 'matched' },
  ]);
  // The read update is not waited for; the tab marks the item once the service has answered.
  await until(() => onMatchRead.mock.calls.length === 1);
  // `onMatchRead` runs after the item has been marked, so one call is enough to know that the
  // state has changed.
  expect(list.state.matches[0].isRead).toBe(true);

  // A refresh throws the locally marked rows away, so a mark that is still there comes from the
  // service.
  await list.refresh();
  expect(list.state.matches[0]).toMatchObject({ matchDetailId: match.matchDetailId, isRead: true });
  // Both members see the same `matchDetailId`, yet each has a read mark of their own.
  await signInAs(first);
  await list.refresh();
  expect(list.state.matches[0]).toMatchObject({ matchDetailId: match.matchDetailId, isRead: false });
});

it('narrows the list to the level of the new match', async () => {
  const { second } = publishSimilarNeeds();
  await signInAs(second);
  const list = listOf();
  await list.loadMatches();
  const level = String(list.state.matches[0].matchLevel);
  const other = level === 'matched' ? 'interested' : 'matched';

  list.changeFilter(level as 'matched' | 'interested');
  // `changeFilter` returns nothing to await, but it has set `isLoading` again before it returns,
  // so this wait cannot end on the old list.
  await until(() => !list.state.isLoading);
  expect(list.state.matches.length).toBeGreaterThan(0);
  expect(list.state.matches.every((item) => item.matchLevel === level)).toBe(true);
  list.changeFilter(other);
  await until(() => !list.state.isLoading);
  // An empty list passes as well: what counts is that no row of the previous level is left.
  expect(list.state.matches.every((item) => item.matchLevel === other)).toBe(true);
});

it('the sheet of the owner’s post counts the new match', async () => {
  const { first, firstPost, secondPost } = publishSimilarNeeds();
  await signInAs(first);
  const sheet = new MatchSheetController(firstPost, true, chatApi());
  sheet.start();
  await sheet.refreshMatches();
  // Both groups are joined because the test does not fix which level the pair gets; the match must
  // appear exactly once.
  expect([...sheet.state.best, ...sheet.state.worth].map((entry) => entry.knowledge_id)).toEqual([secondPost]);
  expect(sheet.state).toMatchObject({ newFound: true, newCount: 1, loading: false });
  sheet.dispose();
});
