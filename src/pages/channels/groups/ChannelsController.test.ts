/*
 * Drives a real ChannelsController against a fake backend and checks which pages it asks for, in
 * what order, and what state results. Frames and screens are also fakes that advance only when a
 * test says so, while preferences go through AsyncStorage and the feed is a real FeedController on
 * the same backend. Tests set the backend's answers, and any hold on a route, before the call that
 * sends the request, because starting the controller already loads the discover list. After each
 * action they let pending work settle and then compare the recorded page numbers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { User } from '#/models/User';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE } from '#/testing/fakeApi';

import { FeedController } from '../feed/FeedController';
import { ChannelsController, type ChannelsUi, DiscoverMode, GroupsTab } from './ChannelsController';
import { GroupsBackend, ManualFrames, channelJson, channelsJson, settle } from './groupsTestKit';

/** The screens the tab opens, each closed when the test says so. */
class FakeScreens implements ChannelsUi {
  /**
   * In the order of opening. Closing a screen does not remove its entry.
   */
  readonly opened: { route: string; params: object }[] = [];
  readonly snackBars: string[] = [];
  /**
   * Holds only the latest stage, so a dialog shown and closed twice looks the same as one shown
   * once.
   */
  progress: 'none' | 'shown' | 'closed' = 'none';
  /**
   * One resolver for each screen still open, the newest last.
   */
  private readonly returns: (() => void)[] = [];

  openChannel(channelId: string, channelName: string): Promise<void> {
    return this.push('ChannelDetail', { channelId, channelName });
  }

  openSearch(initialTab: number): Promise<void> {
    return this.push('ChannelSearch', { initialTab });
  }

  /**
   * Records the text alone; options passed by the controller are ignored here.
   */
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  showJoinProgress(): () => void {
    this.progress = 'shown';
    return () => {
      this.progress = 'closed';
    };
  }

  /** The user closes the screen on top. */
  back(): void {
    // Resolves the promise of the screen opened last, which lets the controller's waiting call go
    // on. With no screen open it does nothing.
    this.returns.pop()?.();
  }

  /**
   * The promise stays pending until back() is called. Its executor runs at once, so the resolver
   * is already stored when the caller gets the promise.
   */
  private push(route: string, params: object): Promise<void> {
    this.opened.push({ route, params });
    return new Promise((resolve) => this.returns.push(resolve));
  }
}

const signedInUser = User.fromJson({ userId: 'u-me', userName: 'Me' });

/**
 * Built anew before each test, so recorded requests, waiting frames and opened screens do not
 * carry over.
 */
let backend: GroupsBackend;
let frames: ManualFrames;
let screens: FakeScreens;
let feed: FeedController;

// Stored preferences are cleared because the visit count would otherwise run on from test to test.
// The backend has to exist before the feed, which takes its service. Starting the feed sends no
// page request of its own, so each feed page counted later comes from the controller.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
  frames = new ManualFrames();
  screens = new FakeScreens();
  feed = new FeedController(backend.service);
  feed.start();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns a controller that is already started, with its first discover request under way. Pass a
 * signed-out auth object to test without a user.
 */
function startController(auth = { isAuthenticated: true, user: signedInUser as User | null }) {
  const controller = new ChannelsController({
    service: backend.service,
    auth,
    prefs: Preferences,
    frames: frames.schedule,
    ui: screens,
    // Gives back the Chinese text, so a message checked in a test would be the first argument of
    // tr.
    tr: (zh) => zh,
    // Always supplies a feed; the case where none is on screen is not exercised through this
    // helper.
    feed: () => ({ reloadFirstPage: () => feed.loadFeed(true) }),
  });
  controller.start();
  return controller;
}

/**
 * Page numbers in the order they were requested: [1, 2, 1] means two pages and then a return to
 * the first. A repeated number is a separate request.
 */
const discoverPagesAsked = () => backend.sent('/channel/search').map((body) => body.curPage);
const myPagesAsked = () => backend.sent('/channel/my_channels').map((body) => body.curPage);
const feedPagesAsked = () => backend.sent('/channel/feed').map((body) => body.curPage);
const idsOf = (channels: { channelId: string }[]) => channels.map((channel) => channel.channelId);
const groupIds = (count: number) => channelsJson(count).map((channel) => channel.channelId);
/**
 * Leaves 1500 - 960 - 500 = 40 below the viewport, which counts as near the end. The same metrics
 * with an offset of 900 leave 100, which does not.
 */
const nearEnd = { offset: 960, contentHeight: 1500, viewportHeight: 500 };

describe('the discover list', () => {
  it('loads page 1 at start and pages on near the end until a short page, never listing a group twice', async () => {
    // Page 2 overlaps page 1: of its five g groups, 18 to 20 are already listed and 21 and 22 are
    // new. With the three h groups the list should grow from 20 to 25.
    backend.discoverPages = { 1: channelsJson(20), 2: [...channelsJson(5, 'g', 18), ...channelsJson(3, 'h')] };
    const controller = startController();
    await settle();
    expect(controller.state).toMatchObject({ discoverHasMore: true, isLoadingDiscover: false });

    // Too far from the end, so the request list must stay at page 1.
    controller.onListScroll('discover', { ...nearEnd, offset: 900 });
    expect(discoverPagesAsked()).toEqual([1]);
    controller.onListScroll('discover', nearEnd);
    await settle();

    expect(discoverPagesAsked()).toEqual([1, 2]);
    expect(idsOf(controller.state.discoverChannels)).toEqual([...groupIds(22), 'h1', 'h2', 'h3']);
    expect(controller.state).toMatchObject({ discoverPage: 2, discoverHasMore: false });
    // The last page was short, so discoverHasMore is false and this scroll must neither send a
    // request nor raise the page number.
    controller.onListScroll('discover', nearEnd);
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 2]);
  });

  it('asks for no further page while one is loading', async () => {
    backend.discoverPages = { 1: channelsJson(20), 2: channelsJson(20, 'h') };
    const controller = startController();
    await settle();
    // Taken after page 1 has arrived, so that page 2 is the request left waiting.
    const release = backend.hold('/channel/search');
    // The first call sets isLoadingDiscover before it returns, so the second stops at that flag.
    // Without it the page number would rise again and page 3 would be asked for.
    controller.onListScroll('discover', nearEnd);
    controller.onListScroll('discover', nearEnd);
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 2]);
    release();
    await settle();
    expect(controller.state.discoverChannels).toHaveLength(40);
  });

  it('drops what arrives after the tab closed', async () => {
    backend.discoverPages = { 1: channelsJson(3) };
    // Must come before the start, which sends the page 1 request immediately.
    const release = backend.hold('/channel/search');
    const controller = startController();
    // Closes the tab with the answer still outstanding. When the answer comes, the controller
    // finds itself inactive and leaves the list empty.
    controller.dispose();
    release();
    await settle();
    expect(controller.state.discoverChannels).toEqual([]);
  });
});

describe('My Groups', () => {
  // Ten groups fill a page of My Groups, so another may follow; nine fall short and end the
  // paging.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i groups leaves more to load: %s', async (count, hasMore) => {
    backend.myPages = { 1: channelsJson(count, 'm') };
    const controller = startController();
    controller.selectTab(GroupsTab.myGroups);
    await settle();
    expect(controller.state).toMatchObject({ myHasMore: hasMore, hasLoadedMy: true, isLoadingMy: false });
    expect(controller.state.myChannels).toHaveLength(count);
  });

  it('is not loaded at start, and each visit counts, also one that finds a load running', async () => {
    backend.myPages = { 1: channelsJson(2, 'm') };
    const controller = startController();
    await settle();
    expect(myPagesAsked()).toEqual([]);

    const release = backend.hold('/channel/my_channels');
    // The first visit starts a load that is held. The second finds it running and sends nothing,
    // yet still counts, hence one request but a count of 2.
    controller.selectTab(GroupsTab.myGroups);
    controller.selectTab(GroupsTab.discover);
    controller.selectTab(GroupsTab.myGroups);
    await settle();
    expect(myPagesAsked()).toEqual([1]);
    expect(await Preferences.getString(PrefKeys.mySmartGroupsVisitCount)).toBe('2');
    expect(controller.visitCount).toBe(2);
    release();
  });

  it('counts on from the stored visits', async () => {
    // Stored before the start, since starting is what reads the count. The next visit then turns 7
    // into 8.
    await Preferences.setString(PrefKeys.mySmartGroupsVisitCount, '7');
    const controller = startController();
    await settle();
    expect(controller.visitCount).toBe(7);
    controller.selectTab(GroupsTab.myGroups);
    await settle();
    expect(await Preferences.getString(PrefKeys.mySmartGroupsVisitCount)).toBe('8');
  });

  it('asks nothing for a signed-out user', async () => {
    // Loading My Groups returns before it touches any state when nobody is signed in. That is why
    // hasLoadedMy stays false even after both a tab change and a refresh.
    const controller = startController({ isAuthenticated: false, user: null });
    controller.selectTab(GroupsTab.myGroups);
    controller.refreshChannelsTab();
    await settle();
    expect(myPagesAsked()).toEqual([]);
    expect(controller.state.hasLoadedMy).toBe(false);
  });
});

describe('refreshing the tab', () => {
  it('goes back to the first page of the list shown and, on Chats, reloads the feed', async () => {
    backend.discoverPages = { 1: channelsJson(20), 2: channelsJson(20, 'h') };
    const controller = startController();
    await settle();
    // Gets page 2 listed first, so the refresh has something to discard: 40 groups must become the
    // 20 of page 1 again, not be added to.
    controller.onListScroll('discover', nearEnd);
    await settle();

    controller.refreshChannelsTab();
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 2, 1]);
    expect(idsOf(controller.state.discoverChannels)).toEqual(groupIds(20));
    expect(feedPagesAsked()).toEqual([1]);

    // With Groups shown inside Discover the refresh reloads the list but not the feed, so the
    // feed's requests stay at one.
    controller.switchDiscoverMode(DiscoverMode.groups);
    controller.refreshChannelsTab();
    await settle();
    expect(feedPagesAsked()).toEqual([1]);
  });

  it('starts a first-page load even while one is running', async () => {
    backend.discoverPages = { 1: channelsJson(2) };
    const release = backend.hold('/channel/search');
    const controller = startController();
    // Unlike scrolling, a refresh does not look at the loading flag, so two requests for page 1
    // are open at once. The flag must still be false after both have ended.
    controller.refreshChannelsTab();
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1]);
    release();
    await settle();
    expect(controller.state.isLoadingDiscover).toBe(false);
  });

  it('on My Groups reloads them and counts a visit', async () => {
    // Page 1 is full with ten groups, which is what allows the scroll to fetch page 2 and reach
    // 13.
    backend.myPages = { 1: channelsJson(10, 'm'), 2: channelsJson(3, 'n') };
    const controller = startController();
    controller.selectTab(GroupsTab.myGroups);
    await settle();
    controller.onListScroll('my', nearEnd);
    await settle();
    expect(controller.state.myChannels).toHaveLength(13);

    controller.refreshChannelsTab();
    await settle();
    expect(myPagesAsked()).toEqual([1, 2, 1]);
    expect(controller.state).toMatchObject({ myPage: 1, myHasMore: true });
    expect(controller.state.myChannels).toHaveLength(10);
    // One visit from selecting the tab and one from the refresh; loading page 2 by scrolling adds
    // none.
    expect(await Preferences.getString(PrefKeys.mySmartGroupsVisitCount)).toBe('2');
  });
});

describe('the Chats / Groups switch', () => {
  it('loads the groups only when none are listed, and refreshes the feed on every return to Chats', async () => {
    // An empty answer keeps the list empty after the start, so that switching to Groups has a
    // reason to load again.
    backend.discoverPages = { 1: [] };
    const controller = startController();
    await settle();

    controller.switchDiscoverMode(DiscoverMode.groups);
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1]);

    backend.discoverPages = { 1: channelsJson(2) };
    // Going back to Chats refreshes the feed. The first switch to Groups still finds the list
    // empty and loads it; the second names the mode already shown and is ignored.
    controller.switchDiscoverMode(DiscoverMode.chats);
    controller.switchDiscoverMode(DiscoverMode.groups);
    controller.switchDiscoverMode(DiscoverMode.groups);
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1, 1]);

    // Two groups are now listed, so this round trip adds a feed request but no discover request.
    controller.switchDiscoverMode(DiscoverMode.chats);
    controller.switchDiscoverMode(DiscoverMode.groups);
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1, 1]);
    expect(feedPagesAsked()).toEqual([1, 1]);
  });
});

describe('signing in', () => {
  it('reloads the discover list and the feed after the first frame that shows the user, once per sign-in', async () => {
    const controller = startController();
    await settle();
    // Only schedules the reload. The single request so far is the one sent by the start.
    controller.noteAuthentication(true);
    expect(discoverPagesAsked()).toEqual([1]);

    frames.next();
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1]);
    expect(feedPagesAsked()).toEqual([1]);

    // The same sign-in reported again schedules nothing, so the next frame adds no request.
    // Reporting signed out re-arms the check, and the sign-in after it brings the third discover
    // request and the second feed request.
    controller.noteAuthentication(true);
    frames.next();
    controller.noteAuthentication(false);
    controller.noteAuthentication(true);
    frames.next();
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1, 1]);
    expect(feedPagesAsked()).toEqual([1, 1]);
  });

  it('drops the reload when the tab closes before the frame', async () => {
    const controller = startController();
    controller.noteAuthentication(true);
    // Cancels the waiting callback, so running the frame afterwards must not reach the feed.
    controller.dispose();
    frames.next();
    await settle();
    expect(feedPagesAsked()).toEqual([]);
  });
});

describe('opening the search and groups', () => {
  // Each row gives a label, the search tab expected, the groups tab to start from, the tab passed
  // to openSearch and the list to watch. With undefined the controller picks the tab: 0 from
  // Discover, 2 from My Groups. An explicit 1 is used as it is.
  it.each([
    ['Discover, from the search button', 0, GroupsTab.discover, undefined, discoverPagesAsked],
    ['My Groups, from the search button', 2, GroupsTab.myGroups, undefined, myPagesAsked],
    ['the empty My Groups', 1, GroupsTab.myGroups, 1, myPagesAsked],
  ])('opens the search from %s on its tab %i and reloads the list on the way back', async (_name, shown, tab, asked, pagesAsked) => {
    const controller = startController();
    controller.selectTab(tab);
    await settle();
    // Not awaited yet, because the promise resolves only after the search is closed. The screen is
    // nevertheless recorded at once.
    const searched = controller.openSearch(asked);
    expect(screens.opened).toEqual([{ route: 'ChannelSearch', params: { initialTab: shown } }]);
    expect(pagesAsked()).toEqual([1]);

    // Closing the screen is what triggers the reload; while it was open the list had been asked
    // for just once.
    screens.back();
    await searched;
    await settle();
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('opens a group with its id and name and reloads the list when it is closed', async () => {
    backend.discoverPages = { 1: [channelJson('101', { name: 'Hikers' })] };
    const controller = startController();
    await settle();
    // Held as a promise for the same reason as the search: awaiting it before back() would never
    // finish.
    const opened = controller.openChannel('101', 'Hikers');
    expect(screens.opened).toEqual([{ route: 'ChannelDetail', params: { channelId: '101', channelName: 'Hikers' } }]);
    await settle();
    expect(discoverPagesAsked()).toEqual([1]);
    screens.back();
    await opened;
    await settle();
    expect(discoverPagesAsked()).toEqual([1, 1]);
  });
});
