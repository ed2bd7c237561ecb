/*
 * Runs the interaction list controller against a hand-made API whose list replies stay pending
 * until a test settles them, so a test can look at the state between request and reply, or answer
 * out of order. The usual path is rig(), then a call that records a page number, then answer(),
 * then a look at the state, errors or opened targets. Each rig has its own records and failure
 * switches, while the captured log lines are shared and emptied before each test.
 */
import type { JsonObject } from '#/models/jsonReaders';
import { deferred } from '#/testing/fakeApi';

import { type ChannelTarget, InteractionListController } from './interactionListController';

/**
 * The defaults describe an item already read, so a test names only what differs. A field passed as
 * `undefined` overrides its default, because the spread copies it too.
 */
const entry = (i: number, fields: JsonObject = {}): JsonObject => ({
  interactionNotificationId: `n${i}`,
  type: 'like',
  fromUserName: `User ${i}`,
  isRead: 1,
  channelId: '7',
  channelName: 'Hikers',
  chatSessionId: `s${i}`,
  ...fields,
});
/**
 * Ids run on from `from`: entries(20, 20) gives n20 to n39, so an item shows which page it came
 * from.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/** A request that fails with this reason. */
class Failure {
  constructor(readonly reason: unknown) {}
}

/**
 * The returned `state` holds the failure switches; the list state is `controller.state`.
 */
function rig() {
  const requests: number[] = [];
  const replies: ReturnType<typeof deferred<JsonObject>>[] = [];
  const errors: string[] = [];
  const opened: ChannelTarget[] = [];
  const marked: string[] = [];
  const state = { markFailure: null as unknown, markAllFailure: null as unknown };
  const controller = new InteractionListController({
    api: {
      listInteractionNotifications: (curPage) => {
        // `requests` and `replies` grow together, so one index names the same request in both.
        requests.push(curPage);
        const reply = deferred<JsonObject>();
        replies.push(reply);
        return reply.promise;
      },
      markInteractionRead: async (id) => {
        // Recorded before the failure is thrown, so `marked` lists attempts, not successes.
        marked.push(id);
        if (state.markFailure) throw state.markFailure;
      },
      markAllInteractionsRead: async () => {
        if (state.markAllFailure) throw state.markAllFailure;
      },
    },
    showError: (text) => void errors.push(text),
    openChannel: (target) => void opened.push(target),
  });
  /** Answers the request made `index`-th (default: the newest). */
  const answer = async (data: JsonObject | Failure, index = replies.length - 1) => {
    if (data instanceof Failure) replies[index].reject(data.reason);
    else replies[index].resolve(data);
    // A zero timeout runs after the queued promise callbacks, so the controller has handled the
    // reply before the test reads its state.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { controller, requests, answer, errors, opened, marked, state };
}

let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => jest.restoreAllMocks());

describe('paging', () => {
  it('a full first page leaves more to load; the next asks for the server page plus one; an empty one ends it', async () => {
    const r = rig();
    // Not awaited, since the promise settles only after answer(). The request is recorded already,
    // because an async method runs at once up to its first await.
    void r.controller.refresh();
    // The next page follows the reply, 4 + 1 = 5, not the page asked for, 1 + 1 = 2.
    await r.answer({ interactionNotifications: entries(0, 20), curPage: 4 });
    expect(r.controller.state).toMatchObject({ noMore: false, curPage: 5, loading: false, refreshing: false });
    void r.controller.loadMore();
    expect(r.requests).toEqual([1, 5]);
    await r.answer({ interactionNotifications: [], curPage: 5 });
    expect(r.controller.state).toMatchObject({ noMore: true, curPage: 5 });
    expect(r.controller.state.items).toHaveLength(20);
  });

  // Without a usable curPage the page asked for, 1, is counted on to 2; the text '3' is read as a
  // number and gives 4.
  it.each<[string, unknown, number]>([
    ['without curPage', undefined, 2],
    ['with curPage as text', '3', 4],
    ['with curPage that is no number', 'x', 2],
  ])('a reply %s sets the next page', async (_case, curPage, next) => {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: entries(0, 20), curPage });
    expect(r.controller.state.curPage).toBe(next);
  });

  it('a short page ends paging', async () => {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: entries(0, 3) });
    expect(r.controller.state.noMore).toBe(true);
  });

  it('loads more only near the end, and only once at a time', async () => {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: entries(0, 20), curPage: 1 });
    // The edge lies at 1000 - 200 = 800: offset 100 asks for nothing, 850 starts page 2, and 900
    // is ignored while that request is loading.
    r.controller.onScroll(100, 1000);
    expect(r.requests).toEqual([1]);
    r.controller.onScroll(850, 1000);
    r.controller.onScroll(900, 1000);
    expect(r.requests).toEqual([1, 2]);
  });

  it.each<[string, unknown, string]>([
    ['its msg', 'Too many requests', 'Too many requests'],
    ['a network failure', new TypeError('Network request failed'), 'Network request failed'],
  ])('a failure shows %s and stops paging until a refresh', async (_case, failure, text) => {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: entries(0, 20), curPage: 1 });
    void r.controller.loadMore();
    await r.answer(new Failure(failure));
    expect(r.errors).toEqual([text]);
    expect(r.controller.state).toMatchObject({ noMore: true, loading: false });
    // Even at the very end nothing is sent, because the failure set noMore; only the refresh below
    // clears it.
    r.controller.onScroll(1000, 1000);
    expect(r.requests).toEqual([1, 2]);
    void r.controller.refresh();
    expect(r.requests).toEqual([1, 2, 1]);
  });

  // The controller throws its own Error for this reply, which then takes the same path as a
  // rejected request.
  it('a reply that is not a list fails the load', async () => {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: 'oops' });
    expect(r.errors).toEqual(['Failed to load notifications']);
  });
});

describe('a refresh during a running request', () => {
  // By index, request 0 is the first page 1, request 1 is page 2 and request 2 is the refresh's
  // page 1. Answering 1 before 2 brings the outdated reply in while the refresh still waits.
  it('asks for page 1 at once; the older reply changes nothing, the refresh ends with its own page 1', async () => {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: entries(0, 20), curPage: 1 });
    void r.controller.loadMore();
    const refreshing = r.controller.refresh();
    expect(r.requests).toEqual([1, 2, 1]);
    expect(r.controller.state).toMatchObject({ items: [], refreshing: true, loading: true });
    // Page 2 arrives for the list the refresh cleared: dropped whole.
    await r.answer({ interactionNotifications: entries(20, 20), curPage: 2 }, 1);
    expect(r.controller.state).toMatchObject({ items: [], refreshing: true, loading: true, noMore: false });
    await r.answer({ interactionNotifications: entries(100, 5), curPage: 1 }, 2);
    await refreshing;
    expect(r.controller.state.items.map((item) => item.interactionNotificationId)).toEqual([
      'n100',
      'n101',
      'n102',
      'n103',
      'n104',
    ]);
    expect(r.controller.state).toMatchObject({ refreshing: false, loading: false });
  });

  it('an older failure shows nothing and stops nothing', async () => {
    const r = rig();
    void r.controller.refresh();
    void r.controller.refresh();
    // Index 0 belongs to the refresh that the second one replaced. Were its failure let through,
    // noMore would be true and the running load would look finished.
    await r.answer(new Failure(new Error('late failure')), 0);
    expect(r.errors).toEqual([]);
    expect(r.controller.state).toMatchObject({ noMore: false, loading: true, refreshing: true });
  });
});

describe('taps', () => {
  // Loads the items through a real refresh, because tap() finds its entry by object identity: a
  // test must tap the object in the controller's state, not the one it built.
  async function loaded(items: JsonObject[]) {
    const r = rig();
    void r.controller.refresh();
    await r.answer({ interactionNotifications: items });
    return r;
  }

  it('marks an unread item read and opens its group at the post', async () => {
    const r = await loaded([entry(1, { isRead: '0' })]);
    await r.controller.tap(r.controller.state.items[0]);
    expect(r.marked).toEqual(['n1']);
    expect(r.controller.state.items[0].isRead).toBe(1);
    expect(r.opened).toEqual([{ channelId: '7', channelName: 'Hikers', initialChatSessionId: 's1' }]);
  });

  it('reads an item without an id as read, without a request', async () => {
    const r = await loaded([entry(1, { isRead: 0, interactionNotificationId: undefined })]);
    await r.controller.tap(r.controller.state.items[0]);
    expect(r.marked).toEqual([]);
    expect(r.controller.state.items[0].isRead).toBe(1);
  });

  it('keeps the item unread when marking fails, and still opens the group', async () => {
    const r = await loaded([entry(1, { isRead: 0 })]);
    // A failed mark goes to the log rather than to showError, and does not hold up the opening.
    r.state.markFailure = 'Failed to mark read';
    await r.controller.tap(r.controller.state.items[0]);
    expect(r.controller.state.items[0].isRead).toBe(0);
    expect(r.opened).toHaveLength(1);
    expect(logs).toContain('[NotiClick] markRead error: Failed to mark read');
  });

  // Marking and opening are decided separately, so the lack of a usable channelId stops only the
  // opening.
  it.each<[string, JsonObject]>([
    ['"0"', { channelId: '0' }],
    ['none', { channelId: undefined }],
  ])('an item with channelId %s is marked read but opens nothing', async (_case, fields) => {
    const r = await loaded([entry(1, { isRead: 0, ...fields })]);
    await r.controller.tap(r.controller.state.items[0]);
    expect(r.controller.state.items[0].isRead).toBe(1);
    expect(r.opened).toEqual([]);
    expect(logs.some((line) => line.startsWith('[NotiClick] SKIP push! channelId='))).toBe(true);
  });

  it('opens a group without a post when the item has none', async () => {
    const r = await loaded([entry(1, { chatSessionId: '' })]);
    await r.controller.tap(r.controller.state.items[0]);
    expect(r.opened).toEqual([{ channelId: '7', channelName: 'Hikers', initialChatSessionId: null }]);
  });

  it('marks all read, also when all are read already; a failure keeps the items and says so', async () => {
    const r = await loaded([entry(1, { isRead: 0 }), entry(2)]);
    r.state.markAllFailure = 'Failed to mark all read';
    await r.controller.markAllRead();
    // The marks change only after the server call succeeds, so the unread item still has 0 here.
    expect(r.controller.state.items.map((item) => item.isRead)).toEqual([0, 1]);
    expect(r.errors).toEqual(['Failed to mark all read']);
    r.state.markAllFailure = null;
    await r.controller.markAllRead();
    expect(r.controller.state.items.map((item) => item.isRead)).toEqual([1, 1]);
  });
});

it('changes nothing once disposed', async () => {
  const r = rig();
  void r.controller.refresh();
  r.controller.dispose();
  await r.answer(new Failure(new Error('late')));
  expect(r.errors).toEqual([]);
  // loading stays true because dispose() blocks all later state changes, even the one that would
  // end the load.
  expect(r.controller.state.loading).toBe(true);
});
