/*
 * Drives a chat page's controller through a fake API, a fake link and hand-stepped frames, and
 * checks what reaches the message list, the link and the snack bars. Outgoing messages pass from
 * handleSend to the link, and acks or failure reports put on the link's message stream then settle
 * the bubble with the same msgId. Incoming ones are filtered by sender and receiver and enter the
 * list on the next frame, so a test has to step frames before it looks. The open chat peer is
 * shared between controllers, which is why some tests open two pages and dispose them in a chosen
 * order.
 */
import { MessageSendStatus } from '#/models/ChatMessage';
import { isChatOpenWith } from '#/services/chatOpenPeer';
import { randomUuidV4 } from '#/services/randomUuid';
import { createLinkHarness, goOnline } from '#/services/realtime/linkTestHarness';
import {
  endpointAckMessage,
  msgBlockedMessage,
  sendFailedMessage,
  serverAckMessage,
} from '#/services/realtime/pseudoMessages';
import { FakeApi } from '#/testing/fakeApi';

import { BLOCKED_SNACK_COLOR, BLOCKED_SNACK_MS, FAILURE_SNACK_COLOR, FAILURE_SNACK_MS } from './userChatController';
import {
  ME,
  NOW,
  OTHER,
  PEER,
  type HarnessOptions,
  createHarness,
  freezeClockEachTest,
  historyReply,
  idsOf,
  messageJson,
  quietService,
  settle,
} from './userChatTestKit';

// The echo's createdAt is compared with NOW exactly, which holds only while the clock stands
// still.
freezeClockEachTest();

/**
 * Returns a page that has started, settled and run one frame, so the frames a test steps itself
 * count from an opened page.
 */
async function opened(options: HarnessOptions = {}, fake: FakeApi = quietService()) {
  const harness = createHarness(fake, options);
  harness.controller.start();
  await settle();
  harness.frames.next();
  return harness;
}

describe('sending', () => {
  it('shows the local echo at once, newest first, and sends it over the link', async () => {
    const { controller, link, state, ui, frames } = await opened();
    // Opening the page may already have scrolled, so the test compares with this count instead of
    // a fixed number.
    const scrollsBefore = ui.scrolls;

    controller.handleSend('hi', 'plaintext', 'hi');

    // Read before any frame is stepped, which proves that the echo enters the list within
    // handleSend itself. Both serverReceived and read start at '0' and change only with the acks.
    const [echo] = state().messages;
    expect(echo).toMatchObject({
      msgId: 'm1',
      chatSessionId: '',
      fromUserId: ME,
      toUserId: PEER,
      contentType: 'plaintext',
      msg: 'hi',
      direction: '0',
      read: '0',
      serverReceived: '0',
      createdAt: NOW,
      sendStatus: MessageSendStatus.sending,
    });
    expect(link.sent).toEqual([
      {
        contentType: 'plaintext',
        msg: 'hi',
        msgId: 'm1',
        toUserId: PEER,
        options: { chatSessionId: '', channelId: '' },
      },
    ]);
    // The flag lasts until the next frame, which also does the scroll. It does not hold back
    // another send: a test below sends twice without a frame between and gets both messages.
    expect(state().isSending).toBe(true);

    frames.next();
    expect(ui.scrolls).toBe(scrollsBefore + 1);
    expect(state().isSending).toBe(false);
    controller.handleSend('again', 'plaintext', 'again');
    expect(idsOf(state().messages)).toEqual(['m2', 'm1']);
  });

  it('sends a mixed message with its JSON as the content', async () => {
    const { controller, link, state } = await opened();
    // The first argument stays the plain text 'look' while the third carries the JSON, so the
    // checks on msg show that the third one is sent and displayed.
    const parts = JSON.stringify([{ type: 'plaintext', content: 'look' }]);
    controller.handleSend('look', 'mixed', parts);
    expect(link.sent[0]).toMatchObject({ contentType: 'mixed', msg: parts });
    expect(state().messages[0]).toMatchObject({ contentType: 'mixed', msg: parts });
  });

  // The order of choice is the stored id, then the link's id, then an empty text. With 'u-stored'
  // and 'u-link' both present, 'u-stored' becomes the sender.
  it.each([
    ['the stored user id', 'u-stored', 'u-link', 'u-stored'],
    ["the link's id before one is stored", null, 'u-link', 'u-link'],
    ['nothing without either', null, null, ''],
  ])('takes the sender from %s', async (_case, storedUserId, linkUserId, expected) => {
    // Built by hand rather than with opened(), because the link's user id has to be set before
    // start() runs.
    const harness = createHarness(quietService(), { storedUserId });
    harness.link.userId = linkUserId;
    harness.controller.start();
    await settle();
    harness.controller.handleSend('hi', 'plaintext', 'hi');
    expect(harness.state().messages[0].fromUserId).toBe(expected);
  });

  it('emits exactly the fields of a private message on the real link, with a version 4 UUID', async () => {
    const link = createLinkHarness();
    const socket = goOnline(link, ME);
    // Replaces the kit's predictable ids such as 'm1' with real random ones, since the id's format
    // is part of what is checked.
    const { controller } = await opened({ link: link.service, deps: { newMsgId: () => randomUuidV4() } });

    controller.handleSend('hi', 'plaintext', 'hi');

    const [payload] = socket.payloadsOf('msg') as Record<string, string>[];
    // Comparing the key list fixes the order of the fields too, and would reveal a key whose value
    // is undefined. The toEqual on the object below overlooks both.
    expect(Object.keys(payload)).toEqual(['chatSessionId', 'msgId', 'toUserId', 'contentType', 'msg', 'channelId']);
    // In the pattern the third group must start with 4, the version, and the fourth with 8, 9, a
    // or b, the variant.
    expect(payload).toEqual({
      chatSessionId: '',
      msgId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      toUserId: PEER,
      contentType: 'plaintext',
      msg: 'hi',
      channelId: '',
    });
    // The real link belongs to this test alone, so it is closed here, after the controller that
    // listens to it.
    controller.dispose();
    link.service.dispose();
  });
});

describe('the state of a sent message', () => {
  it('goes sending, sent on the server ack, read on the endpoint ack, and stays read', async () => {
    const { controller, link, state } = await opened();
    controller.handleSend('hi', 'plaintext', 'hi');

    link.messageStream.add(serverAckMessage('m1'));
    expect(state().messages[0]).toMatchObject({ sendStatus: MessageSendStatus.sent, serverReceived: '1', read: '0' });

    link.messageStream.add(endpointAckMessage('m1'));
    expect(state().messages[0]).toMatchObject({ sendStatus: MessageSendStatus.sent, read: '1' });

    // A repeated server ack that comes after the endpoint ack must not put read back to '0'.
    link.messageStream.add(serverAckMessage('m1'));
    expect(state().messages[0]).toMatchObject({ sendStatus: MessageSendStatus.sent, serverReceived: '1', read: '1' });
    expect(state().messages[0].msg).toBe('hi');
  });

  it('counts an endpoint ack that overtakes the server ack as read', async () => {
    const { controller, link, state } = await opened();
    controller.handleSend('hi', 'plaintext', 'hi');
    // No server ack is delivered here at all: the endpoint ack alone moves the message from
    // sending to sent and read.
    link.messageStream.add(endpointAckMessage('m1'));
    expect(state().messages[0]).toMatchObject({ sendStatus: MessageSendStatus.sent, read: '1' });
  });

  it('changes only the acknowledged message', async () => {
    const { controller, link, state } = await opened();
    controller.handleSend('one', 'plaintext', 'one');
    controller.handleSend('two', 'plaintext', 'two');
    link.messageStream.add(serverAckMessage('m1'));
    // The list is newest first, so the first status belongs to 'm2', still sending, and the second
    // to the acknowledged 'm1'.
    expect(state().messages.map((message) => message.sendStatus)).toEqual([
      MessageSendStatus.sending,
      MessageSendStatus.sent,
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['en', 'Failed to send message. Please check your connection.'],
    ['zh', '发送消息失败，请检查你的网络连接。'],
  ] as const)('a failed send (%s) marks the message failed with a red note for 3 s', async (language, text) => {
    const { controller, link, state, ui } = await opened({ language });
    controller.handleSend('hi', 'plaintext', 'hi');
    link.messageStream.add(sendFailedMessage('m1'));
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.failed);
    // The whole list is compared, so a second note for the same failure would fail the test as
    // well.
    expect(ui.snackBars).toEqual([
      { text, options: { backgroundColor: FAILURE_SNACK_COLOR, durationMs: FAILURE_SNACK_MS } },
    ]);
  });

  it('a retry sends the failed message again under the same msgId', async () => {
    const { controller, link, state } = await opened();
    controller.handleSend('hi', 'plaintext', 'hi');
    link.messageStream.add(sendFailedMessage('m1'));

    controller.resendMessage('m1');

    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.sending);
    // The retry reuses the bubble instead of adding one. Because the msgId stays 'm1', the server
    // ack below still finds it.
    expect(idsOf(state().messages)).toEqual(['m1']);
    expect(link.sent[1]).toEqual({
      contentType: 'plaintext',
      msg: 'hi',
      msgId: 'm1',
      toUserId: PEER,
      options: { chatSessionId: '', channelId: '' },
    });
    link.messageStream.add(serverAckMessage('m1'));
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.sent);
  });

  // Only a failed message may be sent again. The single entry in link.sent is the first send, so a
  // second entry would mean that the peer could get the message twice.
  it.each([
    ['a message still sending', false],
    ['a sent message', true],
  ])('a retry of %s does nothing', async (_case, acknowledged) => {
    const { controller, link } = await opened();
    controller.handleSend('hi', 'plaintext', 'hi');
    if (acknowledged) link.messageStream.add(serverAckMessage('m1'));
    controller.resendMessage('m1');
    expect(link.sent).toHaveLength(1);
  });

  it("a retry of the peer's message does nothing", async () => {
    const fake = quietService().on('/chat/get_chat_msgs', historyReply([messageJson('p1')], true));
    const { controller, link, state } = await opened({}, fake);
    // The status is forced to failed so that the rule against resending unfailed messages cannot
    // be what stops the retry; what remains is that the message is not the user's own.
    controller.updateMessageStatus('p1', MessageSendStatus.failed);
    controller.resendMessage('p1');
    expect(link.sent).toEqual([]);
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.failed);
  });

  it.each([
    ['en', 'DISMISS'],
    ['zh', '忽略'],
  ] as const)('a blocked message fails with the orange note that waits for %s', async (language, label) => {
    const { controller, link, state, ui } = await opened({ language });
    controller.handleSend('hi', 'plaintext', 'hi');
    link.messageStream.add(msgBlockedMessage('m1', 'You have been blocked by this user'));
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.failed);
    // The note shows the text that came with the report, while the button's label follows the
    // language. Only the label and colour of the action are compared, so its other properties stay
    // free.
    expect(ui.snackBars).toEqual([
      {
        text: 'You have been blocked by this user',
        options: {
          backgroundColor: BLOCKED_SNACK_COLOR,
          durationMs: BLOCKED_SNACK_MS,
          action: expect.objectContaining({ label, textColor: '#FFFFFF' }),
        },
      },
    ]);
  });

  // The id 'elsewhere' matches no bubble, so 'm1' keeps sending, yet the user still learns of the
  // failure.
  it("a failure report for another screen's message shows the note and changes no bubble", async () => {
    const { controller, link, state, ui } = await opened();
    controller.handleSend('hi', 'plaintext', 'hi');
    link.messageStream.add(sendFailedMessage('elsewhere'));
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.sending);
    expect(ui.snackBars).toHaveLength(1);
  });

  it("shows the link's errors in red and nothing once the page is closed", async () => {
    const { controller, link, ui } = await opened();
    link.errorStream.add('socket error');
    expect(ui.snackBars).toEqual([
      { text: 'socket error', options: { backgroundColor: FAILURE_SNACK_COLOR, durationMs: FAILURE_SNACK_MS } },
    ]);
    // After dispose neither stream may reach the screen: the count stays at the one note shown
    // before.
    controller.dispose();
    link.errorStream.add('later');
    link.messageStream.add(sendFailedMessage('m1'));
    expect(ui.snackBars).toHaveLength(1);
  });
});

describe('live messages', () => {
  it('acknowledges a message from the peer at once and shows it read a frame later', async () => {
    const { link, state, ui, frames } = await opened();
    link.receive(messageJson('p1', { read: '0', delivered: '1', fromUserName: 'Peer' }));

    // The ack goes out before the message is in the list, which is still empty until a frame runs.
    expect(link.endpointAcks).toEqual([['p1', PEER]]);
    expect(state().messages).toEqual([]);

    frames.next();
    // The inserted copy differs from what arrived: read goes from '0' to '1', and delivered and
    // fromUserName, both set on arrival, are cleared.
    expect(state().messages[0]).toMatchObject({
      msgId: 'p1',
      read: '1',
      sendStatus: MessageSendStatus.sent,
      delivered: null,
      fromUserName: null,
    });
    // The scroll comes one frame after the insertion, when the new message is already in the list.
    const scrolls = ui.scrolls;
    frames.next();
    expect(ui.scrolls).toBe(scrolls + 1);
  });

  // Being addressed to the user is not enough: the other side has to be this peer. No row expects
  // an endpoint ack, not even the one shown, because that message is the user's own.
  it.each([
    ['from me on another device to the peer', true, { fromUserId: ME, toUserId: PEER, direction: '0' }],
    ['from a third user to me', false, { fromUserId: OTHER, toUserId: ME }],
    ['from me to a third user', false, { fromUserId: ME, toUserId: OTHER, direction: '0' }],
    ['from the assistant', false, { fromUserId: '20210802', toUserId: ME }],
  ])('a message %s is shown: %s', async (_case, shown, fields) => {
    const { link, state, frames } = await opened();
    link.receive(messageJson('x1', fields));
    frames.next();
    expect(idsOf(state().messages)).toEqual(shown ? ['x1'] : []);
    expect(link.endpointAcks).toEqual([]);
  });

  // Unlike a message from the peer, which is marked read on insertion, an own message keeps read
  // '0'.
  it('keeps an own message from another device as it came', async () => {
    const { link, state, frames } = await opened();
    link.receive(messageJson('x1', { fromUserId: ME, toUserId: PEER, direction: '0', read: '0' }));
    frames.next();
    expect(state().messages[0]).toMatchObject({ read: '0', direction: '0' });
  });

  // Here the link's id decides, while the sender of an outgoing message prefers the stored one. So
  // 'x1', from the stored id, is dropped and 'x2' is shown.
  it('decides what is its own by the id the link had when the page opened', async () => {
    const harness = createHarness(quietService(), { storedUserId: 'u-stored' });
    harness.link.userId = 'u-link';
    harness.controller.start();
    await settle();
    harness.link.receive(messageJson('x1', { fromUserId: 'u-stored', toUserId: PEER, direction: '0' }));
    harness.link.receive(messageJson('x2', { fromUserId: 'u-link', toUserId: PEER, direction: '0' }));
    harness.frames.next();
    expect(idsOf(harness.state().messages)).toEqual(['x2']);
  });

  it('shows a message that arrives twice once, and a later message above it', async () => {
    const { link, state, frames } = await opened();
    link.receive(messageJson('p1'));
    // Both copies arrive before the frame, when neither is in the list yet, so a check on arrival
    // against the shown messages would let the second through.
    link.receive(messageJson('p1'));
    frames.next();
    link.receive(messageJson('p2'));
    frames.next();
    expect(idsOf(state().messages)).toEqual(['p2', 'p1']);
  });

  it('drops a message whose frame comes after the page closed', async () => {
    const { controller, link, state, frames } = await opened();
    link.receive(messageJson('p1'));
    controller.dispose();
    frames.next();
    expect(state().messages).toEqual([]);
    // A dropped message must not queue the follow-up frame that scrolls for a shown one.
    expect(frames.pending).toBe(0);
  });
});

describe('the open chat peer', () => {
  it('is this peer while the page is open and nobody after it closed', async () => {
    const { controller } = await opened();
    expect(isChatOpenWith(PEER)).toBe(true);
    expect(isChatOpenWith(OTHER)).toBe(false);
    controller.dispose();
    expect(isChatOpenWith(PEER)).toBe(false);
  });

  // Closing a page clears the open peer only while it is still that page's own. The older page's
  // dispose leaves 'u-b' in place, and the newer one's then clears it.
  it('is left to a newer page when an older one closes, and cleared by the newer one', async () => {
    const first = await opened({ targetUserId: 'u-a' });
    const second = await opened({ targetUserId: 'u-b' });
    first.controller.dispose();
    expect(isChatOpenWith('u-b')).toBe(true);
    second.controller.dispose();
    expect(isChatOpenWith('u-a')).toBe(false);
    expect(isChatOpenWith('u-b')).toBe(false);
  });

  // A single peer is remembered, not a stack of them, so closing the top page does not bring 'u-a'
  // back.
  it('is nobody once the page on top closes, even with an older chat still open below', async () => {
    const below = await opened({ targetUserId: 'u-a' });
    const top = await opened({ targetUserId: 'u-b' });
    top.controller.dispose();
    expect(isChatOpenWith('u-a')).toBe(false);
    below.controller.dispose();
  });
});

describe('the keyboard', () => {
  it('scrolls to the newest message when the keyboard rises, not when it falls', async () => {
    const { controller, ui } = await opened();
    const before = ui.scrolls;
    // From 0 to 300 and from 300 to 320 are both rises and scroll once each; the drop to 0 adds
    // nothing, which gives two.
    controller.onKeyboardInset(300);
    controller.onKeyboardInset(320);
    controller.onKeyboardInset(0);
    expect(ui.scrolls).toBe(before + 2);
  });
});
