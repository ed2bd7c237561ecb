/*
 * Pins down how ChatSession reads loosely typed JSON, writes it back, copies itself and decodes
 * its two embedded lists. Avatar results depend on the static AppConfig.imgCdnHost, so hooks set a
 * fixed host before each test and put the old one back afterwards. The cases mostly start from
 * small partial objects, which makes the defaults part of what is checked.
 */
import { AppConfig } from '#/config/AppConfig';

import { ChatSession } from './ChatSession';

/**
 * The exact output order of toJson; the array comparison fails on a moved key as well as on a
 * missing one. 'public' is the JSON name of the isPublic property.
 */
const KEYS = [
  'chatSessionId',
  'fromUserId',
  'toUserId',
  'aiSummary',
  'requirementDetail',
  'userMsg',
  'userMsgOptions',
  'targetName',
  'targetAvatar',
  'targetBio',
  'createdAtText',
  'createdAtSmartText',
  'language',
  'channelId',
  'channelName',
  'requirementClarified',
  'public',
  'status',
  'publishedAt',
  'allowDirectContact',
  'createdAt',
  'expireAt',
  'chatSessionCommentCnt',
  'matchCnt',
  'likeCnt',
  'liked',
  'latestCommentsJson',
  'recentLikesJson',
  'bookmarkCnt',
  'bookmarked',
  'firstMediaContent',
];

let savedHost: string | null;
beforeEach(() => {
  savedHost = AppConfig.imgCdnHost;
  AppConfig.imgCdnHost = 'https://cdn.test';
});
// The host is shared by everything that uses AppConfig in this run, so leaving the test value
// there could change later results.
afterEach(() => {
  AppConfig.imgCdnHost = savedHost;
});

describe('ChatSession.fromJson', () => {
  // The host is joined with a single slash whether or not the path starts with one, the target key
  // wins over the author key, and a full URL stays untouched.
  it.each<[Record<string, unknown>, string]>([
    [{ fromUserAvatar: 'a/b.png' }, 'https://cdn.test/a/b.png'],
    [{ targetAvatar: '/t.png', fromUserAvatar: 'f.png' }, 'https://cdn.test/t.png'],
    [{ targetAvatar: 'https://x.test/t.png' }, 'https://x.test/t.png'],
    [{}, ''],
  ])('%p gives targetAvatar %p', (json, expected) => {
    expect(ChatSession.fromJson(json).targetAvatar).toBe(expected);
  });

  it('falls back to the author keys for name and bio', () => {
    expect(ChatSession.fromJson({ fromUserName: 'Ann', fromUserBio: 'hi' })).toMatchObject({
      targetName: 'Ann',
      targetBio: 'hi',
    });
    expect(ChatSession.fromJson({ targetName: 'T', fromUserName: 'Ann' }).targetName).toBe('T');
  });

  // The fallback applies only to unreadable values: 'yes' gives 1 for allowDirectContact, but a
  // readable '0' stays 0. A fraction is not cut here, so 1.5 gives the fallback 0.
  it.each<[string, unknown, number]>([
    ['allowDirectContact', undefined, 1],
    ['allowDirectContact', 'yes', 1],
    ['allowDirectContact', '0', 0],
    ['allowDirectContact', 0, 0],
    ['status', '1', 1],
    ['status', 1.5, 0],
    ['status', undefined, 0],
    ['likeCnt', '12', 12],
    ['public', '1', 1],
  ])('%s given %p reads as %p', (key, value, expected) => {
    const session = ChatSession.fromJson({ [key]: value });
    // The table uses JSON keys, and public is the one among them whose property has a different
    // name.
    const field = key === 'public' ? 'isPublic' : key;
    expect(session[field as keyof ChatSession]).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('liked and bookmarked given %p read as %p', (value, expected) => {
    expect(ChatSession.fromJson({ liked: value, bookmarked: value })).toMatchObject({
      liked: expected,
      bookmarked: expected,
    });
  });

  // chatSessionId is listed as the contrast: it stays null where the others become empty texts.
  it('gives empty texts for the missing text fields that have no none', () => {
    expect(ChatSession.fromJson({})).toMatchObject({
      chatSessionId: null,
      channelId: '',
      latestCommentsJson: '',
      recentLikesJson: '',
      firstMediaContent: '',
    });
  });
});

describe('ChatSession.toJson', () => {
  it('writes the 31 keys in order, the author only under the target keys', () => {
    const json = ChatSession.fromJson({
      chatSessionId: 7,
      fromUserName: 'Ann',
      fromUserAvatar: 'a.png',
      liked: true,
    }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({
      chatSessionId: '7',
      targetName: 'Ann',
      targetAvatar: 'https://cdn.test/a.png',
      liked: true,
    });
  });

  // The first read already completes the avatar to a full URL, so this also proves that a second
  // read does not prefix the host again.
  it('reads its own output back unchanged', () => {
    const session = ChatSession.fromJson({
      chatSessionId: 's',
      fromUserAvatar: 'a.png',
      public: '1',
      status: 1,
      likeCnt: 3,
      bookmarked: true,
      recentLikesJson: '[{"userName":"A"}]',
    });
    expect(ChatSession.fromJson(session.toJson()).toJson()).toEqual(session.toJson());
  });
});

describe('ChatSession.copyWith', () => {
  it('replaces the given fields and keeps every other one', () => {
    const session = ChatSession.fromJson({ chatSessionId: 's', likeCnt: 3, userMsg: 'm', fromUserAvatar: 'a.png' });
    // The null for userMsg must keep 'm', which is why the expected object lists only the two
    // other changes.
    const copy = session.copyWith({ likeCnt: 4, liked: true, userMsg: null });
    expect(copy).toBeInstanceOf(ChatSession);
    expect(copy.toJson()).toEqual({ ...session.toJson(), likeCnt: 4, liked: true });
    expect(session.likeCnt).toBe(3);
  });
});

describe('derived lists', () => {
  // An entry that is not an object becomes {} and keeps its place, and the number 7 becomes text.
  // Comments always get the same four keys: missing ones are filled with '' and extra is dropped.
  it('decodes recent likes and latest comments from their JSON text', () => {
    const session = ChatSession.fromJson({
      recentLikesJson: JSON.stringify([1, { userName: 7 }]),
      latestCommentsJson: JSON.stringify([{ userName: 'A', content: 'c', extra: 1 }]),
    });
    expect(session.recentLikes).toEqual([{}, { userName: '7' }]);
    expect(session.latestComments).toEqual([{ userName: 'A', userAvatar: '', content: 'c', replyToUserName: '' }]);
  });
});
