/*
 * Checks how pages of posts are merged and when the page asks for more of them. The merge helpers
 * are called directly on small lists, while the paging tests start a controller on a fake backend,
 * place the fake list at a chosen scroll position and call `onScroll` or a load method. Requests
 * finish in `settle` and frame callbacks run in `drawFrames`, so a scroll correction becomes
 * visible only after both. Throughout, index 0 is the newest post and scroll position 0 is the
 * newest end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { ChatSession } from '#/models/ChatSession';

import { appendOlder, mergeJumpWindow, prependNewer } from './channelDetailState';
import { SCROLL_TO_NEWEST_FRAME_LIMIT } from './channelPaging';
import { FakeChannelBackend, createHarness, postJson, postsJson, settle } from './FakeChannelBackend';

let logs: string[];

beforeEach(async () => {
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

const post = (id: string, publishedAt: number) => ChatSession.fromJson(postJson(id, publishedAt));
const ids = (posts: readonly ChatSession[]) => posts.map((p) => p.chatSessionId);

describe('merging pages', () => {
  // The rows below call the merge functions while the table is being built, all on this one array,
  // so a merge that changed its input would disturb the other rows.
  const shown = [post('d', 40), post('c', 30)];

  // Paged results arrive oldest first while the list is newest first, so each page is turned round
  // before it is joined: a(10), b(20) lands after c as b, a.
  it.each([
    ['an older page, oldest first, goes to the old end reversed', appendOlder(shown, [post('a', 10), post('b', 20)]), ['d', 'c', 'b', 'a']],
    ['an older page repeating a shown post adds it once', appendOlder(shown, [post('b', 20), post('c', 30)]), ['d', 'c', 'b']],
    ['a newer page, oldest first, goes to the new end reversed', prependNewer(shown, [post('e', 50), post('f', 60)]), ['f', 'e', 'd', 'c']],
    ['a newer page repeating a shown post adds it once', prependNewer(shown, [post('d', 40), post('e', 50)]), ['e', 'd', 'c']],
    ['a jump window is sorted newest first, each post once', mergeJumpWindow([post('b', 20), post('d', 40), post('b', 20), post('c', 30)]), ['d', 'c', 'b']],
  ])('%s', (_case, merged, expected) => {
    expect(ids(merged)).toEqual(expected);
  });
});

async function loadedPage(backend: FakeChannelBackend) {
  const harness = createHarness(backend);
  harness.controller.start();
  await settle();
  await harness.drawFrames();
  return harness;
}

describe('the first page', () => {
  // Twenty posts fill a page exactly, so `hasMore` stays true although nothing older exists. An
  // older load that returned no posts would then clear it.
  it('keeps older paging on after exactly 20 posts, scrolls to the newest and clears hasNewer', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(20);
    const { controller, list } = await loadedPage(backend);
    expect(controller.state).toMatchObject({ hasMore: true, hasNewer: false, loadingSessions: false, page: 1 });
    expect(ids(controller.state.sessions)[0]).toBe('p20');
    expect(list.jumps).toEqual([0]);
  });

  it('stops looking for a list to scroll after 20 frames, with a log line', async () => {
    const backend = new FakeChannelBackend();
    const { controller, list, drawFrames, frames } = createHarness(backend);
    list.scrollable = false;
    controller.start();
    await settle();
    // One frame runs the callback queued by the first load, which makes the first try with retry
    // 0. Frames 1 to 20 log a retry line and frame 21 arrives with retry 20 and gives up, leaving
    // no frame queued.
    await drawFrames(SCROLL_TO_NEWEST_FRAME_LIMIT + 1);
    expect(logs).toContain('[ScrollToBottom] ABORT: no scroll clients after 20 retries!');
    expect(logs.filter((line) => line === '[ScrollToBottom] no clients, retry next frame')).toHaveLength(SCROLL_TO_NEWEST_FRAME_LIMIT);
    expect(frames.pending).toBe(0);
  });
});

describe('paging by scroll position', () => {
  it('asks for page 2 older than the oldest post within 100 px of the oldest end', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(23);
    const { controller, list } = await loadedPage(backend);

    // Older paging starts at 1000 - 100 = 900 px, so 899 must stay quiet and 900 must load.
    list.current = { pixels: 899, maxScrollExtent: 1000 };
    controller.paging.onScroll();
    expect(backend.sent('/channel/list_sessions')).toHaveLength(1);

    list.current = { pixels: 900, maxScrollExtent: 1000 };
    controller.paging.onScroll();
    await settle();
    // The first page held p23 to p4, so the request carries the publish time of p4. Only three
    // posts remain, fewer than a page, and `hasMore` turns false.
    expect(backend.sent('/channel/list_sessions')[1]).toMatchObject({ curPage: 2, fromTime: 1_700_000_003_000, afterTime: 0 });
    expect(ids(controller.state.sessions).slice(-4)).toEqual(['p4', 'p3', 'p2', 'p1']);
    expect(controller.state).toMatchObject({ hasMore: false, loadingMore: false });
  });

  it('asks for nothing older when the oldest post has neither a publish nor a create time', async () => {
    const backend = new FakeChannelBackend();
    // Nineteen dated posts and an undated one make a full page, so `hasMore` is true and the
    // missing time alone stops the load. Without that stop the request would carry a `fromTime` of
    // 0.
    backend.on('/channel/list_sessions', () => ({ code: 0, data: { sessions: [...postsJson(19).reverse(), postJson('untimed', 0)] } }));
    const { controller } = await loadedPage(backend);
    expect(controller.state.hasMore).toBe(true);
    await controller.paging.loadOlderSessions();
    expect(backend.sent('/channel/list_sessions')).toHaveLength(1);
  });

  it('pages newer after a jump, keeps the posts in view where they were and ends at an empty page', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(100);
    const { controller, list, drawFrames } = await loadedPage(backend);
    await controller.jumpToSession('p30');
    await drawFrames(2);
    expect(ids(controller.state.sessions)[0]).toBe('p60');

    // 150 px lies within the 200 px of the newest end and far from the oldest, so just the newer
    // page is requested, starting after p60, the newest post in the window.
    list.current = { pixels: 150, maxScrollExtent: 5000 };
    controller.paging.onScroll();
    await settle();
    expect(backend.sent('/channel/list_sessions').at(-1)).toMatchObject({ curPage: 1, afterTime: 1_700_000_059_000, fromTime: 0 });
    expect(ids(controller.state.sessions).slice(0, 3)).toEqual(['p80', 'p79', 'p78']);
    expect(controller.state.hasNewer).toBe(true);

    // The taller extent is set before the frame is drawn, as if the new posts had just been laid
    // out. The list grew by 7000 - 5000 = 2000 px, so the position moves from 150 to 2150.
    list.current = { pixels: 150, maxScrollExtent: 7000 };
    await drawFrames(1);
    expect(list.jumps.at(-1)).toBe(2150);

    // p81 to p100 fill one more page and keep `hasNewer` true; the empty page after it clears the
    // flag. The cap of five keeps a flag that never clears from looping forever.
    for (let page = 0; page < 5 && controller.state.hasNewer; page++) await controller.paging.loadNewerSessions();
    expect(ids(controller.state.sessions)[0]).toBe('p100');
    expect(controller.state.hasNewer).toBe(false);
    expect(new Set(ids(controller.state.sessions)).size).toBe(controller.state.sessions.length);
  });

  it('starts no paging before the group has loaded', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(40);
    // The first page of posts loads without waiting for the group, but `onScroll` returns early
    // while `loadingChannel` is set. After the release the same scroll position does load page 2.
    const releaseGroup = backend.hold('/channel/get');
    const { controller, list } = await loadedPage(backend);
    list.current = { pixels: 1000, maxScrollExtent: 1000 };
    controller.paging.onScroll();
    await settle();
    expect(backend.sent('/channel/list_sessions')).toHaveLength(1);

    releaseGroup();
    await settle();
    controller.paging.onScroll();
    await settle();
    expect(backend.sent('/channel/list_sessions')).toHaveLength(2);
  });

  it('asks for one older page at a time', async () => {
    const backend = new FakeChannelBackend();
    backend.posts = postsJson(60);
    const { controller, list } = await loadedPage(backend);
    const releasePages = backend.hold('/channel/list_sessions');
    list.current = { pixels: 1000, maxScrollExtent: 1000 };
    // The first call sets `loadingMore` before it awaits anything, so the second, made right after
    // it, already sees the flag and returns. Otherwise page 2 could be requested twice.
    controller.paging.onScroll();
    controller.paging.onScroll();
    await settle();
    releasePages();
    await settle();
    expect(backend.sent('/channel/list_sessions').map((body) => body.curPage)).toEqual([1, 2]);
    expect(controller.state.sessions).toHaveLength(40);
  });
});
