/*
 * Checks what opening the sheet restores from the service: the last session, its progress, its
 * history and, outside a group, the suggestions. A test prepares the fake routes, starts the
 * controller and lets the requests settle, then compares the state with the request bodies, the
 * remembered ids and the log. Deferred replies hold a request open where the moment of its arrival
 * matters, as for the loading badge or a sheet closed early.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonObject } from '#/models/jsonReaders';
import { FakeApi, deferred, networkFailure } from '#/testing/fakeApi';

import { ASSISTANT, CHANNEL, ME, createHarness, freshService, markup, settle } from './aiChatTestKit';

/**
 * Load failures are caught and logged, not shown, so these lines are the evidence of which step
 * failed.
 */
let logs: string[];

beforeEach(async () => {
  // Keeping these two real lets pending work settle without moving the fake clock, so no time
  // limit runs while a session loads.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Null gives a successful reply whose data has no chatSession, which is a different path from a
 * reply with a failure code.
 */
function lastSession(session: JsonObject | null) {
  return { code: 0, data: session === null ? {} : { chatSession: session } };
}

/**
 * The assistant's side of session s1, direction '1'. The msg is passed through as given, so a test
 * can supply markup, a JSON envelope or broken text.
 */
const assistantJson = (msgId: string, msg: string): JsonObject => ({
  msgId,
  chatSessionId: 's1',
  fromUserId: ASSISTANT,
  toUserId: ME,
  contentType: 'assistant',
  msg,
  direction: '1',
});

const mineJson = (msgId: string, msg: string): JsonObject => ({
  msgId,
  chatSessionId: 's1',
  fromUserId: ME,
  toUserId: ASSISTANT,
  contentType: 'plaintext',
  msg,
  direction: '0',
});

/**
 * Sets up the three replies that reopening needs, in the order they are requested. Status 0 means
 * not published, and meta is merged into the second reply only. The fake is returned, so a test
 * can chain another answer for one of these routes.
 */
function resumable(fake: FakeApi, chatMsgs: JsonObject[], meta: JsonObject = {}) {
  return fake
    .on('/chat/get_last_chat_session', lastSession({ chatSessionId: 's1', status: 0 }))
    .on('/chat/get_chat_session', { code: 0, data: { chatSession: { chatSessionId: 's1', ...meta } } })
    .on('/chat/get_chat_msgs', { code: 0, data: { chatMsgs } });
}

async function opened(fake: FakeApi, channelId = CHANNEL) {
  const harness = createHarness(fake, { channelId });
  harness.controller.start();
  await settle();
  return harness;
}

describe('opening the sheet', () => {
  // The service may send the status as text or as a number; both have to count as published.
  it.each([['1'], [1]])(
    'a last session with status %j is published: the sheet starts empty and the first send makes a new one',
    async (status) => {
      const fake = freshService().on('/chat/get_last_chat_session', lastSession({ chatSessionId: 'old', status }));
      const { controller, link, state, remembered } = await opened(fake);

      expect(state()).toMatchObject({ chatSessionId: null, messages: [], isLoading: false });
      expect(fake.to('/chat/get_last_chat_session').map((r) => r.body)).toEqual([{ channelId: CHANNEL }]);
      // The published session is given up before its id is stored, so neither its history nor its
      // progress is fetched.
      expect(fake.to('/chat/get_chat_msgs')).toEqual([]);
      expect(logs).toContain('[AiChat] 最近 session 已发布(status=1)，需要新建');

      await controller.sendMessage('I need a climbing partner');
      expect(fake.to('/chat/create_chat_session').map((r) => r.body)).toEqual([
        { toUserId: ASSISTANT, type: 'requirement' },
      ]);
      expect(link.sent).toEqual([
        {
          contentType: 'plaintext',
          msg: 'I need a climbing partner',
          msgId: 'm1',
          toUserId: ASSISTANT,
          options: { chatSessionId: 's-new', channelId: CHANNEL },
        },
      ]);
      expect(state().chatSessionId).toBe('s-new');
      // The only id remembered is the new one; the published 'old' never gets there.
      expect(remembered).toEqual(['s-new']);
      controller.dispose();
    },
  );

  it('an unpublished last session shows its history, its progress and its reply options', async () => {
    const fake = resumable(
      new FakeApi(),
      [
        mineJson('u1', 'Looking for a climbing partner'),
        assistantJson('a1', markup('When?', { completeness: 30, estimated_remaining_rounds: 2 })),
        mineJson('u2', 'Weekends'),
        assistantJson(
          'a2',
          markup('Where?', { completeness: 60, user_msg_options: '["Anyone up for Saturday?","Beginners welcome"]' }),
        ),
        mineJson('u3', 'Berlin'),
      ],
      {
        requirementClarified: 1,
        aiSummary: 'Weekend climbing in Berlin',
        requirementDetail: 'Bouldering, beginner',
        expireAt: 4102444800000,
        completeness: '60',
        estimatedRemainingRounds: 1,
      },
    );
    const { controller, state, remembered } = await opened(fake);

    expect(fake.to('/chat/get_chat_msgs').map((r) => r.body)).toEqual([
      { chatSessionId: 's1', curPage: 1, pageSize: 50, order: 'asc', filterThink: 0 },
    ]);
    const view = state();
    // Progress is carried forward per field. u1 has nothing before it and stays null; u2 repeats
    // 30 and 2 from a1; a2 brings its own 60 but no rounds, so it keeps the 2; u3 then shows 60
    // and 2.
    expect(view.messages.map((m) => [m.msgId, m.completeness, m.estimatedRemainingRounds])).toEqual([
      ['u1', null, null],
      ['a1', 30, 2],
      ['u2', 30, 2],
      ['a2', 60, 2],
      ['u3', 60, 2],
    ]);
    // These come from the session, not from the replies: one remaining round here, although the
    // last messages show 2. The numbers sent for requirementClarified and expireAt become text,
    // and the text '60' becomes a number.
    expect(view).toMatchObject({
      chatSessionId: 's1',
      requirementClarified: '1',
      aiSummary: 'Weekend climbing in Berlin',
      requirementDetail: 'Bouldering, beginner',
      expireAt: '4102444800000',
      completeness: 60,
      estimatedRemainingRounds: 1,
      userMsgOptions: ['Anyone up for Saturday?', 'Beginners welcome'],
      isLoading: false,
    });
    expect(remembered).toEqual(['s1']);
    controller.dispose();
  });

  it('reply options stored with the session win over those in the replies', async () => {
    const fake = resumable(
      new FakeApi(),
      [assistantJson('a1', markup('Ok', { user_msg_options: '["from the reply"]' }))],
      { userMsgOptions: '["from the session"]' },
    );
    const { controller, state } = await opened(fake);
    // The session's progress is loaded before its messages, so its options are already in the
    // state when the replies would be searched.
    expect(state().userMsgOptions).toEqual(['from the session']);
    controller.dispose();
  });

  it('reads the options of the newest reply that has any, passing over one it cannot read', async () => {
    // The search runs from a4 backwards. a4 offers nothing; a3 starts like an envelope but does
    // not parse, so it is logged and skipped; a2 is unwrapped and its non-string 3 dropped. a1 is
    // never reached.
    const fake = resumable(new FakeApi(), [
      assistantJson('a1', markup('Older', { user_msg_options: '["old option"]' })),
      assistantJson('a2', JSON.stringify({ msg: markup('Enveloped', { user_msg_options: '["new option", 3]' }) })),
      assistantJson('a3', '{not json'),
      assistantJson('a4', markup('No options here')),
    ]);
    const { controller, state } = await opened(fake);
    expect(state().userMsgOptions).toEqual(['new option']);
    expect(logs.some((line) => line.startsWith('[AiChat] Failed to extract userMsgOptions from history: '))).toBe(true);
    controller.dispose();
  });

  // Each row stops at a different check: the reply code, the absent session, the absent id, and
  // the catch. Only the last one logs, hence the null log lines.
  it.each([
    ['a failed reply', { code: 1, msg: 'nope' }, null],
    ['no session', lastSession(null), null],
    ['a session without an id', lastSession({ status: 0 }), null],
    ['a network failure', 'throw', '[AiChat] _loadLastSession error: TypeError: Network request failed'],
  ])('%s leaves the sheet empty', async (_case, answer, logLine) => {
    const fake = freshService().on(
      '/chat/get_last_chat_session',
      answer === 'throw'
        ? () => {
            throw networkFailure();
          }
        : (answer as JsonObject),
    );
    const { controller, state } = await opened(fake);
    expect(state()).toMatchObject({ chatSessionId: null, messages: [], isLoading: false });
    if (logLine) expect(logs).toContain(logLine);
    controller.dispose();
  });

  it('keeps the history that loaded when the meta request fails', async () => {
    // Replaces the progress route set up by resumable, leaving the other two as they were.
    const fake = resumable(new FakeApi(), [mineJson('u1', 'hello')]).on('/chat/get_chat_session', () => {
      throw networkFailure();
    });
    const { controller, state } = await opened(fake);
    expect(state().messages.map((m) => m.msgId)).toEqual(['u1']);
    // Still the starting value, since the failed request changed nothing. Its error is caught in
    // the inner step, so loading goes on to the messages.
    expect(state().requirementClarified).toBe('0');
    expect(logs).toContain('[AiChat] _loadSessionMeta error: TypeError: Network request failed');
    controller.dispose();
  });

  it('shows the loading badge until the history is in', async () => {
    const history = deferred<JsonObject>();
    const fake = resumable(new FakeApi(), []).on('/chat/get_chat_msgs', () => history.promise);
    const { controller, state } = await opened(fake);
    // Everything before the history has been answered by now, so the badge depends on that one
    // request.
    expect(state().isLoading).toBe(true);
    history.resolve({ code: 0, data: { chatMsgs: [mineJson('u1', 'hi')] } });
    await settle();
    expect(state()).toMatchObject({ isLoading: false, messages: [expect.objectContaining({ msgId: 'u1' })] });
    controller.dispose();
  });

  it('drops a history that arrives after the sheet closed', async () => {
    const history = deferred<JsonObject>();
    const fake = resumable(new FakeApi(), []).on('/chat/get_chat_msgs', () => history.promise);
    const { controller, state } = await opened(fake);
    // The sheet goes first and the reply comes after, so the disposed check that follows the await
    // is what keeps u1 out of the state.
    controller.dispose();
    history.resolve({ code: 0, data: { chatMsgs: [mineJson('u1', 'hi')] } });
    await settle();
    expect(state().messages).toEqual([]);
  });
});

describe('the "Try saying" suggestions', () => {
  it.each([
    ['a list', ['Find a tennis partner', 'Sell my bike']],
    ['an object with items', { items: ['Find a tennis partner', 'Sell my bike'] }],
  ])('load from %s for a sheet outside any group', async (_case, data) => {
    const fake = freshService().on('/config/ai_chat_suggestions', { code: 0, data });
    const { controller, state } = await opened(fake, '');
    // Outside a group the request carries no channelId at all.
    expect(fake.to('/chat/get_last_chat_session').map((r) => r.body)).toEqual([{}]);
    expect(state().suggestions).toEqual(['Find a tennis partner', 'Sell my bike']);
    controller.dispose();
  });

  it('are not asked for inside a group', async () => {
    const fake = freshService();
    const { controller, state } = await opened(fake, CHANNEL);
    // The request itself must not be made; an empty list alone could also mean that the reply was
    // unusable.
    expect(fake.to('/config/ai_chat_suggestions')).toEqual([]);
    expect(state().suggestions).toEqual([]);
    controller.dispose();
  });
});
