/*
 * Renders the match sheet over a fake API on fake timers and checks its texts, sections, taps, ad
 * slot and polling. The shared variable `answer` is what the fake replies to a post-matches
 * request, so a test sets it before rendering and may change it between polls. The earlier tests
 * mount the sheet straight into a navigation stack with a service over the fake, while the last
 * suite goes through openMatchSheet and a replaced global fetch. Time moves when a test calls
 * `advance`; without it neither a reply nor a poll reaches the screen.
 */
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { AdService } from '#/services/AdService';
import { FakeApi } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { RouteStub } from '../channels/groups/groupsTestKit';
import { MatchSheet } from './MatchSheet';
import { POST_MATCHES_PATH, chatApiOver, historyReply, postMatch } from './matchesTestKit';
import { openMatchSheet } from './openMatchSheet';

/**
 * The stack is built once for the module; the tests register a stub for the detail route, so
 * navigation can be checked without the real page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * beforeEach rebuilds these before each test, so a changed reply or a counted close does not leak
 * into the next one.
 */
let fake: FakeApi;
let answer: unknown;
let onClose: jest.Mock;
/**
 * Kept because the last suite assigns global.fetch directly, and jest.restoreAllMocks does not
 * undo a plain assignment.
 */
const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The handler reads `answer` when a request arrives, not when it is registered. That is why
  // setting the default on the next line is early enough, and why a test can give a later poll
  // another reply.
  fake = new FakeApi().on(POST_MATCHES_PATH, () => answer);
  answer = historyReply([]);
  onClose = jest.fn();
  // In this region the ad view is not placed, so tests that are not about ads run without it.
  AppConfig.region = AppRegion.cn;
  AdService.setPageConfigs(null);
});

afterEach(() => {
  // Runs inside act so that re-renders caused by emptying the overlay are applied here, while the
  // fake timers are still installed.
  act(() => resetOverlay());
  global.fetch = realFetch;
  AdService.setPageConfigs(null);
  AppConfig.region = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a reply with one match per id; the matches keep the default level, which puts them in the
 * Best Match section.
 */
const matches = (...ids: string[]) => historyReply(ids.map((id) => postMatch(id)));

/**
 * The async timer call lets promise callbacks run along with the timers, and act applies the state
 * updates they cause. With 0 ms pending replies are delivered but the 15-second poll is not
 * reached.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The sheet on the first screen of a stack that also holds the match detail route; its first refresh has run. */
async function renderSheet({ isOwn = true, language = 'en' }: { isOwn?: boolean; language?: Language } = {}) {
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => <MatchSheet chatSessionId="post-1" isOwn={isOwn} onClose={onClose} service={chatApiOver(fake)} />}
        </Stack.Screen>
        <Stack.Screen name="MatchedSession" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language },
  );
  await advance(0);
}

const subtitle = () => screen.getByTestId('matchSheet.banner.subtitle');
/**
 * The stub route renders its params as JSON text. The lookup throws while that route is not on
 * screen, so a successful read also proves that navigation took place.
 */
const routeParams = () => JSON.parse(String(screen.getByTestId('route.MatchedSession').props.children));

describe('the banner of the owner’s post', () => {
  it.each<[Language, number, string]>([
    ['en', 3, '3 new matches found!'],
    ['en', 1, '1 new match found!'],
    ['en', 0, "I'll let you know as soon as new matches are found"],
    ['zh', 3, '发现 3 个新匹配！'],
    ['zh', 1, '发现 1 个新匹配！'],
    ['zh', 0, '有新的结果我会第一时间通知你'],
  ])('in %s, after a first refresh with %i matches, reads "%s"', async (language, count, text) => {
    // The slice turns the count into ids: 1 gives just 'a', and 0 gives an empty reply, which
    // leads to the waiting text instead of a count.
    answer = matches(...['a', 'b', 'c'].slice(0, count));
    await renderSheet({ language });
    expect(subtitle()).toHaveTextContent(text);
    expect(screen.getByTestId('matchSheet.banner.title')).toHaveTextContent(
      language === 'en' ? 'Zuli is continuously matching for you' : 'Zuli正在持续为你摇合适的人',
    );
  });

  it('announces what a poll found and keeps it through a poll that found nothing new', async () => {
    answer = matches('a', 'b', 'c');
    await renderSheet();
    // Three ids are already known from the first refresh, so of these five 'd' and 'e' are new and
    // the banner says 2, while the section title counts all 5.
    answer = matches('a', 'b', 'c', 'd', 'e');
    await advance(15_000);
    expect(subtitle()).toHaveTextContent('2 new matches found!');
    expect(screen.getByTestId('matchSheet.best.title')).toHaveTextContent('Best Match (5)');
    // The shorter reply replaces the list, so the title drops to 1. It holds no unknown id, so the
    // banner keeps the 2 of the poll before.
    answer = matches('a');
    await advance(15_000);
    expect(subtitle()).toHaveTextContent('2 new matches found!');
    expect(screen.getByTestId('matchSheet.best.title')).toHaveTextContent('Best Match (1)');
  });
});

// Both tests on the empty state rely on the default reply of beforeEach, which holds no matches.
describe.each<[Language, Record<string, string>]>([
  [
    'en',
    {
      title: 'Zuli is continuously matching for them',
      subtitle: "New matches will appear here as they're found",
      emptyTitle: 'Still matching for them',
      emptySubtitle: 'Zuli is continuously matching for them. Results will appear here once found.',
      ownEmptyTitle: 'Still matching for you',
      ownEmptySubtitle: "Zuli is continuously matching for you. I'll let you know the moment we find the right match.",
      header: 'Matches',
    },
  ],
  [
    'zh',
    {
      title: 'Zuli正在持续为TA摇合适的人',
      subtitle: '有新的结果会更新展示在这里',
      emptyTitle: '正在为TA寻找合适的人',
      emptySubtitle: 'Zuli正在持续为TA摇合适的人，一旦找到会展示在这里',
      ownEmptyTitle: '正在为你寻找合适的TA',
      ownEmptySubtitle: 'Zuli正在持续为你摇合适的人，一旦找到合适的TA会第一时间告诉你',
      header: '匹配',
    },
  ],
])('in %s', (language, text) => {
  it('someone else’s post: its banner and empty state', async () => {
    await renderSheet({ isOwn: false, language });
    expect(screen.getByTestId('matchSheet.title')).toHaveTextContent(text.header);
    expect(screen.getByTestId('matchSheet.banner.title')).toHaveTextContent(text.title);
    expect(subtitle()).toHaveTextContent(text.subtitle);
    expect(screen.getByTestId('matchSheet.empty.title')).toHaveTextContent(text.emptyTitle);
    expect(screen.getByTestId('matchSheet.empty.subtitle')).toHaveTextContent(text.emptySubtitle);
  });

  it('the owner’s empty state', async () => {
    await renderSheet({ language });
    expect(screen.getByTestId('matchSheet.empty.title')).toHaveTextContent(text.ownEmptyTitle);
    expect(screen.getByTestId('matchSheet.empty.subtitle')).toHaveTextContent(text.ownEmptySubtitle);
  });

  it('heads each section with its count', async () => {
    // The level decides the section: 'a' and 'c' go to the first, 'b' with 'interested' to the
    // second, hence the counts 2 and 1.
    answer = historyReply([postMatch('a'), postMatch('b', { matchLevel: 'interested' }), postMatch('c')]);
    await renderSheet({ language });
    const [best, worth] = language === 'en' ? ['Best Match', 'Worth A Look'] : ['最佳匹配', '值得一看'];
    expect(screen.getByTestId('matchSheet.best.title')).toHaveTextContent(`${best} (2)`);
    expect(screen.getByTestId('matchSheet.worth.title')).toHaveTextContent(`${worth} (1)`);
    expect(screen.getByTestId('matchSheet.worth.0.level')).toHaveTextContent(worth, { exact: false });
  });
});

it('shows a spinner until the first reply, then only the sections that hold matches', async () => {
  // The starting value is a harmless function so that the variable can be called at any time. The
  // request handler swaps in the real resolver, and the reply stays pending until the test calls
  // it.
  let release: (value: unknown) => void = () => undefined;
  fake.on(POST_MATCHES_PATH, () => new Promise((resolve) => (release = resolve)));
  await renderSheet();
  expect(screen.getByTestId('matchSheet.loading')).toBeOnTheScreen();
  // Both lists are empty at this point too, so this checks that the empty state waits for a reply.
  expect(screen.queryByTestId('matchSheet.empty')).toBeNull();
  release(matches('a'));
  await advance(0);
  expect(screen.queryByTestId('matchSheet.loading')).toBeNull();
  expect(screen.getByTestId('matchSheet.best')).toBeOnTheScreen();
  expect(screen.queryByTestId('matchSheet.worth')).toBeNull();
});

it('a card shows the match, and "Unknown" with its initial for a user without a name', async () => {
  // The first match lacks a name and has an empty time text, the second has everything; comparing
  // them shows that the time is left out rather than drawn blank.
  answer = historyReply([postMatch('a', { matchedUserName: undefined, createdAtText: '' }), postMatch('b')]);
  await renderSheet();
  const first = within(screen.getByTestId('matchSheet.best.0'));
  expect(first.getByText('Unknown')).toBeOnTheScreen();
  expect(first.getByTestId('matchSheet.best.0.avatar.letter')).toHaveTextContent('U');
  expect(first.queryByTestId('matchSheet.best.0.time')).toBeNull();
  const second = within(screen.getByTestId('matchSheet.best.1'));
  expect(second.getByText('Message b')).toBeOnTheScreen();
  expect(second.getByText('Summary b')).toBeOnTheScreen();
  expect(second.getByText('5 min ago')).toBeOnTheScreen();
  expect(second.getByTestId('matchSheet.best.1.reason')).toHaveTextContent('Reason b', { exact: false });
});

it.each<[string, boolean]>([
  ['best', true],
  ['worth', false],
])('a tap on a card of the %s section closes the sheet and opens the match with that level', async (key, isBest) => {
  // Cards are numbered within their section, so both matches have index 0 and the section key
  // alone tells them apart.
  answer = historyReply([postMatch('b1'), postMatch('w1', { matchLevel: 'interested' })]);
  await renderSheet();
  fireEvent.press(screen.getByTestId(`matchSheet.${key}.0`));
  await advance(0);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(routeParams()).toEqual({
    sourceChatSessionId: 'post-1',
    matchedChatSessionId: isBest ? 'b1' : 'w1',
    isBestMatch: isBest,
  });
});

it('the close button closes the sheet', async () => {
  await renderSheet();
  fireEvent.press(screen.getByTestId('matchSheet.close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The first row gives the rectangle switch as the text '1', which has to count as on. The last row
// has both switches on and still expects no ad, because the region decides first.
it.each<[string, boolean, AppRegion, unknown]>([
  ['global with both switches on', true, AppRegion.global, { enabled: true, mrec: '1' }],
  ['global with the rectangle off', false, AppRegion.global, { enabled: true, mrec: false }],
  ['cn, whatever the configuration says', false, AppRegion.cn, { enabled: true, mrec: true }],
])('the ad view, %s: placed %s', async (_, placed, region, matchResult) => {
  AppConfig.region = region;
  AdService.setPageConfigs({ matchResult });
  answer = matches('a');
  await renderSheet();
  expect(screen.queryByTestId('matchSheet.ad') !== null).toBe(placed);
});

describe('opened as a sheet', () => {
  function Opener() {
    return (
      <Pressable onPress={() => void openMatchSheet('post-1', true)} testID="open">
        <Text>open</Text>
      </Pressable>
    );
  }

  async function openFromHome() {
    // No service is handed to the sheet on this path, so its requests go through the global fetch
    // and the configured base address. Both are set before the button is pressed.
    global.fetch = fake.fetch;
    AppConfig.apiBaseUrl = 'https://api.test/api';
    renderWithProviders(
      <NavigationContainer ref={AppNavigator.navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="MatchedSession" component={RouteStub} />
        </Stack.Navigator>
      </NavigationContainer>,
      { language: 'en' },
    );
    fireEvent.press(screen.getByTestId('open'));
    await advance(0);
  }

  it('a tap on a match leaves the sheet for the detail, and polling stops', async () => {
    answer = matches('a');
    await openFromHome();
    expect(screen.getByTestId('matchSheet.panel')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('matchSheet.best.0'));
    await advance(0);
    expect(screen.queryByTestId('matchSheet.panel')).toBeNull();
    expect(routeParams()).toMatchObject({ matchedChatSessionId: 'a', isBestMatch: true });
    // Three poll intervals pass. The count stays at 1, the refresh made on opening, so leaving for
    // the detail page ended the polling.
    await advance(45_000);
    expect(fake.to(POST_MATCHES_PATH)).toHaveLength(1);
  });

  it('a tap outside closes it and stops the polling', async () => {
    answer = matches('a');
    await openFromHome();
    await advance(15_000);
    // One request on opening plus one after 15 seconds. The 30 seconds after the tap outside would
    // add two more if the polling went on.
    expect(fake.to(POST_MATCHES_PATH)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('sheet.barrier'));
    await advance(30_000);
    expect(screen.queryByTestId('matchSheet')).toBeNull();
    expect(fake.to(POST_MATCHES_PATH)).toHaveLength(2);
  });
});
