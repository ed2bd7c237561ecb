/*
 * Tests the page on which a user talks with an assistant until a group idea is clear and then
 * creates the group. Replies are streamed by hand through a fake link, and their markup drives the
 * progress card: title, status, proposed name and confirm button. Confirming first asks for
 * similar groups, which leads either to a dialog or straight to creation. `renderPage` records
 * what the page passes to `onClose` and which chat sessions it opens, so most outcomes are read
 * from those lists, the calls on the group service and the snack bar.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { User } from '#/models/User';
import { createChannelService } from '#/services/ChannelService';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import type { ChannelCreateResult } from './channelCreateResult';
import { ChannelCreatePage } from './ChannelCreatePage';
import { createStatusText } from './CreateProgressCard';
import { CLARIFIED_ACTIONS, FakeCreateLink, FakeGroups, ME, markup } from './createTestKit';

/**
 * The prefix of the progress card's test ids; its parts add a suffix such as `.title` or
 * `.confirm`.
 */
const CARD = 'channelCreate.progress';

function signedIn() {
  return new InertAuthProvider({ user: User.fromJson({ userId: ME, userName: 'Me' }), token: 't' });
}

/**
 * `groups` takes the fake or the real channel service, and the cast below lets the page accept
 * either. A test that scripts replies must set up its own `FakeGroups` and pass it in.
 */
function renderPage(language: Language = 'en', groups: Partial<FakeGroups> | FakeGroups = new FakeGroups()) {
  const link = new FakeCreateLink();
  // Each close adds one entry, `undefined` when there was no result. An empty array therefore
  // means that the page is still open.
  const closed: (ChannelCreateResult | undefined)[] = [];
  const sessionTypes: string[] = [];
  const view = renderWithProviders(
    <ChannelCreatePage
      onClose={(result) => closed.push(result)}
      services={{
        link,
        groups: groups as FakeGroups,
        // Sessions are numbered in order of creation, s1 and then s2, so a test can tell from a
        // sent message which session it belongs to.
        createChatSession: async (type) => {
          sessionTypes.push(type);
          return { code: 0, data: { chatSessionId: `s${sessionTypes.length}` } };
        },
      }}
    />,
    { language, authProvider: signedIn() },
  );
  return { ...view, link, closed, sessionTypes };
}

/**
 * The press runs in an async `act`, because sending waits for promises such as the creation of the
 * chat session.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('channelCreate.input.text'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('channelCreate.input.send'));
  });
}

/** Streams one reply that clarifies the idea as `name`. */
function clarify(link: FakeCreateLink, name: string, msgId = 'r1') {
  // The proposed name and `CLARIFIED_ACTIONS` arrive in one reply, and after it the card offers
  // the confirm button. No user message is needed first, so the confirm tests begin here.
  act(() => link.chunk(msgId, markup('Ready', { actions: CLARIFIED_ACTIONS, channel_name: name, channel_description: 'All about it' })));
}

beforeAll(() => {
  AppConfig.enableDebugLog = false;
});

afterEach(() => {
  // The overlay store outlives a rendered page, so a snack bar or dialog left by one test would
  // show up in the next. Real timers are restored here too, so that a failing test cannot leave
  // fake ones behind.
  act(() => resetOverlay());
  jest.useRealTimers();
});

describe('the page', () => {
  it.each([
    ['zh', '建Zuli群', '告诉Zuli想建什么群', '你好！我是Zuli，我来帮你创建群。', '正在梳理建群想法'],
    ['en', 'Create Zuli Group', 'Tell me about the group', "Hi! I'm here to help you create a group.", 'Understanding Your Group Idea'],
  ] as const)('in %s: title, hint, greeting, no attachments or emoji', (language, title, hint, greeting, cardTitle) => {
    // The expectations below concern the page before any message: only the greeting and the card's
    // first state, with no confirm button yet.
    renderPage(language);
    expect(screen.getByTestId('channelCreate.title')).toHaveTextContent(title);
    expect(screen.getByTestId('channelCreate.input.text').props.placeholder).toBe(hint);
    expect(screen.getByText(greeting, { exact: false })).toBeTruthy();
    expect(screen.getByTestId(`${CARD}.title`)).toHaveTextContent(cardTitle);
    expect(screen.queryByTestId('channelCreate.input.attach')).toBeNull();
    expect(screen.queryByTestId('channelCreate.input.emoji')).toBeNull();
    expect(screen.queryByTestId(`${CARD}.confirm`)).toBeNull();
  });

  it('draws every message that is not mine as the assistant, mine with my avatar', async () => {
    const { link } = renderPage();
    await send('Hiking Club');
    act(() => link.chunk('r1', 'Nice'));
    // Two bubbles from the other side: the greeting that was there from the start and the reply
    // r1. The sent text is the single own one.
    expect(screen.getAllByTestId('bubble.other')).toHaveLength(2);
    expect(screen.getAllByTestId('bubble.avatar.assistant')).toHaveLength(2);
    expect(screen.getAllByTestId('bubble.own')).toHaveLength(1);
  });

  it('shows the decoy name only in the thinking row, and the proposed name on the card', async () => {
    const { link } = renderPage('zh');
    await send('Hiking Club');
    // The `think` tag is still open in this chunk, so the name inside it is a thought and must not
    // reach the card.
    act(() => link.chunk('r1', '<think>maybe <channel_name>Decoy</channel_name>'));
    expect(screen.getByTestId('bubble.thinking.snippet')).toHaveTextContent(/Decoy/);
    expect(within(screen.getByTestId(CARD)).queryByText(/Decoy/)).toBeNull();
    // The same message id continues the reply: the tag closes, and the name given after it is the
    // one that counts. The thinking row disappears, and the decoy with it.
    act(() =>
      link.chunk('r1', `</think>好的<invisible><actions>${CLARIFIED_ACTIONS}</actions><channel_name>Hiking Club</channel_name></invisible>`),
    );
    expect(screen.getByTestId(`${CARD}.title`)).toHaveTextContent('准备创建Zuli群');
    expect(screen.getByTestId(`${CARD}.name`)).toHaveTextContent('Hiking Club');
    expect(screen.getByTestId(`${CARD}.status`)).toHaveTextContent('建群想法已清晰');
    // A clarified idea completes the refine step and makes create the current one.
    expect(screen.getByTestId(`${CARD}.step.refine.done`)).toBeTruthy();
    expect(screen.getByTestId(`${CARD}.step.create.active`)).toBeTruthy();
    expect(screen.queryByText(/Decoy/)).toBeNull();
  });

  it('draws action chips inert and opens no menu on a long press', () => {
    const { link } = renderPage();
    // The indent of 1 spreads the JSON over several lines, so the action has to be read from text
    // with line breaks.
    const actions = JSON.stringify([{ type: 'pick_location', description: 'Pick a place', data: {} }], null, 1);
    act(() => link.chunk('r1', markup('Look', { actions })));
    const chip = screen.getByTestId('bubble.actions.pick_location');
    expect(chip.props.accessibilityState).toMatchObject({ disabled: true });
    // The last bubble is the reply; the greeting comes before it. Empty sheets and dialogs show
    // that the long press opened nothing.
    fireEvent(screen.getAllByTestId('bubble.body').at(-1)!, 'longPress');
    expect(overlayStore.getState()).toMatchObject({ sheets: [], dialogs: [] });
  });

  it('hides the status row and the percent without remaining rounds', () => {
    const { link } = renderPage();
    // A completeness alone shows nothing: the percent also waits for a number of remaining rounds.
    act(() => link.chunk('r1', markup('Hi', { completeness: 50 })));
    expect(screen.queryByTestId(`${CARD}.status`)).toBeNull();
    expect(screen.queryByTestId(`${CARD}.percent`)).toBeNull();
    // This reply gives the rounds but no completeness, and the card shows 50%, so the value from
    // r1 was kept.
    act(() => link.chunk('r2', markup('Hi', { estimated_remaining_rounds: 3 })));
    expect(screen.getByTestId(`${CARD}.percent`)).toHaveTextContent('50%');
    expect(screen.getByTestId(`${CARD}.status`)).toHaveTextContent('About 3 more rounds to go');
  });

  it('after Reset shows the greeting alone, the first title, no confirm, and starts a new session', async () => {
    const { link, sessionTypes } = renderPage('zh');
    await send('Hiking Club');
    clarify(link, 'Hiking Club');
    expect(screen.getByTestId(`${CARD}.confirm`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`${CARD}.reset`));
    // The pattern is anchored at both ends to match the bubbles themselves and not their parts,
    // such as `bubble.avatar.assistant`. One match is the greeting.
    expect(screen.getAllByTestId(/^bubble\.(own|other)$/)).toHaveLength(1);
    expect(screen.getByTestId(`${CARD}.title`)).toHaveTextContent('正在梳理建群想法');
    expect(screen.queryByTestId(`${CARD}.confirm`)).toBeNull();
    await send('Cats');
    expect(sessionTypes).toEqual(['channel', 'channel']);
    // The first message went to s1 and the one after Reset to s2, so the old conversation is not
    // continued.
    expect(link.sent.map((message) => message.options?.chatSessionId)).toEqual(['s1', 's2']);
  });

  it('closes without a result from its close icon', () => {
    const { closed } = renderPage();
    fireEvent.press(screen.getByTestId('channelCreate.close'));
    // One entry, and it is undefined: the page closed once and gave no result.
    expect(closed).toEqual([undefined]);
  });
});

describe('status texts', () => {
  // Being clarified wins over the number of rounds. Otherwise 0 asks for confirmation, 1 has its
  // own singular wording, larger numbers are put into the text, and null or a negative number
  // gives an empty text.
  it.each([
    [true, 0, '建群想法已清晰', 'Group idea clarified'],
    [false, 0, '即将完成，请确认一下', 'Almost there, please confirm'],
    [false, 1, '预计再回答 1 个问题即可，马上就能发布', 'About 1 more question to go'],
    [false, 3, '预计还需 3 轮对话，很快就好', 'About 3 more rounds to go'],
    [false, null, '', ''],
    [false, -1, '', ''],
  ])('clarified %s, rounds %s', (clarified, rounds, zh, en) => {
    // The first argument takes the place of the translator. Returning its first or second
    // parameter picks the Chinese or the English text without rendering anything.
    expect(createStatusText((z) => z, clarified, rounds)).toBe(zh);
    expect(createStatusText((_z, e) => e, clarified, rounds)).toBe(en);
  });
});

describe('confirming', () => {
  it('creates "#Cats" as Cats and closes with "#Cats"', async () => {
    // This test goes through the real channel service over a fake API, so the request body can be
    // checked as it is sent.
    AppConfig.apiBaseUrl = FAKE_API_BASE;
    // No candidates means that there is nothing similar to offer, so one press goes on to the
    // creation.
    const api = new FakeApi()
      .on('/channel/propose_create', { code: 0, data: { candidates: [] } })
      .on('/channel/create', { code: 0, data: { channelId: 'c7', channelCode: 'AB12CD' } });
    const { link, closed } = renderPage('en', createChannelService(api.fetch));
    clarify(link, '#Cats');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    // The leading "#" is dropped from the name that is sent, while the result passed to `onClose`
    // keeps it as proposed.
    expect(api.to('/channel/create').map((request) => request.body)).toEqual([{ name: 'Cats', description: 'All about it' }]);
    expect(closed).toEqual([{ channelId: 'c7', channelName: '#Cats' }]);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Zuli Group created successfully!');
  });

  it('shows a refused creation for 3 s and stays', async () => {
    // Faked before the render and the press, so that the snack bar's timer is started on the fake
    // clock.
    jest.useFakeTimers();
    const groups = new FakeGroups();
    // The service answers null when the group could not be created.
    groups.created = null;
    const { link, closed } = renderPage('zh', groups);
    clarify(link, 'Cats');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    expect(screen.getByTestId('snackbar')).toHaveTextContent('同名群已存在或创建失败，请重试。');
    await act(async () => {
      // 2999 ms leaves the message up and 1 ms more removes it, which fixes its time at exactly
      // 3000 ms.
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(screen.queryByTestId('snackbar')).not.toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(closed).toEqual([]);
    // The button is back to its normal label, so the user can try again.
    expect(screen.getByTestId(`${CARD}.confirm`)).toHaveTextContent(/确认建Zuli群/);
  });

  it('stays as it was after the dialog is closed, and can confirm again', async () => {
    const groups = new FakeGroups();
    // A single similar group is enough to open the dialog instead of creating at once.
    groups.proposal = { candidates: [{ channelId: 'g1', name: 'Cat lovers', description: '', memberCnt: 2 }] };
    const { link, closed } = renderPage('zh', groups);
    clarify(link, 'Cats');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    fireEvent.press(screen.getByTestId('similarChannels.close'));
    expect(screen.getByTestId(`${CARD}.confirm`)).toHaveTextContent(/确认建Zuli群/);
    expect(closed).toEqual([]);
    // Only the question about similar groups was sent: closing the dialog neither creates nor
    // joins.
    expect(groups.calls).toEqual(['propose Cats|All about it']);
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    // The second press asks again and the dialog reopens, so closing it left no lock behind.
    expect(screen.getByTestId('similarChannels')).toBeTruthy();
  });

  it('joins twice from the dialog; a failed second join keeps the page', async () => {
    const groups = new FakeGroups();
    groups.proposal = { candidates: [{ channelId: 'g1', name: 'Cats', description: '', memberCnt: 2 }] };
    // The results are used in turn: the first join succeeds and the second fails.
    groups.joinResults = [true, false];
    const { link, closed } = renderPage('en', groups);
    clarify(link, 'Cats');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('similarChannels.card.g1.join'));
    });
    // One press on the card leads to two join calls. The second result decides, so the dialog goes
    // away, the failure is shown and the page stays open.
    expect(groups.calls.filter((call) => call === 'join g1')).toHaveLength(2);
    expect(screen.queryByTestId('similarChannels')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Failed to join. Please try again.');
    expect(closed).toEqual([]);
    expect(screen.getByTestId('channelCreate')).toBeTruthy();
  });

  it('shows Loading on the disabled confirm button while asking', async () => {
    const groups = new FakeGroups();
    let answer!: (value: null) => void;
    // The promise stays pending until `answer` is called, which keeps the page in its asking state
    // for as long as the test needs.
    groups.proposal = () => new Promise((resolve) => (answer = resolve));
    const { link } = renderPage('zh', groups);
    clarify(link, 'Cats');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    expect(screen.getByTestId(`${CARD}.confirm`)).toHaveTextContent(/加载中\.\.\./);
    fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    // The second press, made while the first question was open, sent nothing.
    expect(groups.calls.filter((call) => call.startsWith('propose'))).toHaveLength(1);
    // Settles the pending question inside `act`, so its state updates do not fall outside the
    // test.
    await act(async () => answer(null));
  });

  it('shows nothing and closes nothing when the page is gone before the reply', async () => {
    const groups = new FakeGroups();
    let answer!: (value: { channelId: string }) => void;
    // Replaces the fake's method, so the creation is under way but unanswered when the page is
    // removed.
    groups.createChannel = () => new Promise((resolve) => (answer = resolve));
    const { link, closed, unmount } = renderPage('en', groups);
    clarify(link, 'Cats');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${CARD}.confirm`));
    });
    // The order is the point of the test: the page goes first and the successful reply comes after
    // it.
    unmount();
    await act(async () => answer({ channelId: 'c1' }));
    expect(closed).toEqual([]);
    // Read from the store and not from the screen, since the unmounted tree could not show a snack
    // bar anyway.
    expect(overlayStore.getState().snackBar).toBeNull();
  });
});
