/*
 * Drives the channel search page through a real native stack, with a search backend whose replies
 * stay pending until the test releases them. A test opens the page from a home screen, types,
 * moves the fake clock past the 400 ms typing delay, then answers a recorded call and looks at the
 * list it fills. Since the test picks the order of answers, an older reply can be made to land
 * after a newer one. Fake timers have to be in place before the page renders, and the home focus
 * counter is module state, so both are set up before each test.
 */
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import { setRouteResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import { Channel } from '#/models/Channel';
import { ChatSession } from '#/models/ChatSession';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { RouteStub } from '../groups/groupsTestKit';
import type { ChannelSearchApi } from './channelSearchController';
import { ChannelSearchPage } from './ChannelSearchPage';

type Kind = 'chats' | 'groups' | 'my';

/**
 * One request as the page sent it. Calling answer settles its promise with one item per name, and
 * an empty array plays a search that found nothing.
 */
interface Call {
  kind: Kind;
  query: string;
  answer: (items: string[]) => Promise<void>;
}

/** The searches, each held until the test answers it with item names. */
class HeldSearches implements ChannelSearchApi {
  readonly calls: Call[] = [];

  /**
   * Records the call first and then returns a promise that is still pending, so asked() shows a
   * request while the page is loading. Nothing resolves by itself: a call the test leaves
   * unanswered keeps its tab loading.
   */
  private hold<T>(kind: Kind, query: string, make: (name: string) => T): Promise<T[]> {
    const reply = deferred<T[]>();
    this.calls.push({
      kind,
      query,
      answer: async (items) => {
        // The async act lets the promise callbacks and the state updates they cause finish, so the
        // screen can be queried right after awaiting answer.
        await act(async () => reply.resolve(items.map(make)));
      },
    });
    return reply.promise;
  }

  searchChannelSessions(query: string): Promise<ChatSession[]> {
    // The name serves as id and as text: 'p1' gives the card id p1 and the visible message 'post
    // p1'.
    return this.hold('chats', query, (name) =>
      ChatSession.fromJson({ chatSessionId: name, userMsg: `post ${name}`, channelName: 'Cats', targetName: 'Ann' }),
    );
  }

  searchChannels({ query = '', filterUserId }: { query?: string; filterUserId?: string | null }): Promise<Channel[]> {
    // Both group tabs share this method. A non-empty filterUserId records the call as 'my';
    // undefined, null and '' all record it as 'groups'.
    return this.hold(filterUserId ? 'my' : 'groups', query, (name) =>
      Channel.fromJson({ channelId: name, name, description: `about ${name}`, memberCnt: 3 }),
    );
  }

  /**
   * Gives the calls in the order sent, such as 'groups:cat', so that one comparison checks number,
   * order and query together.
   */
  asked(): string[] {
    return this.calls.map((call) => `${call.kind}:${call.query}`);
  }

  /**
   * Picks the newest call of a kind. A test that wants to answer an older one later has to keep
   * its reference before the next search goes out.
   */
  last(kind: Kind): Call {
    const found = this.calls.filter((call) => call.kind === kind).at(-1);
    if (!found) throw new Error(`no ${kind} search`);
    return found;
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Counts focus events of the home screen. It lives outside the component so a test can compare the
 * count before and after navigating.
 */
let homeFocus = 0;

function HomeStub() {
  const navigation = useNavigation();
  // addListener returns its unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => navigation.addListener('focus', () => homeFocus++), [navigation]);
  return (
    <Pressable onPress={() => navigation.navigate('ChannelSearch' as never)} testID="home.openSearch">
      <Text>home</Text>
    </Pressable>
  );
}

/** The creation page's stand-in: closes with the result its buttons name. */
function CreateStub({ route }: { route: { key: string } }) {
  const navigation = useNavigation();
  // The result is set under this route's key before going back. Without an argument no result is
  // set at all, as when a user simply leaves the page.
  const closeWith = (result?: object) => {
    if (result) setRouteResult(route.key, result);
    navigation.goBack();
  };
  return (
    <>
      <Pressable onPress={() => closeWith()} testID="create.close" />
      <Pressable onPress={() => closeWith({ channelId: '' })} testID="create.emptyId" />
      <Pressable onPress={() => closeWith({ channelId: 'c9', channelName: '#Cats' })} testID="create.created" />
    </>
  );
}

async function renderSearch(
  options: { initialTab?: number; userId?: string; language?: Language } = {},
): Promise<HeldSearches> {
  const api = new HeldSearches();
  // The container carries the app's own navigationRef because the page opens a created group
  // through that ref. Without it the ref would not be ready and the detail page would not be
  // pushed.
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="ChannelSearch">
          {() => <ChannelSearchPage api={api} initialTab={options.initialTab} currentUserId={options.userId ?? 'u-me'} />}
        </Stack.Screen>
        <Stack.Screen name="ChannelCreate" component={CreateStub} />
        <Stack.Screen name="ChannelDetail" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language: options.language ?? 'zh' },
  );
  // Entering through Home puts a screen below the search page, which the back arrow and the
  // closing after a creation need to return to.
  fireEvent.press(await screen.findByTestId('home.openSearch'));
  await screen.findByTestId('channelSearch');
  return api;
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('channelSearch.field'), text);
}

/**
 * Moves the fake clock inside act. The async variant also runs promise callbacks between timers,
 * so a search started by an expired delay is already recorded and drawn when this resolves.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Tab numbers are 0 for chats, 1 for all groups and 2 for the user's own groups.
 */
const selectTab = (tab: number) => fireEvent.press(screen.getByTestId(`channelSearch.tab.${tab}`));

beforeAll(() => {
  AppConfig.enableDebugLog = false;
});

beforeEach(() => {
  // Has to run before the page renders, or the typing delay would be scheduled on the real clock,
  // out of reach of wait().
  jest.useFakeTimers();
  homeFocus = 0;
});

afterEach(() => {
  // The overlay store is shared between tests, so a sheet opened by one test has to be taken down
  // before the next.
  act(() => resetOverlay());
  jest.useRealTimers();
});

describe('searching while typing', () => {
  it('searches once, 400 ms after the last key, and shows the clear icon with the spinner, not before', async () => {
    const api = await renderSearch();
    type('c');
    type('ca');
    await wait(300);
    // Typed 300 ms after 'ca', this edit starts the delay over, so 'c' and 'ca' are never
    // searched. The 399 ms that follow stay silent and the 400th sends 'cat'.
    type('cat');
    expect(screen.queryByTestId('channelSearch.clear')).toBeNull();
    await wait(399);
    expect(api.asked()).toEqual([]);
    await wait(1);
    expect(api.asked()).toEqual(['chats:cat']);
    expect(screen.getByTestId('channelSearch.clear')).toBeTruthy();
    expect(screen.getByTestId('channelSearch.chats.loading')).toBeTruthy();
    await api.last('chats').answer(['p1']);
    expect(screen.getByText('post p1')).toBeTruthy();
  });

  it('starts nothing for blanks around an unchanged text', async () => {
    const api = await renderSearch();
    type('cat');
    await wait(400);
    // Trimmed, this equals the query already searched, so even twice the delay brings no second
    // request.
    type(' cat  ');
    await wait(800);
    expect(api.asked()).toEqual(['chats:cat']);
  });

  it('sends nothing when the page closes within 400 ms', async () => {
    const api = await renderSearch();
    type('cat');
    // Going back unmounts the page, and its cleanup disposes the controller while the delay for
    // 'cat' is still running.
    fireEvent.press(screen.getByTestId('channelSearch.back'));
    await wait(1000);
    expect(api.asked()).toEqual([]);
    expect(screen.getByTestId('home.openSearch')).toBeTruthy();
  });

  it('empties all three lists at once when cleared, without a request', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer(['g1']);
    // Choosing chats searches it for the same query, so two lists hold results when the clear
    // comes.
    selectTab(0);
    await api.last('chats').answer(['p1']);
    fireEvent.press(screen.getByTestId('channelSearch.clear'));
    expect(screen.getByTestId('channelSearch.chats.prompt')).toBeTruthy();
    expect(screen.queryByTestId('channelSearch.clear')).toBeNull();
    selectTab(1);
    expect(screen.getByTestId('channelSearch.groups.prompt')).toBeTruthy();
    // Longer than the typing delay, so a search scheduled by the clear would show up in the calls.
    await wait(1000);
    expect(api.asked()).toEqual(['groups:cat', 'chats:cat']);
  });
});

describe('tabs', () => {
  it('searches another tab once for the query, and not again when coming back', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer(['g1']);
    selectTab(0);
    await api.last('chats').answer(['p1']);
    selectTab(1);
    expect(screen.getByTestId('channelSearch.groups.row.g1')).toBeTruthy();
    expect(api.asked()).toEqual(['groups:cat', 'chats:cat']);
  });

  it('searches the new query on a tab chosen after the query changed', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer(['g1']);
    type('dog');
    await wait(400);
    // Chats was never visited for 'cat', so it is searched only for 'dog', the query in force when
    // the tab is chosen.
    selectTab(0);
    expect(api.asked()).toEqual(['groups:cat', 'groups:dog', 'chats:dog']);
  });

  // Numbers outside the range end up on the nearest tab: 5 opens the last one and -1 the first.
  it.each([
    [5, 'channelSearch.myGroups.prompt', '搜索我的群...'],
    [-1, 'channelSearch.chats.prompt', '搜索聊天...'],
    [1, 'channelSearch.groups.prompt', '搜索群...'],
  ])('opens initial tab %s on its own prompt and hint', async (initialTab, prompt, hint) => {
    await renderSearch({ initialTab });
    expect(screen.getByTestId(prompt)).toBeTruthy();
    expect(screen.getByTestId('channelSearch.field').props.placeholder).toBe(hint);
  });

  it('shows My Groups without a signed-in user as finding nothing, without a request', async () => {
    const api = await renderSearch({ initialTab: 2, userId: '', language: 'en' });
    type('cat');
    await wait(400);
    expect(screen.getByText('No groups found')).toBeTruthy();
    // An unfiltered search would have been recorded as 'groups:cat', so the empty list rules that
    // out too.
    expect(api.asked()).toEqual([]);
  });

  it('offers creating a group only on Groups, and only with a query', async () => {
    const api = await renderSearch({ initialTab: 1, language: 'en' });
    expect(screen.queryByTestId('channelSearch.create')).toBeNull();
    type('cat');
    await wait(400);
    await api.last('groups').answer([]);
    expect(screen.getByText('No groups found')).toBeTruthy();
    expect(screen.getByText('Create new Zuli Group')).toBeTruthy();
    selectTab(0);
    await api.last('chats').answer([]);
    expect(screen.queryByTestId('channelSearch.create')).toBeNull();
    selectTab(2);
    await api.last('my').answer(['g1']);
    expect(screen.queryByTestId('channelSearch.create')).toBeNull();
  });
});

describe('no stale results', () => {
  it('drops a reply of an older query, and keeps the old list shown while the new one settles', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer(['g-cat']);
    type('cow');
    await wait(200);
    // No "nothing found" flash while the new text settles.
    expect(screen.getByTestId('channelSearch.groups.row.g-cat')).toBeTruthy();
    expect(screen.queryByTestId('channelSearch.groups.empty')).toBeNull();
    // Completes the 400 ms for 'cow', so its request is sent and stays pending while 'cows' is
    // typed.
    await wait(200);
    const cow = api.last('groups');
    type('cows');
    await wait(400);
    const cows = api.last('groups');
    // The answers come in reverse order: 'cows' fills the list, then the late 'cow' reply must
    // leave it alone.
    await cows.answer(['g-cows']);
    await cow.answer(['g-cow']);
    expect(screen.getByTestId('channelSearch.groups.row.g-cows')).toBeTruthy();
    expect(screen.queryByTestId('channelSearch.groups.row.g-cow')).toBeNull();
  });

  it('lets a tab chosen after a query change search, though its older search still runs', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    const cat = api.last('groups');
    type('cow');
    // Choosing a tab does not wait for the delay. 'cow' is searched at once on chats and then on
    // groups, although the 'cat' search there is unanswered.
    selectTab(0);
    selectTab(1);
    expect(api.asked()).toEqual(['groups:cat', 'chats:cow', 'groups:cow']);
    await cat.answer(['g-cat']);
    expect(screen.queryByTestId('channelSearch.groups.row.g-cat')).toBeNull();
    await api.last('groups').answer(['g-cow']);
    expect(screen.getByTestId('channelSearch.groups.row.g-cow')).toBeTruthy();
  });

  it('drops a reply that arrives after the query was cleared', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    const cat = api.last('groups');
    fireEvent.press(screen.getByTestId('channelSearch.clear'));
    await cat.answer(['g-cat']);
    expect(screen.getByTestId('channelSearch.groups.prompt')).toBeTruthy();
    // After a clear the same word counts as a new query, hence the second 'groups:cat'.
    type('cat');
    await wait(400);
    expect(api.asked()).toEqual(['groups:cat', 'groups:cat']);
  });
});

describe('opening results and creating a group', () => {
  it('opens a group row on its page', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer(['g1']);
    fireEvent.press(screen.getByTestId('channelSearch.groups.row.g1'));
    // The stub shows its route params as JSON text, so they can be compared exactly.
    expect(JSON.parse(String((await screen.findByTestId('route.ChannelDetail')).props.children))).toEqual({
      channelId: 'g1',
      channelName: 'g1',
    });
  });

  it('opens a post in the detail sheet', async () => {
    const api = await renderSearch();
    type('cat');
    await wait(400);
    await api.last('chats').answer(['p1']);
    fireEvent.press(screen.getByTestId('channelSearch.chats.card.p1'));
    expect(await screen.findByTestId('sessionDetail.sheet')).toBeTruthy();
  });

  it.each([
    ['closed without a result', 'create.close'],
    ['an empty id', 'create.emptyId'],
  ])('stays open after creation %s', async (_label, button) => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer([]);
    fireEvent.press(screen.getByTestId('channelSearch.create'));
    fireEvent.press(await screen.findByTestId(button));
    // Lets the page finish handling the result. Without this step it could be found open just
    // because the result had not been handled yet.
    await act(async () => undefined);
    expect(await screen.findByTestId('channelSearch')).toBeTruthy();
    expect(screen.queryByTestId('route.ChannelDetail')).toBeNull();
  });

  it('closes itself after a created group, which opens with its name as handed back', async () => {
    const api = await renderSearch({ initialTab: 1 });
    type('cat');
    await wait(400);
    await api.last('groups').answer([]);
    // Home already gained focus before the search opened, so only an increase from here on proves
    // the return.
    const focusBefore = homeFocus;
    fireEvent.press(screen.getByTestId('channelSearch.create'));
    fireEvent.press(await screen.findByTestId('create.created'));
    const detail = await screen.findByTestId('route.ChannelDetail');
    expect(JSON.parse(String(detail.props.children))).toEqual({ channelId: 'c9', channelName: '#Cats' });
    expect(screen.queryByTestId('channelSearch')).toBeNull();
    // Back from the group lands on the groups tab, which refreshes as it comes back into view.
    fireEvent.press(screen.getByTestId('route.ChannelDetail.back'));
    await screen.findByTestId('home.openSearch');
    expect(homeFocus).toBeGreaterThan(focusBefore);
  });
});
