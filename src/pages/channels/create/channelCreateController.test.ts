/*
 * Drives ChannelCreateController through a fake link and checks what it sends, what it shows and
 * when it gives up waiting. A send makes a chat session if there is none, adds the user's bubble,
 * passes the message to the link and holds _isSending until an answer, an error or a timer ends
 * it. Replies come in two ways, as stream chunks gathered by msgId and as whole messages on
 * messageStream, and the two follow different session rules. The clock is faked for every test, so
 * timeouts are stepped through exactly and creation times can be compared for equality.
 */
import { AppConfig } from '#/config/AppConfig';
import { ChatMessage } from '#/models/ChatMessage';
import { randomUuidV4 } from '#/services/randomUuid';

import { _extractTaggedValue } from './channelCreateMarkup';
import { ACK_TIMEOUT_MS, GREETING, STREAM_TIMEOUT_MS } from './channelCreateController';
import { ASSISTANT, CLARIFIED_ACTIONS, ME, createHarness, disposeHarnesses, markup, settle } from './createTestKit';

/**
 * Fixes the version digit at 4 and the variant digit at 8, 9, a or b, and accepts lower-case hex
 * only.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(() => {
  AppConfig.enableDebugLog = false;
});

afterEach(() => disposeHarnesses());

beforeEach(() => {
  // Installed before a test builds its harness, so that the controller's timers run on the fake
  // clock. Time moves only when a test advances it.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A whole assistant message, not a chunk. The given fields are spread last and override the
 * defaults; service notices pass an empty fromUserId this way.
 */
function incoming(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>): ChatMessage {
  return new ChatMessage({
    contentType: 'assistant',
    direction: '1',
    fromUserId: ASSISTANT,
    toUserId: ME,
    msg: 'whole reply',
    createdAt: Date.now(),
    ...fields,
  });
}

/**
 * Leaves the controller with _isSending true, since nothing here acknowledges or answers the
 * message.
 */
async function sent(harness: ReturnType<typeof createHarness>, text = 'Hiking Club') {
  await harness.controller._sendCreateMessage(text);
  await settle();
}

/**
 * The greeting is the first entry, so after one send the list holds two texts.
 */
const texts = (harness: ReturnType<typeof createHarness>) =>
  harness.state().messages.map((message) => message.displayText ?? message.msg);

describe('sending', () => {
  it('makes a "channel" session, shows the text and sends the message exactly', async () => {
    // Swaps in the real id maker, so that the UUID pattern has something to check.
    const harness = createHarness({ deps: { newMsgId: () => randomUuidV4() } });
    await sent(harness, '  Hiking Club  ');
    expect(harness.sessionTypes).toEqual(['channel']);
    // The assistant's user id fills both toUserId and channelId, because the group to be created
    // has no id yet.
    expect(harness.link.sent).toEqual([
      {
        contentType: 'plaintext',
        msg: 'Hiking Club',
        msgId: expect.stringMatching(UUID_V4),
        toUserId: ASSISTANT,
        options: { chatSessionId: 's1', channelId: ASSISTANT, elicitType: 'channel' },
      },
    ]);
    const [greeting, mine] = harness.state().messages;
    expect(greeting).toMatchObject({ contentType: 'assistant', direction: '1', fromUserId: ASSISTANT, toUserId: ME, msg: GREETING.en });
    expect(mine).toMatchObject({ contentType: 'plaintext', direction: '0', fromUserId: ME, toUserId: ASSISTANT, msg: 'Hiking Club' });
    // Milliseconds, as the bubble reads them.
    expect(mine.createdAt).toBe(Date.parse('2026-03-01T10:00:00Z'));
    expect(harness.state()._isSending).toBe(true);
  });

  it('ignores blank text and a second send while one is out; a double tap makes one session and one send', async () => {
    const harness = createHarness();
    await harness.controller._sendCreateMessage('   ');
    expect(harness.sessionTypes).toEqual([]);
    // Both calls start before either is awaited. The second is turned away only if the first marks
    // the page as sending before its own first await.
    const first = harness.controller._sendCreateMessage('one');
    const second = harness.controller._sendCreateMessage('two');
    await Promise.all([first, second]);
    await settle();
    expect(harness.sessionTypes).toEqual(['channel']);
    expect(harness.link.sent.map((message) => message.msg)).toEqual(['one']);
  });

  it('reports a failed session without a bubble, and lets the user try again', async () => {
    let fail = true;
    const harness = createHarness({
      deps: {
        // The service reports failure by a non-zero code in a normal reply, not by throwing. The
        // flag lets the same harness fail once and then succeed.
        createChatSession: async () => (fail ? { code: 1, msg: 'no' } : { code: 0, data: { chatSessionId: 's9' } }),
      },
    });
    await sent(harness, 'one');
    expect(harness.ui.snackBars).toEqual([{ text: 'Failed to create session' }]);
    // Only the greeting is there: the user's bubble is added after the session exists, so a failed
    // session leaves no unsent text in the list.
    expect(texts(harness)).toEqual([GREETING.en]);
    expect(harness.state()._isSending).toBe(false);
    fail = false;
    await sent(harness, 'one');
    expect(harness.link.sent.map((message) => message.options?.chatSessionId)).toEqual(['s9']);
  });

  it('reuses the session for later sends', async () => {
    const harness = createHarness();
    await sent(harness, 'one');
    // Ends the first send. Without this, "two" would be ignored as a send made while another is
    // out.
    harness.link.end('r1');
    await sent(harness, 'two');
    expect(harness.sessionTypes).toEqual(['channel']);
    expect(harness.link.sent.map((message) => message.options?.chatSessionId)).toEqual(['s1', 's1']);
  });
});

describe('the sending state', () => {
  // Each row is one event that must release the page. The failed-send row names m1, the id the
  // harness gave the sent message, and has no sender.
  it.each([
    ['the first chunk of the reply', (h: ReturnType<typeof createHarness>) => h.link.chunk('r1', 'Hi')],
    ['the end of the stream', (h: ReturnType<typeof createHarness>) => h.link.end('r1')],
    ['a stream error', (h: ReturnType<typeof createHarness>) => h.link.raw({ msgId: 'r1', msgType: 'stream_error', msg: '' })],
    ['a whole assistant message', (h: ReturnType<typeof createHarness>) => h.link.messageStream.add(incoming({ chatSessionId: 's1' }))],
    [
      'a failed send, with its notice',
      (h: ReturnType<typeof createHarness>) =>
        h.link.messageStream.add(incoming({ contentType: '_send_failed', msgId: 'm1', fromUserId: '' })),
    ],
  ])('ends with %s', async (_label, event) => {
    const harness = createHarness();
    await sent(harness);
    event(harness);
    expect(harness.state()._isSending).toBe(false);
    // A second accepted send proves more than the flag does: the guard inside _sendCreateMessage
    // is open again too.
    await harness.controller._sendCreateMessage('again');
    expect(harness.link.sent).toHaveLength(2);
  });

  it('ends after 8 s without an acknowledgement, with the notice', async () => {
    const harness = createHarness();
    await sent(harness);
    // Stops 1 ms short of the limit to pin the boundary: still sending at 7999 ms, ended at 8000
    // ms.
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
    expect(harness.state()._isSending).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(harness.state()._isSending).toBe(false);
    // This notice goes into the message list as its last entry, while the 30 s timeout below uses
    // a snack bar.
    expect(texts(harness).at(-1)).toBe('Send timed out, please try again.');
  });

  it('is not ended by the 8 s timer once any acknowledgement came; the 30 s timer then ends it with a snack bar', async () => {
    const harness = createHarness();
    await sent(harness);
    // The msgId belongs to no message sent here. An acknowledgement counts whatever id it carries.
    harness.link.messageStream.add(incoming({ contentType: '_server_ack', msgId: 'other', fromUserId: '' }));
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(harness.state()._isSending).toBe(true);
    // Both timers started with the send, so after the first 8 s another 22 s reach the 30 s limit.
    await jest.advanceTimersByTimeAsync(STREAM_TIMEOUT_MS - ACK_TIMEOUT_MS);
    expect(harness.state()._isSending).toBe(false);
    expect(harness.ui.snackBars).toEqual([{ text: 'Zuli timed out, please try again' }]);
  });

  it('re-arms the 30 s timer on every chunk, and reports silence after a reply that never ended', async () => {
    const harness = createHarness();
    await sent(harness);
    // Stops the 8 s timer, so that only the 30 s one is being tested from here on.
    harness.link.messageStream.add(incoming({ contentType: '_server_ack', msgId: 'm1', fromUserId: '' }));
    await jest.advanceTimersByTimeAsync(20_000);
    harness.link.chunk('r1', 'Hel');
    await jest.advanceTimersByTimeAsync(20_000);
    harness.link.chunk('r1', 'lo');
    // The chunks came at 20 s and 40 s, so the deadline moved from 30 s to 50 s and then to 70 s.
    // This stops at 69.999 s. The timer keeps running even though the first chunk had already
    // ended _isSending.
    await jest.advanceTimersByTimeAsync(STREAM_TIMEOUT_MS - 1);
    expect(harness.ui.snackBars).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(harness.ui.snackBars).toEqual([{ text: 'Zuli timed out, please try again' }]);
  });

  it('keeps sending through a blocked notice (no sender) until a timer runs out', async () => {
    const harness = createHarness();
    await sent(harness);
    harness.link.messageStream.add(incoming({ contentType: '_msg_blocked', msgId: 'm1', fromUserId: '' }));
    expect(harness.state()._isSending).toBe(true);
    // The greeting and the user's own text: the blocked notice adds no bubble.
    expect(texts(harness)).toHaveLength(2);
    // The 8 s timer still fires, so a blocked notice does not count as an acknowledgement.
    await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(harness.state()._isSending).toBe(false);
  });
});

describe('streamed replies', () => {
  // Each piece is trimmed before it is joined, so "Hel" and "  lo  " give "Hello". A piece that
  // starts like JSON but does not parse is dropped and does not appear as text.
  it.each([
    ['JSON envelopes', [JSON.stringify({ msg: 'Hel' }), JSON.stringify({ msg: 'lo' })], 'Hello'],
    ['plain text, trimmed', ['Hel', '  lo  '], 'Hello'],
    ['objects with msg or content', [{ msg: 'Hel' }, { content: 'lo' }], 'Hello'],
    ['an undecodable piece, dropped', [JSON.stringify({ msg: 'Hel' }), '{broken', JSON.stringify({ msg: 'lo' })], 'Hello'],
    ['an envelope without msg, skipped', [JSON.stringify({ other: 1 }), 'Hello'], 'Hello'],
  ])('assemble one message from %s', async (_label, pieces, expected) => {
    const harness = createHarness();
    // The cast lets the object pieces through, as msg is typed more narrowly than what these cases
    // send.
    for (const msg of pieces) harness.link.raw({ msgId: 'r1', msg: msg as never, fromUserId: ASSISTANT });
    const replies = harness.state().messages.filter((message) => message.msgId === 'r1');
    expect(replies.map((message) => message.msg)).toEqual([expected]);
    expect(replies[0]).toMatchObject({ contentType: 'assistant', direction: '1', fromUserId: ASSISTANT, toUserId: ME });
    expect(replies[0].createdAt).toBe(Date.now());
  });

  it('never shows a tag still being written, and shows a held-back end as text once the reply ends', () => {
    const harness = createHarness();
    const shown = (msgId: string) => harness.state().messages.find((message) => message.msgId === msgId)?.displayText;
    harness.link.chunk('r1', 'Hello <invi');
    // The started tag is held back, and so is the blank before it. That blank is only hidden, not
    // lost: it is back in "Hello there" once the tag is complete.
    expect(shown('r1')).toBe('Hello');
    harness.link.chunk('r1', 'sible>{"a":1}</invisible>there');
    expect(shown('r1')).toBe('Hello there');

    // A lone "<" could be the start of a tag, so it is withheld until the end of the stream shows
    // that nothing follows.
    harness.link.chunk('r2', 'Is 3 <');
    expect(shown('r2')).toBe('Is 3');
    harness.link.end('r2');
    expect(shown('r2')).toBe('Is 3 <');
  });

  it('ignores chunks without msgId or msg', () => {
    const harness = createHarness();
    harness.link.raw({ msg: 'x' });
    harness.link.raw({ msgId: 'r1' });
    // Just the greeting: neither incomplete chunk opened a bubble.
    expect(harness.state().messages).toHaveLength(1);
  });

  it('takes a chunk of another session, but drops a whole message of one', async () => {
    const harness = createHarness();
    await sent(harness);
    // The page's session is s1 here. A chunk is taken although it names another session, but the
    // whole message sent next with the same session id is dropped.
    harness.link.chunk('r1', 'from elsewhere', { chatSessionId: 'other' });
    harness.link.messageStream.add(incoming({ chatSessionId: 'other', msgId: 'w1' }));
    expect(texts(harness)).toEqual([GREETING.en, 'Hiking Club', 'from elsewhere']);
  });

  it('appends a whole assistant message without looking at its msgId', async () => {
    const harness = createHarness();
    await sent(harness);
    harness.link.messageStream.add(incoming({ chatSessionId: 's1', msgId: 'w1' }));
    // Same id and same content, yet it becomes a second entry. Only chunks are merged by msgId.
    harness.link.messageStream.add(incoming({ chatSessionId: 's1', msgId: 'w1' }));
    expect(harness.state().messages.filter((message) => message.msgId === 'w1')).toHaveLength(2);
  });

  it('keeps the highest completeness and the last number of rounds', () => {
    const harness = createHarness();
    harness.link.chunk('r1', markup('a', { completeness: 60, estimated_remaining_rounds: 2 }));
    // Completeness never goes back, so 40 after 60 leaves 60. The remaining rounds may rise again,
    // so 3 replaces 2.
    harness.link.chunk('r2', markup('b', { completeness: 40, estimated_remaining_rounds: 3 }));
    expect(harness.state()).toMatchObject({ completeness: 60, estimatedRemainingRounds: 3 });
  });

  it('shows a stream error with the service text, or the fallback', () => {
    const harness = createHarness();
    // Gives r1 a bubble, so its error replaces the text there. r2 has none, and its error opens a
    // new one.
    harness.link.chunk('r1', 'Hel');
    harness.link.raw({ msgId: 'r1', msgType: 'stream_error', msg: JSON.stringify({ msg: 'quota' }) });
    harness.link.raw({ msgId: 'r2', msgType: 'stream_error', msg: 'not json' });
    const [, first, second] = harness.state().messages;
    expect([first.displayText, first.isError, second.displayText, second.isError]).toEqual(['quota', true, 'AI response error', true]);
    expect(second.createdAt).toBe(Date.now());
  });
});

describe('the proposal', () => {
  const clarified = (hidden: Record<string, string>, think = '') =>
    markup('Ready', { actions: CLARIFIED_ACTIONS, ...hidden }, think);

  it('takes the trimmed name once the idea is clarified; an empty later description keeps the earlier one', () => {
    const harness = createHarness();
    harness.link.chunk('r1', clarified({ channel_name: '  Hiking Club  ', channel_description: 'Walks' }));
    expect(harness.state()).toMatchObject({ groupIdeaClarified: '1', proposedName: 'Hiking Club', proposedDescription: 'Walks' });
    // This reply has no name, and its description is blank once trimmed. Blank counts as not
    // given, so the value from r1 stays.
    harness.link.chunk('r2', clarified({ channel_description: ' ' }));
    expect(harness.state().proposedDescription).toBe('Walks');
  });

  it('reads nothing before the idea is clarified', () => {
    const harness = createHarness();
    // The name is tagged correctly, but without the actions the idea is not clarified and the tag
    // is left unread.
    harness.link.chunk('r1', markup('Not yet', { channel_name: 'Early' }));
    expect(harness.state()).toMatchObject({ groupIdeaClarified: '0', proposedName: '' });
  });

  // The rows fix where a value may come from. Reasoning never counts, even when its closing tag is
  // missing. If there is a hidden block, finished or not, only that block is searched, and the
  // plain text serves only when there is none. Of several values the last non-blank one wins, so
  // A, B and a blank give B. When nothing qualifies the result is null.
  it.each([
    ['trimmed', '<invisible><channel_name>  Cats  </channel_name></invisible>', 'Cats'],
    ['the last non-empty one', '<invisible><channel_name>A</channel_name><channel_name>B</channel_name><channel_name> </channel_name></invisible>', 'B'],
    ['never in the reasoning', '<think><channel_name>Decoy</channel_name></think>no tag here', null],
    ['not in an unterminated reasoning', 'x<think><channel_name>Decoy</channel_name>', null],
    ['only inside the hidden block when there is one', '<channel_name>Outside</channel_name><invisible>none</invisible>', null],
    ['in a hidden block still being written', '<invisible><channel_name>Run</channel_name>', 'Run'],
    ['without any hidden block, in the text', 'Name: <channel_name>Plain</channel_name>', 'Plain'],
    ['over several lines', '<invisible><channel_name>\nTwo\nLines\n</channel_name></invisible>', 'Two\nLines'],
    ['with blanks inside the tag', '<invisible>< channel_name >Loose</ channel_name ></invisible>', 'Loose'],
  ])('_extractTaggedValue: %s', (_label, text, expected) => {
    expect(_extractTaggedValue(text, 'channel_name')).toBe(expected);
  });
});

describe('Reset', () => {
  it('leaves the greeting alone, ends sending, cancels both timers and drops the old session chunks', async () => {
    const harness = createHarness();
    await sent(harness);
    harness.link.chunk('r1', markup('Hi', { completeness: 50, estimated_remaining_rounds: 1 }), { chatSessionId: 's1' });
    harness.controller._onResetTap();
    expect(texts(harness)).toEqual([GREETING.en]);
    expect(harness.state()).toMatchObject({ _isSending: false, chatSessionId: null, completeness: null, estimatedRemainingRounds: null });
    // s1 is the session that Reset gave up, so this late chunk is dropped. The next one names no
    // session and is accepted.
    harness.link.chunk('r1', 'late', { chatSessionId: 's1' });
    harness.link.chunk('r3', 'unmarked');
    // Runs past both limits. A timer left over from before Reset could add its own notice to the
    // list or a second snack bar.
    await jest.advanceTimersByTimeAsync(STREAM_TIMEOUT_MS);
    expect(texts(harness)).toEqual([GREETING.en, 'unmarked']);
    // Only the chunk taken after Reset armed a watchdog.
    expect(harness.ui.snackBars).toEqual([{ text: 'Zuli timed out, please try again' }]);
  });

  it('makes the next send start a new session', async () => {
    const harness = createHarness();
    await sent(harness);
    harness.controller._onResetTap();
    await sent(harness, 'again');
    expect(harness.link.sent.map((message) => message.options?.chatSessionId)).toEqual(['s1', 's2']);
  });

  it('drops a send whose session is still being made: nothing shown or sent, the session not kept', async () => {
    const harness = createHarness();
    // Keeps the session request pending, so that Reset falls between the tap on send and the
    // arrival of the session.
    const hold = harness.holdNextSession();
    const sending = harness.controller._sendCreateMessage('first');
    harness.controller._onResetTap();
    hold.resolve();
    await sending;
    await settle();
    expect(harness.link.sent).toEqual([]);
    expect(texts(harness)).toEqual([GREETING.en]);
    expect(harness.state()).toMatchObject({ chatSessionId: null, _isSending: false });
    await sent(harness, 'second');
    // s2 shows that the held request did produce s1, which was thrown away and not reused.
    expect(harness.link.sent.map((message) => message.options?.chatSessionId)).toEqual(['s2']);
  });
});

describe('after the page is gone', () => {
  it('changes nothing and shows nothing', async () => {
    const harness = createHarness();
    await sent(harness);
    harness.controller.dispose();
    harness.link.chunk('r1', 'late');
    // Thirty seconds cover the 8 s timer as well, so neither one may fire after dispose.
    await jest.advanceTimersByTimeAsync(STREAM_TIMEOUT_MS);
    // The state can still be read after dispose. It stays as it was, with no late text and no
    // timeout notice.
    expect(texts(harness)).toEqual([GREETING.en, 'Hiking Club']);
    expect(harness.ui.snackBars).toEqual([]);
  });
});
