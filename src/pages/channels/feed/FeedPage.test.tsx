/*
 * Drives the feed page through its rendered output against a fake groups backend, covering
 * loading, card contents, navigation, comment threads, refresh and paging. Before each test the
 * shared variables get a new backend, new recording arrays and a new tile provider, so requests
 * and opened sheets are counted from zero. Most tests go through renderFeed, which sets page 1,
 * mounts the page and asks for the first load through its ref. They then press by testID and
 * compare the screen, the pages asked for or the posts opened.
 */
import { createRef } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { TileCache } from '#/services/map/TileCache';
import type { Language } from '#/testing/renderWithProviders';
import { FAKE_API_BASE } from '#/testing/fakeApi';
import { renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { GroupsBackend, ME, RouteStub, feedPostJson, feedPostsJson, settle, signedIn } from '../groups/groupsTestKit';
import { FeedPage, type FeedPageHandle } from './FeedPage';
import * as feedRules from './feedRules';

const Stack = createNativeStackNavigator<RootStackParamList>();

let backend: GroupsBackend;
/**
 * Resolver of the promise the last opened post sheet waits on; null until a test opens a post.
 * Calling it plays the part of the user closing the sheet.
 */
let detailClosed: (() => void) | null;
let detailsOpened: string[];
let tilesAsked: string[];
let tileProvider: RetryTileProvider;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
  detailClosed = null;
  detailsOpened = [];
  tilesAsked = [];
  // Stands in for the network: it notes the URL of each tile asked for and answers 200 with a few
  // bytes, so map previews can settle and a test can inspect the URLs.
  const tileFetch = (async (url: string) => {
    tilesAsked.push(url);
    return { status: 200, arrayBuffer: async () => new Uint8Array([137, 80, 78, 71]).buffer };
  }) as unknown as typeof fetch;
  tileProvider = new RetryTileProvider(1_000_000, { fetch: tileFetch, cache: new TileCache(1_000_000) });
});

afterEach(() => {
  // Clearing the overlay can update components that are still mounted, hence the act.
  act(() => resetOverlay());
  // Undoes the silenced console.log and the spy on feedTimeLabel, so neither reaches the next
  // test.
  jest.restoreAllMocks();
});

/**
 * Records the post and user as "id/userId", for example "f2/u-me", and returns a promise that
 * stays pending until detailClosed is called. The page awaits that promise before it reloads, so a
 * test decides when the reload starts.
 */
const openPostDetail = (post: { chatSessionId: string | null }, userId: string) => {
  detailsOpened.push(`${post.chatSessionId}/${userId}`);
  return new Promise<void>((resolve) => {
    detailClosed = resolve;
  });
};

/** The feed on the first screen of a stack, reloaded as the groups tab would. */
async function renderFeed(posts: JsonObject[], language: Language = 'zh') {
  // Must be set before the reload below, which asks for page 1. Assigning a new object also drops
  // other pages; a test that needs page 2 adds it after this function returns.
  backend.feedPages = { 1: posts };
  const ref = createRef<FeedPageHandle>();
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => <FeedPage ref={ref} service={backend.service} tileProvider={tileProvider} openPostDetail={openPostDetail} />}
        </Stack.Screen>
        <Stack.Screen name="ChannelDetail" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: signedIn() },
  );
  // Lets mounting and sign-in work finish first, so that the ref is filled when the reload is
  // asked for.
  await act(settle);
  // The page does not fetch on its own when it mounts. Without this call the spinner would stay
  // and no card would appear.
  await act(async () => {
    await ref.current?.reloadFirstPage();
  });
  return ref;
}

/**
 * fireEvent returns before promises started by the handler are done; settling inside act lets
 * their state updates reach the screen before the test looks at it.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

/**
 * The page number of each feed request sent so far. One load gives [1], a reload after it [1, 1],
 * and paging on then [1, 1, 2].
 */
const pagesAsked = () => backend.sent('/channel/feed').map((body) => body.curPage);
/**
 * Builds the text form in which a post carries its comments, oldest first: comments(3) holds c1 to
 * c3, so a closed thread, which keeps the last two, shows "says 2" and "says 3".
 */
const comments = (count: number) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => ({ userName: `c${i + 1}`, content: `says ${i + 1}` })));

describe('the feed page', () => {
  // Mounts the page without a ref, so nothing asks for a load. The container is still needed
  // because the page calls useNavigation, but no stack is, as nothing navigates here.
  it('shows a spinner until the groups tab asks for the first page', async () => {
    renderWithProviders(
      <NavigationContainer>
        <FeedPage service={backend.service} />
      </NavigationContainer>,
      { authProvider: signedIn() },
    );
    await act(settle);
    expect(screen.getByTestId('feed.loading')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual([]);
  });

  it.each([
    ['zh', '还没有动态，先去热门群逛逛吧'],
    ['en', 'No feed yet, explore hot groups'],
  ] as const)('shows the empty state when no post came (%s)', async (language, text) => {
    await renderFeed([], language);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Two private posts differ only in their author. For p1, by someone else, the notice replaces
  // message and summary and a press opens nothing; p2, by the signed-in user, shows both texts and
  // no notice.
  it.each([
    ['zh', '此内容已设为私密'],
    ['en', 'This content has been set to private'],
  ] as const)("keeps the words of another user's private post to its author, as the group page does (%s)", async (language, notice) => {
    await renderFeed(
      [
        feedPostJson('p1', { public: 0, aiSummary: 'Wants a hiking buddy' }),
        feedPostJson('p2', { public: 0, fromUserId: ME, aiSummary: 'My own summary' }),
      ],
      language,
    );
    const other = within(screen.getByTestId('feed.post.p1'));
    expect(other.getByTestId('feed.post.p1.private')).toHaveTextContent(notice, { exact: false });
    expect(other.queryByText('post p1')).toBeNull();
    expect(other.queryByText('Wants a hiking buddy')).toBeNull();
    await press('feed.post.p1');
    expect(detailsOpened).toEqual([]);

    const own = within(screen.getByTestId('feed.post.p2'));
    expect(own.queryByTestId('feed.post.p2.private')).toBeNull();
    expect(own.getByText('post p2')).toBeOnTheScreen();
    expect(own.getByText('My own summary')).toBeOnTheScreen();
  });

  it('shows a post with its group, time, need, summary and author', async () => {
    await renderFeed([
      feedPostJson('p1', { aiSummary: 'Wants a hiking buddy', createdAtSmartText: '5 min ago', targetName: 'Mira' }),
    ]);
    const card = screen.getByTestId('feed.post.p1');
    expect(within(card).getByTestId('feed.post.p1.group')).toHaveTextContent('Cats');
    expect(within(card).getByText('5 min ago')).toBeOnTheScreen();
    expect(within(card).getByText('post p1')).toBeOnTheScreen();
    expect(within(card).getByText('Wants a hiking buddy')).toBeOnTheScreen();
    expect(within(card).getByTestId('feed.post.p1.author')).toHaveTextContent('Mira');
    expect(within(card).getByText('进群看看')).toBeOnTheScreen();
  });

  // With both channelName and targetName empty, the fallback label appears in the header and again
  // in the author's place, and the same string travels to the group screen as its channelName.
  it.each([
    ['zh', 'Zuli群'],
    ['en', 'Zuli Groups'],
  ] as const)('names a post without a group name "%s" and opens the group at the post with that name', async (language, label) => {
    await renderFeed([feedPostJson('p1', { channelName: '', channelId: '101', targetName: '' })], language);
    expect(screen.getByTestId('feed.post.p1.group')).toHaveTextContent(label);
    expect(screen.getByTestId('feed.post.p1.author')).toHaveTextContent(label);

    await press('feed.post.p1.viewInGroup');
    // The stub screen prints its route params as JSON, so this compares their order as well as
    // their values: channelId, channelName, initialChatSessionId, as the page builds them.
    expect(screen.getByTestId('route.ChannelDetail')).toHaveTextContent(
      JSON.stringify({ channelId: '101', channelName: label, initialChatSessionId: 'p1' }),
    );
    // The pill lies inside the pressable card, yet its press must not open the post sheet as well.
    expect(detailsOpened).toEqual([]);
  });

  // English has a singular for 1 and a plural for 2, while the Chinese text changes only its
  // number. The match is inexact so that the badge may hold other content beside the words.
  it.each([
    ['zh', 1, '1个匹配'],
    ['en', 1, '1 match'],
    ['en', 2, '2 matches'],
    ['zh', 2, '2个匹配'],
  ] as const)('(%s) reads %i matches as "%s" and opens the match sheet', async (language, matchCnt, text) => {
    await renderFeed([feedPostJson('p1', { matchCnt })], language);
    expect(screen.getByTestId('feed.post.p1.matches')).toHaveTextContent(text, { exact: false });
    await press('feed.post.p1.matches');
    expect(screen.getByTestId('matchSheet')).toBeOnTheScreen();
  });

  it('shows no match pill without matches', async () => {
    await renderFeed([feedPostJson('p1', { matchCnt: 0 })]);
    expect(screen.queryByTestId('feed.post.p1.matches')).toBeNull();
  });

  // Four posts cover the media cases. The "bad" one has the latitude "north", which gives no
  // number, so its whole preview is dropped rather than drawn at a wrong place.
  it('shows a picture or a place, and nothing for a file or a place without a number for its latitude', async () => {
    const media = (type: string, content: object) => JSON.stringify({ type, content });
    await renderFeed([
      feedPostJson('img', { firstMediaContent: media('img', { url: '/a.png' }) }),
      feedPostJson('place', { firstMediaContent: media('pick_location', { address: 'West Lake', lat: '30.25', lng: '120.13' }) }),
      feedPostJson('bad', { firstMediaContent: media('pick_location', { address: 'West Lake', lat: 'north', lng: '120.13' }) }),
      feedPostJson('file', { firstMediaContent: media('file', { name: 'plan.pdf' }) }),
    ]);
    expect(screen.getByTestId('feed.post.img.media.image')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed.post.bad.media.location')).toBeNull();
    expect(screen.queryByTestId('feed.post.file.media.file')).toBeNull();
    // Tiles arrive asynchronously, so the test waits for them before it looks at the URLs
    // collected in tilesAsked.
    expect(await screen.findAllByTestId('feed.post.place.media.location.tile')).not.toHaveLength(0);
    expect(tilesAsked.every((url) => url.includes('/14/'))).toBe(true);

    await press('feed.post.place.media.location');
    expect(screen.getByTestId('locationView.address')).toHaveTextContent('West Lake');
    // Pressing the map opens the location view alone; the card around it must not react.
    expect(detailsOpened).toEqual([]);
  });

  // Closed, the thread shows the last 2 comments, leaving 5 - 2 = 3 earlier. Open, it shows all 3
  // carried, leaving 5 - 3 = 2, which is why the number falls when the thread opens.
  it.each([
    ['zh', '查看更早3条回复', '查看更早2条回复'],
    ['en', 'View earlier 3 replies', 'View earlier 2 replies'],
  ] as const)('opens and closes a thread of 3 of 5 comments (%s)', async (language, closedHeader, openRow) => {
    await renderFeed([feedPostJson('p1', { latestCommentsJson: comments(3), chatSessionCommentCnt: 5 })], language);
    // A function, not a constant, so that each check looks the thread up again after a press has
    // redrawn it.
    const thread = () => screen.getByTestId('feed.post.p1.thread');
    expect(within(thread()).getByText(closedHeader, { exact: false })).toBeOnTheScreen();
    expect(within(thread()).queryByText('says 1', { exact: false })).toBeNull();
    expect(within(thread()).getByText('says 3', { exact: false })).toBeOnTheScreen();

    await press('feed.post.p1.thread');
    expect(within(thread()).getByText('says 1', { exact: false })).toBeOnTheScreen();
    expect(within(thread()).getByText(openRow, { exact: false })).toBeOnTheScreen();
    // The collapse row is expected in Chinese for both languages.
    expect(within(thread()).getByText('收起', { exact: false })).toBeOnTheScreen();

    await press('feed.post.p1.thread.collapse');
    expect(within(thread()).queryByText('says 1', { exact: false })).toBeNull();
    expect(detailsOpened).toEqual([]);
  });

  // Guards the memoised cards: each draw of a card calls feedTimeLabel, so the calls tell which
  // cards were drawn.
  it('opening a thread draws only its own card', async () => {
    await renderFeed([
      feedPostJson('p1', { latestCommentsJson: comments(3), chatSessionCommentCnt: 5 }),
      feedPostJson('p2', { latestCommentsJson: comments(3), chatSessionCommentCnt: 5 }),
      feedPostJson('p3'),
    ]);
    // Set after the first load, so the initial draws of all three cards are not counted and only
    // those caused by the press remain.
    const times = jest.spyOn(feedRules, 'feedTimeLabel');
    await press('feed.post.p2.thread');
    expect(within(screen.getByTestId('feed.post.p2.thread')).getByText('says 1', { exact: false })).toBeOnTheScreen();
    // A set, because p2 may be drawn more than once; p1 or p3 appearing here would mean that a
    // prop of theirs lost its identity.
    expect(new Set(times.mock.calls.map(([post]) => post.chatSessionId))).toEqual(new Set(['p2']));
  });

  // All three comments are already carried, so there is no earlier reply to count, yet a closed
  // thread hides one of them. The label is the same Chinese text in both languages.
  it.each(['zh', 'en'] as const)('offers "展开更多" for three comments of three (%s)', async (language) => {
    await renderFeed([feedPostJson('p1', { latestCommentsJson: comments(3), chatSessionCommentCnt: 3 })], language);
    expect(screen.getByTestId('feed.post.p1.thread.header')).toHaveTextContent('展开更多', { exact: false });
  });

  // Two comments fit a closed thread and the total is also 2, so there is nothing to open. The
  // pattern is anchored only at its end, which leaves room for content drawn before the name.
  it('shows two comments of two without a header, and a commenter without a name as "匿名"', async () => {
    const two = JSON.stringify([{ userName: '', content: 'hello', replyToUserName: 'Mira' }, { userName: 'Leo', content: 'hi' }]);
    await renderFeed([feedPostJson('p1', { latestCommentsJson: two, chatSessionCommentCnt: 2 })], 'en');
    expect(screen.queryByTestId('feed.post.p1.thread.header')).toBeNull();
    expect(screen.getByTestId('feed.post.p1.thread.comment.0')).toHaveTextContent(/匿名 @Mira hello$/);
  });

  it('opens the post sheet for the signed-in user and reloads the first page when it closes', async () => {
    await renderFeed(feedPostsJson(2));
    await press('feed.post.f2');
    expect(detailsOpened).toEqual(['f2/u-me']);
    // While the sheet is open no second request may go out; the reload belongs to its closing.
    expect(pagesAsked()).toEqual([1]);
    await act(async () => {
      detailClosed?.();
      await settle();
    });
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('reloads on pull to refresh and pages on near the end', async () => {
    // Ten posts make a full page, so the feed may expect another; three would end the paging.
    await renderFeed(feedPostsJson(10));
    backend.feedPages[2] = feedPostsJson(3, 'n');
    await act(async () => {
      // Calls the refresh handler straight from the list's props, as there is no pull gesture
      // here. The page's handler returns nothing to wait for, so it is settle that lets the reload
      // finish.
      await screen.getByTestId('feed.list').props.refreshControl.props.onRefresh();
      await settle();
    });
    expect(pagesAsked()).toEqual([1, 1]);

    // Keeps the reply for page 2 back, so the footer spinner can be seen before release lets the
    // page arrive.
    const release = backend.hold('/channel/feed');
    // The distance left below the viewport is 1500 - 945 - 500 = 55 px, just inside the 60 px
    // margin at which the next page is asked for.
    fireEvent.scroll(screen.getByTestId('feed.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 945 },
        contentSize: { width: 360, height: 1500 },
        layoutMeasurement: { width: 360, height: 500 },
      },
    });
    await act(settle);
    expect(screen.getByTestId('feed.more')).toBeOnTheScreen();
    await act(async () => {
      release();
      await settle();
    });
    // The list's deferred re-render after the scroll lands inside act, not in the next test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(pagesAsked()).toEqual([1, 1, 2]);
    expect(screen.queryByTestId('feed.more')).toBeNull();
  });
});
