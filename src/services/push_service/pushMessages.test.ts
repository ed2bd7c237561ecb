/*
 * Checks which local notification a push turns into, by comparing the calls that a recording fake
 * collects with the expected ones. The three groups follow the three entry points: the choice by
 * data type, a push in front, and a push in the background. Console output is captured in logs, so
 * the log lines can be checked as well. The fake and the log list are made anew for each test, and
 * attached localisations are detached afterwards.
 */
import { AppNavigator } from '#/app/AppNavigator';
import { AppLocalizationsEn, AppLocalizationsZh } from '#/l10n/AppLocalizations';
import type { JsonObject } from '#/models/jsonReaders';
import type { PushMessage } from '#/platform/fcmMessaging.types';

import { onForegroundMessage, showBackgroundMessage, showPushNotification } from './pushMessages';
import { RecordingNotifications } from './pushTestKit';

let notifications: RecordingNotifications;
let logs: string[];

beforeEach(() => {
  notifications = new RecordingNotifications();
  logs = [];
  // Replaces the console output and keeps the lines; the tests below that compare logs depend on
  // it.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  // Without this, the language attached by one case would still set the default titles of the
  // next.
  AppNavigator.detach();
  jest.restoreAllMocks();
});

/**
 * Builds the recorded form of a chat call: its name, then the request as one object. A
 * subscription call is recorded with its four arguments in a row instead.
 */
const chat = (
  senderId: string,
  senderName: string,
  body: string,
  messageType: string | null,
  extraData: JsonObject,
) => ['chat', { senderId, senderName, body, messageType, extraData }];
const subscription = (body: string, data: JsonObject, idText: string, title: string) => [
  'subscription',
  body,
  data,
  idText,
  title,
];

describe('choosing the notification of a push', () => {
  // Each row gives the case, the title, the data, the language and the one call expected. A null
  // title brings out the default text for the type and language, while a given one such as 'Ada'
  // wins over it. The group post takes its id from channelId, 12 becoming the text '12'; the
  // likes, comments and matches keep 'id-1'. A chat without a title shows the id as its sender
  // name.
  it.each<[string, string | null, JsonObject, 'zh' | 'en', unknown[]]>([
    [
      'a group post',
      null,
      { type: 'channel_chat_session', channelId: 12 },
      'zh',
      subscription('b', { type: 'channel_chat_session', channelId: 12 }, '12', 'Zuli群消息'),
    ],
    [
      'a group post without a group',
      'T',
      { type: 'channel_chat_session' },
      'en',
      subscription('b', { type: 'channel_chat_session' }, '', 'T'),
    ],
    [
      'a like',
      null,
      { type: 'chat_session_like' },
      'en',
      subscription('b', { type: 'chat_session_like' }, 'id-1', 'Interaction'),
    ],
    [
      'a comment',
      null,
      { type: 'chat_session_comment' },
      'zh',
      subscription('b', { type: 'chat_session_comment' }, 'id-1', '互动通知'),
    ],
    [
      'a match',
      null,
      { type: 'match_notification' },
      'en',
      subscription('b', { type: 'match_notification' }, 'id-1', 'Match Notification'),
    ],
    [
      'a match',
      'Ada',
      { type: 'match_notification' },
      'zh',
      subscription('b', { type: 'match_notification' }, 'id-1', 'Ada'),
    ],
    ['a chat without a title', null, { type: 'chat' }, 'en', chat('id-1', 'id-1', 'b', 'image', { type: 'chat' })],
    ['anything else', 'Ada', {}, 'zh', chat('id-1', 'Ada', 'b', 'image', {})],
  ])('%s (title %s, %s)', async (_case, title, data, language, call) => {
    // Attached before the call, because the default titles are looked up while the notification is
    // being chosen.
    AppNavigator.attach({ localizations: language === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn() });
    await showPushNotification(notifications, 'id-1', title, 'b', 'image', data);
    // Compares the whole list, so a second notification for the same push would fail the case too.
    expect(notifications.calls).toEqual([call]);
  });
});

describe('a push while the app is in front', () => {
  // No localisations are attached in this group, so the group post shows the default title used
  // without them. In the second row the empty notification body gives way to 'from data', and the
  // title stands in for the absent senderName. A match is shown as a chat from 'unknown' when it
  // has no sender. Pushes with data only need both a sender and a text; the last three rows lack
  // one or both and expect no call.
  it.each<[string, PushMessage, unknown[][]]>([
    [
      'with a notification part and a sender',
      {
        notification: { title: 'Title', body: 'hi' },
        data: { fromUserId: '5', senderName: 'Ada', contentType: 'img' },
      },
      [chat('5', 'Ada', 'hi', 'img', { fromUserId: '5', senderName: 'Ada', contentType: 'img' })],
    ],
    [
      'named by the notification title without a senderName',
      { notification: { title: 'Title', body: '' }, data: { senderId: '5', body: 'from data' } },
      [chat('5', 'Title', 'from data', null, { senderId: '5', body: 'from data' })],
    ],
    [
      'a group post without a sender',
      { notification: { title: null, body: 'new' }, data: { type: 'channel_chat_session' } },
      [subscription('new', { type: 'channel_chat_session' }, '', 'Zuli群消息')],
    ],
    [
      'a bookmark without a sender',
      { notification: { title: 'T', body: 'x' }, data: { type: 'chat_session_bookmark' } },
      [subscription('x', { type: 'chat_session_bookmark' }, 'interaction', 'T')],
    ],
    [
      'a match without a sender: a chat notification from "unknown"',
      { notification: { title: 'New match', body: 'x' }, data: { type: 'match_notification' } },
      [chat('unknown', 'New match', 'x', null, { type: 'match_notification' })],
    ],
    [
      'no title and no sender',
      { notification: { body: 'x' }, data: {} },
      [chat('unknown', 'Notification', 'x', null, {})],
    ],
    [
      'data only, with sender and text',
      { data: { senderId: '5', title: 'Ada', message: 'hey', messageType: 'file' } },
      [chat('5', 'Ada', 'hey', 'file', { senderId: '5', title: 'Ada', message: 'hey', messageType: 'file' })],
    ],
    ['data only, without a sender', { data: { body: 'hey' } }, []],
    ['data only, without a text', { data: { senderId: '5' } }, []],
    ['nothing at all', {}, []],
  ])('%s', async (_case, message, calls) => {
    await onForegroundMessage(notifications, message);
    expect(notifications.calls).toEqual(calls);
  });

  it('logs the push as a block', async () => {
    await onForegroundMessage(notifications, { notification: { title: 'T', body: 'B' }, data: { a: '1' } });
    // An exact match of all five lines, so showing the notification must add no log line of its
    // own.
    expect(logs).toEqual([
      '=== FCM Foreground Message ===',
      'Notification Title: T',
      'Notification Body: B',
      'Data: {"a":"1"}',
      '==============================',
    ]);
  });
});

describe('a push in the background', () => {
  it('initialises the notifications, then shows every push with sender and text as a chat, whatever its type', async () => {
    // The type match_notification would give a subscription notification in front; here it stays a
    // chat. The data holds neither senderName nor title, so the sender id '5' serves as the name,
    // and the notification's own title 'T' appears in the log alone.
    await showBackgroundMessage(notifications, {
      messageId: 'm9',
      notification: { title: 'T', body: 'B' },
      data: { type: 'match_notification', fromUserId: '5', body: 'hi', senderAvatar: '/a.png' },
    });
    expect(logs).toEqual(['FCM Background Message: m9', 'FCM Notification: T - B']);
    // The order counts: initialize has to come before the notification is shown.
    expect(notifications.calls).toEqual([
      ['initialize'],
      ['chat', { senderId: '5', senderName: '5', body: 'hi', messageType: null, avatar: '/a.png' }],
    ]);
  });

  // The first row has a title and a body in its notification part, yet shows nothing, because the
  // background path takes sender and text from the data alone.
  it.each<[string, PushMessage]>([
    ['no data', { messageId: 'm1', notification: { title: 'T', body: 'B' } }],
    ['no text', { messageId: 'm1', data: { senderId: '5' } }],
    ['no sender', { messageId: 'm1', data: { body: 'hi' } }],
  ])('shows nothing with %s', async (_case, message) => {
    await showBackgroundMessage(notifications, message);
    // An empty list also means that initialize was not called for a push that is not shown.
    expect(notifications.calls).toEqual([]);
  });
});
