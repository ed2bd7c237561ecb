/*
 * Exercises the link against a running dev service over real sockets, from registration to
 * delivery and recovery after a restart. One service serves the whole run, while each test makes
 * its own accounts and links, and the links are disposed afterwards. The tests wait on the link's
 * streams instead of sleeping, so a waiter has to be listening before the action that triggers its
 * value.
 */
import { AppConfig } from '#/config/AppConfig';
import type { ChatMessage } from '#/models/ChatMessage';
import type { Stream } from '#/services/Broadcast';
import { startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';

import { WebSocketService } from './WebSocketService';

// React Native cannot load under plain Node; the link only reaches it for its
// default lifecycle and vibration, both replaced below.
/** socket.io's own reconnection waits about 3 s (with jitter) before its first attempt. */
const OUTAGE_TEST_TIMEOUT_MS = 20_000;

let service: DevService;
/**
 * Links made by newLink during the current test; afterEach disposes them even when the test
 * failed, so no socket or timer runs on into the next one.
 */
let links: WebSocketService[] = [];
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  service = await startDevService({ port: 0 });
  // Set before any link exists, because connect looks the host up at the moment it is called.
  AppConfig.chatHost = service.url;
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Disposing logs state changes, so it has to happen while console.log is still mocked.
  for (const link of links) link.dispose();
  links = [];
  logSpy.mockRestore();
});

function newLink(): WebSocketService {
  // createSocket is not replaced, so the link opens a real socket.io connection.
  const link = new WebSocketService({
    cue: { vibrate: () => undefined, playBeep: async () => undefined },
    notifications: { showChatNotification: async () => undefined, showInteractionNotification: async () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  links.push(link);
  return link;
}

/** The first value on `stream` that satisfies `match`, from the moment of the call. */
function next<T>(stream: Stream<T>, match: (value: T) => boolean = () => true): Promise<T> {
  // Never rejects: if no matching value arrives, the promise stays pending and the test ends on
  // its timeout.
  return new Promise((resolve) => {
    const stop = stream.listen((value) => {
      if (!match(value)) return;
      stop();
      resolve(value);
    });
  });
}

/**
 * Matches on type and id together, since messageStream carries chat messages and acknowledgements
 * alike and several messages may await the same kind of acknowledgement.
 */
const pseudo = (contentType: string, msgId: string) => (message: ChatMessage) =>
  message.contentType === contentType && message.msgId === msgId;

async function initAccount(): Promise<{ token: string; userId: string }> {
  const reply = await fetch(`${service.url}/api/user/init`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientType: 'android', clientDetail: 'Integration (Node)' }),
  });
  const { data } = (await reply.json()) as { data: { token: string; user: { userId: string } } };
  return { token: data.token, userId: data.user.userId };
}

async function online(token: string): Promise<WebSocketService> {
  const link = newLink();
  const registered = next(link.registeredStream);
  link.connect(token);
  // A refusal publishes false, so it fails here at once instead of going through the retries.
  expect(await registered).toBe(true);
  return link;
}

/** Resolves once `condition` holds, checking after each of the link's messages. */
function untilDelivered(condition: () => boolean, link: WebSocketService): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!condition()) return false;
      resolve();
      return true;
    };
    // Checked once before listening: if the condition already holds, no further message may come
    // to trigger another check.
    if (check()) return;
    const stop = link.messageStream.listen(() => {
      if (check()) stop();
    });
  });
}

it('registers with the token of a new account and learns its user id', async () => {
  const account = await initAccount();

  const link = await online(account.token);

  expect(link.userId).toBe(account.userId);
  expect(service.socketCount(account.userId)).toBe(1);
});

it('delivers a message to another registered user and carries both acknowledgements back', async () => {
  const sender = await online((await initAccount()).token);
  const receiverAccount = service.createUser();
  const receiver = await online(receiverAccount.token);
  const msgId = 'int-msg-1';

  // Both waiters start before the send, so it does not matter which of the two arrives first.
  const serverAck = next(sender.messageStream, pseudo('_server_ack', msgId));
  const received = next(receiver.messageStream, (message) => message.msgId === msgId);
  sender.sendMessage('plaintext', 'Hello there', msgId, receiverAccount.user.userId);

  expect((await serverAck).serverReceived).toBe('1');
  expect(await received).toMatchObject({ msgId, msg: 'Hello there', fromUserId: sender.userId });
  expect(service.deliveredTo(receiverAccount.user.userId).map((m) => m.msgId)).toEqual([msgId]);

  // The read receipt follows the client ack on the same socket, so its arrival means both were handled.
  const read = next(sender.messageStream, pseudo('_endpoint_ack', msgId));
  // This is the only acknowledgement the test sends itself; the client_ack expected below comes
  // from the receiver's link on its own.
  receiver.sendEndpointAck(msgId, sender.userId ?? '');
  expect((await read).read).toBe('1');
  const acks = service.acks.filter((ack) => ack.msgId === msgId);
  expect(acks).toEqual([
    { event: 'client_ack', fromUserId: receiverAccount.user.userId, msgId, toUserId: sender.userId },
    { event: 'endpoint_ack', fromUserId: receiverAccount.user.userId, msgId, toUserId: sender.userId },
  ]);
});

it(
  'rides out a service restart: reconnects, registers again and delivers what was queued, in order, once each',
  async () => {
    const senderAccount = await initAccount();
    const sender = await online(senderAccount.token);
    const receiverAccount = service.createUser();
    const receiver = await online(receiverAccount.token);
    const to = receiverAccount.user.userId;

    const lost = next(sender.connectionStream, (up) => !up);
    await service.stop();
    // Until the link has handled the loss it still counts as registered and would emit the
    // messages instead of queueing them.
    await lost;
    const msgIds = ['outage-1', 'outage-2', 'outage-3'];
    for (const msgId of msgIds) sender.sendMessage('plaintext', `sent during the outage: ${msgId}`, msgId, to);
    expect(sender.queueSize).toBe(3);

    const registeredAgain = next(sender.registeredStream);
    const acked = Promise.all(msgIds.map((msgId) => next(sender.messageStream, pseudo('_server_ack', msgId))));
    await service.start();

    expect(await registeredAgain).toBe(true);
    await acked;
    // The receiver lost its socket in the same restart and comes back on its own schedule, so the
    // sender's acknowledgements do not yet prove delivery.
    await untilDelivered(() => service.deliveredTo(to).length >= msgIds.length, receiver);
    expect(sender.userId).toBe(senderAccount.userId);
    expect(sender.queueSize).toBe(0);
    expect(service.socketCount(senderAccount.userId)).toBe(1);
    // Comparing the full list catches a wrong order as well as a message delivered twice.
    expect(service.deliveredTo(to).map((m) => m.msgId)).toEqual(msgIds);
  },
  OUTAGE_TEST_TIMEOUT_MS,
);
