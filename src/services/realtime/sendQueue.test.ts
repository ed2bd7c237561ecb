/*
 * Drives the realtime service through a fake socket and checks when outgoing messages are emitted,
 * held, expired or reported as failed. Most tests send before the link is registered, then fire
 * "connect" and "register" by hand; registration is what starts the flush. Outcomes are read in
 * two places: the msgIds emitted on the socket, and the pseudo messages published to the app.
 * Jest's fake clock sets the age of queued messages, so nothing really waits.
 */
import {
  type FakeSocket,
  type LinkHarness,
  TEST_TOKEN,
  createLinkHarness,
  goOnline,
  published,
  sentMsgIds,
} from './linkTestHarness';
import { QUEUED_MESSAGE_MAX_AGE_MS, SEND_QUEUE_LIMIT } from './sendQueue';

let harness: LinkHarness;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Faked before the harness is built, so timers the service sets from then on run on the fake
  // clock.
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  harness = createLinkHarness();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, before the real timers return.
  harness.service.dispose();
  jest.useRealTimers();
  logSpy.mockRestore();
});

const send = (msgId: string, toUserId = 'peer-1') =>
  harness.service.sendMessage('plaintext', `text ${msgId}`, msgId, toUserId);
/**
 * Numbered from 1: ids('m-', 3) gives m-1, m-2, m-3.
 */
const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

describe('sending and the queue', () => {
  it('emits a message at once when registered, with elicitType only when given', () => {
    const socket = goOnline(harness);
    harness.service.sendMessage('plaintext', 'hi', 'm-1', 'peer-1', { channelId: 'c-1', chatSessionId: 's-1' });
    // An empty elicitType counts as not given, so m-2 goes out without the key. Missing channel
    // and session ids, by contrast, are sent as empty strings.
    harness.service.sendMessage('plaintext', 'hi', 'm-2', 'peer-1', { elicitType: '' });
    harness.service.sendMessage('assistant', 'hi', 'm-3', 'peer-1', { elicitType: 'group' });

    expect(socket.payloadsOf('msg')).toEqual([
      { chatSessionId: 's-1', msgId: 'm-1', toUserId: 'peer-1', contentType: 'plaintext', msg: 'hi', channelId: 'c-1' },
      { chatSessionId: '', msgId: 'm-2', toUserId: 'peer-1', contentType: 'plaintext', msg: 'hi', channelId: '' },
      {
        chatSessionId: '',
        msgId: 'm-3',
        toUserId: 'peer-1',
        contentType: 'assistant',
        msg: 'hi',
        channelId: '',
        elicitType: 'group',
      },
    ]);
    expect(harness.service.queueSize).toBe(0);
  });

  it('queues while not registered and flushes in order on registration', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    send('m-1');
    socket.fire('connect');
    // The socket is connected by now but not registered, so m-2 has to wait just like m-1.
    send('m-2');

    expect(sentMsgIds(socket)).toEqual([]);
    socket.fire('register', { code: 0, userId: 'u-1' });
    expect(sentMsgIds(socket)).toEqual(['m-1', 'm-2']);
    expect(harness.service.queueSize).toBe(0);
  });

  it('holds at most 100: one more reports the oldest as _send_failed', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    // 101 sends: the last one finds 100 entries waiting and pushes out m-1, leaving m-2 to m-101.
    for (const msgId of ids('m-', SEND_QUEUE_LIMIT + 1)) send(msgId);

    expect(published(harness)).toEqual(['_send_failed:m-1']);
    expect(harness.service.queueSize).toBe(SEND_QUEUE_LIMIT);

    socket.fire('connect');
    socket.fire('register', { code: 0, userId: 'u-1' });
    expect(sentMsgIds(socket)).toEqual(ids('m-', SEND_QUEUE_LIMIT + 1).slice(1));
  });

  // The limit is inclusive: at exactly 30000 ms the message still goes out, at 30001 ms it fails.
  it.each([
    [QUEUED_MESSAGE_MAX_AGE_MS, 'sent'],
    [QUEUED_MESSAGE_MAX_AGE_MS + 1, 'failed'],
  ])('at flush time an entry queued %i ms before is %s', (ageMs, outcome) => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    send('m-old');
    jest.advanceTimersByTime(ageMs);
    // Queued at the moment of the flush, so its age is 0. It must go out in both cases, which
    // shows that an expired entry does not stop those behind it.
    send('m-new');
    socket.fire('connect');
    socket.fire('register', { code: 0, userId: 'u-1' });

    expect(sentMsgIds(socket)).toEqual(outcome === 'sent' ? ['m-old', 'm-new'] : ['m-new']);
    expect(published(harness)).toEqual(outcome === 'sent' ? [] : ['_send_failed:m-old']);
  });

  /** Has the server drop the link as the given message goes out; `then` runs right after the drop. */
  const dropLinkWhenSending = (socket: FakeSocket, msgId: string, then = () => {}) => {
    socket.onEmit = (event, payload) => {
      if (event !== 'msg' || (payload as { msgId: string }).msgId !== msgId) return;
      // Disarmed before the drop, so nothing emitted in reaction can set it off a second time.
      socket.onEmit = null;
      socket.fire('disconnect', 'transport close');
      then();
    };
  };
  // Brings the same socket back after a drop. The reconnect alone does not flush; the register
  // event does.
  const registerAgain = (socket: FakeSocket) => {
    socket.fireManager('reconnect', 1);
    socket.fire('register', { code: 0, userId: 'u-1' });
  };

  it('puts the rest of a batch cut off by a lost link back at the front, ahead of later messages', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    for (const msgId of ids('m-', 5)) send(msgId);
    // A screen reacting to the drop sends while the flush is still running.
    dropLinkWhenSending(socket, 'm-2', () => send('m-6'));
    socket.fire('connect');
    socket.fire('register', { code: 0, userId: 'u-1' });

    // m-2 counts as sent although the link fell during its emit: the queue removes an entry before
    // sending it, so it is not sent twice.
    expect(sentMsgIds(socket)).toEqual(['m-1', 'm-2']);
    // The untried m-3, m-4 and m-5, followed by m-6, which was queued during the flush.
    expect(harness.service.queueSize).toBe(4);

    registerAgain(socket);
    expect(sentMsgIds(socket)).toEqual(['m-1', 'm-2', 'm-3', 'm-4', 'm-5', 'm-6']);
    expect(published(harness)).toEqual([]);
  });

  it('keeps the original queue time of re-queued messages', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    for (const msgId of ids('m-', 3)) send(msgId);
    jest.advanceTimersByTime(10_000);
    dropLinkWhenSending(socket, 'm-1');
    socket.fire('connect');
    socket.fire('register', { code: 0, userId: 'u-1' });
    // The messages are now 10000 + 20001 = 30001 ms old, just past the limit. Had re-queuing
    // stamped them anew, they would be only 20001 ms old and would still be sent.
    jest.advanceTimersByTime(QUEUED_MESSAGE_MAX_AGE_MS - 10_000 + 1);
    registerAgain(socket);

    expect(sentMsgIds(socket)).toEqual(['m-1']);
    expect(published(harness)).toEqual(['_send_failed:m-2', '_send_failed:m-3']);
  });

  it('never queues acknowledgements: an endpoint ack before registration is dropped', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect');
    // Connected but not yet registered, so the ack is discarded; the later registration must not
    // bring it back.
    harness.service.sendEndpointAck('m-9', 'peer-1');
    socket.fire('register', { code: 0, userId: 'u-1' });

    expect(socket.payloadsOf('endpoint_ack')).toEqual([]);
    expect(harness.service.queueSize).toBe(0);

    harness.service.sendEndpointAck('m-10', 'peer-1');
    expect(socket.payloadsOf('endpoint_ack')).toEqual([{ msgId: 'm-10', toUserId: 'peer-1', code: 0 }]);
  });
});
