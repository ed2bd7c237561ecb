/*
 * Pins down how a post is rebuilt after a like or bookmark toggle. Each case builds a post from
 * JSON, passes it with a toggle result through the rule, and checks the post that comes back. The
 * tables cover the order of the likers and the reading of counts, and the last test of each group
 * checks that unrelated fields survive.
 */
import { ChatSession } from '#/models/ChatSession';

import { applyBookmarkResult, applyLikeResult } from './likeBookmarkRules';

const likes = (...names: string[]) => JSON.stringify(names.map((userName) => ({ userName })));
const media = JSON.stringify({ type: 'img', content: { url: 'p.png' } });

/**
 * No count expected in the tables equals the starting 3 or 1, so a rule that left the count
 * untouched would fail.
 */
function post(recentLikesJson: string) {
  return ChatSession.fromJson({
    chatSessionId: 's1',
    channelName: 'Cats',
    firstMediaContent: media,
    likeCnt: 3,
    liked: false,
    bookmarkCnt: 1,
    bookmarked: false,
    recentLikesJson,
  });
}

const names = (session: ChatSession) => session.recentLikes.map((liker) => liker.userName);

describe('applyLikeResult', () => {
  // In the first row the list starts as `me`, the old `me` is skipped, `x` takes the second place
  // and `y` is cut. The cap of two applies only on that path: an unlike keeps all three names.
  it.each([
    ['puts the user first and keeps two', likes('me', 'x', 'y'), true, 'me', ['me', 'x']],
    ['adds the user in front of others', likes('x', 'y', 'z'), true, 'me', ['me', 'x']],
    ['skips every entry with the same name', likes('x', 'me', 'me'), true, 'me', ['me', 'x']],
    ['starts the list when there was none', '', true, 'me', ['me']],
    ['keeps the likers on an unlike', likes('me', 'x', 'y'), false, 'me', ['me', 'x', 'y']],
    ['keeps the likers when the user has no name', likes('x'), true, '', ['x']],
    ['rewrites unreadable likers as empty names', '[1, {"userName": "x"}]', false, 'me', ['', 'x']],
    ['treats malformed likers as none', 'not json', true, 'me', ['me']],
  ])('%s', (_, before, liked, userName, after) => {
    const result = applyLikeResult(post(before), { liked, likeCnt: 4 }, userName);
    expect(names(result)).toEqual(after);
    expect(result.liked).toBe(liked);
  });

  // An unreadable count becomes 0 instead of keeping the old 3, and 2.5 is not rounded to 2.
  it.each([
    [7, 7],
    ['12', 12],
    ['many', 0],
    [null, 0],
    [2.5, 0],
  ])('reads the count %j as %s', (likeCnt, count) => {
    expect(applyLikeResult(post(''), { liked: true, likeCnt }, 'me').likeCnt).toBe(count);
  });

  it('changes only the like fields', () => {
    const before = post(likes('x'));
    const after = applyLikeResult(before, { liked: true, likeCnt: 4 }, 'me');
    // Both sides get the same like fields, so the comparison covers everything else.
    expect({ ...after.toJson(), likeCnt: 0, liked: false, recentLikesJson: '' }).toEqual({
      ...before.toJson(),
      likeCnt: 0,
      liked: false,
      recentLikesJson: '',
    });
    expect(after.firstMediaContent).toBe(media);
    expect(after.channelName).toBe('Cats');
    expect(after).not.toBe(before);
  });
});

describe('applyBookmarkResult', () => {
  it.each([
    [{ bookmarked: true, bookmarkCnt: 2 }, true, 2],
    [{ bookmarked: false, bookmarkCnt: '0' }, false, 0],
    [{ bookmarked: true, bookmarkCnt: undefined }, true, 0],
  ])('%j gives bookmarked=%s, count %s', (result, bookmarked, count) => {
    const after = applyBookmarkResult(post(likes('x')), result);
    expect(after.bookmarked).toBe(bookmarked);
    expect(after.bookmarkCnt).toBe(count);
  });

  it('leaves the likers, media and channel name alone', () => {
    const before = post(likes('x'));
    const after = applyBookmarkResult(before, { bookmarked: true, bookmarkCnt: 2 });
    // Resetting the two bookmark fields to their starting values must give back the original post.
    expect({ ...after.toJson(), bookmarkCnt: 1, bookmarked: false }).toEqual(before.toJson());
  });
});
