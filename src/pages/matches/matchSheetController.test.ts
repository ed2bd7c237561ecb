/*
 * Drives the match sheet's controller against a fake service on a fake clock, checking how replies
 * become the two lists and the count of new matches. A test sets the next answer, opens the sheet,
 * then moves the clock by whole poll intervals and reads the state. Answers, logs and the fake
 * service are rebuilt before each test. Where the order of replies matters, answers are held back
 * and released by hand.
 */
import type { JsonObject } from '#/models/jsonReaders';
import { FakeApi, networkFailure } from '#/testing/fakeApi';

import { MatchSheetController } from './matchSheetController';
import { POST_MATCHES_PATH, bodiesTo, chatApiOver, historyReply, holdAnswers, postMatch } from './matchesTestKit';

let fake: FakeApi;
let logs: string[];
/** What the service answers next; tests change it between polls. */
let answer: unknown;

beforeEach(() => {
  // The fake clock has to be in place before a sheet starts, or its poll interval would run in
  // real time.
  jest.useFakeTimers();
  logs = [];
  // Keeps the output quiet and collects the lines, so that a test can count the logged failures.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // The handler reads the variable at each request, so assigning a new answer later in a test
  // affects the next poll.
  fake = new FakeApi().on(POST_MATCHES_PATH, () => answer);
  answer = historyReply([]);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const matches = (...ids: string[]) => historyReply(ids.map((id) => postMatch(id)));
/**
 * Best entries come before the others, whatever their order in the reply. An array keeps an id
 * that is listed twice, which a set would hide.
 */
const shownIds = (sheet: MatchSheetController) =>
  [...sheet.state.best, ...sheet.state.worth].map((e) => e.knowledge_id);

async function openSheet(isOwn = true) {
  const sheet = new MatchSheetController('post-1', isOwn, chatApiOver(fake));
  sheet.start();
  // Moving the clock by zero still lets pending promises run, so the first reply is applied and,
  // for an own post, the interval has started before the test goes on.
  await jest.advanceTimersByTimeAsync(0);
  return sheet;
}

/**
 * Exactly one interval, so each call triggers one refresh and lets its reply settle.
 */
async function poll() {
  await jest.advanceTimersByTimeAsync(15_000);
}

describe('the first refresh', () => {
  it.each([
    [3, true, 3],
    [1, true, 1],
    [0, false, 0],
  ])('with %i matches counts them all as new', async (count, newFound, newCount) => {
    answer = matches(...['a', 'b', 'c'].slice(0, count));
    const sheet = await openSheet();
    expect(sheet.state).toMatchObject({ loading: false, newFound, newCount });
    // Also proves that opening sends a single request, for the first page of 50.
    expect(bodiesTo(fake, POST_MATCHES_PATH)).toEqual([{ chatSessionId: 'post-1', pageSize: 50, curPage: 1 }]);
  });

  // The seen ids are not extended while counting, so the second "a" is as new as the first.
  it('counts an id that comes twice in one reply twice', async () => {
    answer = matches('a', 'a');
    const sheet = await openSheet();
    expect(sheet.state.newCount).toBe(2);
    expect(shownIds(sheet)).toEqual(['a', 'a']);
  });

  // Of the eight items three are dropped: the empty id, the null id and the plain string. The
  // numeric id survives as the text "123". A missing level becomes "interested", and an unknown
  // one is kept as it is but listed under worth.
  it('sorts by level, keeps the reply order inside each, and drops items without a matched post', async () => {
    answer = historyReply([
      postMatch('w1', { matchLevel: 'interested' }),
      postMatch('b1'),
      postMatch('w2', { matchLevel: undefined }),
      postMatch('w3', { matchLevel: 'other' }),
      postMatch('', {}),
      postMatch('x', { matchedChatSessionId: null }),
      postMatch('n', { matchedChatSessionId: 123 }),
      'not an object',
    ]);
    const sheet = await openSheet();
    expect(sheet.state.best.map((e) => e.knowledge_id)).toEqual(['b1', '123']);
    expect(sheet.state.worth.map((e) => [e.knowledge_id, e.match_level])).toEqual([
      ['w1', 'interested'],
      ['w2', 'interested'],
      ['w3', 'other'],
    ]);
    expect(sheet.state.newCount).toBe(5);
  });

  it('fills what an item leaves out', async () => {
    answer = historyReply([{ matchedChatSessionId: 'bare' }]);
    const sheet = await openSheet();
    expect(sheet.state.worth).toEqual([
      {
        knowledge_id: 'bare',
        aiSummary: '',
        userMsg: '',
        userName: 'Unknown',
        avatar: '',
        brief_match_reason: '',
        match_level: 'interested',
        createdAtText: '',
      },
    ]);
  });

  // The text "0" is not the number 0 and yields no lists, while an object in place of the list
  // throws. Both leave the state untouched until the finally block ends loading.
  it.each<[string, () => void]>([
    ['a network failure', () => fake.on(POST_MATCHES_PATH, () => Promise.reject(networkFailure()))],
    ['a code given as the text "0"', () => (answer = { code: '0', data: { matchDetails: [postMatch('a')] } })],
    ['matchDetails that is not a list', () => (answer = { code: 0, data: { matchDetails: {} } })],
  ])('ends loading on %s and shows nothing', async (_, fail) => {
    fail();
    const sheet = await openSheet();
    expect(sheet.state).toMatchObject({ loading: false, best: [], worth: [], newFound: false });
  });
});

describe('polling the owner’s post', () => {
  it('asks every 15 s and counts only the ids it had not shown', async () => {
    answer = matches('a', 'b', 'c');
    const sheet = await openSheet();
    expect(sheet.state.newCount).toBe(3);

    // The same three ids come back, so nothing is new and the earlier count of 3 stays instead of
    // falling to 0.
    await poll();
    expect(sheet.state).toMatchObject({ newFound: true, newCount: 3 });

    answer = matches('a', 'b', 'c', 'd', 'e');
    await poll();
    expect(fake.to(POST_MATCHES_PATH)).toHaveLength(3);
    // Only "d" and "e" were not on show before.
    expect(sheet.state.newCount).toBe(2);
    expect(shownIds(sheet)).toEqual(['a', 'b', 'c', 'd', 'e']);

    // Fewer matches: the list follows, the count stays.
    answer = matches('a');
    await poll();
    expect(shownIds(sheet)).toEqual(['a']);
    expect(sheet.state.newCount).toBe(2);

    // An id that went away and came back is new again.
    answer = matches('a', 'c', 'x', 'x');
    await poll();
    // The previous reply shrank the seen set to "a", so "c" counts again and "x" counts twice: 1 +
    // 2 = 3.
    expect(sheet.state.newCount).toBe(3);
  });

  it('a failed refresh keeps what is shown and what was seen', async () => {
    answer = matches('a', 'b');
    const sheet = await openSheet();
    answer = { code: 500, msg: 'down' };
    await poll();
    answer = { code: 0, data: { matchDetails: 'broken' } };
    await poll();
    expect(shownIds(sheet)).toEqual(['a', 'b']);
    expect(sheet.state.newCount).toBe(2);
    // The code 500 reply is dropped without a log line; only the malformed list throws and is
    // logged.
    expect(logs.filter((line) => line.startsWith('[MatchSheet] refresh error: '))).toHaveLength(1);

    answer = matches('a', 'b', 'c');
    await poll();
    // Had either failure cleared the seen ids, all three would count as new here.
    expect(sheet.state.newCount).toBe(1);
  });

  it('does not wait for a slow refresh: the reply that arrives last decides', async () => {
    answer = matches('a');
    const sheet = await openSheet();
    const pending = holdAnswers(fake, POST_MATCHES_PATH);
    await poll();
    await poll();
    expect(pending.waiting).toBe(2);
    pending.release(matches('a', 'late'));
    await jest.advanceTimersByTimeAsync(0);
    pending.release(matches('a'));
    await jest.advanceTimersByTimeAsync(0);
    // The first released reply adds "late" and the second replaces the list whole, so "late" is
    // gone. The second finds nothing new, which leaves the count at 1.
    expect(shownIds(sheet)).toEqual(['a']);
    expect(sheet.state.newCount).toBe(1);
  });

  it('stops when the sheet closes, and a reply on its way changes nothing', async () => {
    answer = matches('a');
    const sheet = await openSheet();
    const pending = holdAnswers(fake, POST_MATCHES_PATH);
    await poll();
    sheet.dispose();
    pending.release(matches('a', 'b', 'c'));
    await jest.advanceTimersByTimeAsync(60_000);
    // The opening request and one poll. The minute after closing would have held four more.
    expect(fake.to(POST_MATCHES_PATH)).toHaveLength(2);
    expect(shownIds(sheet)).toEqual(['a']);
    expect(sheet.state.newCount).toBe(1);
  });

  it('closing before the first reply starts no polling', async () => {
    const pending = holdAnswers(fake, POST_MATCHES_PATH);
    const sheet = new MatchSheetController('post-1', true, chatApiOver(fake));
    sheet.start();
    await jest.advanceTimersByTimeAsync(0);
    sheet.dispose();
    pending.release(matches('a'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.to(POST_MATCHES_PATH)).toHaveLength(1);
    // Loading stays true because updates are ignored once the sheet is closed, including the one
    // that would end loading.
    expect(sheet.state).toMatchObject({ loading: true, best: [] });
  });
});

it('asks once for someone else’s post', async () => {
  answer = matches('a');
  const sheet = await openSheet(false);
  // Long enough for four polls, had the sheet been opened as the owner's.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(fake.to(POST_MATCHES_PATH)).toHaveLength(1);
  expect(shownIds(sheet)).toEqual(['a']);
});

// Unlike a value of the wrong type, null counts as an empty list, so this refresh succeeds.
it('reads an absent list as no matches', async () => {
  answer = { code: 0, data: { matchDetails: null } } satisfies JsonObject;
  const sheet = await openSheet();
  expect(sheet.state).toMatchObject({ loading: false, best: [], worth: [] });
});
