/*
 * Checks that MatchRecord accepts several names for the same value, falls back to fixed defaults
 * and writes only the primary names. The first tests cover the two extremes, an empty item and one
 * made of older names, and the table then settles which name wins and how odd values read. A fixed
 * image host is set before each test because avatars are completed with it.
 */
import { AppConfig } from '#/config/AppConfig';

import { MatchRecord } from './MatchRecord';

beforeEach(() => {
  AppConfig.imgCdnHost = 'https://img.test';
});

describe('MatchRecord.fromJson', () => {
  it('falls back to its defaults for an empty item', () => {
    expect(MatchRecord.fromJson({}).toJson()).toEqual({
      matchId: '',
      chatSessionId1: '',
      chatSessionId2: '',
      userId1: '',
      userId2: '',
      userName1: '',
      userName2: '',
      avatar1: null,
      avatar2: null,
      aiSummary1: null,
      aiSummary2: null,
      userMsg1: null,
      userMsg2: null,
      matchedAt: 0,
      isMatched: 1,
    });
  });

  it('reads every field from its older names', () => {
    // Numeric ids come back as text and the time given as text comes back as a number. The level 0
    // must survive, because only a missing or unreadable one becomes 1.
    const record = MatchRecord.fromJson({
      matchId: 7,
      sourceChatSessionId: 's1',
      matchedChatSessionId: 's2',
      fromUserId1: 11,
      fromUserId2: 12,
      targetName1: 'Ann',
      fromUserName2: 'Ben',
      fromUserAvatar1: 'a/1.png',
      fromUserAvatar2: 'https://cdn.test/2.png',
      sourceAiSummary: 'sum 1',
      matchedAiSummary: 'sum 2',
      sourceUserMsg: 'msg 1',
      matchedUserMsg: 'msg 2',
      matchedAt: '1700000000',
      isMatched: 0,
    });
    expect(record).toMatchObject({
      matchId: '7',
      chatSessionId1: 's1',
      chatSessionId2: 's2',
      userId1: '11',
      userId2: '12',
      userName1: 'Ann',
      userName2: 'Ben',
      avatar1: 'https://img.test/a/1.png',
      avatar2: 'https://cdn.test/2.png',
      aiSummary1: 'sum 1',
      aiSummary2: 'sum 2',
      userMsg1: 'msg 1',
      userMsg2: 'msg 2',
      matchedAt: 1700000000,
      isMatched: 0,
    });
  });

  // Falling through depends on null, not on emptiness. For avatars the empty primary text wins as
  // well and is then turned into null, so 'x.png' is not used.
  it.each<[string, Record<string, unknown>, Partial<MatchRecord>]>([
    ['the primary name wins over an older one', { userName1: 'New', fromUserName1: 'Old' }, { userName1: 'New' }],
    ['a null primary falls through', { userName1: null, fromUserName1: 'Old' }, { userName1: 'Old' }],
    ['an empty primary text does not fall through', { userName1: '', fromUserName1: 'Old' }, { userName1: '' }],
    ['the third name is read last', { targetName2: 'Third' }, { userName2: 'Third' }],
    ['an empty avatar gives none', { avatar1: '', fromUserAvatar1: 'x.png' }, { avatar1: null }],
    ['a fractional time is cut', { matchedAt: 12.9 }, { matchedAt: 12 }],
    ['a time that is not a number gives 0', { matchedAt: 'soon' }, { matchedAt: 0 }],
    ['an unreadable level gives 1', { isMatched: true }, { isMatched: 1 }],
    ['a level as text', { isMatched: '2' }, { isMatched: 2 }],
  ])('%s', (_label, json, expected) => {
    expect(MatchRecord.fromJson(json)).toMatchObject(expected);
  });

  it('writes the primary names in order and reads them back unchanged', () => {
    // Mixes an older key, a relative avatar and a level of 0, so the second read meets values that
    // the first one has already converted.
    const record = MatchRecord.fromJson({ sourceChatSessionId: 's1', avatar2: 'b.png', matchedAt: 3, isMatched: 0 });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'matchId',
      'chatSessionId1',
      'chatSessionId2',
      'userId1',
      'userId2',
      'userName1',
      'userName2',
      'avatar1',
      'avatar2',
      'aiSummary1',
      'aiSummary2',
      'userMsg1',
      'userMsg2',
      'matchedAt',
      'isMatched',
    ]);
    expect(json).toMatchObject({ chatSessionId1: 's1', avatar1: null, avatar2: 'https://img.test/b.png' });
    expect(MatchRecord.fromJson(json).toJson()).toEqual(json);
  });
});
