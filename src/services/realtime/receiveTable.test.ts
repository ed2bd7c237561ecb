/*
 * Checks what the link does with each event the server can send here, by firing it on a fake
 * socket and reading every outlet: published messages, streams, acknowledgements, cue and
 * notifications. Each test starts with a fresh link already registered as "me". Work the link
 * starts without awaiting, such as notifications, is visible only after settle, while streams and
 * acknowledgements are checked right after the event. Tests that expect no notification first move
 * the app to the background, since in the foreground none would appear anyway.
 */
import { assistantUserId } from '#/models/assistantUserId';
import type { JsonObject } from '#/models/jsonReaders';
import { MessageSendStatus } from '#/models/ChatMessage';

import { type FakeSocket, type LinkHarness, createLinkHarness, goOnline } from './linkTestHarness';

let harness: LinkHarness;
let socket: FakeSocket;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Replaced before the link is built, so that console output from connecting and registering is
  // muted too.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  harness = createLinkHarness();
  socket = goOnline(harness, 'me');
});

afterEach(() => {
  // Disposed while console.log is still mocked, so output from the teardown stays muted as well.
  harness.service.dispose();
  logSpy.mockRestore();
});

/**
 * Call it before firing the event. The returned array is live and keeps growing, as the listener
 * is never removed.
 */
function collect<T>(stream: { listen(listener: (value: T) => void): () => void }): T[] {
  const items: T[] = [];
  stream.listen((item) => items.push(item));
  return items;
}

/**
 * Overrides are spread last, so { msgId: undefined } really removes the default 'in-1' instead of
 * falling back to it.
 */
const peerMessage = (fields: JsonObject = {}): JsonObject => ({
  msgId: 'in-1',
  chatSessionId: '',
  fromUserId: 'peer-1',
  toUserId: 'me',
  contentType: 'plaintext',
  msg: 'hello',
  direction: '1',
  fromUserName: 'Ada',
  fromUserAvatar: '/avatars/ada.png',
  ...fields,
});

/** Lets the notification calls, started and not awaited, run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('"msg"', () => {
  it('acknowledges a peer message to its sender, gives the cue and publishes it', () => {
    socket.fire('msg', peerMessage());

    expect(socket.payloadsOf('client_ack')).toEqual([{ msgId: 'in-1', toUserId: 'peer-1', code: 0 }]);
    // Literal numbers rather than the cue's constants, so changing the duration or amplitude fails
    // here.
    expect(harness.vibrations).toEqual([[500, 255]]);
    expect(harness.beeps.count).toBe(1);
    expect(harness.messages).toHaveLength(1);
    expect(harness.messages[0]).toMatchObject({
      msgId: 'in-1',
      fromUserId: 'peer-1',
      msg: 'hello',
      displayText: 'hello',
    });
  });

  // Text forms count too: '0' and 'false' mean no stream, though both are truthy in JavaScript.
  it.each([[false], [0], ['0'], ['false'], [null], [undefined]])(
    'reads isStream %p as a message, not a chunk',
    (isStream) => {
      const chunks = collect(harness.service.aiStreamChunkStream);
      socket.fire('msg', peerMessage({ isStream }));

      expect(harness.messages.map((m) => m.msgId)).toEqual(['in-1']);
      expect(chunks).toEqual([]);
    },
  );

  it.each([[true], [1], ['1'], ['true']])('hands isStream %p on as a chunk and nothing else', async (isStream) => {
    // Without this the empty chatNotifications below would prove nothing.
    harness.setLifecycle('background');
    const chunks = collect(harness.service.aiStreamChunkStream);
    const chunk = { ...peerMessage({ isStream, msgType: 'stream' }), fromUserId: assistantUserId };
    socket.fire('msg', chunk);
    await settle();

    expect(chunks).toEqual([chunk]);
    expect(harness.messages).toEqual([]);
    expect(socket.payloadsOf('client_ack')).toEqual([]);
    expect(harness.vibrations).toEqual([]);
    expect(harness.beeps.count).toBe(0);
    expect(harness.chatNotifications).toEqual([]);
  });

  // Neither true nor false can be read from these: 2.5 is not 0 or 1, and the last row passes the
  // array [true]. The message is dropped whole, without even an acknowledgement.
  it.each([['yes'], [{ on: true }], [2.5], [[true]]])(
    'drops a message whose isStream %p cannot be read',
    (isStream) => {
      const chunks = collect(harness.service.aiStreamChunkStream);
      socket.fire('msg', peerMessage({ isStream }));

      expect(chunks).toEqual([]);
      expect(harness.messages).toEqual([]);
      expect(socket.payloadsOf('client_ack')).toEqual([]);
      expect(harness.vibrations).toEqual([]);
    },
  );

  // The last row passes an array holding a valid message, which is not unwrapped.
  it.each([[undefined], ['hello'], [[peerMessage()]]])('ignores a payload that is not a map: %p', (payload) => {
    socket.fire('msg', payload);

    expect(harness.messages).toEqual([]);
    expect(socket.payloadsOf('client_ack')).toEqual([]);
  });

  it('publishes an assistant message without acknowledging it, a cue or a notification', async () => {
    harness.setLifecycle('background');
    socket.fire('msg', peerMessage({ fromUserId: assistantUserId, contentType: 'assistant', msg: 'Hi' }));
    await settle();

    expect(harness.messages.map((m) => m.fromUserId)).toEqual([assistantUserId]);
    expect(socket.payloadsOf('client_ack')).toEqual([]);
    expect(harness.vibrations).toEqual([]);
    expect(harness.beeps.count).toBe(0);
    expect(harness.chatNotifications).toEqual([]);
  });

  // Both messages vibrate, but only the one from peer-2 beeps, as peer-1's chat is open: two
  // vibrations, one beep.
  it('vibrates but does not beep for the peer whose chat is open', () => {
    harness.openPeer.id = 'peer-1';
    socket.fire('msg', peerMessage());
    socket.fire('msg', peerMessage({ msgId: 'in-2', fromUserId: 'peer-2' }));

    expect(harness.vibrations).toHaveLength(2);
    expect(harness.beeps.count).toBe(1);
  });

  // An acknowledgement names the message by its msgId, so without one there is nothing to send,
  // yet the text still reaches the screens.
  it('publishes but does not acknowledge a message without msgId', () => {
    socket.fire('msg', peerMessage({ msgId: undefined }));

    expect(harness.messages).toHaveLength(1);
    expect(socket.payloadsOf('client_ack')).toEqual([]);
  });

  it.each([['vibrate'], ['beep']] as const)('still acknowledges and publishes when the %s fails', async (part) => {
    harness.failingCue[part] = true;
    socket.fire('msg', peerMessage());
    await settle();

    expect(socket.payloadsOf('client_ack')).toHaveLength(1);
    expect(harness.messages).toHaveLength(1);
    // Holds for both rows: the fake counts a beep before it throws, and a failed vibration does
    // not skip the beep.
    expect(harness.beeps.count).toBe(1);
  });
});

describe('background chat notifications', () => {
  it('shows a notification only in the background, with the sender name falling back to the id', async () => {
    // No lifecycle state has been reported yet, and the link treats that as foreground, so 'in-fg'
    // must not show up below.
    socket.fire('msg', peerMessage({ msgId: 'in-fg' }));
    // 'inactive' counts as background too: everything but 'active' does not have to be named
    // 'background'.
    harness.setLifecycle('inactive');
    socket.fire('msg', peerMessage({ msgId: 'in-bg', fromUserName: '', contentType: 'mixed', msg: '[]' }));
    await settle();

    expect(harness.chatNotifications).toEqual([
      { senderId: 'peer-1', senderName: 'peer-1', body: '[]', messageType: 'mixed', avatar: '/avatars/ada.png' },
    ]);
  });

  it('retries a failed notification once without the avatar', async () => {
    harness.setLifecycle('background');
    // More failures than attempts: a third try would also fail and be recorded, so exactly two
    // entries prove there is a single retry.
    harness.failingChatNotifications.count = 5;
    socket.fire('msg', peerMessage());
    await settle();

    // The fake records a request before throwing, so both failed attempts are listed. The second
    // differs only in having no avatar.
    expect(harness.chatNotifications).toEqual([
      { senderId: 'peer-1', senderName: 'Ada', body: 'hello', messageType: 'plaintext', avatar: '/avatars/ada.png' },
      { senderId: 'peer-1', senderName: 'Ada', body: 'hello', messageType: 'plaintext' },
    ]);
    expect(harness.messages).toHaveLength(1);
  });
});

describe('pseudo messages', () => {
  // Fields shared by all pseudo messages. The nulls show that msg is not parsed into display text
  // or content parts.
  const pseudoBase = {
    fromUserId: '',
    toUserId: '',
    direction: '0',
    sendStatus: MessageSendStatus.sent,
    isStream: false,
    chatSessionId: null,
    displayText: null,
    contentParts: null,
    createdAt: null,
  };

  // An empty or absent message gives the default text, and reason is never shown: 'spam' with ''
  // still reads 'Message blocked'.
  it.each([
    ['server_ack', { msgId: 'm-1' }, { contentType: '_server_ack', msg: '', serverReceived: '1', read: null }],
    ['endpoint_ack', { msgId: 'm-1' }, { contentType: '_endpoint_ack', msg: '', read: '1', serverReceived: null }],
    [
      'msg_blocked',
      { msgId: 'm-1', reason: 'spam', message: '' },
      {
        contentType: '_msg_blocked',
        msg: 'Message blocked',
        blockedReason: 'Message blocked',
        read: '0',
        isError: true,
      },
    ],
    [
      'msg_blocked',
      { msgId: 'm-1', reason: 'contact', message: 'Links are not allowed' },
      { contentType: '_msg_blocked', msg: 'Links are not allowed', blockedReason: 'Links are not allowed' },
    ],
    ['msg_blocked', { msgId: 'm-1' }, { contentType: '_msg_blocked', msg: 'Message blocked' }],
  ])('"%s" %j becomes a pseudo message', (event, payload, expected) => {
    socket.fire(event, payload);

    expect(harness.messages).toHaveLength(1);
    // The row's fields are spread last, and toMatchObject ignores whatever neither object lists.
    expect(harness.messages[0]).toMatchObject({ ...pseudoBase, msgId: 'm-1', ...expected });
  });

  // Without a msgId a report could not be matched to a message. The last row sends bare text,
  // which is not taken as the id.
  it.each([
    ['server_ack', {}],
    ['endpoint_ack', { msgId: '' }],
    ['msg_blocked', { reason: 'spam', message: 'Blocked' }],
    ['server_ack', 'm-1'],
  ])('"%s" %j without a msgId publishes nothing', (event, payload) => {
    socket.fire(event, payload);

    expect(harness.messages).toEqual([]);
  });
});

describe('group events', () => {
  const payloadFor = (event: string) => ({ emitType: event, channelId: 'c-1', chatSessionId: 's-1' });

  // A null kind means no notification, even in the background.
  it.each([
    ['channel_chat_session', ['channelSession'], null],
    ['chat_session_comment', ['comment', 'interaction'], 'comment'],
    ['chat_session_like', ['like', 'interaction'], 'like'],
    ['chat_session_bookmark', ['interaction'], 'bookmark'],
  ])('"%s" reaches %j, and in the background a notification of kind %p', async (event, streams, kind) => {
    // One array for all four streams, so the order between them is checked too: a comment arrives
    // on commentStream before interactionStream.
    const seen: string[] = [];
    const { service } = harness;
    service.channelSessionStream.listen(() => seen.push('channelSession'));
    service.commentStream.listen(() => seen.push('comment'));
    service.likeStream.listen(() => seen.push('like'));
    service.interactionStream.listen(() => seen.push('interaction'));
    const payload = payloadFor(event);

    // Fired once in the foreground and once in the background: the streams get both, so the
    // expected list is doubled, but only the second may notify.
    socket.fire(event, payload);
    harness.setLifecycle('background');
    socket.fire(event, payload);
    await settle();

    expect(seen).toEqual([...streams, ...streams]);
    expect(harness.interactionNotifications).toEqual(kind ? [[payload, kind]] : []);
  });

  // Text instead of a map is dropped before it reaches the stream.
  it('ignores a group event whose payload is not a map', () => {
    const interactions = collect(harness.service.interactionStream);
    socket.fire('chat_session_like', 'liked');

    expect(interactions).toEqual([]);
  });
});
