/*
 * Checks how a user is read, written and logged. Each test runs with a known image host and a
 * silenced console.log, whose recorded calls are the only view of the log lines. Both are put back
 * afterwards, since AppConfig and console are shared.
 */
import { AppConfig } from '#/config/AppConfig';

import { User } from './User';

let savedHost: string | null;
let log: jest.SpyInstance;
beforeEach(() => {
  savedHost = AppConfig.imgCdnHost;
  AppConfig.imgCdnHost = 'https://cdn.test';
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  AppConfig.imgCdnHost = savedHost;
  log.mockRestore();
});

const loggedLines = (): string[] => log.mock.calls.map((call) => String(call[0]));

describe('User', () => {
  it('resolves the avatar, logs it and keeps it through a round trip', () => {
    const user = User.fromJson({ userId: 9, userName: 'Ann', avatar: 'a.png', chatStatusTime: '17' });
    expect(user).toMatchObject({
      userId: '9',
      email: '',
      mobile: null,
      avatar: 'https://cdn.test/a.png',
      chatStatusTime: 17,
    });
    expect(loggedLines()).toEqual(['[User.fromJson] userName=Ann, avatarPath=a.png, avatarUrl=https://cdn.test/a.png']);
    // The second reading gets the full URL as its avatar, so this also proves that completing an
    // address twice does not add the host again.
    expect(User.fromJson(user.toJson()).toJson()).toEqual(user.toJson());
  });

  it('writes its 14 keys in order', () => {
    expect(Object.keys(User.fromJson({}).toJson())).toEqual([
      'userId',
      'email',
      'userName',
      'chatStatus',
      'chatStatusTime',
      'whatsapp',
      'telegram',
      'wechat',
      'discord',
      'line',
      'signal',
      'mobile',
      'avatar',
      'bio',
    ]);
  });

  it.each<[unknown]>([[null], [[1]], ['text']])('fails with a TypeError for %p after logging it', (input) => {
    expect(() => User.fromJson(input)).toThrow(TypeError);
    const lines = loggedLines();
    // The three lines are the error, its stack and the input, in that order; the input may be
    // shown in full here because it is not a record.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[User\.fromJson\] Error creating User: TypeError: /);
    expect(lines[1]).toMatch(/^\[User\.fromJson\] Stack trace: /);
    expect(lines[2]).toBe(`[User.fromJson] JSON data: ${typeof input === 'string' ? input : JSON.stringify(input)}`);
  });
});

it('logs only the keys of a record it cannot read, never its e-mail, mobile number or handles', () => {
  const record = { userId: 1, email: 'ann.private@example.com', mobile: '13912345678', wechat: 'ann_wx', userName: {} };
  try {
    User.fromJson(record);
  } catch {
    // Whether it throws is not the point here.
  }
  // Joining the lines lets one check per value cover them all, whichever branch wrote them. Key
  // names such as email may appear.
  const text = loggedLines().join('\n');
  for (const secret of ['ann.private@example.com', '13912345678', 'ann_wx']) expect(text).not.toContain(secret);
});
