/*
 * Checks the feed's pure rules without rendering: which comments and rows a thread shows, which
 * media a card accepts, and how its group and time are worded. Tables of cases feed plain values,
 * or posts built by ChatSession.fromJson, into the functions and compare the results.
 */
import { ChatSession } from '#/models/ChatSession';

import { commentThreadView, feedMediaOf, feedTimeLabel, groupLabel } from './feedRules';

/**
 * Oldest first, so the last entries are the newest ones, which a closed thread keeps.
 */
const comments = (count: number) => Array.from({ length: count }, (_, i) => ({ userName: `c${i + 1}`, content: `text ${i + 1}` }));
/**
 * Gives undefined for a null view, so a thread that is wrongly missing fails the comparison with
 * the expected names.
 */
const names = (view: ReturnType<typeof commentThreadView>) => view?.comments.map((comment) => comment.userName);
/**
 * Joins both wordings, so a single expectation such as "Zuli群|Zuli Groups" covers the two
 * languages.
 */
const tr = (zh: string, en: string) => `${zh}|${en}`;

describe('the comment thread of a feed post', () => {
  // Each row gives carried, total, expanded, then the expected header, names and footer. With 1
  // carried of 4 the closed thread shows that one and counts 4 - 1 = 3 earlier; with 3 of 3
  // nothing earlier exists, but one comment is hidden, so the header is expandMore.
  it.each([
    ['5 in total, 3 carried, closed', 3, 5, false, { kind: 'earlier', count: 3 }, ['c2', 'c3'], []],
    ['5 in total, 3 carried, open', 3, 5, true, null, ['c1', 'c2', 'c3'], [{ kind: 'earlier', count: 2 }, { kind: 'collapse' }]],
    ['2 in total, both carried', 2, 2, false, null, ['c1', 'c2'], []],
    ['3 in total, all carried', 3, 3, false, { kind: 'expandMore' }, ['c2', 'c3'], []],
    ['3 in total, all carried, open', 3, 3, true, null, ['c1', 'c2', 'c3'], [{ kind: 'collapse' }]],
    ['4 in total, 1 carried', 1, 4, false, { kind: 'earlier', count: 3 }, ['c1'], []],
  ])('%s', (_name, carried, total, expanded, header, shown, footer) => {
    const view = commentThreadView(comments(carried), total, expanded);
    expect(view?.header ?? null).toEqual(header);
    expect(names(view)).toEqual(shown);
    expect(view?.footer).toEqual(footer);
  });

  // The total of 7 does not matter: without a carried comment there is nothing to draw, so no
  // thread appears.
  it('is not shown for a post that carries no comments', () => {
    expect(commentThreadView([], 7, false)).toBeNull();
  });
});

describe('the media of a feed post', () => {
  const media = (type: string, content: object) => JSON.stringify({ type, content });

  // The place gives its latitude as text and its longitude as a number, and both must come out as
  // numbers. Unusable input, including text that is not JSON, has to give null and not throw.
  it.each([
    ['a picture', media('img', { url: '/a.png' }), { kind: 'image', url: '/a.png' }],
    ['a place', media('pick_location', { address: 'West Lake', lat: '30.25', lng: 120.13 }), { kind: 'location', address: 'West Lake', lat: 30.25, lng: 120.13 }],
    ['a place whose latitude is not a number', media('pick_location', { address: 'West Lake', lat: 'north', lng: '120.13' }), null],
    ['a file', media('file', { name: 'plan.pdf' }), null],
    ['a picture without an address', media('img', { url: '' }), null],
    ['broken text', '{nope', null],
  ])('shows %s as %p', (_name, text, shown) => {
    expect(feedMediaOf(text)).toEqual(shown);
  });
});

describe('the header of a feed post', () => {
  // An empty name and a missing one must both lead to the fallback label.
  it.each([
    [{ channelName: 'Cats' }, 'Cats'],
    [{ channelName: '' }, 'Zuli群|Zuli Groups'],
    [{}, 'Zuli群|Zuli Groups'],
  ])('names the group of %p as %p', (json, label) => {
    expect(groupLabel(ChatSession.fromJson(json), tr)).toBe(label);
  });

  // The relative text wins when both are present, an empty one gives way to the plain time, and a
  // post with neither yields an empty string, not null.
  it.each([
    [{ createdAtSmartText: '5 min ago', createdAtText: '2024-05-01 10:00' }, '5 min ago'],
    [{ createdAtSmartText: '', createdAtText: '2024-05-01 10:00' }, '2024-05-01 10:00'],
    [{}, ''],
  ])('times the post %p as %p', (json, time) => {
    expect(feedTimeLabel(ChatSession.fromJson(json))).toBe(time);
  });
});
