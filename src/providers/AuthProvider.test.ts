/*
 * Checks AuthProvider's timing, races and session state with scripted HTTP replies, a mocked link
 * and host probe, and Jest's fake clock. Requests from the provider pass through a wrapper that
 * stamps the send time, which lets a test read back the waits between attempts. The fake replies
 * number their accounts, so a token such as anon-2 tells that a second account was requested.
 * Tests that need waits start an operation without awaiting it, advance the clock and only then
 * await the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import type { HostLookupOutcome } from '#/platform/hostLookup.types';
import { ApiService, setOnUnauthorized } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE, FakeApi, deferred, networkFailure } from '#/testing/fakeApi';

import { AuthProvider } from './AuthProvider';

// Every token here carries this mark, so the log check below can find a leak.
const SECRET = 'secret-tok';

let fake: FakeApi;
let link: { connect: jest.Mock; disconnect: jest.Mock };
let probe: jest.Mock<Promise<HostLookupOutcome>, []>;
let auth: AuthProvider;
let logs: string[];
let issued: number;

/**
 * Builds a new reply per call, with a rising number in the token and user id. The settings mix the
 * text '0' and the number 1, which the first-start test reads back as false and true.
 */
function anonymousAccount() {
  issued += 1;
  return {
    code: 0,
    data: {
      token: `${SECRET}-anon-${issued}`,
      user: { userId: `a${issued}`, email: '', userName: `Guest ${issued}` },
      settings: { match_notification_enabled: '0', chat_notification_enabled: 1 },
    },
  };
}

const LOGIN_REPLY = {
  code: 0,
  data: { token: `${SECRET}-login`, user: { userId: 'r1', email: 'r@example.com', userName: 'Rae' } },
};

/**
 * Reads the stamps added by the wrapper in beforeEach, so it works only for requests sent through
 * that wrapper.
 */
function initTimes(): number[] {
  return fake.to('/user/init').map((request) => Number(request.headers['x-sent-at']));
}

/**
 * This client has no reference to the provider under test. A 401 it receives can reach the
 * provider only through the shared handler behind setOnUnauthorized.
 */
function chatApi(): ChatApiService {
  return new ChatApiService(new ApiService(fake.fetch));
}

/** Lets every pending promise chain run without moving the clock. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // Fake timers replace Date as well, so the send stamps move only when a test advances the clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await Preferences.remove(PrefKeys.token);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.region = null;
  issued = 0;
  fake = new FakeApi();
  // Stamp each request with the fake clock so the waits between attempts can be read back.
  const send = fake.fetch;
  const stamped = ((url: string, init: { headers: Record<string, string> }) =>
    send(url, { ...init, headers: { ...init.headers, 'x-sent-at': String(Date.now()) } })) as unknown as typeof fetch;
  // The function is passed, not its result, so each request gets an account of its own. A test
  // replaces an answer by calling on again for the same path.
  fake.on('/user/init', anonymousAccount);
  fake.on('/user/get_user_setting', { code: 0, data: { settings: {} } });
  link = { connect: jest.fn(), disconnect: jest.fn() };
  // The probe answers that the host resolves unless a test says otherwise, so by default a
  // background pass goes on to send its request.
  probe = jest.fn(async (): Promise<HostLookupOutcome> => 'resolved');
  const push = { uploadTokenAfterAuth: jest.fn(), deleteToken: jest.fn(async () => undefined) };
  auth = new AuthProvider({
    authService: new AuthService(new ApiService(stamped), push),
    apiFactory: () => new ApiService(stamped),
    realtimeLink: link,
    hostProbe: probe,
  });
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // Runs after each test: the tokens used here carry the mark, so a log line that prints one fails
  // the test that caused it.
  expect(logs.filter((line) => line.includes(SECRET))).toEqual([]);
  setOnUnauthorized(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('init', () => {
  it('creates and stores an anonymous account on the first start', async () => {
    const loading: boolean[] = [];
    auth.subscribe(() => loading.push(auth.isLoading));
    await auth.init();
    expect(auth).toMatchObject({ isAuthenticated: true, isLoading: false, token: `${SECRET}-anon-1`, error: null });
    expect(auth.user?.userId).toBe('a1');
    // The listener notes isLoading at each notification, so this also fixes their number: one when
    // loading starts and one when it ends.
    expect(loading).toEqual([true, false]);
    expect(await Preferences.getString(PrefKeys.token)).toBe(`${SECRET}-anon-1`);
    expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(false);
    expect(await Preferences.getBool(PrefKeys.chatNotificationEnabled)).toBe(true);
    // Comparing the whole call list proves a single connect, which a check for the last call alone
    // would not.
    expect(link.connect.mock.calls).toEqual([[`${SECRET}-anon-1`]]);
    expect(logs).toEqual(
      expect.arrayContaining([
        '[AuthProvider] Anonymous user created',
        '[AuthProvider] Logged in, user: User(userId=a1, userName=Guest 1)',
      ]),
    );
  });

  it('restores a stored session without asking for a new account', async () => {
    await Preferences.setString(PrefKeys.token, `${SECRET}-stored`);
    await Preferences.setString(PrefKeys.userId, 's1');
    await Preferences.setString(PrefKeys.userData, JSON.stringify({ userId: 's1', userName: 'Sam' }));
    await auth.init();
    // No request at all went to the init path, so the session came from the three stored values.
    expect(fake.to('/user/init')).toHaveLength(0);
    expect(auth).toMatchObject({ isAuthenticated: true, token: `${SECRET}-stored`, user: { userName: 'Sam' } });
    expect(link.connect.mock.calls).toEqual([[`${SECRET}-stored`]]);
  });

  it('accepts the text "0" as the code of "/user/init"', async () => {
    fake.on('/user/init', () => ({ ...anonymousAccount(), code: '0' }));
    await auth.init();
    expect(auth.isAuthenticated).toBe(true);
  });

  it('waits 2, 3, 5, 8 and 12 s between attempts without network, then retries in the background until the host resolves', async () => {
    let online = false;
    fake.on('/user/init', () => {
      if (!online) throw networkFailure();
      return anonymousAccount();
    });
    // Three probe answers are queued, one per background pass. The third also switches the network
    // on, so the request sent right after it succeeds.
    probe
      .mockResolvedValueOnce('noAddress')
      .mockResolvedValueOnce('notReady')
      .mockImplementationOnce(async () => {
        online = true;
        return 'resolved';
      });

    const init = auth.init();
    // The five waits add up to 30 s, so the sixth and last attempt falls exactly at the end of
    // this step. Awaiting init first would hang, as nothing would move the fake clock.
    await jest.advanceTimersByTimeAsync(30_000);
    await init;
    const times = initTimes();
    // The index counts within the slice, so times[i] is the request just before. Sends at 0, 2000
    // and 5000 ms give 2000 and 3000.
    expect(times.slice(1).map((time, i) => time - times[i])).toEqual([2_000, 3_000, 5_000, 8_000, 12_000]);
    expect(auth).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(logs).toContain('[AuthProvider] /user/init network error (attempt 5/6), retrying in 12s...');
    expect(logs).toContain('[AuthProvider] Starting background retry for init...');

    await jest.advanceTimersByTimeAsync(20_000);
    expect(logs).toEqual(
      expect.arrayContaining([
        '[AuthProvider] Background retry #1: DNS still failing',
        '[AuthProvider] Background retry #2: Network not ready yet',
      ]),
    );
    // Still the six attempts of init: a pass whose probe fails sends no request.
    expect(fake.to('/user/init')).toHaveLength(6);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(logs).toContain('[AuthProvider] Background retry #3: Network looks ready, retrying init...');
    expect(logs).toContain('[AuthProvider] Background retry succeeded! User created.');
    expect(auth).toMatchObject({ isAuthenticated: true, token: `${SECRET}-anon-1` });
    expect(link.connect).toHaveBeenCalledWith(`${SECRET}-anon-1`);

    // Five more minutes bring no further probe, so the background retry ended with its success.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  // Only a network error is worth another attempt. Each row gives an answer of another kind, the
  // time after which init must end and the start of the expected log line.
  it.each<[string, () => unknown, number, string]>([
    ['a non-zero code', () => ({ code: 500, msg: 'down' }), 0, '[AuthProvider] /user/init returned non-zero code: 500'],
    ['a reply that is not JSON', () => '<html>', 0, '[AuthProvider] /user/init failed after 6 attempts: SyntaxError'],
    [
      'a time-out',
      () => new Promise(() => undefined),
      10_000,
      '[AuthProvider] /user/init failed after 6 attempts: TimeLimitError',
    ],
  ])('ends the attempts at once after %s', async (_name, answer, endsAfterMs, line) => {
    // With the host never resolving, the background passes send nothing, so the request count at
    // the end belongs to init alone.
    probe.mockResolvedValue('noAddress');
    fake.on('/user/init', answer);
    let ended = false;
    void auth.init().then(() => {
      ended = true;
    });
    // Stops 1 ms short of the expected end: 9999 ms for the time-out row, 0 for the others. The
    // next millisecond must then finish init.
    await jest.advanceTimersByTimeAsync(Math.max(endsAfterMs - 1, 0));
    if (endsAfterMs > 0) expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(logs.some((entry) => entry.startsWith(line))).toBe(true);
    // Two minutes leave room for any wait between attempts, so a count of one shows that no second
    // attempt was planned.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fake.to('/user/init')).toHaveLength(1);
  });

  it('waits 1, 2, 3, 5 and 8 s inside a background pass and gives up after 30 passes', async () => {
    fake.on('/user/init', () => {
      throw networkFailure();
    });
    const init = auth.init();
    await jest.advanceTimersByTimeAsync(30_000);
    await init;
    // 10 s until the first background pass begins, then 1 + 2 + 3 + 5 + 8 = 19 s for its waits.
    await jest.advanceTimersByTimeAsync(10_000 + 19_000);
    // The first six requests are init's own attempts; what follows belongs to the background pass.
    const pass = initTimes().slice(6);
    expect(pass.slice(1).map((time, i) => time - pass[i])).toEqual([1_000, 2_000, 3_000, 5_000, 8_000]);

    probe.mockResolvedValue('noAddress');
    await jest.advanceTimersByTimeAsync(30 * 10_000);
    // Changing the probe's answer keeps its call count, so the probe that opened the first pass is
    // among the 30.
    expect(probe).toHaveBeenCalledTimes(30);
    expect(logs).toContain('[AuthProvider] Background retry stopped after 30 attempts');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('drops an anonymous account that arrives after a login finished', async () => {
    const reply = deferred<unknown>();
    fake.on('/user/init', () => reply.promise);
    fake.on('/user/login_by_mobile', LOGIN_REPLY);
    const init = auth.init();
    // Lets the init request leave before the login starts. Its answer is held back until the login
    // is done, which sets up the late arrival.
    await settle();
    await expect(auth.login('13800000000', 'pw')).resolves.toBe(true);
    reply.resolve(anonymousAccount());
    await init;
    expect(await Preferences.getString(PrefKeys.token)).toBe(`${SECRET}-login`);
    expect(await Preferences.getString(PrefKeys.userId)).toBe('r1');
    expect(auth).toMatchObject({ isAuthenticated: true, token: `${SECRET}-login`, user: { userId: 'r1' } });
    // Only the login's token ever reached the link. The late account must not be stored, connected
    // or counted as a failure that starts the background retry.
    expect(link.connect.mock.calls).toEqual([[`${SECRET}-login`]]);
    expect(logs).not.toContain('[AuthProvider] Anonymous user created');
    expect(logs).not.toContain('[AuthProvider] Starting background retry for init...');
  });
});

describe('401 recovery', () => {
  async function startAnonymous(): Promise<void> {
    await auth.init();
    // Set after init, so the session starts normally and later calls to this path are answered
    // 401.
    fake.on('/chat/check_have_unread_match', { code: 401, msg: 'Unauthorized' });
  }

  // The cooldown's limit is inclusive: at 4900 ms the 401 is ignored and logged as 4 whole
  // seconds, at 5000 ms it is handled.
  it.each([
    [4_900, false],
    [5_000, true],
  ])('a 401 arriving %i ms after the session was established is handled: %s', async (afterMs, handled) => {
    await startAnonymous();
    await jest.advanceTimersByTimeAsync(afterMs);
    await chatApi().checkHaveUnreadMatch();
    // The first start accounts for one request, so two means that a recovery asked for another
    // account.
    expect(fake.to('/user/init')).toHaveLength(handled ? 2 : 1);
    expect(auth.token).toBe(handled ? `${SECRET}-anon-2` : `${SECRET}-anon-1`);
    expect(auth.isAuthenticated).toBe(true);
    if (handled) {
      expect(link.disconnect).toHaveBeenCalledTimes(1);
      expect(link.connect).toHaveBeenLastCalledWith(`${SECRET}-anon-2`);
      expect(await Preferences.getString(PrefKeys.userId)).toBe('a2');
      expect(logs).toContain('[AuthProvider] 401 handled: re-initialized anonymous user');
    } else {
      expect(logs).toContain('[AuthProvider] Ignoring 401 within cooldown period (4s since last init success)');
    }
  });

  it('creates one new account for two requests failing with 401 together', async () => {
    await startAnonymous();
    await jest.advanceTimersByTimeAsync(6_000);
    const recovery = deferred<unknown>();
    fake.on('/user/init', () => recovery.promise);
    const api = chatApi();
    const both = Promise.all([api.checkHaveUnreadMatch(), api.checkHaveUnreadMatch()]);
    // Both 401s arrive while the recovery still waits for its answer, so the second one has to
    // share it or be dropped.
    await settle();
    recovery.resolve(anonymousAccount());
    await both;
    expect(fake.to('/user/init')).toHaveLength(2);
    expect(auth.token).toBe(`${SECRET}-anon-2`);
  });

  it('runs one recovery at a time', async () => {
    await startAnonymous();
    await jest.advanceTimersByTimeAsync(6_000);
    // Calling the handler directly leaves the API client out, so the provider itself must keep two
    // overlapping calls down to one recovery.
    await Promise.all([auth.handleUnauthorized(), auth.handleUnauthorized()]);
    expect(fake.to('/user/init')).toHaveLength(2);
    expect(link.disconnect).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer session when a request sent with the old token comes back 401', async () => {
    await startAnonymous();
    await jest.advanceTimersByTimeAsync(6_000);
    const late = deferred<unknown>();
    fake.on('/chat/check_have_unread_match', () => late.promise);
    fake.on('/user/login_by_mobile', LOGIN_REPLY);
    const stale = chatApi().checkHaveUnreadMatch();
    // The request has to leave with the anonymous token before the login replaces it; otherwise
    // its 401 would concern the new session.
    await settle();
    await auth.login('13800000000', 'pw');
    late.resolve({ code: 401 });
    await stale;
    expect(await Preferences.getString(PrefKeys.token)).toBe(`${SECRET}-login`);
    expect(auth).toMatchObject({ isAuthenticated: true, token: `${SECRET}-login` });
    // The one request is from the first start. The late 401 belongs to a token no longer in use,
    // so it neither asks for an account nor drops the link.
    expect(fake.to('/user/init')).toHaveLength(1);
    expect(link.disconnect).not.toHaveBeenCalled();
  });

  it('falls back to the background retry when no new account can be had', async () => {
    await startAnonymous();
    await jest.advanceTimersByTimeAsync(6_000);
    // A non-zero code ends the attempts at once, so the failing recovery needs no clock steps.
    fake.on('/user/init', { code: 503 });
    await chatApi().checkHaveUnreadMatch();
    expect(auth).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect(await Preferences.getString(PrefKeys.token)).toBeNull();
    expect(logs).toContain('[AuthProvider] 401 handled: failed to re-initialize, starting background retry');
    fake.on('/user/init', anonymousAccount);
    // The first background pass comes after 10 s. The probe resolves by default, so the pass sends
    // its request and gets the account.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('account operations', () => {
  it('login stores the session, syncs the settings and connects the link', async () => {
    fake.on('/user/login_by_mobile', LOGIN_REPLY);
    fake.on('/user/get_user_setting', { code: 0, data: { settings: { chat_notification_enabled: 'false' } } });
    await expect(auth.login('13800000000', 'pw')).resolves.toBe(true);
    expect(auth).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      token: `${SECRET}-login`,
      user: { userName: 'Rae' },
    });
    // The login reply carries no settings; the value comes from the separate settings request,
    // where the text 'false' is read as false.
    expect(await Preferences.getBool(PrefKeys.chatNotificationEnabled)).toBe(false);
    expect(link.connect).toHaveBeenCalledWith(`${SECRET}-login`);
  });

  type Operation = (provider: AuthProvider) => Promise<boolean>;
  it.each<[string, string, Operation]>([
    ['login', '/user/login_by_mobile', (p) => p.login('138', 'wrong')],
    ['register', '/user/register_by_mobile', (p) => p.register('138', 'Rae', 'pw', '000000')],
    ['sendVerificationCode', '/user/send_sms_code', (p) => p.sendVerificationCode('138')],
    ['sendResetCode', '/user/send_reset_code', (p) => p.sendResetCode('138')],
    ['resetPassword', '/user/reset_password', (p) => p.resetPassword('138', 'pw', '000000')],
  ])('%s failing leaves the session as it was and shows the server text', async (_name, path, operation) => {
    // Starting from a live anonymous session shows that a failed operation changes only the error:
    // the token stays and loading ends.
    await auth.init();
    fake.on(path, { code: 1, data: 'Server says no' });
    await expect(operation(auth)).resolves.toBe(false);
    expect(auth).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      token: `${SECRET}-anon-1`,
      error: 'Server says no',
    });
  });

  it('a successful code request clears an earlier error', async () => {
    fake.on('/user/send_sms_code', { code: 1, data: 'Too often' });
    await auth.sendVerificationCode('138');
    fake.on('/user/send_sms_code', { code: 0, data: { message: 'sent' } });
    await expect(auth.sendVerificationCode('138')).resolves.toBe(true);
    expect(auth.error).toBeNull();
  });

  it('refreshUser loads the user afresh when forced', async () => {
    await auth.init();
    fake.on('/user/get_user_by_user_id', { code: 0, data: { userId: 'a1', userName: 'Renamed' } });
    await auth.refreshUser(true);
    expect(auth.user?.userName).toBe('Renamed');
  });

  // Logout differs from a 401: the link is closed and the token removed, but no new account is
  // requested.
  it('logout ends the session without asking for a new one', async () => {
    await auth.init();
    await auth.logout();
    expect(auth).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect(link.disconnect).toHaveBeenCalledTimes(1);
    expect(await Preferences.getString(PrefKeys.token)).toBeNull();
    // Two minutes would hold a dozen 10 s background passes, so a probe never called means that
    // none was started.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(probe).not.toHaveBeenCalled();
    expect(fake.to('/user/init')).toHaveLength(1);
  });
});
