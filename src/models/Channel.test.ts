/*
 * Checks that `Channel` tolerates missing or loosely typed input, keeps its own copy of
 * `lastSession` and survives being written and read again.
 */
import { Channel } from './Channel';

describe('Channel', () => {
  it('falls back to its defaults for missing keys', () => {
    expect(Channel.fromJson({})).toMatchObject({
      channelId: '',
      name: '',
      creator: '0',
      status: 1,
      memberCnt: 0,
      avatar: '',
      channelCode: '',
      lastSession: null,
    });
  });

  // A numeric id becomes text and numeric text becomes a number. The type "x" cannot be read as a
  // number and ends as 0, while the status "0" is kept and does not fall back to 1.
  it('reads counts leniently and keeps the avatar as received', () => {
    const channel = Channel.fromJson({ channelId: 5, memberCnt: '12', status: '0', type: 'x', avatar: 'g.png' });
    expect(channel).toMatchObject({ channelId: '5', memberCnt: 12, status: 0, type: 0, avatar: 'g.png' });
  });

  // JSON text is not decoded and an array does not count as an object, so both end as null.
  it.each<[unknown, boolean]>([
    [{ chatSessionId: 's' }, true],
    ['{"chatSessionId":"s"}', false],
    [[{}], false],
  ])('keeps lastSession %p only when it is an object', (lastSession, kept) => {
    expect(Channel.fromJson({ lastSession }).lastSession !== null).toBe(kept);
  });

  it('copies lastSession instead of sharing it with the reply', () => {
    const lastSession = { chatSessionId: 's' };
    const channel = Channel.fromJson({ lastSession });
    lastSession.chatSessionId = 'changed';
    expect(channel.lastSession).toEqual({ chatSessionId: 's' });
  });

  // Comparing the key list as an array fixes the order as well as the names, so a new field has to
  // be added here in its place.
  it('writes its 14 keys in order and reads them back unchanged', () => {
    const channel = Channel.fromJson({ channelId: 'c', name: 'n', memberCnt: 2, lastSession: { a: 1 } });
    expect(Object.keys(channel.toJson())).toEqual([
      'channelId',
      'name',
      'description',
      'creator',
      'type',
      'memberCnt',
      'chatSessionCnt',
      'totalMatchedCnt',
      'status',
      'createdAt',
      'avatar',
      'channelCode',
      'lastSessionPublishedAt',
      'lastSession',
    ]);
    expect(Channel.fromJson(channel.toJson()).toJson()).toEqual(channel.toJson());
  });
});
