/*
 * Runs the channel page's controller against a dev service that is started afresh for each test,
 * with the screen, the list and the frames faked. A test opens the page as Mira, acts through the
 * controller or posts as Leo over HTTP, and then waits on the controller's state until the effect
 * shows. Two tests push events over a real WebSocketService link, the others use a fake one. The
 * running service, the open links and the controllers are shared through module variables, which
 * the setup fills and the teardown empties.
 */
import { AppConfig } from '#/config/AppConfig';
import { User } from '#/models/User';
import { ChannelService } from '#/services/ChannelService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { WebSocketService } from '#/services/WebSocketService';
import { startDevService } from '../../../../devservice/server';
import type { DevService, SeededMember } from '../../../../devservice/server';

import { ChannelDetailController } from './ChannelDetailController';
import type { ChannelDetailState } from './channelDetailState';
import type { FrameScheduler } from './detailCore';
import { FakePostList, FakeRealtime, FakeScreenUi } from './FakeChannelBackend';

/** How long a condition may take to come true before the test reports what it saw. */
const WAIT_LIMIT_MS = 5_000;
const TWO_DAYS_MS = 2 * 24 * 60 * 60_000;

let service: DevService;
const links: WebSocketService[] = [];
const controllers: ChannelDetailController[] = [];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Port 0 lets the system pick a free port, so the address is known only once the service runs.
  // Both config values below are therefore taken from service.url, and the stored token and user
  // id from its seed.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
  AppConfig.chatHost = service.url;
  await Preferences.setString(PrefKeys.token, mira().token);
  await Preferences.setString(PrefKeys.userId, mira().userId);
});

afterEach(async () => {
  // splice(0) hands back the elements and empties the array, so the next test starts with none.
  // The order matters: pages let go of their links first, then the links close, and the service
  // they talk to goes last.
  controllers.splice(0).forEach((controller) => controller.dispose());
  links.splice(0).forEach((link) => link.dispose());
  await service.close();
  jest.restoreAllMocks();
});

/**
 * Functions rather than constants, because service is replaced before each test and its seed must
 * be read at call time.
 */
const hikers = () => service.seed.channels[0];
const mira = () => service.seed.members[0];
const leo = () => service.seed.members[1];

/** Frames of a plain Node process: a turn of the event loop. */
const nodeFrames: FrameScheduler = (callback) => {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
};

/** Mira's link to the real-time server, registered. */
async function onlineLink(member: SeededMember): Promise<WebSocketService> {
  const link = new WebSocketService({
    cue: { vibrate: () => undefined, playBeep: async () => undefined },
    notifications: { showChatNotification: async () => undefined, showInteractionNotification: async () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  links.push(link);
  // The listener is set up before connect is called, so a registration that arrives quickly cannot
  // be missed. It takes the first value and unsubscribes.
  const registered = new Promise<boolean>((resolve) => {
    const stop = link.registeredStream.listen((value) => {
      stop();
      resolve(value);
    });
  });
  link.connect(member.token);
  expect(await registered).toBe(true);
  return link;
}

async function openPage(realtime: WebSocketService | FakeRealtime = new FakeRealtime()) {
  const ui = new FakeScreenUi();
  const list = new FakePostList();
  const member = mira();
  const controller = new ChannelDetailController(
    { channelId: hikers().channelId },
    {
      service: ChannelService,
      realtime,
      auth: { isAuthenticated: true, user: User.fromJson({ userId: member.userId, userName: member.userName, email: member.email }) },
      ui,
      tr: (_zh, en) => en,
      frames: nodeFrames,
    },
  );
  controllers.push(controller);
  // The list is attached before start, so it is already there when the first load ends and the
  // controller scrolls to the newest post.
  controller.attachList(list);
  controller.start();
  // Needs at least one post as well as finished loading; a group without posts would run into the
  // time limit here.
  await until(controller, (state) => !state.loadingChannel && !state.loadingSessions && state.sessions.length > 0);
  return { controller, ui, list };
}

/**
 * Resolves as soon as the condition holds, looking again after every state change the controller
 * reports. On timeout it unsubscribes and rejects with the number of posts loaded, which helps to
 * tell an empty page from a wrong one.
 */
function until(controller: ChannelDetailController, holds: (state: ChannelDetailState) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!holds(controller.state)) return;
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = controller.subscribe(check);
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`condition not met; sessions=${controller.state.sessions.length}`));
    }, WAIT_LIMIT_MS);
    // The condition may hold already, with no further change to come. This first check must stay
    // below the two constants, because a successful check reads both stop and timer.
    check();
  });
}

/**
 * Sends a request under the given member's own token, set in the headers, since the stored
 * preferences hold Mira's. An error code in the reply does not throw, so the caller has to look at
 * code itself.
 */
async function postAs(member: SeededMember, path: string, body: object): Promise<{ code: unknown; data: Record<string, unknown> }> {
  const reply = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: member.token, 'baggage-user-id': member.userId },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: unknown; data: Record<string, unknown> };
}

const idsOf = (controller: ChannelDetailController) => controller.state.sessions.map((post) => post.chatSessionId);

it('pages up from the newest post to the oldest and down again, every post once and in order', async () => {
  const { controller, list } = await openPage();
  const everyPost = hikers().postIds;

  while (controller.state.hasMore) {
    // Pixels equal to the maximum extent put the list at its oldest end, where a scroll event asks
    // for the next older page.
    list.current = { pixels: 5000, maxScrollExtent: 5000 };
    controller.paging.onScroll();
    await until(controller, (state) => !state.loadingMore);
  }
  expect(idsOf(controller)).toEqual(everyPost);

  const oldest = everyPost[everyPost.length - 1];
  await controller.jumpToSession(oldest);
  await until(controller, (state) => state.highlightTarget);
  expect(idsOf(controller)[idsOf(controller).length - 1]).toBe(oldest);
  while (controller.state.hasNewer) {
    // Position 0 is the newest end. Loading in this direction is awaited through loadingSessions,
    // not loadingMore as on the way up.
    list.current = { pixels: 0, maxScrollExtent: 5000 };
    controller.paging.onScroll();
    await until(controller, (state) => !state.loadingSessions);
  }
  expect(idsOf(controller)).toEqual(everyPost);
});

it('jumps to a post two days back: loads the pages around it and targets it', async () => {
  const { controller, list } = await openPage();
  const everyPost = hikers().postIds;
  const times = await Promise.all(everyPost.map((id) => ChannelService.getSessionDetail(id)));
  const aimed = Date.now() - TWO_DAYS_MS;
  // Picks the post published closest to two days ago; on a tie the earlier one in the list stays.
  const target = times.reduce((best, post) => (Math.abs(post!.publishedAt - aimed) < Math.abs(best!.publishedAt - aimed) ? post : best))!;
  // Pages hold 20 posts and count from 1: index 45 gives floor(45 / 20) + 1 = 3. The check below
  // keeps the target off page 1, so that a newer page exists beside it.
  const pageNum = Math.floor(everyPost.indexOf(target.chatSessionId!) / 20) + 1;
  expect(pageNum).toBeGreaterThan(1);
  expect(idsOf(controller)).not.toContain(target.chatSessionId);

  await controller.jumpToSession(target.chatSessionId!);
  await until(controller, (state) => state.highlightTarget);
  expect(controller.state.jumpTargetId).toBe(target.chatSessionId);
  expect(list.reveals).toBe(1);
  // slice(1) leaves out the first list request, which openPage caused.
  const pages = service.requests.filter((request) => request.path === '/channel/list_sessions').slice(1);
  // The target's page comes first, then its newer neighbour, then the older one. For page 3 that
  // is 3, 2, 4, and the slice below runs from 20 to 80, which is pages 2 to 4 in list order.
  expect(pages.map((request) => (request.body as { curPage: number }).curPage)).toEqual([pageNum, pageNum - 1, pageNum + 1]);
  expect(idsOf(controller)).toEqual(everyPost.slice((pageNum - 2) * 20, (pageNum + 1) * 20));
});

it('shows a post published by a second user as it arrives', async () => {
  const { controller } = await openPage(await onlineLink(mira()));
  const created = await postAs(leo(), '/chat/create_chat_session', { toUserId: '20210802', type: 'requirement' });
  const chatSessionId = String(created.data.chatSessionId);

  const published = await postAs(leo(), '/channel/publish_chat_session', {
    chatSessionId,
    channelId: hikers().channelId,
    allowDirectContact: 1,
    userMsg: 'Night hike on Friday?',
  });
  expect(published.code).toBe(0);
  await until(controller, (state) => state.sessions[0]?.chatSessionId === chatSessionId);
  expect(controller.state.sessions[0]).toMatchObject({ userMsg: 'Night hike on Friday?', fromUserId: leo().userId });
  // The post must appear once, however many ways it could reach the list.
  expect(idsOf(controller).filter((id) => id === chatSessionId)).toHaveLength(1);
});

it('shows a comment by a second user in an open comment section', async () => {
  const { controller } = await openPage(await onlineLink(mira()));
  // Page 1 of its comments must have room for one more.
  const post = controller.state.sessions.find((session) => session.isPublic === 1 && session.chatSessionCommentCnt < 19)!;
  const id = post.chatSessionId!;
  await controller.toggleComments(id, post);
  // Taken before Leo writes, so the final count can be compared: 3 comments before must give 4
  // after, with 20 as the upper limit.
  const before = controller.state.commentStates[id].comments.length;

  const reply = await postAs(leo(), '/chat_session_comment/create', { chatSessionId: id, content: 'Count me in!' });
  expect(reply.code).toBe(0);
  await until(controller, (state) => state.commentStates[id].comments.some((comment) => comment.content === 'Count me in!'));
  const comments = controller.state.commentStates[id].comments;
  expect(comments[comments.length - 1]).toMatchObject({ userName: leo().userName, userId: leo().userId });
  expect(controller.state.commentStates[id].count).toBe(Math.min(before + 1, 20));
});
