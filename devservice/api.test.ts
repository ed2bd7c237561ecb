/** @jest-environment node */
import type { Session } from './accounts';
import { DEV_VERIFY_CODE, startDevService, type DevService } from './server';
import { credentials, digest, get, initUser, post, request } from './testSupport';

/**
 * Reassigned before each test, so read it only inside code that runs during a test. Table rows and
 * describe callbacks are evaluated earlier, when it is still undefined; that is why rows needing
 * it wrap the access in a function.
 */
let service: DevService;

// A new service per test keeps accounts, codes and the request log apart. The tests depend on it:
// many of them register the same account, which a service accepts only once.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

describe('anonymous account', () => {
  it('creates an account whose token the user routes accept', async () => {
    const reply = await post(service, '/user/init', { clientType: 'android', clientDetail: 'Pixel 8 (Android 14)' });

    expect(reply.code).toBe(0);
    const data = reply.data as { token: string; user: Record<string, unknown>; settings: Record<string, unknown> };
    expect(data.token).toEqual(expect.any(String));
    // arrayContaining tolerates further user fields, whereas the sorted list of settings keys
    // below must match exactly, so adding a default setting means changing this test.
    expect(Object.keys(data.user)).toEqual(expect.arrayContaining(['userId', 'userName', 'email', 'mobile', 'avatar']));
    expect(Object.keys(data.settings).sort()).toEqual(['chat_notification_enabled', 'match_notification_enabled']);

    const headers = { token: data.token, 'baggage-user-id': String(data.user.userId) };
    const user = await post(service, '/user/get_user_by_user_id', { targetUserId: data.user.userId }, headers);
    expect(user).toMatchObject({ code: 0, data: { userId: data.user.userId } });
  });

  it('gives every install its own account and token', async () => {
    // The two accounts are created concurrently, so ids and tokens must differ even when the
    // requests overlap.
    const [a, b] = await Promise.all([initUser(service), initUser(service)]);
    expect(a.user.userId).not.toBe(b.user.userId);
    expect(a.token).not.toBe(b.token);
  });

  it('returns the stored notification settings, and changes them', async () => {
    const session = await initUser(service);
    const headers = credentials(session);

    // Only one of the two settings is changed. The reply further down must then show '0' for it
    // and still '1' for the other, which proves that an update leaves its neighbours alone.
    await post(
      service,
      '/user/update_user_setting',
      { settingKey: 'chat_notification_enabled', settingValue: '0' },
      headers,
    );
    const reply = await post(service, '/user/get_user_setting', { settingKey: '' }, headers);

    expect(reply).toMatchObject({
      code: 0,
      data: { settings: { match_notification_enabled: '1', chat_notification_enabled: '0' } },
    });
  });
});

describe('credentials', () => {
  // Crossed with the four ways of spoiling the headers below, these six paths make 24 tests. They
  // are all asked with POST, so a guarded GET route needs a test of its own.
  const guardedRoutes = [
    '/user/get_user_by_user_id',
    '/user/get_user_setting',
    '/chat/check_have_unread_match',
    '/chat/check_have_unread_chat_msg',
    '/interaction_notification/check_have_unread',
    '/interaction_notification/list',
  ];

  // Gets the valid headers of the caller and those of a second account, and returns the headers to
  // send. Spreading into a new object leaves the input as it was.
  type Spoil = (headers: Record<string, string>, other: Record<string, string>) => Record<string, string>;
  const spoiled: [string, Spoil][] = [
    ['no credentials', () => ({})],
    ['a token never issued', (h) => ({ ...h, token: 'f'.repeat(48) })],
    [
      'a revoked token',
      (h) => {
        // The headers stay unchanged here; it is the service that forgets the token. This has to
        // happen in the callback, since the token exists only once the test has created its
        // account.
        service.revokeToken(h.token);
        return h;
      },
    ],
    ["another user's id with the token", (h, other) => ({ ...h, 'baggage-user-id': other['baggage-user-id'] })],
  ];

  describe.each(spoiled)('with %s', (_label, spoil) => {
    it.each(guardedRoutes)('%s answers code 401', async (path) => {
      // The second account is real, so the row that borrows its id tests the pairing of token and
      // id: both halves are valid, but they belong to different users.
      const [me, other] = await Promise.all([initUser(service), initUser(service)]);
      const headers = spoil(credentials(me), credentials(other));

      const reply = await post(service, path, { targetUserId: me.user.userId, settingKey: '' }, headers);

      expect(reply.code).toBe(401);
    });
  });

  it('keeps the other tokens of the user working when one is revoked', async () => {
    const anonymous = await initUser(service);
    // Registration keeps the user id and issues a further token, so this user now holds two.
    // Revoking the first must not end the session of the second.
    const registered = await registerMobile(anonymous, '13900000001');
    service.revokeToken(anonymous.token);

    // The token comes from the registration and the id from the anonymous session; the pair is
    // valid because both name the same user.
    const headers = { token: registered.token, 'baggage-user-id': anonymous.user.userId };
    const reply = await post(service, '/chat/check_have_unread_match', {}, headers);

    expect(reply.code).toBe(0);
  });

  it('requires them on the GET route that reads them, not on the ad configuration', async () => {
    const session = await initUser(service);

    // Three calls separate the cases: the guarded route without headers gives 401, the same route
    // with them gives 0, and the ad configuration gives 0 with no headers at all.
    expect((await get(service, '/config/ai_chat_suggestions')).code).toBe(401);
    expect(await get(service, '/config/ai_chat_suggestions', credentials(session))).toMatchObject({
      code: 0,
      data: { items: expect.any(Array) },
    });
    expect(await get(service, '/ad/config')).toMatchObject({ code: 0, data: { refreshIntervalSeconds: 60 } });
  });
});

describe('HTTP envelope', () => {
  it('answers a CORS preflight for any origin with the headers the client sends', async () => {
    const res = await request(`${service.url}/api/user/get_user_setting`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,token,baggage-user-id',
      },
    });

    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    // Header names ignore case and their order in the list means nothing, so both are levelled
    // before comparing: "Token, Content-Type" would become ['content-type', 'token'].
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/).sort()).toEqual([
      'baggage-user-id',
      'content-type',
      'token',
    ]);
  });

  it('sends every reply as UTF-8 JSON with HTTP 200 and the origin reflected', async () => {
    // A login for an unknown account is used on purpose: even a refused request has to arrive with
    // HTTP 200, the outcome being told by `code` alone.
    const res = await request(`${service.url}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://example.test' },
      body: JSON.stringify({ email: 'nobody@example.test', passwd: digest('x') }),
    });

    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('http://example.test');
    // The envelope has exactly these three keys, on failure too; a fourth one would break this
    // check.
    expect(Object.keys(JSON.parse(res.text)).sort()).toEqual(['code', 'data', 'msg']);
  });

  // Each row stops at a different check. The unknown path has no route, the GET finds a route of
  // another method, the form text does not parse as JSON, and '[]' parses but is not an object.
  it.each([
    ['an unknown route', 'POST', '/user/no_such_route', '{}', 404],
    ['a POST route asked with GET', 'GET', '/user/init', undefined, 405],
    ['a body that is not JSON', 'POST', '/user/init', 'clientType=android', 400],
    ['a JSON array body', 'POST', '/user/init', '[]', 400],
  ])('answers %s with a failure code in the envelope', async (_label, method, path, body, code) => {
    // Sent with the raw request helper because the rows need bodies that are not JSON objects, or
    // no body.
    const res = await request(`${service.url}/api${path}`, { method, body });

    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ code, msg: expect.any(String) });
  });

  it('logs each API request with its path, headers and parsed body', async () => {
    const session = await initUser(service);
    await post(service, '/chat/check_have_unread_match', {}, credentials(session));

    // Creating the account was a request as well, so the log already has an earlier entry; the one
    // under test is the last. Its path is logged without the "/api" prefix.
    const last = service.requests[service.requests.length - 1];
    expect(last).toMatchObject({
      method: 'POST',
      path: '/chat/check_have_unread_match',
      headers: { token: session.token, 'baggage-user-id': session.user.userId, 'content-type': 'application/json' },
      body: {},
    });
  });
});

/**
 * What differs between the two kinds of account, so that one suite can run against both. The
 * values must agree with the route table of the API: a path and its `codeKey` belong together.
 */
interface Build {
  build: string;
  /**
   * Serves both as the name of the request field that carries the account and as the property
   * under which the returned user shows it.
   */
  key: 'mobile' | 'email';
  account: string;
  codeKey: 'smsCode' | 'verifyCode';
  sendCode: string;
  register: string;
  login: string;
}

const builds: Build[] = [
  {
    build: 'cn',
    key: 'mobile',
    account: '13800000000',
    codeKey: 'smsCode',
    sendCode: '/user/send_sms_code',
    register: '/user/register_by_mobile',
    login: '/user/login_by_mobile',
  },
  {
    build: 'global',
    key: 'email',
    account: 'ada@example.test',
    codeKey: 'verifyCode',
    sendCode: '/user/send_verify_code',
    register: '/user/register',
    login: '/user/login',
  },
];

/**
 * Registers a mobile account on top of an anonymous one. The code request has to come first, as a
 * registration without one is refused, and the body must repeat the user id that the headers
 * prove. The cast checks nothing: a refused registration surfaces only when the caller uses the
 * session.
 */
async function registerMobile(anonymous: Session, mobile: string) {
  await post(service, '/user/send_sms_code', { mobile });
  const body = {
    mobile,
    userName: 'Ada',
    passwd: digest('pw'),
    smsCode: DEV_VERIFY_CODE,
    userId: anonymous.user.userId,
  };
  const reply = await post(service, '/user/register_by_mobile', body, credentials(anonymous));
  return reply.data as Session;
}

// The whole block runs once per build. Rows of the inner tables can use `b` because they are built
// inside this callback.
describe.each(builds)('accounts of the $build build', (b) => {
  // Returns the envelope unchecked, so a test can expect success or refusal from the same helper.
  async function requestCode(account = b.account) {
    return post(service, b.sendCode, { [b.key]: account });
  }

  // Each call starts from a new anonymous account, so calling it twice makes two different users
  // claim the same account name. `fields` is spread last and therefore overrides one valid value
  // at a time. No code is requested here; tests that want a success must call requestCode first.
  async function registerWith(fields: Record<string, unknown> = {}) {
    const anonymous = await initUser(service);
    const body = {
      [b.key]: b.account,
      userName: 'Ada',
      passwd: digest('secret pw'),
      [b.codeKey]: DEV_VERIFY_CODE,
      userId: anonymous.user.userId,
      ...fields,
    };
    const reply = await post(service, b.register, body, credentials(anonymous));
    return { anonymous, reply };
  }

  // For account routes the reason of a refusal is in `data`, as text, and not just in `msg`. The
  // pattern asks for one visible character, so a blank reason fails too.
  function expectFailureText(reply: { code: unknown; data: unknown }) {
    expect(reply.code).not.toBe(0);
    expect(reply.data).toEqual(expect.stringMatching(/\S/));
  }

  it('registers the anonymous account after a code request, then logs in with the digest', async () => {
    expect(await requestCode()).toMatchObject({ code: 0, data: { message: expect.any(String) } });
    const { anonymous, reply } = await registerWith();

    // The user id is that of the anonymous account: registering upgrades the existing user instead
    // of creating another.
    expect(reply).toMatchObject({
      code: 0,
      data: { token: expect.any(String), user: { userId: anonymous.user.userId, [b.key]: b.account, userName: 'Ada' } },
    });

    const login = await post(service, b.login, { [b.key]: b.account, passwd: digest('secret pw') });
    expect(login).toMatchObject({ code: 0, data: { user: { userId: anonymous.user.userId } } });
    const { token } = login.data as { token: string };
    // Asks the service itself whose token this is, so the login token is tied to the user and not
    // merely echoed beside the right id.
    expect(service.userIdOf(token)).toBe(anonymous.user.userId);
  });

  // The clear text in the second row is the very password whose digest was registered. Knowing it
  // is not enough: the route expects the digest.
  it.each([
    ['a wrong password', () => digest('wrong')],
    ['the password in clear', () => 'secret pw'],
  ])('refuses a login with %s, the reason in data', async (_label, passwd) => {
    await requestCode();
    await registerWith();

    expectFailureText(await post(service, b.login, { [b.key]: b.account, passwd: passwd() }));
  });

  // Each row spoils a single field of an otherwise valid body, and the code was requested
  // beforehand, so the refusal can only come from that field. The first row relies on
  // DEV_VERIFY_CODE being another value.
  it.each([
    ['a wrong code', { [b.codeKey]: '000000' }],
    ['a password in clear', { passwd: 'secret pw' }],
    ['an empty nickname', { userName: ' ' }],
  ])('refuses a registration with %s', async (_label, fields) => {
    await requestCode();
    const { reply } = await registerWith(fields);

    expectFailureText(reply);
  });

  // The body carries the right development code, yet no request preceded it: the code counts only
  // after it was asked for.
  it('refuses a registration without a code request', async () => {
    expectFailureText((await registerWith()).reply);
  });

  it('refuses the registration credentials of another account', async () => {
    await requestCode();
    const other = await initUser(service);
    // The headers belong to the account made inside registerWith, while the body names the other
    // user. The route compares the two and refuses before it looks at the code.
    const { reply } = await registerWith({ userId: other.user.userId });

    expectFailureText(reply);
  });

  it('uses a code once and refuses a second registration of the account', async () => {
    await requestCode();
    await registerWith();

    // This second attempt comes from a new anonymous user with the same account and code. The line
    // after it shows that a registered account cannot even obtain a new registration code.
    expectFailureText((await registerWith()).reply);
    expectFailureText(await requestCode());
  });

  it('refuses a code request for a malformed account', async () => {
    // The mobile number keeps its eleven digits and differs from the valid one only in the first,
    // so the check must cover the prefix and not just the length.
    expectFailureText(await requestCode(b.key === 'mobile' ? '23800000000' : 'not-an-address'));
  });

  it('resets the password with a reset code', async () => {
    await requestCode();
    await registerWith();

    expect(await post(service, '/user/send_reset_code', { [b.key]: b.account })).toMatchObject({ code: 0 });
    // Both builds share the two reset paths; the API tells them apart by the account field in the
    // body. The object is kept because it is sent a second time at the end.
    const reset = { [b.key]: b.account, passwd: digest('new pw'), [b.codeKey]: DEV_VERIFY_CODE };
    expect(await post(service, '/user/reset_password', reset)).toMatchObject({ code: 0 });

    expectFailureText(await post(service, b.login, { [b.key]: b.account, passwd: digest('secret pw') }));
    expect(await post(service, b.login, { [b.key]: b.account, passwd: digest('new pw') })).toMatchObject({ code: 0 });
    // The identical request succeeded above, so what fails now is the code: a reset uses it up.
    expectFailureText(await post(service, '/user/reset_password', reset));
  });

  it('refuses a reset code for an account nobody registered', async () => {
    expectFailureText(await post(service, '/user/send_reset_code', { [b.key]: b.account }));
  });
});

describe('chat wrappers', () => {
  // The flags differ in type on purpose of this check: one route answers the string '0', the
  // others the number 0. toEqual keeps them apart, and it also rejects extra keys.
  it.each([
    ['/chat/check_have_unread_match', { haveUnreadMatch: 0 }],
    ['/chat/check_have_unread_chat_msg', { haveUnreadChatMsg: '0' }],
    ['/interaction_notification/check_have_unread', { haveUnreadInteraction: 0 }],
    ['/interaction_notification/list', { interactionNotifications: [], curPage: 1 }],
    ['/chat/get_chat_contacts', { chatContacts: [] }],
  ])('%s answers a fresh account with nothing unread', async (path, data) => {
    const session = await initUser(service);

    expect(await post(service, path, { curPage: 1, pageSize: 20 }, credentials(session))).toEqual({
      code: 0,
      data,
      msg: expect.any(String),
    });
  });

  it('creates an assistant session that becomes the last one of the user', async () => {
    const session = await initUser(service);
    const headers = credentials(session);

    expect(await post(service, '/chat/get_last_chat_session', {}, headers)).toMatchObject({ code: 0, data: {} });
    const created = await post(
      service,
      '/chat/create_chat_session',
      { toUserId: '20210802', type: 'requirement' },
      headers,
    );
    // The id returned on creation is the thread through the rest: it must come back as the last
    // session of its owner and be refused to anyone else.
    const { chatSessionId } = created.data as { chatSessionId: string };

    expect(await post(service, '/chat/get_last_chat_session', {}, headers)).toMatchObject({
      data: { chatSession: { chatSessionId, status: '0' } },
    });
    // The stranger has valid credentials, so the refusal concerns ownership of the session and not
    // authentication.
    const stranger = await initUser(service);
    expect((await post(service, '/chat/get_chat_session', { chatSessionId }, credentials(stranger))).code).not.toBe(0);
  });
});
