/*
 * Runs FeedController against a fake groups backend to pin down its paging, reloading, thread
 * toggling and shutdown. Each test fills the backend's pages, drives a started controller, then
 * compares the page numbers requested with the state left behind. Tests that need overlapping work
 * hold the feed reply and release it once the competing calls are made.
 */
import { AppConfig } from '#/config/AppConfig';
import { FAKE_API_BASE } from '#/testing/fakeApi';

import { GroupsBackend, feedPostJson, feedPostsJson, settle } from '../groups/groupsTestKit';
import { FeedController } from './FeedController';

let backend: GroupsBackend;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Without start() the controller ignores every state update, so each test has to begin here.
 */
function startFeed() {
  const feed = new FeedController(backend.service);
  feed.start();
  return feed;
}

const pagesAsked = () => backend.sent('/channel/feed').map((body) => body.curPage);
const idsOf = (feed: FeedController) => feed.state.sessions.map((post) => post.chatSessionId);
/**
 * Leaves 1500 - 500 - 940 = 60 px below the viewport, which has to lie within the controller's
 * paging margin for onScroll to load.
 */
const nearEnd = { offset: 940, contentHeight: 1500, viewportHeight: 500 };

describe('the feed', () => {
  // The initial state already has loading set, so a call without refresh returns before reaching
  // the service.
  it('starts loading and asks for nothing until it is told to reload', async () => {
    const feed = startFeed();
    await feed.loadFeed();
    expect(feed.state.loading).toBe(true);
    expect(pagesAsked()).toEqual([]);
  });

  // The two counts sit on either side of the full-page boundary: 10 posts promise another page, 9
  // end the list.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i posts leaves more to load: %s', async (count, hasMore) => {
    backend.feedPages = { 1: feedPostsJson(count) };
    const feed = startFeed();
    await feed.loadFeed(true);
    expect(feed.state).toMatchObject({ loading: false, hasMore, page: 1 });
    expect(feed.state.sessions).toHaveLength(count);
  });

  it('shows a first page as it came, repeats included, and drops repeats of a later page', async () => {
    // Page 1 needs its tenth post, the repeated f1, to count as full and allow page 2. There f3 is
    // dropped as already shown, but both n1 stay, because the new posts are checked only against
    // the list as it was before they arrived.
    backend.feedPages = {
      1: [...feedPostsJson(9), feedPostJson('f1')],
      2: [feedPostJson('f3'), feedPostJson('n1'), feedPostJson('n1')],
    };
    const feed = startFeed();
    await feed.loadFeed(true);
    expect(idsOf(feed)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f1']);

    feed.onScroll(nearEnd);
    // onScroll returns nothing to await, so the test lets the pending work finish before looking.
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(idsOf(feed).slice(10)).toEqual(['n1', 'n1']);
    expect(feed.state).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
  });

  it('ends the paging on a failed page, which still counts as loaded', async () => {
    backend.feedPages = { 1: feedPostsJson(10) };
    const feed = startFeed();
    await feed.loadFeed(true);
    backend.api.on('/channel/feed', () => ({ code: 500, msg: 'down' }));
    await feed.loadMoreFeed();
    // Page 2 is recorded only when getFeed returns a list, so the failed reply must reach the
    // controller as a short one and not as a thrown error.
    expect(feed.state).toMatchObject({ page: 2, hasMore: false });
    expect(feed.state.sessions).toHaveLength(10);
    feed.onScroll(nearEnd);
    await settle();
    expect(feed.state.page).toBe(2);
  });

  it('reloads the first page in place of everything shown', async () => {
    backend.feedPages = { 1: feedPostsJson(10), 2: feedPostsJson(10, 'g') };
    const feed = startFeed();
    await feed.loadFeed(true);
    await feed.loadMoreFeed();
    backend.feedPages = { 1: feedPostsJson(3, 'h') };
    await feed.loadFeed(true);
    // The last 1 shows that a refresh resets the page before asking; otherwise page 2 would be
    // requested again.
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(idsOf(feed)).toEqual(['h1', 'h2', 'h3']);
    expect(feed.state).toMatchObject({ page: 1, hasMore: false });
  });

  it('reloads on request even while the first load runs, and asks for no next page meanwhile', async () => {
    backend.feedPages = { 1: feedPostsJson(10) };
    const release = backend.hold('/channel/feed');
    const feed = startFeed();
    const first = feed.loadFeed(true);
    const second = feed.loadFeed(true);
    // Can be awaited while the reply is held, since loadMoreFeed returns at once during a
    // first-page load.
    await feed.loadMoreFeed();
    release();
    await Promise.all([first, second]);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(feed.state.loading).toBe(false);
  });

  it('opens and closes the comment thread of one post', async () => {
    const feed = startFeed();
    feed.toggleThread('f1');
    expect([...feed.state.expanded]).toEqual(['f1']);
    feed.toggleThread('f2');
    feed.toggleThread('f1');
    expect([...feed.state.expanded]).toEqual(['f2']);
  });

  it('drops what arrives after it closed', async () => {
    backend.feedPages = { 1: feedPostsJson(3) };
    const release = backend.hold('/channel/feed');
    const feed = startFeed();
    const loading = feed.loadFeed(true);
    // Closing before the release makes the reply arrive at an inactive controller, so the list
    // keeps its initial empty value.
    feed.dispose();
    release();
    await loading;
    expect(feed.state.sessions).toEqual([]);
  });
});
