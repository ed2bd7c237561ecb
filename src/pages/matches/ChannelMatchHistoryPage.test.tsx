/*
 * Renders the match history page inside a native stack bound to the app's navigation ref, with
 * each test answering the page requests itself. Raw items pass through MatchRecord.fromJson before
 * they reach the page, so the tests cover key and value reading together with what is drawn.
 * Deferred promises hold a page back so the loading states can be seen, and a probe screen takes
 * the place of the matched session to reveal the route parameters.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { MatchRecord } from '#/models/MatchRecord';
import type { MatchHistoryPage } from '#/services/ChannelService';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';
import { iconGlyph } from '#/testing/iconGlyph';

import * as historyPaging from './channelMatchHistoryPaging';
import { ChannelMatchHistoryPage } from './ChannelMatchHistoryPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route parameters as JSON, so a test can parse them back and compare the whole object.
 */
function MatchProbe({ route }: { route: { params: RootStackParamList['MatchedSession'] } }) {
  return <Text testID="opened.MatchedSession">{JSON.stringify(route.params)}</Text>;
}

/**
 * The total is given apart from the items, so a page of two with a total of 3 tells the paging
 * that more is to come.
 */
const page = (items: JsonObject[], total: number): MatchHistoryPage => ({
  matches: items.map((item) => MatchRecord.fromJson(item)),
  total,
});

/**
 * A complete item in the current key names. The time of 0 means no time line, and fields is spread
 * last, so pair(0, { userName1: '' }) replaces the default name.
 */
const pair = (i: number, fields: JsonObject = {}): JsonObject => ({
  matchId: `m${i}`,
  chatSessionId1: `s${i}a`,
  chatSessionId2: `s${i}b`,
  userName1: `Ann ${i}`,
  userName2: `Ben ${i}`,
  userMsg1: `Need ${i}`,
  userMsg2: `Offer ${i}`,
  matchedAt: 0,
  ...fields,
});

type Fetch = (channelId: string, curPage: number) => Promise<MatchHistoryPage>;

async function openHistory(fetchPage: Fetch, language: Language = 'en') {
  // Set before rendering because relative avatar paths are expected to be completed with this
  // host.
  AppConfig.imgCdnHost = 'https://img.test';
  renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ChannelMatchHistory">
          {() => <ChannelMatchHistoryPage channelId="c-7" fetchPage={fetchPage} />}
        </Stack.Screen>
        <Stack.Screen name="MatchedSession" component={MatchProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language },
  );
  // An empty async act lets a first page that is already resolved arrive and be drawn; a deferred
  // one stays pending and leaves the spinner up.
  await act(async () => undefined);
}

/**
 * The index is the position in the list, not the number in the match id: after a refresh, pair(5)
 * can sit in row 0.
 */
const row = (index: number) => screen.getByTestId(`matchHistory.row.${index}`);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Run inside act so that any redraw the reset causes is finished before the next test.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

describe('rows', () => {
  it.each([
    ['zh', '频道匹配历史', '最佳匹配', '值得一看'],
    ['en', 'Channel Match History', 'Best Match', 'Worth A Look'],
  ] as const)('in %s show the level of each pair', async (language, title, best, worth) => {
    // The values cover the reading of isMatched: 1, a missing value and the unreadable "soon"
    // count as best, while the text "0" and the number 2 do not.
    const items = [
      pair(0, { isMatched: 1 }),
      pair(1, { isMatched: '0' }),
      pair(2, {}),
      pair(3, { isMatched: 'soon' }),
      pair(4, { isMatched: 2 }),
    ];
    await openHistory(async () => page(items, 5), language);
    expect(screen.getByTestId('matchHistory.bar.title')).toHaveTextContent(title);
    const badges = items.map((_, i) => screen.getByTestId(`matchHistory.row.${i}.badge`).props.children);
    expect(badges).toEqual([best, worth, best, best, worth]);
  });

  // Month index 2 is March, and dividing by 1000 turns the milliseconds of Date.UTC into seconds.
  // The expected text is eight hours ahead of UTC, so 01:07 becomes 09:07.
  it.each<[string, unknown, string | null]>([
    ['seconds', Date.UTC(2024, 2, 5, 1, 7) / 1000, '03/05 09:07'],
    ['seconds as text', String(Date.UTC(2024, 2, 5, 1, 7) / 1000), '03/05 09:07'],
    ['0', 0, null],
    ['a negative time', -5, null],
    ['no time', undefined, null],
  ])('a match time of %s shows %j in local time', async (_label, matchedAt, text) => {
    await openHistory(async () => page([pair(0, { matchedAt })], 1));
    const time = screen.queryByTestId('matchHistory.row.0.time');
    if (text === null) expect(time).toBeNull();
    else expect(time).toHaveTextContent(text);
  });

  it('shows a side without a message by its summary once, and a message with its summary line', async () => {
    // Side 1 has an empty message, so its summary moves up to the main line and must not be
    // repeated below; side 2 has both and keeps two lines.
    await openHistory(async () =>
      page([pair(0, { userMsg1: '', aiSummary1: 'Climbing on weekends', aiSummary2: 'Bouldering partner' })], 1),
    );
    const side1 = screen.getByTestId('matchHistory.row.0.side1');
    expect(within(side1).getByTestId('matchHistory.row.0.side1.main')).toHaveTextContent('Climbing on weekends');
    expect(within(side1).queryByTestId('matchHistory.row.0.side1.summary')).toBeNull();
    expect(screen.getByTestId('matchHistory.row.0.side2.main')).toHaveTextContent('Offer 0');
    expect(screen.getByTestId('matchHistory.row.0.side2.summary')).toHaveTextContent(
      `${iconGlyph('sparkle')} Bouldering partner`,
    );
  });

  it('reads the older keys: names, avatars and the posts a tap opens', async () => {
    // The empty avatar1 is present and so wins over fromUserAvatar1: the avatar falls back to the
    // capital first letter of "carol" and draws no image.
    const item = {
      sourceChatSessionId: 'src-1',
      matchedChatSessionId: 'dst-1',
      targetName1: 'carol',
      fromUserName2: 'Dan',
      avatar1: '',
      fromUserAvatar1: 'a/ignored.png',
      avatar2: 'a/dan.png',
      isMatched: 0,
    };
    await openHistory(async () => page([item], 1));
    expect(screen.getByTestId('matchHistory.row.0.side1.name')).toHaveTextContent('carol');
    expect(within(screen.getByTestId('matchHistory.row.0.side1.avatar')).getByText('C')).toBeOnTheScreen();
    expect(screen.queryByTestId('matchHistory.row.0.side1.avatar.image')).toBeNull();
    expect(screen.getByTestId('matchHistory.row.0.side2.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/a/dan.png' }),
    ]);
    fireEvent.press(row(0));
    await act(async () => undefined);
    // isMatched 0 must reach the opened page as isBestMatch false, together with both session ids
    // in their order.
    expect(JSON.parse(String(screen.getByTestId('opened.MatchedSession').props.children))).toEqual({
      sourceChatSessionId: 'src-1',
      matchedChatSessionId: 'dst-1',
      isBestMatch: false,
    });
  });

  it('a side without a name shows "?"', async () => {
    await openHistory(async () => page([pair(0, { userName1: '' })], 1));
    expect(within(screen.getByTestId('matchHistory.row.0.side1.avatar')).getByText('?')).toBeOnTheScreen();
  });
});

describe('states', () => {
  it.each([
    ['zh', '暂无匹配'],
    ['en', 'No matches yet'],
  ] as const)('in %s a failed or empty first page shows %j without a list', async (language, text) => {
    await openHistory(async () => page([], 0), language);
    // Matched loosely because the empty view also contains the icon's text.
    expect(screen.getByTestId('matchHistory.empty')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('matchHistory.list')).toBeNull();
  });

  it('shows a spinner while the first page loads', async () => {
    // Holding the promise open freezes the page in its first load until the test resolves it.
    const first = deferred<MatchHistoryPage>();
    await openHistory(() => first.promise);
    expect(screen.getByTestId('matchHistory.loading')).toBeOnTheScreen();
    await act(async () => first.resolve(page([pair(0)], 1)));
    expect(screen.queryByTestId('matchHistory.loading')).toBeNull();
    expect(row(0)).toBeOnTheScreen();
  });
});

describe('paging on the screen', () => {
  // A content height of 2000 less a viewport of 600 leaves 1400 as the largest offset, so this
  // scroll stands exactly at the end.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('matchHistory.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1400 },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });

  it('asks for the next page near the end, with a spinner row while it loads', async () => {
    const second = deferred<MatchHistoryPage>();
    const fetchPage = jest.fn<Promise<MatchHistoryPage>, [string, number]>(async (_channelId, curPage) =>
      curPage === 1 ? page([pair(0), pair(1)], 3) : second.promise,
    );
    await openHistory(fetchPage);
    scrollToEnd();
    expect(fetchPage).toHaveBeenLastCalledWith('c-7', 2);
    expect(screen.getByTestId('matchHistory.more')).toBeOnTheScreen();
    // The third record reaches the total of 3, so the second scroll to the end must not ask again
    // and the call count stays at 2.
    await act(async () => second.resolve(page([pair(2)], 3)));
    expect(row(2)).toBeOnTheScreen();
    expect(screen.queryByTestId('matchHistory.more')).toBeNull();
    scrollToEnd();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('a page and its spinner row draw only the new rows', async () => {
    const second = deferred<MatchHistoryPage>();
    const fetchPage = jest.fn(async (_channelId: string, curPage: number) =>
      curPage === 1 ? page([pair(0), pair(1)], 3) : second.promise,
    );
    await openHistory(fetchPage);
    // Each drawing of a side calls sideTexts once, so the recorded calls show which rows were
    // drawn. The spy is set after the first page, which leaves its four calls out; only the two
    // sides of the new row may remain.
    const sides = jest.spyOn(historyPaging, 'sideTexts');
    scrollToEnd();
    expect(screen.getByTestId('matchHistory.more')).toBeOnTheScreen();
    await act(async () => second.resolve(page([pair(2)], 3)));
    expect(sides.mock.calls.map(([userMsg]) => userMsg)).toEqual(['Need 2', 'Offer 2']);
  });

  it('pull-to-refresh replaces the list with a fresh first page', async () => {
    let round = 0;
    // The first call answers with one pair and later calls with two others, so old rows surviving
    // the refresh would show up in the names.
    const fetchPage = jest.fn(async () => (round++ === 0 ? page([pair(0)], 1) : page([pair(5), pair(6)], 2)));
    await openHistory(fetchPage);
    const list = screen.getByTestId('matchHistory.list');
    // The refresh handler is taken from the list's props and called directly, since no pull
    // gesture exists in the test.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(fetchPage).toHaveBeenLastCalledWith('c-7', 1);
    expect(screen.getByTestId('matchHistory.row.0.side1.name')).toHaveTextContent('Ann 5');
    expect(screen.getByTestId('matchHistory.row.1.side1.name')).toHaveTextContent('Ann 6');
  });
});
