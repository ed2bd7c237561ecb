/*
 * Drives the push service through fakes of the vendor bridge, Firebase messaging, the upload
 * endpoint and local notifications, and checks what it calls, uploads, stores, routes and logs.
 * AppConfig.region picks the route, so it is set before initPush: the global region uses Firebase,
 * while cn or no region uses the bridge. Time is faked, and settle moves it on and lets pending
 * work finish, which is how the retry ticks are reached. An upload is recorded as user id, token
 * and route name. A test prepares the fakes' answers first, then starts the service and reads the
 * records.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { deferred } from '#/testing/fakeApi';

import { FakeFcmMessaging, platformError } from '#/platform/pushFakes';

import {
  FCM_TOKEN_LIMIT_MS,
  PUSH_RETRY_INTERVAL_MS,
  firebaseMessagingBackgroundHandler,
  registerPushBackgroundHandler,
} from './PushService';
import { pushRig, resetPushPrefs, settle, signIn, storedToken } from './pushTestKit';

let logs: string[];
let rig: ReturnType<typeof pushRig>;

beforeEach(async () => {
  // Fake timers are installed before the rig is built, so the retry timer runs on the fake clock
  // and three intervals pass without real waiting.
  jest.useFakeTimers();
  await resetPushPrefs();
  logs = [];
  // Keeps the first argument of each console.log call, which lets the tests assert on whole lines
  // and stops the output from cluttering the run.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  rig = pushRig();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // AppConfig is shared between tests, so a region left set would send the next test down the
  // wrong route.
  AppConfig.region = null;
});

const useGlobal = () => {
  AppConfig.region = AppRegion.global;
};

describe('the route', () => {
  it('takes the vendor bridge without a region, and only once', async () => {
    rig.bridge.supports('huawei');
    await rig.service.initPush();
    await rig.service.initPush();
    // The second initPush must not probe the bridge again, so one support check is expected for
    // two calls.
    expect(rig.bridge.callsOf('checkPushSupport')).toHaveLength(1);
    expect(rig.fcm.calls).toEqual([]);
  });

  it('takes Firebase in the global build', async () => {
    useGlobal();
    await rig.service.initPush();
    expect(rig.bridge.calls).toEqual([]);
    // The list is compared whole, so it also fixes the order: the background handler is set first,
    // permission is asked before the token, and the launch message is read last.
    expect(rig.fcm.calls).toEqual([
      'setBackgroundMessageHandler',
      'requestPermission',
      'getToken',
      'getInitialNotification',
    ]);
    expect(logs).toContain('FCM Permission Status: AuthorizationStatus.authorized');
    expect(rig.fcm.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it('registers the background handler before start-up only in the global build', () => {
    // Jest builds carry no region: the cn build.
    const fcm = new FakeFcmMessaging();
    registerPushBackgroundHandler(fcm);
    expect(fcm.backgroundHandler).toBeNull();
  });
});

describe('the vendor route', () => {
  // Runs after the outer beforeEach has reset the preferences, so the sign-in survives and tokens
  // in this group can be uploaded straight away.
  beforeEach(() => signIn('u1'));

  it('uses Honor only when the phone also reports Huawei, and uploads its token', async () => {
    rig.bridge.supports('honor', 'huawei').always('initHonorPush', { result: { token: 'tok-honor' } });
    await rig.service.initPush();
    // Both makers report support, yet a single init call is made and it is Honor's. The pending
    // tap is read after the token step.
    expect(rig.bridge.calls.map((call) => call.method)).toEqual([
      'checkPushSupport',
      'initHonorPush',
      'getPendingTapData',
    ]);
    expect(rig.bridge.callsOf('initHonorPush')[0].args).toEqual({ appId: 'honor-app' });
    expect(logs).toContain('Push: Push support - huawei=true, honor=true, xiaomi=false, oppo=false, vivo=false');
    expect(rig.uploads()).toEqual([['u1', 'tok-honor', 'honor']]);
    // The stored pair is the token and its uploaded flag, both written once the upload has
    // succeeded.
    expect(await storedToken()).toEqual(['tok-honor', true]);
  });

  it('counts a maker as supported only when its flag is exactly true', async () => {
    // The string "true" and the number 1 are truthy, so a loose check would pick Honor or Huawei
    // here. Vivo has the one real true and must win.
    rig.bridge.always('checkPushSupport', { result: { honor: 'true', huawei: 1, vivo: true } });
    rig.bridge.always('initVivoPush', { result: { token: 'tok-vivo' } });
    await rig.service.initPush();
    expect(rig.bridge.callsOf('initVivoPush')[0].args).toEqual({ appId: 'vivo-app', appKey: 'vivo-key' });
  });

  it('asks OPPO with an empty appId when none is configured', async () => {
    // A missing appId does not make OPPO count as unconfigured: the init call still goes out, with
    // null turned into an empty string.
    AppConfig.oppoAppId = null;
    rig.bridge.supports('oppo').always('initOppoPush', { result: { token: 'tok-oppo' } });
    await rig.service.initPush();
    expect(rig.bridge.callsOf('initOppoPush')[0].args).toEqual({
      appKey: 'oppo-key',
      appSecret: 'oppo-secret',
      appId: '',
    });
  });

  // The rows hold functions because this table is built while the tests are being declared, before
  // beforeEach has created a rig. They touch rig only when the test calls them.
  it.each<[string, () => void, string]>([
    [
      'an id beginning with YOUR_',
      () => {
        AppConfig.huaweiAppId = 'YOUR_HUAWEI_APP_ID';
        rig.bridge.supports('huawei');
      },
      'Push: Huawei appId not configured, skipping',
    ],
    [
      'a missing Xiaomi key',
      () => {
        // An empty string counts as not configured, just as the placeholder prefix does in the row
        // above.
        AppConfig.xiaomiAppKey = '';
        rig.bridge.supports('xiaomi');
      },
      'Push: Xiaomi appId/appKey not configured, skipping',
    ],
    ['no supported maker', () => undefined, 'Push: Device does not support any CN vendor push'],
  ])('%s is logged once and never retried', async (_case, arrange, line) => {
    arrange();
    await rig.service.initPush();
    expect(logs).toContain(line);
    // Three whole intervals without a second support check show that no retry timer was started.
    // These causes cannot clear up by waiting, unlike those in the next table.
    await settle(3 * PUSH_RETRY_INTERVAL_MS);
    expect(rig.bridge.callsOf('checkPushSupport')).toHaveLength(1);
  });

  // An answer given with next serves one call, and one given with always stays until it is
  // replaced, so each row fails at start-up only. The last row has an empty line because a missing
  // token has no log text to check here.
  it.each<[string, () => void, string]>([
    [
      'a missing bridge',
      () => rig.bridge.next('checkPushSupport', 'missing'),
      'Push: CN Push plugin not found (engine may be restarting), will retry later.',
    ],
    [
      'a platform error',
      () => rig.bridge.supports('honor').next('initHonorPush', { error: platformError('service down') }),
      'Push: CN Push init error: service down',
    ],
    [
      'an unexpected error',
      () => rig.bridge.supports('honor').next('initHonorPush', { error: 'boom' }),
      'Push: CN Push unexpected error: boom',
    ],
    ['no token yet', () => rig.bridge.supports('honor').next('initHonorPush', { result: { token: '' } }), ''],
  ])('%s is retried every 30 s until a token comes', async (_case, arrange, line) => {
    arrange();
    await rig.service.initPush();
    if (line) expect(logs).toContain(line);
    // The first tick finds Honor supported but still without a token, so the timer has to survive
    // a tick that yields nothing. The token comes on the second tick.
    rig.bridge.supports('honor').always('initHonorPush', { result: {} });
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(logs).toContain('Push: Retrying to get token...');
    // The count differs by row: with the bridge missing at start-up, Honor is first asked on this
    // tick, while the other rows have already asked it once.
    expect(rig.bridge.callsOf('initHonorPush').length).toBeGreaterThanOrEqual(1);
    rig.bridge.always('initHonorPush', { result: { token: 'tok-late' } });
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toEqual([['u1', 'tok-late', 'honor']]);
    // Taken after the token has come, so an unchanged count three intervals later proves that the
    // timer has stopped.
    const asked = rig.bridge.callsOf('checkPushSupport').length;
    await settle(3 * PUSH_RETRY_INTERVAL_MS);
    expect(rig.bridge.callsOf('checkPushSupport')).toHaveLength(asked);
  });

  // Reading the tap that opened the app must not depend on getting a token, so the rows cover
  // success, no token, both kinds of failure and an unsupported phone.
  it.each<[string, () => void]>([
    ['a token', () => rig.bridge.supports('honor').always('initHonorPush', { result: { token: 't' } })],
    ['no token', () => rig.bridge.supports('honor')],
    ['a missing bridge', () => rig.bridge.next('checkPushSupport', 'missing')],
    ['a platform error', () => rig.bridge.supports('honor').next('initHonorPush', { error: platformError('x') })],
    ['no maker', () => undefined],
  ])('after %s, a pending tap is routed', async (_case, arrange) => {
    arrange();
    rig.bridge.always('getPendingTapData', { result: { type: 'chat', senderId: '9' } });
    await rig.service.initPush();
    expect(rig.routed).toEqual([{ type: 'chat', senderId: '9' }]);
  });

  it.each<[string, unknown]>([
    ['an empty map', {}],
    ['none', null],
  ])('pending tap data of %s routes nothing', async (_case, result) => {
    rig.bridge.always('getPendingTapData', { result });
    await rig.service.initPush();
    expect(rig.routed).toEqual([]);
  });

  it('logs a failed pending tap read', async () => {
    rig.bridge.always('getPendingTapData', { error: platformError('gone') });
    await rig.service.initPush();
    // initPush is awaited above and does not reject, so a failed read ends in the log and does not
    // reach the caller.
    expect(logs.some((line) => line.startsWith('Push: Error getting pending tap data: '))).toBe(true);
  });

  it('asks OPPO with "getOppoToken" on each tick', async () => {
    rig.bridge.supports('oppo').always('initOppoPush', { result: {} });
    await rig.service.initPush();
    await settle(2 * PUSH_RETRY_INTERVAL_MS);
    // Later ticks ask for the token alone instead of repeating the init. Two ticks give two
    // getOppoToken calls, and the single initOppoPush call is the one from start-up.
    expect(rig.bridge.callsOf('getOppoToken')).toEqual([
      { method: 'getOppoToken', args: undefined },
      { method: 'getOppoToken', args: undefined },
    ]);
    expect(rig.bridge.callsOf('initOppoPush')).toHaveLength(1);
  });

  it('logs a missing bridge on a tick and keeps ticking', async () => {
    rig.bridge.supports('honor').always('initHonorPush', { result: {} });
    await rig.service.initPush();
    rig.bridge.next('checkPushSupport', 'missing');
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(logs).toContain('Push: CN Push plugin not found in retry (engine may be restarting), will retry later.');
    await settle(PUSH_RETRY_INTERVAL_MS);
    // One call comes from start-up and one from the second tick. The first tick stopped at the
    // missing bridge, before it reached Honor.
    expect(rig.bridge.callsOf('initHonorPush')).toHaveLength(2);
  });

  it.each<[string, Record<string, string>, string]>([
    ['its vendor', { vendor: 'xiaomi', token: 'tok-x' }, 'xiaomi'],
    ['no vendor', { token: 'tok-x' }, 'cn'],
  ])('a bridge token update with %s uploads under that route', async (_case, args, deviceType) => {
    // No maker is supported in this test, so the upload below can come only from the emitted
    // update. Without a vendor its route name falls back to "cn".
    await rig.service.initPush();
    await rig.bridge.emit('onTokenUpdate', args);
    expect(rig.uploads()).toEqual([['u1', 'tok-x', deviceType]]);
  });

  it('routes a bridge tap and only logs a token error', async () => {
    await rig.service.initPush();
    await rig.bridge.emit('onTokenError', { vendor: 'honor', error: 'expired' });
    await rig.bridge.emit('onNotificationTap', { type: 'channel_chat_session', channelId: '5' });
    // The unknown method carries data that would be routable in a tap, which shows that the method
    // name decides and not the payload.
    await rig.bridge.emit('somethingElse', { type: 'chat' });
    expect(logs).toContain('Push: CN Token error - vendor: honor, error: expired');
    expect(rig.routed).toEqual([{ type: 'channel_chat_session', channelId: '5' }]);
  });

  // Both tokens share the prefix "secret-", so one pattern covers them. The refused upload and the
  // extra tick bring the failure and retry log lines into the check as well.
  it('never writes a token to the log', async () => {
    rig.bridge.supports('honor').always('initHonorPush', { result: { token: 'secret-honor-token' } });
    rig.answerUploads({ code: 1, data: 'refused' });
    await rig.service.initPush();
    await rig.bridge.emit('onTokenUpdate', { vendor: 'vivo', token: 'secret-vivo-token' });
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(logs.join('\n')).not.toMatch(/secret-/);
  });
});

describe('the upload', () => {
  // Nobody is signed in by this hook, unlike in the vendor group, so each test chooses when a user
  // appears.
  beforeEach(() => rig.bridge.supports('honor').always('initHonorPush', { result: { token: 'tok-1' } }));

  it('holds a token that arrives before any sign-in and uploads it at the next sign-in', async () => {
    await rig.service.initPush();
    expect(logs).toContain('Push: No userId, skip token upload for now');
    // Ticks alone must not upload a token that has no user. It waits for uploadTokenAfterAuth.
    await settle(3 * PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toEqual([]);
    await signIn('u1');
    // The call is not awaited, so settle below gives the upload time to finish before it is
    // checked.
    rig.service.uploadTokenAfterAuth();
    await settle();
    expect(rig.uploads()).toEqual([['u1', 'tok-1', 'honor']]);
  });

  it('retries a refused upload every 30 s until it succeeds, then stops', async () => {
    await signIn('u1');
    rig.answerUploads({ code: 1, data: 'busy' });
    await rig.service.initPush();
    expect(logs).toContain('Push: Failed to upload token: busy');
    expect(logs).toContain('Push: Token upload failed, will retry later');
    // A refusal leaves both the token and its flag unset, so the stored state never claims an
    // upload that did not succeed.
    expect(await storedToken()).toEqual([null, null]);
    // The code has to be the number 0. The string "0" is still treated as a refusal, so this
    // second upload is followed by a third.
    rig.answerUploads({ code: '0', data: null });
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toHaveLength(2);
    rig.answerUploads({ code: 0, data: null });
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toHaveLength(3);
    expect(await storedToken()).toEqual(['tok-1', true]);
    expect(logs).toContain('Push: Token uploaded successfully, retry stopped');
    // After the third upload succeeds, three more intervals must leave the count at 3.
    await settle(3 * PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toHaveLength(3);
  });

  it('retries after a network failure', async () => {
    await signIn('u1');
    // A function is called for the upload, so throwing in it stands for a request that never got
    // an answer, as opposed to one that was refused.
    rig.answerUploads(() => {
      throw new TypeError('Network request failed');
    });
    await rig.service.initPush();
    expect(logs).toContain('Push: Error uploading token: TypeError: Network request failed');
    rig.answerUploads({ code: 0 });
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(await storedToken()).toEqual(['tok-1', true]);
  });

  it('sends a refused token again on a tick of a maker that will not hand it over twice', async () => {
    rig.bridge.supports('xiaomi').always('initXiaomiPush', { result: { token: 'tok-mi' } });
    await signIn('u1');
    rig.answerUploads({ code: 1 });
    await rig.service.initPush();
    rig.answerUploads({ code: 0 });
    await settle(PUSH_RETRY_INTERVAL_MS);
    // The held token is resent without asking Xiaomi for another.
    expect(rig.bridge.callsOf('initXiaomiPush')).toHaveLength(1);
    expect(rig.uploads()).toEqual([
      ['u1', 'tok-mi', 'xiaomi'],
      ['u1', 'tok-mi', 'xiaomi'],
    ]);
    expect(await storedToken()).toEqual(['tok-mi', true]);
  });

  // Each row gives what happens while the first upload is still open, the uploads expected in
  // total, and the stored token and flag at the end. The late success of the first upload must not
  // overwrite a newer token, nor bring back a record that logout has cleared.
  it.each<[string, () => Promise<void>, string[][], [string | null, boolean | null]]>([
    [
      'a token refresh',
      () => rig.bridge.emit('onTokenUpdate', { vendor: 'honor', token: 'tok-2' }),
      [
        ['u1', 'tok-1', 'honor'],
        ['u1', 'tok-2', 'honor'],
      ],
      ['tok-2', true],
    ],
    [
      'a sign-in of another user',
      async () => {
        await signIn('u2');
        rig.service.uploadTokenAfterAuth();
      },
      [
        ['u1', 'tok-1', 'honor'],
        ['u2', 'tok-1', 'honor'],
      ],
      ['tok-1', true],
    ],
    ['a logout', () => rig.service.deleteToken(), [['u1', 'tok-1', 'honor']], [null, null]],
  ])('%s during an upload: only what is current at its end is stored', async (_case, meanwhile, uploads, stored) => {
    await signIn('u1');
    // Holding the answer back keeps the first upload open for as long as the test needs.
    const first = deferred<unknown>();
    rig.answerUploads(() => first.promise);
    const starting = rig.service.initPush();
    // Lets initPush get as far as the upload, so that the next answer applies to later uploads and
    // not to this one.
    await settle();
    rig.answerUploads({ code: 0 });
    await meanwhile();
    await settle();
    // The oldest request finishes last, and successfully. After a refresh the store must still
    // hold tok-2, and after a logout it must still be empty.
    first.resolve({ code: 0 });
    await starting;
    await settle();
    expect(rig.uploads()).toEqual(uploads);
    expect(await storedToken()).toEqual(stored);
  });
});

describe('the Firebase route', () => {
  beforeEach(async () => {
    useGlobal();
    await signIn('u1');
  });

  it('uploads the token as "fcm", and a refreshed one again', async () => {
    rig.fcm.always('getToken', { result: 'tok-fcm' });
    await rig.service.initPush();
    // The refresh comes as an event after start-up, and the new token is uploaded without another
    // initPush.
    rig.fcm.emitTokenRefresh('tok-fcm-2');
    await settle();
    expect(rig.uploads()).toEqual([
      ['u1', 'tok-fcm', 'fcm'],
      ['u1', 'tok-fcm-2', 'fcm'],
    ]);
  });

  it('gives up on a token after 10 s and asks again every 30 s', async () => {
    // This promise never settles, so only the time limit can end the first getToken call.
    const never = deferred<unknown>();
    rig.fcm.next('getToken', { result: never.promise }).always('getToken', { result: 'tok-late' });
    // Not awaited yet: initPush is waiting for the token, and the fake clock has to move before it
    // can return.
    const starting = rig.service.initPush();
    await settle(FCM_TOKEN_LIMIT_MS);
    await starting;
    expect(logs).toContain('FCM: Token is null, starting retry timer');
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toEqual([['u1', 'tok-late', 'fcm']]);
  });

  it('retries after an error getting the token', async () => {
    rig.fcm.next('getToken', { error: new Error('SERVICE_NOT_AVAILABLE') }).always('getToken', { result: 't' });
    await rig.service.initPush();
    expect(logs).toContain('FCM: Error getting token: Error: SERVICE_NOT_AVAILABLE');
    // An error leads to the same retry timer as a timeout, and the next tick gets the token and
    // uploads it once.
    await settle(PUSH_RETRY_INTERVAL_MS);
    expect(rig.uploads()).toHaveLength(1);
  });

  it('routes the message that opened the app and the one that launched it', async () => {
    // The launching message is read during initPush, while the other arrives later as an event.
    // Both end in the same router, in that order.
    rig.fcm.always('getInitialNotification', { result: { messageId: 'm0', data: { type: 'chat', senderId: '3' } } });
    await rig.service.initPush();
    rig.fcm.emitOpenedApp({ messageId: 'm1', data: { type: 'match_notification', fromUserId: '4' } });
    expect(logs).toContain('FCM Initial Message: m0');
    expect(logs).toContain('FCM Message Opened App: m1');
    expect(rig.routed).toEqual([
      { type: 'chat', senderId: '3' },
      { type: 'match_notification', fromUserId: '4' },
    ]);
  });

  it('shows a foreground message as a local notification', async () => {
    await rig.service.initPush();
    // The data names no type, yet the message is shown as a chat. The notification's title serves
    // as the sender's name, and the whole data map is passed along as extraData.
    rig.fcm.emitMessage({ messageId: 'm2', notification: { title: 'Ada', body: 'hi' }, data: { senderId: '5' } });
    await settle();
    expect(logs).toContain('FCM Foreground Message: m2');
    expect(rig.notifications.calls).toEqual([
      ['chat', { senderId: '5', senderName: 'Ada', body: 'hi', messageType: null, extraData: { senderId: '5' } }],
    ]);
  });
});

describe('logout', () => {
  // Each row gives the region, the Firebase calls expected at logout and the log line, if there is
  // one. On the vendor route there is no deletion call, so clearing the local records is all that
  // happens.
  it.each<[string, AppRegion | null, string[], string | null]>([
    ['cn', AppRegion.cn, [], 'Push: CN vendor token deletion not supported, clearing local state only'],
    ['no region', null, [], 'Push: CN vendor token deletion not supported, clearing local state only'],
    ['global', AppRegion.global, ['deleteToken'], null],
  ])('clears the token and its records (%s)', async (_case, region, fcmCalls, line) => {
    AppConfig.region = region;
    await signIn('u1');
    // Both routes get an answer, so the same steps work whichever one the region picks.
    rig.bridge.supports('honor').always('initHonorPush', { result: { token: 't' } });
    rig.fcm.always('getToken', { result: 't' });
    await rig.service.initPush();
    expect(await storedToken()).toEqual(['t', true]);
    // Drops the calls made at start-up, so the comparison below sees those of the logout alone.
    rig.fcm.calls.length = 0;
    await rig.service.deleteToken();
    expect(rig.fcm.calls).toEqual(fcmCalls);
    if (line) expect(logs).toContain(line);
    expect(logs).toContain('Push: Token and local state cleared');
    expect(await storedToken()).toEqual([null, null]);
  });

  it('logs a failed Firebase deletion and clears all the same', async () => {
    useGlobal();
    rig.fcm.always('deleteToken', { error: new Error('offline') });
    // Called without initPush before it. The failed deletion is logged and must not keep the local
    // state from being cleared.
    await rig.service.deleteToken();
    expect(logs).toContain('Push: Error deleting FCM token: Error: offline');
    expect(logs).toContain('Push: Token and local state cleared');
  });

  it.each<[string, AppRegion | null]>([
    ['cn', null],
    ['global', AppRegion.global],
  ])('the next sign-in gets a token again (%s)', async (_case, region) => {
    AppConfig.region = region;
    await signIn('u1');
    rig.bridge.supports('honor').always('initHonorPush', { result: { token: 't' } });
    rig.fcm.always('getToken', { result: 't' });
    await rig.service.initPush();
    await rig.service.deleteToken();
    await signIn('u2');
    // Logout dropped the held token, so this has to fetch one again and not merely resend, without
    // another call to initPush.
    rig.service.uploadTokenAfterAuth();
    await settle();
    // The first user's upload is in the list too, so only the last entry is compared. It must
    // carry the new user and the name of the route that the region selects.
    expect(rig.uploads().at(-1)).toEqual(['u2', 't', region === null ? 'honor' : 'fcm']);
  });
});
