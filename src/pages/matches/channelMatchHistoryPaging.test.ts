/*
 * Drives MatchHistoryPaging by hand: each fetch is left hanging until the test answers it, so
 * replies can arrive late, out of order or after disposal. The cases cover when paging goes on or
 * stops, when a scroll asks for more, and which replies are dropped. Two plain functions of the
 * same module, the time format and the choice of row texts, are checked with tables at the end.
 */
import { MatchRecord } from '#/models/MatchRecord';
import type { MatchHistoryPage } from '#/services/ChannelService';
import { deferred } from '#/testing/fakeApi';

import { MatchHistoryPaging, type MatchHistoryState, formatMatchedAt, sideTexts } from './channelMatchHistoryPaging';

/**
 * Consecutive IDs show where a row came from: records(20, 20) gives m20 to m39.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => MatchRecord.fromJson({ matchId: `m${from + i}` }));

/** A history whose pages the test answers one by one, in any order. */
function pagedHistory() {
  // The page numbers and the pending replies are pushed together, so the index given to answer is
  // the order of asking and not the page number.
  const asked: number[] = [];
  const replies: ReturnType<typeof deferred<MatchHistoryPage>>[] = [];
  const states: MatchHistoryState[] = [];
  const paging = new MatchHistoryPaging(
    (curPage) => {
      asked.push(curPage);
      const reply = deferred<MatchHistoryPage>();
      replies.push(reply);
      return reply.promise;
    },
    (state) => states.push(state),
  );
  // Resolving the reply does not run the paging's code after its await at once. The two awaited
  // microtasks give it time to apply the page before the test looks at the state.
  const answer = async (index: number, matches: MatchRecord[], total: number) => {
    replies[index].resolve({ matches, total });
    await Promise.resolve();
    await Promise.resolve();
  };
  const ids = () => paging.state.records.map((record) => record.matchId);
  return { paging, asked, answer, ids, states };
}

describe('paging', () => {
  // After each page the rows held are compared with the total: 20 < 45 and 40 < 45 go on, 45 < 45
  // does not. The fourth call therefore returns before fetching.
  it('fetches 20, 20 and 5 of a total of 45, then stops', async () => {
    const { paging, asked, answer } = pagedHistory();
    void paging.loadFirstPage();
    await answer(0, records(0, 20), 45);
    void paging.loadMore();
    await answer(1, records(20, 20), 45);
    void paging.loadMore();
    await answer(2, records(40, 5), 45);
    void paging.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    expect(paging.state).toMatchObject({ hasMore: false, isLoading: false, page: 3, total: 45 });
    expect(paging.state.records).toHaveLength(45);
  });

  // The empty page leaves 20 rows against a total of 30, so hasMore stays true and page 3 is asked
  // for.
  it('keeps paging past an empty page while the total says more remain', async () => {
    const { paging, asked, answer } = pagedHistory();
    void paging.loadFirstPage();
    await answer(0, records(0, 20), 30);
    void paging.loadMore();
    await answer(1, [], 30);
    expect(paging.state.hasMore).toBe(true);
    void paging.loadMore();
    await answer(2, [], 30);
    expect(asked).toEqual([1, 2, 3]);
  });

  // The comparison uses the total of the latest reply: 20 < 0 is false, which ends paging,
  // although loadMore does not store that total.
  it('stops after a failed later page, which the service gives as an empty page of total 0', async () => {
    const { paging, asked, answer } = pagedHistory();
    void paging.loadFirstPage();
    await answer(0, records(0, 20), 30);
    void paging.loadMore();
    await answer(1, [], 0);
    void paging.loadMore();
    expect(asked).toEqual([1, 2]);
    // The total of the first page is kept; the page number stays advanced.
    expect(paging.state).toMatchObject({ hasMore: false, total: 30, page: 2 });
  });

  // The loading flag is set before the fetch is awaited, so even a second call in the same tick
  // finds it and returns.
  it('asks for nothing while a page is loading', async () => {
    const { paging, asked, answer } = pagedHistory();
    void paging.loadFirstPage();
    void paging.loadMore();
    paging.onScroll(1000, 1000);
    expect(asked).toEqual([1]);
    await answer(0, records(0, 20), 40);
    void paging.loadMore();
    void paging.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  // With a maximum of 800 the threshold is 800 - 200 = 600, and it is inclusive: 600 asks, 599
  // does not.
  it.each([
    ['at the end', 800, 800, true],
    ['200 px before the end', 600, 800, true],
    ['further up', 599, 800, false],
  ])('a scroll %s asks for the next page: %s', async (_label, offset, max, asks) => {
    const { paging, asked, answer } = pagedHistory();
    void paging.loadFirstPage();
    await answer(0, records(0, 20), 40);
    paging.onScroll(offset, max);
    expect(asked).toEqual(asks ? [1, 2] : [1]);
  });
});

describe('no stale pages', () => {
  // The second loadFirstPage raises the generation from 1 to 2, while the pending loadMore still
  // holds 1.
  it('a refresh asks for page 1 at once, and the older page that comes back late changes nothing', async () => {
    const { paging, asked, answer, ids } = pagedHistory();
    void paging.loadFirstPage();
    await answer(0, records(0, 20), 40);
    void paging.loadMore();
    void paging.loadFirstPage();
    expect(asked).toEqual([1, 2, 1]);
    expect(paging.state).toMatchObject({ isLoading: true, page: 1 });

    // The late reply must not clear the loading flag either, since that flag now belongs to the
    // refresh still on its way.
    await answer(1, records(20, 20), 40);
    expect(paging.state.isLoading).toBe(true);
    expect(paging.state.records).toHaveLength(20);

    await answer(2, records(100, 20), 40);
    expect(ids()[0]).toBe('m100');
    expect(paging.state).toMatchObject({ isLoading: false, hasMore: true, page: 1 });
    expect(paging.state.records).toHaveLength(20);
  });

  // The second refresh is answered first and applied. The first one then arrives with an older
  // generation and must not overwrite the three rows.
  it('of two refreshes only the later one is applied, whichever answers first', async () => {
    const { paging, answer, ids } = pagedHistory();
    void paging.loadFirstPage();
    void paging.loadFirstPage();
    await answer(1, records(50, 3), 3);
    await answer(0, records(0, 20), 40);
    expect(ids()).toEqual(['m50', 'm51', 'm52']);
    expect(paging.state).toMatchObject({ hasMore: false, total: 3 });
  });

  it('applies nothing once disposed', async () => {
    const { paging, answer, states } = pagedHistory();
    void paging.loadFirstPage();
    // Counted after the loading update that loadFirstPage sends at once, so any further entry
    // would come from the reply.
    const seen = states.length;
    paging.dispose();
    await answer(0, records(0, 5), 5);
    expect(states).toHaveLength(seen);
  });
});

// Date.UTC counts months from 0, so 2 is March: 01:07 UTC becomes 09:07 on 03/05. The third row
// crosses both day and year, as 16:30 UTC on December 31 is 00:30 on January 1 locally.
describe('formatMatchedAt', () => {
  // The tests run in Asia/Shanghai (UTC+8).
  it.each([
    [0, ''],
    [Date.UTC(2024, 2, 5, 1, 7) / 1000, '03/05 09:07'],
    [Date.UTC(2024, 11, 31, 16, 30) / 1000, '01/01 00:30'],
    [Date.UTC(2024, 9, 12, 13, 45) / 1000, '10/12 21:45'],
  ])('writes %d as %j', (seconds, text) => {
    expect(formatMatchedAt(seconds)).toBe(text);
  });
});

// An empty message and a null one both make the summary the main text. The second line is then
// null, because it would repeat the first.
describe('sideTexts', () => {
  it.each<[string | null, string | null, string, string | null]>([
    ['Need a partner', 'Climbing partner', 'Need a partner', 'Climbing partner'],
    ['', 'Climbing partner', 'Climbing partner', null],
    [null, 'Climbing partner', 'Climbing partner', null],
    ['Same', 'Same', 'Same', null],
    ['Only a message', null, 'Only a message', null],
    ['Only a message', '', 'Only a message', null],
    [null, null, '', null],
  ])('message %j and summary %j give %j and the line %j', (userMsg, aiSummary, main, summary) => {
    expect(sideTexts(userMsg, aiSummary)).toEqual({ main, summary });
  });
});
