/*
 * Drives the whole groups tab against a fake backend and checks both what is on screen and which
 * page numbers were requested. A test fills the backend's pages, renders, and acts through the
 * small helpers, which settle pending replies before the next expectation. Frames are drawn by
 * hand, so the feed stays unloaded until a test calls `drawFrame`; tests about the group lists
 * leave that out and see fewer requests. Backend and frames are new for each test, so the request
 * lists start empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { resetOverlay } from '#/views/overlay/overlayStore';

import {
  GroupsBackend,
  ManualFrames,
  channelJson,
  channelsJson,
  drawFrame,
  feedPostsJson,
  renderChannelsPage,
  settle,
} from './groups/groupsTestKit';

let backend: GroupsBackend;
let frames: ManualFrames;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
  frames = new ManualFrames();
});

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * Reads `backend` and `frames` when called, so it uses the pair made by `beforeEach` for the
 * current test.
 */
const render = (language: 'zh' | 'en' = 'zh', auth?: InertAuthProvider) =>
  renderChannelsPage({ language, backend, frames, auth });

/**
 * The visible part ends at 960 + 500 = 1460 of 1500, which leaves 40 below it: near the end, but
 * not at it.
 */
const scrolledNearEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 960 },
    contentSize: { width: 360, height: 1500 },
    layoutMeasurement: { width: 360, height: 500 },
  },
};

/** The list's deferred re-render after a scroll comes this long after it. */
const LIST_BATCHING_MS = 50;

async function scrollNearEnd(testID: string) {
  fireEvent.scroll(screen.getByTestId(testID), scrolledNearEnd);
  // Lets that re-render land inside act, not in whatever runs next.
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_MS + 10)));
  // The wait above covers the list's own timer; this one lets the reply to the next-page request
  // arrive.
  await act(settle);
}

/**
 * Calls the refresh control's handler directly, since the test renderer has no pull gesture. The
 * tile or list named by `testID` must therefore be the scrolling element that carries
 * `refreshControl`.
 */
async function pullToRefresh(testID: string) {
  await act(async () => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
    await settle();
  });
}

/**
 * Settles after the press, so a test can check the result of a request on its next line. A test
 * that wants to see the loading state has to hold the request first.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

/**
 * These list the requested page numbers in order, repeats included. `[1, 2, 1]` means a first
 * load, one step further and a reload from the start.
 */
const discoverPagesAsked = () => backend.sent('/channel/search').map((body) => body.curPage);
const myPagesAsked = () => backend.sent('/channel/my_channels').map((body) => body.curPage);
const feedPagesAsked = () => backend.sent('/channel/feed').map((body) => body.curPage);

describe('signed out', () => {
  it.each([
    ['zh', '请登录后查看群'],
    ['en', 'Please login to view groups'],
  ] as const)('shows only the sign-in prompt (%s)', async (language, prompt) => {
    // The provider is built without a user, which makes it signed out.
    await render(language, new InertAuthProvider());
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    expect(screen.queryByTestId('channels.header')).toBeNull();
  });
});

describe('Discover', () => {
  // The first entry is the language and the rest are the labels to find, collected by the rest
  // parameter.
  it.each([
    ['zh', '发现', '我的群', '聊天', '群列表'],
    ['en', 'Discover', 'My Groups', 'Chats', 'Groups'],
  ] as const)('opens on the feed, which loads after the first frame with the tabs (%s)', async (language, ...labels) => {
    backend.feedPages = { 1: feedPostsJson(2) };
    await render(language);
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('feed.loading')).toBeOnTheScreen();
    // Nothing has been asked of the feed although its spinner is up: the load waits for the first
    // drawn frame.
    expect(feedPagesAsked()).toEqual([]);

    await drawFrame(frames);
    expect(feedPagesAsked()).toEqual([1]);
    expect(screen.getByTestId('feed.post.f1')).toBeOnTheScreen();
    // By now the first page of groups has been asked for twice. Tests that draw no frame see it
    // once, so the second request belongs to the frame and not to the render.
    expect(discoverPagesAsked()).toEqual([1, 1]);
  });

  it('switches to the groups, which were loaded already, and back to the feed, which reloads', async () => {
    backend.discoverPages = { 1: channelsJson(3) };
    backend.feedPages = { 1: feedPostsJson(2) };
    await render();
    await drawFrame(frames);

    await press('channels.discover.mode.groups');
    expect(screen.getByTestId('channels.discover.tile.g1')).toBeVisible();
    expect(screen.queryByTestId('feed.post.f1')).toBeNull();
    // Unchanged by the press: switching to the groups shows what is already loaded and sends no
    // request.
    expect(discoverPagesAsked()).toEqual([1, 1]);

    await press('channels.discover.mode.chats');
    expect(screen.getByTestId('feed.post.f1')).toBeVisible();
    // Going back to the feed does send one, so its first page appears a second time.
    expect(feedPagesAsked()).toEqual([1, 1]);
  });

  it.each([
    ['zh', '暂无群'],
    ['en', 'No groups yet'],
  ] as const)('shows a spinner while the first groups load and the empty state when none came (%s)', async (language, empty) => {
    // The request must be held before the render that sends it, or the reply would be in before
    // the spinner could be checked.
    const release = backend.hold('/channel/search');
    await render(language);
    await press('channels.discover.mode.groups');
    expect(screen.getByTestId('channels.discover.loading')).toBeOnTheScreen();
    // Releasing and settling inside one `act` applies the late reply's state updates before the
    // next expectation.
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByText(empty)).toBeOnTheScreen();
  });

  it('pages on near the end, with a spinner row while more may come', async () => {
    // The first page has 20 entries and the second 2 + 1 = 3. The first leaves the spinner row up,
    // the short second one takes it away.
    backend.discoverPages = { 1: channelsJson(20), 2: [...channelsJson(2, 'g', 19), channelJson('h1')] };
    await render();
    await press('channels.discover.mode.groups');
    expect(screen.getByTestId('channels.discover.list.more')).toBeOnTheScreen();

    await scrollNearEnd('channels.discover.list');
    expect(discoverPagesAsked()).toEqual([1, 2]);
    expect(screen.queryByTestId('channels.discover.list.more')).toBeNull();
  });

  it('shows the group tiles with name, description and members, and opens a group, refreshing on the way back', async () => {
    backend.discoverPages = { 1: [channelJson('101', { name: 'Hikers', description: 'Trails and camping', memberCnt: 6 })] };
    await render();
    await press('channels.discover.mode.groups');
    const tile = screen.getByTestId('channels.discover.tile.101');
    expect(within(tile).getByText('Hikers')).toBeOnTheScreen();
    expect(within(tile).getByText('Trails and camping')).toBeOnTheScreen();
    expect(within(tile).getByText('6')).toBeOnTheScreen();
    // The group has no avatar picture here, so the first letter of its name is drawn: "H" for
    // "Hikers".
    expect(within(tile).getByTestId('channels.discover.tile.101.avatar.letter')).toHaveTextContent('H');

    await press('channels.discover.tile.101');
    // The stub route prints its parameters as JSON, and the comparison is of text, so the order of
    // the keys counts as well.
    expect(screen.getByTestId('route.ChannelDetail')).toHaveTextContent(JSON.stringify({ channelId: '101', channelName: 'Hikers' }));
    expect(discoverPagesAsked()).toEqual([1]);
    await press('route.ChannelDetail.back');
    // Opening the group sent no list request; coming back reloads the first page.
    expect(discoverPagesAsked()).toEqual([1, 1]);
  });

  it('reloads the first page on pull to refresh and when the home shell refreshes the tab', async () => {
    backend.discoverPages = { 1: channelsJson(20), 2: channelsJson(20, 'h') };
    const { ref } = await render();
    await press('channels.discover.mode.groups');
    // Loads page 2 first, so that the refresh has something to throw away.
    await scrollNearEnd('channels.discover.list');

    await pullToRefresh('channels.discover.list');
    expect(discoverPagesAsked()).toEqual([1, 2, 1]);
    // A tile of the second page is gone, which shows that the refresh replaces the list with page
    // 1 and does not add to it.
    expect(screen.queryByTestId('channels.discover.tile.h1')).toBeNull();
    await act(async () => {
      ref.current?.refreshChannelsTab();
      await settle();
    });
    expect(discoverPagesAsked()).toEqual([1, 2, 1, 1]);
    // The refresh went to the groups, the mode on show, and left the feed alone. No frame was
    // drawn, so the feed had not loaded by itself either.
    expect(feedPagesAsked()).toEqual([]);
  });

  it('opens the search on its Chats tab', async () => {
    await render();
    await press('channels.search');
    // The starting tab depends on where the search is opened: 0 from Discover, 1 from the empty My
    // Groups, and 2 from the header while My Groups is selected.
    expect(screen.getByTestId('route.ChannelSearch')).toHaveTextContent(JSON.stringify({ initialTab: 0 }));
  });
});

describe('My Groups', () => {
  it('shows a spinner, not the empty state, until the first load has ended', async () => {
    // Held so that the time before the first reply can be seen. An empty list alone must not count
    // as "no groups" until the load has ended.
    const release = backend.hold('/channel/my_channels');
    await render();
    await press('channels.tab.my');
    expect(screen.getByTestId('channels.my.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('channels.my.empty')).toBeNull();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByTestId('channels.my.empty')).toBeOnTheScreen();
  });

  it.each([
    ['zh', '你还没有加入任何群', '去搜索一个群加入，开始认识新朋友吧', '搜索群'],
    ['en', "You haven't joined any groups yet", 'Search for a group to join and start connecting', 'Search Groups'],
  ] as const)('offers the search of groups when the user has none (%s)', async (language, title, hint, button) => {
    await render(language);
    await press('channels.tab.my');
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    // `exact: false` accepts the label as part of a longer text, so the button may hold more than
    // these words.
    expect(within(screen.getByTestId('channels.my.empty.search')).getByText(button, { exact: false })).toBeOnTheScreen();

    await press('channels.my.empty.search');
    expect(screen.getByTestId('route.ChannelSearch')).toHaveTextContent(JSON.stringify({ initialTab: 1 }));
  });

  it('lists the groups with their newest post and its author, pages on, and counts each visit', async () => {
    const lastSession = { userMsg: 'Anyone for Xiangshan?', targetName: 'Mira', targetAvatar: '' };
    // Page 1 has 1 + 9 = 10 groups and page 2 has 2. The spinner row stays after the first and
    // goes after the second.
    backend.myPages = {
      1: [channelJson('101', { name: 'Hikers', lastSession }), ...channelsJson(9, 'm')],
      2: [channelJson('m9'), channelJson('n1', { lastSession: { aiSummary: 'Wants a partner', targetName: '' } })],
    };
    await render();
    await press('channels.tab.my');
    const preview = screen.getByTestId('channels.my.tile.101.lastSession');
    expect(within(preview).getByText('Anyone for Xiangshan?')).toBeOnTheScreen();
    expect(within(preview).getByText('Mira')).toBeOnTheScreen();
    // This group came without a `lastSession`, so it gets no preview row at all rather than an
    // empty one.
    expect(screen.queryByTestId('channels.my.tile.m1.lastSession')).toBeNull();
    expect(screen.getByTestId('channels.my.list.more')).toBeOnTheScreen();

    await scrollNearEnd('channels.my.list');
    expect(myPagesAsked()).toEqual([1, 2]);
    expect(screen.queryByTestId('channels.my.list.more')).toBeNull();
    // One visit, although two pages were loaded: selecting the tab counts and paging on does not.
    // The count is stored as a string.
    expect(await Preferences.getString(PrefKeys.mySmartGroupsVisitCount)).toBe('1');
  });

  it('opens the search on its My Groups tab and refreshes My Groups on the way back', async () => {
    backend.myPages = { 1: channelsJson(2, 'm') };
    await render();
    await press('channels.tab.my');
    await press('channels.search');
    expect(screen.getByTestId('route.ChannelSearch')).toHaveTextContent(JSON.stringify({ initialTab: 2 }));
    await press('route.ChannelSearch.back');
    expect(myPagesAsked()).toEqual([1, 1]);
    // Coming back from the search reloads the list and counts as a second visit.
    expect(await Preferences.getString(PrefKeys.mySmartGroupsVisitCount)).toBe('2');
  });

  it('reloads on pull to refresh', async () => {
    backend.myPages = { 1: channelsJson(2, 'm') };
    await render();
    await press('channels.tab.my');
    await pullToRefresh('channels.my.list');
    expect(myPagesAsked()).toEqual([1, 1]);
  });
});
