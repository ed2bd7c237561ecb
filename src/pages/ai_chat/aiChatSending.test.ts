/*
 * Drives the chat controller through sending, failing, retrying and receiving, with a fake API
 * behind it, a fake link beside it and a fake UI that records snack bars and dialogs. A test opens
 * a harness, calls the controller, then pushes acknowledgements, notices or reply chunks into the
 * link's streams and compares the state, the sent list and the log. Time is faked, so the two
 * limits can be stepped to the millisecond before and at which they strike. The harness numbers
 * outgoing messages m1, m2 and so on, which is how a test addresses the echo it wants to
 * acknowledge, block or retry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ChatMessage, MessageSendStatus } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { msgBlockedMessage, sendFailedMessage, serverAckMessage } from '#/services/realtime/pseudoMessages';
import { FakeApi, deferred } from '#/testing/fakeApi';

import { ACK_TIMEOUT_MS, REPLY_TIMEOUT_MS } from './aiChatController';
import { ASSISTANT, ME, createHarness, freshService, settle } from './aiChatTestKit';

/**
 * Refilled for each test. Some outcomes differ only in the line they log, so the state alone could
 * not tell them apart.
 */
let logs: string[];

beforeEach(async () => {
  // setImmediate and nextTick stay real, so code that waits on them goes on without the fake clock
  // being advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // Storage outlives a single test, so anything remembered by one would otherwise be there when
  // the next one opens.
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
 * The default service is built anew on each call, so routes and recorded requests are not shared
 * between tests. start() is not awaited; settle() lets the opening requests finish before the test
 * acts.
 */
async function opened(fake: FakeApi = freshService(), language: 'zh' | 'en' = 'en') {
  const harness = createHarness(fake, { language });
  harness.controller.start();
  await settle();
  return harness;
}

const TIMEOUT_TEXT = 'Zuli timed out, please try again';

describe('one send at a time', () => {
  it('a double tap while the session is being made creates one session and sends once', async () => {
    // Held open so that both taps land while there is no session id yet.
    const creation = deferred<JsonObject>();
    const fake = freshService().on('/chat/create_chat_session', () => creation.promise);
    const { controller, link, state } = await opened(fake);

    const first = controller.sendMessage('hello');
    const second = controller.sendMessage('hello');
    // Checked before anything is awaited: the flag must go up synchronously, or the second tap
    // would pass the same gate as the first.
    expect(state().isSending).toBe(true);
    creation.resolve({ code: 0, data: { chatSessionId: 's-new' } });
    // The ignored call has to resolve too, not hang or reject.
    await Promise.all([first, second]);
    await settle();

    expect(fake.to('/chat/create_chat_session')).toHaveLength(1);
    expect(link.sent.map((sent) => sent.msg)).toEqual(['hello']);
    expect(state().messages).toHaveLength(1);
    controller.dispose();
  });

  // The two rows fail in different places: the first by its reply code, the second with code 0 but
  // no usable id. createSession returns null for both, so the user sees the same kind of message.
  it.each([
    ['en', { code: 1, msg: 'no' }, 'Failed to create session'],
    ['zh', { code: 0, data: { chatSessionId: '' } }, '创建会话失败'],
  ] as const)(
    'a failed session creation (%s) says so, sends nothing and frees the send',
    async (language, reply, text) => {
      const fake = freshService().on('/chat/create_chat_session', reply);
      const { controller, link, ui, state } = await opened(fake, language);

      await controller.sendMessage('hello');
      expect(ui.snackBars).toEqual([text]);
      expect(link.sent).toEqual([]);
      // The empty list also shows that no echo is left behind for a text that was never sent.
      expect(state()).toMatchObject({ isSending: false, messages: [] });

      // Answers the same route differently from here on. The second send can only get through if
      // the failed one released the sending flag.
      fake.on('/chat/create_chat_session', { code: 0, data: { chatSessionId: 's-new' } });
      await controller.sendMessage('hello again');
      expect(link.sent.map((sent) => sent.msg)).toEqual(['hello again']);
      controller.dispose();
    },
  );

  it('a Reset while the first session is being made cancels that send; the next send waits and makes its own', async () => {
    const creations = [deferred<JsonObject>(), deferred<JsonObject>()];
    let made = 0;
    // The first request gets creations[0] and the second creations[1]; a third would find no entry
    // and throw, so an extra creation cannot pass unnoticed.
    const fake = freshService().on('/chat/create_chat_session', () => creations[made++].promise);
    const { controller, link, state } = await opened(fake);

    const first = controller.sendMessage('before reset');
    // Runs while the first creation is still unanswered, so the reply that comes later belongs to
    // a conversation the user has already left.
    controller.resetSession();
    const second = controller.sendMessage('after reset');
    await settle();
    // One creation at a time: the second waits for the first, which the Reset gave up.
    expect(fake.to('/chat/create_chat_session')).toHaveLength(1);

    // The service did make s-old, but createSession asks stillWanted before it stores the id. The
    // first send therefore resolves to false and the state keeps a null session id.
    creations[0].resolve({ code: 0, data: { chatSessionId: 's-old' } });
    await expect(first).resolves.toBe(false);
    await settle();
    expect(fake.to('/chat/create_chat_session')).toHaveLength(2);
    expect(state().chatSessionId).toBeNull();

    creations[1].resolve({ code: 0, data: { chatSessionId: 's-new' } });
    await expect(second).resolves.toBe(true);
    // Only the text typed after the Reset goes out, and under the second id; 'before reset' must
    // not slip into the new conversation.
    expect(link.sent.map((sent) => [sent.msg, sent.options?.chatSessionId])).toEqual([['after reset', 's-new']]);
    expect(state().chatSessionId).toBe('s-new');
    controller.dispose();
  });

  it('ignores an empty text and a send while the previous reply has not started', async () => {
    const { controller, link } = await opened();
    await controller.sendMessage('');
    await controller.sendMessage('first');
    // Sending is still in progress for 'first', since no chunk has come in, so this text is
    // dropped and not queued.
    await controller.sendMessage('second');
    expect(link.sent.map((sent) => sent.msg)).toEqual(['first']);
    controller.dispose();
  });

  it('shows the echo of what it sends, a mixed message as its JSON parts', async () => {
    const { controller, link, state } = await opened();
    const parts = JSON.stringify([{ type: 'plaintext', content: 'here' }]);
    // For a mixed message the third argument is what travels and what the echo holds; the plain
    // text in the first does not appear in msg.
    await controller.sendMessage('here', 'mixed', parts);
    expect(link.lastSent).toMatchObject({ contentType: 'mixed', msg: parts, toUserId: ASSISTANT });
    const [echo] = state().messages;
    // Direction '0' marks an own message, where assistant replies carry '1'. The status is still
    // sending because no acknowledgement was fed in.
    expect(echo).toMatchObject({
      msgId: 'm1',
      chatSessionId: 's-new',
      fromUserId: ME,
      toUserId: ASSISTANT,
      contentType: 'mixed',
      msg: parts,
      direction: '0',
      sendStatus: MessageSendStatus.sending,
    });
    controller.dispose();
  });
});

describe('the 8 s acknowledgement timer', () => {
  it('marks an unacknowledged message failed and frees the send', async () => {
    const { controller, state } = await opened();
    await controller.sendMessage('hello');
    // Stopping one millisecond short and then adding it pins the limit from both sides: 7999 ms
    // leaves the message alone, 8000 ms marks it.
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
    expect(state().messages[0].isError).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({ isSending: false, messages: [expect.objectContaining({ isError: true })] });
    expect(logs).toContain('[AiChat] ACK timeout for msgId=m1, marked as failed');
    controller.dispose();
  });

  it('stops for an acknowledgement that arrives in time', async () => {
    const { controller, link, state } = await opened();
    await controller.sendMessage('hello');
    link.messageStream.add(serverAckMessage('m1'));
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(state().messages[0].isError).toBe(false);
    // The acknowledgement only ends the 8 s timer. The send stays busy, because the assistant has
    // not begun to answer.
    expect(state().isSending).toBe(true);
    controller.dispose();
  });

  it('a late acknowledgement takes the failure mark away, and the message is never sent again', async () => {
    const { controller, link, state } = await opened();
    await controller.sendMessage('hello');
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(state().messages[0].isError).toBe(true);

    link.messageStream.add(serverAckMessage('m1'));
    // Nothing is awaited after the stream event, so the mark has to go within the delivery itself.
    expect(state().messages[0].isError).toBe(false);
    // The message is no longer failed, so a retry tapped too late must neither resend it nor
    // remove it from the list.
    controller.retryMessage('m1');
    await settle();
    expect(link.sent.map((sent) => sent.msgId)).toEqual(['m1']);
    expect(state().messages.map((m) => m.msgId)).toEqual(['m1']);
    controller.dispose();
  });

  it('"_send_failed" marks the message failed but keeps waiting for a reply', async () => {
    const { controller, link, state } = await opened();
    await controller.sendMessage('hello');
    link.messageStream.add(sendFailedMessage('m1'));
    expect(state()).toMatchObject({ isSending: true, messages: [expect.objectContaining({ isError: true })] });
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    // The message was already marked failed, so its error flag would look the same if the timer
    // still fired. Only the missing log line shows that it did not.
    expect(logs).not.toContain('[AiChat] ACK timeout for msgId=m1, marked as failed');
    controller.dispose();
  });
});

describe('the 30 s reply watchdog', () => {
  it.each([
    ['en', TIMEOUT_TEXT],
    ['zh', 'Zuli响应超时，请重试'],
  ] as const)('gives up 30 s after a send that gets no reply (%s)', async (language, text) => {
    const { controller, link, ui, state } = await opened(freshService(), language);
    await controller.sendMessage('hello');
    // Without this the 8 s timer would free the send first, and isSending would say nothing about
    // the watchdog.
    link.messageStream.add(serverAckMessage('m1'));
    await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(ui.snackBars).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(ui.snackBars).toEqual([text]);
    expect(state().isSending).toBe(false);
    // A timeout before the first chunk logs this wording; one after chunks have arrived logs a
    // shorter one, checked in the next test.
    expect(logs).toContain('[AiChat] Stream timeout after send, reset _isSending');
    controller.dispose();
  });

  it('chunks a second apart re-arm it only when more than 3 s passed since the last re-arm', async () => {
    const { controller, link, ui } = await opened();
    await controller.sendMessage('hello');
    // The chunks at 2, 3 and 4 s come 1, 2 and 3 s after the re-arm at 1 s, and exactly 3 s is not
    // enough. The one at 5 s is 4 s after it and re-arms; the one at 6 s is too soon again.
    for (let second = 1; second <= 6; second++) {
      await jest.advanceTimersByTimeAsync(1000);
      link.chunk('r1', `piece ${second} `);
    }
    // Re-armed at 1 s and 5 s: the watchdog ends 30 s after 5 s, 29 s after the last chunk.
    await jest.advanceTimersByTimeAsync(35_000 - 6000 - 1);
    // The clock stands at 34 999 ms here, 6000 from the loop and 28 999 from the step above.
    expect(ui.snackBars).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(ui.snackBars).toEqual([TIMEOUT_TEXT]);
    expect(logs).toContain('[AiChat] Stream timeout, reset _isSending');
    controller.dispose();
  });

  it('a reply starting within 3 s of the last re-arm keeps the watchdog armed at its send', async () => {
    const { controller, link, ui } = await opened();
    await controller.sendMessage('one');
    await jest.advanceTimersByTimeAsync(1000);
    link.chunk('r1', 'first reply');
    link.end('r1');
    await jest.advanceTimersByTimeAsync(1500);
    await controller.sendMessage('two');
    await jest.advanceTimersByTimeAsync(500);
    // This comes at 3 s, 2 s after the re-arm by the chunk at 1 s, so it does not re-arm. The
    // watchdog set by the send at 2.5 s still counts and ends at 32.5 s; a re-arm here would have
    // moved that to 33 s.
    link.chunk('r2', 'second reply');
    await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 500 - 1);
    expect(ui.snackBars).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(ui.snackBars).toEqual([TIMEOUT_TEXT]);
    controller.dispose();
  });

  it.each([
    ['stream_end', (link: ReturnType<typeof createHarness>['link']) => link.end('r1')],
    [
      'stream_error',
      (link: ReturnType<typeof createHarness>['link']) =>
        link.aiStreamChunkStream.add({ msgId: 'r1', msgType: 'stream_error', msg: '' }),
    ],
  ])('is cancelled by %s', async (_case, finish) => {
    const { controller, link, ui } = await opened();
    await controller.sendMessage('hello');
    // Finishes the reply with no chunk before it, so the watchdog under test is the one armed by
    // the send.
    finish(link);
    await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS * 2);
    expect(ui.snackBars).toEqual([]);
    controller.dispose();
  });

  it('and every acknowledgement timer end with the sheet', async () => {
    const { controller, ui, state } = await opened();
    await controller.sendMessage('hello');
    controller.dispose();
    // Thirty seconds covers both limits, so a timer that survived dispose would show up as a snack
    // bar or as an error mark on m1.
    await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(ui.snackBars).toEqual([]);
    expect(state().messages[0].isError).toBe(false);
  });
});

describe('retry', () => {
  it('removes the failed message and sends its content again as a new one at the end', async () => {
    const { controller, link, state } = await opened();
    await controller.sendMessage('hello');
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    // Another message after m1 makes the position visible: the resent one must land behind x, not
    // in the place m1 had.
    link.messageStream.add(
      ChatMessage.fromJson({ msgId: 'x', fromUserId: ASSISTANT, contentType: 'plaintext', msg: 'note' }),
    );

    controller.retryMessage('m1');
    await settle();
    // The retry goes out under a fresh id, so an acknowledgement still on its way for m1 cannot be
    // taken for one of m2.
    expect(link.sent.map((sent) => [sent.msgId, sent.msg])).toEqual([
      ['m1', 'hello'],
      ['m2', 'hello'],
    ]);
    expect(state().messages.map((m) => [m.msgId, m.isError])).toEqual([
      ['x', false],
      ['m2', false],
    ]);
    expect(state().isSending).toBe(true);
    controller.dispose();
  });

  it('does nothing for a message that is not in the list', async () => {
    const { controller, link } = await opened();
    controller.retryMessage('nope');
    await settle();
    expect(link.sent).toEqual([]);
    controller.dispose();
  });
});

describe('blocked messages', () => {
  it('marks the blocked echo, frees the send and opens one dialog for two notices', async () => {
    const { controller, link, ui, state } = await opened();
    await controller.sendMessage('bad words');
    link.messageStream.add(msgBlockedMessage('m1', 'Contains prohibited content'));
    // The same notice again while the first dialog is open; it must not stack a second one.
    link.messageStream.add(msgBlockedMessage('m1', 'Contains prohibited content'));

    expect(state().isSending).toBe(false);
    expect(state().messages).toEqual([
      expect.objectContaining({
        msgId: 'm1',
        blockedReason: 'Contains prohibited content',
        sendStatus: MessageSendStatus.failed,
        isError: true,
      }),
    ]);
    expect(ui.blockedDialogs.map((dialog) => dialog.reason)).toEqual(['Contains prohibited content']);
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    // A block also ends the acknowledgement timer. The echo is already failed, so again only the
    // log can show it.
    expect(logs).not.toContain('[AiChat] ACK timeout for msgId=m1, marked as failed');
    controller.dispose();
  });

  it('adds the notice itself for a message not in the list', async () => {
    const { controller, link, state } = await opened();
    // With no echo to mark, the notice becomes a list entry of its own, and a null reason is
    // replaced by a default text.
    link.messageStream.add(msgBlockedMessage('elsewhere', null));
    expect(state().messages).toEqual([
      expect.objectContaining({ msgId: 'elsewhere', contentType: '_msg_blocked', blockedReason: 'Message blocked' }),
    ]);
    controller.dispose();
  });

  it('shows a new dialog once the first was closed, and its Reset starts over', async () => {
    const { controller, link, ui, state } = await opened();
    await controller.sendMessage('bad');
    link.messageStream.add(msgBlockedMessage('m1', 'no'));
    // Reporting the close is what lets the next notice open a dialog; without it the second one
    // would be swallowed as in the test above.
    ui.blockedDialogs[0].onClosed();
    link.messageStream.add(msgBlockedMessage('m1', 'no'));
    expect(ui.blockedDialogs).toHaveLength(2);

    ui.blockedDialogs[1].onClosed();
    ui.blockedDialogs[1].onReset();
    expect(state()).toMatchObject({ chatSessionId: null, messages: [] });
    controller.dispose();
  });

  it('closes a dialog still open when the sheet goes', async () => {
    const { controller, link, ui } = await opened();
    link.messageStream.add(msgBlockedMessage('m9', 'no'));
    // The controller owns the dialog it opened, so disposing has to close it, or it would stay on
    // screen above a sheet that is gone.
    controller.dispose();
    expect(ui.blockedDialogs[0].closedByOwner).toBe(true);
  });
});

describe('incoming messages', () => {
  it.each([
    ['the assistant without a session', true, { fromUserId: ASSISTANT }],
    ['the assistant in this session', true, { fromUserId: ASSISTANT, chatSessionId: 's-new' }],
    ['me, echoed back', true, { fromUserId: ME, chatSessionId: 's-new' }],
    ['the assistant in another session', false, { fromUserId: ASSISTANT, chatSessionId: 'other' }],
    ['another user', false, { fromUserId: 'u-peer' }],
  ])('a message from %s is shown: %s', async (_case, shown, fields) => {
    const { controller, link, state } = await opened();
    // Sending first gives the sheet the session s-new; the session ids in the table are measured
    // against it.
    await controller.sendMessage('hello');
    link.messageStream.add(ChatMessage.fromJson({ msgId: 'in', contentType: 'assistant', msg: 'Hi', ...fields }));
    expect(state().messages.map((m) => m.msgId)).toEqual(shown ? ['m1', 'in'] : ['m1']);
    controller.dispose();
  });

  it('shows a message twice when it arrives twice', async () => {
    const { controller, link, state } = await opened();
    const message = ChatMessage.fromJson({ msgId: 'in', fromUserId: ASSISTANT, contentType: 'plaintext', msg: 'Hi' });
    link.messageStream.add(message);
    // Incoming messages are appended without comparing ids, so the same object delivered twice
    // gives two entries.
    link.messageStream.add(message);
    expect(state().messages).toHaveLength(2);
    controller.dispose();
  });
});
