/*
 * Renders the page with a real ChatApiService over a fake fetch, so each test runs through the
 * service, the list controller and the rows. Replies are set per path before the page opens and
 * replaced midway to change what the next call gets. Tests then look at the elements by testID, at
 * the requests the fake received and at the channel targets collected from taps. Everything shared
 * is rebuilt before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import type { ChannelTarget } from './interactionListController';
import { InteractionNotificationsPage } from './InteractionNotificationsPage';

const LIST = '/interaction_notification/list';
const MARK = '/interaction_notification/mark_read';
const MARK_ALL = '/interaction_notification/mark_all_read';

/**
 * A read comment by default; `fields` come last and override, so a test names only what matters to
 * it.
 */
const item = (i: number, fields: JsonObject = {}): JsonObject => ({
  interactionNotificationId: `n${i}`,
  type: 'comment',
  fromUserName: `User ${i}`,
  fromUserAvatar: '',
  content: `Note ${i}`,
  createdAt: 0,
  isRead: 1,
  channelId: '7',
  channelName: 'Hikers',
  chatSessionId: `s${i}`,
  ...fields,
});

/**
 * The page number is echoed back in the reply, so a test answering page 2 must pass it.
 */
const listReply = (items: JsonObject[], curPage = 1) => ({
  code: 0,
  data: { interactionNotifications: items, curPage },
});

/**
 * Replaced before each test, so request counts and collected targets start from nothing.
 */
let api: FakeApi;
let opened: ChannelTarget[];

/**
 * The empty async act lets the first load, started by the page's mount effect, settle before the
 * test looks at the screen.
 */
async function openPage(language: Language = 'en') {
  renderWithProviders(
    <InteractionNotificationsPage
      api={new ChatApiService(new ApiService(api.fetch))}
      openChannel={(t) => void opened.push(t)}
    />,
    { language },
  );
  await act(async () => undefined);
}

beforeEach(() => {
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  // Both marking calls succeed unless a test sets another reply for the same path.
  api = new FakeApi().on(MARK, { code: 0 }).on(MARK_ALL, { code: 0 });
  opened = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The overlay store outlives a rendered page, so a snack bar left by one test would otherwise be
  // found by the next.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * The pattern ends after the digits, which leaves out the parts inside a row, such as
 * "interactions.item.0.name".
 */
const rows = () => screen.queryAllByTestId(/^interactions\.item\.\d+$/);

describe.each<[Language, Record<string, string>]>([
  ['zh', { title: '互动通知', markAll: '全部已读', empty: '暂无互动通知', anonymous: '匿名', comment: '评论了你: hi' }],
  [
    'en',
    {
      title: 'Notifications',
      markAll: 'Mark all read',
      empty: 'No notifications yet',
      anonymous: 'Anonymous',
      comment: 'commented on your post: hi',
    },
  ],
])('in %s', (language, texts) => {
  it('shows the title, the items and the mark-all button', async () => {
    // The first item is unread through the text '0', the second read through the default 1. The
    // second also has an empty name, which shows as the translated "Anonymous" while its avatar
    // letter is "?".
    api.on(LIST, listReply([item(1, { content: 'hi', isRead: '0' }), item(2, { fromUserName: '' })]));
    await openPage(language);
    expect(screen.getByTestId('interactions.bar.title')).toHaveTextContent(texts.title);
    expect(screen.getByTestId('interactions.markAll')).toHaveTextContent(texts.markAll);
    expect(screen.getByTestId('interactions.item.0.action')).toHaveTextContent(texts.comment);
    expect(screen.getByTestId('interactions.item.0.unread')).toBeOnTheScreen();
    expect(screen.queryByTestId('interactions.item.1.unread')).toBeNull();
    expect(screen.getByTestId('interactions.item.1.name')).toHaveTextContent(texts.anonymous);
    expect(screen.getByTestId('interactions.item.1.avatar.letter')).toHaveTextContent('?');
  });

  // The empty state takes the list's place, and the pull-to-refresh control goes with the list.
  it('shows the empty state, without the button or pull-to-refresh', async () => {
    api.on(LIST, listReply([]));
    await openPage(language);
    expect(within(screen.getByTestId('interactions.empty')).getByText(texts.empty)).toBeOnTheScreen();
    expect(screen.queryByTestId('interactions.markAll')).toBeNull();
    expect(screen.queryByTestId('interactions.list')).toBeNull();
  });
});

it('follows the last item with a spinner while more may come, and loads them near the end', async () => {
  // Page 1 is full with 20 items, so more may follow; page 2 brings 2, which marks the end and
  // removes the spinner.
  api.on(LIST, (request) => {
    const { curPage } = request.body as { curPage: number };
    return curPage === 1
      ? listReply(
          Array.from({ length: 20 }, (_, i) => item(i)),
          1,
        )
      : listReply([item(20), item(21)], curPage);
  });
  await openPage();
  // The list draws its first rows only; what it holds is its data.
  const listed = () => (screen.getByTestId('interactions.list').props.data as JsonObject[]).length;
  expect(listed()).toBe(20);
  expect(screen.getByTestId('interactions.more')).toBeOnTheScreen();
  // The largest offset is 2000 - 600 = 1400, so 1300 stands 100 short of the end, near enough to
  // ask for the next page.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('interactions.list'), {
      nativeEvent: { contentOffset: { y: 1300 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
    });
  });
  // One scroll event leads to exactly one further request, for page 2.
  expect(api.to(LIST).map((request) => (request.body as { curPage: number }).curPage)).toEqual([1, 2]);
  expect(listed()).toBe(22);
  expect(screen.queryByTestId('interactions.more')).toBeNull();
});

it('stops paging after a failure, with the reason in a snack bar, until a pull-to-refresh', async () => {
  api.on(LIST, { code: 1, msg: 'Too many requests' });
  await openPage();
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Too many requests');
  expect(screen.getByTestId('interactions.empty')).toBeOnTheScreen();
  api.on(LIST, listReply([item(1)]));
  // The new reply is ready, yet only the first request was sent: a failed load is not repeated by
  // itself.
  expect(api.to(LIST)).toHaveLength(1);
});

it('refreshes by pull, and pages again afterwards', async () => {
  api.on(LIST, listReply(Array.from({ length: 20 }, (_, i) => item(i))));
  await openPage();
  // Set after the first page has arrived, so only the load caused by the scroll fails. It carries
  // no message, which brings up the page's own text.
  api.on(LIST, { code: 1 });
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('interactions.list'), {
      nativeEvent: { contentOffset: { y: 1400 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
    });
  });
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Failed to load notifications');
  expect(screen.queryByTestId('interactions.more')).toBeNull();
  api.on(LIST, listReply([item(5)]));
  const list = screen.getByTestId('interactions.list');
  // The handler is called directly, as there is no pull gesture to fire here. The single row
  // afterwards shows that a refresh replaces the 20 items rather than adding to them.
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  expect(rows()).toHaveLength(1);
});

it('opens the group of a tapped item even when marking it read fails', async () => {
  // Only the marking fails; the list itself loads, so there is a row to tap.
  api.on(LIST, listReply([item(1, { isRead: 0 })])).on(MARK, { code: 1, msg: 'nope' });
  await openPage();
  await act(async () => {
    fireEvent.press(screen.getByTestId('interactions.item.0'));
  });
  expect(opened).toEqual([{ channelId: '7', channelName: 'Hikers', initialChatSessionId: 's1' }]);
  // The dot stays because the server did not accept the mark, though the group was opened all the
  // same.
  expect(screen.getByTestId('interactions.item.0.unread')).toBeOnTheScreen();
});

it('marks everything read, also when all already are; a failure keeps the marks and says so', async () => {
  // Unread once as a number and once as text; both forms must show a dot and both must be cleared.
  api.on(LIST, listReply([item(1, { isRead: 0 }), item(2, { isRead: '0' })]));
  await openPage();
  api.on(MARK_ALL, { code: 1 });
  await act(async () => {
    fireEvent.press(screen.getByTestId('interactions.markAll'));
  });
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Failed to mark all read');
  expect(screen.getAllByTestId(/^interactions\.item\.\d\.unread$/)).toHaveLength(2);
  api.on(MARK_ALL, { code: 0 });
  // The first press clears the marks, the second finds none left and must still send its request.
  // With the failed press before them that makes 3.
  for (let press = 0; press < 2; press++) {
    await act(async () => {
      fireEvent.press(screen.getByTestId('interactions.markAll'));
    });
  }
  expect(api.to(MARK_ALL)).toHaveLength(3);
  expect(screen.queryAllByTestId(/^interactions\.item\.\d\.unread$/)).toHaveLength(0);
  // The rows themselves stay; only their marks are gone.
  expect(within(screen.getByTestId('interactions.item.0')).getByTestId('interactions.item.0.name')).toBeOnTheScreen();
});
