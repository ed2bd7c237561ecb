// The runtime's decoder first learns Latin-1, as the app's own import of fast-png does.
import '#/platform/latin1TextDecoder';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { encode as encodePng } from 'fast-png';

import { AppNavigator } from '#/app/AppNavigator';
import { AppConfig } from '#/config/AppConfig';
import { AppLocalizationsEn, AppLocalizationsZh } from '#/l10n/AppLocalizations';
import type { JsonObject } from '#/models/jsonReaders';
import type { LocalNotificationRequest, NotificationChannelSpec } from '#/platform/localNotifications.types';

import {
  MATCH_CHANNEL_ID,
  MESSAGE_CHANNEL_ID,
  type NotificationPlatform,
  NotificationServiceImpl,
} from './NotificationService';
import { PrefKeys, Preferences } from './Preferences';

type Language = 'zh' | 'en';

/**
 * The expected texts depend on the attached localizations, so the language has to be set before
 * the service call under test.
 */
function setLanguage(language: Language): void {
  AppNavigator.attach({ localizations: language === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn() });
}

/**
 * A real encoded PNG, twice as wide as it is tall: 4 by 2 pixels with 4 channels make 32 bytes,
 * each set to 200.
 */
const AVATAR_PNG = encodePng({ width: 4, height: 2, data: new Uint8Array(4 * 2 * 4).fill(200), channels: 4, depth: 8 });

/** The platform edges, recording what the service asked of them. */
function fakePlatform() {
  // shown mirrors the tray as it stands now, not a history of calls: a replaced notification is
  // gone from it.
  const shown: LocalNotificationRequest[] = [];
  const channels: NotificationChannelSpec[] = [];
  const routed: JsonObject[] = [];
  const fetched: string[] = [];
  const files = new Map<string, Uint8Array>();
  // The failure fields are read at call time, so a test can set one after the service has been
  // built. A null field means that the step succeeds.
  const state = {
    granted: true,
    launchingPayload: null as string | null,
    initFailure: null as Error | null,
    fetchFailure: null as Error | null,
    showFailure: null as Error | null,
    onTap: null as ((payload: string | null) => void) | null,
    initializeCalls: 0,
    requests: 0,
  };
  const platform: NotificationPlatform = {
    local: {
      initialize: async (onTap) => {
        state.initializeCalls++;
        // Fails before the tap callback is stored, so after a failed start onTap is still null.
        if (state.initFailure) throw state.initFailure;
        state.onTap = onTap;
        // The launching tap is delivered while initialize is still running, so the service must be
        // able to route a tap before its own initialisation has finished.
        if (state.launchingPayload !== null) onTap(state.launchingPayload);
        // This text comes back in the expected log line 'Notification Service Initialized: true'.
        return 'true';
      },
      createChannels: async (specs) => void channels.push(...specs),
      requestPresentationPermission: async () => undefined,
      show: async (request) => {
        // Throws before the list is touched, so a failed show leaves earlier notifications in
        // place.
        if (state.showFailure) throw state.showFailure;
        // A request with a known identifier replaces the earlier one and moves to the end. With
        // 42, 43 and 42 again, the list ends as 43, 42, so the last entry is the one shown most
        // recently.
        const index = shown.findIndex((entry) => entry.identifier === request.identifier);
        if (index >= 0) shown.splice(index, 1);
        shown.push(request);
      },
    },
    avatars: {
      fetchImage: async (url) => {
        // The address is noted before a possible failure, so fetched counts attempts and not
        // successes.
        fetched.push(url);
        if (state.fetchFailure) throw state.fetchFailure;
        return AVATAR_PNG;
      },
      // Finds just the names stored through write, which is how a second notification can meet the
      // file that the first one left.
      existing: async (name) => (files.has(name) ? `file:///cache/${name}` : null),
      write: async (name, png) => {
        files.set(name, png);
        return `file:///cache/${name}`;
      },
    },
    permission: {
      areNotificationsEnabled: async () => state.granted,
      // Answers 'granted' but leaves state.granted as it was; a later status check would still see
      // the old value.
      requestNotificationPermission: async () => {
        state.requests++;
        return 'granted';
      },
    },
    route: (data) => void routed.push(data),
  };
  return { platform, shown, channels, routed, fetched, files, state };
}

let logs: string[];
let fake: ReturnType<typeof fakePlatform>;
let service: NotificationServiceImpl;

beforeEach(async () => {
  // Empties the store first, so that nothing saved by one test reaches the next.
  await AsyncStorage.clear();
  AppConfig.imgCdnHost = 'https://img.test';
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  fake = fakePlatform();
  // Initialisation runs once per instance, so each test needs a service of its own; a shared one
  // would skip the work after the first test.
  service = new NotificationServiceImpl(fake.platform);
  // Chinese is the default here. Tests that don't set a language, such as the one expecting 'Cy
  // 评论了你', rely on it.
  setLanguage('zh');
});

afterEach(() => {
  // Undoes the attach from setLanguage, so the localizations don't outlive the test.
  AppNavigator.detach();
  AppConfig.imgCdnHost = null;
  jest.restoreAllMocks();
});

/**
 * The payload travels as JSON text, so it is parsed before comparing; key order then doesn't
 * matter.
 */
const payloadOf = (request: LocalNotificationRequest) => JSON.parse(request.payload) as JsonObject;

describe('initialize', () => {
  it.each<[Language, string[]]>([
    ['zh', ['消息通知', '新消息的通知', '订阅消息', '包含匹配消息、群消息等订阅内容的通知']],
    [
      'en',
      [
        'Message Notifications',
        'Notifications for new messages',
        'Subscription Notifications',
        'Includes match notifications, group messages and other subscriptions',
      ],
    ],
  ])('runs once and creates both channels, the message channel first (%s)', async (language, texts) => {
    setLanguage(language);
    await service.initialize();
    await service.initialize();
    expect(fake.state.initializeCalls).toBe(1);
    // The list comparison is exact: it fixes the order of the channels, and a second run of the
    // setup would show up as four entries.
    expect(fake.channels).toEqual([
      { id: MESSAGE_CHANNEL_ID, name: texts[0], description: texts[1] },
      { id: MATCH_CHANNEL_ID, name: texts[2], description: texts[3] },
    ]);
    expect(logs).toContain('Notification Service Initialized: true');
    expect(logs).toContain('Android notification channels created: marlune_message_channel_v2, marlune_match_channel');
    // The fake reports notifications as enabled by default, so the user must not be asked.
    expect(fake.state.requests).toBe(0);
  });

  it('is not tried again after a failure', async () => {
    fake.state.initFailure = new Error('plugin missing');
    await expect(service.initialize()).rejects.toThrow('plugin missing');
    // The second call resolves although the first one rejected: a failed attempt counts as the one
    // run, and the error reaches the first caller alone.
    await service.initialize();
    expect(fake.state.initializeCalls).toBe(1);
  });

  it('asks for the permission when it is not granted, and logs both answers', async () => {
    fake.state.granted = false;
    await service.initialize();
    expect(fake.state.requests).toBe(1);
    // The status line reports the state before the request and the next one the answer to it, so
    // 'denied' followed by 'granted' is the expected pair.
    expect(logs).toContain('[NotificationService] Android notification permission status: PermissionStatus.denied');
    expect(logs).toContain('[NotificationService] Android notification permission request result: granted');
  });

  it('routes the tap that launched the app once, however often it is initialised', async () => {
    // The payload has to be set before initialize, because the fake hands it over during that
    // call.
    fake.state.launchingPayload = JSON.stringify({ type: 'chat', senderId: '7' });
    await service.initialize();
    await service.initialize();
    expect(fake.routed).toEqual([{ type: 'chat', senderId: '7' }]);
  });
});

describe('chat notifications', () => {
  // The columns are the message type, the Chinese text and the English text. The body sent is 'see
  // you' in each case; it survives for 'plaintext' and for null, while the other types here put a
  // label in its place.
  it.each<[string | null, string, string]>([
    ['image', '📷 [图片]', '📷 [Image]'],
    ['img', '📷 [图片]', '📷 [Image]'],
    ['file', '📎 [文件]', '📎 [File]'],
    ['audio', '🎤 [语音]', '🎤 [Voice]'],
    ['location', '📍 [位置]', '📍 [Location]'],
    ['pick_location', '📍 [位置]', '📍 [Location]'],
    ['mixed', '💬 发来一条消息', '💬 Sent a message'],
    ['plaintext', 'see you', 'see you'],
    [null, 'see you', 'see you'],
  ])('a %s message reads "%s" / "%s"', async (messageType, chinese, english) => {
    for (const [language, text] of [
      ['zh', chinese],
      ['en', english],
    ] as const) {
      setLanguage(language);
      await service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'see you', messageType });
      // Both rounds use sender 42, so the English notification replaces the Chinese one; at(-1)
      // reads the latest in either round.
      expect(fake.shown.at(-1)).toMatchObject({ title: 'Ada', body: text, channelId: MESSAGE_CHANNEL_ID });
    }
  });

  it('keeps one notification per sender, showing the later text', async () => {
    await service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'first', messageType: 'plaintext' });
    await service.showChatNotification({ senderId: '43', senderName: 'Bo', body: 'other', messageType: 'plaintext' });
    await service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'second', messageType: 'plaintext' });
    // The first text of sender 42 is gone and its replacement sits after the one from 43, which
    // gives 'other', 'second'.
    expect(fake.shown.map((entry) => entry.body)).toEqual(['other', 'second']);
  });

  // Values in the extra data win over the defaults: userId '99' replaces the sender id 42, and a
  // given type replaces 'chat'. Further keys such as channelId are carried along.
  it.each<[string, JsonObject | undefined, JsonObject]>([
    ['no extra data', undefined, { type: 'chat', userId: '42', userName: 'Ada' }],
    ['its own type', { type: 'chat_message' }, { type: 'chat_message', userId: '42', userName: 'Ada' }],
    [
      'its own userId',
      { userId: '99', channelId: '5' },
      { type: 'chat', userId: '99', userName: 'Ada', channelId: '5' },
    ],
  ])('builds the payload with %s', async (_case, extraData, payload) => {
    await service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'hi', messageType: null, extraData });
    expect(payloadOf(fake.shown[0])).toEqual(payload);
  });

  it('is skipped when the user switched chat notifications off', async () => {
    // The switch is set after the service was built, so it has to be looked up when the
    // notification is shown.
    await Preferences.setBool(PrefKeys.chatNotificationEnabled, false);
    await service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'hi', messageType: null });
    expect(fake.shown).toEqual([]);
    expect(logs).toContain('Chat notification disabled by user, skipping');
  });
});

describe('the avatar circle', () => {
  // The sender and text stay fixed so that the avatar is the one thing that varies. service is
  // read when show is called, which gives the instance made for the current test.
  const show = (avatar: string) =>
    service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'hi', messageType: null, avatar });

  it('draws the circle of a resolved avatar once, fetching the picture through the cache each time', async () => {
    await show('/avatars/ada.png');
    await show('/avatars/ada.png');
    // The relative path is completed with the image host. Two entries show that the picture is
    // requested again even though its circle already exists.
    expect(fake.fetched).toEqual(['https://img.test/avatars/ada.png', 'https://img.test/avatars/ada.png']);
    expect(fake.files.size).toBe(1);
    // The name is taken from the stored file and checked by pattern, so the test doesn't depend on
    // which digits it contains.
    const [name] = [...fake.files.keys()];
    expect(name).toMatch(/^notif_circle_\d+\.png$/);
    expect(fake.shown[0].image).toBe(`file:///cache/${name}`);
    // One creation line for two notifications: the second reused the stored circle instead of
    // drawing it again.
    expect(logs.filter((line) => line.startsWith('Circular avatar created: '))).toHaveLength(1);
  });

  // The picture is optional: its failure is logged and image becomes null, but the text must still
  // be shown.
  it('shows the notification without a picture when the fetch fails', async () => {
    fake.state.fetchFailure = new Error('offline');
    await show('https://img.test/a.png');
    expect(fake.shown[0]).toMatchObject({ body: 'hi', image: null });
    expect(logs).toContain('Error preparing large icon: Error: offline');
  });

  it('lets a failure of the notification itself reach the caller, which retries without the avatar', async () => {
    fake.state.showFailure = new Error('tray full');
    // The picture loads fine here, so the rejection comes from show itself and must not be
    // swallowed like a picture error.
    await expect(show('https://img.test/a.png')).rejects.toThrow('tray full');
  });
});

describe('subscription and interaction notifications', () => {
  // The third argument is the id and the fourth the title. The id is added to the payload as
  // fromUserId, next to the type and channelId that the data already had.
  it('gives the payload the id text as fromUserId, under the data type', async () => {
    await service.showSubscriptionNotification(
      'new post',
      { type: 'channel_chat_session', channelId: '7' },
      '7',
      'Hikers',
    );
    expect(fake.shown[0]).toMatchObject({
      channelId: MATCH_CHANNEL_ID,
      title: 'Hikers',
      body: 'new post',
      image: null,
    });
    expect(payloadOf(fake.shown[0])).toEqual({ type: 'channel_chat_session', fromUserId: '7', channelId: '7' });
  });

  it('skips matches, groups and interactions but not chats when match notifications are off', async () => {
    // One switch covers both the subscription and the interaction call, while the chat below has
    // its own.
    await Preferences.setBool(PrefKeys.matchNotificationEnabled, false);
    await service.showSubscriptionNotification('m', { type: 'match_notification' }, '3', 'Match');
    await service.showInteractionNotification({ channelId: '7', likeUserName: 'Bo' }, 'like');
    await service.showChatNotification({ senderId: '42', senderName: 'Ada', body: 'hi', messageType: null });
    expect(fake.shown.map((entry) => entry.channelId)).toEqual([MESSAGE_CHANNEL_ID]);
    // Two lines, one for each skipped call, show that neither was dropped silently.
    expect(logs.filter((line) => line === 'Match notification disabled by user, skipping')).toHaveLength(2);
  });

  // After the language come the expected title, body and payload type. The empty like has no
  // names, so the title falls back to the localized text and the person to 'Someone', in Chinese
  // as well.
  it.each<[string, JsonObject, 'like' | 'comment' | 'bookmark', Language, string, string, string]>([
    ['an empty like', { channelId: 7 }, 'like', 'zh', '互动通知', 'Someone 赞了你的帖子', 'chat_session_like'],
    ['an empty like', { channelId: 7 }, 'like', 'en', 'Notifications', 'Someone liked your post', 'chat_session_like'],
    [
      'a comment',
      { channelId: '7', channelName: 'Hikers', commentUserName: 'Bo', commentContent: 'Count me in', chatSessionId: 9 },
      'comment',
      'en',
      'Hikers',
      'Bo commented on your post: Count me in',
      'chat_session_comment',
    ],
    [
      'a bookmark',
      { channelId: '7', channelName: '徒步', bookmarkUserName: '小雨', userMsg: '周末爬山' },
      'bookmark',
      'zh',
      '徒步',
      '小雨 收藏了你的帖子: 周末爬山',
      'chat_session_bookmark',
    ],
  ])('%s (%s): titled by the group, else the fallback', async (_case, payload, kind, language, title, body, type) => {
    setLanguage(language);
    await service.showInteractionNotification(payload, kind);
    expect(fake.shown[0]).toMatchObject({ title, body });
    // Ids come out as text whatever they were: channelId 7 becomes '7' and chatSessionId 9 becomes
    // '9', while a missing session becomes ''. fromUserId holds the group id here, the same value
    // as channelId.
    expect(payloadOf(fake.shown[0])).toEqual({
      type,
      fromUserId: '7',
      channelId: '7',
      chatSessionId: payload.chatSessionId === undefined ? '' : String(payload.chatSessionId),
    });
  });

  // A like and a comment share the notification of group 7, so the later kind replaces the
  // earlier. Without comment text the body ends after the verb, with no colon.
  it('keeps one interaction notification per group', async () => {
    await service.showInteractionNotification({ channelId: '7', likeUserName: 'Bo' }, 'like');
    await service.showInteractionNotification({ channelId: '7', commentUserName: 'Cy' }, 'comment');
    expect(fake.shown.map((entry) => entry.body)).toEqual(['Cy 评论了你']);
  });

  it('only logs a failure', async () => {
    fake.state.showFailure = new Error('tray full');
    // Unlike the chat call, which rejects when show fails, this one resolves, so its caller learns
    // nothing of the failure except through the log.
    await expect(service.showInteractionNotification({ channelId: '7' }, 'like')).resolves.toBeUndefined();
    expect(logs).toContain('[WebSocket] Error showing interaction notification: Error: tray full');
  });
});

describe('taps', () => {
  // The columns are the raw payload, what gets routed, and the start of the error line. Null and
  // '' are ordinary taps without data and expect no particular error; a list is valid JSON but
  // still refused.
  it.each<[string, string | null, JsonObject[], string | null]>([
    ['an object', '{"type":"chat","senderId":"7"}', [{ type: 'chat', senderId: '7' }], null],
    ['no payload', null, [], null],
    ['an empty payload', '', [], null],
    ['a JSON list', '[1,2]', [], 'Error parsing notification payload: TypeError: The payload is a list, not an object'],
    ['broken JSON', '{"type":', [], 'Error parsing notification payload: '],
  ])('%s', async (_case, payload, routed, error) => {
    // The fake receives the tap callback during initialize; without this call onTap would be null
    // on the next line.
    await service.initialize();
    fake.state.onTap!(payload);
    expect(fake.routed).toEqual(routed);
    expect(logs).toContain(`Notification tapped with payload: ${payload ?? 'null'}`);
    // Just the start of the line is compared, since the wording of a JSON syntax error depends on
    // the engine.
    if (error) expect(logs.some((line) => line.startsWith(error))).toBe(true);
  });

  it('logs a payload whose values the router cannot read as a payload error', () => {
    // Replaces route alone and keeps the other fakes. The response handler is called directly, so
    // this instance needs no initialize.
    const routing = new NotificationServiceImpl({
      ...fake.platform,
      route: () => {
        throw new TypeError('Notification field "senderId" is number, not text');
      },
    });
    // The JSON itself is valid; the error comes from route, and the handler must catch it too, or
    // the call would throw here.
    routing.onNotificationResponse('{"type":"chat","senderId":7}');
    expect(logs).toContain(
      'Error parsing notification payload: TypeError: Notification field "senderId" is number, not text',
    );
  });
});
