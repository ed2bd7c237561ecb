/*
 * Checks what channel service calls put on the wire, without a network. A fake fetch records each
 * request and gives every one the same reply, and the tests then read the recorded list rather
 * than what the calls return. A table pairs calls with the path and the exact JSON text they must
 * post, and two further tests cover the credential headers and the fallback base address. Stored
 * preferences and `AppConfig` are global, so they are put back to a known state before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { fakeJsonFetch, jsonReply } from '#/testing/fakeJsonFetch';

import { Preferences } from '../Preferences';
import { type ChannelServiceApi, createChannelService } from '../ChannelService';

/**
 * Builds a service around its own recorder, so `sent` starts empty in every test and holds only
 * the requests made through this `service`.
 */
function fakeService() {
  const { sent, fetch } = fakeJsonFetch(() => jsonReply({ code: 0, data: {} }));
  return { sent, service: createChannelService(fetch) };
}

// The header test below expects its first request to carry no credentials, so anything an earlier
// test stored has to be gone before it starts.
beforeEach(async () => {
  await AsyncStorage.clear();
  await Preferences.remove('token');
  // Set before each test and not once for the file, because the fallback test overwrites it with
  // null.
  AppConfig.apiBaseUrl = 'https://api.test/api';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the `console.log` spy. It does not touch `AppConfig.apiBaseUrl`, which the next
// `beforeEach` sets again.
afterEach(() => jest.restoreAllMocks());

/**
 * The result is `unknown` because the table looks only at the request a call causes, not at what
 * it resolves to.
 */
type Call = (service: ChannelServiceApi) => Promise<unknown>;

describe('request frames', () => {
  // Each row holds a label, the call, the path after the base address and the body in its exact
  // key order. The rows fix when an empty value is left out: an empty `filterUserId`, `userMsg` or
  // `createChannel` description is dropped, while `proposeCreateChannel` still sends `description:
  // ''` and missing times go out as 0. `createChannel` strips a single leading "#", so "#Cats"
  // becomes "Cats" and "##Cats" becomes "#Cats". `allowDirectContact` is sent as 1 or 0, but the
  // push settings stay booleans.
  it.each<[string, Call, string, Record<string, unknown>]>([
    ['getMyChannels', (s) => s.getMyChannels(2), '/channel/my_channels', { pageSize: 10, curPage: 2 }],
    ['getFeed', (s) => s.getFeed(3), '/channel/feed', { sort: 'recommend', pageSize: 10, curPage: 3 }],
    [
      'searchChannels with defaults',
      (s) => s.searchChannels(),
      '/channel/search',
      { query: '', pageSize: 20, curPage: 1 },
    ],
    [
      'searchChannels with an empty filter',
      (s) => s.searchChannels({ query: 'cats', filterUserId: '', curPage: 2 }),
      '/channel/search',
      { query: 'cats', pageSize: 20, curPage: 2 },
    ],
    [
      'searchChannels with a filter',
      (s) => s.searchChannels({ query: 'cats', filterUserId: 'u1' }),
      '/channel/search',
      { query: 'cats', pageSize: 20, curPage: 1, filterUserId: 'u1' },
    ],
    ['joinChannel', (s) => s.joinChannel('c1'), '/channel/join', { channelId: 'c1' }],
    ['getChannelByCode', (s) => s.getChannelByCode('AX8A2B'), '/channel/get_by_code', { channelCode: 'AX8A2B' }],
    ['getSessionDetail', (s) => s.getSessionDetail('s1'), '/channel/get_session_detail', { chatSessionId: 's1' }],
    ['listMyBookmarks', (s) => s.listMyBookmarks(2), '/chat_session_bookmark/list_mine', { pageSize: 20, curPage: 2 }],
    ['listMyLikes', (s) => s.listMyLikes(1), '/chat_session_like/list_mine', { pageSize: 20, curPage: 1 }],
    ['listMyComments', (s) => s.listMyComments(4), '/chat_session_comment/list_mine', { pageSize: 20, curPage: 4 }],
    [
      'getChannelSessions without times',
      (s) => s.getChannelSessions('c1'),
      '/channel/list_sessions',
      { channelId: 'c1', pageSize: 20, curPage: 1, fromTime: 0, afterTime: 0 },
    ],
    [
      'getChannelSessions with a cursor',
      (s) => s.getChannelSessions('c1', { curPage: 3, fromTime: 1700 }),
      '/channel/list_sessions',
      { channelId: 'c1', pageSize: 20, curPage: 3, fromTime: 1700, afterTime: 0 },
    ],
    [
      'getSessionPage',
      (s) => s.getSessionPage('c1', 's1'),
      '/channel/get_session_page',
      { channelId: 'c1', chatSessionId: 's1', pageSize: 20 },
    ],
    ['toggleBookmark', (s) => s.toggleBookmark('s1'), '/chat_session_bookmark/toggle', { chatSessionId: 's1' }],
    ['toggleLike', (s) => s.toggleLike('s1'), '/chat_session_like/toggle', { chatSessionId: 's1' }],
    [
      'listChatSessionComments',
      (s) => s.listChatSessionComments('s1', 2),
      '/chat_session_comment/list',
      { chatSessionId: 's1', pageSize: 20, curPage: 2 },
    ],
    [
      'createChatSessionComment without a reply target',
      (s) => s.createChatSessionComment('s1', 'hi', { replyToUserId: '', replyToUserName: '', replyToCommentId: '' }),
      '/chat_session_comment/create',
      { chatSessionId: 's1', content: 'hi' },
    ],
    [
      'createChatSessionComment as a reply',
      (s) =>
        s.createChatSessionComment('s1', 'hi', {
          replyToCommentId: 'k1',
          replyToUserName: 'Anonymous',
          replyToUserId: 'u2',
        }),
      '/chat_session_comment/create',
      { chatSessionId: 's1', content: 'hi', replyToUserId: 'u2', replyToUserName: 'Anonymous', replyToCommentId: 'k1' },
    ],
    [
      'deleteChatSessionComment',
      (s) => s.deleteChatSessionComment('k1'),
      '/chat_session_comment/delete',
      { chatSessionCommentId: 'k1' },
    ],
    ['getChannel', (s) => s.getChannel('c1'), '/channel/get', { channelId: 'c1' }],
    ['leaveChannel', (s) => s.leaveChannel('c1'), '/channel/leave', { channelId: 'c1' }],
    [
      'publishChatSession with direct contact and a message',
      (s) => s.publishChatSession('s1', true, 'c1', 'my need'),
      '/channel/publish_chat_session',
      { chatSessionId: 's1', channelId: 'c1', allowDirectContact: 1, userMsg: 'my need' },
    ],
    [
      'publishChatSession without either',
      (s) => s.publishChatSession('s1', false, 'c1', ''),
      '/channel/publish_chat_session',
      { chatSessionId: 's1', channelId: 'c1', allowDirectContact: 0 },
    ],
    [
      'searchSessions',
      (s) => s.searchSessions('c1', 2, 'tennis', true),
      '/chat/search_sessions',
      { keyword: 'tennis', channelId: 'c1', onlyMine: true, pageSize: 20, curPage: 2 },
    ],
    ['createChannel with #Cats', (s) => s.createChannel('#Cats', ''), '/channel/create', { name: 'Cats' }],
    [
      'createChannel with ##Cats and a description',
      (s) => s.createChannel('##Cats', 'all about cats'),
      '/channel/create',
      { name: '#Cats', description: 'all about cats' },
    ],
    [
      'proposeCreateChannel',
      (s) => s.proposeCreateChannel('Cats', ''),
      '/channel/propose_create',
      { name: 'Cats', description: '' },
    ],
    [
      'updateCommentPushSetting',
      (s) => s.updateCommentPushSetting('c1', false),
      '/channel/update_comment_push_setting',
      { channelId: 'c1', commentPushEnabled: false },
    ],
    [
      'updatePushSetting',
      (s) => s.updatePushSetting('c1', true),
      '/channel/update_push_setting',
      { channelId: 'c1', pushEnabled: true },
    ],
    [
      'getChannelMatchHistory',
      (s) => s.getChannelMatchHistory('c1', 2),
      '/channel/match_history',
      { channelId: 'c1', pageSize: 20, curPage: 2 },
    ],
    [
      'getChannelMembers',
      (s) => s.getChannelMembers('c1', 3),
      '/channel/members',
      { channelId: 'c1', pageSize: 50, curPage: 3 },
    ],
    [
      'searchChannelSessions, always page 1',
      (s) => s.searchChannelSessions('hiking'),
      '/channel/search_sessions',
      { query: 'hiking', pageSize: 20, curPage: 1 },
    ],
  ])('%s posts its body in order', async (_label, call, path, body) => {
    const { sent, service } = fakeService();
    await call(service);
    // One call must cause exactly one request, which also makes `sent[0]` below the request under
    // test.
    expect(sent).toHaveLength(1);
    // A partial match: only the address and the method count here, and the headers are left to the
    // credentials test.
    expect(sent[0]).toMatchObject({ url: `https://api.test/api${path}`, method: 'POST' });
    // Comparing the serialized text makes key order count, which an object comparison would
    // ignore. The reply row shows it: the call passes `replyToCommentId` first, yet the body must
    // list `replyToUserId` first and `replyToCommentId` last. An extra key fails the test too,
    // even one that holds an empty string.
    expect(sent[0].body).toBe(JSON.stringify(body));
  });

  // Both calls go through the same service object, so the second one can only carry the new token
  // if the headers are built at call time and not when the service is created.
  it('sends the stored credentials, read afresh for every call', async () => {
    const { sent, service } = fakeService();
    await service.joinChannel('c1');
    await Preferences.setString('token', 'tok-1');
    await Preferences.setString('userId', 'u-1');
    await service.joinChannel('c1');
    // With nothing stored, the credential headers are absent instead of empty. Once stored, the
    // user id travels under the header name `baggage-user-id`.
    expect(sent.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', token: 'tok-1', 'baggage-user-id': 'u-1' },
    ]);
  });

  it('falls back to the local development API when no base is configured', async () => {
    AppConfig.apiBaseUrl = null;
    const { sent, service } = fakeService();
    await service.leaveChannel('c1');
    // The fallback base already ends in `/api`, so the service path is appended to it just as it
    // is to a configured base.
    expect(sent[0].url).toBe('http://127.0.0.1:8080/api/channel/leave');
  });
});
