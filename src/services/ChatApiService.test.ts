/*
 * Checks the chat service on top of a real `ApiService` whose fetch is a fake, so request bodies
 * are compared as they would be sent. A table covers method, path and body text, and the remaining
 * groups cover how replies are read. The wrappers treat failure in different ways: unread checks
 * give false, contacts give an empty list for a refusal but raise broken data, and notification
 * calls raise a bare text. Several others hand the reply over unchanged. The fake and the service
 * are rebuilt before each test, so recorded requests never mix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { FAKE_API_BASE, FakeApi, networkFailure } from '#/testing/fakeApi';

import { ApiService, setOnUnauthorized } from './ApiService';
import { ChatApiService } from './ChatApiService';

/**
 * Both are replaced in `beforeEach`; a test that counts `fake.sent` depends on starting with a
 * fake that has recorded nothing.
 */
let fake: FakeApi;
let chat: ChatApiService;

beforeEach(async () => {
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  fake = new FakeApi();
  // The fake replaces only the fetch function. Building the body and reading the reply remain the
  // work of `ApiService`, which is what makes the raw body comparison below meaningful.
  chat = new ChatApiService(new ApiService(fake.fetch));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The hook is not part of the `ApiService` instance made here, so a new instance does not clear
  // it and it has to be reset by hand.
  setOnUnauthorized(null);
  jest.restoreAllMocks();
});

describe('request bodies', () => {
  type Call = (service: ChatApiService) => Promise<unknown>;
  // Each row gives the name, the call, the method, the path and the exact body text. Because text
  // is compared, swapping two keys in a wrapper fails its row. Optional values have a second row:
  // an empty `matchLevel` leaves the key out and does not send an empty text. The block rows also
  // pin the argument order: `blockUser('b1', 'me')` sends "me" as `userId` and "b1" as
  // `blockedUserId`.
  it.each<[string, Call, string, string, string]>([
    [
      'getAllMatchHistory',
      (s) => s.getAllMatchHistory(2, 'matched'),
      'POST',
      '/chat/get_all_match_history',
      '{"pageSize":20,"curPage":2,"matchLevel":"matched"}',
    ],
    [
      'getAllMatchHistory without level',
      (s) => s.getAllMatchHistory(1, ''),
      'POST',
      '/chat/get_all_match_history',
      '{"pageSize":20,"curPage":1}',
    ],
    ['updateMatchRead', (s) => s.updateMatchRead('m1'), 'POST', '/chat/update_match_read', '{"matchDetailId":"m1"}'],
    [
      'getMatchDetailByUsers',
      (s) => s.getMatchDetailByUsers('p1'),
      'POST',
      '/chat/get_match_detail_by_users',
      '{"peerUserId":"p1"}',
    ],
    [
      'getMatchHistory',
      (s) => s.getMatchHistory('cs1'),
      'POST',
      '/chat/get_match_history',
      '{"chatSessionId":"cs1","pageSize":50,"curPage":1}',
    ],
    [
      'createChatSession',
      (s) => s.createChatSession('requirement'),
      'POST',
      '/chat/create_chat_session',
      '{"toUserId":"20210802","type":"requirement"}',
    ],
    [
      'createChatSession without type',
      (s) => s.createChatSession(''),
      'POST',
      '/chat/create_chat_session',
      '{"toUserId":"20210802"}',
    ],
    ['getChatSession', (s) => s.getChatSession('cs1'), 'POST', '/chat/get_chat_session', '{"chatSessionId":"cs1"}'],
    [
      'getLastChatSession',
      (s) => s.getLastChatSession('ch1'),
      'POST',
      '/chat/get_last_chat_session',
      '{"channelId":"ch1"}',
    ],
    ['getLastChatSession without group', (s) => s.getLastChatSession(''), 'POST', '/chat/get_last_chat_session', '{}'],
    [
      'getChatMessages',
      (s) => s.getChatMessages('cs1', 3, 30),
      'POST',
      '/chat/get_chat_msgs',
      '{"chatSessionId":"cs1","curPage":3,"pageSize":30,"order":"asc","filterThink":0}',
    ],
    [
      'getChatMessages filtering think',
      (s) => s.getChatMessages('cs1', 1, 10, 1),
      'POST',
      '/chat/get_chat_msgs',
      '{"chatSessionId":"cs1","curPage":1,"pageSize":10,"order":"asc","filterThink":1}',
    ],
    [
      'getChatMessagesWithUser',
      (s) => s.getChatMessagesWithUser(2, 'u9'),
      'POST',
      '/chat/get_chat_msgs',
      '{"toUserId":"u9","curPage":2,"pageSize":20,"order":"desc"}',
    ],
    [
      'updateSessionPublic',
      (s) => s.updateSessionPublic('cs1', 0),
      'POST',
      '/chat/update_public',
      '{"chatSessionId":"cs1","public":0}',
    ],
    [
      'updateDirectContact',
      (s) => s.updateDirectContact('cs1', 1),
      'POST',
      '/channel/update_direct_contact',
      '{"chatSessionId":"cs1","allowDirectContact":1}',
    ],
    ['getAiChatSuggestions', (s) => s.getAiChatSuggestions(), 'GET', '/config/ai_chat_suggestions', 'none'],
    ['blockUser', (s) => s.blockUser('b1', 'me'), 'POST', '/user/block_user', '{"userId":"me","blockedUserId":"b1"}'],
    [
      'unblockUser',
      (s) => s.unblockUser('b1', 'me'),
      'POST',
      '/user/unblock_user',
      '{"userId":"me","blockedUserId":"b1"}',
    ],
    ['isBlocked', (s) => s.isBlocked('t1', 'me'), 'POST', '/user/is_blocked', '{"userId":"me","targetUserId":"t1"}'],
    [
      'reportMessage',
      (s) => s.reportMessage('r1', 'msg1', 'spam', 'details'),
      'POST',
      '/user/report_message',
      '{"reportedUserId":"r1","msgId":"msg1","reason":"spam","description":"details"}',
    ],
    [
      'listInteractionNotifications',
      (s) => s.listInteractionNotifications(1, 20),
      'POST',
      '/interaction_notification/list',
      '{"curPage":1,"pageSize":20}',
    ],
    [
      'markInteractionRead',
      (s) => s.markInteractionRead('n1'),
      'POST',
      '/interaction_notification/mark_read',
      '{"interactionNotificationId":"n1"}',
    ],
    [
      'markAllInteractionsRead',
      (s) => s.markAllInteractionsRead(),
      'POST',
      '/interaction_notification/mark_all_read',
      '{}',
    ],
    ['getChatContacts', (s) => s.getChatContacts(4), 'POST', '/chat/get_chat_contacts', '{"curPage":4,"pageSize":20}'],
    ['checkHaveUnreadMatch', (s) => s.checkHaveUnreadMatch(), 'POST', '/chat/check_have_unread_match', '{}'],
  ])('%s sends its keys in order', async (_name, call, method, path, rawBody) => {
    // The empty object matters: `listInteractionNotifications` raises when `data` is not an
    // object, so the call would reject before the request is checked.
    fake.on(path, { code: 0, data: {} });
    await call(chat);
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]).toMatchObject({ method, path });
    // A GET has no body, so its missing `rawBody` is turned into the word 'none' to compare with
    // the table.
    expect(fake.sent[0].rawBody ?? 'none').toBe(rawBody);
  });

  // `isBlocked` does not look at the code, so code 3 arrives as a resolved reply. Callers of such
  // wrappers must check `code` themselves before reading `data`.
  it('returns a failure reply of a map-returning wrapper unchanged', async () => {
    const reply = { code: 3, msg: 'nope', data: null };
    fake.on('/user/is_blocked', reply);
    await expect(chat.isBlocked('t', 'me')).resolves.toEqual(reply);
  });

  // These wrappers catch nothing, so callers need to handle both a rejected promise and a reply
  // with a failure code.
  it('raises transport failures of a map-returning wrapper', async () => {
    fake.on('/chat/get_chat_session', () => {
      throw networkFailure();
    });
    await expect(chat.getChatSession('cs1')).rejects.toThrow('Network request failed');
  });
});

describe('unread checks', () => {
  // Each entry holds the path, the key of the flag inside `data` and the call. `as const` keeps
  // the entries as fixed tuples, so destructuring gives each position its own type and `call` can
  // be invoked.
  const checks = {
    interaction: [
      '/interaction_notification/check_have_unread',
      'haveUnreadInteraction',
      (s: ChatApiService) => s.checkHaveUnreadInteraction(),
    ],
    match: ['/chat/check_have_unread_match', 'haveUnreadMatch', (s: ChatApiService) => s.checkHaveUnreadMatch()],
    chat: ['/chat/check_have_unread_chat_msg', 'haveUnreadChatMsg', (s: ChatApiService) => s.checkHaveUnreadChatMsg()],
  } as const;

  // The text '1' counts for all three checks, while the number 1 counts for interaction and match
  // but not for chat. There is no loose truth test: true and 2 both read as false. A code of 1 or
  // '0' gives false even when the flag is set. The %j in the title prints '1' and 1 differently,
  // so the rows stay apart in the test report.
  it.each<[keyof typeof checks, unknown, unknown, boolean]>([
    ['interaction', 0, '1', true],
    ['interaction', 0, 1, true],
    ['interaction', 0, '0', false],
    ['interaction', 0, true, false],
    ['interaction', '0', '1', false],
    ['match', 0, 1, true],
    ['match', 0, '1', true],
    ['match', 0, 2, false],
    ['match', 1, 1, false],
    ['chat', 0, '1', true],
    ['chat', 0, 1, false],
    ['chat', '0', '1', false],
  ])('%s check: code %j with flag %j reads %s', async (kind, code, flag, expected) => {
    const [path, key, call] = checks[kind];
    fake.on(path, { code, data: { [key]: flag } });
    await expect(call(chat)).resolves.toBe(expected);
  });

  it.each(Object.keys(checks) as (keyof typeof checks)[])(
    '%s check reads as nothing unread on any failure',
    async (kind) => {
      const [path, , call] = checks[kind];
      // A success without `data` gives false by the object check in `unreadFlag`, with nothing
      // thrown. The network failure further down reaches false through the wrapper's catch
      // instead, so both routes are covered.
      fake.on(path, { code: 0 });
      await expect(call(chat)).resolves.toBe(false);
      fake.on(path, 'not json');
      await expect(call(chat)).resolves.toBe(false);
      fake.on(path, () => {
        throw networkFailure();
      });
      await expect(call(chat)).resolves.toBe(false);
    },
  );
});

describe('getChatContacts', () => {
  // Makes a contact as the service sends it. Passing undefined stands for a contact with no
  // message yet, a case the read mark has to step over.
  const contact = (targetUserId: string, lastChatMsg: Record<string, unknown> | undefined) => ({
    chatContactId: `me_${targetUserId}`,
    targetUserId,
    targetUsername: `name ${targetUserId}`,
    lastChatMsg,
  });

  // The receiver of the last message decides. For u1 it was sent to 'u1', the contact, so read '0'
  // becomes '1' while the text 'hi' is kept. For u2 it was sent to 'me', so '0' stays and the
  // message remains unread. u3 has no message and passes through without one.
  it('marks a last message sent to the contact as read and keeps one from the contact as it is', async () => {
    fake.on('/chat/get_chat_contacts', {
      code: 0,
      data: {
        chatContacts: [
          contact('u1', { msgId: 'a', fromUserId: 'me', toUserId: 'u1', read: '0', msg: 'hi' }),
          contact('u2', { msgId: 'b', fromUserId: 'u2', toUserId: 'me', read: '0', msg: 'yo' }),
          contact('u3', undefined),
        ],
      },
    });
    const contacts = await chat.getChatContacts(1);
    expect(contacts.map((c) => [c.targetUserId, c.lastChatMsg?.read ?? null, c.lastChatMsg?.msg ?? null])).toEqual([
      ['u1', '1', 'hi'],
      ['u2', '0', 'yo'],
      ['u3', null, null],
    ]);
  });

  // A refused reply looks the same to the caller as having no contacts. The last two rows carry a
  // contact to show that the code is checked before the list is read.
  it.each([
    ['success without a list', { code: 0, data: {} }],
    ['success without data', { code: 0 }],
    ['the text "0"', { code: '0', data: { chatContacts: [contact('u1', undefined)] } }],
    ['a failure code', { code: 500, data: { chatContacts: [contact('u1', undefined)] } }],
  ])('gives an empty list for %s', async (_name, reply) => {
    fake.on('/chat/get_chat_contacts', reply);
    await expect(chat.getChatContacts(1)).resolves.toEqual([]);
  });

  // Unlike the unread checks, this wrapper lets errors out: a transport failure passes through,
  // and data of the wrong shape raises a `TypeError`. One bad entry, such as the number 3, rejects
  // the whole page.
  it.each([
    [
      'a transport failure',
      () => {
        throw networkFailure();
      },
    ],
    ['a list that is not a list', () => ({ code: 0, data: { chatContacts: 'nope' } })],
    ['a contact that is not an object', () => ({ code: 0, data: { chatContacts: [3] } })],
  ])('raises %s', async (_name, answer) => {
    fake.on('/chat/get_chat_contacts', answer);
    // The rows raise different errors, so only the rejection is checked, not its type or text.
    await expect(chat.getChatContacts(1)).rejects.toBeDefined();
  });
});

describe('interaction notifications raise the service text', () => {
  type Call = (service: ChatApiService) => Promise<unknown>;
  // Each row ends with the wrapper's own fallback text. The list wrapper has to stay first,
  // because the last test of this group leaves it out with `slice(1)`.
  const wrappers: [string, string, Call, string][] = [
    [
      'listInteractionNotifications',
      '/interaction_notification/list',
      (s) => s.listInteractionNotifications(1, 20),
      'Failed to load notifications',
    ],
    [
      'markInteractionRead',
      '/interaction_notification/mark_read',
      (s) => s.markInteractionRead('n1'),
      'Failed to mark read',
    ],
    [
      'markAllInteractionsRead',
      '/interaction_notification/mark_all_read',
      (s) => s.markAllInteractionsRead(),
      'Failed to mark all read',
    ],
  ];

  // The rejected value is the text itself and not an `Error`, so `toBe` can compare it directly.
  // Callers that read `.message` from it would get undefined.
  it.each(wrappers)('%s raises the reply msg itself', async (_name, path, call) => {
    fake.on(path, { code: 1, msg: 'Too many requests' });
    await expect(call(chat)).rejects.toBe('Too many requests');
  });

  // The text "0" is a failure although the list is present, and with no `msg` to pass on, the
  // wrapper's own text is raised.
  it.each(wrappers)('%s raises its own text for the code "0" without msg', async (_name, path, call, fallback) => {
    fake.on(path, { code: '0', data: { interactionNotifications: [] } });
    await expect(call(chat)).rejects.toBe(fallback);
  });

  // The entries come back as plain data; turning them into records is left to the caller.
  it('listInteractionNotifications returns the data object on success', async () => {
    const data = { interactionNotifications: [{ type: 'like', fromUserName: 'Ann', content: 'x' }] };
    fake.on('/interaction_notification/list', { code: 0, data });
    await expect(chat.listInteractionNotifications(1, 20)).resolves.toEqual(data);
  });

  // Code 0 is not enough here, because the wrapper promises an object. With no `msg` in the reply
  // the fallback is raised, just as for a refusal.
  it('listInteractionNotifications without data raises', async () => {
    fake.on('/interaction_notification/list', { code: 0 });
    await expect(chat.listInteractionNotifications(1, 20)).rejects.toBe('Failed to load notifications');
  });

  // The two mark wrappers check only the code, so null data is fine for them. The list wrapper
  // would raise on this reply and is therefore skipped.
  it.each(wrappers.slice(1))('%s resolves on success', async (_name, path, call) => {
    fake.on(path, { code: 0, data: null });
    await expect(call(chat)).resolves.toBeUndefined();
  });
});

// The reply is awaited but its code is never read, so code 9 resolves like a success, whereas
// `markInteractionRead` would raise 'x'. A transport failure is not caught by the wrapper and
// would still reject.
it('updateMatchRead ignores a failure reply', async () => {
  fake.on('/chat/update_match_read', { code: 9, msg: 'x' });
  await expect(chat.updateMatchRead('m1')).resolves.toBeUndefined();
});
