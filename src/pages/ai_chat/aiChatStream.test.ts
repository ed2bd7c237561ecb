/*
 * Checks how the conversation controller turns streamed reply chunks into messages and sheet
 * state. Each test opens a controller over a fake service and link and sends one message, so a
 * session exists and a reply is awaited. It then pushes chunks, an end or an error into the link's
 * stream and reads the state right after, as delivery is synchronous. Positions count on that
 * order: the sent message is at index 0 and the first reply at index 1. Timers are fake, and
 * console lines are collected afresh for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MessageSendStatus } from '#/models/ChatMessage';

import { REPLY_TIMEOUT_MS } from './aiChatController';
import { ASSISTANT, ME, createHarness, freshService, markup, settle, texts } from './aiChatTestKit';

let logs: string[];

beforeEach(async () => {
  // `settle` waits on `setImmediate`; if that were faked too, its promise would never resolve and
  // every test would hang while opening the sheet.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  logs = [];
  // Keeps the first argument of each log call, so tests can match whole lines; `restoreAllMocks`
  // gives the console back afterwards.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Starts the controller and lets the replies to its opening requests arrive, so a test begins from
 * a loaded, empty conversation.
 */
async function opened() {
  const harness = createHarness(freshService());
  harness.controller.start();
  await settle();
  return harness;
}

/** After one sent message, so the sheet has a session and waits for its reply. */
async function waitingForReply() {
  const harness = await opened();
  await harness.controller.sendMessage('Looking for a climbing partner');
  return harness;
}

describe('assembling a streamed reply', () => {
  it('grows one assistant message chunk by chunk and frees the send at the first chunk', async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', '<think>They want a partner');
    expect(state().isSending).toBe(false);
    expect(logs).toContain('[AiChat] First stream chunk received, set _isSending = false');
    expect(state().messages[1]).toMatchObject({ isThinking: true, displayText: '' });

    link.chunk('r1', '</think>When do you ');
    link.chunk('r1', 'climb?', { chatSessionId: 's-new' });
    expect(state().messages).toHaveLength(2);
    // The session id stays null although the second chunk carried "s-new": the message keeps the
    // envelope fields of its first chunk, which had none, and later chunks only extend its text.
    expect(state().messages[1]).toMatchObject({
      msgId: 'r1',
      chatSessionId: null,
      fromUserId: ASSISTANT,
      toUserId: ME,
      contentType: 'assistant',
      direction: '1',
      msg: '<think>They want a partner</think>When do you climb?',
      displayText: 'When do you climb?',
      thinkContent: 'They want a partner',
      isThinking: false,
      sendStatus: MessageSendStatus.sent,
    });
    controller.dispose();
  });

  // The card and the bubble differ on purpose. After 60 and then 40, the card stays at 60 while
  // the second reply itself records 40; the remaining rounds go from 2 up to 3 in both. The second
  // reply is at index 3, after two sent messages and the first reply.
  it("keeps the card's completeness from going down while the remaining rounds follow the service", async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', markup('A', { completeness: 60, estimated_remaining_rounds: 2 }));
    link.end('r1');
    await controller.sendMessage('more');
    link.chunk('r2', markup('B', { completeness: 40, estimated_remaining_rounds: 3 }));
    expect(state()).toMatchObject({ completeness: 60, estimatedRemainingRounds: 3 });
    expect(state().messages[3]).toMatchObject({ completeness: 40, estimatedRemainingRounds: 3 });
    controller.dispose();
  });

  it("takes the need's summary, detail, reply options and the clarified mark from the hidden block", async () => {
    const { controller, link, state } = await waitingForReply();
    // Actions and reply options are JSON text inside their tags, while summary and detail are
    // plain text. The `requirement_clarified` action is what turns the mark from "0" to "1".
    link.chunk(
      'r1',
      markup('Got it.', {
        actions: '[{"type":"requirement_clarified"}]',
        summary: 'Weekend climbing',
        requirement_detail: 'Bouldering in Berlin',
        user_msg_options: '["Who is in?"]',
      }),
    );
    expect(state()).toMatchObject({
      requirementClarified: '1',
      aiSummary: 'Weekend climbing',
      requirementDetail: 'Bouldering in Berlin',
      userMsgOptions: ['Who is in?'],
    });
    controller.dispose();
  });

  it('keeps the actions of a finished hidden block while a later one is still being written', async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', markup('Where?', { actions: '[{"type":"pick_location"}]' }));
    // Opens a second hidden block whose action list stops at "[", so it can't be parsed yet; the
    // list from the first, closed block has to stand meanwhile.
    link.chunk('r1', ' <invisible><actions>[');
    expect(state().messages[1].actions?.map((action) => action.type)).toEqual(['pick_location']);
    controller.dispose();
  });

  it('takes reply options sent with the end of the stream', async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', 'Done');
    // Here the options travel as a JSON string on the envelope itself, under a camel-case key, and
    // not in the reply's markup.
    link.end('r1', { userMsgOptions: '["Join me!"]' });
    expect(state().userMsgOptions).toEqual(['Join me!']);
    expect(logs).toContain('[AiChat] Stream ended, set _isSending = false');
    controller.dispose();
  });

  it('puts a reply of another session at the end as a new message', async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('elsewhere', 'Hello', { chatSessionId: 'other' });
    expect(state().messages.map((m) => m.msgId)).toEqual(['m1', 'elsewhere']);
    controller.dispose();
  });

  // A chunk needs both an id and a `msg` holding JSON with its own `msg` inside. Missing any of
  // these adds no bubble, so only the sent message remains.
  it.each([
    ['without msgId', { msgType: 'stream', msg: JSON.stringify({ msg: 'x' }) }],
    ['without msg', { msgId: 'r1', msgType: 'stream' }],
    ['whose JSON has no msg', { msgId: 'r1', msgType: 'stream', msg: '{}' }],
  ])('ignores a chunk %s', async (_case, chunk) => {
    const { controller, link, state } = await waitingForReply();
    link.aiStreamChunkStream.add(chunk);
    expect(state().messages).toHaveLength(1);
    controller.dispose();
  });

  it.each([
    ['that is not JSON', 'plain words'],
    ['that is not text', 42],
  ])('logs a chunk %s and leaves the reply as it was', async (_case, msg) => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', 'Hello');
    link.aiStreamChunkStream.add({ msgId: 'r1', msgType: 'stream', msg });
    expect(texts(state().messages)).toEqual(['Looking for a climbing partner', 'Hello']);
    // Only the start of the line is compared, because the rest is the error's own text.
    expect(logs.some((line) => line.startsWith('[AiChat] Stream message parse error: '))).toBe(true);
    controller.dispose();
  });
});

describe('a tag still being written', () => {
  it('holds back a trailing fragment that may grow into a tag until it completes', async () => {
    const { link, state } = await waitingForReply();
    link.chunk('r1', 'When do you climb? <invi');
    expect(state().messages[1].displayText).toBe('When do you climb?');
    link.chunk('r1', 'sible><completeness>40</compl');
    expect(state().messages[1].displayText).toBe('When do you climb?');
    link.chunk('r1', 'eteness></invisible> Evenings?');
    // The two spaces are right: one stood before the hidden block and one after it, and removing
    // the block joins them.
    expect(state().messages[1]).toMatchObject({ displayText: 'When do you climb?  Evenings?', completeness: 40 });
  });

  it('shows what was held back when the stream ends on it, and leaves text that cannot become a tag alone', async () => {
    const { link, state } = await waitingForReply();
    link.chunk('r1', 'Is 3 < 5');
    // A "<" followed by a space can't open a tag, so it is shown at once. The bare "<" ending the
    // next chunk still could, so it is withheld, along with the space before it, until the stream
    // ends.
    expect(state().messages[1].displayText).toBe('Is 3 < 5');
    link.chunk('r1', ' and 5 <');
    expect(state().messages[1].displayText).toBe('Is 3 < 5 and 5');
    link.end('r1');
    expect(state().messages[1].displayText).toBe('Is 3 < 5 and 5 <');
  });
});

describe('a failed reply', () => {
  it("marks the reply it belongs to with the service's text and leaves the others alone", async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', 'First');
    link.chunk('r2', 'Second');
    link.aiStreamChunkStream.add({
      msgId: 'r1',
      msgType: 'stream_error',
      msg: JSON.stringify({ msg: 'Model overloaded' }),
    });
    const [, first, second] = state().messages;
    expect(first).toMatchObject({ msgId: 'r1', isError: true, displayText: 'Model overloaded' });
    expect(second).toMatchObject({ msgId: 'r2', isError: false, displayText: 'Second' });
    expect(logs).toContain('[AiChat] Stream error, set _isSending = false');
    controller.dispose();
  });

  // The fallback is the English text because the harness speaks English unless told otherwise.
  // With no chunk before it, the error has to create the bubble itself and also free the send.
  it.each([
    ['text that is not JSON', 'boom', 'AI response error'],
    ['JSON without msg', '{"code":500}', 'AI response error'],
    ['no text at all', undefined, 'AI response error'],
    ['its own text', '{"msg":"Try later"}', 'Try later'],
  ])('before any chunk shows a new error bubble from the assistant, with %s', async (_case, msg, text) => {
    const { controller, link, state } = await waitingForReply();
    link.aiStreamChunkStream.add({ msgId: 'r1', msgType: 'stream_error', msg });
    expect(state().isSending).toBe(false);
    expect(state().messages[1]).toMatchObject({
      msgId: 'r1',
      chatSessionId: null,
      fromUserId: ASSISTANT,
      toUserId: ME,
      contentType: 'assistant',
      direction: '1',
      displayText: text,
      isError: true,
    });
    controller.dispose();
  });
});

describe('Reset', () => {
  it('empties the conversation but keeps the reply options until new ones arrive', async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk(
      'r1',
      markup('Ok', { completeness: 50, estimated_remaining_rounds: 1, summary: 'S', user_msg_options: '["keep"]' }),
    );
    controller.resetSession();
    expect(state()).toMatchObject({
      chatSessionId: null,
      messages: [],
      requirementClarified: '0',
      aiSummary: '',
      requirementDetail: '',
      completeness: null,
      estimatedRemainingRounds: null,
      expireAt: null,
      userMsgOptions: ['keep'],
    });
    controller.dispose();
  });

  it('frees the send and cancels the reply watchdog', async () => {
    const { controller, ui, state } = await waitingForReply();
    controller.resetSession();
    expect(state().isSending).toBe(false);
    // The async variant also runs promise continuations between timers, so anything a surviving
    // watchdog did would have happened before the check.
    await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(ui.snackBars).toEqual([]);
    controller.dispose();
  });

  it('drops what is still coming of a reply that began before it', async () => {
    const { controller, link, state } = await waitingForReply();
    link.chunk('r1', 'Old reply ', { chatSessionId: 's-new' });
    controller.resetSession();
    await controller.sendMessage('A new need');
    // This chunk has no session id, so the old reply must be recognised by its message id. Neither
    // it nor its end may free the new send, which is still waiting for its own reply.
    link.chunk('r1', 'keeps going');
    link.end('r1');
    expect(state().isSending).toBe(true);
    expect(texts(state().messages)).toEqual(['A new need']);
    controller.dispose();
  });

  it('drops a late reply of the old session that had not started yet', async () => {
    const { controller, link, state } = await waitingForReply();
    controller.resetSession();
    // No chunk with this message id came before the reset, so here the old session's id is what
    // gives the reply away.
    link.chunk('r-late', 'Late answer', { chatSessionId: 's-new' });
    expect(state().messages).toEqual([]);
    controller.dispose();
  });

  it('lets the next send make a new session', async () => {
    const { controller, link } = await waitingForReply();
    controller.resetSession();
    await controller.sendMessage('again');
    // The fake service numbers the sessions it creates: the first send got "s-new", so "s-new-2"
    // proves a second one was requested.
    expect(link.lastSent.options?.chatSessionId).toBe('s-new-2');
    controller.dispose();
  });
});
