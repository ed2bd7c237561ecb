/*
 * Drives the whole channel page through a fake backend, a fake realtime feed and frames that
 * advance only on request. A test prepares the backend, calls renderPage, fires presses or layout
 * events, lets promises settle or draws frames, and then checks both the screen and the requests
 * sent. The backend, search screen, frames and realtime feed are module variables renewed before
 * each test, so changes to what the page first loads must come before renderPage. Neighbouring
 * routes are stubs that show which page was opened and with what parameters.
 */
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import { setRouteResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FakeApi } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { iconGlyph } from '#/testing/iconGlyph';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { ChannelDetailPage } from './ChannelDetailPage';
import * as bubbleRules from './postBubbleRules';
import { FakeChannelBackend, FakeRealtime, ManualFrames, commentJson, postJson, postsJson, settle } from './FakeChannelBackend';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Id of the signed-in user. A post or comment carrying it counts as the user's own, which changes
 * what a press on it does.
 */
const ME = 'u-me';

/** The search page as far as the channel page sees it: it hands back the post "p2" and closes. */
function SearchStub({ route, navigation }: { route: { key: string }; navigation: { goBack: () => void } }) {
  return (
    <Text
      testID="route.MessageSearch.pick"
      onPress={() => {
        // The result is filed under this route's key before the route closes, so it is already
        // there when the opener's wait ends.
        setRouteResult(route.key, 'p2');
        navigation.goBack();
      }}
    >
      pick
    </Text>
  );
}

/**
 * Prints the route's parameters as JSON, so a test can read back what the page passed on. A route
 * without parameters prints {}.
 */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

let backend: FakeChannelBackend;
/**
 * Read by renderPage while it builds the navigator, so a test that needs another search screen
 * must assign it first.
 */
let searchScreen: typeof RouteStub | typeof SearchStub;
let frames: ManualFrames;
let realtime: FakeRealtime;

beforeEach(async () => {
  // Keeps the output quiet. Two tests later give this same spy an implementation that collects the
  // lines, so it must already be in place.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = 'https://api.test/api';
  backend = new FakeChannelBackend();
  searchScreen = RouteStub;
  frames = new ManualFrames();
  realtime = new FakeRealtime();
});

afterEach(() => {
  // Closes sheets and dialogs left open, as the overlay store outlives a single test. It runs in
  // act because mounted views may be drawn again.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/** A restored session of this user, so that the providers' start-up asks the network nothing. */
async function sessionOf(user: JsonObject = {}): Promise<AuthProvider> {
  await Preferences.setString(PrefKeys.token, 'stored');
  await Preferences.setString(PrefKeys.userId, ME);
  // The given fields come last and win over the defaults: { userName: '' } gives a stored session
  // with an id and e-mail but a blank name.
  await Preferences.setString(PrefKeys.userData, JSON.stringify({ userId: ME, userName: 'Me', email: 'me@example.com', ...user }));
  const api = new ApiService(new FakeApi().fetch);
  return new AuthProvider({
    authService: new AuthService(api, { uploadTokenAfterAuth: jest.fn(), deleteToken: async () => undefined }),
    apiFactory: () => api,
    realtimeLink: { connect: jest.fn(), disconnect: jest.fn() },
  });
}

/**
 * Draws frames one at a time and settles after each, so that a frame requested by the work of the
 * previous one is queued before the next call.
 */
async function drawFrames(count = 1) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      frames.next();
      await settle();
    });
  }
}

interface RenderOptions {
  language?: Language;
  user?: JsonObject;
  signedOut?: boolean;
  initialChatSessionId?: string;
  channelName?: string;
}

/**
 * Stores the session, renders the page among stub routes, lets the first requests settle and draws
 * one frame. A test that counts frames must remember that one has already gone by when this
 * returns. The provider is returned for tests that need the session itself.
 */
async function renderPage({ language = 'zh', user, signedOut = false, initialChatSessionId, channelName = 'Passed name' }: RenderOptions = {}) {
  const auth = await sessionOf(user);
  // Attaching the app's shared navigation ref lets code that navigates through it, and not through
  // the page's own navigation object, reach these stub routes.
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ChannelDetail" initialParams={{ channelId: 'c1' }}>
          {() => (
            <ChannelDetailPage
              channelId="c1"
              channelName={channelName}
              initialChatSessionId={initialChatSessionId}
              service={backend.service}
              realtime={realtime}
              frames={frames.schedule}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Login" component={RouteStub} />
        <Stack.Screen name="ChannelMembers" component={RouteStub} />
        <Stack.Screen name="MessageSearch" component={searchScreen} />
        <Stack.Screen name="UserChat" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  await act(settle);
  // Signing out happens after the page has loaded, so the mounted page has to react to the change
  // and not merely start without a user.
  if (signedOut) await act(() => auth.logout());
  await drawFrames();
  return auth;
}

describe('the page states', () => {
  it('shows only a spinner and the passed name while the group loads', async () => {
    const releaseGroup = backend.hold('/channel/get');
    // The posts stay held to the end of the test. The name and member count that appear below must
    // therefore come from the group's reply alone.
    backend.hold('/channel/list_sessions');
    await renderPage();
    expect(screen.getByTestId('channel.loading')).toBeOnTheScreen();
    expect(within(screen.getByTestId('channel.titleBar.title')).getByText('Passed name')).toBeOnTheScreen();
    // Releasing and settling share one act, so the reply and the state changes it causes are
    // applied before the next check.
    await act(async () => {
      releaseGroup();
      await settle();
    });
    expect(within(screen.getByTestId('channel.titleBar.title')).getByText('Cats')).toBeOnTheScreen();
    expect(screen.getByText('3 成员数')).toBeOnTheScreen();
  });

  // The button's text begins with the icon's glyph, because icon and label are matched as one
  // string.
  it.each([
    ['zh', '群内静悄悄', '成为第一个发言的人吧', '3 成员数', `${iconGlyph('edit')} 发一条`],
    ['en', "It's quiet here", 'Be the first to share your thoughts', '3 members', `${iconGlyph('edit')} Post a message`],
  ] as const)('shows a member of an empty group the empty state with its post buttons (%s)', async (language, title, hint, members, post) => {
    await renderPage({ language });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(within(screen.getByTestId('channel.empty.members')).getByText(members)).toBeOnTheScreen();
    expect(screen.getByText(post)).toBeOnTheScreen();
    expect(screen.getByTestId('channel.fab')).toBeOnTheScreen();
    expect(screen.queryByTestId('channel.joinBar')).toBeNull();
  });

  it.each([
    ['zh', '进Zuli群'],
    ['en', 'Join'],
  ] as const)('offers a signed-in non-member the join bar, which turns into the post button (%s)', async (language, join) => {
    backend.channelFlags = { joined: false };
    backend.posts = postsJson(2);
    await renderPage({ language });
    expect(screen.queryByTestId('channel.fab')).toBeNull();

    // Holding the reply keeps the join in progress long enough to see the busy bar. Otherwise
    // settling would complete it before the check.
    const releaseJoin = backend.hold('/channel/join');
    fireEvent.press(screen.getByText(join));
    await act(settle);
    expect(screen.getByTestId('channel.joinBar.busy')).toBeOnTheScreen();
    await act(async () => {
      releaseJoin();
      await settle();
    });
    expect(backend.sent('/channel/join')).toEqual([{ channelId: 'c1' }]);
    expect(screen.queryByTestId('channel.joinBar')).toBeNull();
    expect(screen.getByTestId('channel.fab')).toBeOnTheScreen();
  });

  it('shows a signed-out user neither the join bar nor any post button', async () => {
    // Not joined and without posts, so all three controls are at stake: the join bar, the floating
    // button and the button inside the empty state.
    backend.channelFlags = { joined: false };
    await renderPage({ signedOut: true });
    expect(screen.getByText('群内静悄悄')).toBeOnTheScreen();
    expect(screen.queryByTestId('channel.joinBar')).toBeNull();
    expect(screen.queryByTestId('channel.fab')).toBeNull();
    expect(screen.queryByTestId('channel.empty.post')).toBeNull();
  });

  it('shows the group description above the posts', async () => {
    backend.channel = { ...backend.channel, description: '  All about cats  ' };
    backend.posts = postsJson(1);
    await renderPage();
    expect(within(screen.getByTestId('channel.header')).getByText('All about cats')).toBeOnTheScreen();
  });
});

describe('the two lists', () => {
  // Nothing is measured in the test environment, so sizes are reported by hand. Only the height
  // differs between calls.
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });

  it('starts with every post built, oldest on top, and switches to the lazy list once they overflow', async () => {
    backend.posts = postsJson(3);
    await renderPage();
    const short = screen.getByTestId('channel.list.short');
    const rows = within(short).getAllByTestId(/^channel\.postRow\./);
    expect(rows.map((row) => row.props.testID)).toEqual(['channel.postRow.p1', 'channel.postRow.p2', 'channel.postRow.p3']);

    // The viewport is 600 high and the column 500, so everything fits and the short list must
    // stay.
    fireEvent(short, 'layout', layout(600));
    fireEvent(screen.getByTestId('channel.list.short.column'), 'layout', layout(500));
    await drawFrames(2);
    expect(screen.getByTestId('channel.list.short')).toBeOnTheScreen();

    // Now 900 exceeds the 600 of the viewport, which is what makes the page change to the lazy
    // list.
    fireEvent(screen.getByTestId('channel.list.short.column'), 'layout', layout(900));
    await drawFrames(2);
    expect(screen.queryByTestId('channel.list.short')).toBeNull();
    expect(screen.getByTestId('channel.list.long')).toBeOnTheScreen();
  });

  // The last two columns are posts in the backend and rows built at first. With 15 posts no
  // further page exists and all 15 rows are built; with 25 more remain to be loaded and only 12
  // rows are built.
  it.each([
    ['nothing more to load, built whole so that it measures its true height', 15, 15],
    ['more to load, built a screenful at first', 25, 12],
  ])('the lazy list with %s', async (_case, posts, built) => {
    backend.posts = postsJson(posts);
    await renderPage();
    fireEvent(screen.getByTestId('channel.list.short'), 'layout', layout(600));
    fireEvent(screen.getByTestId('channel.list.short.column'), 'layout', layout(900));
    await drawFrames(2);
    const long = screen.getByTestId('channel.list.long');
    expect(within(long).getAllByTestId(/^channel\.postRow\./)).toHaveLength(built);
  });

  it.each([
    ['zh', '正在定位消息...'],
    ['en', 'Locating message...'],
  ] as const)('uses the lazy list while jumping, behind the locating card, and highlights the target (%s)', async (language, locating) => {
    // Three posts with no reported sizes would stay in the short list, as the test above shows.
    // Here it is the jump that brings in the lazy list.
    backend.posts = postsJson(3);
    await renderPage({ language, initialChatSessionId: 'p2' });
    expect(screen.getByText(locating)).toBeOnTheScreen();
    expect(screen.getByTestId('channel.list.long')).toBeOnTheScreen();

    // This is the second frame, since renderPage drew the first. The card was still up after that
    // one and must be gone after this one.
    await drawFrames(1);
    expect(screen.queryByTestId('channel.locating')).toBeNull();
    expect(screen.getByTestId('channel.list.long')).toBeOnTheScreen();
    expect(screen.getByTestId('channel.post.p2.card')).toHaveStyle({ backgroundColor: '#FEF9E7' });
    // Checking a neighbour as well proves that the highlight belongs to the target and is not
    // every card's colour.
    expect(screen.getByTestId('channel.post.p1.card')).not.toHaveStyle({ backgroundColor: '#FEF9E7' });
    // Let the bubble's glow animation finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });
});

describe('drawing again', () => {
  it('a like, a comment section and a live post draw only their own bubble', async () => {
    backend.posts = postsJson(3);
    await renderPage();
    // Each bubble calls postTexts while it draws, so its calls tell which bubbles were drawn. The
    // spy is installed after renderPage to leave the first drawing out of the count.
    const texts = jest.spyOn(bubbleRules, 'postTexts');
    /** The posts whose bubbles were drawn since the last look. */
    const drawnSinceLastLook = () => {
      // A set counts a bubble drawn twice once: the question is which bubbles were drawn, not how
      // often. Clearing the calls starts the next interval.
      const drawn = new Set(texts.mock.calls.map(([post]) => post.chatSessionId));
      texts.mockClear();
      return drawn;
    };

    fireEvent.press(screen.getByTestId('channel.post.p2.like'));
    await act(settle);
    expect(backend.sent('/chat_session_like/toggle')).toHaveLength(1);
    // If p1 or p3 appeared here, one of their props would have changed identity, for example a
    // handler created anew on every render.
    expect(drawnSinceLastLook()).toEqual(new Set(['p2']));

    fireEvent.press(screen.getByTestId('channel.post.p1.comment'));
    await act(settle);
    expect(screen.getByTestId('channel.comments.p1')).toBeOnTheScreen();
    expect(drawnSinceLastLook()).toEqual(new Set(['p1']));

    // The post has to be in the backend before the event is sent, because the event carries only
    // ids and no content.
    backend.posts.push(postJson('fresh', 1_800_000_000_000));
    await act(async () => {
      realtime.channelSessions.add({ channelId: 'c1', chatSessionId: 'fresh' });
      await settle();
    });
    expect(screen.getByTestId('channel.post.fresh')).toBeOnTheScreen();
    expect(drawnSinceLastLook()).toEqual(new Set(['fresh']));
  });

  it('a page of older posts builds none of the loaded rows of the lazy list again', async () => {
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    backend.posts = postsJson(25);
    await renderPage();
    fireEvent(screen.getByTestId('channel.list.short'), 'layout', layout(600));
    fireEvent(screen.getByTestId('channel.list.short.column'), 'layout', layout(900));
    await drawFrames(2);
    const long = screen.getByTestId('channel.list.long');
    // Ids of the rows built so far, cut from their test ids: 'channel.postRow.p7' gives 'p7'.
    const loaded = within(long).getAllByTestId(/^channel\.postRow\./).map((row) => String(row.props.testID).slice('channel.postRow.'.length));
    // Collecting starts only now, so the log lines of the first page's rows are not mistaken for
    // rebuilding.
    const logs: string[] = [];
    jest.mocked(console.log).mockImplementation((line: string) => void logs.push(line));

    fireEvent(long, 'layout', layout(600));
    // Offset 2400 plus the visible 600 equals the content height of 3000, so the list stands at
    // its very end and asks for the next page.
    fireEvent.scroll(long, {
      nativeEvent: { contentOffset: { x: 0, y: 2400 }, contentSize: { width: 360, height: 3000 }, layoutMeasurement: { width: 360, height: 600 } },
    });
    await act(settle);
    expect(backend.sent('/channel/list_sessions').map((body) => body.curPage)).toEqual([1, 2]);
    // Without any loaded rows the filter below would find nothing and the test would pass without
    // proving anything.
    expect(loaded.length).toBeGreaterThan(0);
    // Matching the end of the line keeps similar ids apart: a line ending in 'sessionId=p11' does
    // not end in 'sessionId=p1'.
    const rebuilt = logs.filter((line) => line.startsWith('[LongListItem] build') && loaded.some((id) => line.endsWith(`sessionId=${id}`)));
    expect(rebuilt).toEqual([]);
  });
});

describe('comments', () => {
  // Runs after the outer beforeEach, so it fills the new backend. One comment is the user's own;
  // the other has a blank author name and answers the user, which covers the anonymous label and
  // the reply form.
  beforeEach(() => {
    backend.posts = [postJson('p1', 1, { chatSessionCommentCnt: 2 })];
    backend.comments = {
      p1: [commentJson('k1', { userId: ME, userName: 'Me', content: 'mine' }), commentJson('k2', { userName: '', content: 'hello', replyToUserName: 'Me' })],
    };
  });

  it.each([
    ['zh', '匿名', '回复', '写评论...', '删除评论', '删除'],
    ['en', 'Anonymous', 'Reply', 'Write a comment...', 'Delete Comment', 'Delete'],
  ] as const)('lists comments, replies to another user and deletes one\'s own (%s)', async (language, anonymous, reply, write, title, remove) => {
    await renderPage({ language });
    fireEvent.press(screen.getByTestId('channel.post.p1.comment'));
    await act(settle);

    const section = screen.getByTestId('channel.comments.p1');
    expect(within(section).getByText(`Me: mine`)).toBeOnTheScreen();
    // A blank author name is shown as the translated word for anonymous, and the person answered
    // follows after an @.
    expect(within(section).getByText(`${anonymous} @Me: hello`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('channel.comments.p1.item.k2')).getByText(reply)).toBeOnTheScreen();
    // The user's own comment offers no reply.
    expect(within(screen.getByTestId('channel.comments.p1.item.k1')).queryByText(reply)).toBeNull();

    fireEvent.press(screen.getByTestId('channel.comments.p1.item.k2.reply'));
    expect(screen.getByPlaceholderText(`@${anonymous} ${write}`)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('channel.comments.p1.input'), 'thanks');
    fireEvent.press(screen.getByTestId('channel.comments.p1.send'));
    await act(settle);
    // The request carries 'Anonymous' in both languages, even where the screen shows the Chinese
    // word. The stored name therefore does not depend on the language of whoever replies.
    expect(backend.sent('/chat_session_comment/create')).toEqual([
      { chatSessionId: 'p1', content: 'thanks', replyToUserId: 'u-other', replyToUserName: 'Anonymous', replyToCommentId: 'k2' },
    ]);
    expect(within(section).getByText('Me @Anonymous: thanks')).toBeOnTheScreen();
    // The plain placeholder is back, so sending has also cleared the reply target. Otherwise the
    // next comment would be addressed to the same user.
    expect(screen.getByPlaceholderText(write)).toBeOnTheScreen();

    // A long press only opens the confirmation dialog; the delete request follows once its button
    // is pressed.
    fireEvent(screen.getByTestId('channel.comments.p1.item.k1'), 'longPress');
    expect(screen.getByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(remove));
    await act(settle);
    expect(backend.sent('/chat_session_comment/delete')).toEqual([{ chatSessionCommentId: 'k1' }]);
    expect(within(section).queryByText('Me: mine')).toBeNull();
  });

  it('does nothing on a long press of another user\'s comment', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('channel.post.p1.comment'));
    await act(settle);
    fireEvent(screen.getByTestId('channel.comments.p1.item.k2'), 'longPress');
    expect(screen.queryByTestId('comment.delete.dialog')).toBeNull();
  });
});

describe('account checks', () => {
  // The last column is the request that must not be sent. It is null for the assistant, where the
  // missing sheet is checked instead.
  it.each([
    ['like', 'channel.post.p1.like', '/chat_session_like/toggle'],
    ['bookmark', 'channel.post.p1.bookmark', '/chat_session_bookmark/toggle'],
    ['comment', 'channel.post.p1.comment', '/chat_session_comment/list'],
    ['the assistant', 'channel.fab', null],
  ])('%s without a user name opens the login page and sends nothing', async (_case, control, path) => {
    backend.posts = postsJson(1);
    await renderPage({ user: { userName: '' } });
    fireEvent.press(screen.getByTestId(control));
    await act(settle);
    // Waits for the stub to appear, since the navigator may need more than one update to show the
    // new route.
    expect(await screen.findByTestId('route.Login')).toBeOnTheScreen();
    if (path) expect(backend.sent(path)).toEqual([]);
    expect(screen.queryByTestId('aiChat.pending')).toBeNull();
  });

  it('joining without an e-mail or a mobile number opens the login page and sends nothing', async () => {
    backend.channelFlags = { joined: false };
    // Both contacts are removed but the user name stays, so it is the missing contact and not the
    // name that sends the user to the login page.
    await renderPage({ user: { email: '', mobile: null } });
    fireEvent.press(screen.getByTestId('channel.joinBar.join'));
    expect(await screen.findByTestId('route.Login')).toBeOnTheScreen();
    expect(backend.sent('/channel/join')).toEqual([]);
  });
});

describe("a post's author", () => {
  it("opens a private chat with the author of another user's post, and none for an own post", async () => {
    backend.posts = [
      postJson('p1', 1, { targetAvatar: 'https://img.test/a.png' }),
      postJson('p2', 2, { fromUserId: ME, targetName: 'Me' }),
    ];
    await renderPage();
    // The own post is pressed first, while the page is still in front. If that opened a chat, the
    // check below would find its route.
    fireEvent.press(screen.getByTestId('channel.post.p2.author'));
    await act(settle);
    expect(screen.queryByTestId('route.UserChat')).toBeNull();

    fireEvent.press(screen.getByTestId('channel.post.p1.author'));
    // The stub's text is parsed back into an object, so the order of the parameters does not
    // matter.
    expect(JSON.parse(String((await screen.findByTestId('route.UserChat')).props.children))).toEqual({
      targetUserId: 'u-other',
      targetName: 'author p1',
      targetAvatar: 'https://img.test/a.png',
    });
  });
});

describe('the title bar and the assistant', () => {
  it('opens the members of a loaded group, the search and the info sheet', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('channel.titleBar.more'));
    expect(screen.getByTestId('channelInfo')).toBeOnTheScreen();
    // Closing the sheet must not count as leaving the group: the page goes back only if the sheet
    // hands back true. The search button pressed next shows that the page is still there.
    fireEvent.press(screen.getByTestId('channelInfo.close'));
    await act(settle);
    expect(screen.queryByTestId('channelInfo')).toBeNull();

    fireEvent.press(screen.getByTestId('channel.titleBar.search'));
    expect(await screen.findByTestId('route.MessageSearch')).toHaveTextContent('{"channelId":"c1"}');
  });

  it('jumps to the post the search hands back', async () => {
    const logs: string[] = [];
    jest.mocked(console.log).mockImplementation((line: string) => void logs.push(line));
    searchScreen = SearchStub;
    // The backend has no posts in this test, so the jump is recognised by its log line and not by
    // a highlighted post.
    await renderPage();
    fireEvent.press(screen.getByTestId('channel.titleBar.search'));
    fireEvent.press(await screen.findByTestId('route.MessageSearch.pick'));
    await act(settle);
    // The jump waits for the page to be drawn again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await drawFrames(2);
    expect(screen.getByTestId('channel.page')).toBeOnTheScreen();
    expect(logs.some((line) => line.startsWith('[JumpToSession] target=p2,'))).toBe(true);
  });

  it('opens nothing from the title before the group has loaded', async () => {
    // With the group held back but a post available, the page has a title to press and no group
    // whose members it could open.
    backend.hold('/channel/get');
    backend.posts = postsJson(1);
    await renderPage();
    fireEvent.press(screen.getByTestId('channel.titleBar.title'));
    await act(settle);
    expect(screen.queryByTestId('route.ChannelMembers')).toBeNull();
  });

  it('reloads the posts after the assistant sheet is dismissed', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('channel.fab'));
    expect(screen.getByTestId('aiChat.pending')).toBeOnTheScreen();
    // Added while the sheet is open. Only a new request can bring this post to the screen.
    backend.posts = postsJson(1);
    fireEvent.press(screen.getByTestId('sheet.barrier'));
    await act(settle);
    // One request is the first load, the other the reload after the sheet is dismissed.
    expect(backend.sent('/channel/list_sessions')).toHaveLength(2);
    expect(screen.getByTestId('channel.post.p1')).toBeOnTheScreen();
  });
});
