/*
 * Checks the pure rules that turn a post's raw fields into what its bubble shows. Most tables pass
 * a post, or plain values, to one rule and compare the result with the exact text, flag or object
 * expected. The rows concentrate on the edges: missing or empty fields, counts at or below zero,
 * and content that cannot be read. An empty string or null then stands for something the bubble
 * leaves out.
 */
import { ChatSession } from '#/models/ChatSession';
import type { JsonObject } from '#/models/jsonReaders';

import { newSessionCommentState } from './postBubbleTypes';
import {
  authorAvatarName,
  canSeePost,
  earlierReplyCount,
  isOwnPost,
  likersText,
  matchBadgeText,
  mediaPreviewOf,
  parseCoordinate,
  pillLabel,
  postTexts,
  postTimeLabel,
  previewLines,
} from './postBubbleRules';

/**
 * `json` is spread last, so a case can replace the default author, even with null.
 */
const post = (json: JsonObject = {}) => ChatSession.fromJson({ chatSessionId: 's1', fromUserId: 'u1', ...json });

describe('time label', () => {
  it.each([
    ['3分钟前', '3分钟前'],
    ['Yesterday', 'Yesterday'],
    ['Earlier', ''],
    ['更早', ''],
    [undefined, ''],
  ])('%j shows as %j', (smart, label) => {
    expect(postTimeLabel(post({ createdAtSmartText: smart }))).toBe(label);
  });
});

describe('who sees what', () => {
  it.each([
    ['u1', 'u1', true],
    ['u1', 'u2', false],
    // A signed-out viewer is nobody's author, even of a post without an author id.
    ['', '', false],
    [null, '', false],
  ])('a post by %j is the own post of %j: %s', (fromUserId, currentUserId, own) => {
    expect(isOwnPost(fromUserId, currentUserId)).toBe(own);
  });

  // Only the value 1 counts as public; 2 is hidden like 0 unless the viewer wrote the post.
  it.each([
    [1, false, true],
    [0, false, false],
    [2, false, false],
    [0, true, true],
  ])('public=%s, mine=%s can be read: %s', (isPublic, mine, visible) => {
    expect(canSeePost(post({ public: isPublic }), mine)).toBe(visible);
  });

  it.each([
    [{ targetName: 'bob' }, 'bob'],
    [{ targetName: '' }, 'u1'],
    [{ fromUserId: null }, ''],
  ])('the avatar of %j takes its letter from %j', (json, name) => {
    expect(authorAvatarName(post(json))).toBe(name);
  });
});

describe('texts', () => {
  // A summary without a stated need moves up to `main`, and `summary` stays null so that the same
  // text is not shown twice.
  it.each([
    [{ userMsg: 'need', aiSummary: 'sum' }, { main: 'need', summary: 'sum' }],
    [{ userMsg: 'need' }, { main: 'need', summary: null }],
    [{ aiSummary: 'sum' }, { main: 'sum', summary: null }],
    [{ userMsg: '', aiSummary: '' }, { main: '', summary: null }],
  ])('%j shows %j', (json, texts) => {
    expect(postTexts(post(json))).toEqual(texts);
  });

  it.each([
    [0, 'Like', 'Like'],
    [1, 'Like', '1'],
    [-2, 'Like', 'Like'],
    [12, 'Like', '12'],
  ])('a pill with count %s reads %j', (count, word, label) => {
    expect(pillLabel(count, word)).toBe(label);
  });

  it.each([
    [0, true, '0个匹配'],
    [0, false, '0 matches'],
    [1, false, '1 match'],
    [2, false, '2 matches'],
    [1, true, '1个匹配'],
  ])('the badge for %s matches (Chinese %s) reads %j', (count, chinese, text) => {
    expect(matchBadgeText(count, chinese)).toBe(text);
  });
});

describe('likers', () => {
  const names = (...list: string[]) => list.map((userName) => ({ userName }));

  // The dots come from comparing the count with the names given: 5 likes over 3 names adds " ...",
  // 3 over 3 does not. The row needs both a positive count and at least one name, so either one
  // missing gives null.
  it.each([
    [5, names('a', 'b', 'c'), 'a, b, c ...'],
    [3, names('a', 'b', 'c'), 'a, b, c'],
    [1, names('', 'b'), 'Anonymous, b'],
    [0, names('a'), null],
    [2, [], null],
  ])('likeCnt %s with %j reads %j', (likeCnt, likers, text) => {
    expect(likersText(likeCnt, likers, 'Anonymous')).toBe(text);
  });
});

describe('comment preview', () => {
  // Stored newest first, the reverse of the order the preview must return.
  const comments = JSON.stringify([
    { userName: 'newest', content: 'c2', replyToUserName: 'amy' },
    { userName: '', userAvatar: 'a.png', content: 'c1' },
  ]);

  it('lists the entries oldest first, with the fallbacks of a nameless commenter', () => {
    expect(previewLines(post({ latestCommentsJson: comments }).latestComments, '匿名')).toEqual([
      { avatar: 'a.png', letterSource: 'A', name: '匿名', content: 'c1', replyToUserName: '' },
      { avatar: '', letterSource: 'newest', name: 'newest', content: 'c2', replyToUserName: 'amy' },
    ]);
  });

  // The preview length is 2 in every row. An unopened section uses the post's own count, 5 - 2 =
  // 3; a loaded count of 4 replaces that 5 and gives 2; and 1 - 2 is raised to 0.
  it.each([
    ['the post count while the section was never opened', undefined, 5, 3],
    ['the loaded count once it was', { ...newSessionCommentState(), count: 4 }, 5, 2],
    ['never below zero', undefined, 1, 0],
  ])('counts earlier replies from %s', (_, state, total, earlier) => {
    expect(earlierReplyCount(post({ chatSessionCommentCnt: total }), state, 2)).toBe(earlier);
  });
});

describe('media preview', () => {
  const media = (value: unknown) => JSON.stringify(value);

  // Coordinates may arrive as text or as a number, since both are read as text and then parsed.
  // One bad part drops the whole place: `north` gives null although the address and `lng` are
  // usable. For a file, `name` wins over `fileName`.
  it.each([
    ['an image', media({ type: 'img', content: { url: 'p/1.png' } }), { kind: 'image', url: 'p/1.png' }],
    ['an image without url', media({ type: 'img', content: { url: '' } }), null],
    [
      'a place',
      media({ type: 'pick_location', content: { address: 'Home', lat: '39.9', lng: 116.4 } }),
      { kind: 'location', address: 'Home', lat: 39.9, lng: 116.4 },
    ],
    ['a place with a non-numeric lat', media({ type: 'pick_location', content: { address: 'Home', lat: 'north', lng: '1' } }), null],
    ['a place without address', media({ type: 'pick_location', content: { address: '', lat: '1', lng: '1' } }), null],
    ['a file by name', media({ type: 'file', content: { name: 'a.pdf', fileName: 'b.pdf' } }), { kind: 'file', name: 'a.pdf' }],
    ['a file by fileName', media({ type: 'file', content: { fileName: 'b.pdf' } }), { kind: 'file', name: 'b.pdf' }],
    ['a file without a name', media({ type: 'file', content: {} }), null],
    ['content that is not an object', media({ type: 'img', content: 'p/1.png' }), null],
    ['an unknown type', media({ type: 'video', content: { url: 'v.mp4' } }), null],
    ['malformed JSON', '{"type": "img"', null],
    ['nothing', '', null],
  ])('%s', (_, text, preview) => {
    expect(mediaPreviewOf(text)).toEqual(preview);
  });

  // `Number` alone would turn the empty string into 0 and `0x10` into 16, so the decimal pattern
  // has to reject them first. Outer spaces and an exponent are accepted.
  it.each([
    ['39.9', 39.9],
    [' -0.5 ', -0.5],
    ['1e2', 100],
    ['', null],
    ['0x10', null],
    ['Infinity', null],
    ['12abc', null],
  ])('reads the coordinate %j as %j', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });
});
