/*
 * Drives ContactsController without any screen, through a fake backend and a fake realtime link,
 * and reads the result from its state, the requests sent and the log lines. makeController wires
 * the controller to recording callbacks, and started also runs start and waits for the first
 * replies. Replies that must arrive at a chosen moment are deferred promises, which lets the tests
 * fix the order of overlapping requests. The groups cover paging, refreshing during a load, avatar
 * lookups, live messages, the interaction card and what happens around an opened chat.
 */
import { ChatMessage } from '#/models/ChatMessage';
import { deferred, networkFailure } from '#/testing/fakeApi';

import { ContactsController, type UserChatParams } from './ContactsController';
import {
  BASIC_INFO,
  CDN,
  CHECK_INTERACTION,
  ContactsBackend,
  FakeLink,
  LIST_INTERACTIONS,
  ME,
  contactJson,
  contactPage,
  contactsReply,
  logged,
  settle,
} from './contactsTestKit';

/**
 * Stands in for the translator by returning the English text, so expected lines can be written out
 * in English.
 */
const english = (_zh: string, en: string) => en;

/** Scroll metrics at the very end of a list, and far from it. */
const atEnd = { offset: 1000, contentHeight: 1500, viewportHeight: 500 };
/**
 * What is left below the viewport is contentHeight - viewportHeight - offset: 1500 - 500 - 971 =
 * 29 here and 31 for farFromEnd. The pair closes in on the distance at which the next page is
 * asked for.
 */
const nearEnd = { offset: 971, contentHeight: 1500, viewportHeight: 500 };
const farFromEnd = { offset: 969, contentHeight: 1500, viewportHeight: 500 };

/**
 * Replaced before each test, so request counts start from zero and replies set in one test do not
 * leak into another.
 */
let backend: ContactsBackend;

/**
 * The two callbacks stand for the time a page is open: a promise that stays pending means the user
 * has not come back yet.
 */
interface Options {
  signedIn?: boolean;
  openChat?: (params: UserChatParams) => Promise<void>;
  openInteractionList?: () => Promise<void>;
}

/**
 * Builds the controller without starting it, for tests that must set up or watch the very first
 * request.
 */
function makeController({ signedIn = true, openChat, openInteractionList }: Options = {}) {
  const link = new FakeLink();
  const chats: UserChatParams[] = [];
  const unreadChecks: number[] = [];
  const controller = new ContactsController({
    api: backend.chatApi,
    auth: { isAuthenticated: signedIn },
    realtime: link,
    tr: english,
    ui: {
      // The parameters are recorded before the override is awaited, so a test can inspect them
      // while the chat is still open.
      openChat: async (params) => {
        chats.push(params);
        await openChat?.(params);
      },
      openInteractionList: openInteractionList ?? (async () => undefined),
      onCheckUnreadChat: () => unreadChecks.push(1),
    },
  });
  return { controller, link, chats, unreadChecks };
}

/**
 * Two rounds are waited for because some requests follow from an earlier reply, such as the
 * interaction list after the unread check.
 */
async function started(options: Options = {}) {
  const made = makeController(options);
  made.controller.start();
  await settle();
  await settle();
  return made;
}

const ids = (controller: ContactsController) => controller.state.contacts.map((contact) => contact.targetUserId);

/**
 * read defaults to '1' on purpose: a contact that ends up with '0' proves that the controller
 * marked it unread itself.
 */
function incoming(fromUserId: string, msg = 'new one', read = '1'): ChatMessage {
  return ChatMessage.fromJson({ msgId: `live-${msg}`, fromUserId, toUserId: ME, contentType: 'plaintext', msg, read });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = new ContactsBackend();
});

afterEach(() => jest.restoreAllMocks());

describe('paging', () => {
  // A page of 20 counts as full and promises more; 19 is short and ends the list. The total is 20
  // + 19 = 39.
  it('keeps asking while pages are full and stops after a short one', async () => {
    backend.page(1, contactsReply(contactPage(1, 20))).page(2, contactsReply(contactPage(21, 19)));
    const { controller } = await started();
    // currentPage is the page to ask for next, so it is already 2 when only page 1 has been
    // loaded.
    expect(controller.state).toMatchObject({ hasMore: true, isLoading: false, currentPage: 2 });

    controller.onListScroll(farFromEnd);
    await settle();
    expect(backend.pagesAsked()).toEqual([1]);

    controller.onListScroll(nearEnd);
    await settle();
    expect(backend.pagesAsked()).toEqual([1, 2]);
    expect(ids(controller)).toHaveLength(39);
    expect(controller.state.hasMore).toBe(false);

    // With hasMore false, even a scroll to the very end sends nothing.
    controller.onListScroll(atEnd);
    await settle();
    expect(backend.pagesAsked()).toEqual([1, 2]);
  });

  it('asks for one page at a time while scrolling', async () => {
    const second = deferred<unknown>();
    backend.page(1, contactsReply(contactPage(1, 20))).page(2, () => second.promise);
    const { controller } = await started();
    // The second scroll event comes while page 2 is still on its way and must not ask for page 2
    // again or for page 3.
    controller.onListScroll(atEnd);
    controller.onListScroll(atEnd);
    await settle();
    expect(backend.pagesAsked()).toEqual([1, 2]);
    second.resolve(contactsReply([]));
  });

  // The flag is read on each request, so the same handler first throws and later answers.
  it('asks for a failed page again on the next scroll, keeping the list', async () => {
    let failing = true;
    backend.page(1, contactsReply(contactPage(1, 20))).page(2, () => {
      if (failing) throw networkFailure();
      return contactsReply(contactPage(21, 3));
    });
    const { controller } = await started();
    controller.onListScroll(atEnd);
    await settle();
    // A failure leaves currentPage at 2 and hasMore true; that is what lets the next scroll repeat
    // the page. The 20 contacts already loaded stay.
    expect(controller.state).toMatchObject({ isLoading: false, currentPage: 2, hasMore: true });
    expect(ids(controller)).toHaveLength(20);
    expect(logged()).toContain('[ContactsPage] Load contacts error: TypeError: Network request failed');

    failing = false;
    controller.onListScroll(atEnd);
    await settle();
    // Page 2 appears twice, the failed try and the repeat, and its 3 contacts bring the list to
    // 23.
    expect(backend.pagesAsked()).toEqual([1, 2, 2]);
    expect(ids(controller)).toHaveLength(23);
  });

  // A reply with an error code differs from a network failure: it sets hasMore to false, so
  // scrolling does not try again.
  it('treats a refused reply as the end of the list', async () => {
    backend.page(1, { code: 500, msg: 'busy' });
    const { controller } = await started();
    expect(controller.state).toMatchObject({ contacts: [], hasMore: false, isLoading: false });
  });

  // isLoading must be false as well, or a signed-out user would be left with a spinner that no
  // reply ever ends.
  it('asks nothing without a session', async () => {
    const { controller } = await started({ signedIn: false });
    expect(backend.pagesAsked()).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
  });
});

describe('a refresh during a running load', () => {
  // Both orders are run because the answer of the superseded load may come before or after the
  // fresh one, and must be ignored either way.
  it.each([
    ['the old answer arrives first', true],
    ['the old answer arrives last', false],
  ])('starts its own first page at once and keeps only its answer (%s)', async (_label, oldFirst) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    // Requests for page 1 take the deferred answers in the order they are sent: index 0 belongs to
    // start, index 1 to the refresh. There are just two, so a third request would fail here.
    backend.page(1, () => answers[asked++].promise);
    const { controller } = makeController();
    controller.start();
    await settle();

    let refreshed = false;
    void controller.refreshContacts().then(() => {
      refreshed = true;
    });
    await settle();
    // The second request goes out although the first is unanswered; the refresh does not queue
    // behind it.
    expect(backend.pagesAsked()).toEqual([1, 1]);
    expect(controller.state.isLoading).toBe(true);

    const order = oldFirst ? [0, 1] : [1, 0];
    for (const index of order) {
      answers[index].resolve(contactsReply([contactJson(index === 0 ? 'old' : 'new')]));
      await settle();
    }
    expect(ids(controller)).toEqual(['new']);
    // The single contact is a short page, hence hasMore false, and currentPage has moved on by one
    // only. Had the old answer been counted too, the page number or the list would show it.
    expect(controller.state).toMatchObject({ isLoading: false, currentPage: 2, hasMore: false });
    expect(refreshed).toBe(true);
  });

  // Page 2 of the old list resolves after the refresh has replaced page 1. Appending it would give
  // 40 contacts and move currentPage to 3 instead of leaving 20 contacts and page 2.
  it('drops a later page that was still loading', async () => {
    const second = deferred<unknown>();
    backend.page(1, contactsReply(contactPage(1, 20))).page(2, () => second.promise);
    const { controller } = await started();
    controller.onListScroll(atEnd);
    await settle();
    await controller.refreshContacts();
    second.resolve(contactsReply(contactPage(21, 20)));
    await settle();
    expect(ids(controller)).toEqual(contactPage(1, 20).map((contact) => contact.targetUserId));
    expect(controller.state.currentPage).toBe(2);
  });

  // A caller can await the refresh to know that the list is new, for instance to hide a
  // pull-to-refresh spinner.
  it('resolves only once its first page has arrived', async () => {
    const answer = deferred<unknown>();
    const { controller } = await started();
    // Set only after the start, so the initial load finishes normally and just the refresh has to
    // wait.
    backend.page(1, () => answer.promise);
    let refreshed = false;
    void controller.refreshContacts().then(() => {
      refreshed = true;
    });
    await settle();
    expect(refreshed).toBe(false);
    answer.resolve(contactsReply([contactJson('a')]));
    await settle();
    expect(refreshed).toBe(true);
  });
});

describe('the avatar lookup', () => {
  // The four contacts without an avatar get four different outcomes: found, refused, failed and
  // found but empty. The lookup has to carry on after each of them.
  it('asks one contact at a time and completes only a found avatar', async () => {
    const answers = new Map([
      ['a', deferred<unknown>()],
      ['b', deferred<unknown>()],
      ['c', deferred<unknown>()],
      ['d', deferred<unknown>()],
    ]);
    // The handler picks the answer by the user asked for, not by order, so each outcome stays tied
    // to its contact.
    backend.api.on(
      BASIC_INFO,
      (request) => answers.get((request.body as { targetUserId: string }).targetUserId)!.promise,
    );
    backend.page(
      1,
      contactsReply([
        contactJson('a', { targetAvatar: '' }),
        contactJson('b', { targetAvatar: null }),
        contactJson('c', { targetAvatar: '' }),
        contactJson('d', { targetAvatar: '' }),
        contactJson('e'),
      ]),
    );
    const { controller } = await started();
    const askedFor = () =>
      backend.api.to(BASIC_INFO).map((request) => (request.body as { targetUserId: string }).targetUserId);
    // Three more contacts lack an avatar, yet only the first has been asked for: the next request
    // waits for the previous reply.
    expect(askedFor()).toEqual(['a']);
    answers.get('a')!.resolve({ code: '0', data: { avatar: 'a.png' } });
    await settle();
    expect(askedFor()).toEqual(['a', 'b']);
    // The code decides, not the data: with code 1 the avatar in the reply is not used. The string
    // '0' for contact a does count as success.
    answers.get('b')!.resolve({ code: 1, data: { avatar: 'b.png' } });
    await settle();
    answers.get('c')!.reject(networkFailure());
    await settle();
    answers.get('d')!.resolve({ code: 0, data: { avatar: '' } });
    await settle();

    // The relative a.png is completed with the CDN base. The null avatar of b ends as an empty
    // string, and c and d stay empty.
    expect(controller.state.contacts.map((contact) => contact.targetAvatar)).toEqual([
      `${CDN}/a.png`,
      '',
      '',
      '',
      `${CDN}/avatars/e.png`,
    ]);
    // Contact e came with an avatar and is never looked up.
    expect(askedFor()).toEqual(['a', 'b', 'c', 'd']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[ContactsPage] getBasicUserInfo response for a: code=0, data={"avatar":"a.png"}',
        '[ContactsPage] getBasicUserInfo response for b: code=1, data={"avatar":"b.png"}',
        '[ContactsPage] Failed to get avatar for c: TypeError: Network request failed',
      ]),
    );
  });
});

describe('live messages', () => {
  beforeEach(() => backend.page(1, contactsReply([contactJson('a'), contactJson('b'), contactJson('c')])));

  it('move the sender to the top with the message, unread', async () => {
    const { controller, link } = await started();
    // The message arrives with read '1', yet the contact must show '0'. The rest of the list keeps
    // its order, a before b.
    link.messages.add(incoming('c', 'Are you there?'));
    expect(ids(controller)).toEqual(['c', 'a', 'b']);
    const top = controller.state.contacts[0];
    expect(top.lastChatMsg).toMatchObject({ msg: 'Are you there?', read: '0' });
    expect(top.targetUsername).toBe('User c');
  });

  // toBe compares the array itself, so the list must not even be rebuilt with equal content; that
  // would notify subscribers for nothing.
  it.each([
    ['someone not on the list', 'u-stranger'],
    ['the assistant', '20210802'],
    ['this user on another device', ME],
  ])('from %s change nothing', async (_label, fromUserId) => {
    const { controller, link } = await started();
    const before = controller.state.contacts;
    link.messages.add(incoming(fromUserId));
    expect(controller.state.contacts).toBe(before);
  });

  // dispose has to detach from the link, which goes on delivering messages after the controller is
  // finished.
  it('are no longer followed once the tab is gone', async () => {
    const { controller, link } = await started();
    controller.dispose();
    link.messages.add(incoming('c'));
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
  });
});

describe('the interaction card', () => {
  const unread = (flag: string) => ({ code: 0, data: { haveUnreadInteraction: flag } });
  const listOf = (...items: object[]) => ({ code: 0, data: { interactionNotifications: items } });

  // Two requests work together here: the check turns the dot on, and the list then supplies the
  // line of text.
  it('shows the latest notification when something is unread', async () => {
    backend.api
      .on(CHECK_INTERACTION, unread('1'))
      .on(LIST_INTERACTIONS, listOf({ type: 'comment', fromUserName: 'Ann', content: 'Nice' }));
    const { controller } = await started();
    expect(controller.state).toMatchObject({
      hasUnreadInteraction: true,
      latestInteractionText: 'Ann commented on your post: Nice',
    });
    // Only the newest item is needed for the line, so the page size is 1.
    expect(backend.api.to(LIST_INTERACTIONS)[0].body).toEqual({ curPage: 1, pageSize: 1 });
  });

  // The last two columns are the dot and the number of list requests. The dot follows the check
  // alone: an unusable or failed list leaves it on with an empty line, and with nothing unread the
  // list is not asked for at all.
  it.each([
    ['nothing is unread', unread('0'), listOf({ type: 'like', fromUserName: 'Ann' }), false, 0],
    ['the item is of another type', unread('1'), listOf({ type: 'follow', fromUserName: 'Ann' }), true, 1],
    ['the list is empty', unread('1'), listOf(), true, 1],
    ['the list fails', unread('1'), { code: 1, msg: 'down' }, true, 1],
  ])('keeps the default line when %s', async (_label, check, list, dot, listCalls) => {
    backend.api.on(CHECK_INTERACTION, check).on(LIST_INTERACTIONS, list);
    const { controller } = await started();
    expect(controller.state).toMatchObject({ hasUnreadInteraction: dot, latestInteractionText: '' });
    expect(backend.api.to(LIST_INTERACTIONS)).toHaveLength(listCalls);
  });

  it('logs a failed list', async () => {
    backend.api.on(CHECK_INTERACTION, unread('1')).on(LIST_INTERACTIONS, { code: 1, msg: 'down' });
    await started();
    expect(logged()).toContain('[ContactsPage] Failed to load latest interaction notification: down');
  });

  // Check requests add up to 3: one from the start and one for each registration reported as true.
  // The list is asked for once, because after the first of those registrations the line is already
  // filled.
  it('reloads on each registration of the link, asking the list only while the line is empty', async () => {
    const { controller, link } = await started();
    expect(backend.api.to(CHECK_INTERACTION)).toHaveLength(1);
    backend.api
      .on(CHECK_INTERACTION, unread('1'))
      .on(LIST_INTERACTIONS, listOf({ type: 'like', fromUserName: 'Ann', content: 'Trip' }));
    // A registration reported as false must trigger nothing, so the count stays at 1.
    link.registered.add(false);
    await settle();
    expect(backend.api.to(CHECK_INTERACTION)).toHaveLength(1);

    link.registered.add(true);
    await settle();
    await settle();
    expect(controller.state.latestInteractionText).toBe('Ann liked your post: Trip');
    link.registered.add(true);
    await settle();
    await settle();
    expect(backend.api.to(CHECK_INTERACTION)).toHaveLength(3);
    expect(backend.api.to(LIST_INTERACTIONS)).toHaveLength(1);
  });

  // The line is built from the event itself. Without a user name it says 'Someone', and without a
  // title the colon part is dropped. An unknown type still sets the dot but leaves the line empty.
  it.each([
    [{ emitType: 'chat_session_like' }, 'Someone liked your post'],
    [{ emitType: 'chat_session_bookmark', bookmarkUserName: 'Cy', userMsg: 'Trip' }, 'Cy bookmarked your post: Trip'],
    [{ emitType: 'something_else', likeUserName: 'Ann' }, ''],
  ])('sets the dot on a live event %j, with the line %j', async (event, line) => {
    const { controller, link } = await started();
    link.interactions.add(event);
    expect(controller.state).toMatchObject({ hasUnreadInteraction: true, latestInteractionText: line });
  });

  // The dot is decided by a new check after the page closes. With '0' the line is cleared along
  // with it; with '1' both remain as the live event left them.
  it.each([
    ['nothing is left unread', '0', false, ''],
    ['something is still unread', '1', true, 'Ann liked your post'],
  ])('after the interaction page, when %s, shows the dot %s', async (_label, flag, dot, line) => {
    const left = deferred<void>();
    const { controller, link } = await started({ openInteractionList: () => left.promise });
    link.interactions.add({ emitType: 'chat_session_like', likeUserName: 'Ann' });
    const opened = controller.openInteractionList();
    backend.api.on(CHECK_INTERACTION, unread(flag));
    await settle();
    // Still the one check from the start: the new one has to wait until the page is left, since
    // visiting it may change the answer.
    expect(backend.api.to(CHECK_INTERACTION)).toHaveLength(1);
    left.resolve();
    await opened;
    expect(controller.state).toMatchObject({ hasUnreadInteraction: dot, latestInteractionText: line });
  });
});

describe('opening a chat', () => {
  // The username is null here, so the chat gets the contact's mail address as its name. The reload
  // comes after the chat because the last message may have changed meanwhile.
  it('hands over the name and avatar, then reloads and re-checks the unread mark after the chat', async () => {
    backend.page(1, contactsReply([contactJson('a', { targetUsername: null })]));
    const left = deferred<void>();
    const { controller, chats, unreadChecks } = await started({ openChat: () => left.promise });
    const opened = controller.openChat(controller.state.contacts[0]);
    await settle();
    expect(chats).toEqual([{ targetUserId: 'a', targetName: 'a@mail.test', targetAvatar: `${CDN}/avatars/a.png` }]);
    // While the chat is open no second page request may go out.
    expect(backend.pagesAsked()).toEqual([1]);
    left.resolve();
    await opened;
    await settle();
    expect(backend.pagesAsked()).toEqual([1, 1]);
    expect(unreadChecks).toHaveLength(1);
  });

  // Columns are the label, the reply, the avatar handed to the chat and the expected log line. A
  // complete address is passed on unchanged, and a refusal or failure gives an empty avatar but
  // still opens the chat.
  it.each([
    ['found', () => ({ code: 0, data: { avatar: 'https://img.test/b.png' } }), 'https://img.test/b.png', null],
    ['refused', () => ({ code: 404, data: null }), '', null],
    [
      'failing',
      () => {
        throw networkFailure();
      },
      '',
      '[ContactsPage] Failed to get user info: TypeError: Network request failed',
    ],
  ])('looks up a missing avatar first (%s)', async (_label, answer, avatar, logLine) => {
    backend.page(1, contactsReply([contactJson('b', { targetAvatar: '' })]));
    const { controller, chats } = await started();
    // Changed only after the start, so this reply belongs to the lookup made on opening the chat,
    // not to the background one.
    backend.api.on(BASIC_INFO, answer);
    await controller.openChat(controller.state.contacts[0]);
    expect(chats[0].targetAvatar).toBe(avatar);
    if (logLine) expect(logged()).toContain(logLine);
    // The reload after the chat.
    await settle();
    await settle();
  });

  // The controller is disposed while the chat is still open. When the chat then closes, neither
  // the reload nor the unread check may run, so the counts stay at one page request and zero
  // checks.
  it('does nothing after the chat when the tab is gone', async () => {
    backend.page(1, contactsReply([contactJson('a')]));
    const left = deferred<void>();
    const { controller, unreadChecks } = await started({ openChat: () => left.promise });
    const opened = controller.openChat(controller.state.contacts[0]);
    await settle();
    controller.dispose();
    left.resolve();
    await opened;
    expect(backend.pagesAsked()).toEqual([1]);
    expect(unreadChecks).toHaveLength(0);
  });
});
