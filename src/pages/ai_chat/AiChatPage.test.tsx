/*
 * Drives the whole AI chat sheet from the outside, from the first greeting to publishing a
 * clarified need, with the network replaced by FakeApi and the message stream by FakeLink. A test
 * opens the sheet through openSheet, acts through type and press, and then checks the screen, what
 * the link sent or what the service was asked. Replies arrive when a test pushes them into the
 * link, so the moments between sending, streaming and ending can be checked one at a time. The
 * overlay, the stored data and the API base address are shared by the tests, which is why the
 * hooks set them up or clear them around each one.
 */
import { Fragment } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import { ApiService } from '#/services/ApiService';
import { createChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi, deferred } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';
import { iconGlyph } from '#/testing/iconGlyph';
import * as bubbleRules from '#/views/messageBubble/bubbleRules';

import { showsAdBanner } from './AiChatPage';
import { CHANNEL, FakeLink, ME, freshService, markup, settle } from './aiChatTestKit';
import { openAiChatSheet } from './openAiChatSheet';
import type { AiChatServices } from './useAiChat';

beforeEach(async () => {
  // setImmediate and nextTick stay real, so work queued through them can finish without the test
  // moving the fake clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  // Set before openSheet builds its services, so their requests are addressed to the fake base.
  AppConfig.apiBaseUrl = FAKE_API_BASE;
});

afterEach(() => {
  // Closes whatever the test left open, since the overlay store outlives a single render. It runs
  // before the real timers return, so closing still happens on the fake clock, and inside act
  // because it can change mounted components.
  act(() => resetOverlay());
  jest.useRealTimers();
  // Undoes the console spy from beforeEach as well as spies set inside a test, such as the one on
  // bodyKind.
  jest.restoreAllMocks();
});

/**
 * Each field is optional and falls back to a default in openSheet. An entry in services replaces
 * the matching fake one and leaves the others in place.
 */
interface SheetSetup {
  channelId?: string;
  language?: Language;
  fake?: FakeApi;
  services?: Partial<AiChatServices>;
}

/** Opens the sheet as the channel page does, over the fake service and link. */
async function openSheet({
  channelId = CHANNEL,
  language = 'en',
  fake = freshService(),
  services = {},
}: SheetSetup = {}) {
  const link = new FakeLink();
  const auth = new InertAuthProvider({ user: User.fromJson({ userId: ME, userName: 'Mia' }), token: 't' });
  // The tree under test is an empty fragment: the sheet comes from the openAiChatSheet call below,
  // which needs the providers mounted first.
  renderWithProviders(<Fragment />, { language, authProvider: auth });
  let nextId = 1;
  // Assigned inside the act callback, where the compiler cannot follow it, hence the "!". The
  // promise itself is not awaited there: it settles when the sheet closes, so waiting for it would
  // hang the setup.
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = openAiChatSheet(channelId, {
      chatApi: new ChatApiService(new ApiService(fake.fetch)),
      publishChatSession: createChannelService(fake.fetch).publishChatSession,
      link,
      rememberSessionId: async () => undefined,
      // Predictable ids in order of use, "m1", "m2" and so on, let a test name a sent message; the
      // blocked-message test relies on "m1". Because services is spread after this, a test can
      // still swap in its own version.
      newMsgId: () => `m${nextId++}`,
      ...services,
    });
    // Lets the sheet's opening requests finish within act, so tests start from a loaded sheet.
    await settle();
  });
  // "open" stands until the sheet's promise resolves, which keeps a sheet still open apart from
  // one closed with undefined. It is an object because callers destructure it early: a plain
  // string would be copied and never show the later result.
  const outcome = { value: 'open' as string | undefined };
  void result.then((value) => {
    outcome.value = value;
  });
  return { link, fake, outcome };
}

async function flush() {
  await act(settle);
}

/**
 * Replaces the field's whole text, as changeText carries the full new value, so typing twice does
 * not append.
 */
async function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await flush();
}

/**
 * Goes through the component's own press handling, so pressing a disabled control does nothing and
 * a test can use that as a check.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

describe('the empty conversation', () => {
  it.each([
    ['zh', '嗨，我是Zuli。', '正在理解你的想法，只需简单聊几句'],
    ['en', "Hey, I'm Zuli.", 'Understanding Your Thoughts'],
  ] as const)('(%s) shows the progress card above the greeting', async (language, greeting, title) => {
    await openSheet({ language });
    expect(screen.getByTestId('aiChat.welcome.greeting')).toHaveTextContent(greeting, { exact: false });
    expect(screen.getByTestId('aiChat.progress.title')).toHaveTextContent(title);
    // No reply has reported any progress yet, so there is no estimate to show.
    expect(screen.queryByTestId('aiChat.progress.status')).toBeNull();
    expect(screen.queryByTestId('aiChat.welcome.suggestions')).toBeNull();
  });

  it.each([
    ['zh', `${iconGlyph('sparkle')} 试试说`],
    ['en', `${iconGlyph('sparkle')} Try saying`],
  ] as const)(
    '(%s) offers the suggestions outside a group, and a chip sends its text once',
    async (language, heading) => {
      const fake = freshService().on('/config/ai_chat_suggestions', {
        code: 0,
        data: { items: ['Find a tennis partner', 'Sell my bike'] },
      });
      const { link } = await openSheet({ channelId: '', language, fake });
      const card = screen.getByTestId('aiChat.welcome.suggestions');
      // The expected heading includes the icon's glyph because getByText matches the complete
      // text, and the icon is drawn as a character within it.
      expect(within(card).getByText(heading)).toBeOnTheScreen();
      expect(within(card).getByText('Sell my bike')).toBeOnTheScreen();

      await press('aiChat.welcome.suggestion.0');
      // Comparing the full list of sent messages, not just the last, is what proves the chip sends
      // once.
      expect(link.sent.map((sent) => [sent.contentType, sent.msg])).toEqual([['plaintext', 'Find a tennis partner']]);
      expect(screen.getByTestId('aiChat.list')).toBeOnTheScreen();
      expect(screen.getByTestId('aiChat.input.send.progress')).toBeOnTheScreen();
    },
  );

  it('keeps the suggestions out of a group sheet', async () => {
    // There is a suggestion on offer here, so the missing card cannot be put down to an empty
    // answer.
    const fake = freshService().on('/config/ai_chat_suggestions', { code: 0, data: ['Find a tennis partner'] });
    await openSheet({ fake });
    expect(screen.queryByTestId('aiChat.welcome.suggestions')).toBeNull();
  });
});

describe('the conversation', () => {
  it('sends from the composer, waits with a spinner, and shows the reply as it streams', async () => {
    const { link } = await openSheet();
    await type('aiChat.input.text', 'Looking for a climbing partner');
    await press('aiChat.input.send');
    expect(link.lastSent).toMatchObject({ contentType: 'plaintext', msg: 'Looking for a climbing partner' });
    expect(screen.getByTestId('aiChat.input.send.progress')).toBeOnTheScreen();

    // The markup carries the progress beside the visible text: completeness 35 becomes "35%" on
    // the card, and 2 remaining rounds become "About 2 more rounds to go".
    act(() => link.chunk('r1', markup('When do you climb?', { completeness: 35, estimated_remaining_rounds: 2 })));
    // The first chunk is enough to stop the spinner; the reply has not been ended at this point.
    expect(screen.queryByTestId('aiChat.input.send.progress')).toBeNull();
    expect(screen.getByText('When do you climb?')).toBeOnTheScreen();
    expect(screen.getByTestId('aiChat.progress.percent')).toHaveTextContent('35%');
    expect(screen.getByTestId('aiChat.progress.status')).toHaveTextContent('About 2 more rounds to go');
  });

  it('Reset empties the list at once and brings the welcome back', async () => {
    const { link } = await openSheet();
    await type('aiChat.input.text', 'hello');
    await press('aiChat.input.send');
    // The reply is left unfinished on purpose for the check: no end follows, so Reset has to clear
    // a conversation that is still streaming.
    act(() => link.chunk('r1', 'Hi!'));
    await press('aiChat.progress.reset');
    expect(screen.queryByTestId('aiChat.list')).toBeNull();
    expect(screen.getByTestId('aiChat.welcome')).toBeOnTheScreen();
  });

  it.each([
    ['zh', '消息被屏蔽', '内容包含违规信息，已被系统屏蔽', '会话可能已中断，请点击「重置」开启新会话'],
    [
      'en',
      'Message Blocked',
      'This message contains prohibited content and has been blocked',
      'Tap "Reset" to start a new one.',
    ],
  ] as const)('(%s) explains a block without a reason and offers Reset', async (language, title, body, hint) => {
    const { link } = await openSheet({ language });
    await type('aiChat.input.text', 'bad words');
    // This message gets the id "m1", the first one newMsgId hands out, and the block notice below
    // names the same id.
    await press('aiChat.input.send');
    // The link fills in a text of its own; a notice without any shows the sheet's.
    act(() =>
      link.messageStream.add(
        ChatMessage.fromJson({ msgId: 'm1', contentType: '_msg_blocked', msg: '', isError: true }),
      ),
    );
    const dialog = screen.getByTestId('aiChat.blocked');
    expect(within(dialog).getByText(title, { exact: false })).toBeOnTheScreen();
    expect(within(dialog).getByText(body, { exact: false })).toBeOnTheScreen();
    expect(within(dialog).getByText(hint, { exact: false })).toBeOnTheScreen();

    // The dialog's own Reset has to do two things: close the dialog and start the conversation
    // over.
    await press('aiChat.blocked.reset');
    expect(screen.queryByTestId('aiChat.blocked')).toBeNull();
    expect(screen.getByTestId('aiChat.welcome')).toBeOnTheScreen();
  });

  it("a picked place from the assistant's chip goes out with the next message", async () => {
    const pickLocation = jest.fn(async () => ({ lat: 52.52, lng: 13.405, address: 'Alexanderplatz, Berlin' }));
    const { link } = await openSheet({ services: { pickLocation } });
    await type('aiChat.input.text', 'Climbing');
    await press('aiChat.input.send');
    act(() => link.chunk('r1', markup('Where?', { actions: '[{"type":"pick_location","description":"Pick"}]' })));
    act(() => link.end('r1'));

    await press('bubble.actions.pick_location');
    expect(pickLocation).toHaveBeenCalledWith('Select Location');
    expect(screen.getByTestId('aiChat.input.chips.location.0')).toHaveTextContent('Alexanderplatz, Berlin', {
      exact: false,
    });
    // Picking a place sends nothing by itself. The one message counted is the earlier "Climbing";
    // the place waits as a chip in the composer.
    expect(link.sent).toHaveLength(1);

    await type('aiChat.input.text', 'around here');
    await press('aiChat.input.send');
    expect(link.lastSent.contentType).toBe('mixed');
    // The place comes before the text, and its coordinates travel as strings although the picker
    // returned numbers: 52.52 becomes "52.52".
    expect(JSON.parse(link.lastSent.msg)).toEqual([
      { type: 'pick_location', content: { address: 'Alexanderplatz, Berlin', lng: '13.405', lat: '52.52' } },
      { type: 'plaintext', content: 'around here' },
    ]);
  });
});

describe('drawing again', () => {
  it('a streamed chunk draws only the growing reply, not the finished bubbles around it', async () => {
    const { link } = await openSheet();
    await type('aiChat.input.text', 'Climbing');
    await press('aiChat.input.send');
    act(() => link.chunk('r1', 'Where do you climb?'));
    act(() => link.end('r1'));
    await type('aiChat.input.text', 'Berlin');
    await press('aiChat.input.send');
    // Opens the second reply before the spy is installed, so the bubble's first draw is not
    // counted and the loop sees redraws alone.
    act(() => link.chunk('r2', '<think>They said Berlin'));
    // Stands in as a draw counter: it works as long as a bubble calls bodyKind once per draw. A
    // second call in the same draw would put the id in the list twice and fail the test.
    const kinds = jest.spyOn(bubbleRules, 'bodyKind');
    /** The messages whose bubbles were drawn since the last look. */
    const drawnSinceLastLook = () => {
      const drawn = kinds.mock.calls.map(([message]) => (message as ChatMessage).msgId);
      // Forgets the recorded calls but keeps the spy, so every look starts from zero.
      kinds.mockClear();
      return drawn;
    };

    // The last chunk moves the progress card as well: the page draws, the finished bubbles still do not.
    for (const piece of [
      '</think>Which',
      ' wall?',
      ' Indoors <inv',
      'isible><completeness>50</completeness>',
      '<estimated_remaining_rounds>2</estimated_remaining_rounds></invisible>',
    ]) {
      act(() => link.chunk('r2', piece));
      // Exactly one draw, of r2, per chunk. An "r1", "m1" or "m2" here would mean that a finished
      // bubble was drawn again.
      expect(drawnSinceLastLook()).toEqual(['r2']);
    }
    const bubbles = screen.getAllByTestId('bubble.text');
    // Two sent messages and two replies, in order: "Climbing", r1, "Berlin", r2. Index 3 is
    // therefore the streamed reply.
    expect(bubbles).toHaveLength(4);
    // The match is on the complete text, so neither the thinking nor any piece of the "<inv" +
    // "isible>" tag, split across two chunks, may leak into it.
    expect(bubbles[3]).toHaveTextContent('Which wall? Indoors');
    expect(screen.getByTestId('aiChat.progress.percent')).toHaveTextContent('50%');
  });
});

describe('the ad banner', () => {
  // The second row is the one that shows the banner, and each other row differs from it in one
  // condition: 2 messages instead of 3, the global switch off, the banner flag off, or the enabled
  // flag off.
  it.each([
    [2, true, { enabled: true, banner: true }, false],
    [3, true, { enabled: true, banner: true }, true],
    [3, false, { enabled: true, banner: true }, false],
    [3, true, { enabled: true, banner: false }, false],
    [3, true, { enabled: false, banner: true }, false],
  ])('%s messages, global %s, flags %j: shown %s', (count, global, flags, shown) => {
    expect(showsAdBanner(count, global, flags)).toBe(shown);
  });
});

/** A sheet resuming "s1", whose need is already clear. */
function clarifiedService(meta: JsonObject = {}) {
  // The message list is empty, so the clarified state, the summary and the ready-made options have
  // to come from the session record. meta is spread last and can override any of its fields. No
  // publish route is set here; tests that publish add their own answer.
  return new FakeApi()
    .on('/chat/get_last_chat_session', { code: 0, data: { chatSession: { chatSessionId: 's1', status: '0' } } })
    .on('/chat/get_chat_session', {
      code: 0,
      data: {
        chatSession: {
          chatSessionId: 's1',
          requirementClarified: '1',
          aiSummary: 'Weekend climbing in Berlin',
          userMsgOptions: '["Anyone up for Saturday?"]',
          ...meta,
        },
      },
    })
    .on('/chat/get_chat_msgs', { code: 0, data: { chatMsgs: [] } });
}

/**
 * Returns the body of every publish request, so comparing the whole array also checks how many
 * were made.
 */
const publishBodies = (fake: FakeApi) => fake.to('/channel/publish_chat_session').map((r) => r.body as JsonObject);
/**
 * Looks the snack bar up afresh at each call and gives null when there is none.
 */
const snackBar = () => screen.queryByTestId('snackbar');

describe('the publish dialog', () => {
  it.each([
    [
      'zh',
      ['发到Zuli群里', '你的消息', '必填', '允许直接联系', '即时未匹配成功，对方也可以直接联系你'],
      '请输入你想对群成员说的话',
    ],
    [
      'en',
      [
        'Post to Zuli Group',
        'Your message',
        'Required',
        'Allow direct contact',
        'If turned off, others must match with you before they can contact',
      ],
      'Enter your message to group members',
    ],
  ] as const)('(%s) shows the summary, the message field and the contact switch', async (language, labels, hint) => {
    await openSheet({ language, fake: clarifiedService() });
    await press('aiChat.progress.post');
    const dialog = screen.getByTestId('publishDialog');
    labels.forEach((label) => expect(within(dialog).getByText(label)).toBeOnTheScreen());
    // Checked outside the labels because this heading reads the same in both languages.
    expect(within(dialog).getByText('AI Summary')).toBeOnTheScreen();
    expect(within(dialog).getByText('Weekend climbing in Berlin')).toBeOnTheScreen();
    expect(screen.getByTestId('publishDialog.message').props.placeholder).toBe(hint);
  });

  it('keeps Confirm disabled for blanks; a chip replaces the typed text; the switch is sent as 0', async () => {
    const fake = clarifiedService().on('/channel/publish_chat_session', { code: 0 });
    const { outcome } = await openSheet({ fake });
    await press('aiChat.progress.post');
    await type('publishDialog.message', '   ');
    expect(screen.getByTestId('publishDialog.confirm')).toBeDisabled();

    await type('publishDialog.message', 'my own words');
    await press('publishDialog.option.0');
    expect(screen.getByTestId('publishDialog.message').props.value).toBe('Anyone up for Saturday?');
    // The counter shows that the chip replaced the text: "Anyone up for Saturday?" has 23
    // characters, while adding it to the 12 of "my own words" would give at least 35.
    expect(screen.getByTestId('publishDialog.counter')).toHaveTextContent('23/255');
    fireEvent(screen.getByTestId('publishDialog.allowDirectContact'), 'valueChange', false);
    await press('publishDialog.confirm');

    expect(publishBodies(fake)).toEqual([
      { chatSessionId: 's1', channelId: CHANNEL, allowDirectContact: 0, userMsg: 'Anyone up for Saturday?' },
    ]);
    expect(snackBar()).toHaveTextContent('Success');
    // Success closes the sheet as well as the dialog, and the sheet's promise resolves with the
    // published session's id.
    expect(outcome.value).toBe('s1');
    expect(screen.queryByTestId('publishDialog')).toBeNull();
    expect(screen.queryByTestId('aiChat')).toBeNull();
  });

  it.each([
    ['zh', '操作失败', '发到Zuli群里'],
    ['en', 'Operation failed', 'Post to Zuli Group'],
  ] as const)(
    '(%s) a refusal closes the dialog, keeps the sheet and frees the Post button',
    async (language, text, post) => {
      const fake = clarifiedService().on('/channel/publish_chat_session', { code: 1 });
      const { outcome } = await openSheet({ language, fake });
      await press('aiChat.progress.post');
      await type('publishDialog.message', 'Join me');
      await press('publishDialog.confirm');
      expect(snackBar()).toHaveTextContent(text);
      expect(screen.queryByTestId('publishDialog')).toBeNull();
      // The promise has not resolved, so the refused post left the chat sheet open.
      expect(outcome.value).toBe('open');
      expect(screen.getByTestId('aiChat.progress.post')).toHaveTextContent(post, { exact: false });
      // The switch was not touched in this test, so 1 is its starting value: direct contact is
      // allowed unless the user turns it off.
      expect(publishBodies(fake)[0].allowDirectContact).toBe(1);
    },
  );

  it.each([
    [{ code: 0 }, 'Success', 's1'],
    [{ code: 1 }, 'Operation failed', 'open'],
  ])('a reply %j after the dialog was dismissed is still handled', async (reply, text, result) => {
    // Holds the publish request unanswered, which gives the test time to dismiss the dialog while
    // it is under way.
    const pending = deferred<JsonObject>();
    const fake = clarifiedService().on('/channel/publish_chat_session', () => pending.promise);
    const { outcome } = await openSheet({ fake });
    await press('aiChat.progress.post');
    await type('publishDialog.message', 'Join me');
    await press('publishDialog.confirm');
    expect(screen.getByTestId('publishDialog.confirm')).toHaveTextContent('Sending...');
    // A chip pressed during sending must not change the message; the field still reads "Join me".
    await press('publishDialog.option.0');
    expect(screen.getByTestId('publishDialog.message').props.value).toBe('Join me');
    // Both the chat sheet and the dialog above it have a barrier. The last one belongs to the
    // dialog, so pressing it leaves the sheet open.
    const barriers = screen.getAllByTestId('sheet.barrier');
    fireEvent.press(barriers[barriers.length - 1]);
    await flush();
    expect(screen.queryByTestId('publishDialog')).toBeNull();
    // The sheet's Post button shows the pending state too, so it remains visible once the dialog
    // is gone.
    expect(screen.getByTestId('aiChat.progress.post')).toHaveTextContent('Sending...');

    pending.resolve(reply);
    await flush();
    expect(snackBar()).toHaveTextContent(text);
    expect(outcome.value).toBe(result);
    // On success the sheet has closed and there is no Post button left, so getByTestId would
    // throw; the label is checked for the refusal alone.
    if (result === 'open') expect(screen.getByTestId('aiChat.progress.post')).not.toHaveTextContent('Sending...');
  });

  it('an error keeps the dialog open and ready for another try', async () => {
    // A rejected call, unlike a reply with code 1, means no answer arrived. The refusal closes the
    // dialog, whereas this keeps it open with Confirm enabled.
    const publishChatSession = jest.fn(async () => Promise.reject(new Error('Socket hang up')));
    await openSheet({ fake: clarifiedService(), services: { publishChatSession } });
    await press('aiChat.progress.post');
    await type('publishDialog.message', 'Join me');
    await press('publishDialog.confirm');
    expect(snackBar()).toHaveTextContent('Socket hang up');
    expect(screen.getByTestId('publishDialog')).toBeOnTheScreen();
    expect(screen.getByTestId('publishDialog.confirm')).toBeEnabled();
  });

  it('offers no Post for an expired session', async () => {
    // The session differs from the other publish tests by expireAt alone. The card still says the
    // need is ready to post, but the button that would post it is absent.
    await openSheet({ fake: clarifiedService({ expireAt: '1000' }) });
    expect(screen.getByTestId('aiChat.progress.title')).toHaveTextContent('Ready to post to Zuli Group');
    expect(screen.queryByTestId('aiChat.progress.post')).toBeNull();
  });
});
