/*
 * Tests the controller's rules against a fake backend, with the clock and the frames moved by
 * hand. A test fills the backend, opens the page through loadedPage, then taps, sends a live event
 * or closes a sheet, and checks three things: the state, the requests the backend received and the
 * calls the fake screen and list recorded. Promises are let through with settle, frame work with
 * drawFrames and delays with Jest's timers, and a test has to use them in the order in which the
 * controller waits. Log lines are collected too, because some live events are checked by what they
 * log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';

import { MATCH_SHEET_DELAY_MS } from './ChannelDetailController';
import { readChannelFlags } from './channelDetailState';
import { FakeChannelBackend, commentJson, createHarness, postJson, postsJson, settle, signedIn, userOf } from './FakeChannelBackend';

let logs: string[];

beforeEach(async () => {
  // The timers are faked so that delays pass only when a test advances them. setImmediate and
  // nextTick stay real, so work that waits on those goes on without moving the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = 'https://api.test/api';
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Opens the page and brings it to rest: the first requests are answered, then the frame work they
 * left behind is run. Changes made to the backend after this call are unknown to the page until it
 * asks again or hears an event.
 */
async function loadedPage(backend: FakeChannelBackend, options: Parameters<typeof createHarness>[1] = {}) {
  const harness = createHarness(backend, options);
  harness.controller.start();
  await settle();
  await harness.drawFrames();
  return harness;
}

const ids = (harness: { controller: { state: { sessions: readonly { chatSessionId: string | null }[] } } }) =>
  harness.controller.state.sessions.map((post) => post.chatSessionId);

describe('the group flags of "/channel/get"', () => {
  // The two flags accept numbers, booleans and strings, and '0' and 'false' count as off. They
  // differ when the value is absent or null: push is then off, while comment push is on.
  it.each([
    [{}, false, true],
    [{ pushEnabled: 1, commentPushEnabled: 1 }, true, true],
    [{ pushEnabled: true, commentPushEnabled: '1' }, true, true],
    [{ pushEnabled: 0, commentPushEnabled: 0 }, false, false],
    [{ pushEnabled: '0', commentPushEnabled: '0' }, false, false],
    [{ pushEnabled: 'false', commentPushEnabled: 'false' }, false, false],
    [{ pushEnabled: false, commentPushEnabled: false }, false, false],
    [{ pushEnabled: null, commentPushEnabled: null }, false, true],
  ])('%j gives push %s and comment push %s', (data, push, commentPush) => {
    expect(readChannelFlags(data)).toMatchObject({ pushEnabled: push, commentPushEnabled: commentPush });
  });

  // Joined is read more strictly than the push flags: the boolean true counts, while 1 and 'true'
  // do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('joined %j reads as %s', (joined, expected) => {
    expect(readChannelFlags({ joined }).joined).toBe(expected);
  });

  it('loads the group, its flags and ends the loading state', async () => {
    const backend = new FakeChannelBackend();
    // Mixes a string flag with a missing one: '0' must turn push off, and the absent comment flag
    // must fall back to on.
    backend.channelFlags = { joined: true, pushEnabled: '0' };
    const { controller } = await loadedPage(backend);
    expect(controller.state).toMatchObject({ loadingChannel: false, joined: true, pushEnabled: false, commentPushEnabled: true });
    expect(controller.state.channel?.name).toBe('Cats');
  });
});

describe('live posts', () => {
  const publish = (extra: object = {}) => ({ channelId: 'c1', chatSessionId: 'fresh', ...extra });

  it.each([
    ['another group', publish({ channelId: 'c2' })],
    ['no chatSessionId', { channelId: 'c1' }],
    ['an action other than publish', publish({ action: 'delete' })],
  ])('ignore an event for %s', async (_case, payload) => {
    const backend = new FakeChannelBackend();
    // The backend does know this post, so a request for its details would have something to find.
    // The test shows that the event is turned away before any such request is sent.
    backend.posts = [postJson('fresh', 5)];
    const { realtime } = await loadedPage(backend);
    realtime.channelSessions.add(payload);
    await settle();
    expect(backend.sent('/channel/get_session_detail')).toEqual([]);
  });

  it('insert a published post once at the newest end and scroll to it', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(3);
    const harness = await loadedPage(backend);
    // Added after the page has loaded, so the post can get into the list through the event alone.
    // Its publish time puts it ahead of p1 to p3.
    backend.posts.push(postJson('fresh', 1_800_000_000_000));

    // An event without an action counts as a publish, just like one that names it. Both carry the
    // same id and arrive before the first is answered, which is the case where a post could be
    // inserted twice.
    harness.realtime.channelSessions.add(publish());
    harness.realtime.channelSessions.add(publish({ action: 'publish' }));
    await settle();
    expect(ids(harness)).toEqual(['fresh', 'p3', 'p2', 'p1']);
    await harness.drawFrames();
    // One jump to 0 belongs to the first load, the other to the inserted post; the repeated event
    // adds none.
    expect(harness.list.jumps).toEqual([0, 0]);
  });

  it('leave a published post to the newer pages while a jump window has newer posts unloaded', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(100);
    const harness = await loadedPage(backend);
    // With 20 posts a page, p30 has index 70 and lies on page 4. Pages 3 to 5 hold p60 down to p1,
    // so p61 to p100 are missing from the list. Putting the fresh post on top would leave a gap
    // below it.
    await harness.controller.jumpToSession('p30');
    await harness.drawFrames(2);
    backend.posts.push(postJson('fresh', 1_800_000_000_000));

    harness.realtime.channelSessions.add(publish());
    await settle();
    expect(ids(harness)).not.toContain('fresh');

    // The bound of 5 ends the loop even if hasNewer never turns false.
    for (let page = 0; page < 5 && harness.controller.state.hasNewer; page++) await harness.controller.paging.loadNewerSessions();
    expect(ids(harness).slice(0, 2)).toEqual(['fresh', 'p100']);
    // The fresh post moves the others down by one in the backend: p61 had index 39 on page 2 and
    // now has index 40 on page 3. Getting all 101 ids shows that no post is lost at such a page
    // border.
    expect(new Set(ids(harness)).size).toBe(101);
  });
});

describe('live comments and likes', () => {
  it('reload only an open comment section', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(2);
    backend.comments = { p1: [commentJson('k1')] };
    const { controller, realtime } = await loadedPage(backend);

    // The section of p1 is closed, so the event must not cause a request.
    realtime.comments.add({ channelId: 'c1', chatSessionId: 'p1' });
    await settle();
    expect(backend.sent('/chat_session_comment/list')).toEqual([]);

    // Posts run from newest to oldest, so p1 is at index 1, after p2.
    await controller.toggleComments('p1', controller.state.sessions[1]);
    backend.comments.p1.push(commentJson('k2'));
    realtime.comments.add({ channelId: 'c1', chatSessionId: 'p1' });
    await settle();
    // One request came from opening the section and one from the event.
    expect(backend.sent('/chat_session_comment/list')).toHaveLength(2);
    expect(controller.state.commentStates.p1).toMatchObject({ count: 2, page: 1, hasMore: false });
    expect(logs).toContain('[ChannelDetail] chat_session_comment received for session: p1');
  });

  it('only log a like', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(1);
    const { controller, realtime } = await loadedPage(backend);
    const before = controller.state;
    realtime.likes.add({ channelId: 'c1', chatSessionId: 'p1' });
    expect(logs).toContain('[ChannelDetail] chat_session_like received for session: p1');
    // Compares the object itself, not its content: a like event must not cause any state update,
    // not even one with equal values.
    expect(controller.state).toBe(before);
  });

  it('stop listening when the page closes', async () => {
    const backend = new FakeChannelBackend();
    const { controller, realtime } = await loadedPage(backend);
    controller.dispose();
    expect(realtime.channelSessions.listenerCount + realtime.comments.listenerCount + realtime.likes.listenerCount).toBe(0);
  });
});

describe('account checks', () => {
  // Being signed in is not enough to join. The second user passes the sign-in test but has an
  // empty e-mail and no mobile number, and ends up at the login page as well.
  it.each([
    ['nobody is signed in', { isAuthenticated: false, user: null }],
    ['the user has neither an e-mail nor a mobile number', signedIn(userOf({ email: '', mobile: null }))],
  ])('joining opens the login page and sends nothing when %s', async (_case, auth) => {
    const backend = new FakeChannelBackend();
    const { controller, ui } = await loadedPage(backend, { auth });
    await controller.joinFromDetail();
    expect(ui.logins).toBe(1);
    expect(backend.sent('/channel/join')).toEqual([]);
    expect(controller.state.joining).toBe(false);
  });

  it('joins with a mobile number alone and reloads the group', async () => {
    const backend = new FakeChannelBackend();
    backend.channelFlags = { joined: false };
    const { controller } = await loadedPage(backend, { auth: signedIn(userOf({ email: '', mobile: '13800000000' })) });
    await controller.joinFromDetail();
    expect(backend.sent('/channel/join')).toEqual([{ channelId: 'c1' }]);
    // Set by the join itself, before the reload has been waited for. After settle the same check
    // is made again, to show that the reloaded flags do not take the membership back.
    expect(controller.state.joined).toBe(true);
    await settle();
    expect(backend.sent('/channel/get')).toHaveLength(2);
    expect(controller.state.joined).toBe(true);
  });

  // The assistant row has no path because it opens a sheet instead of sending a request; the
  // comparison of request totals covers it.
  it.each([
    ['like', (c: ReturnType<typeof createHarness>['controller']) => c.toggleLike('p1'), '/chat_session_like/toggle'],
    ['bookmark', (c: ReturnType<typeof createHarness>['controller']) => c.toggleBookmark('p1'), '/chat_session_bookmark/toggle'],
    ['comments', (c: ReturnType<typeof createHarness>['controller']) => c.toggleComments('p1', c.state.sessions[0]), '/chat_session_comment/list'],
    ['assistant', (c: ReturnType<typeof createHarness>['controller']) => c.openAiChat(), null],
  ])('%s without a user name opens the login page and sends nothing', async (_case, act, path) => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(1);
    const { controller, ui } = await loadedPage(backend, { auth: signedIn(userOf({ userName: '' })) });
    // Counted after loading, so the page's own first requests do not get in the way.
    const sentBefore = backend.requests.length;
    await act(controller);
    expect(ui.logins).toBe(1);
    expect(ui.aiChats).toEqual([]);
    expect(backend.requests.length).toBe(sentBefore);
    if (path) expect(backend.sent(path)).toEqual([]);
  });
});

describe('likes and bookmarks', () => {
  it('marks the post busy while its like runs and ignores a second tap', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = [postJson('p1', 1, { likeCnt: 2, recentLikesJson: '[{"userName":"A"},{"userName":"B"}]' })];
    const { controller } = await loadedPage(backend);
    // Holds back the reply to the like until releaseLike is called, so the test can look at the
    // state while the request is under way.
    const releaseLike = backend.hold('/chat_session_like/toggle');
    const first = controller.toggleLike('p1');
    await settle();
    expect(controller.state.likingIds.has('p1')).toBe(true);
    // This can be awaited although the first reply is still held: the id is in likingIds, so the
    // call returns before it sends anything.
    await controller.toggleLike('p1');
    releaseLike();
    await first;
    expect(backend.sent('/chat_session_like/toggle')).toHaveLength(1);
    expect(controller.state.likingIds.has('p1')).toBe(false);
    expect(controller.state.sessions[0]).toMatchObject({ liked: true, likeCnt: 3 });
    // The list of recent likers stays at two names: Me goes to the front and B, the last one,
    // drops out. The count still goes from 2 to 3.
    expect(controller.state.sessions[0].recentLikes.map((liker) => liker.userName)).toEqual(['Me', 'A']);
  });

  it('changes nothing when the toggle fails', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = [postJson('p1', 1, { bookmarkCnt: 4 })];
    backend.on('/chat_session_bookmark/toggle', () => ({ code: 500 }));
    const { controller, ui } = await loadedPage(backend);
    const before = controller.state.sessions[0];
    await controller.toggleBookmark('p1');
    // The very same post object must still be there, which shows that it was not even rebuilt. The
    // busy mark has to go all the same, or the button would stay blocked.
    expect(controller.state.sessions[0]).toBe(before);
    expect(controller.state.bookmarkingIds.size).toBe(0);
    expect(ui.snackBars).toEqual([]);
  });
});

describe('after the assistant sheet closes', () => {
  it('reloads and, 500 ms after the next frame, opens the new post\'s matches', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(2);
    const { controller, ui, drawFrames } = await loadedPage(backend);
    // Stored after the first load, so the sheet can open only if the reload brings this post into
    // the list.
    backend.posts.push(postJson('mine', 1_800_000_000_000, { fromUserId: 'u-me' }));
    ui.aiChatResult = 'mine';

    await controller.openAiChat();
    expect(ui.aiChats).toEqual(['c1']);
    expect(backend.sent('/channel/list_sessions')).toHaveLength(2);
    // The delay starts in this frame, not when the sheet closes. That is why the clock is moved
    // afterwards: 499 ms must open nothing, and 1 ms more must open the matches.
    await drawFrames(1);
    await jest.advanceTimersByTimeAsync(MATCH_SHEET_DELAY_MS - 1);
    expect(ui.matchSheets).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(ui.matchSheets).toEqual([{ chatSessionId: 'mine', isOwn: true }]);
  });

  it('only reloads when the sheet closes without a post', async () => {
    // No result is set for the assistant sheet here. The reload still happens, and the full delay
    // is waited out to show that no match sheet follows.
    const backend = new FakeChannelBackend();
    const { controller, ui, drawFrames } = await loadedPage(backend);
    await controller.openAiChat();
    await drawFrames(2);
    await jest.advanceTimersByTimeAsync(MATCH_SHEET_DELAY_MS);
    expect(backend.sent('/channel/list_sessions')).toHaveLength(2);
    expect(ui.matchSheets).toEqual([]);
  });
});

describe('the list mode', () => {
  // Equal heights count as fitting, so 600 in 600 stays short while 900 in 600 does not. An
  // unknown column height is no reason to switch either.
  it.each([
    ['posts taller than the list area', { columnHeight: 900, viewportHeight: 600 }, false],
    ['posts that fit', { columnHeight: 600, viewportHeight: 600 }, true],
    ['a column not laid out yet', { columnHeight: null, viewportHeight: 600 }, true],
  ])('stays short only while the posts fit: %s', async (_case, layout, short) => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(3);
    const { controller, list, drawFrames } = await loadedPage(backend);
    list.kind = 'short';
    list.layout = layout;
    // Two requests within one frame, as repeated builds would make them; the second finds a check
    // already waiting and does nothing.
    controller.scheduleListModeCheck();
    controller.scheduleListModeCheck();
    await drawFrames();
    expect(controller.state.shortMode).toBe(short);
  });

  // With 20 posts the first page is full, so older pages may remain, and the lazy list is kept
  // although nothing scrolls. With 3 posts the first page is also the last.
  it.each([
    ['everything fits and no page is left', 0, 3, true],
    ['everything fits but older pages remain', 0, 20, false],
    ['the posts scroll', 300, 3, false],
  ])('goes back from the lazy list to the short one when %s', async (_case, maxScrollExtent, count, short) => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(count);
    const { controller, list, drawFrames } = await loadedPage(backend);
    // The page has to leave the short mode first, so a column that is too tall is measured before
    // the way back is tried.
    list.kind = 'short';
    list.layout = { columnHeight: 900, viewportHeight: 600 };
    controller.scheduleListModeCheck();
    await drawFrames();
    expect(controller.state.shortMode).toBe(false);

    // The way back is considered only while the lazy list is the one attached, so the fake has to
    // change its kind along with the mode.
    list.kind = 'long';
    list.current = { pixels: 0, maxScrollExtent };
    controller.scheduleListModeCheck();
    await drawFrames();
    expect(controller.state.shortMode).toBe(short);
  });
});

describe('the keyboard', () => {
  it('scrolls to the newest post when it opens or grows, not when it shrinks', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(3);
    const { controller, list } = await loadedPage(backend);
    // The first load has already scrolled once, so the new jumps are counted from here: 0 to 300
    // and 300 to 320 each add one, 320 to 0 adds none.
    const before = list.jumps.length;
    controller.onKeyboardInset(300, 0);
    controller.onKeyboardInset(320, 300);
    controller.onKeyboardInset(0, 320);
    expect(list.jumps.length - before).toBe(2);
  });
});
