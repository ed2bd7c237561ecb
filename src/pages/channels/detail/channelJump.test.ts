/*
 * Drives jumps to a single post through the page controller, against a fake backend, a fake list
 * and a fake clock. Tests seed posts, start a page and begin a jump, then move it along by hand:
 * `settle` lets pending requests finish, `drawFrames` runs the callbacks queued for coming frames,
 * and advancing the timers spends the budget or the highlight. A jump passes through requests,
 * frames and timers in turn, so a test that skips one of these steps leaves it waiting there.
 * Results are read from the controller state, the snack bars, the requests sent and the captured
 * log lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';

import { FakeChannelBackend, createHarness, postJson, postsJson, settle } from './FakeChannelBackend';
import { HIGHLIGHT_MS, LOCATE_TIMEOUT_MS } from './channelJump';

let logs: string[];

beforeEach(async () => {
  // The 10 s budget and the 2 s highlight run on the fake clock, while `setImmediate` and
  // `nextTick` stay real so that asynchronous work can finish while that clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = 'https://api.test/api';
  logs = [];
  // Several tests assert on exact log lines, so rewording a message in the jump code can fail
  // them.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Posts run from p1, the oldest, up to the newest, one second apart. At 20 to a page, 100 posts
 * put p100 to p81 on page 1 and p20 to p1 on page 5.
 */
function backendWith(count: number): FakeChannelBackend {
  const backend = new FakeChannelBackend();
  backend.posts = postsJson(count);
  return backend;
}

/** A started page with its first page loaded and the newest post scrolled to. */
async function startedPage(backend: FakeChannelBackend, options: Parameters<typeof createHarness>[1] = {}) {
  const harness = createHarness(backend, options);
  harness.controller.start();
  await settle();
  await harness.drawFrames();
  return harness;
}

/**
 * The page's own first load is counted too, which is why the expected arrays open with a 1 that
 * the jump did not ask for.
 */
const pagesAsked = (backend: FakeChannelBackend) => backend.sent('/channel/list_sessions').map((body) => body.curPage);

describe('fetching the pages around a post that is not loaded', () => {
  it('asks for pages 1 and 2 when the post is on page 1', async () => {
    const backend = backendWith(30);
    const { controller, drawFrames, list } = await startedPage(backend);
    // Published after the first load and not yet shown: the service puts it on page 1.
    backend.posts.push(postJson('late', 1_800_000_000_000));

    await controller.jumpToSession('late');
    expect(pagesAsked(backend)).toEqual([1, 1, 2]);
    expect(controller.state.sessions.map((post) => post.chatSessionId).slice(0, 2)).toEqual(['late', 'p30']);
    // `hasNewer` is true even though page 1 was fetched, because `placeWindow` sets both flags for
    // any window that holds posts. Paging newer clears it later.
    expect(controller.state).toMatchObject({ jumping: true, hasMore: true, hasNewer: true, loadingSessions: false });

    // A jump that had to fetch needs two frames: the first runs `animateToIndex`, which finds the
    // list and queues `locateTarget`, and the second reveals the post. A target that was already
    // loaded needs just the second.
    await drawFrames(2);
    expect(list.reveals).toBe(1);
    expect(controller.state).toMatchObject({ jumping: false, highlightTarget: true, jumpTargetId: 'late' });
  });

  it('asks for pages 4, 3 and 5 in that order when the post is on page 4, each post once, newest first', async () => {
    const backend = backendWith(100);
    const { controller } = await startedPage(backend);

    // p30 has 70 newer posts, which fill pages 1 to 3 and half of page 4.
    await controller.jumpToSession('p30');
    expect(pagesAsked(backend)).toEqual([1, 4, 3, 5]);
    expect(logs).toContain('[JumpToSession] pagesToFetch={4, 3, 5}');
    const ids = controller.state.sessions.map((post) => post.chatSessionId);
    // Pages 3 to 5 hold p60 down to p1 (page 5 is the last 20 of 100).
    expect(ids).toEqual(Array.from({ length: 60 }, (_, i) => `p${60 - i}`));
  });

  it('keeps one copy of a post that two fetched pages both hold and drops posts without an id', async () => {
    const backend = backendWith(60);
    const { controller } = await startedPage(backend);
    const p25 = postJson('p25', 1_700_000_024_000);
    const nameless = { ...postJson('x', 1_700_000_010_000), chatSessionId: undefined };
    // The handlers are replaced after the first load, which showed p60 to p41, so p25 still has to
    // be fetched. Pages 2, 1 and 3 each return it, and three copies reach the merge.
    backend.on('/channel/get_session_page', () => ({ code: 0, data: { pageNum: 2 } }));
    backend.on('/channel/list_sessions', (body) => ({
      code: 0,
      data: { sessions: body.curPage === 3 ? [p25, nameless, postJson('p3', 1_700_000_002_000)] : [p25] },
    }));

    await controller.jumpToSession('p25');
    expect(controller.state.sessions.map((post) => post.chatSessionId)).toEqual(['p25', 'p3']);
  });
});

describe('a jump that cannot succeed', () => {
  it('shows "无法定位消息" for a deleted post and keeps the pages it fetched', async () => {
    const backend = backendWith(100);
    // The page lookup answers 2 although the post does not exist, so pages 2, 1 and 3 are fetched.
    // `placeWindow` stores the merged posts before it looks for the target, which is why 60 posts
    // stay in the list after the failure.
    backend.missingPageNum = 2;
    const { controller, ui } = await startedPage(backend);

    await controller.jumpToSession('deleted');
    expect(pagesAsked(backend)).toEqual([1, 2, 1, 3]);
    expect(ui.snackBars).toEqual(['无法定位消息']);
    expect(controller.state.sessions).toHaveLength(60);
    expect(controller.state).toMatchObject({ jumping: false, jumpTargetId: null, loadingSessions: false, hasMore: true, hasNewer: true });
  });

  it('stops with "频道信息加载中，请稍后再试" and asks nothing when the group id is "0" and the group has not loaded', async () => {
    const backend = backendWith(5);
    // While the group request is held, `state.channel` is empty and the jump falls back to the id
    // the page was opened with.
    const releaseGroup = backend.hold('/channel/get');
    const { controller, ui } = createHarness(backend, { channelId: '0' });
    controller.start();
    await settle();

    await controller.jumpToSession('p99');
    expect(ui.snackBars).toEqual(['频道信息加载中，请稍后再试']);
    expect(backend.sent('/channel/get_session_page')).toEqual([]);
    expect(controller.state.jumping).toBe(false);
    releaseGroup();
  });

  it('shows "Failed to load" in English when a fetch throws', async () => {
    const backend = backendWith(30);
    const { controller, ui } = await startedPage(backend, { language: 'en' });
    // `jumpToSession` catches the rejection itself, so awaiting it resolves normally and the
    // failure shows only in the snack bar and the cleared flags.
    jest.spyOn(backend.service, 'getSessionPage').mockRejectedValueOnce(new Error('boom'));

    await controller.jumpToSession('elsewhere');
    expect(ui.snackBars).toEqual(['Failed to load']);
    expect(controller.state).toMatchObject({ jumping: false, loadingSessions: false });
  });
});

describe('waiting for the list and for the target', () => {
  it('gives up after 20 frames without a list to scroll', async () => {
    const backend = backendWith(5);
    const { controller, list, ui, drawFrames } = await startedPage(backend);
    list.scrollable = false;

    await controller.jumpToSession('p3');
    // The first check for a list runs inside `jumpToSession` as retry 0 and each frame adds one,
    // so frame 19 still queues another try and frame 20 reaches the limit.
    await drawFrames(19);
    expect(controller.state.jumping).toBe(true);
    await drawFrames(1);
    expect(controller.state.jumping).toBe(false);
    expect(ui.snackBars).toEqual(['无法定位消息']);
    expect(logs).toContain('[AnimateToIndex] ABORT: no scroll clients after 20 retries!');
  });

  // Both cases fail in frame 11 because one retry counter serves both waits. With the list
  // present, frame 1 looks with retry 0 and frame 11 with retry 10, the limit. With five frames
  // lost, frame 6 finds the list with retry 6, the first look comes in frame 7, and frame 11 again
  // holds retry 10.
  it.each([
    ['the list is there from the start', 0],
    ['frames spent waiting for the list count as well', 5],
  ])('gives up after the 10th look for a target that is never built (%s)', async (_case, framesWithoutList) => {
    const backend = backendWith(5);
    const { controller, list, ui, drawFrames } = await startedPage(backend);
    list.built = false;
    list.scrollable = framesWithoutList === 0;

    await controller.jumpToSession('p3');
    await drawFrames(framesWithoutList);
    list.scrollable = true;
    await drawFrames(10 - framesWithoutList);
    expect(controller.state.jumping).toBe(true);
    await drawFrames(1);
    expect(controller.state).toMatchObject({ jumping: false, jumpTargetId: null });
    expect(ui.snackBars).toEqual(['无法定位消息']);
    expect(logs).toContain('[AnimateToIndex] FAILED: retries exhausted!');
  });
});

describe('the highlight and the time budget', () => {
  it('highlights a loaded target for 2 s without a request; the budget then only logs', async () => {
    const backend = backendWith(5);
    const { controller, list, ui, drawFrames } = await startedPage(backend);
    const requestsBefore = backend.requests.length;

    await controller.jumpToSession('p2');
    await drawFrames(1);
    expect(list.reveals).toBe(1);
    expect(controller.state).toMatchObject({ jumping: false, highlightTarget: true, jumpTargetId: 'p2' });

    // The 2 s count from the frame that revealed the post, not from the call that started the
    // jump.
    await jest.advanceTimersByTimeAsync(HIGHLIGHT_MS - 1);
    expect(controller.state.highlightTarget).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.state).toMatchObject({ highlightTarget: false, jumpTargetId: null });

    // Success does not cancel the budget timer. It fires here, finds `jumping` already false and
    // leaves the snack bars alone.
    await jest.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS);
    expect(logs).toContain('[LocateTimeout] skipped (already resolved or unmounted)');
    expect(ui.snackBars).toEqual([]);
    expect(backend.requests.length).toBe(requestsBefore);
  });

  it('counts the page fetches against the 10 s and drops pages that arrive after it ran out', async () => {
    const backend = backendWith(100);
    const { controller, ui, drawFrames } = await startedPage(backend);
    const shownBefore = controller.state.sessions;
    const releasePages = backend.hold('/channel/list_sessions');

    // Not awaited yet: the promise stays pending until `releasePages` runs, so awaiting it here
    // would hang the test.
    const jump = controller.jumpToSession('p30');
    await settle();
    expect(controller.state).toMatchObject({ jumping: true, loadingSessions: true });

    await jest.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1);
    expect(controller.state.jumping).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(ui.snackBars).toEqual(['无法定位消息']);
    expect(controller.state).toMatchObject({ jumping: false, loadingSessions: false, jumpTargetId: null });

    releasePages();
    await jump;
    await drawFrames(3);
    // `toBe` compares the array itself, so even an equal copy written by the late page would fail.
    // The timeout raised the generation, and the jump returns after its first late page.
    expect(controller.state.sessions).toBe(shownBefore);
    expect(controller.state.jumping).toBe(false);
    expect(ui.snackBars).toEqual(['无法定位消息']);
  });

  it('ends silently when the page closes during a jump', async () => {
    const backend = backendWith(100);
    const { controller, ui } = await startedPage(backend);
    const releasePages = backend.hold('/channel/list_sessions');
    const jump = controller.jumpToSession('p30');
    await settle();

    controller.dispose();
    // Both late events are played out after the close: the held page arrives, and then the whole
    // budget passes.
    releasePages();
    await jump;
    await jest.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS);
    expect(ui.snackBars).toEqual([]);
  });
});

it('jumps to the post it was opened on after the first load, and again after a refresh', async () => {
  const backend = backendWith(100);
  const { controller, drawFrames } = await startedPage(backend, { initialChatSessionId: 'p30' });
  // The frame drawn in `startedPage` starts the jump, and this lets its lookup and page fetches
  // finish.
  await settle();
  expect(pagesAsked(backend)).toEqual([1, 4, 3, 5]);
  await drawFrames(2);
  expect(controller.state.highlightTarget).toBe(true);

  // The reload replaces the jump window with page 1, p100 to p81, so p30 is missing again and has
  // to be fetched anew. The single frame between the two settles is what starts that second jump.
  controller.paging.refresh();
  await settle();
  await drawFrames(1);
  await settle();
  expect(pagesAsked(backend)).toEqual([1, 4, 3, 5, 1, 4, 3, 5]);
});
