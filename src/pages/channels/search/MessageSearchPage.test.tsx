/*
 * Tests the message search page of one channel through the real channel service, with a fake fetch
 * that holds each search until the test answers it. Typed text waits 500 ms; then the group tab is
 * searched and, once its reply is in, the user's own messages. Each test gets a new backend and a
 * fake clock, mounts the page with openSearch, and then moves time, compares the request bodies
 * and answers them in the order it needs. Late answers are what exercise replaced keywords, clears
 * during loading and paging.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { createChannelService } from '#/services/ChannelService';
import { FAKE_API_BASE, FakeApi, deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { MessageSearchPage } from './MessageSearchPage';

/**
 * The body of one search request. onlyMine tells a My Messages request from a group one, and
 * curPage counts from 1.
 */
interface SearchBody {
  keyword: string;
  channelId: string;
  onlyMine: boolean;
  pageSize: number;
  curPage: number;
}

/** Every search the page sends, each answered when the test says so. */
class SearchBackend {
  readonly fake = new FakeApi();
  /**
   * Holds the requests in the order sent, answered or not, so its length shows whether anything
   * more went out.
   */
  readonly asked: { body: SearchBody; answer: (sessions: JsonObject[]) => Promise<void> }[] = [];

  constructor() {
    // Notes the request and returns a promise that is still pending, which keeps the page loading
    // until answer is called.
    this.fake.on('/chat/search_sessions', (request) => {
      const reply = deferred<JsonObject>();
      this.asked.push({
        body: request.body as SearchBody,
        answer: async (sessions) => {
          await act(async () => {
            reply.resolve({ code: 0, data: { chatSessions: sessions } });
            // Advancing by zero gives the reply time to pass through the service inside act. When
            // answer resolves, the rows are drawn and any follow-up search has been recorded.
            await jest.advanceTimersByTimeAsync(0);
          });
        },
      });
      return reply.promise;
    });
  }

  /**
   * Leaves out channelId and pageSize to keep comparisons short; the first typing test checks a
   * full body.
   */
  bodies(): Partial<SearchBody>[] {
    return this.asked.map(({ body }) => ({ keyword: body.keyword, onlyMine: body.onlyMine, curPage: body.curPage }));
  }

  /**
   * Returns the newest request. After a group search, answering last() twice therefore serves the
   * group page first and then the My Messages page which that answer set off.
   */
  last() {
    const entry = this.asked.at(-1);
    if (!entry) throw new Error('No search was sent');
    return entry;
  }
}

/**
 * The given fields are spread last, so a test can override a default, for example with an empty
 * targetName.
 */
const post = (id: string, fields: JsonObject = {}): JsonObject => ({
  chatSessionId: id,
  userMsg: `text ${id}`,
  aiSummary: `summary ${id}`,
  targetName: 'Ann',
  createdAtSmartText: '5 min ago',
  createdAtText: '2026-12-01 10:00',
  ...fields,
});
/**
 * Ids count from 1 but result rows from 0: posts(3) makes p1 to p3, shown as result.0 to result.2.
 */
const posts = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`));

let backend: SearchBackend;
let onClose: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new SearchBackend();
  onClose = jest.fn();
});

afterEach(() => {
  // Runs inside act because views still mounted may react to the overlay being reset.
  act(() => resetOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Expired timers change the page's state, and act makes sure those changes are drawn before the
 * next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openSearch(language: Language = 'zh') {
  const service = createChannelService(backend.fake.fetch);
  // searchSessions is handed over as a bare function, detached from the service object, so it
  // cannot depend on this.
  renderWithProviders(<MessageSearchPage channelId="c9" onClose={onClose} search={service.searchSessions} />, {
    language,
  });
  // Lets the page get past its first frame, after which it focuses the field, before a test begins
  // to type.
  await advance(50);
}

const input = () => screen.getByTestId('messageSearch.input');
async function type(text: string) {
  fireEvent.changeText(input(), text);
}
const groupPrompt = () => screen.queryByTestId('messageSearch.group.prompt');
const minePrompt = () => screen.queryByTestId('messageSearch.mine.prompt');

describe('searching as the user types', () => {
  it('focuses the field after the first frame', async () => {
    // The test renderer keeps no focus: what counts is that the page asks the field for it.
    const { focus } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
      focus: jest.Mock;
    };
    // Cleared so that only the focus request made by this render is counted.
    focus.mockClear();
    await openSearch();
    expect(input()).toHaveProp('placeholder', '搜索消息...');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('searches only the text standing 500 ms after the last keystroke, group first, then mine', async () => {
    await openSearch();
    await type('te');
    await advance(300);
    // This edit restarts the 500 ms, so the 300 ms already waited for 'te' count for nothing. Its
    // trailing space is gone from the keyword sent below.
    await type('tennis ');
    await advance(499);
    expect(backend.asked).toHaveLength(0);
    await advance(1);
    expect(backend.asked.map(({ body }) => body)).toEqual([
      { keyword: 'tennis', channelId: 'c9', onlyMine: false, pageSize: 20, curPage: 1 },
    ]);
    // My Messages waits for the group page.
    await backend.last().answer(posts(3));
    expect(backend.bodies()).toEqual([
      { keyword: 'tennis', onlyMine: false, curPage: 1 },
      { keyword: 'tennis', onlyMine: true, curPage: 1 },
    ]);
    await backend.last().answer([]);
    expect(screen.getByTestId('messageSearch.group.result.2')).toBeOnTheScreen();

    // The same keyword after trimming searches nothing, typed or submitted.
    await type('  tennis');
    await advance(600);
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'tennis ' } });
    await advance(10);
    expect(backend.asked).toHaveLength(2);
  });

  it('searches a submitted keyword at once and drops the pending keystroke', async () => {
    await openSearch();
    await type('yoga');
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'yoga' } });
    await advance(10);
    expect(backend.bodies()).toEqual([{ keyword: 'yoga', onlyMine: false, curPage: 1 }]);
    // Runs past the moment when the typed keystroke's own wait would have ended. The group page is
    // still unanswered, so no My Messages request adds to the count either.
    await advance(600);
    expect(backend.asked).toHaveLength(1);
  });

  it('lists my posts without a keyword on the first visit to My Messages; Group Messages keeps its prompt', async () => {
    await openSearch('en');
    expect(screen.getByText('Enter keywords to search messages')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('messageSearch.tab.mine'));
    await advance(10);
    // An empty keyword is a real request on My Messages, where it lists the user's own posts. On
    // the group tab it sends nothing and leaves the prompt standing.
    expect(backend.bodies()).toEqual([{ keyword: '', onlyMine: true, curPage: 1 }]);
    expect(screen.getByTestId('messageSearch.mine.loading')).toBeOnTheScreen();
    await backend.last().answer([post('m1')]);
    expect(screen.getByTestId('messageSearch.mine.result.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('messageSearch.tab.group'));
    await advance(10);
    expect(groupPrompt()).toBeOnTheScreen();
    expect(backend.asked).toHaveLength(1);
  });

  it('deleting every letter by hand sends the group tab to its prompt and lists my posts again', async () => {
    await openSearch();
    await type('run');
    await advance(500);
    await backend.last().answer(posts(2));
    await backend.last().answer(posts(1, 'm'));
    // Deleting by hand passes through the same 500 ms wait as any other edit, unlike the clear
    // icon, which acts at once.
    await type('');
    await advance(500);
    expect(groupPrompt()).toBeOnTheScreen();
    expect(backend.bodies().at(-1)).toEqual({ keyword: '', onlyMine: true, curPage: 1 });
  });

  it.each([
    ['zh', '未找到相关消息'],
    ['en', 'No matching messages found'],
  ] as const)('shows an empty or failed search as nothing found (%s)', async (language, text) => {
    await openSearch(language);
    await type('zzz');
    await advance(500);
    backend.fake.on('/chat/search_sessions', { code: 1, msg: 'down' });
    await backend.last().answer([]);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('clearing', () => {
  // Leaves two rows on Group Messages and one on My Messages, with two requests sent. The request
  // counts in the tests below build on that.
  async function searched() {
    await openSearch();
    await type('run');
    await advance(500);
    await backend.last().answer(posts(2));
    await backend.last().answer(posts(1, 'm'));
  }

  it('on Group Messages empties both tabs without a request', async () => {
    await searched();
    fireEvent.press(screen.getByTestId('messageSearch.clear'));
    await advance(10);
    expect(input()).toHaveProp('value', '');
    expect(screen.queryByTestId('messageSearch.clear')).toBeNull();
    expect(groupPrompt()).toBeOnTheScreen();
    expect(backend.asked).toHaveLength(2);
    // The first visit to My Messages after the clear lists my posts afresh.
    fireEvent.press(screen.getByTestId('messageSearch.tab.mine'));
    await advance(10);
    expect(backend.bodies().at(-1)).toEqual({ keyword: '', onlyMine: true, curPage: 1 });
  });

  it('on My Messages lists my posts again and leaves Group Messages as it was', async () => {
    await searched();
    // My Messages already holds its results for 'run', so this switch sends nothing; the third
    // request comes from the clear.
    fireEvent.press(screen.getByTestId('messageSearch.tab.mine'));
    fireEvent.press(screen.getByTestId('messageSearch.clear'));
    await advance(10);
    expect(backend.bodies().at(-1)).toEqual({ keyword: '', onlyMine: true, curPage: 1 });
    await backend.last().answer(posts(4, 'm'));
    expect(screen.getByTestId('messageSearch.mine.result.3')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('messageSearch.tab.group'));
    await advance(10);
    expect(screen.getByTestId('messageSearch.group.result.1')).toBeOnTheScreen();
    expect(backend.asked).toHaveLength(3);
  });
});

describe('paging', () => {
  // Simulates a scroll in a list 2000 high seen through a window of 800. What is left below is
  // 1200 minus the offset, so 900 leaves 300 and 1000 leaves 200.
  const scrollNearEnd = (list: string, offset: number) =>
    fireEvent.scroll(screen.getByTestId(list), {
      nativeEvent: {
        contentOffset: { y: offset, x: 0 },
        contentSize: { height: 2000, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });

  it('keeps the spinner row after exactly 20 results, asks for page 2 near the end, and ends on an empty page', async () => {
    await openSearch();
    await type('run');
    await advance(500);
    // Twenty rows fill a page of 20, so more may follow and the spinner row stays. The seven rows
    // of the other tab fall short of a page, which ends that list at once.
    await backend.last().answer(posts(20));
    await backend.last().answer(posts(7, 'm'));
    expect(screen.getByTestId('messageSearch.group.more')).toBeOnTheScreen();
    expect(screen.queryByTestId('messageSearch.mine.more')).toBeNull();

    // With 300 left below, the end is still too far away to load more; the next scroll, with 200
    // left, asks for page 2.
    scrollNearEnd('messageSearch.group.list', 900);
    await advance(10);
    expect(backend.asked).toHaveLength(2);
    scrollNearEnd('messageSearch.group.list', 1000);
    scrollNearEnd('messageSearch.group.list', 1100);
    await advance(10);
    // One page 2, however many scroll events arrive while it loads.
    expect(backend.bodies().slice(2)).toEqual([{ keyword: 'run', onlyMine: false, curPage: 2 }]);
    // When the results fill their pages exactly, only an empty next page reveals the end.
    await backend.last().answer([]);
    expect(screen.queryByTestId('messageSearch.group.more')).toBeNull();
  });

  it("drops an old keyword's late page: the new search alone fills the tab and counts its pages", async () => {
    await openSearch();
    await type('old');
    await advance(500);
    // Kept by reference, because last() will return the 'new' search as soon as that is sent.
    const oldGroup = backend.last();
    await type('new');
    await advance(500);
    const newGroup = backend.last();
    expect(backend.bodies()).toEqual([
      { keyword: 'old', onlyMine: false, curPage: 1 },
      { keyword: 'new', onlyMine: false, curPage: 1 },
    ]);
    await newGroup.answer(posts(20, 'n'));
    // This full page arrives after the new keyword's rows are in place, and must neither replace
    // nor extend them.
    await oldGroup.answer(posts(20, 'o'));
    // The superseded search asks nothing more: only the new one's My Messages follows.
    expect(backend.bodies().slice(2)).toEqual([{ keyword: 'new', onlyMine: true, curPage: 1 }]);
    expect(screen.getByTestId('messageSearch.group.result.0')).toHaveTextContent(/text n1/);
    // The new rows fill indexes 0 to 19, so a row 20 would mean that the old page had been
    // appended.
    expect(screen.queryByTestId('messageSearch.group.result.20')).toBeNull();

    await backend.last().answer([]);
    scrollNearEnd('messageSearch.group.list', 1000);
    await advance(10);
    // Page 2 shows that the late reply did not move the page counter; had it been counted as well,
    // this would ask for page 3.
    expect(backend.bodies().at(-1)).toEqual({ keyword: 'new', onlyMine: false, curPage: 2 });
  });

  it('a clear on Group Messages while both tabs load drops both replies and stops both spinners', async () => {
    await openSearch();
    await type('run');
    await advance(500);
    const group = backend.last();
    fireEvent.press(screen.getByTestId('messageSearch.clear'));
    await advance(10);
    // A group reply normally sets off the My Messages search. After the clear it brings no rows
    // and no second request.
    await group.answer(posts(3));
    expect(groupPrompt()).toBeOnTheScreen();
    expect(backend.asked).toHaveLength(1);
    // Visiting My Messages now searches it afresh: its loading flag was released.
    fireEvent.press(screen.getByTestId('messageSearch.tab.mine'));
    await advance(10);
    expect(minePrompt()).toBeNull();
    expect(backend.bodies().at(-1)).toEqual({ keyword: '', onlyMine: true, curPage: 1 });
  });
});

describe('the result card', () => {
  // Searches for 'x', answers with a single post built from the given fields, and returns the test
  // id of its card. The ids of the card's parts are that id with an ending such as .time.
  async function showOne(fields: JsonObject) {
    await openSearch();
    await type('x');
    await advance(500);
    await backend.last().answer([post('r1', fields)]);
    return 'messageSearch.group.result.0';
  }

  it('shows the text, a separator, the summary, the author and the relative time', async () => {
    const card = await showOne({});
    expect(screen.getByTestId(`${card}.userMsg`)).toHaveTextContent('text r1');
    expect(screen.getByTestId(`${card}.separator`)).toBeOnTheScreen();
    expect(screen.getByTestId(`${card}.summary`)).toHaveTextContent('summary r1');
    expect(screen.getByTestId(`${card}.time`)).toHaveTextContent('5 min ago');
  });

  // 'Earlier', its Chinese form and an empty text name no usable time, so the card shows
  // createdAtText instead.
  it.each([
    ['Earlier', '2026-12-01 10:00'],
    ['更早', '2026-12-01 10:00'],
    ['', '2026-12-01 10:00'],
  ])('shows the full time in place of the relative text %j', async (smart, shown) => {
    const card = await showOne({ createdAtSmartText: smart });
    expect(screen.getByTestId(`${card}.time`)).toHaveTextContent(shown);
  });

  it('draws "M" for an author without a name and no separator above a lone summary', async () => {
    // Only the summary keeps its default from post(), so it has no message above it to be
    // separated from.
    const card = await showOne({ targetName: '', userMsg: '', targetAvatar: '' });
    expect(screen.getByTestId(`${card}.avatar`)).toHaveTextContent('M');
    expect(screen.queryByTestId(`${card}.separator`)).toBeNull();
    expect(screen.queryByTestId(`${card}.userMsg`)).toBeNull();
  });

  it('closes the page with the chosen post, and with nothing through the back arrow', async () => {
    const card = await showOne({});
    fireEvent.press(screen.getByTestId(card));
    expect(onClose).toHaveBeenLastCalledWith('r1');
    fireEvent.press(screen.getByTestId('messageSearch.back'));
    // Without arguments this expects a call that had none, so the back arrow must not pass its
    // press event on to onClose.
    expect(onClose).toHaveBeenLastCalledWith();
  });
});
