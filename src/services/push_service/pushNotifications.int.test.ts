/*
 * Runs the push service and the chat API against a local development service over HTTP, with fakes
 * just for the device side. The first group follows a token through sign-in, logout and a refused
 * upload, and reads the result from the service's own records. The second pages through the
 * interaction list and changes its read state. Who a request acts for depends on the token and
 * user id in Preferences, so the tests switch users by rewriting those.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import type { JsonObject } from '#/models/jsonReaders';
import { FakeCnPushBridge, FakeFcmMessaging } from '#/platform/pushFakes';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';

import { type DevService, SEED_MEMBERS, type SeededMember, startDevService } from '../../../devservice/server';
import { PUSH_RETRY_INTERVAL_MS, PushServiceImpl } from './PushService';
import { RecordingNotifications } from './pushTestKit';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API address can be set only once the service
  // is up.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Back to no region, which selects the vendor route; the retry test below relies on that.
  AppConfig.region = null;
});

/**
 * Looks the password up by email in the seed specifications; the member must be one of them.
 */
const passwordOf = (member: SeededMember) => SEED_MEMBERS.find((spec) => spec.email === member.email)!.password;

/**
 * Polls for work that nothing awaits, such as the upload after a sign-in. It allows 100 checks 20
 * ms apart, about 2 s in all, and then throws with the given description. It needs a real
 * setTimeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Builds the service with a scripted FCM fake but a real ApiService, so uploads do reach the
 * development service.
 */
function pushOverStandIn(fcm: FakeFcmMessaging) {
  return new PushServiceImpl(() => ({
    bridge: new FakeCnPushBridge(),
    fcm,
    api: new ApiService(),
    notifications: new RecordingNotifications(),
    route: () => undefined,
    initializeFirebase: async () => ({ projectId: 'p', senderId: 's' }),
  }));
}

describe('the push token', () => {
  it('goes up under each user who signs in, and is asked for again after a logout', async () => {
    AppConfig.region = AppRegion.global;
    const [mira, leo] = service.seed.members;
    const fcm = new FakeFcmMessaging().always('getToken', { result: 'fcm-int-1' });
    const push = pushOverStandIn(fcm);
    const auth = new AuthService(new ApiService(), push);
    // Runs before the sign-in, so the service already holds a token when the first user arrives.
    await push.initPush();

    expect((await auth.login(mira.email, passwordOf(mira))).success).toBe(true);
    // login does not wait for the upload, hence the polling.
    await until(() => service.pushTokenOf(mira.userId)?.pushToken === 'fcm-int-1', 'the first upload');
    expect(service.pushTokenOf(mira.userId)).toEqual({ pushToken: 'fcm-int-1', deviceType: 'fcm' });

    await auth.logout();
    // Shows that the logout ran the token clean-up, not just the end of the session.
    expect(await Preferences.getString(PrefKeys.pushToken)).toBeNull();
    // Set before the next sign-in, because that is what asks FCM again: the token is null while
    // the service counts as initialised. A different value tells a fresh token from a leftover
    // one.
    fcm.always('getToken', { result: 'fcm-int-2' });
    expect((await auth.login(leo.email, passwordOf(leo))).success).toBe(true);
    await until(() => service.pushTokenOf(leo.userId)?.pushToken === 'fcm-int-2', 'the upload after the new sign-in');
    expect(service.pushTokenOf(leo.userId)).toEqual({ pushToken: 'fcm-int-2', deviceType: 'fcm' });
    expect(await Preferences.getString(PrefKeys.pushToken)).toBe('fcm-int-2');
  });

  it('is sent again 30 s after the service refused it', async () => {
    // setInterval is missing from this list and is therefore faked, which puts the retry timer
    // under the test's control. setTimeout stays real, as the polling in until depends on it.
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick', 'Date'],
    });
    const user = service.createUser();
    // Stored directly and not through AuthService, so no sign-in triggers an upload of its own.
    await Preferences.setString(PrefKeys.token, user.token);
    await Preferences.setString(PrefKeys.userId, user.user.userId);
    // Refuses a single upload, so the one sent by the retry can succeed.
    service.refusePushUploads(1);
    const bridge = new FakeCnPushBridge();
    const push = new PushServiceImpl(() => ({
      bridge,
      fcm: new FakeFcmMessaging(),
      api: new ApiService(),
      notifications: new RecordingNotifications(),
      route: () => undefined,
      initializeFirebase: async () => ({ projectId: 'p', senderId: 's' }),
    }));
    await push.initPush();
    // The refused upload of this token starts the retry timer; the service's record is checked as
    // unchanged before time moves on.
    await bridge.emit('onTokenUpdate', { vendor: 'vivo', token: 'vivo-int' });
    expect(service.pushTokenOf(user.user.userId)).toEqual({ pushToken: '', deviceType: '' });
    // Moves the faked clock by 30,000 ms, enough for one tick. The vivo token is already held, so
    // the retry sends it again without a new event from the bridge.
    jest.advanceTimersByTime(PUSH_RETRY_INTERVAL_MS);
    // The tick starts its work without awaiting it, so the result has to be polled for.
    await until(() => service.pushTokenOf(user.user.userId)?.pushToken === 'vivo-int', 'the retried upload');
    expect(service.pushTokenOf(user.user.userId)).toEqual({ pushToken: 'vivo-int', deviceType: 'vivo' });
  });
});

describe('the interaction list', () => {
  it('pages to its end, and marks one and then all read', async () => {
    const [mira] = service.seed.members;
    await Preferences.setString(PrefKeys.token, mira.token);
    await Preferences.setString(PrefKeys.userId, mira.userId);
    const chat = new ChatApiService();
    const seen: JsonObject[] = [];
    // Stops at the first page with fewer than 20 entries; the bound of 49 pages keeps a list that
    // never runs short from looping on.
    for (let curPage = 1; curPage < 50; curPage++) {
      const data = await chat.listInteractionNotifications(curPage, 20);
      const page = data.interactionNotifications as JsonObject[];
      seen.push(...page);
      if (page.length < 20) break;
    }
    // More than 20 entries prove that a second page was read, which the checks below need to say
    // anything about page borders.
    expect(seen.length).toBeGreaterThan(20);
    // No id may appear twice, as would happen if two pages overlapped.
    expect(new Set(seen.map((item) => item.interactionNotificationId)).size).toBe(seen.length);
    expect(seen.filter((item) => item.channelId === '0')).toHaveLength(2);
    const times = seen.map((item) => Number(item.createdAt));
    // Newest first across all pages. The copy matters, because sort works in place and would
    // otherwise reorder the list it is compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // Something new comes, unread, at the top.
    const [, leo] = service.seed.members;
    // The post needs a channel that both members belong to, so that the second can like what the
    // first has posted.
    const shared = service.seed.channels.find(
      (channel) => channel.memberUserIds.includes(mira.userId) && channel.memberUserIds.includes(leo.userId),
    )!;
    const post = service.publishPost({ userId: mira.userId, channelId: shared.channelId, userMsg: 'Int test post' });
    // From here on requests act as the second member, whose like creates the entry for the first.
    await Preferences.setString(PrefKeys.token, leo.token);
    await Preferences.setString(PrefKeys.userId, leo.userId);
    const leoApi = new ApiService();
    expect((await leoApi.post('/chat_session_like/toggle', { chatSessionId: post })).code).toBe(0);
    // Switched back before reading, since the list and its unread state belong to the signed-in
    // user.
    await Preferences.setString(PrefKeys.token, mira.token);
    await Preferences.setString(PrefKeys.userId, mira.userId);
    const top = ((await chat.listInteractionNotifications(1, 20)).interactionNotifications as JsonObject[])[0];
    expect(top).toMatchObject({ type: 'like', isRead: 0, chatSessionId: post, fromUserName: leo.userName });
    expect(await chat.checkHaveUnreadInteraction()).toBe(true);

    await chat.markInteractionRead(String(top.interactionNotificationId));
    const again = ((await chat.listInteractionNotifications(1, 20)).interactionNotifications as JsonObject[])[0];
    expect(again.isRead).toBe(1);
    // The rejection is a plain string and not an Error, so it is compared with toBe.
    await expect(chat.markInteractionRead('n-none')).rejects.toBe('Notification not found');
    await chat.markAllInteractionsRead();
    expect(await chat.checkHaveUnreadInteraction()).toBe(false);
  });
});
