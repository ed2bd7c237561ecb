/*
 * Checks how notification data becomes pushed routes by running a real router on recording fakes.
 * Each test builds its own rig, may change its mutable state, and then calls the router. Chat,
 * group and match opens wait for a frame, so those tests draw one by hand before they read the
 * pushed routes; interaction opens go straight to the home page handle and need no frame. Console
 * output is captured before each test, because some dropped or failed taps leave nothing behind
 * but a log line.
 */
import type { RootStackParamList } from '#/app/routes';
import type { JsonObject } from '#/models/jsonReaders';
import type { HomePageHandle } from '#/pages/home/homePageKey';
import { AppConfig } from '#/config/AppConfig';
import { deferred } from '#/testing/fakeApi';

import type { ReplyMap } from './ApiService';
import { NotificationRouter } from './NotificationRouter';

/**
 * A union with one [name, params] tuple per route, so an expected push is type-checked against the
 * parameters of the route it names.
 */
type Pushed = { [Name in keyof RootStackParamList]: [Name, RootStackParamList[Name]] }[keyof RootStackParamList];

/**
 * The fakes read state when they are called, not when the router is built. A test can therefore
 * swap a reply or clear ready after rig() returns, even in the middle of a lookup.
 */
function rig() {
  const pushed: Pushed[] = [];
  const frames: (() => void)[] = [];
  const lookups: string[] = [];
  // The defaults describe a tap that succeeds: the navigator is ready and both lookups answer with
  // code 0. home starts as null, so an interaction test has to supply a handle first.
  const state = {
    ready: true,
    userInfo: (): Promise<ReplyMap> => Promise.resolve({ code: 0, data: { avatar: '/u/7.png' } }),
    matchDetail: (): Promise<ReplyMap> =>
      Promise.resolve({ code: 0, data: { matchDetail: { sourceChatSessionId: 's1', matchedChatSessionId: 's2' } } }),
    home: null as HomePageHandle | null,
    keyboardDismissed: 0,
    pageOpened: 0,
  };
  const router = new NotificationRouter({
    navigation: {
      isReady: () => state.ready,
      // push is generic in the route name, so the compiler cannot match the pair to one member of
      // the union without the cast.
      push: (name, params) => void pushed.push([name, params] as Pushed),
    },
    api: {
      getBasicUserInfo: (id) => {
        lookups.push(`user ${id}`);
        return state.userInfo();
      },
      getMatchDetailByUsers: (id) => {
        lookups.push(`match ${id}`);
        return state.matchDetail();
      },
    },
    // Callbacks are queued and stay there until frame() is called, which lets a test look at the
    // moment between the tap and the push.
    afterFrame: (callback) => {
      frames.push(callback);
      return () => undefined;
    },
    home: () => state.home,
    openInteractionPage: async () => {
      state.pageOpened++;
    },
    dismissKeyboard: () => {
      state.keyboardDismissed++;
    },
  });
  /** Draws the next frame and lets the lookups settle. */
  const frame = async () => {
    // splice(0) empties the queue before the callbacks run, so a callback queued by one of them
    // would wait for the next frame.
    frames.splice(0).forEach((callback) => callback());
    // A timer runs after the pending promise callbacks, so the awaits behind an already settled
    // reply are finished by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { router, pushed, frames, lookups, state, frame };
}

let logs: string[];

beforeEach(() => {
  AppConfig.imgCdnHost = 'https://img.test';
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  AppConfig.imgCdnHost = null;
  jest.restoreAllMocks();
});

describe('by type', () => {
  // Each row lists the complete set of pushes. In the empty senderId row, firstText stops at ''
  // because the key is present, so fromUserId '7' is never read and the empty id opens nothing.
  it.each<[string, JsonObject, Pushed[]]>([
    [
      'a chat from fromUserId, named by the title',
      { type: 'chat', fromUserId: '7', title: 'Ada' },
      [['UserChat', { targetUserId: '7', targetName: 'Ada', targetAvatar: 'https://img.test/u/7.png' }]],
    ],
    [
      'a chat message with only userId, without a name',
      { type: 'chat_message', userId: '7' },
      [['UserChat', { targetUserId: '7', targetAvatar: 'https://img.test/u/7.png' }]],
    ],
    ['a chat whose senderId is empty, even with fromUserId', { type: 'chat', senderId: '', fromUserId: '7' }, []],
    [
      'a group post, at its newest posts',
      { type: 'channel_chat_session', channelId: '12' },
      [['ChannelDetail', { channelId: '12', channelName: '', initialChatSessionId: null }]],
    ],
    ['a group post without a group', { type: 'channel_chat_session', channelId: '' }, []],
    [
      'a match',
      { type: 'match_notification', fromUserId: '9' },
      [['MatchedSession', { sourceChatSessionId: 's1', matchedChatSessionId: 's2', isBestMatch: true }]],
    ],
    ['an unknown type', { type: 'promo', senderId: '7' }, []],
    ['no type', { senderId: '7' }, []],
  ])('%s', async (_case, data, pushed) => {
    const r = rig();
    r.router.handleNotificationData(data);
    await r.frame();
    expect(r.pushed).toEqual(pushed);
  });

  it.each<[string, JsonObject]>([
    ['a number as type', { type: 1 }],
    ['a number as the peer id', { type: 'chat', senderId: 7 }],
    ['a list as the group id', { type: 'channel_chat_session', channelId: ['1'] }],
    ['a flag as the peer name', { type: 'chat', senderId: '7', senderName: true }],
  ])('drops %s before opening anything', async (_case, data) => {
    const r = rig();
    // The throw is synchronous because the fields are read before an opener is called; inside the
    // frame callback it could not reach this caller.
    expect(() => r.router.handleNotificationData(data)).toThrow(TypeError);
    // Draws a frame all the same, so that an open queued before the throw would show up in pushed.
    await r.frame();
    expect(r.pushed).toEqual([]);
  });
});

describe('the openers', () => {
  it.each<[string, JsonObject, string]>([
    ['chat', { type: 'chat', senderId: '7' }, 'Navigation context is null, cannot navigate to chat page'],
    [
      'channel',
      { type: 'channel_chat_session', channelId: '1' },
      'Navigation context is null, cannot navigate to channel page',
    ],
    [
      'match',
      { type: 'match_notification', fromUserId: '9' },
      'Navigation context is null, cannot navigate to matched session page',
    ],
  ])('log and drop a %s tap while the navigator is not ready', async (_case, data, line) => {
    const r = rig();
    r.state.ready = false;
    r.router.handleNotificationData(data);
    // The first readiness check comes before scheduling, so the tap is dropped for good and not
    // held until the navigator is ready.
    expect(r.frames).toHaveLength(0);
    expect(logs).toContain(line);
  });

  it('takes the keyboard down and opens after the next frame', async () => {
    const r = rig();
    r.router.openChannelFromNotification('3');
    // The keyboard goes down in the same call as the tap, while the push waits for the frame.
    expect(r.state.keyboardDismissed).toBe(1);
    expect(r.pushed).toEqual([]);
    await r.frame();
    expect(r.pushed).toHaveLength(1);
  });

  // A rejection and a non-zero code both leave the avatar null, so targetAvatar is left out. Code
  // 0 without an avatar resolves '' instead, and the key is present but empty.
  it.each<[string, () => Promise<ReplyMap>, Pushed]>([
    ['a failed lookup', () => Promise.reject(new Error('offline')), ['UserChat', { targetUserId: '7' }]],
    ['a refused lookup', () => Promise.resolve({ code: 1, msg: 'no' }), ['UserChat', { targetUserId: '7' }]],
    [
      'a user without avatar',
      () => Promise.resolve({ code: 0, data: {} }),
      ['UserChat', { targetUserId: '7', targetAvatar: '' }],
    ],
  ])('opens the chat after %s', async (_case, userInfo, pushed) => {
    const r = rig();
    r.state.userInfo = userInfo;
    r.router.openChatFromNotification('7', null);
    await r.frame();
    expect(r.pushed).toEqual([pushed]);
  });

  it('logs the failed avatar lookup', async () => {
    const r = rig();
    r.state.userInfo = () => Promise.reject(new Error('offline'));
    r.router.openChatFromNotification('7', null);
    await r.frame();
    expect(logs).toContain('Error getting user avatar: Error: offline');
  });

  it('does not open a chat whose navigator went away during the lookup', async () => {
    const r = rig();
    const lookup = deferred<ReplyMap>();
    r.state.userInfo = () => lookup.promise;
    r.router.openChatFromNotification('7', 'Ada');
    // This frame starts the lookup, which then hangs on the deferred reply. The readiness checks
    // at the tap and in the frame have passed by now, leaving the one after the reply.
    await r.frame();
    r.state.ready = false;
    lookup.resolve({ code: 0, data: {} });
    // No callback is queued this time; the call just gives the resolved lookup time to finish.
    await r.frame();
    expect(r.pushed).toEqual([]);
  });

  // The numeric ids 3 and 4 arrive through the fallback keys and are pushed as text. The code is
  // compared strictly, so '0' counts as a refusal, and one missing id is enough to stop the push.
  it.each<[string, () => Promise<ReplyMap>, Pushed[]]>([
    [
      'older key names',
      () => Promise.resolve({ code: 0, data: { matchDetail: { sourceSessionId: 3, matchedSessionId: 4 } } }),
      [['MatchedSession', { sourceChatSessionId: '3', matchedChatSessionId: '4', isBestMatch: true }]],
    ],
    [
      'a code "0" as text',
      () =>
        Promise.resolve({
          code: '0',
          data: { matchDetail: { sourceChatSessionId: 's1', matchedChatSessionId: 's2' } },
        }),
      [],
    ],
    ['one post missing', () => Promise.resolve({ code: 0, data: { matchDetail: { sourceChatSessionId: 's1' } } }), []],
    ['no match detail', () => Promise.resolve({ code: 0, data: {} }), []],
    ['a failed lookup', () => Promise.reject(new Error('offline')), []],
  ])('a match detail with %s', async (_case, matchDetail, pushed) => {
    const r = rig();
    r.state.matchDetail = matchDetail;
    r.router.openMatchedSession('9');
    await r.frame();
    expect(r.pushed).toEqual(pushed);
    // A match tap makes one match lookup and no user lookup.
    expect(r.lookups).toEqual(['match 9']);
  });

  it('logs a failed match lookup', async () => {
    const r = rig();
    r.state.matchDetail = () => Promise.reject(new Error('offline'));
    r.router.openMatchedSession('9');
    await r.frame();
    expect(logs).toContain('Error navigating to matched session: Error: offline');
  });
});

describe('interactions', () => {
  function homeHandle() {
    const calls: string[] = [];
    const handle: HomePageHandle = {
      showTab: (tab) => void calls.push(`tab ${tab}`),
      showInteractionNotifications: (openPage) => {
        calls.push('show interactions');
        // Opens the page at once, so pageOpened has already risen when the router call returns.
        void openPage();
      },
      checkUnreadChat: () => void calls.push('check chat'),
      checkUnreadMatch: () => void calls.push('check match'),
      checkUnreadInteraction: () => void calls.push('check interaction'),
    };
    return { handle, calls };
  }

  // No frame is drawn here, since this path skips the readiness check and the frame wait. The
  // exact call list also proves that showTab and the unread checks were left alone.
  it.each(['chat_session_like', 'chat_session_comment', 'chat_session_bookmark'])(
    'a %s goes through the home page, with no tab refresh or mark cleared',
    async (type) => {
      const r = rig();
      const home = homeHandle();
      r.state.home = home.handle;
      r.router.handleNotificationData({ type });
      expect(home.calls).toEqual(['show interactions']);
      expect(r.state.pageOpened).toBe(1);
    },
  );

  it('is logged and dropped without a home page', () => {
    const r = rig();
    r.router.handleNotificationData({ type: 'chat_session_like' });
    expect(logs).toContain('HomePage state is null, cannot navigate to interaction notifications');
    // Without a handle nobody calls the page opener, so the list is not opened on its own.
    expect(r.state.pageOpened).toBe(0);
  });
});
