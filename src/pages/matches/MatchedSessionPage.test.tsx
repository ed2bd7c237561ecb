/*
 * Opens the page for a pair of matched posts over a fake backend and checks what it requests, what
 * it shows and where its buttons lead. Helpers from the test kit supply the two posts, their
 * conversations and the reason for the match; a test overrides just the replies it cares about.
 * The default case is a viewer whose own post is the source and whose counterpart is the matched
 * post. Cards are addressed by position, with 0 for the one on top, so many checks depend on the
 * order in which the page places the posts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showContactMethodsDialog } from '#/pages/chat/ContactMethodsDialog';
import { deferred } from '#/testing/fakeApi';
import { resetOverlay } from '#/views/overlay/overlayStore';
import { iconGlyph } from '#/testing/iconGlyph';

import {
  MATCH_DETAIL,
  MESSAGES,
  MY_POST,
  PEER,
  PEER_POST,
  SESSION,
  fakeBackend,
  openMatch,
  openedParams,
  post,
  settle,
  transcript,
} from './matchedSessionTestKit';

// Jest hoists this call above the imports, so the page gets the fake dialog as well. The tests
// then look at the arguments it was called with instead of at a drawn dialog.
jest.mock('#/pages/chat/ContactMethodsDialog', () => ({ showContactMethodsDialog: jest.fn(async () => undefined) }));

let logs: string[];

// Console output is collected instead of printed, which lets a test check the line written for a
// failed request. The spy keeps the first argument of a call.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
  // The fake dialog is made once for the module, so its calls are cleared here; otherwise the
  // checks for one call or none would count those of earlier tests.
  jest.mocked(showContactMethodsDialog).mockClear();
});

afterEach(() => {
  // Removes any open overlay inside act, so that the next test does not start with a sheet or
  // dialog left on screen.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * Three ways to reach into a card: `card` throws if it is missing, `inCard` returns null so that
 * absence can be checked, and `textOf` reads the raw children. The last suits elements whose one
 * child is the text itself, and it throws if the element is missing.
 */
const card = (index: number) => screen.getByTestId(`matchedSession.card.${index}`);
const inCard = (index: number, part: string) => screen.queryByTestId(`matchedSession.card.${index}.${part}`);
const textOf = (index: number, part: string) =>
  screen.getByTestId(`matchedSession.card.${index}.${part}`).props.children;

describe('loading', () => {
  it('asks for the reason first, then for both posts and both conversations at once', async () => {
    const reason = deferred<unknown>();
    // One counter hands these out in the order the requests arrive, across both paths. Resolving
    // them by index further down therefore relies on the page sending the two session requests
    // before the two message requests.
    const later = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let next = 0;
    const api = fakeBackend();
    api.on(MATCH_DETAIL, () => reason.promise);
    api.on(SESSION, () => later[next++].promise);
    api.on(MESSAGES, () => later[next++].promise);
    await openMatch(api);
    // The reason is still unanswered, and nothing else has been sent: the other four requests wait
    // for it.
    expect(api.sent.map((request) => request.path)).toEqual([MATCH_DETAIL]);
    expect(api.sent[0].body).toEqual({ sourceChatSessionId: MY_POST, matchedChatSessionId: PEER_POST });
    expect(screen.getByTestId('matchedSession.loading')).toBeOnTheScreen();

    await act(async () => reason.resolve({ code: 0, data: { matchDetail: { briefMatchReason: 'Close by' } } }));
    await settle();
    // All four are in flight before any of them has answered.
    expect(
      api.sent
        .slice(1)
        .map((request) => request.path)
        .sort(),
    ).toEqual([MESSAGES, MESSAGES, SESSION, SESSION]);
    expect(api.to(SESSION).map((request) => request.body)).toEqual([
      { chatSessionId: MY_POST },
      { chatSessionId: PEER_POST },
    ]);
    // Both conversations are asked for as a first page of up to 100 messages, with the same filter
    // value.
    for (const request of api.to(MESSAGES)) {
      expect(request.body).toMatchObject({ curPage: 1, pageSize: 100, filterThink: 1 });
    }
    // The reason has arrived by now, yet the page keeps its spinner until the posts and
    // conversations are in as well.
    expect(screen.getByTestId('matchedSession.loading')).toBeOnTheScreen();

    // All four replies land in one act, so the page goes from loading to loaded without a checked
    // state in between.
    await act(async () => {
      later[0].resolve({ code: 0, data: { chatSession: post(MY_POST) } });
      later[1].resolve({ code: 0, data: { chatSession: post(PEER_POST) } });
      later[2].resolve({ code: 0, data: { chatMsgs: [] } });
      later[3].resolve({ code: 0, data: { chatMsgs: [] } });
    });
    await settle();
    expect(screen.queryByTestId('matchedSession.loading')).toBeNull();
    expect(screen.getByTestId('matchedSession.reason.brief')).toHaveTextContent('Close by');
  });

  it('keeps the page usable when every request fails, with text codes counting as failures', async () => {
    // The replies carry full data but the code is the text '0'. The page has to compare with the
    // number 0, so it must treat them as failures and show none of that data.
    const api = fakeBackend({
      reasons: { code: '0', data: { matchDetail: { briefMatchReason: 'not shown' } } },
      posts: { [MY_POST]: { code: '0', data: { chatSession: post(MY_POST) } } },
      messages: { [PEER_POST]: { code: '0', data: { chatMsgs: transcript(PEER_POST, PEER) } } },
    });
    // Mixes two kinds of failure: the other author's post breaks off with a network error, while
    // the viewer's own post answers with a text code. Neither may keep the page from loading.
    api.on(SESSION, ({ body }) => {
      if ((body as { chatSessionId: string }).chatSessionId === PEER_POST)
        throw new TypeError('Network request failed');
      return { code: '0', data: { chatSession: post(MY_POST) } };
    });
    await openMatch(api);
    expect(screen.queryByTestId('matchedSession.reason')).toBeNull();
    // Neither post is known to be the viewer's: both show the level and the fallback name.
    for (const index of [0, 1]) {
      expect(inCard(index, 'level')).toBeOnTheScreen();
      expect(textOf(index, 'name')).toBe('Anonymous');
      expect(inCard(index, 'chat')).toBeNull();
      expect(inCard(index, 'viewInGroup')).toBeNull();
      expect(inCard(index, 'message')).toBeNull();
    }
    // The backend did send a transcript for this post, but under a text code, so the pane falls
    // back to its empty text.
    expect(within(card(0)).getByText('No messages')).toBeOnTheScreen();
    // The log line names the post as well as the error, which tells the two session requests
    // apart.
    expect(logs).toContain(`Failed to fetch session ${PEER_POST}: TypeError: Network request failed`);
  });
});

describe('which post is whose', () => {
  // `as const` keeps the languages as the literals 'zh' and 'en'; as plain strings they would not
  // fit a parameter typed with just those languages.
  it.each([
    ['zh', '你', '最佳匹配'],
    ['en', 'yours', 'Best Match'],
  ] as const)(
    'in %s the other author comes first and expanded, the own post second and collapsed',
    async (language, own, level) => {
      // The viewer's post is the matched one here: the source post is shown first.
      await openMatch(fakeBackend(), { language, source: PEER_POST, matched: MY_POST });
      expect(textOf(0, 'message')).toBe('Anyone up for bouldering?');
      expect(within(card(0)).getByText(level)).toBeOnTheScreen();
      // The buttons and the level belong to the other author's card. The own card below carries
      // the "yours" mark in place of the level and offers neither button.
      expect(inCard(0, 'chat')).toBeOnTheScreen();
      expect(inCard(0, 'pane')).toBeOnTheScreen();
      // The arrow is an icon font character, so it is compared with the glyph for the icon's name:
      // expandLess on the open card, expandMore on the closed one.
      expect(screen.getByTestId('matchedSession.card.0.arrow')).toHaveTextContent(iconGlyph('expandLess'));

      expect(textOf(1, 'message')).toBe('Looking for a climbing partner');
      expect(inCard(1, 'own')).toHaveTextContent(own);
      expect(inCard(1, 'level')).toBeNull();
      expect(inCard(1, 'chat')).toBeNull();
      expect(inCard(1, 'viewInGroup')).toBeNull();
      expect(inCard(1, 'pane')).toBeNull();
      expect(screen.getByTestId('matchedSession.card.1.arrow')).toHaveTextContent(iconGlyph('expandMore'));
    },
  );

  it('puts the matched post first when the source post is the viewer’s', async () => {
    // Here the roles are swapped compared with the test above, and the other author is still on
    // top: ownership decides the order, not which post is the source. The flag also changes the
    // badge to the second level.
    await openMatch(fakeBackend(), { isBestMatch: false });
    expect(textOf(0, 'name')).toBe('Pat');
    expect(within(card(0)).getByText('Worth A Look')).toBeOnTheScreen();
    expect(textOf(1, 'name')).toBe('Mia');
  });

  // Each card opens and closes by itself. Card 0 starts open and card 1 closed, so one tap on each
  // reverses both.
  it('a tap on the upper part collapses the first card and expands the second', async () => {
    await openMatch(fakeBackend());
    fireEvent.press(screen.getByTestId('matchedSession.card.0.toggle'));
    fireEvent.press(screen.getByTestId('matchedSession.card.1.toggle'));
    expect(inCard(0, 'pane')).toBeNull();
    expect(inCard(1, 'pane')).toBeOnTheScreen();
    // The text contains the id of the viewer's post, which proves that the second pane shows that
    // post's conversation and not the other one.
    expect(within(card(1)).getByText(`${MY_POST} turn 0`)).toBeOnTheScreen();
  });
});

describe('names', () => {
  // The name falls back from user name to e-mail to a fixed word, and an empty user name counts as
  // missing. The avatar letter is the first character of the result in upper case, so an e-mail
  // starting with 'p' gives 'P'.
  it.each([
    ['a user name', { userName: 'Pat', email: 'pat@example.com' }, 'Pat', 'P'],
    ['only an e-mail', { email: 'pat@example.com' }, 'pat@example.com', 'P'],
    ['an empty name and an e-mail', { userName: '', email: 'pat@example.com' }, 'pat@example.com', 'P'],
    ['neither', {}, 'Anonymous', 'A'],
  ])('another author with %s is shown as %j', async (_label, fromUser, name, letter) => {
    await openMatch(
      fakeBackend({ posts: { [PEER_POST]: { code: 0, data: { chatSession: post(PEER_POST, { fromUser }) } } } }),
    );
    expect(textOf(0, 'name')).toBe(name);
    expect(within(screen.getByTestId('matchedSession.card.0.avatar')).getByText(letter)).toBeOnTheScreen();
  });

  // The own post is the matched one here and lands second. Its card says "You", while the avatar
  // letter in its pane is the 'U' of "User": card and bubbles have separate fallback names.
  it('the own post without a name says "You"; the author’s messages without name or e-mail say "User"', async () => {
    await openMatch(
      fakeBackend({
        posts: { [MY_POST]: { code: 0, data: { chatSession: post(MY_POST, { fromUser: { avatar: '' } }) } } },
        messages: { [PEER_POST]: { code: 0, data: { chatMsgs: [] } } },
      }),
      { source: PEER_POST, matched: MY_POST },
    );
    expect(textOf(1, 'name')).toBe('You');
    fireEvent.press(screen.getByTestId('matchedSession.card.1.toggle'));
    const pane = screen.getByTestId('matchedSession.card.1.pane');
    expect(within(pane).getByText('U')).toBeOnTheScreen();
  });
});

describe('the conversation pane', () => {
  it('draws the author on the right and the assistant on the left, with nothing to press', async () => {
    // The first message comes from the post's author and the second from another sender. The
    // author's goes to the "own" side although the viewer is someone else, so the sides follow the
    // author of the post, not the person looking.
    const api = fakeBackend({
      messages: {
        [PEER_POST]: {
          code: 0,
          data: {
            chatMsgs: [
              { msgId: 'a', fromUserId: PEER, contentType: 'plaintext', msg: 'I climb at 6a' },
              {
                msgId: 'b',
                fromUserId: '20210802',
                contentType: 'plaintext',
                msg: 'Which days? <invisible>{"actions":[{"type":"publish","description":"Publish now"}]}</invisible>',
              },
            ],
          },
        },
      },
    });
    await openMatch(api);
    const pane = screen.getByTestId('matchedSession.card.0.pane');
    const own = within(pane).getAllByTestId('bubble.own');
    const other = within(pane).getAllByTestId('bubble.other');
    expect(own).toHaveLength(1);
    expect(within(own[0]).getByText('I climb at 6a')).toBeOnTheScreen();
    expect(other).toHaveLength(1);
    // A pattern is used because the raw message continues with a hidden block after the question.
    expect(within(other[0]).getByText(/Which days\?/)).toBeOnTheScreen();
    // Remembered so that the long press can be shown to cause no request, besides opening neither
    // a sheet nor a dialog.
    const sentBefore = api.sent.length;
    fireEvent(within(other[0]).getByTestId('bubble.body'), 'longPress');
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(api.sent).toHaveLength(sentBefore);
  });

  // With code 1 the reply's data is itself the notice. Text is shown as it is, an object as JSON,
  // and the number 7 as '7'.
  it.each<[string, unknown, string]>([
    ['a text notice', { code: 1, data: 'This post is private' }, 'This post is private'],
    ['a notice that is not text', { code: 1, data: { reason: 'private' } }, '{"reason":"private"}'],
    ['a numeric notice', { code: 1, data: 7 }, '7'],
  ])('shows %s after the lock', async (_label, reply, shown) => {
    await openMatch(fakeBackend({ messages: { [PEER_POST]: reply } }));
    const notice = screen.getByTestId('matchedSession.card.0.pane.notice');
    // The lock is a separate text element with an icon glyph, so it is looked up apart from the
    // notice.
    expect(within(notice).getByText(`${iconGlyph('lock')}`)).toBeOnTheScreen();
    expect(within(notice).getByText(shown)).toBeOnTheScreen();
  });

  // Three different replies end in the same empty text: a notice code with nothing to say, a
  // failure code whose data must not be shown, and a success without a message list.
  it.each<[string, 'zh' | 'en', unknown, string]>([
    ['code 1 without data', 'en', { code: 1 }, 'No messages'],
    ['a failure code', 'zh', { code: 500, data: 'ignored' }, '暂无消息'],
    ['an empty list', 'en', { code: 0, data: {} }, 'No messages'],
  ])('shows the empty text for %s in %s', async (_label, language, reply, shown) => {
    await openMatch(fakeBackend({ messages: { [PEER_POST]: reply } }), { language });
    expect(screen.getByTestId('matchedSession.card.0.pane.empty')).toHaveTextContent(shown);
  });
});

describe('the reason section', () => {
  // The default backend supplies both a brief and a detailed reason, so the title, the detail
  // heading and both texts appear together.
  it.each([
    ['zh', '匹配理由', '详情'],
    ['en', 'Why It Matches', 'Detail'],
  ] as const)('in %s shows both reasons in full', async (language, title, detail) => {
    await openMatch(fakeBackend(), { language });
    const section = screen.getByTestId('matchedSession.reason');
    expect(within(section).getByText(title)).toBeOnTheScreen();
    expect(within(section).getByText(detail)).toBeOnTheScreen();
    expect(within(section).getByText('Both climb on weekends')).toBeOnTheScreen();
    expect(within(section).getByText('Same city, same level')).toBeOnTheScreen();
  });

  // The two flags say which part is expected. The section itself exists if at least one of them is
  // true, so two empty reasons remove it altogether instead of leaving a heading without text.
  it.each<[string, unknown, boolean, boolean]>([
    ['only a brief reason', { briefMatchReason: 'Close by' }, true, false],
    ['only a detailed reason', { detailedMatchReason: 'Long story' }, false, true],
    ['no reasons', { briefMatchReason: '', detailedMatchReason: '' }, false, false],
  ])('with %s', async (_label, matchDetail, brief, detailed) => {
    await openMatch(fakeBackend({ reasons: { code: 0, data: { matchDetail } } }));
    expect(screen.queryByTestId('matchedSession.reason') !== null).toBe(brief || detailed);
    expect(screen.queryByTestId('matchedSession.reason.brief') !== null).toBe(brief);
    expect(screen.queryByTestId('matchedSession.reason.detail') !== null).toBe(detailed);
  });
});

describe('actions', () => {
  // Besides the group, the route receives the id of the other author's post, which is what lets
  // the group page start there.
  it('"View in Group" opens the group at the other post', async () => {
    await openMatch(fakeBackend());
    fireEvent.press(screen.getByTestId('matchedSession.card.0.viewInGroup'));
    await settle();
    expect(openedParams('ChannelDetail')).toEqual({
      channelId: 'c-9',
      channelName: 'Climbers',
      initialChatSessionId: PEER_POST,
    });
  });

  // The label is compared as a part of the button's text, so an icon next to it does not matter.
  // The route gets name and avatar along with the user id.
  it.each([
    ['zh', '立即联系'],
    ['en', 'Chat'],
  ] as const)('in %s the %j button opens the private chat with the other author', async (language, label) => {
    await openMatch(fakeBackend(), { language });
    expect(screen.getByTestId('matchedSession.card.0.chat')).toHaveTextContent(label, { exact: false });
    fireEvent.press(screen.getByTestId('matchedSession.card.0.chat'));
    await settle();
    expect(openedParams('UserChat')).toEqual({
      targetUserId: PEER,
      targetName: 'Pat',
      targetAvatar: 'https://img.test/avatars/pat.png',
    });
  });

  // The whole argument object is compared, so a field added to the call would fail this test. The
  // block section is switched off explicitly.
  it('the other author’s avatar opens the contact card without the block section', async () => {
    await openMatch(fakeBackend());
    fireEvent.press(screen.getByTestId('matchedSession.card.0.avatar'));
    expect(showContactMethodsDialog).toHaveBeenCalledWith({
      name: 'Pat',
      avatar: 'https://img.test/avatars/pat.png',
      bio: 'Climber',
      loadingBio: false,
      targetUserId: PEER,
      showBlockActions: false,
    });
    // The own avatar has no card.
    fireEvent.press(screen.getByTestId('matchedSession.card.1.avatar'));
    // Still one call after the second tap, so pressing the viewer's own avatar added none.
    expect(showContactMethodsDialog).toHaveBeenCalledTimes(1);
  });

  it('a post without group or author offers neither the group, the chat nor the card', async () => {
    // Empty ids stand for a post without a group and without a known author. Each button needs its
    // id, and the avatar can still be pressed but opens nothing.
    const bare = post(PEER_POST, { channelId: '', fromUserId: '' });
    await openMatch(fakeBackend({ posts: { [PEER_POST]: { code: 0, data: { chatSession: bare } } } }));
    expect(inCard(0, 'viewInGroup')).toBeNull();
    expect(inCard(0, 'chat')).toBeNull();
    fireEvent.press(screen.getByTestId('matchedSession.card.0.avatar'));
    expect(showContactMethodsDialog).not.toHaveBeenCalled();
  });

  // Without a viewer no post can count as own, so both cards offer the chat and neither carries
  // the "yours" mark. The matched post stays on top, which leaves Mia, the author of the source
  // post, second.
  it('a signed-out viewer sees both posts as other authors’', async () => {
    await openMatch(fakeBackend(), { viewer: null });
    expect(inCard(0, 'chat')).toBeOnTheScreen();
    expect(inCard(1, 'chat')).toBeOnTheScreen();
    expect(inCard(1, 'own')).toBeNull();
    expect(textOf(1, 'name')).toBe('Mia');
  });
});
