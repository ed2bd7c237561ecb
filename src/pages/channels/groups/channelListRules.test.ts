/*
 * Checks the pure rules behind the group lists and join codes, mostly as tables of inputs and
 * expected results. No page is rendered and no backend is involved; the channels are built from
 * bare ids.
 */
import { Channel } from '#/models/Channel';

import { codeFieldText, isNearEnd, mergeChannelPage, scannedJoinCode, searchTabFor, typedJoinCode } from './channelListRules';

/**
 * The id doubles as the name, as merging looks at `channelId` alone.
 */
const groups = (...ids: string[]) => ids.map((channelId) => Channel.fromJson({ channelId, name: channelId }));
const idsOf = (channels: Channel[]) => channels.map((channel) => channel.channelId);

describe('merging a loaded page of groups', () => {
  // Columns are the title, the list so far, the loaded page, whether it is a later page, and the
  // ids expected. With `a, b` listed, a later page of `b, c` adds only `c`.
  it.each([
    ['a first page replaces the list', ['a', 'b'], ['c', 'd'], false, ['c', 'd']],
    ['a later page appends', ['a', 'b'], ['c', 'd'], true, ['a', 'b', 'c', 'd']],
    ['a later page drops groups already listed', ['a', 'b'], ['b', 'c'], true, ['a', 'b', 'c']],
    ['repeats inside one page are all kept', [], ['a', 'a'], false, ['a', 'a']],
    ['a failed later page adds nothing', ['a'], [], true, ['a']],
    ['a failed first page empties the list', ['a'], [], false, []],
  ])('%s', (_name, current, loaded, loadMore, expected) => {
    expect(idsOf(mergeChannelPage(groups(...current), groups(...loaded), loadMore, 20).channels)).toEqual(expected);
  });

  // A page counts as full from its size upwards: 20 of 20 promises more, 19 of 20 is the last.
  it.each([
    [20, 20, true],
    [19, 20, false],
    [10, 10, true],
    [9, 10, false],
  ])('%i groups of a page of %i leave more to load: %s', (count, pageSize, hasMore) => {
    const loaded = groups(...Array.from({ length: count }, (_, i) => `g${i}`));
    expect(mergeChannelPage([], loaded, false, pageSize).hasMore).toBe(hasMore);
  });

  // All 20 loaded groups are dropped as repeats, yet `hasMore` stays true because it counts the
  // reply before filtering. Counting the groups added, here 0, would end paging too early.
  it('counts the whole reply for more to load, also when all of it was listed already', () => {
    const listed = groups(...Array.from({ length: 20 }, (_, i) => `g${i}`));
    expect(mergeChannelPage(listed, listed, true, 20)).toEqual({ channels: listed, hasMore: true });
  });
});

describe('paging near the end of a list', () => {
  // The furthest offset is 1500 - 500 = 1000, so a margin of 50 puts the threshold at 950 and 949
  // just misses it. Content of 300 in a view of 500 cannot scroll, its furthest offset is held at
  // 0, and it counts as near the end at once.
  it.each([
    [950, 1500, 500, true],
    [949, 1500, 500, false],
    [1000, 1500, 500, true],
    [0, 300, 500, true],
  ])('offset %i of content %i in a view of %i is near the end: %s', (offset, contentHeight, viewportHeight, near) => {
    expect(isNearEnd({ offset, contentHeight, viewportHeight }, 50)).toBe(near);
  });
});

describe("the search page's first tab", () => {
  // A tab asked for wins whatever is shown; only `undefined` falls back to My Groups (2) or chats
  // (0).
  it.each([
    [undefined, false, 0],
    [undefined, true, 2],
    [1, true, 1],
    [1, false, 1],
  ])('asked for %p with My Groups shown %p opens tab %i', (initialTab, myGroupsShown, tab) => {
    expect(searchTabFor(initialTab, myGroupsShown)).toBe(tab);
  });
});

describe('group codes', () => {
  // Nine letters lose the last one, since the field keeps at most eight.
  it.each([
    ['ax8a2b', 'AX8A2B'],
    ['AX8a2bcd', 'AX8A2BCD'],
    ['abcdefghi', 'ABCDEFGH'],
    ['', ''],
  ])('the code field turns %p into %p', (typed, shown) => {
    expect(codeFieldText(typed)).toBe(shown);
  });

  it.each([
    ['  ax8a2b ', 'AX8A2B'],
    ['   ', ''],
  ])('a typed %p asks for %p', (text, code) => {
    expect(typedJoinCode(text)).toBe(code);
  });

  // The fragment after `#` is cut off, and `%20` and `+` both decode to a space. An empty, absent
  // or malformed `code` gives back the whole scanned text, and a text without a query keeps its
  // case and its spaces, unlike a typed code.
  it.each([
    ['https://zuli.example/static/pages/channel_invite.html?code=AX8A2B', 'AX8A2B'],
    ['https://zuli.example/invite?from=qr&code=HIKE8A#top', 'HIKE8A'],
    ['https://zuli.example/invite?code=a%20b+c', 'a b c'],
    ['https://zuli.example/invite?code=', 'https://zuli.example/invite?code='],
    ['https://zuli.example/invite?other=1', 'https://zuli.example/invite?other=1'],
    ['https://zuli.example/invite?code=%E0%A4%A', 'https://zuli.example/invite?code=%E0%A4%A'],
    ['ax8a2b', 'ax8a2b'],
    [' AX8A2B ', ' AX8A2B '],
  ])('the scanned text %p names the code %p', (text, code) => {
    expect(scannedJoinCode(text)).toBe(code);
  });
});
