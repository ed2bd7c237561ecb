/*
 * Checks the link's state changes, register retries, heartbeat, queueing and logging with fake
 * timers and fake sockets in place of a server. A test fires socket or manager events by hand,
 * moves the clock, and then looks at what the link sent, published or logged. The harness holds
 * the link under test together with the sockets it created and the values its streams published,
 * and is rebuilt for each test. The order of the fired events is the scenario itself, so moving
 * one usually changes what is being tested.
 */
import { AppConfig } from '#/config/AppConfig';
import {
  HEARTBEAT_INTERVAL_MS,
  LinkState,
  REGISTER_RETRY_STEP_MS,
  WebSocketService,
} from '#/services/WebSocketService';
import { LINK_SOCKET_OPTIONS } from './realtime/linkSocket';
import {
  type LinkHarness,
  TEST_TOKEN,
  createLinkHarness,
  goOnline,
  published,
  sentMsgIds,
} from './realtime/linkTestHarness';
import { QUEUED_MESSAGE_MAX_AGE_MS } from './realtime/sendQueue';

let harness: LinkHarness;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Installed before the harness is built, so that the link's timers run on the test's clock.
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  harness = createLinkHarness();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so the link clears its timers on the same
  // clock that started them.
  harness.service.dispose();
  jest.useRealTimers();
  logSpy.mockRestore();
});

const send = (msgId: string, toUserId = 'peer-1') =>
  harness.service.sendMessage('plaintext', `text ${msgId}`, msgId, toUserId);
/**
 * Reads only the first argument of each call, so a log line has to be one complete string to be
 * covered by the checks below.
 */
const logLines = (): string[] => logSpy.mock.calls.map((call) => String(call[0]));

describe('connecting', () => {
  it('creates one socket for the chat host with exactly the link options and asks it to connect', () => {
    const savedHost = AppConfig.chatHost;
    AppConfig.chatHost = 'https://chat.example.test';
    harness.service.connect(TEST_TOKEN);
    // connect has already handed the host to the socket factory, so the setting can go back before
    // any expectation has a chance to throw.
    AppConfig.chatHost = savedHost;

    const socket = harness.socket();
    expect(socket.url).toBe('https://chat.example.test');
    expect(socket.options).toEqual({
      transports: ['websocket', 'polling'],
      reconnectionAttempts: 999999,
      reconnectionDelay: 3000,
      timeout: 60000,
      forceNew: true,
    });
    // The literal above pins the values, and this ties them to the shared constant; connect passes
    // a copy, hence equality and not identity.
    expect(socket.options).toEqual(LINK_SOCKET_OPTIONS);
    expect(socket.connectCalls).toBe(1);
    expect(harness.service.state).toBe(LinkState.Connecting);
  });

  it('tears the previous socket down on a second connect, and ignores what it still reports', () => {
    const first = goOnline(harness);
    harness.service.connect(TEST_TOKEN);
    const second = harness.socket();

    expect(first.disconnectCalls).toBe(1);
    expect(first.listenerCount).toBe(0);
    expect(harness.service.registered).toBe(false);

    // The handlers are off the socket and its manager, and each one also compares its socket with
    // the current one, so a late event can neither register the link nor change its state.
    first.fire('register', { code: 0, userId: 'stale' });
    first.fireManager('reconnect');
    expect(harness.service.state).toBe(LinkState.Connecting);
    expect(harness.sockets).toEqual([first, second]);
  });

  it('logs a set-up failure and tries again only when asked (here by a resume)', () => {
    let attempts = 0;
    // Placeholder until the service's constructor subscribes and hands over its real listener.
    let resume: (state: string) => void = () => undefined;
    const service = new WebSocketService({
      createSocket: () => {
        attempts += 1;
        throw new Error('bad host');
      },
      lifecycle: {
        subscribe: (listener) => {
          resume = listener;
          return () => undefined;
        },
      },
    });
    service.connect(TEST_TOKEN);
    // The catch in connect only logs and starts no timer, so a full minute brings no second
    // attempt.
    jest.advanceTimersByTime(60_000);

    expect(logLines()).toContain('[WebSocket] Connection setup error: Error: bad host');
    expect(attempts).toBe(1);
    // Works because connect stores the token before it calls the factory, and the state left
    // behind, Connecting, does not count as connected.
    resume('active');
    expect(attempts).toBe(2);
    service.dispose();
  });

  it('reports connection changes on connectionStream', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect_error', new Error('refused'));
    socket.fire('connect');
    socket.fire('disconnect', 'transport close');
    socket.fireManager('reconnect', 1);

    // A connect_error publishes false even though the link was never up, which is why the list
    // starts with false.
    expect(harness.connection).toEqual([false, true, false, true]);
  });
});

describe('register handshake', () => {
  it('sends the token in "register" on connect and becomes Registered on code 0', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect');

    expect(socket.payloadsOf('register')).toEqual([{ token: TEST_TOKEN }]);
    expect(harness.service.state).toBe(LinkState.Connected);

    socket.fire('register', { code: 0, userId: 'u-42', msg: 'success' });
    expect(harness.service.state).toBe(LinkState.Registered);
    expect(harness.service.userId).toBe('u-42');
    expect(harness.registeredEvents).toEqual([true]);
  });

  // Success needs the number 0 exactly. Two of these replies carry a userId, which must stay
  // unused because the refusal branch never reads it.
  it.each([
    ['the text "0"', { code: '0', userId: 'u-1' }],
    ['401', { code: 401, msg: 'Invalid token' }],
    ['no code', { userId: 'u-1' }],
  ])('counts a reply with %s as a refusal', (_label, reply) => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect');
    socket.fire('register', reply);

    expect(harness.service.registered).toBe(false);
    expect(harness.service.userId).toBeNull();
    expect(harness.registeredEvents).toEqual([false]);
  });

  // Such a reply returns before any state change, so nothing is published and no retry is
  // scheduled. Each row is a list of arguments, so the last one passes the array [0].
  it.each([[undefined], ['registered'], [[0]]])('ignores a reply that is not a map: %p', (reply) => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect');
    socket.fire('register', reply);
    jest.advanceTimersByTime(60_000);

    expect(harness.registeredEvents).toEqual([]);
    expect(socket.payloadsOf('register')).toHaveLength(1);
  });

  it('retries after 2, 4, 6, 8 and 10 s, then builds a new socket with the count back at 0', () => {
    harness.service.connect(TEST_TOKEN);
    const first = harness.socket();
    first.fire('connect');
    const refuse = (socket = first) => socket.fire('register', { code: '0' });

    // The n-th wait is n times 2 s, and each pass looks 1 ms before the due time and then at it.
    // In the third pass nothing is sent at 5,999 ms and one more register goes out at 6,000 ms.
    for (const seconds of [2, 4, 6, 8, 10]) {
      refuse();
      const before = first.payloadsOf('register').length;
      jest.advanceTimersByTime(seconds * 1000 - 1);
      expect(first.payloadsOf('register')).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(first.payloadsOf('register')).toHaveLength(before + 1);
    }
    // The sixth refusal finds the count at the limit of 5, so the link connects afresh with the
    // stored token at once instead of starting a timer.
    refuse();

    expect(harness.sockets).toHaveLength(2);
    expect(first.disconnectCalls).toBe(1);
    const second = harness.socket();
    second.fire('connect');
    refuse(second);
    // The count went back to 0 before the rebuild, so the first wait is 2 s again; a count still
    // at 5 would have replaced this socket immediately.
    jest.advanceTimersByTime(REGISTER_RETRY_STEP_MS);
    expect(second.payloadsOf('register')).toHaveLength(2);
    expect(logLines()).toContain('[WebSocket] Retrying register in 2s (attempt 1/5)');
  });

  it('keeps retrying while refused and stops once a reply succeeds', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect');
    socket.fire('register', { code: 500 });
    jest.advanceTimersByTime(2000);
    socket.fire('register', { code: 0, userId: 'u-1' });
    jest.advanceTimersByTime(60_000);

    // One register came from the connect and one from the retry; the success cancelled the timer,
    // so the following minute adds none.
    expect(socket.payloadsOf('register')).toHaveLength(2);
    expect(harness.service.registered).toBe(true);
  });

  it('handles the double "register" of a reconnect followed by connect without sending anything twice', () => {
    const socket = goOnline(harness);
    socket.fire('disconnect', 'transport close');
    // Queued, because the loss has just moved the link out of Registered.
    send('m-1');
    socket.fireManager('reconnect', 1);
    socket.fire('connect');

    // One from going online, one from the manager's reconnect and one from the socket's connect,
    // which registers again because no reply has arrived in between.
    expect(socket.payloadsOf('register')).toHaveLength(3);
    socket.fire('register', { code: 0, userId: 'u-1' });
    // The second success finds the queue already empty and replaces the running interval, so there
    // is still one m-1 and one beat per period.
    socket.fire('register', { code: 0, userId: 'u-1' });
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);

    expect(sentMsgIds(socket)).toEqual(['m-1']);
    expect(socket.payloadsOf('heartbeat')).toEqual([{}]);
    expect(harness.registeredEvents).toEqual([true, true, true]);
  });

  it('never writes the token into the log', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    socket.fire('connect');
    // A refusal adds the retry path, so the log covers register, refusal, retry, success and
    // disconnect.
    socket.fire('register', { code: 401 });
    jest.advanceTimersByTime(2000);
    socket.fire('register', { code: 0, userId: 'u-1' });
    harness.service.disconnect();

    expect(logLines().filter((line) => line.includes(TEST_TOKEN))).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('beats every 30 s once registered and stops on "disconnect"', () => {
    const socket = goOnline(harness);
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS - 1);
    expect(socket.payloadsOf('heartbeat')).toEqual([]);
    // Ends 60,000 ms after registration (29,999 + 1 + 30,000), which is the time of the second
    // beat.
    jest.advanceTimersByTime(1 + HEARTBEAT_INTERVAL_MS);
    expect(socket.payloadsOf('heartbeat')).toEqual([{}, {}]);

    socket.fire('disconnect', 'ping timeout');
    // Shows that the interval itself is cleared and not merely skipping its sends.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5 * HEARTBEAT_INTERVAL_MS);
    expect(socket.payloadsOf('heartbeat')).toHaveLength(2);
  });

  it('sends nothing after a connection error and beats again after the next registration', () => {
    const socket = goOnline(harness);
    // This handler leaves the interval running; the tick sends nothing because the link is no
    // longer Registered.
    socket.fire('connect_error', new Error('timeout'));
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(socket.payloadsOf('heartbeat')).toEqual([]);

    socket.fireManager('reconnect', 1);
    socket.fire('register', { code: 0, userId: 'u-1' });
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(socket.payloadsOf('heartbeat')).toEqual([{}]);
  });
});

describe('disconnect', () => {
  it('reports every queued message as _send_failed in queue order and forgets the user', () => {
    const socket = goOnline(harness, 'u-7');
    // The link must be down first, otherwise the three messages would be sent at once and nothing
    // would be left to report.
    socket.fire('disconnect', 'transport close');
    for (const msgId of ['m-1', 'm-2', 'm-3']) send(msgId);
    harness.service.disconnect();

    expect(published(harness)).toEqual(['_send_failed:m-1', '_send_failed:m-2', '_send_failed:m-3']);
    expect(harness.messages.map((m) => m.serverReceived)).toEqual(['0', '0', '0']);
    expect(harness.service.userId).toBeNull();
    expect(harness.service.queueSize).toBe(0);
    expect(harness.service.state).toBe(LinkState.Idle);
  });

  it('takes the untried rest of a running flush along when a listener disconnects mid-flush', () => {
    harness.service.connect(TEST_TOKEN);
    const socket = harness.socket();
    send('m-1');
    // Puts m-1 one millisecond past the age limit while m-2 and m-3 stay fresh, so the flush fails
    // m-1 first with two entries still untried.
    jest.advanceTimersByTime(QUEUED_MESSAGE_MAX_AGE_MS + 1);
    send('m-2');
    send('m-3');
    // A screen that gives up (logs out) on the first failure it hears of.
    const stop = harness.service.messageStream.listen((message) => {
      if (message.msgId === 'm-1') harness.service.disconnect();
    });
    socket.fire('connect');
    socket.fire('register', { code: 0, userId: 'u-1' });
    stop();

    // m-1 fails by age, and the disconnect made by its listener leaves no ready link for the other
    // two, so they are reported as failed, once each and in order.
    expect(published(harness)).toEqual(['_send_failed:m-1', '_send_failed:m-2', '_send_failed:m-3']);
    expect(sentMsgIds(socket)).toEqual([]);
    expect(harness.service.queueSize).toBe(0);
  });

  it('reports the loss once, stops every timer, and is harmless a second time', () => {
    const socket = goOnline(harness);
    // A refusal while registered starts the 2 s retry and leaves the heartbeat interval running,
    // so both timers are pending when disconnect is called.
    socket.fire('register', { code: 401 });
    harness.service.disconnect();
    harness.service.disconnect();
    jest.advanceTimersByTime(120_000);

    // The first disconnect closes the socket while its handlers are still attached, which
    // publishes false; the second finds no socket and publishes nothing.
    expect(harness.connection).toEqual([true, false]);
    expect(socket.payloadsOf('register')).toHaveLength(1);
    expect(socket.payloadsOf('heartbeat')).toEqual([]);
    expect(harness.sockets).toHaveLength(1);
  });

  it('sends nothing once disconnected: later messages queue until the next registration', () => {
    const first = goOnline(harness);
    harness.service.disconnect();
    send('m-1');

    expect(sentMsgIds(first)).toEqual([]);
    const second = goOnline(harness);
    expect(sentMsgIds(second)).toEqual(['m-1']);
  });
});

describe('app lifecycle', () => {
  // The last column is the total number of sockets created, including the one from going online.
  it.each([
    ['connects again when resumed while disconnected with a token', true, 'active', 2],
    ['does nothing on resume without a token', false, 'active', 1],
    ['does not connect on going to the background', true, 'background', 1],
  ])('%s', (_label, keepToken, state, sockets) => {
    const socket = goOnline(harness);
    // A lost connection keeps the token while disconnect clears it, and a resume connects only
    // when there is one.
    if (keepToken) socket.fire('disconnect', 'transport close');
    else harness.service.disconnect();
    harness.setLifecycle(state);

    expect(harness.sockets).toHaveLength(sockets);
  });

  it('leaves a live link alone on resume', () => {
    goOnline(harness);
    harness.setLifecycle('background');
    harness.setLifecycle('active');

    expect(harness.sockets).toHaveLength(1);
    expect(harness.service.registered).toBe(true);
  });
});

describe('the log', () => {
  it.each([true, false])('never carries the token, an e-mail or a mobile number (debug logging %s)', (debug) => {
    const saved = AppConfig.enableDebugLog;
    // The finally block restores the setting, so a failed expectation cannot change the logging of
    // later tests.
    AppConfig.enableDebugLog = debug;
    try {
      const socket = goOnline(harness);
      socket.fire('msg', {
        msgId: 'm-1',
        fromUserId: 'peer-1',
        toUserId: 'u-1',
        contentType: 'plaintext',
        msg: 'hello',
        fromUserName: 'Peer',
        isStream: false,
      });
      socket.fire('server_ack', { msgId: 'm-2' });
      socket.fire('disconnect');
      socket.fire('connect');
      socket.fire('register', { code: 1, msg: 'refused' });
      harness.service.disconnect();
      const lines = logLines();
      // Without this an empty log would pass the next check.
      expect(lines.length).toBeGreaterThan(0);
      // Besides the token, this rejects a line with an @ sign, or with a 1 followed by a digit
      // from 3 to 9 and nine more digits.
      expect(lines.filter((line) => line.includes(TEST_TOKEN) || /@|1[3-9]\d{9}/.test(line))).toEqual([]);
      // Per-message lines only with debug logging on.
      expect(lines.some((line) => line.startsWith('[WebSocket] Message received'))).toBe(debug);
    } finally {
      AppConfig.enableDebugLog = saved;
    }
  });
});
