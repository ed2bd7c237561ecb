/*
 * Runs the channel service against a scripted fetch and checks what callers get back and what
 * reaches the console. The OPERATIONS table pairs a sample call of each operation with the value
 * it gives on failure, and the first two groups run that table against refused, broken and empty
 * replies. The later groups check single operations: how the fields of `data` are read and the
 * exact log text. The tests share the `logs` array, which a console spy fills and which starts
 * empty for each test, so an assertion on it sees only the lines of its own test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { type ScriptedReply, fakeJsonFetch, jsonReply as json } from '#/testing/fakeJsonFetch';

import { setOnUnauthorized } from './ApiService';
import { type ChannelServiceApi, createChannelService } from './ChannelService';
import { Preferences } from './Preferences';

/**
 * Builds the service over a scripted fetch, so the real request and parsing code runs without a
 * network. With no argument the reply is a plain success with empty data. `reply` is a function,
 * so a test can return an error or an HTML page in place of JSON.
 */
function fakeService(reply: () => ScriptedReply = () => json({ code: 0, data: {} })) {
  const { sent, fetch } = fakeJsonFetch(reply);
  return { sent, service: createChannelService(fetch) };
}

/**
 * The console spy looks this variable up each time it is called, so giving it a new array in
 * `beforeEach` is enough to separate the tests. Tests must read it after the awaited call, because
 * the error and result lines are written only once the reply is in.
 */
let logs: string[];

// Stored values, the hosts and the console spy are set before each test and not once for the file,
// because `restoreAllMocks` removes the spy after every test.
beforeEach(async () => {
  await AsyncStorage.clear();
  await Preferences.remove('token');
  AppConfig.apiBaseUrl = 'https://api.test/api';
  AppConfig.imgCdnHost = 'https://img.test';
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // The hook is registered outside the service, so the one set by the 401 test would otherwise
  // still be in place for the tests after it.
  setOnUnauthorized(null);
  jest.restoreAllMocks();
});

type Call = (service: ChannelServiceApi) => Promise<unknown>;

/** Enough for every operation to succeed with code 0. */
const FULL_DATA = {
  channels: [{ channelId: 'c1', name: 'Cats' }],
  sessions: [{ chatSessionId: 's1' }, { chatSessionId: 's2' }],
  chatSessions: [{ chatSessionId: 's3' }],
  chatSessionComments: [{ chatSessionCommentId: 'k1', content: 'first' }],
  chatSessionComment: { chatSessionCommentId: 'k2', content: 'new' },
  session: { chatSessionId: 's4', public: 1 },
  members: [{ userId: 7, userName: 'Mira' }],
  matches: [{ sourceChatSessionId: 's1', matchedChatSessionId: 's2' }],
  items: [{ content: 'mine' }],
  total: 3,
  pageNum: 4,
  liked: true,
  likeCnt: '5',
  bookmarked: true,
  bookmarkCnt: 2,
  channelId: 42,
  channel: { channelId: 'c1' },
  joined: true,
};

/**
 * Each row holds the operation name, a sample call and the failure value. The name must match the
 * one the service logs, because the tests below build the expected error line from it. The failure
 * value also tells the kind of operation: `false` marks one that returns a flag, which the null
 * data test relies on. A new operation needs a row here and, for the test with full data, keys in
 * FULL_DATA that make its result differ from its failure value.
 */
const OPERATIONS: [string, Call, unknown][] = [
  ['getMyChannels', (s) => s.getMyChannels(1), []],
  ['getFeed', (s) => s.getFeed(1), []],
  ['searchChannels', (s) => s.searchChannels({ query: 'x' }), []],
  ['joinChannel', (s) => s.joinChannel('c1'), false],
  ['getChannelByCode', (s) => s.getChannelByCode('AB'), null],
  ['getSessionDetail', (s) => s.getSessionDetail('s1'), null],
  ['listMyBookmarks', (s) => s.listMyBookmarks(1), { chatSessions: [], total: 0 }],
  ['listMyLikes', (s) => s.listMyLikes(1), { chatSessions: [], total: 0 }],
  ['listMyComments', (s) => s.listMyComments(1), { items: [], total: 0 }],
  ['getChannelSessions', (s) => s.getChannelSessions('c1'), []],
  ['getSessionPage', (s) => s.getSessionPage('c1', 's1'), 1],
  ['toggleBookmark', (s) => s.toggleBookmark('s1'), null],
  ['toggleLike', (s) => s.toggleLike('s1'), null],
  ['listChatSessionComments', (s) => s.listChatSessionComments('s1', 1), []],
  ['createChatSessionComment', (s) => s.createChatSessionComment('s1', 'hi'), null],
  ['deleteChatSessionComment', (s) => s.deleteChatSessionComment('k1'), false],
  ['getChannel', (s) => s.getChannel('c1'), null],
  ['leaveChannel', (s) => s.leaveChannel('c1'), false],
  ['publishChatSession', (s) => s.publishChatSession('s1', true, 'c1', 'm'), false],
  ['searchSessions', (s) => s.searchSessions('c1', 1, 'k', false), []],
  ['createChannel', (s) => s.createChannel('Cats', ''), null],
  ['proposeCreateChannel', (s) => s.proposeCreateChannel('Cats', 'd'), null],
  ['updateCommentPushSetting', (s) => s.updateCommentPushSetting('c1', true), false],
  ['updatePushSetting', (s) => s.updatePushSetting('c1', true), false],
  ['getChannelMatchHistory', (s) => s.getChannelMatchHistory('c1', 1), { matches: [], total: 0 }],
  ['getChannelMembers', (s) => s.getChannelMembers('c1', 1), []],
  ['searchChannelSessions', (s) => s.searchChannelSessions('q'), []],
];

/** The operations that log a "failed" line when the reply is refused. */
const FAILED_LINES: Record<string, string> = {
  getFeed: '[ChannelService] getFeed failed: code=',
  getChannelSessions: '[ChannelService] getChannelSessions failed: code=',
  getSessionPage: '[ChannelService] getSessionPage failed, returning 1',
};

describe('success rule', () => {
  // Only tells success from failure; the contents are checked under "results". It works because
  // FULL_DATA avoids the failure values: `pageNum` is 4 while `getSessionPage` gives 1 on failure,
  // and the lists are not empty.
  it.each(OPERATIONS)('%s succeeds on code 0 with full data', async (_name, call, failure) => {
    const { service } = fakeService(() => json({ code: 0, data: FULL_DATA }));
    expect(await call(service)).not.toEqual(failure);
  });

  // Only the number 0 is success, so the text "0" is refused like 500. Each reply still carries
  // full data, which shows that the code alone decides: `getMyChannels` gives an empty list here
  // although `channels` holds one entry.
  describe.each<[string, unknown]>([
    ['the text "0"', '0'],
    ['1', 1],
    ['401', 401],
    ['500', 500],
    ['absent', undefined],
  ])('a reply whose code is %s', (_label, code) => {
    it.each(OPERATIONS)('gives %s its failure value without an error line', async (name, call, failure) => {
      const { service } = fakeService(() => json({ code, data: FULL_DATA }));
      expect(await call(service)).toEqual(failure);
      // A refused reply is an ordinary answer and not an exception, so no operation may write its
      // " error: " line for it. That line is kept for the cases under "failures inside an
      // operation".
      expect(logs.filter((line) => line.includes(' error: '))).toEqual([]);
      // Operations without an entry in FAILED_LINES skip this check. The entries are compared as
      // prefixes because the code that ends the line changes from case to case.
      if (FAILED_LINES[name]) expect(logs.some((line) => line.startsWith(FAILED_LINES[name]))).toBe(true);
    });
  });

  // A code of 401 in the reply body is just another refusal for these operations. The hook
  // registered through `ApiService` must stay untouched even when the whole table runs at once.
  it('never runs the 401 hook', async () => {
    const hook = jest.fn(async () => undefined);
    setOnUnauthorized(hook);
    const { service } = fakeService(() => json({ code: 401, msg: 'expired' }));
    await Promise.all(OPERATIONS.map(([, call]) => call(service)));
    expect(hook).not.toHaveBeenCalled();
  });

  it.each(OPERATIONS)(
    '%s reads a null data as its failure value unless it returns a flag',
    async (_name, call, failure) => {
      const { service } = fakeService(() => json({ code: 0, data: null }));
      // Operations that return a flag look only at the code, so `joinChannel` gives true for null
      // data. The others find nothing to read and end at the same value as on failure: `getFeed`
      // gives an empty list and `getSessionPage` gives 1.
      expect(await call(service)).toEqual(failure === false ? true : failure);
    },
  );
});

describe('failures inside an operation', () => {
  // Three ways for a reply to be unusable: the request itself fails, the body is not JSON, or the
  // body is JSON but not an object. The array holds an element with code 0, which must not be
  // taken for the reply.
  describe.each<[string, () => ScriptedReply]>([
    ['a network error', () => new TypeError('Network request failed')],
    ['an HTML error page', () => ({ text: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' })],
    ['a JSON array', () => json([{ code: 0 }])],
  ])('%s', (_label, reply) => {
    it.each(OPERATIONS)('gives %s its failure value and its error line', async (name, call, failure) => {
      const { service } = fakeService(reply);
      expect(await call(service)).toEqual(failure);
      // Exactly one line must start with this operation's name. `getSessionPage` also logs its
      // request first, so the filter picks the error line out and does not compare the whole log.
      expect(logs.filter((line) => line.startsWith(`[ChannelService] ${name} error: `))).toHaveLength(1);
    });
  });

  // The code is 0 in these rows, but a value has the wrong shape, and one bad entry fails the
  // whole operation. For the list s1 and 'x' the result is an empty list, not s1 alone, and a
  // match list holding null loses its total of 2 as well. An absent or null list is different: it
  // reads as empty and is no error.
  it.each<[string, Call, unknown, Record<string, unknown>]>([
    ['a list key that holds an object', (s) => s.getMyChannels(1), [], { channels: { channelId: 'c1' } }],
    [
      'a list item that is not an object',
      (s) => s.getChannelSessions('c1'),
      [],
      { sessions: [{ chatSessionId: 's1' }, 'x'] },
    ],
    ['a member that is not an object', (s) => s.getChannelMembers('c1', 1), [], { members: [7] }],
    [
      'a match that is not an object',
      (s) => s.getChannelMatchHistory('c1', 1),
      { matches: [], total: 0 },
      { matches: [null], total: 2 },
    ],
    ['a session that is not an object', (s) => s.getSessionDetail('s1'), null, { session: 's1' }],
    [
      'a comment that is not an object',
      (s) => s.createChatSessionComment('s1', 'hi'),
      null,
      { chatSessionComment: [] },
    ],
  ])('%s fails the operation with its error line', async (_label, call, failure, data) => {
    const { service } = fakeService(() => json({ code: 0, data }));
    expect(await call(service)).toEqual(failure);
    expect(logs.filter((line) => / error: /.test(line))).toHaveLength(1);
  });

  it('gives a fresh failure value each time, so a caller that changes one does not change the next', async () => {
    const { service } = fakeService(() => json({ code: 1 }));
    const first = await service.listMyLikes(1);
    first.chatSessions.push(...(await service.getFeed(1)));
    // A failure object shared between calls would carry this 9 into the next result, while the
    // second call must still report a total of 0. The cast lets the test write to the field
    // whatever type it is declared with.
    (first as { total: unknown }).total = 9;
    expect(await service.listMyLikes(1)).toEqual({ chatSessions: [], total: 0 });
  });
});

describe('results', () => {
  // Answers each request with the same successful data, so one service can run several operations
  // in a test and each picks out its own keys.
  function serviceReplying(data: unknown) {
    return fakeService(() => json({ code: 0, data })).service;
  }

  it.each<[string, Call]>([
    ['getMyChannels', (s) => s.getMyChannels(1)],
    ['getChannelSessions', (s) => s.getChannelSessions('c1')],
    ['listChatSessionComments', (s) => s.listChatSessionComments('s1', 1)],
    ['getChannelMembers', (s) => s.getChannelMembers('c1', 1)],
    ['searchSessions', (s) => s.searchSessions('c1', 1, '', true)],
  ])('%s reads an absent or null list as empty', async (_name, call) => {
    expect(await call(serviceReplying({}))).toEqual([]);
    expect(await call(serviceReplying({ channels: null, sessions: null, chatSessions: null, members: null }))).toEqual(
      [],
    );
  });

  // Conversion into records is visible in the member row: the numeric `userId` 7 becomes the text
  // '7' and the missing avatar becomes an empty text. The wire key `public` is read into
  // `isPublic`. The in-group search results s1 and s2 come from `sessions`, not from
  // `chatSessions`, which holds s3.
  it('reads the lists into their records in the reply order', async () => {
    const service = serviceReplying(FULL_DATA);
    expect((await service.getChannelSessions('c1')).map((s) => s.chatSessionId)).toEqual(['s1', 's2']);
    expect((await service.getMyChannels(1))[0]).toMatchObject({ channelId: 'c1', name: 'Cats' });
    expect(await service.getChannelMembers('c1', 1)).toEqual([
      expect.objectContaining({ userId: '7', userName: 'Mira', avatar: '' }),
    ]);
    expect((await service.listChatSessionComments('s1', 1))[0]).toMatchObject({ chatSessionCommentId: 'k1' });
    expect(await service.createChatSessionComment('s1', 'new')).toMatchObject({
      chatSessionCommentId: 'k2',
      content: 'new',
    });
    expect(await service.getSessionDetail('s4')).toMatchObject({ chatSessionId: 's4', isPublic: 1 });
    expect((await service.searchChannelSessions('q')).map((s) => s.chatSessionId)).toEqual(['s1', 's2']);
  });

  // These four operations hand over `data` as it arrived, extra keys included, so nothing is
  // converted and the numeric `channelId` stays 42. Callers have to check the fields they read.
  it('returns data itself where the caller reads the reply', async () => {
    const service = serviceReplying(FULL_DATA);
    expect(await service.getChannel('c1')).toEqual(FULL_DATA);
    expect(await service.getChannelByCode('AB')).toEqual(FULL_DATA);
    expect(await service.proposeCreateChannel('Cats', '')).toEqual(FULL_DATA);
    expect(await service.listMyComments(1)).toEqual(FULL_DATA);
  });

  // A missing object is a valid answer and gives null silently. A `session` that is present but is
  // a text also gives null, but writes an error line.
  it('gives null for a post or comment that the reply leaves out', async () => {
    const service = serviceReplying({});
    expect(await service.getSessionDetail('s1')).toBeNull();
    expect(await service.createChatSessionComment('s1', 'hi')).toBeNull();
    expect(logs.filter((line) => / error: /.test(line))).toEqual([]);
  });

  it('gives null for a group code whose data is not an object', async () => {
    expect(await serviceReplying('AB').getChannelByCode('AB')).toBeNull();
  });

  // The total is passed through in whatever type the reply used, so '12' stays a text, and only a
  // missing total becomes 0. `getChannelMatchHistory` differs: it turns '12' into the number 12.
  it.each<[string, unknown, { chatSessions: string[]; total: unknown }]>([
    ['a numeric total', { chatSessions: [{ chatSessionId: 's3' }], total: 3 }, { chatSessions: ['s3'], total: 3 }],
    ['a text total, unchanged', { chatSessions: [], total: '12' }, { chatSessions: [], total: '12' }],
    ['no total', { chatSessions: [] }, { chatSessions: [], total: 0 }],
  ])('the saved-post lists read %s', async (_label, data, expected) => {
    const service = serviceReplying(data);
    for (const page of [await service.listMyBookmarks(1), await service.listMyLikes(1)]) {
      // Each page is reduced to post ids and the total, so the rows need not spell out complete
      // post records.
      expect({ chatSessions: page.chatSessions.map((s) => s.chatSessionId), total: page.total }).toEqual(expected);
    }
  });

  // Only the boolean true counts as liked; the text 'true' and the number 1 read as false. The
  // count is passed on in its original type. In the last row `toEqual` accepts a `likeCnt` that is
  // undefined as well as one that is left out.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['liked true', { liked: true, likeCnt: '7' }, { liked: true, likeCnt: '7' }],
    ['liked as the text true', { liked: 'true', likeCnt: 7 }, { liked: false, likeCnt: 7 }],
    ['liked 1 and no count', { liked: 1 }, { liked: false, likeCnt: undefined }],
  ])('toggleLike reads %s', async (_label, data, expected) => {
    expect(await serviceReplying(data).toggleLike('s1')).toEqual(expected);
  });

  // The count keeps the type of the reply here too: '0' stays a text, so a caller cannot rely on
  // it being falsy.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['bookmarked true', { bookmarked: true, bookmarkCnt: 2 }, { bookmarked: true, bookmarkCnt: 2 }],
    ['bookmarked false', { bookmarked: false, bookmarkCnt: '0' }, { bookmarked: false, bookmarkCnt: '0' }],
  ])('toggleBookmark reads %s', async (_label, data, expected) => {
    expect(await serviceReplying(data).toggleBookmark('s1')).toEqual(expected);
  });

  // Both fields always come out as text, so 42 becomes '42'. A success with neither field still
  // gives an object with two empty texts and not null, which is kept for failure.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a numeric id and no code', { channelId: 42 }, { channelId: '42', channelCode: '' }],
    ['both as text', { channelId: 'c9', channelCode: 'AX8A2B' }, { channelId: 'c9', channelCode: 'AX8A2B' }],
    ['neither', {}, { channelId: '', channelCode: '' }],
  ])('createChannel reads %s', async (_label, data, expected) => {
    expect(await serviceReplying(data).createChannel('Cats', '')).toEqual(expected);
  });

  // The total must be a whole number or a text of one. A fraction such as 2.5 becomes 0 and is not
  // rounded, and 'many' becomes 0 without failing the operation, so the matches are still
  // returned.
  it.each<[string, unknown, number]>([
    ['an integer', 5, 5],
    ['the text 12', '12', 12],
    ['a text that is not a number', 'many', 0],
    ['a fraction', 2.5, 0],
    ['nothing', undefined, 0],
  ])('getChannelMatchHistory reads a total of %s', async (_label, total, expected) => {
    const page = await serviceReplying({
      matches: [{ matchId: 'm1', sourceChatSessionId: 's1' }],
      total,
    }).getChannelMatchHistory('c1', 1);
    expect(page.total).toBe(expected);
    // The record renames the wire key `sourceChatSessionId` to `chatSessionId1`, so its value 'm1'
    // pairs with 's1' here.
    expect(page.matches).toEqual([expect.objectContaining({ matchId: 'm1', chatSessionId1: 's1' })]);
  });

  // A success without a page number gives 1, the same as a failure, so callers land on the first
  // page in both cases.
  it.each<[string, Record<string, unknown>, number]>([
    ['a page number', { pageNum: 3 }, 3],
    ['a page number as text', { pageNum: '2' }, 2],
    ['no page number', {}, 1],
  ])('getSessionPage reads %s', async (_label, data, expected) => {
    expect(await serviceReplying(data).getSessionPage('c1', 's1')).toBe(expected);
  });
});

describe('log lines', () => {
  it('logs the feed and the posts of a group on success', async () => {
    // The third post has no id on purpose: it still counts towards "3 sessions" and is printed as
    // null in the id list, so the ids keep their positions.
    const { service } = fakeService(() =>
      json({ code: 0, data: { sessions: [{ chatSessionId: 'a' }, { chatSessionId: 'b' }, {}] } }),
    );
    await service.getFeed(2);
    // Only `curPage` and `fromTime` are given, so the `afterTime=0` in the expected line is the
    // default written out.
    await service.getChannelSessions('c1', { curPage: 3, fromTime: 900 });
    expect(logs).toEqual([
      '[ChannelService] getFeed sort=recommend curPage=2 => 3 sessions',
      '[ChannelService] getChannelSessions channelId=c1 curPage=3 fromTime=900 afterTime=0 => 3 sessions, ids=[a, b, null]',
    ]);
  });

  // The request line must come before the response line, so a lookup that never gets an answer
  // still leaves its parameters in the log. The data is printed as JSON text.
  it('logs the page lookup before and after the reply', async () => {
    const { service } = fakeService(() => json({ code: 0, data: { pageNum: 2 } }));
    await service.getSessionPage('c1', 's1');
    expect(logs).toEqual([
      '[ChannelService] getSessionPage req: channelId=c1, chatSessionId=s1, pageSize=20',
      '[ChannelService] getSessionPage resp: code=0, data={"pageNum":2}',
    ]);
  });

  // The whole log is compared, so an extra line would fail the test. The reply's `msg` "no"
  // appears in none of the lines, and `joinChannel` stays silent because a refusal is not an
  // error.
  it.each<[string, Call, string[]]>([
    ['getFeed', (s) => s.getFeed(1), ['[ChannelService] getFeed failed: code=1']],
    ['getChannelSessions', (s) => s.getChannelSessions('c1'), ['[ChannelService] getChannelSessions failed: code=1']],
    [
      'getSessionPage',
      (s) => s.getSessionPage('c1', 's1'),
      [
        '[ChannelService] getSessionPage req: channelId=c1, chatSessionId=s1, pageSize=20',
        '[ChannelService] getSessionPage resp: code=1, data=null',
        '[ChannelService] getSessionPage failed, returning 1',
      ],
    ],
    ['joinChannel', (s) => s.joinChannel('c1'), []],
  ])('%s logs exactly these lines for a refused reply', async (_name, call, expected) => {
    const { service } = fakeService(() => json({ code: 1, data: null, msg: 'no' }));
    await call(service);
    expect(logs).toEqual(expected);
  });

  // The error is printed with its type and message, and it is the only line, so `getMyChannels`
  // logs nothing before the request.
  it('writes the error after the operation name', async () => {
    const { service } = fakeService(() => new TypeError('Network request failed'));
    await service.getMyChannels(1);
    expect(logs).toEqual(['[ChannelService] getMyChannels error: TypeError: Network request failed']);
  });
});
