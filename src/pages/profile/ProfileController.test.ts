/*
 * Runs a real `ProfileController` against a scripted auth provider, a fake API and mocked channel
 * calls, and checks the state it ends in, the requests it sent, the snack texts and the stored
 * preferences. Setup rebuilds these objects for each test, while storage and `AppConfig` are
 * shared and have to be reset. Some controller calls start work without returning its promise; the
 * tests then wait for a zero-delay timeout, which lets pending promise steps finish before the
 * assertions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE } from '#/testing/fakeApi';

import { ProfileController } from './ProfileController';
import { NOW, ScriptedAuth, profileKit, session, sessions, signIn, signOut, user } from './profileTestKit';

/**
 * Reassigned before each test, so a test may freely change the held user, the API replies or the
 * mocks.
 */
let auth: ScriptedAuth;
let kit: ReturnType<typeof profileKit>;
let controller: ProfileController;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Signing in comes after the clear and the sign-out, so every test starts with credentials in
  // place; the tests about a missing token remove it themselves.
  await AsyncStorage.clear();
  await signOut();
  await signIn();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.region = AppRegion.global;
  auth = new ScriptedAuth({ user: user(), token: 'tok-1' });
  kit = profileKit(auth);
  controller = new ProfileController(kit.deps);
});

afterEach(() => {
  // One test installs fake timers. If they stayed on, the zero-delay waits of later tests would
  // never finish.
  jest.useRealTimers();
  jest.restoreAllMocks();
  AppConfig.region = null;
});

describe('_loadUserInfo', () => {
  it('fills the page from a full profile, stores userName and asks for page 1 of the posts once', async () => {
    // `next` is what the refresh delivers, so the name expected below proves that the page is
    // filled after the refresh and not from the user held before it.
    auth.next = user({ userName: 'Mira Chen', avatar: '/a/m.png' });
    await controller.loadUserInfo();
    // The second load refreshes the user again but finds the posts already loading or loaded,
    // hence two refreshes and a single request for page 1.
    await controller.loadUserInfo();
    const state = controller.getState();
    expect(state).toMatchObject({ name: 'Mira Chen', identity: 'mira@x.test', bio: 'Hiker', isLoading: false });
    expect(state.avatarUrl).toMatch(/\/a\/m\.png$/);
    expect(await Preferences.getString(PrefKeys.userName)).toBe('Mira Chen');
    expect(kit.api.to('/chat/pull_chat_sessions').map((r) => r.body)).toEqual([{ pageSize: 20, curPage: 1 }]);
    expect(auth.refreshes).toBe(2);
  });

  // A region of null falls on the mobile number side, because `identityOf` picks the e-mail
  // address only when `isGlobal()` holds.
  it.each([
    [AppRegion.cn, '13800000000'],
    [AppRegion.global, 'mira@x.test'],
    [null, '13800000000'],
  ])('shows the identity of the build (%p)', async (region, identity) => {
    AppConfig.region = region;
    await controller.loadUserInfo();
    expect(controller.getState().identity).toBe(identity);
  });

  it('goes on with the held user after 10 s when the refresh never answers, spinning all the while', async () => {
    // The fake clock must be in place before the load starts, or the time limit would run on a
    // real timer.
    jest.useFakeTimers();
    auth.hang = true;
    const run = controller.loadUserInfo();
    // 9,999 ms is one short of `REFRESH_LIMIT_MS`; the single millisecond advanced further down
    // reaches 10,000 and lets the load go on with "Mira", the user held since setup.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(controller.getState().isLoading).toBe(true);
    // A call while one runs is dropped.
    void controller.loadUserInfo();
    // Still 1: the second call returned at the `loadingUserInfo` guard before reaching the
    // refresh.
    expect(auth.refreshes).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(controller.getState()).toMatchObject({ name: 'Mira', isLoading: false });
  });

  // The three rows reach the prompt by different exits of `loadUserInfo`: missing credentials, no
  // held user after the refresh, and a user without a name.
  it.each([
    ['no token', async () => Preferences.remove(PrefKeys.token), user()],
    ['no user', async () => undefined, null],
    ['an empty userName', async () => undefined, user({ userName: '' })],
  ])('shows the login prompt with %s, and only the render fill clears it', async (_name, arrange, held) => {
    await arrange();
    // Both are set so that the held user is the same whether or not the refresh is reached.
    auth.next = held;
    auth.user = held;
    await controller.loadUserInfo();
    expect(controller.getState()).toMatchObject({ showLoginPrompt: true, isLoading: false });
    expect(kit.api.to('/chat/pull_chat_sessions')).toHaveLength(0);
    // A user with an e-mail address but no name is enough for `fillFromAuth`, though
    // `loadUserInfo` would prompt for the same user. That difference is what clears the prompt
    // here.
    auth.setSession(user({ userName: '', email: 'anon@x.test' }));
    controller.fillFromAuth();
    expect(controller.getState()).toMatchObject({ showLoginPrompt: false, identity: 'anon@x.test', hasBuiltOnce: true });
    // The fill alone loads no posts.
    expect(kit.api.to('/chat/pull_chat_sessions')).toHaveLength(0);
  });

  it('reloads on resume only once a render has shown the content', async () => {
    // Nothing happens yet, since `hasBuiltOnce` starts as false; the fill below turns it on
    // because no login prompt is showing.
    controller.onAppResumed('active');
    expect(auth.refreshes).toBe(0);
    controller.fillFromAuth();
    controller.onAppResumed('background');
    expect(auth.refreshes).toBe(0);
    controller.onAppResumed('active');
    // The load reads the stored credentials before it refreshes, so the refresh count changes only
    // after some asynchronous steps.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.refreshes).toBe(1);
  });
});

describe('the saves', () => {
  it('sends the nickname with the displayed avatar, stores userName and the four-key userData', async () => {
    // The query part is there to show that the avatar is sent and stored exactly as displayed.
    controller.set({ avatarUrl: 'https://img.test/a.jpg?t=5' });
    await controller.saveName('  Mira C ');
    const [sent] = kit.api.to('/user/update_contact_info');
    // Comparing the raw text also fixes the order of the keys, which an object comparison would
    // not notice.
    expect(sent.rawBody).toBe('{"userId":"u1","userName":"Mira C","avatar":"https://img.test/a.jpg?t=5"}');
    expect(sent.headers).toMatchObject({ token: 'tok-1', 'baggage-user-id': 'u1' });
    expect(kit.snacks()).toEqual(['Saved successfully']);
    expect(await Preferences.getString(PrefKeys.userName)).toBe('Mira C');
    expect(await Preferences.getString(PrefKeys.userData)).toBe(
      '{"userId":"u1","email":"mira@x.test","userName":"Mira C","avatar":"https://img.test/a.jpg?t=5"}',
    );
    expect(auth.refreshes).toBe(1);
    expect(controller.getState()).toMatchObject({ name: 'Mira C', isSavingName: false });
  });

  it('sends an empty nickname as an empty userName and no avatar as an empty text', async () => {
    // Trimming leaves '', which is sent like any other name; the null avatar of the initial state
    // becomes '' as well.
    await controller.saveName('   ');
    expect(kit.api.to('/user/update_contact_info')[0].body).toEqual({ userId: 'u1', userName: '', avatar: '' });
  });

  // The rows follow the order of the fallback: `msg` wins over `data`, and the code is shown when
  // neither is present. The text "0" is not the number 0 and counts as refused. A `msg` that is an
  // object makes the text check throw, so its message arrives through the catch branch with the
  // "Save failed: " prefix.
  it.each([
    ['msg', { code: 1, msg: 'Taken', data: 'ignored' }, 'Taken'],
    ['data', { code: 1, data: 'Too long' }, 'Too long'],
    ['neither', { code: 7 }, 'Save failed (code: 7)'],
    ['a text "0"', { code: '0' }, 'Save failed (code: 0)'],
    ['a msg that is not text', { code: 1, msg: { a: 1 } }, 'Save failed: TypeError: "msg" is {"a":1}, not a text'],
  ])('a refused nickname save shows the text of %s and keeps the edit', async (_name, reply, text) => {
    kit.api.on('/user/update_contact_info', reply);
    await controller.saveName('Edited');
    expect(kit.snacks()).toEqual([text]);
    expect(controller.getState().name).toBe('Edited');
    // The edit stays on the page, but a refused save writes no name to storage.
    expect(await Preferences.getString(PrefKeys.userName)).toBeNull();
  });

  // Unlike the nickname save, the bio save never shows `msg`; its second row falls back to the
  // plain text without a code.
  it.each([
    ['data', { code: 1, data: 'Bad bio', msg: 'not shown' }, 'Bad bio'],
    ['neither', { code: 1, msg: 'not shown' }, 'Save failed'],
  ])('a refused bio save shows %s', async (_name, reply, text) => {
    kit.api.on('/user/update_contact_info', reply);
    await controller.saveBio(' My bio ');
    expect(kit.api.to('/user/update_contact_info')[0].rawBody).toBe('{"userId":"u1","bio":"My bio"}');
    expect(kit.snacks()).toEqual([text]);
    expect(controller.getState()).toMatchObject({ bio: 'My bio', isSavingBio: false });
  });

  it('a save without a token sends nothing and says so', async () => {
    await Preferences.remove(PrefKeys.token);
    await controller.saveBio('x');
    await controller.saveName('y');
    expect(kit.api.sent).toHaveLength(0);
    expect(kit.snacks()).toEqual(['User not logged in', 'User not logged in']);
  });

  it('a network failure shows the error after "Save failed: "', async () => {
    kit.api.on('/user/update_contact_info', () => {
      throw new TypeError('Network request failed');
    });
    await controller.saveBio('x');
    expect(kit.snacks()).toEqual(['Save failed: TypeError: Network request failed']);
  });
});

describe('the lists', () => {
  it('keeps a refused first page of the posts blank and not loaded, not empty', async () => {
    // The code is a text again, so the three sessions in the reply are ignored. Because `loaded`
    // stays false, a later `ensureMySessionsLoaded` may ask again.
    kit.api.on('/chat/pull_chat_sessions', { code: '0', data: { chatSessions: sessions(3) } });
    controller.ensureMySessionsLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.getState().lists[0]).toMatchObject({ loaded: false, isLoading: false, items: [] });
  });

  // `page` is the next page to ask for. A full first page moves it from 1 to 2, the refusal leaves
  // it at 2, and the accepted reply without sessions moves it to 3 and ends the list, so the pages
  // asked for are 1, 2, 2.
  it('pages 20 at a time; a refused next page is asked for again on the next scroll', async () => {
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: sessions(20) } });
    controller.ensureMySessionsLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.getState().lists[0]).toMatchObject({ loaded: true, page: 2, hasMore: true });
    kit.api.on('/chat/pull_chat_sessions', { code: 1, msg: 'busy' });
    await controller.loadMore(0);
    expect(controller.getState().lists[0]).toMatchObject({ page: 2, hasMore: true, isLoading: false });
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: {} });
    await controller.loadMore(0);
    const pages = kit.api.to('/chat/pull_chat_sessions').map((r) => (r.body as { curPage: number }).curPage);
    expect(pages).toEqual([1, 2, 2]);
    expect(controller.getState().lists[0]).toMatchObject({ page: 3, hasMore: false });
    expect(controller.getState().lists[0].items).toHaveLength(20);
  });

  it('asks for nothing more while a next page is loading', async () => {
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: sessions(20) } });
    await controller.loadMore(0);
    let release!: () => void;
    // `release` is assigned when the request is made, so the test must wait a turn before calling
    // it. That wait also separates the two extra calls: one comes right after the first, the other
    // while its request is pending.
    kit.api.on('/chat/pull_chat_sessions', () => new Promise((resolve) => (release = () => resolve({ code: 0, data: {} }))));
    const first = controller.loadMore(0);
    await controller.loadMore(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await controller.loadMore(0);
    release();
    await first;
    // One request from the finished first call and one from the held call; the two made in between
    // sent nothing.
    expect(kit.api.to('/chat/pull_chat_sessions')).toHaveLength(2);
  });

  it('a chip loads its list from page 1 on every tap to it; the selected chip does nothing; a loading one is only selected', async () => {
    const likes = kit.deps.channel.listMyLikes as jest.Mock;
    likes.mockResolvedValue({ chatSessions: [session('l1')], total: 1 });
    // Tab 0 is selected from the start, so this is a tap on the selected chip.
    controller.switchTab(0);
    expect(likes).not.toHaveBeenCalled();
    controller.switchTab(2);
    expect(controller.getState()).toMatchObject({ selectedTab: 2, pageIndex: 2 });
    expect(controller.getState().lists[2].isLoading).toBe(true);
    // Leaving and returning while the likes load must not start a second request, so the count
    // stays at 1. The same round trip after the load has finished does reload.
    controller.switchTab(1);
    controller.switchTab(2);
    expect(likes).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.switchTab(1);
    controller.switchTab(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(likes).toHaveBeenCalledTimes(2);
    expect(likes).toHaveBeenLastCalledWith(1);
    expect(controller.getState().lists[2]).toMatchObject({ loaded: true, hasMore: false });
  });

  it('a swipe moves only the page in view', () => {
    const before = controller.getState();
    controller.showPage(3);
    const after = controller.getState();
    expect(after.pageIndex).toBe(3);
    expect(after.selectedTab).toBe(before.selectedTab);
    // `toBe` compares identity: a swipe must not even copy the lists.
    expect(after.lists).toBe(before.lists);
    expect(kit.deps.channel.listMyBookmarks).not.toHaveBeenCalled();
  });

  it('reads a comment without its post, and one without a comment object', async () => {
    // The first entry has a comment but no post, the second has neither. They must come out as a
    // null post and a blank comment, not as an error.
    (kit.deps.channel.listMyComments as jest.Mock).mockResolvedValue({
      items: [{ comment: { chatSessionId: 'gone', content: 'hi' } }, {}],
      total: 2,
    });
    controller.switchTab(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [gone, blank] = controller.getState().lists[1].items as { comment: { chatSessionId: string }; chatSession: unknown }[];
    expect(gone).toMatchObject({ comment: { chatSessionId: 'gone' }, chatSession: null });
    expect(blank.comment.chatSessionId).toBe('');
  });
});

describe('_navigateToSession', () => {
  it('opens the group at the post with an empty channelName', async () => {
    // The post needs a `channelId`, as the controller opens nothing without one.
    (kit.deps.channel.getSessionDetail as jest.Mock).mockResolvedValue(session('p1', { channelId: 'c9' }));
    await controller.navigateToSession('p1');
    expect(kit.deps.showBlockingSpinner).toHaveBeenCalledTimes(1);
    expect(kit.spinnerClosed).toHaveBeenCalledTimes(1);
    expect(kit.deps.openChannel).toHaveBeenCalledWith({ channelId: 'c9', channelName: '', initialChatSessionId: 'p1' });
  });

  // The first two rows are answers that cannot be opened, the third a rejected call. In all three
  // the spinner must close exactly once.
  it.each([
    ['no post', async () => null, 'Session not found'],
    ['a post in no group', async () => session('p1', { channelId: '' }), 'Session not found'],
    [
      'an error',
      async () => {
        throw new Error('boom');
      },
      'Failed to open session',
    ],
  ])('shows an English text for %s in both builds', async (_name, answer, text) => {
    (kit.deps.channel.getSessionDetail as jest.Mock).mockImplementation(answer);
    // This translator returns the Chinese text, so an English snack proves that these messages do
    // not pass through `tr`.
    kit.deps.tr = (zh) => zh;
    await controller.navigateToSession('p1');
    expect(kit.spinnerClosed).toHaveBeenCalledTimes(1);
    expect(kit.deps.openChannel).not.toHaveBeenCalled();
    expect(kit.snacks()).toEqual([text]);
  });
});

it('drops what arrives for a page that is gone', async () => {
  let release!: () => void;
  kit.api.on('/chat/pull_chat_sessions', () => new Promise((resolve) => (release = () => resolve({ code: 0, data: { chatSessions: sessions(2) } }))));
  controller.ensureMySessionsLoaded();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The reply is released only after `dispose`, so its two sessions must not reach the state.
  controller.dispose();
  release();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(controller.getState().lists[0].items).toHaveLength(0);
  expect(NOW).toBeGreaterThan(0);
});
