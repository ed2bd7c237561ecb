/*
 * Pins down how AuthService stores, refreshes and ends a session, and how it turns service replies
 * into results for its callers. Each case builds a new AuthService over a real ApiService whose
 * fetch belongs to a FakeApi, so the requests pass through the real header and decoding code. The
 * outcome is then read from Preferences, from the requests the fake recorded and from the captured
 * log lines. Push-token work is replaced by mocks, and the time limits are tested on fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { FAKE_API_BASE, FakeApi, deferred, networkFailure } from '#/testing/fakeApi';

import { ApiService } from './ApiService';
import { AuthService, type PushTokenHooks } from './AuthService';
import { hashPassword } from './hashPassword';
import { PrefKeys, Preferences } from './Preferences';

const USER = { userId: 'u1', email: 'ann@example.com', userName: 'Ann', avatar: 'https://img.test/a.png' };

let fake: FakeApi;
/**
 * The intersection lets the cases set and inspect the mocks while the object still fits the hooks
 * type the constructor takes.
 */
let push: { uploadTokenAfterAuth: jest.Mock; deleteToken: jest.Mock } & PushTokenHooks;
let auth: AuthService;
let logs: string[];

/**
 * Writes a signed-in state directly, without going through a login. Passing false leaves out the
 * cached record, so getCurrentUser has nothing to fall back on and must ask the service.
 */
async function storeSession(withCache = true): Promise<void> {
  await Preferences.setString(PrefKeys.token, 'tok-1');
  await Preferences.setString(PrefKeys.userId, USER.userId);
  if (withCache) await Preferences.setString(PrefKeys.userData, JSON.stringify(USER));
}

/**
 * Returns the values in the order of the keys, with null for a key that has no value, so a whole
 * session can be compared with one array.
 */
async function stored(...keys: string[]): Promise<(string | null)[]> {
  return Promise.all(keys.map((key) => Preferences.getString(key)));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await Preferences.remove(PrefKeys.token);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  // With no region set, the cases below expect the mobile endpoints, the same ones as in the cn
  // build. Cases about the global build set the region themselves.
  AppConfig.region = null;
  fake = new FakeApi();
  // New mocks for every case, so the call counts start at zero. The default deleteToken resolves
  // at once and keeps logout from waiting.
  push = { uploadTokenAfterAuth: jest.fn(), deleteToken: jest.fn(async () => undefined) };
  auth = new AuthService(new ApiService(fake.fetch), push);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // Some cases switch to fake timers; left in place they would stop the clock for the cases that
  // follow.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saveAuthData', () => {
  it('stores the anonymous account and starts the push-token upload', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Drops the writes recorded earlier, so the checks below can match only what saveAuthData
    // wrote.
    setItem.mockClear();
    await auth.saveAuthData({ token: 'anon-tok', user: { userId: 'a1', email: '', userName: null } });
    expect(await stored(PrefKeys.token, PrefKeys.userId)).toEqual(['anon-tok', 'a1']);
    // The storage stand-in reads the empty text back as null, so look at what was written.
    expect(setItem).toHaveBeenCalledWith(PrefKeys.userEmail, '');
    // The name was null in the reply and is written as an empty text.
    expect(setItem).toHaveBeenCalledWith(PrefKeys.userName, '');
    expect(JSON.parse((await Preferences.getString(PrefKeys.userData)) ?? '')).toMatchObject({ userId: 'a1' });
    expect(push.uploadTokenAfterAuth).toHaveBeenCalledTimes(1);
    expect(logs).toContain('[AuthService] Anonymous login saved, userId=a1');
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it.each([
    ['no token', { user: { userId: 'a1' } }],
    ['no user', { token: 'anon-tok' }],
    ['a user that is not an object', { token: 'anon-tok', user: 'a1' }],
  ])('stores nothing for a reply with %s', async (_name, data) => {
    // An incomplete reply does not make the call reject. It leaves storage as it was and starts no
    // push-token upload.
    await auth.saveAuthData(data);
    expect(await stored(PrefKeys.token, PrefKeys.userId)).toEqual([null, null]);
    expect(push.uploadTokenAfterAuth).not.toHaveBeenCalled();
  });
});

describe('saveNotificationSettings', () => {
  // Settings may arrive as numbers, texts or booleans. Zero, the empty text and 'false' in either
  // case shown turn a switch off, while 'yes' shows that a text need not be '1' or 'true' to turn
  // it on.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [false, false],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', true],
    [true, true],
  ])('stores %j as %s', async (value, expected) => {
    await auth.saveNotificationSettings({ match_notification_enabled: value, chat_notification_enabled: value });
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(expected);
    expect(await Preferences.getBool(PrefKeys.chatNotificationEnabled)).toBe(expected);
  });

  it('leaves absent and null keys untouched', async () => {
    // Both switches start as false, so a default of true applied by mistake would show. The match
    // key is then absent from the settings and the chat key is null, which covers both ways of
    // having no value.
    await Preferences.setBool(PrefKeys.matchNotificationEnabled, false);
    await Preferences.setBool(PrefKeys.chatNotificationEnabled, false);
    await auth.saveNotificationSettings({ chat_notification_enabled: null });
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(false);
    expect(await Preferences.getBool(PrefKeys.chatNotificationEnabled)).toBe(false);
  });
});

describe('syncUserSettings', () => {
  // Here the text '0' counts as success just like the number, which differs from login and the
  // code requests further down.
  it.each([0, '0'])('stores the settings of a reply with code %j', async (code) => {
    fake.on('/user/get_user_setting', { code, data: { settings: { match_notification_enabled: '0' } } });
    await auth.syncUserSettings();
    expect(fake.to('/user/get_user_setting')[0].body).toEqual({ settingKey: '' });
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(false);
  });

  it('never fails', async () => {
    fake.on('/user/get_user_setting', () => {
      throw networkFailure();
    });
    // The failure ends up in the log and not in a rejection, so a caller may start the sync
    // without handling errors.
    await expect(auth.syncUserSettings()).resolves.toBeUndefined();
    expect(logs).toContain('[AuthService] Sync user settings error: TypeError: Network request failed');
  });
});

describe('getCurrentUser', () => {
  it('returns none without a request when the user id is missing', async () => {
    await Preferences.setString(PrefKeys.token, 'tok-1');
    await Preferences.setString(PrefKeys.userData, JSON.stringify(USER));
    // A token and a cached record are both present and the load is forced, yet the missing user id
    // alone decides the result before any request is made.
    await expect(auth.getCurrentUser(true)).resolves.toBeNull();
    expect(fake.sent).toHaveLength(0);
  });

  it('uses the cache without a request unless forced', async () => {
    await storeSession();
    const user = await auth.getCurrentUser();
    expect(user).toMatchObject({ userId: 'u1', userName: 'Ann' });
    expect(fake.sent).toHaveLength(0);
    expect(logs).toContain('[AuthService] Using cached user, skip API call');
  });

  // Forcing skips the cached record. The name in the reply differs from the cached one, so the
  // returned user and the rewritten cache can both be recognised as new.
  it('loads with the stored credentials, accepts the text "0" and refreshes the cache', async () => {
    await storeSession();
    fake.on('/user/get_user_by_user_id', { code: '0', data: { ...USER, userName: 'Ann B' } });
    const user = await auth.getCurrentUser(true);
    expect(user?.userName).toBe('Ann B');
    expect(fake.sent[0].headers).toMatchObject({ token: 'tok-1', 'baggage-user-id': 'u1' });
    expect(fake.sent[0].body).toEqual({ targetUserId: 'u1' });
    expect(JSON.parse((await Preferences.getString(PrefKeys.userData)) ?? '')).toMatchObject({ userName: 'Ann B' });
  });

  // A forced load prefers the service but does not insist on it: a reply with a failure code and a
  // request that throws both fall back to the cached record.
  it.each([
    ['a failure code', () => ({ code: 7, data: null })],
    [
      'a transport failure',
      () => {
        throw networkFailure();
      },
    ],
  ])('returns the cached user after %s', async (_name, answer) => {
    await storeSession();
    fake.on('/user/get_user_by_user_id', answer);
    await expect(auth.getCurrentUser(true)).resolves.toMatchObject({ userName: 'Ann' });
  });

  it('returns none after a failure when nothing is cached', async () => {
    await storeSession(false);
    fake.on('/user/get_user_by_user_id', () => {
      throw networkFailure();
    });
    // Not forced, but with an empty cache a load is tried anyway. Its failure becomes null and not
    // a rejection.
    await expect(auth.getCurrentUser()).resolves.toBeNull();
  });

  it('ignores a cache that is not a user and loads afresh', async () => {
    await storeSession(false);
    // The text is cut-off JSON, so parsing throws. The broken cache is logged and then treated
    // like a missing one, which leads to a request.
    await Preferences.setString(PrefKeys.userData, '[1,2');
    fake.on('/user/get_user_by_user_id', { code: 0, data: USER });
    await expect(auth.getCurrentUser()).resolves.toMatchObject({ userId: 'u1' });
    expect(logs.some((line) => line.startsWith('[AuthService] Cache parse failed: '))).toBe(true);
  });

  it('shares one load between concurrent calls', async () => {
    await storeSession(false);
    // The deferred reply keeps the first load open until the second call has been made; an
    // immediate reply could let the two loads run one after the other.
    const reply = deferred<unknown>();
    fake.on('/user/get_user_by_user_id', () => reply.promise);
    const first = auth.getCurrentUser(true);
    // This call passes false and the first one true, yet it joins the load that is already
    // running.
    const second = auth.getCurrentUser(false);
    reply.resolve({ code: 0, data: USER });
    const [a, b] = await Promise.all([first, second]);
    expect(fake.sent).toHaveLength(1);
    // Compares identity and not just content, so both callers must have received the result of the
    // same load.
    expect(b).toBe(a);
    // A later call starts a load of its own.
    await auth.getCurrentUser(true);
    // The count goes from 1 to 2, so a finished load is not reused for later calls.
    expect(fake.sent).toHaveLength(2);
  });

  it('gives up after 10 s and returns the cached user', async () => {
    jest.useFakeTimers();
    await storeSession();
    // The reply never settles, so nothing but the time limit can end the load.
    fake.on('/user/get_user_by_user_id', () => new Promise(() => undefined));
    let result: unknown = 'pending';
    // Awaiting here would hang, because the fake clock moves only when the lines below advance it.
    // The result is collected on the side instead.
    void auth.getCurrentUser(true).then((user) => {
      result = user;
    });
    // One millisecond before the limit the call must still be pending; the next step brings the
    // total to 10,000 ms and releases the cached user.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ userName: 'Ann' });
    expect(logs.some((line) => line.startsWith('[AuthService] API failed: '))).toBe(true);
  });
});

describe('register and login', () => {
  const signedIn = {
    code: 0,
    data: { token: 'reg-tok', user: { userId: 'r1', email: 'r@example.com', userName: 'Rae' } },
  };

  // The same arguments go to both builds. In cn the account is sent as mobile with smsCode, in
  // global as email with verifyCode, and the user id in the body comes from the session stored
  // beforehand.
  it.each([
    [
      AppRegion.cn,
      '/user/register_by_mobile',
      { mobile: '13800000000', userName: 'Rae', passwd: hashPassword('pw'), smsCode: '123456', userId: 'u1' },
    ],
    [
      AppRegion.global,
      '/user/register',
      { email: '13800000000', userName: 'Rae', passwd: hashPassword('pw'), verifyCode: '123456', userId: 'u1' },
    ],
  ])('register in the %s build sends the anonymous credentials and user id', async (region, path, body) => {
    AppConfig.region = region;
    await storeSession();
    fake.on(path, signedIn);
    const result = await auth.register('13800000000', 'Rae', 'pw', '123456');
    const [request] = fake.to(path);
    // Compares the JSON text itself, so the order of the fields and the absence of extra ones are
    // checked as well.
    expect(request.rawBody).toBe(JSON.stringify(body));
    expect(request.headers).toMatchObject({ token: 'tok-1', 'baggage-user-id': 'u1' });
    expect(result).toMatchObject({ success: true, token: 'reg-tok', user: { userId: 'r1' } });
    // The anonymous session 'tok-1' and 'u1' has been overwritten by the registered account, so
    // later requests go out as the new user.
    expect(await stored(PrefKeys.token, PrefKeys.userId, PrefKeys.userEmail, PrefKeys.userName)).toEqual([
      'reg-tok',
      'r1',
      'r@example.com',
      'Rae',
    ]);
    expect(push.uploadTokenAfterAuth).toHaveBeenCalledTimes(1);
  });

  it.each([
    [AppRegion.cn, '/user/login_by_mobile', 'mobile'],
    [AppRegion.global, '/user/login', 'email'],
  ])('login in the %s build sends only the account and the digest, without credentials', async (region, path, key) => {
    AppConfig.region = region;
    // A session is stored on purpose: it shows that login does not attach an existing token, since
    // the headers checked below hold Content-Type alone.
    await storeSession();
    fake.on(path, signedIn);
    await expect(auth.login('acc', 'secret')).resolves.toMatchObject({ success: true, token: 'reg-tok' });
    const [request] = fake.to(path);
    expect(request.rawBody).toBe(JSON.stringify({ [key]: 'acc', passwd: hashPassword('secret') }));
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  type Answer = () => unknown;
  // Only the number 0 together with a token and a user counts as a login. The text '0' fails here
  // although getCurrentUser accepts it, so the two checks must not be merged.
  it.each<[string, Answer, string | null]>([
    ['the text "0"', () => ({ code: '0', data: 'Wrong password' }), 'Wrong password'],
    ['a failure with a text', () => ({ code: 1, data: 'Wrong password' }), 'Wrong password'],
    ['a failure with an object', () => ({ code: 1, data: { reason: 'x' } }), null],
    ['a failure without data', () => ({ code: 1 }), null],
    ['success without a user', () => ({ code: 0, data: { token: 't' } }), null],
    ['success without data', () => ({ code: 0 }), null],
    [
      'a transport failure',
      () => {
        throw networkFailure();
      },
      null,
    ],
  ])('login after %s fails and stores nothing', async (_name, answer, message) => {
    fake.on('/user/login_by_mobile', answer);
    // The message is filled only when the failure data is itself a text. Objects, missing data and
    // transport errors all give null, and no error text is passed on.
    await expect(auth.login('acc', 'pw')).resolves.toEqual({ success: false, message, user: null, token: null });
    expect(await auth.isLoggedIn()).toBe(false);
  });

  it('register with an object as failure data gives no message', async () => {
    fake.on('/user/register_by_mobile', { code: 2, data: { field: 'smsCode' } });
    await expect(auth.register('acc', 'n', 'pw', '1')).resolves.toMatchObject({ success: false, message: null });
  });
});

describe('code requests and password reset', () => {
  type Answer = () => unknown;
  // Shared by both code requests, which must therefore follow the same rules. Success needs the
  // number 0, and the message is the data text or its message field. Unlike login, a transport
  // failure hands its error text to the caller.
  const rules: [string, Answer, boolean, string | null][] = [
    ['a message object', () => ({ code: 0, data: { message: 'Code sent' } }), true, 'Code sent'],
    ['a text', () => ({ code: 0, data: 'sent' }), true, 'sent'],
    ['no data', () => ({ code: 0 }), true, null],
    ['the text "0"', () => ({ code: '0', data: 'Too often' }), false, 'Too often'],
    ['a failure code', () => ({ code: 429, data: 'Too often' }), false, 'Too often'],
    [
      'a transport failure',
      () => {
        throw networkFailure();
      },
      false,
      'TypeError: Network request failed',
    ],
  ];

  // A successful code request still has null for user and token, because it signs nobody in.
  it.each(rules)('sendVerificationCode after %s', async (_name, answer, success, message) => {
    fake.on('/user/send_sms_code', answer);
    await expect(auth.sendVerificationCode('13800000000')).resolves.toEqual({
      success,
      message,
      user: null,
      token: null,
    });
  });

  it.each(rules)('sendResetCode after %s', async (_name, answer, success, message) => {
    fake.on('/user/send_reset_code', answer);
    await expect(auth.sendResetCode('13800000000')).resolves.toEqual({ success, message, user: null, token: null });
  });

  it.each([
    [AppRegion.cn, '/user/send_sms_code', { mobile: 'acc' }],
    [AppRegion.global, '/user/send_verify_code', { email: 'acc' }],
  ])('sendVerificationCode in the %s build asks %s', async (region, path, body) => {
    AppConfig.region = region;
    fake.on(path, { code: 0 });
    await auth.sendVerificationCode('acc');
    expect(fake.to(path)[0].body).toEqual(body);
  });

  // A third set of rules: on success the text 'done' is dropped and the message is null, a refusal
  // keeps its text, and a transport failure gives null, as login does.
  it.each<[string, Answer, boolean, string | null]>([
    ['success', () => ({ code: 0, data: 'done' }), true, null],
    ['the text "0"', () => ({ code: '0', data: 'Invalid code' }), false, 'Invalid code'],
    [
      'a transport failure',
      () => {
        throw networkFailure();
      },
      false,
      null,
    ],
  ])('resetPassword after %s', async (_name, answer, success, message) => {
    fake.on('/user/reset_password', answer);
    await expect(auth.resetPassword('acc', 'new-pw', '123456')).resolves.toMatchObject({ success, message });
    // The new password leaves as its digest, and in this build the code is sent as smsCode.
    expect(fake.to('/user/reset_password')[0].body).toEqual({
      mobile: 'acc',
      passwd: hashPassword('new-pw'),
      smsCode: '123456',
    });
  });
});

describe('ending a session', () => {
  // Fills the session keys, the profile, a notification switch and the onboarding flag, so the
  // cases can tell apart what each way of ending a session removes and what it keeps.
  async function storeEverything(): Promise<void> {
    await storeSession();
    await Preferences.setString(PrefKeys.userEmail, USER.email);
    await Preferences.setString(PrefKeys.userName, USER.userName);
    await Preferences.setBool(PrefKeys.matchNotificationEnabled, false);
    await Preferences.setString(PrefKeys.hasSeenOnboarding, 'true');
  }

  it('clearAuthData removes the session and the profile, not the switches', async () => {
    await storeEverything();
    await auth.clearAuthData();
    expect(
      await stored(PrefKeys.token, PrefKeys.userId, PrefKeys.userEmail, PrefKeys.userName, PrefKeys.userData),
    ).toEqual([null, null, null, null, null]);
    // The switch was stored as false and must still read false; clearing the session does not
    // reset notification choices.
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(false);
    expect(logs).toContain('[AuthService] Auth data cleared');
  });

  it('logout removes only token, userId and userEmail', async () => {
    await storeEverything();
    await auth.logout();
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await stored(PrefKeys.token, PrefKeys.userId, PrefKeys.userEmail)).toEqual([null, null, null]);
    // Logout is narrower than clearAuthData, which removes the user name and the cached record as
    // well.
    expect(await stored(PrefKeys.userName, PrefKeys.hasSeenOnboarding)).toEqual(['Ann', 'true']);
    // The cached record outlives the logout, but the user id is gone, and without it
    // getCurrentUser returns null before using the cache.
    expect(await Preferences.getString(PrefKeys.userData)).not.toBeNull();
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(false);
    expect(push.deleteToken).toHaveBeenCalledTimes(1);
    // A clean-up that finishes in time must not be reported as a timeout.
    expect(logs).not.toContain('[AuthService] PushService.deleteToken timeout, skipping');
  });

  it('logout waits at most 2 s for the push clean-up', async () => {
    jest.useFakeTimers();
    // A clean-up that never settles leaves the time limit as the only way for logout to finish.
    push.deleteToken.mockImplementation(() => new Promise(() => undefined));
    await storeEverything();
    let done = false;
    void auth.logout().then(() => {
      done = true;
    });
    // At 1,999 ms logout is still waiting; one more millisecond reaches the 2,000 ms limit and it
    // resolves.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logs).toContain('[AuthService] PushService.deleteToken timeout, skipping');
  });

  it('logout finishes when the push clean-up fails', async () => {
    // A rejected clean-up is absorbed, so problems with the push token cannot keep a user signed
    // in.
    push.deleteToken.mockRejectedValue(new Error('boom'));
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});

describe('the log', () => {
  // A full record as the service keeps it: every value here is something no log line may carry.
  const RECORD = {
    userId: 'u1',
    userName: 'Ann',
    email: 'ann.private@example.com',
    mobile: '13912345678',
    wechat: 'ann_wechat_handle',
    telegram: 'ann_telegram_handle',
    whatsapp: '+8613900001111',
    avatar: 'https://img.test/a.png',
  };
  // The contact values of the record plus the token and the password used below. The user id is
  // not listed, so a line such as 'Anonymous login saved, userId=a1' remains allowed.
  const SECRETS = [
    RECORD.email,
    RECORD.mobile,
    RECORD.wechat,
    RECORD.telegram,
    RECORD.whatsapp,
    'tok-secret',
    'pw-digest',
  ];

  it.each([true, false])('carries no e-mail, mobile, contact handle or token (debug logging %s)', async (debug) => {
    // AppConfig is shared by all cases and beforeEach does not reset this flag, so the old value
    // is put back in the finally block even when an expectation fails.
    const saved = AppConfig.enableDebugLog;
    AppConfig.enableDebugLog = debug;
    try {
      AppConfig.region = AppRegion.cn;
      fake
        .on('/user/get_user_by_user_id', { code: 0, data: RECORD })
        .on('/user/login_by_mobile', { code: 0, data: { token: 'tok-secret', user: RECORD } });
      // The calls walk through the paths that handle personal data: a login, a forced load, a read
      // from the cache and, after the cache is damaged, a failed parse followed by a fresh load.
      await auth.login(RECORD.mobile, 'pw-digest');
      await auth.getCurrentUser(true);
      await auth.getCurrentUser(false);
      // The record lacks its closing brace, so JSON.parse throws. Some engines quote part of the
      // input in that error, which would carry the e-mail address into the log if the raw error
      // text were written.
      await Preferences.setString(
        PrefKeys.userData,
        '{"userId": "u1", "email": "ann.private@example.com", "mobile": 5',
      );
      await auth.getCurrentUser(false);
      // Without any captured line the check below would pass without proving anything. It also
      // means that some lines are expected with debug logging off.
      expect(logs.length).toBeGreaterThan(0);
      // Comparing the matching lines with an empty list makes a failure print the offending lines
      // themselves.
      for (const secret of SECRETS) expect(logs.filter((line) => line.includes(secret))).toEqual([]);
    } finally {
      AppConfig.enableDebugLog = saved;
    }
  });
});
