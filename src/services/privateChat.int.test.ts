/*
 * Runs private chat between two accounts end to end, with WebSocket links and HTTP calls going to
 * a dev service that is started once for the whole run. A person is created with an account and a
 * registered link, messages and acknowledgements are watched on that link's messageStream, and
 * stored preferences decide whose account the HTTP calls use. Watchers are subscribed before the
 * action that triggers them, since an event that fires earlier could be missed. The tests share
 * the service, so each makes new accounts to stay apart from the others.
 */
import { randomUUID } from 'node:crypto';

import { AppConfig } from '#/config/AppConfig';
import type { ChatMessage } from '#/models/ChatMessage';
import { inertLink, nextOn } from '#/testing/liveLink';
import { startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';

import { ChatApiService } from './ChatApiService';
import { PrefKeys, Preferences } from './Preferences';
import type { WebSocketService } from './WebSocketService';

/** socket.io's own reconnection waits about 3 s (with jitter) before its first attempt. */
const OUTAGE_TEST_TIMEOUT_MS = 20_000;

let service: DevService;
/**
 * Filled by newLink and emptied after each test, so a test that fails halfway still has its links
 * disposed.
 */
let links: WebSocketService[] = [];
let logSpy: jest.SpyInstance;
const api = new ChatApiService();

beforeAll(async () => {
  service = await startDevService({ port: 0, seed: false });
  // The address is known only once the service has started, so both the chat host and the API base
  // are set from service.url here, before a test opens a link.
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
  for (const link of links) link.dispose();
  links = [];
  logSpy.mockRestore();
});

interface Person {
  token: string;
  userId: string;
  link: WebSocketService;
  /** Every real message this person's link received, in arrival order. */
  received: ChatMessage[];
}

function newLink(): WebSocketService {
  const link = inertLink();
  links.push(link);
  return link;
}

/**
 * Builds a filter for nextOn. Matching on msgId as well as contentType keeps an acknowledgement of
 * another message from settling the wait.
 */
const about = (contentType: string, msgId: string) => (message: ChatMessage) =>
  message.contentType === contentType && message.msgId === msgId;

/** A new account whose link has registered. */
async function online(): Promise<Person> {
  const { token, user } = service.createUser();
  const link = newLink();
  const received: ChatMessage[] = [];
  link.messageStream.listen((message) => {
    // Content types beginning with "_", such as "_server_ack" and "_endpoint_ack", are signals
    // about a message and not messages, so they stay out of the list.
    if (!message.contentType.startsWith('_')) received.push(message);
  });
  // Subscribed before connect, so the registration cannot slip past unseen.
  const registered = nextOn(link.registeredStream);
  link.connect(token);
  expect(await registered).toBe(true);
  return { token, userId: user.userId, link, received };
}

/** The HTTP calls that follow are made as this person. */
async function as(person: Person): Promise<ChatApiService> {
  // The identity lives in the preferences, not in the returned object: everyone gets the same api.
  // A variable such as benApi therefore acts for whoever was passed to the latest call of this
  // function.
  await Preferences.setString(PrefKeys.token, person.token);
  await Preferences.setString(PrefKeys.userId, person.userId);
  return api;
}

/** Sends a text and resolves with the link's verdict on it: "_server_ack" or "_msg_blocked". */
async function send(from: Person, to: Person, text: string, msgId = randomUUID()): Promise<ChatMessage> {
  // The wait accepts either outcome, so a blocked message resolves too instead of hanging until
  // the test times out. The caller checks contentType to tell them apart.
  const verdict = nextOn(
    from.link.messageStream,
    (m) => m.msgId === msgId && (m.contentType === '_server_ack' || m.contentType === '_msg_blocked'),
  );
  from.link.sendMessage('plaintext', text, msgId, to.userId);
  return verdict;
}

/**
 * Call this before sending and await it afterwards. It waits for the message itself, while send
 * waits for the sender's verdict on it.
 */
function arrival(person: Person, msgId: string): Promise<ChatMessage> {
  return nextOn(person.link.messageStream, (m) => m.msgId === msgId && !m.contentType.startsWith('_'));
}

/**
 * Keeps repeats and arrival order, so comparing the result with a list of ids checks for
 * duplicates, losses and order at once.
 */
const idsFrom = (person: Person, sender: Person) =>
  person.received.filter((m) => m.fromUserId === sender.userId).map((m) => m.msgId);

it('carries messages both ways with the read receipt, and both histories and contact lists agree', async () => {
  const [ana, ben] = [await online(), await online()];

  const firstId = randomUUID();
  const delivered = arrival(ben, firstId);
  expect((await send(ana, ben, 'Hi Ben', firstId)).contentType).toBe('_server_ack');
  expect(await delivered).toMatchObject({ fromUserId: ana.userId, toUserId: ben.userId, msg: 'Hi Ben' });

  const read = nextOn(ana.link.messageStream, about('_endpoint_ack', firstId));
  ben.link.sendEndpointAck(firstId, ana.userId);
  expect((await read).read).toBe('1');

  const replyId = randomUUID();
  const replied = arrival(ana, replyId);
  await send(ben, ana, 'Hi Ana', replyId);
  expect(await replied).toMatchObject({ fromUserId: ben.userId, msg: 'Hi Ana', direction: '1' });

  // Ana's view, newest first: Ben's reply is incoming ("1") and still unread, while her own
  // message is outgoing ("0") and read, because Ben acknowledged it above.
  const history = await (await as(ana)).getChatMessagesWithUser(1, ben.userId);
  expect(history).toMatchObject({
    code: 0,
    data: {
      finished: true,
      chatMsgs: [
        { msgId: replyId, direction: '1', read: '0' },
        { msgId: firstId, direction: '0', read: '1' },
      ],
    },
  });
  expect(await api.checkHaveUnreadChatMsg()).toBe(true);
  const [benInAnasList] = await api.getChatContacts(1);
  expect(benInAnasList).toMatchObject({ targetUserId: ben.userId, lastChatMsg: { msgId: replyId, read: '0' } });

  // Ben's own last message reads as read in his list, whatever Ana did with it.
  const [anaInBensList] = await (await as(ben)).getChatContacts(1);
  expect(anaInBensList).toMatchObject({ targetUserId: ana.userId, lastChatMsg: { msgId: replyId, read: '1' } });
  // Ben has acknowledged Ana's message, and his own reply does not count as unread for him.
  expect(await api.checkHaveUnreadChatMsg()).toBe(false);

  const seen = nextOn(ben.link.messageStream, about('_endpoint_ack', replyId));
  ana.link.sendEndpointAck(replyId, ben.userId);
  // Ben receiving the receipt shows that the service has handled it, so the unread check that
  // follows does not race with it.
  await seen;
  expect(await (await as(ana)).checkHaveUnreadChatMsg()).toBe(false);
});

it(
  'delivers what was sent during a service restart once each, in order, after both links are back',
  async () => {
    const [ana, ben] = [await online(), await online()];
    const lost = [ana, ben].map((person) => nextOn(person.link.connectionStream, (up) => !up));
    await service.stop();
    // Both links must have noticed the outage before anything is sent, as the queue size of 3
    // below counts on nothing leaving over a link that still looks up.
    await Promise.all(lost);
    const msgIds = [randomUUID(), randomUUID(), randomUUID()];
    for (const [index, msgId] of msgIds.entries())
      ana.link.sendMessage('plaintext', `during ${index}`, msgId, ben.userId);
    expect(ana.link.queueSize).toBe(3);

    // These waits are set up before the service returns, because the links reconnect by themselves
    // and may flush the queue at once.
    const acked = Promise.all(msgIds.map((msgId) => nextOn(ana.link.messageStream, about('_server_ack', msgId))));
    const back = [ana, ben].map((person) => nextOn(person.link.registeredStream, (up) => up));
    const lastArrived = arrival(ben, msgIds[2]);
    await service.start();
    await Promise.all([...back, acked, lastArrived]);

    // Anything delivered twice would arrive before a message sent after it.
    const markerId = randomUUID();
    const marker = arrival(ben, markerId);
    await send(ana, ben, 'after the restart', markerId);
    await marker;
    // With messages 0, 1 and 2 sent during the outage, Ben's list must be exactly those three ids
    // in that order and then the marker.
    expect(idsFrom(ben, ana)).toEqual([...msgIds, markerId]);
  },
  OUTAGE_TEST_TIMEOUT_MS,
);

it('stops delivery while the receiver blocks the sender and delivers the retried message after unblocking', async () => {
  const [ana, ben] = [await online(), await online()];
  const benApi = await as(ben);
  expect((await benApi.blockUser(ana.userId, ben.userId)).code).toBe(0);
  expect(await benApi.isBlocked(ana.userId, ben.userId)).toMatchObject({ data: { isBlockingTarget: true } });

  const heldId = randomUUID();
  // The verdict is a refusal that carries the text to show, and Ben's list at the end of the test
  // confirms that this attempt never reached him.
  const blocked = await send(ana, ben, 'Are you there?', heldId);
  expect(blocked).toMatchObject({
    contentType: '_msg_blocked',
    msg: 'This user is not accepting your messages',
    isError: true,
  });

  expect((await (await as(ben)).unblockUser(ana.userId, ben.userId)).code).toBe(0);
  expect(await benApi.isBlocked(ana.userId, ben.userId)).toMatchObject({ data: { isBlockingTarget: false } });
  const delivered = arrival(ben, heldId);
  // The page's retry sends the same msgId again.
  expect((await send(ana, ben, 'Are you there?', heldId)).contentType).toBe('_server_ack');
  await delivered;
  const laterId = randomUUID();
  const later = arrival(ben, laterId);
  await send(ana, ben, 'Hello again', laterId);
  await later;

  // The later message acts as a marker: had the refused attempt also been delivered, heldId would
  // stand here twice.
  expect(idsFrom(ben, ana)).toEqual([heldId, laterId]);
});
