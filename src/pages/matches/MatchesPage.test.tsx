/*
 * Tests the matches tab inside a real navigation container, over a fake API and frames that are
 * stepped by hand. The first load waits for a frame, so a test registers its answer, renders, and
 * then steps one frame; `renderLoaded` does all three. After that, tests press elements by test id
 * and check the screen as well as the request bodies the fake recorded. The fake, the frames and
 * the read callback are created anew for each test, while region and ad settings are global and
 * get reset around it.
 */
import { createRef } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import { AdService } from '#/services/AdService';
import { FakeApi } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { ManualFrames } from '#/testing/ManualFrames';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';

import { RouteStub } from '../channels/groups/groupsTestKit';
import * as listItem from './matchesListItem';
import { MatchesPage, type MatchesPageHandle } from './MatchesPage';
import {
  ALL_MATCHES_PATH,
  MATCH_READ_PATH,
  bodiesTo,
  chatApiOver,
  historyReply,
  holdAnswers,
  matchItem,
  matchItems,
  settle,
} from './matchesTestKit';

const Stack = createNativeStackNavigator<RootStackParamList>();
const me = () => User.fromJson({ userId: 'u-me', userName: 'Me' });

/**
 * The render helpers read these when called, so `beforeEach` has to fill them first.
 */
let fake: FakeApi;
let frames: ManualFrames;
let onMatchRead: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Opening an unread match sends a read request in whichever test does it, so its answer is
  // registered for all of them.
  fake = new FakeApi().on(MATCH_READ_PATH, { code: 0 });
  frames = new ManualFrames();
  onMatchRead = jest.fn();
  // With this region and no page settings, tests start without the ad banner; the banner tests
  // override both.
  AppConfig.region = AppRegion.cn;
  AdService.setPageConfigs(null);
});

// Region and page settings live outside the component tree and would leak into the next test.
// Restoring the mocks also removes the spy on `matchCardView`.
afterEach(() => {
  AdService.setPageConfigs(null);
  AppConfig.region = null;
  jest.restoreAllMocks();
});

interface Setup {
  language?: Language;
  auth?: InertAuthProvider;
}

/** The tab on the first screen of a stack that also holds the match detail route. */
async function renderTab({ language = 'en', auth = new InertAuthProvider({ user: me(), token: 't' }) }: Setup = {}) {
  // The container takes the app-wide navigation ref, so code that navigates through `AppNavigator`
  // reaches this stack.
  const ref = createRef<MatchesPageHandle>();
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => (
            <MatchesPage ref={ref} onMatchRead={onMatchRead} service={chatApiOver(fake)} frames={frames.schedule} />
          )}
        </Stack.Screen>
        <Stack.Screen name="MatchedSession" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  // Lets pending promises finish but steps no frame, so the first load has not been sent when this
  // returns.
  await act(settle);
  return { ref, auth };
}

/** Renders the tab and lets its first load run with `items` as page 1. */
async function renderLoaded(items: JsonObject[], setup: Setup = {}) {
  // Has to come before the frame is stepped, since that step sends the request.
  fake.on(ALL_MATCHES_PATH, historyReply(items));
  const rendered = await renderTab(setup);
  await act(async () => {
    frames.next();
    await settle();
  });
  return rendered;
}

/**
 * Waits after the press, so that requests and navigation it sets off are done before the caller
 * checks anything.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

/**
 * Looks the card up on each call, so it stays right after the list is redrawn, and limits queries
 * to that one card.
 */
const card = (index: number) => within(screen.getByTestId(`matches.card.${index}`));

// Runs the same tests once per language. Level labels are compared with `exact: false`, a
// substring match, because their elements may hold more than the label.
describe.each<[Language, Record<string, string>]>([
  [
    'zh',
    {
      title: '摇到的人',
      all: '全部',
      best: '最佳匹配',
      worth: '值得一看',
      empty: 'Zuli正在持续为你摇人 - 发布消息到群后即可',
    },
  ],
  [
    'en',
    {
      title: 'Matches',
      all: 'All',
      best: 'Best Match',
      worth: 'Worth A Look',
      empty: 'Zuli keeps finding matches for you - After posting a message to a group',
    },
  ],
])('in %s', (language, text) => {
  // The empty state is checked after a successful load that returned no items, not merely before
  // loading.
  it('shows the title, the chips and, without matches, the empty state', async () => {
    await renderLoaded([], { language });
    expect(screen.getByTestId('matches.title')).toHaveTextContent(text.title);
    expect(screen.getByTestId('matches.filter.all')).toHaveTextContent(text.all);
    expect(screen.getByTestId('matches.filter.matched')).toHaveTextContent(text.best, { exact: false });
    expect(screen.getByTestId('matches.filter.interested')).toHaveTextContent(text.worth, { exact: false });
    expect(screen.getByTestId('matches.empty.note')).toHaveTextContent(text.empty);
    expect(screen.getByTestId('matches.empty.logo')).toBeOnTheScreen();
  });

  // The first item keeps the factory's level, which shows as the best match; the second overrides
  // it.
  it('labels each card with its level', async () => {
    await renderLoaded([matchItem('a'), matchItem('b', { matchLevel: 'interested' })], { language });
    expect(card(0).getByTestId('matches.card.0.level')).toHaveTextContent(text.best, { exact: false });
    expect(card(1).getByTestId('matches.card.1.level')).toHaveTextContent(text.worth, { exact: false });
  });
});

describe('loading', () => {
  it('asks nothing while signed out and loads once signed in', async () => {
    // Registered before signing in, so a request sent too early would be answered and show up in
    // the count below.
    fake.on(ALL_MATCHES_PATH, historyReply([matchItem('a')]));
    const auth = new InertAuthProvider();
    await renderTab({ auth });
    expect(screen.getByTestId('matches.empty')).toBeOnTheScreen();
    // No frame was requested, so no load is even waiting while signed out.
    expect(frames.pending).toBe(0);

    // Signing in gets an `act` of its own, so that the effects have requested their frame before
    // the next block steps it.
    await act(async () => auth.setSession(me()));
    await act(async () => {
      frames.next();
      await settle();
    });
    // Exactly one request, for page 1. `toEqual` treats an undefined key like a missing one, so a
    // level sent as undefined would pass too.
    expect(bodiesTo(fake, ALL_MATCHES_PATH)).toEqual([{ pageSize: 20, curPage: 1 }]);
    expect(screen.getByTestId('matches.card.0')).toBeOnTheScreen();
  });

  it('shows a spinner for the first page, a last spinner row while more may come, and none after a short page', async () => {
    // Holds back the answers, which keeps the page in its loading state until `release` is called.
    const pending = holdAnswers(fake, ALL_MATCHES_PATH);
    await renderTab();
    await act(async () => {
      frames.next();
      await settle();
    });
    expect(screen.getByTestId('matches.loading')).toBeOnTheScreen();

    // Twenty items fill the page size of 20, so a further page may exist and the spinner row
    // stays.
    await act(async () => {
      pending.release(historyReply(matchItems(20)));
      await settle();
    });
    expect(screen.getByTestId('matches.more')).toBeOnTheScreen();

    // The offset of 1850 plus the visible 600 reaches 2450 of 2600. That leaves 150 to the end,
    // near enough to ask for page 2.
    fireEvent.scroll(screen.getByTestId('matches.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1850 },
        contentSize: { width: 400, height: 2600 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    await act(settle);
    expect(bodiesTo(fake, ALL_MATCHES_PATH).map((body) => body.curPage)).toEqual([1, 2]);
    // An empty page is shorter than 20, which ends the paging and removes the spinner row.
    await act(async () => {
      pending.release(historyReply([]));
      await settle();
    });
    expect(screen.queryByTestId('matches.more')).toBeNull();
  });

  it('a failed first page shows the empty state', async () => {
    // The answer carries three matches, but its `code` is the string '0' instead of a number. The
    // expected empty state shows that such an answer counts as failed and its items are dropped.
    fake.on(ALL_MATCHES_PATH, { code: '0', data: { matchDetails: matchItems(3) } });
    await renderTab();
    await act(async () => {
      frames.next();
      await settle();
    });
    expect(screen.getByTestId('matches.empty')).toBeOnTheScreen();
  });

  it('a chip empties the list at once and asks for its level; the refresh keeps the level', async () => {
    const { ref } = await renderLoaded([matchItem('a')]);
    // Set up after the first load, so it holds only the answers to the chip and to the refresh.
    const pending = holdAnswers(fake, ALL_MATCHES_PATH);
    await press('matches.filter.interested');
    // The answer is still held here, so it was the press itself that emptied the list.
    expect(screen.queryByTestId('matches.card.0')).toBeNull();
    expect(screen.getByTestId('matches.filter.interested')).toBeSelected();
    await act(async () => {
      pending.release(historyReply([matchItem('i', { matchLevel: 'interested' })]));
      await settle();
    });
    expect(card(0).getByText('User i')).toBeOnTheScreen();

    // Records whether the promise from `_refresh` has resolved; it must stay open until the answer
    // is in.
    let refreshed = false;
    await act(async () => {
      const refreshing = Promise.resolve(ref.current?._refresh()).then(() => {
        refreshed = true;
      });
      // Gives the refresh time to send its request and clear the list, so the two checks below see
      // it halfway.
      await settle();
      expect(refreshed).toBe(false);
      expect(screen.queryByTestId('matches.card.0')).toBeNull();
      pending.release(historyReply([matchItem('j', { matchLevel: 'interested' })]));
      // Awaited inside `act`, so the state changes from the answer are applied before the screen
      // is checked.
      await refreshing;
    });
    expect(card(0).getByText('User j')).toBeOnTheScreen();
    // The first load asked for all levels and sent none; the chip and the refresh after it both
    // sent theirs.
    expect(bodiesTo(fake, ALL_MATCHES_PATH).map((body) => body.matchLevel)).toEqual([
      undefined,
      'interested',
      'interested',
    ]);
  });

  it('the refresh button reloads page 1', async () => {
    await renderLoaded([matchItem('a')]);
    // A different item in the second answer proves that the card came from the reload. Unlike the
    // first load, this one needs no frame step.
    fake.on(ALL_MATCHES_PATH, historyReply([matchItem('b')]));
    await press('matches.refresh');
    expect(card(0).getByText('User b')).toBeOnTheScreen();
    expect(bodiesTo(fake, ALL_MATCHES_PATH)).toHaveLength(2);
  });
});

describe('a card', () => {
  it('shows the match: level, group, message, summary, author, time and reason', async () => {
    // The avatar path is given here so that the picture is drawn; the cases below cover the
    // initial letter.
    await renderLoaded([matchItem('a', { matchedAvatar: '/avatars/a.png' })]);
    expect(card(0).getByTestId('matches.card.0.channel')).toHaveTextContent('Climbers', { exact: false });
    expect(card(0).getByText('Message a')).toBeOnTheScreen();
    expect(card(0).getByText('Summary a')).toBeOnTheScreen();
    expect(card(0).getByText('User a')).toBeOnTheScreen();
    expect(card(0).getByText('2 hours ago')).toBeOnTheScreen();
    expect(card(0).getByTestId('matches.card.0.reason')).toHaveTextContent('Reason a', { exact: false });
    expect(card(0).getByTestId('matches.card.0.avatar.image')).toBeOnTheScreen();
    expect(card(0).queryByTestId('matches.card.0.placeholder')).toBeNull();
  });

  // A missing name falls back to 'Anonymous' and so shows A, whereas an empty name stays empty and
  // shows a question mark.
  it.each<[string, string, JsonObject]>([
    ['no name', 'A', { matchedUserName: undefined }],
    ['a name in lower case', 'B', { matchedUserName: 'bob' }],
    ['an empty name', '?', { matchedUserName: '' }],
  ])('with %s shows the initial %s', async (_, letter, json) => {
    await renderLoaded([matchItem('a', json)]);
    expect(card(0).getByTestId('matches.card.0.avatar.letter')).toHaveTextContent(letter);
    // Only the row without a name checks the written fallback as well.
    if (json.matchedUserName === undefined) expect(card(0).getByText('Anonymous')).toBeOnTheScreen();
  });

  it('leaves out what the match lacks, and shows "..." for a match without any text', async () => {
    // Mixes the ways a value can be lacking: empty string, undefined and null. A missing level
    // shows as 'Worth A Look', and the time given as the number 42 appears as text.
    await renderLoaded([
      matchItem('a', {
        channel: '',
        matchLevel: undefined,
        matchedUserMsg: '',
        matchedAiSummary: null,
        briefMatchReason: '',
        createdAtText: 42,
      }),
    ]);
    expect(card(0).queryByTestId('matches.card.0.channel')).toBeNull();
    expect(card(0).queryByTestId('matches.card.0.reason')).toBeNull();
    expect(card(0).queryByTestId('matches.card.0.userMsg')).toBeNull();
    expect(card(0).queryByTestId('matches.card.0.summary')).toBeNull();
    expect(card(0).getByTestId('matches.card.0.level')).toHaveTextContent('Worth A Look', { exact: false });
    expect(card(0).getByTestId('matches.card.0.time')).toHaveTextContent('42');
    expect(card(0).getByTestId('matches.card.0.placeholder')).toHaveTextContent('...');
  });

  it('marks unread matches with a dot until they are opened, then opens the detail', async () => {
    // The first match, with `isRead` as the number 1, is expected to show as unread; the second,
    // with `true`, as read. The second also has its source id under `sourceSessionId`, which the
    // page has to fall back to.
    await renderLoaded([
      matchItem('a', { isRead: 1 }),
      matchItem('b', { isRead: true, matchLevel: 'interested', sourceChatSessionId: undefined, sourceSessionId: 's9' }),
    ]);
    expect(card(0).getByTestId('matches.card.0.unread')).toBeOnTheScreen();
    expect(card(1).queryByTestId('matches.card.1.unread')).toBeNull();

    await press('matches.card.0');
    // The stub route prints its parameters as JSON, so parsing its text shows what the page passed
    // on.
    expect(JSON.parse(String(screen.getByTestId('route.MatchedSession').props.children))).toEqual({
      sourceChatSessionId: 'mine',
      matchedChatSessionId: 'p-a',
      isBestMatch: true,
    });
    expect(bodiesTo(fake, MATCH_READ_PATH)).toEqual([{ matchDetailId: 'd-a' }]);
    expect(onMatchRead).toHaveBeenCalledTimes(1);

    await press('route.MatchedSession.back');
    // The dot is gone although the list was not loaded again, so the page marks the match read in
    // its own data.
    expect(screen.queryByTestId('matches.card.0.unread')).toBeNull();
    await press('matches.card.1');
    expect(JSON.parse(String(screen.getByTestId('route.MatchedSession').props.children))).toEqual({
      sourceChatSessionId: 's9',
      matchedChatSessionId: 'p-b',
      isBestMatch: false,
    });
    // Still the single request from the first card: opening a match that is already read sends
    // none.
    expect(fake.to(MATCH_READ_PATH)).toHaveLength(1);
  });
});

describe('drawing again', () => {
  it('marking a match read draws only its own card', async () => {
    // All three start unread, so a dot could vanish from any of them.
    await renderLoaded([matchItem('a', { isRead: 1 }), matchItem('b', { isRead: 1 }), matchItem('c', { isRead: 1 })]);
    // Installed after the first load, so only draws caused by the press and the return are
    // recorded.
    const views = jest.spyOn(listItem, 'matchCardView');
    await press('matches.card.1');
    await press('route.MatchedSession.back');
    expect(screen.queryByTestId('matches.card.1.unread')).toBeNull();
    expect(screen.getByTestId('matches.card.0.unread')).toBeOnTheScreen();
    // Compared as sets, because the opened card may be drawn more than once; what matters is that
    // no other id turns up.
    expect(new Set(views.mock.calls.map(([item]) => item.matchDetailId))).toEqual(new Set(['d-b']));
  });
});

describe('the ad banner', () => {
  // The string '1' switches the banner on just as `true` does, and in the cn region both switches
  // together are not enough.
  it.each<[string, boolean, AppRegion, unknown]>([
    ['global, both switches on', true, AppRegion.global, { enabled: true, banner: '1' }],
    ['global, the banner off', false, AppRegion.global, { enabled: true, banner: false }],
    ['cn, both switches on', false, AppRegion.cn, { enabled: true, banner: true }],
  ])('%s: shown %s', async (_, shown, region, matches) => {
    // Region and settings are in place before rendering, so the page finds them on its first draw.
    AppConfig.region = region;
    AdService.setPageConfigs({ matches });
    await renderLoaded([matchItem('a')]);
    expect(screen.queryByTestId('matches.adBanner') !== null).toBe(shown);
  });
});
