/*
 * Checks the matches list controller without rendering anything: the tests call its methods, then
 * read list.state, the requests recorded by the fake service and the calls to the injected
 * callbacks. beforeEach rebuilds the fakes that startList closes over, and answers have to be
 * registered before the step that asks for them. settle lets pending replies run, while
 * holdAnswers keeps them back, so a test can look at the state in between and choose when a reply
 * lands. Held requests are released oldest first.
 */
import type { JsonObject } from '#/models/jsonReaders';
import { FakeApi, networkFailure } from '#/testing/fakeApi';
import { ManualFrames } from '#/testing/ManualFrames';

import { MatchesListController } from './matchesListController';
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

let fake: FakeApi;
let frames: ManualFrames;
/**
 * Read through a closure when the controller asks, so a test can change it before or after
 * startList.
 */
let authenticated: boolean;
let logs: string[];
let opened: unknown[];
let onMatchRead: jest.Mock;

beforeEach(() => {
  logs = [];
  // Keeps the first argument of each console.log for the assertions on log lines, and keeps the
  // test output quiet.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // Default answer for read updates; tests about failures or timing put their own in its place.
  fake = new FakeApi().on(MATCH_READ_PATH, { code: 0 });
  frames = new ManualFrames();
  authenticated = true;
  opened = [];
  onMatchRead = jest.fn();
});

afterEach(() => jest.restoreAllMocks());

function startList() {
  const list = new MatchesListController({
    service: chatApiOver(fake),
    isAuthenticated: () => authenticated,
    frames: frames.schedule,
    onMatchRead,
    openMatchedSession: (params) => void opened.push(params),
  });
  // start alone sends no request: tests go through noteAuthentication and a frame, or call
  // loadMatches directly.
  list.start();
  return list;
}

/** Answers each page from `pages` by its number (an empty page when missing). */
function answerPages(pages: Record<number, JsonObject[]>) {
  // Calling this again replaces the answers for later requests, which lets a refresh return a
  // different list.
  fake.on(ALL_MATCHES_PATH, (request) => historyReply(pages[(request.body as JsonObject).curPage as number] ?? []));
}

const sent = () => bodiesTo(fake, ALL_MATCHES_PATH);
const ids = (list: MatchesListController) => list.state.matches.map((item) => item.matchDetailId);
/**
 * What is left below the viewport decides: 1500 - (820 + 500) = 180 counts as near the end, while
 * 1500 - (700 + 500) = 300 in farFromEnd does not.
 */
const nearEnd = { offset: 820, contentHeight: 1500, viewportHeight: 500 };
const farFromEnd = { offset: 700, contentHeight: 1500, viewportHeight: 500 };

describe('the first load', () => {
  it('waits for the first authenticated build, then loads page 1 after its frame, once', async () => {
    answerPages({ 1: matchItems(3) });
    const list = startList();
    list.noteAuthentication(false);
    expect(frames.pending).toBe(0);

    list.noteAuthentication(true);
    // The frame is queued but has not run, so nothing may be sent yet.
    expect(sent()).toEqual([]);
    frames.next();
    await settle();
    expect(sent()).toEqual([{ pageSize: 20, curPage: 1 }]);

    // Signing out and in again must not queue another first load.
    list.noteAuthentication(false);
    list.noteAuthentication(true);
    expect(frames.pending).toBe(0);
  });

  it('asks nothing while signed out, also when told to refresh or scroll', async () => {
    answerPages({ 1: matchItems(3) });
    authenticated = false;
    const list = startList();
    // Resolves although no request is made, so a caller awaiting a refresh is not left hanging
    // while signed out.
    await list.refresh();
    list.onScroll(nearEnd);
    list.changeFilter('matched');
    await settle();
    expect(sent()).toEqual([]);
    expect(list.state).toMatchObject({ matches: [], isLoading: false, filter: 'matched' });
  });
});

describe('paging', () => {
  it('keeps paging after a full page and stops after a shorter one', async () => {
    answerPages({ 1: matchItems(20, 'a'), 2: matchItems(20, 'b') });
    const list = startList();
    await list.loadMatches();
    // 20 items fill the page size of 20, so another page may exist; page holds the number to ask
    // for next.
    expect(list.state).toMatchObject({ hasMore: true, page: 2, isLoading: false });

    list.onScroll(farFromEnd);
    await settle();
    expect(sent()).toHaveLength(1);

    list.onScroll(nearEnd);
    await settle();
    expect(sent().map((body) => body.curPage)).toEqual([1, 2]);
    expect(list.state.matches).toHaveLength(40);

    list.onScroll(nearEnd);
    await settle();
    // Page 3 has no entry and comes back empty. It still counts as loaded, moving page from 3 to
    // 4, but being shorter than 20 it ends the paging.
    expect(list.state).toMatchObject({ hasMore: false, page: 4 });
    expect(list.state.matches).toHaveLength(40);
    list.onScroll(nearEnd);
    await settle();
    expect(sent()).toHaveLength(3);
  });

  it('lists repeats as they came', async () => {
    answerPages({ 1: [matchItem('x'), matchItem('x')] });
    const list = startList();
    await list.loadMatches();
    // Duplicates are not removed, so matchDetailId can't be assumed unique within the list.
    expect(ids(list)).toEqual(['d-x', 'd-x']);
  });

  // Each row swaps in a bad answer once page 1 has loaded. The code must be the number 0: the text
  // "0" counts as a failure even with a valid list beside it.
  it.each<[string, () => void]>([
    [
      'a code given as the text "0"',
      () => fake.on(ALL_MATCHES_PATH, { code: '0', data: { matchDetails: matchItems(3) } }),
    ],
    ['another code', () => fake.on(ALL_MATCHES_PATH, { code: 500, msg: 'down' })],
    ['no data', () => fake.on(ALL_MATCHES_PATH, { code: 0 })],
    ['a network failure', () => fake.on(ALL_MATCHES_PATH, () => Promise.reject(networkFailure()))],
    ['matchDetails that is not a list', () => fake.on(ALL_MATCHES_PATH, { code: 0, data: { matchDetails: 'x' } })],
  ])('after %s it appends nothing and stops paging until a refresh', async (_, failNextPage) => {
    answerPages({ 1: matchItems(20), 2: matchItems(5, 'n') });
    const list = startList();
    await list.loadMatches();
    failNextPage();
    await list.loadMatches();
    // page stays 2 because the failed request did not advance it, and the 20 items of page 1
    // survive.
    expect(list.state).toMatchObject({ hasMore: false, isLoading: false, page: 2 });
    expect(list.state.matches).toHaveLength(20);
    list.onScroll(nearEnd);
    await settle();
    expect(sent()).toHaveLength(2);

    answerPages({ 1: matchItems(2, 'r') });
    await list.refresh();
    expect(ids(list)).toEqual(['d-r1', 'd-r2']);
  });

  it('logs a page that throws', async () => {
    fake.on(ALL_MATCHES_PATH, () => Promise.reject(networkFailure()));
    await startList().loadMatches();
    expect(logs).toContain('[MatchesPage] Load error: TypeError: Network request failed');
  });

  it('a missing list reads as an empty last page', async () => {
    // Unlike a reply with no data at all, an empty data object is a success, so page advances to
    // 2; zero items are fewer than 20, which ends the paging.
    fake.on(ALL_MATCHES_PATH, { code: 0, data: {} });
    const list = startList();
    await list.loadMatches();
    expect(list.state).toMatchObject({ matches: [], hasMore: false, page: 2 });
  });
});

describe('the level filter', () => {
  it('sends the level of each chip, none for All, and nothing for the chip already selected', async () => {
    answerPages({ 1: matchItems(3) });
    const list = startList();
    await list.loadMatches();
    list.changeFilter('matched');
    await settle();
    // Already selected, so it adds no request: the expected bodies hold 'matched' once.
    list.changeFilter('matched');
    list.changeFilter('interested');
    await settle();
    list.changeFilter('');
    await settle();
    expect(sent()).toEqual([
      { pageSize: 20, curPage: 1 },
      { pageSize: 20, curPage: 1, matchLevel: 'matched' },
      { pageSize: 20, curPage: 1, matchLevel: 'interested' },
      { pageSize: 20, curPage: 1 },
    ]);
  });

  it('empties the list at once when the filter changes', async () => {
    answerPages({ 1: matchItems(3) });
    const list = startList();
    await list.loadMatches();
    const pending = holdAnswers(fake, ALL_MATCHES_PATH);
    list.changeFilter('interested');
    // Read before any settle: the reset has to happen inside changeFilter itself, while the reply
    // is still held back.
    expect(list.state).toMatchObject({ matches: [], page: 1, hasMore: true, isLoading: true, filter: 'interested' });
    await settle();
    pending.release(historyReply([matchItem('i1')]));
    await settle();
    expect(ids(list)).toEqual(['d-i1']);
  });
});

describe('a reset while a page is on its way', () => {
  it('asks for page 1 at once and drops the older reply whole', async () => {
    answerPages({ 1: matchItems(20) });
    const list = startList();
    await list.loadMatches();
    const pending = holdAnswers(fake, ALL_MATCHES_PATH);
    list.onScroll(nearEnd);
    await settle();

    list.changeFilter('matched');
    await settle();
    // The filter change does not wait for page 2 of the old list; both requests are open together.
    expect(sent().map((body) => [body.curPage, body.matchLevel])).toEqual([
      [1, undefined],
      [2, undefined],
      [1, 'matched'],
    ]);

    // Page 2 of the old list arrives first: nothing changes, the new page is still loading.
    pending.release(historyReply(matchItems(20, 'old')));
    await settle();
    expect(list.state).toMatchObject({ matches: [], page: 1, isLoading: true, hasMore: true });

    pending.release(historyReply(matchItems(2, 'best')));
    await settle();
    expect(ids(list)).toEqual(['d-best1', 'd-best2']);
    // Applying the new page 1 moves page to 2, and its 2 items are fewer than 20, so hasMore turns
    // false.
    expect(list.state).toMatchObject({ page: 2, isLoading: false, hasMore: false });
  });

  it('a refresh resolves when its own page 1 is applied, and an older failure stops nothing', async () => {
    answerPages({ 1: matchItems(20) });
    const list = startList();
    await list.loadMatches();
    const pending = holdAnswers(fake, ALL_MATCHES_PATH);
    list.onScroll(nearEnd);
    await settle();

    let done = false;
    const refreshing = list.refresh().then(() => {
      done = true;
    });
    await settle();
    pending.fail(networkFailure());
    await settle();
    // The failure belongs to the superseded page 2, so it may neither finish the refresh nor clear
    // hasMore or isLoading.
    expect(done).toBe(false);
    expect(list.state).toMatchObject({ hasMore: true, isLoading: true });

    pending.release(historyReply(matchItems(20, 'fresh')));
    await refreshing;
    expect(list.state.matches).toHaveLength(20);
    expect(ids(list)[0]).toBe('d-fresh1');
    expect(list.state).toMatchObject({ page: 2, hasMore: true, isLoading: false });
  });

  it('two refreshes in a row leave only the second page 1', async () => {
    const pending = holdAnswers(fake, ALL_MATCHES_PATH);
    const list = startList();
    const first = list.refresh();
    const second = list.refresh();
    await settle();
    pending.release(historyReply(matchItems(3, 'one')));
    pending.release(historyReply(matchItems(2, 'two')));
    // The superseded refresh has to resolve too, or this wait would not end.
    await Promise.all([first, second]);
    expect(ids(list)).toEqual(['d-two1', 'd-two2']);
  });
});

describe('opening a match', () => {
  // Of these values just the boolean true counts as read: 1 and "1" still send an update. A
  // successful update sets isRead to true; when none is sent, the value stays as it came.
  it.each<[string, boolean, unknown]>([
    ['the JSON true', false, true],
    ['1', true, 1],
    ['"1"', true, '1'],
    ['false', true, false],
    ['a missing flag', true, undefined],
  ])('with isRead %s sends a read update: %s', async (_, sendsUpdate, isRead) => {
    answerPages({ 1: [matchItem('a', { isRead })] });
    const list = startList();
    await list.loadMatches();
    list.openMatch(list.state.matches[0]);
    await settle();
    expect(bodiesTo(fake, MATCH_READ_PATH)).toEqual(sendsUpdate ? [{ matchDetailId: 'd-a' }] : []);
    expect(list.state.matches[0].isRead).toBe(sendsUpdate ? true : isRead);
    expect(onMatchRead).toHaveBeenCalledTimes(sendsUpdate ? 1 : 0);
    expect(opened).toHaveLength(1);
  });

  it('opens the detail without waiting for the read update, which marks the match read whatever it answers', async () => {
    answerPages({ 1: [matchItem('a', { isRead: 1 })] });
    const list = startList();
    await list.loadMatches();
    const read = holdAnswers(fake, MATCH_READ_PATH);
    list.openMatch(list.state.matches[0]);
    // There is no await after openMatch, so opening the detail can't depend on the held read
    // update.
    expect(opened).toEqual([{ sourceChatSessionId: 'mine', matchedChatSessionId: 'p-a', isBestMatch: true }]);
    await settle();
    expect(list.state.matches[0].isRead).toBe(1);
    // A reply with a failing code still marks the match read; the match stays unread when the
    // request itself throws, as the next test shows.
    read.release({ code: 500, msg: 'no' });
    await settle();
    expect(list.state.matches[0].isRead).toBe(true);
    expect(list.state.matches[0].matchedUserName).toBe('User a');
    expect(onMatchRead).toHaveBeenCalledTimes(1);
  });

  it('a read update that throws leaves the match unread and the mark alone, and still opens the detail', async () => {
    answerPages({ 1: [matchItem('a')] });
    fake.on(MATCH_READ_PATH, () => Promise.reject(networkFailure()));
    const list = startList();
    await list.loadMatches();
    list.openMatch(list.state.matches[0]);
    await settle();
    expect(list.state.matches[0].isRead).toBe(false);
    expect(onMatchRead).not.toHaveBeenCalled();
    expect(opened).toHaveLength(1);
    expect(logs).toContain('[MatchesPage] Failed to update match read: TypeError: Network request failed');
  });

  // Each row overrides fields of a matchItem whose defaults are source 'mine', matched 'p-a' and
  // the best level. In the row with older keys, an undefined or null id falls back to the older
  // key, and the number 77 becomes the text '77'.
  it.each<[string, JsonObject, { sourceChatSessionId: string; matchedChatSessionId: string; isBestMatch: boolean }]>([
    ['a best match', {}, { sourceChatSessionId: 'mine', matchedChatSessionId: 'p-a', isBestMatch: true }],
    [
      'an interested match',
      { matchLevel: 'interested' },
      { sourceChatSessionId: 'mine', matchedChatSessionId: 'p-a', isBestMatch: false },
    ],
    [
      'a match without level',
      { matchLevel: undefined },
      { sourceChatSessionId: 'mine', matchedChatSessionId: 'p-a', isBestMatch: false },
    ],
    [
      'the older id keys, numbers as text',
      { matchedChatSessionId: undefined, matchedSessionId: 77, sourceChatSessionId: null, sourceSessionId: 12 },
      { sourceChatSessionId: '12', matchedChatSessionId: '77', isBestMatch: true },
    ],
    [
      'no source post',
      { sourceChatSessionId: undefined },
      { sourceChatSessionId: '', matchedChatSessionId: 'p-a', isBestMatch: true },
    ],
  ])('opens %s with the ids and level it names', async (_, json, params) => {
    // Marked read by default so that no read update mixes into these cases.
    answerPages({ 1: [matchItem('a', { isRead: true, ...json })] });
    const list = startList();
    await list.loadMatches();
    list.openMatch(list.state.matches[0]);
    expect(opened).toEqual([params]);
  });

  it('a match without matchDetailId opens without a read update', async () => {
    answerPages({ 1: [matchItem('a', { matchDetailId: undefined })] });
    const list = startList();
    await list.loadMatches();
    list.openMatch(list.state.matches[0]);
    await settle();
    expect(fake.to(MATCH_READ_PATH)).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  // The two effects of openMatch are separate: an empty matched id stops the navigation but not
  // the read update.
  it('a match without a matched post is marked read but opens nothing', async () => {
    answerPages({ 1: [matchItem('a', { matchedChatSessionId: '' })] });
    const list = startList();
    await list.loadMatches();
    list.openMatch(list.state.matches[0]);
    await settle();
    expect(bodiesTo(fake, MATCH_READ_PATH)).toEqual([{ matchDetailId: 'd-a' }]);
    expect(opened).toEqual([]);
    expect(logs).toContain('[MatchesPage] matchedChatSessionId is empty');
  });

  it('marks the match read in a list refreshed meanwhile too', async () => {
    answerPages({ 1: [matchItem('a'), matchItem('b')] });
    const list = startList();
    await list.loadMatches();
    const read = holdAnswers(fake, MATCH_READ_PATH);
    list.openMatch(list.state.matches[0]);
    // Reloads the list before the read update is answered, so the mark has to land in the current
    // list; 'b' must stay unread.
    await list.refresh();
    read.release({ code: 0 });
    await settle();
    expect(list.state.matches.map((item) => item.isRead)).toEqual([true, false]);
  });
});

it('drops what arrives after the tab closed', async () => {
  const pending = holdAnswers(fake, ALL_MATCHES_PATH);
  const list = startList();
  const loading = list.loadMatches();
  await settle();
  list.dispose();
  pending.release(historyReply(matchItems(3)));
  await loading;
  // isLoading stays true because nothing touches the state after dispose, not even the end of the
  // load; the promise still resolves.
  expect(list.state).toMatchObject({ matches: [], isLoading: true });
});
