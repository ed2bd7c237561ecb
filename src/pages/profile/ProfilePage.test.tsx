/*
 * Runs the whole profile page against scripted sign-in, network and channel services, and checks
 * what the user sees and which requests go out. Each test sets up replies first, then renders, and
 * flushes pending work before it looks at the screen. Replies held open with deferred let a test
 * inspect the state between a tap and its answer. The page's real controller, sheets and overlays
 * take part, so these tests also pin how they work together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { FAKE_API_BASE, deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { ProfilePage } from './ProfilePage';
import { NOW, ScriptedAuth, profileKit, session, sessions, signIn, signOut, user } from './profileTestKit';

let auth: ScriptedAuth;
/**
 * Rebuilt for each test together with auth, so replies and recorded requests do not leak from one
 * test into the next. Tests change both freely, before or after the render.
 */
let kit: ReturnType<typeof profileKit>;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Cleared before the sign-in, because clearing afterwards would also remove anything the sign-in
  // stores there.
  await AsyncStorage.clear();
  await signOut();
  await signIn();
  // AppConfig is shared by all tests in this file, so the address and region are set anew each
  // time, and the region goes back to null afterwards.
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.region = AppRegion.global;
  // Has to exist before the kit, which is built around this same object. The render helper passes
  // it to the provider as well, so the page and the services see one user.
  auth = new ScriptedAuth({ user: user(), token: 'tok-1' });
  kit = profileKit(auth);
  // The page's own snack bar and language.
  delete (kit.deps as Partial<typeof kit.deps>).snack;
  // The keys are deleted, not set to undefined: the page spreads its services over the defaults,
  // and a key holding undefined would still replace the real function.
  delete (kit.deps as Partial<typeof kit.deps>).tr;
});

afterEach(() => {
  // Wrapped in act because the overlay store may still have mounted components listening to it.
  act(() => resetOverlay());
  AppConfig.region = null;
  jest.restoreAllMocks();
});

/**
 * An async act with an empty body lets resolved promises run and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

/**
 * Flushes twice, so that work started by the first round of updates can settle too. A reply held
 * by deferred stays pending all the same.
 */
async function renderPage(language: Language = 'en') {
  const view = renderWithProviders(<ProfilePage services={kit.deps} />, { language, authProvider: auth });
  await flush();
  await flush();
  return view;
}

/**
 * Reads the store directly and gives undefined when no snack bar is up.
 */
const snackText = () => overlayStore.getState().snackBar?.text;

describe('the profile page', () => {
  it.each([
    ['en', 'Profile', 'Messages', 'No posts yet', 'Say something about yourself'],
    ['zh', '我的', '消息', '还没有发过消息', '写点儿什么介绍下自己吧'],
  ] as const)('shows the header, the hint of an empty bio and the empty posts list (%s)', async (language, title, chip, empty, hint) => {
    // Set before the render, because mounting starts the load that brings this user.
    auth.next = user({ bio: '' });
    await renderPage(language);
    expect(screen.getByTestId('profile.title')).toHaveTextContent(title);
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Mira');
    expect(screen.getByTestId('profile.identity')).toHaveTextContent('mira@x.test');
    expect(screen.getByTestId('profile.bio.text')).toHaveTextContent(hint);
    expect(within(screen.getByTestId('profile.chip.posts')).getByText(chip)).toBeTruthy();
    expect(within(screen.getByTestId('profile.list.posts.empty')).getByText(empty)).toBeTruthy();
  });

  it('spins over the whole content, header included, while a load runs', async () => {
    await renderPage();
    const pending = deferred<void>();
    // Holds the user refresh open, so the page stays in its loading state until the test resolves
    // it.
    auth.refreshUser = async () => pending.promise;
    const handle = { current: null as null | { _loadUserInfo(): void } };
    // The first page must go, or its elements would answer the queries as well. The second mount
    // builds its own controller and starts loading from scratch.
    screen.unmount();
    renderWithProviders(<ProfilePage ref={handle} services={kit.deps} />, { authProvider: auth });
    await flush();
    expect(screen.getByTestId('profile.loading')).toBeTruthy();
    // The missing title shows that the spinner replaces the header and does not just cover the
    // lists.
    expect(screen.queryByTestId('profile.title')).toBeNull();
    pending.resolve();
    await flush();
    await flush();
    expect(screen.getByTestId('profile.title')).toBeTruthy();
    // Calls the page through its ref, as a later tap on the tab would. No flush follows, so the
    // loading flag has to be set synchronously by the call.
    act(() => handle.current?._loadUserInfo());
    expect(screen.getByTestId('profile.loading')).toBeTruthy();
  });

  // The name is empty in both cases, so the letter comes from the e-mail, 'm' becoming 'M', or
  // from the last fallback 'U'.
  it.each([
    ['an identity', 'mira@x.test', 'M'],
    ['no identity', '', 'U'],
  ])('saves an empty name as "-" with the letter of %s', async (_name, email, letter) => {
    auth.next = user({ email });
    await renderPage();
    // The refresh after the save brings the user as the service now has it.
    auth.next = user({ userName: '', email });
    fireEvent.press(screen.getByTestId('profile.name'));
    // Spaces only: the request below must carry an empty string, which shows that the text is
    // trimmed before it is sent.
    fireEvent.changeText(screen.getByTestId('profile.nameSheet.input'), '   ');
    fireEvent.press(screen.getByTestId('profile.nameSheet.save'));
    await flush();
    expect(kit.api.to('/user/update_contact_info')[0].body).toMatchObject({ userName: '' });
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('-');
    // Without an e-mail the identity line is not rendered at all, hence zero matches and not an
    // empty text.
    expect(screen.queryAllByTestId('profile.identity')).toHaveLength(email ? 1 : 0);
    expect(screen.getByTestId('profile.avatar.image.letter')).toHaveTextContent(letter);
  });

  it('the name sheet edits a copy: a dismiss discards it, Save shows it at once and closes after the save', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('profile.name'));
    fireEvent.changeText(screen.getByTestId('profile.nameSheet.input'), 'Draft');
    // The last barrier belongs to the sheet on top, which is the one a tap outside reaches.
    fireEvent.press(screen.getAllByTestId('sheet.barrier').at(-1)!);
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Mira');

    // Keeps the save unanswered, so the assertions can tell what shows at once from what waits for
    // the reply.
    const reply = deferred<unknown>();
    kit.api.on('/user/update_contact_info', () => reply.promise);
    fireEvent.press(screen.getByTestId('profile.name'));
    fireEvent.changeText(screen.getByTestId('profile.nameSheet.input'), ' Mira Chen ');
    fireEvent.press(screen.getByTestId('profile.nameSheet.save'));
    await flush();
    // The trimmed name is already in the header while the request is still open.
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Mira Chen');
    expect(screen.getByTestId('profile.nameSheet.saving')).toBeTruthy();
    // A refusal from the service: the sheet closes all the same, the message goes to the snack
    // bar, and the new name stays on the page and is not rolled back.
    reply.resolve({ code: 1, msg: 'Name taken' });
    await flush();
    expect(screen.queryByTestId('profile.nameSheet')).toBeNull();
    expect(snackText()).toBe('Name taken');
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Mira Chen');
  });

  it('a dismiss during a save closes only that sheet', async () => {
    await renderPage();
    const reply = deferred<unknown>();
    kit.api.on('/user/update_contact_info', () => reply.promise);
    fireEvent.press(screen.getByTestId('profile.bio.edit'));
    fireEvent.changeText(screen.getByTestId('profile.bioSheet.input'), 'New bio');
    fireEvent.press(screen.getByTestId('profile.bioSheet.save'));
    await flush();
    // The bio save is still waiting when its sheet is dismissed and the name sheet opens. Its late
    // close call must find only its own sheet; one that closed whatever is on top would take the
    // name sheet away.
    fireEvent.press(screen.getAllByTestId('sheet.barrier').at(-1)!);
    fireEvent.press(screen.getByTestId('profile.name'));
    reply.resolve({ code: 0 });
    await flush();
    expect(screen.getByTestId('profile.nameSheet')).toBeTruthy();
    expect(screen.getByTestId('profile.bio.text')).toHaveTextContent('New bio');
    expect(screen.queryByTestId('profile.bioSheet')).toBeNull();
  });

  it('the bio field takes at most 256 characters; the name field has no limit', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('profile.bio.edit'));
    // The number is written out, not imported, so a change of the constant makes this test fail.
    expect(screen.getByTestId('profile.bioSheet.input').props.maxLength).toBe(256);
    fireEvent.press(screen.getAllByTestId('sheet.barrier').at(-1)!);
    fireEvent.press(screen.getByTestId('profile.name'));
    expect(screen.getByTestId('profile.nameSheet.input').props.maxLength).toBeUndefined();
  });

  it('marks likes and bookmarks by their list alone, not by the post', async () => {
    // The flags are set against the list on purpose: a post in the likes list says it is not liked
    // but is bookmarked. The bookmarks reply below mirrors this, so markers taken from the post
    // would come out wrong in both.
    (kit.deps.channel.listMyLikes as jest.Mock).mockResolvedValue({
      chatSessions: [session('l1', { liked: false, bookmarked: true })],
      total: 1,
    });
    (kit.deps.channel.listMyBookmarks as jest.Mock).mockResolvedValue({
      chatSessions: [session('b1', { liked: true, bookmarked: false })],
      total: 1,
    });
    // A post with both flags true must show neither marker in the posts list.
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: [{ chatSessionId: 'p1', liked: true, bookmarked: true }] } });
    await renderPage();
    const post = screen.getByTestId('profile.list.posts.item.0');
    expect(within(post).queryByTestId('profile.list.posts.item.0.likedMarker')).toBeNull();
    expect(within(post).queryByTestId('profile.list.posts.item.0.bookmarkedMarker')).toBeNull();
    fireEvent.press(screen.getByTestId('profile.chip.likes'));
    // Gives the tapped tab time to load its list before the card is looked up.
    await flush();
    expect(screen.getByTestId('profile.list.likes.item.0.likedMarker')).toBeTruthy();
    expect(screen.queryByTestId('profile.list.likes.item.0.bookmarkedMarker')).toBeNull();
    fireEvent.press(screen.getByTestId('profile.chip.bookmarks'));
    await flush();
    expect(screen.getByTestId('profile.list.bookmarks.item.0.bookmarkedMarker')).toBeTruthy();
    expect(screen.queryByTestId('profile.list.bookmarks.item.0.likedMarker')).toBeNull();
  });

  it('shows a private post\'s own texts, and a refused first page as blank, not as the empty state', async () => {
    // The user's own post shows its message and summary even though it is marked as not public.
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: [{ chatSessionId: 'p1', public: 0, userMsg: 'Mine only', aiSummary: 'Sum' }] } });
    await renderPage();
    expect(screen.getByTestId('profile.list.posts.item.0.userMsg')).toHaveTextContent('Mine only');
    expect(within(screen.getByTestId('profile.list.posts.item.0.summary')).getByText('Sum')).toBeTruthy();
    // A new mount gives a new controller with no loaded list; otherwise the posts from the first
    // reply could still be there.
    screen.unmount();
    // A refused request must not count as loaded, so neither a card nor the empty text may appear.
    kit.api.on('/chat/pull_chat_sessions', { code: 1, msg: 'no' });
    await renderPage();
    expect(screen.getByTestId('profile.list.posts.blank')).toBeTruthy();
    expect(screen.queryByTestId('profile.list.posts.empty')).toBeNull();
  });

  it.each([
    ['en', 'Reply to '],
    ['zh', '回复'],
  ] as const)('the comment card: post line, reply line, time, and a comment whose post is gone (%s)', async (language, replyTo) => {
    // The first entry has everything the card can show except a user message, so the post line
    // falls back to the summary. The second has no post, no user name and a time of 0, and so must
    // drop the channel, post and time lines and use the letter 'U'.
    (kit.deps.channel.listMyComments as jest.Mock).mockResolvedValue({
      items: [
        {
          comment: { chatSessionId: 'p1', content: 'Nice', userName: 'mira', replyToUserName: 'Leo', createdAt: NOW - 59 * 60_000 },
          chatSession: { chatSessionId: 'p1', channelName: 'Hikers', aiSummary: 'Summary only' },
        },
        { comment: { chatSessionId: 'gone', content: 'Orphan', userName: '', createdAt: 0 } },
      ],
      total: 2,
    });
    await renderPage(language);
    fireEvent.press(screen.getByTestId('profile.chip.comments'));
    await flush();
    const first = 'profile.list.comments.item.0';
    expect(within(screen.getByTestId(`${first}.channel`)).getByText('Hikers')).toBeTruthy();
    expect(screen.getByTestId(`${first}.replyTo`)).toHaveTextContent(`${replyTo}Leo`);
    expect(within(screen.getByTestId(`${first}.post`)).getByText('Summary only')).toBeTruthy();
    // 59 * 60_000 ms before the fixed clock is 59 minutes. The text is the same in both languages.
    expect(screen.getByTestId(`${first}.time`)).toHaveTextContent('59m ago');
    expect(screen.getByTestId(`${first}.avatar.letter`)).toHaveTextContent('M');
    const gone = 'profile.list.comments.item.1';
    expect(screen.queryByTestId(`${gone}.channel`)).toBeNull();
    expect(screen.queryByTestId(`${gone}.post`)).toBeNull();
    expect(screen.queryByTestId(`${gone}.time`)).toBeNull();
    expect(screen.getByTestId(`${gone}.avatar.letter`)).toHaveTextContent('U');
    // A card without its post can still be pressed, since the id comes from the comment. The
    // lookup runs, and its failure is told in the snack bar.
    fireEvent.press(screen.getByTestId(gone));
    await flush();
    expect(kit.deps.channel.getSessionDetail).toHaveBeenCalledWith('gone');
    expect(snackText()).toBe('Session not found');
  });

  it('opening a card spins in a dialog that a tap outside does not close', async () => {
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: sessions(1) } });
    const detail = deferred<ReturnType<typeof session> | null>();
    // The lookup stays open until the test resolves it, which leaves time to tap outside the
    // dialog.
    (kit.deps.channel.getSessionDetail as jest.Mock).mockReturnValue(detail.promise);
    // Removed from the kit so that the page's real spinner dialog is used.
    delete (kit.deps as Partial<typeof kit.deps>).showBlockingSpinner;
    await renderPage();
    fireEvent.press(screen.getByTestId('profile.list.posts.item.0'));
    expect(screen.getByTestId('profile.openingSpinner')).toBeTruthy();
    // Unlike the edit sheets, this dialog must survive a tap on its barrier.
    fireEvent.press(screen.getAllByTestId('sheet.barrier').at(-1)!);
    expect(screen.getByTestId('profile.openingSpinner')).toBeTruthy();
    detail.resolve(session('s1', { channelId: 'c7' }));
    await flush();
    expect(screen.queryByTestId('profile.openingSpinner')).toBeNull();
    expect(kit.deps.openChannel).toHaveBeenCalledWith({ channelId: 'c7', channelName: '', initialChatSessionId: 's1' });
  });

  it('loads the next page when scrolled near the end', async () => {
    // With twenty posts in the first page the list still expects more, so the footer spinner is
    // there.
    kit.api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: sessions(20) } });
    await renderPage();
    expect(screen.getByTestId('profile.list.posts.more')).toBeTruthy();
    // The largest offset is 3000 - 1000 = 2000 and the threshold is 200, so loading starts at
    // 1800. An offset of 1799 is one short and must leave page 1 as the only request.
    fireEvent.scroll(screen.getByTestId('profile.list.posts'), {
      nativeEvent: { contentOffset: { y: 1799 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 1000 } },
    });
    await flush();
    expect(kit.api.to('/chat/pull_chat_sessions').map((r) => (r.body as { curPage: number }).curPage)).toEqual([1]);
    // Exactly at the mark counts as near the end, so page 2 is requested once.
    fireEvent.scroll(screen.getByTestId('profile.list.posts'), {
      nativeEvent: { contentOffset: { y: 1800 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 1000 } },
    });
    await flush();
    expect(kit.api.to('/chat/pull_chat_sessions').map((r) => (r.body as { curPage: number }).curPage)).toEqual([1, 2]);
  });
});

describe('the logged-out view', () => {
  it.each([
    ['en', 'Please login to view your profile', 'Login / Register'],
    ['zh', '请登录', '登录 / 注册'],
  ] as const)('shows the prompt, the login button and the about footer (%s)', async (language, prompt, button) => {
    // Undoes the sign-in from beforeEach, and the next line also clears the user held by the
    // scripted auth object.
    await signOut();
    auth.setSession(null);
    await renderPage(language);
    expect(screen.getByTestId('profile.loggedOut.prompt')).toHaveTextContent(prompt);
    expect(within(screen.getByTestId('profile.loggedOut.login')).getByText(button)).toBeTruthy();
    expect(screen.getByTestId('about.footer')).toBeTruthy();
  });

  it('turns into the content once the held user has an e-mail, without another load', async () => {
    auth.next = user({ userName: '', email: '' });
    // Both the held user and the one a refresh would bring lack a name and an e-mail, so the first
    // load cannot yield a usable profile.
    auth.user = auth.next;
    await renderPage();
    expect(screen.getByTestId('profile.loggedOut')).toBeTruthy();
    // Only the held user changes. The page re-renders and fills itself from it, without asking the
    // service.
    await act(async () => auth.setSession(user({ userName: '', email: 'anon@x.test' })));
    await flush();
    expect(screen.getByTestId('profile.identity')).toHaveTextContent('anon@x.test');
    expect(screen.getByTestId('profile.list.posts.blank')).toBeTruthy();
    // The list is blank, not empty, because no load ran: not one posts request was sent.
    expect(kit.api.to('/chat/pull_chat_sessions')).toHaveLength(0);
  });
});
