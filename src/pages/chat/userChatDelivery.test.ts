/*
 * Drives the chat controller through lost connections, bursts of messages and missing
 * acknowledgements, using a fake service, a fake link and frames run by hand. Tests usually start
 * from `opened`, clear what the opening recorded, push events into the link's streams and then
 * check the list, the requests and the acknowledgements. Requests finish during settle(), live
 * messages reach the list only at frames.next(), and the acknowledgement limit passes only when
 * the test advances the timers.
 */
import { AppConfig } from '#/config/AppConfig';
import { MessageSendStatus } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { sendFailedMessage, serverAckMessage } from '#/services/realtime/pseudoMessages';
import { FakeApi, type SentRequest } from '#/testing/fakeApi';

import { ChatOutbox, SERVER_ACK_LIMIT_MS } from './chatOutbox';
import {
  ME,
  NOW,
  PEER,
  FakeLink,
  type HarnessOptions,
  createHarness,
  freezeClockEachTest,
  historyReply,
  idsOf,
  messageJson,
  quietService,
  settle,
} from './userChatTestKit';

freezeClockEachTest();

async function opened(fake: FakeApi = quietService(), options: HarnessOptions = {}) {
  const harness = createHarness(fake, options);
  harness.controller.start();
  await settle();
  // A loaded history leaves a scroll for the next frame; running it here keeps it out of the
  // frames a test drives itself.
  harness.frames.next();
  return harness;
}

/** A conversation of `count` messages, newest first, served 20 a page; `unread` received ones carry read "0". */
function conversation(count: number, unread: ReadonlySet<string> = new Set()): JsonObject[] {
  // For a count of 10 this gives h10 at NOW - 1000 first and h1 at NOW - 10000 last, so a higher
  // number means a newer message.
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    const msgId = `h${n}`;
    return messageJson(msgId, { createdAt: NOW - 1000 * (count - n + 1), read: unread.has(msgId) ? '0' : '1' });
  });
}

function servePages(fake: FakeApi, all: () => JsonObject[]): FakeApi {
  // `all` is called again for each request, so a test can reassign its list after opening and the
  // next fetch sees the new messages.
  return fake.on('/chat/get_chat_msgs', (request: SentRequest) => {
    const { curPage } = request.body as { curPage: number };
    const items = all().slice((curPage - 1) * 20, curPage * 20);
    // The second argument marks the last page: with 55 messages, page 2 reaches 40 and is not the
    // last, page 3 reaches 60 and is.
    return historyReply(items, curPage * 20 >= all().length);
  });
}

const pagesAsked = (fake: FakeApi) =>
  fake.sent
    .filter((request) => request.path === '/chat/get_chat_msgs')
    .map((r) => (r.body as { curPage: number }).curPage);

describe('filling the gap after a registration', () => {
  it('loads newer pages back to a shown message, merges them once, in order, and acknowledges what is unread', async () => {
    let all = conversation(10);
    const fake = servePages(quietService(), () => all);
    const { controller, link, state } = await opened(fake);
    expect(idsOf(state().messages)).toEqual(all.map((m) => m.msgId));

    // 45 messages arrived while the socket was closing or closed: more than two pages.
    const missed = Array.from({ length: 45 }, (_, i) =>
      messageJson(`g${45 - i}`, { createdAt: NOW + 45 - i, read: '0' }),
    );
    all = [...missed, ...all];
    // Emptied in place, so the pages counted below are those of the fill and not of the opening
    // load.
    fake.sent.length = 0;
    link.endpointAcks.length = 0;
    link.registeredStream.add(true);
    await settle();

    // Page 1 holds g45 to g26 and page 2 g25 to g6, all new. Page 3 holds g5 to g1 and then h10,
    // the first message already shown.
    expect(pagesAsked(fake)).toEqual([1, 2, 3]);
    expect(idsOf(state().messages)).toEqual(all.map((m) => m.msgId));
    // Both sides are sorted because the order of acknowledgements is not part of the rule, only
    // that each missed message gets exactly one.
    expect(link.endpointAcks.map(([msgId]) => msgId).sort()).toEqual(missed.map((m) => m.msgId).sort());
    expect(new Set(idsOf(state().messages)).size).toBe(state().messages.length);
    // Messages brought by the fill count as history, just like those of a normal page load.
    expect(controller.getState().historyMsgIds.has('g45')).toBe(true);
  });

  it('goes past a shown message while the service still holds received messages unread', async () => {
    // Acknowledgements written to a closing socket are lost: h41..h45 were shown but never counted read.
    const unread = new Set(['h41', 'h42', 'h43', 'h44', 'h45']);
    // The service keeps answering read "0" for these five even after the opening load acknowledged
    // them, which stands in for the lost acknowledgements.
    const all = conversation(60, unread);
    const fake = servePages(quietService(), () => all);
    const { link } = await opened(fake);
    fake.sent.length = 0;
    link.endpointAcks.length = 0;

    link.registeredStream.add(true);
    await settle();

    // Page 1 is h60 to h41, all shown already, but its last five are unread, so the fill goes on.
    // Page 2, h40 to h21, has none unread and ends it.
    expect(pagesAsked(fake)).toEqual([1, 2]);
    expect(link.endpointAcks.map(([msgId]) => msgId).sort()).toEqual([...unread].sort());
  });

  it('runs one fill at a time and once more for a registration during it', async () => {
    const all = conversation(5);
    const fake = servePages(quietService(), () => all);
    const { link } = await opened(fake);
    fake.sent.length = 0;
    link.registeredStream.add(true);
    link.registeredStream.add(true);
    link.registeredStream.add(true);
    await settle();
    // The first registration starts a run; the other two only set the same flag, so a single extra
    // run follows. Five messages fit on one page, hence page 1 twice.
    expect(pagesAsked(fake)).toEqual([1, 1]);
  });

  it('keeps live messages that arrive during the fill once', async () => {
    let all = conversation(3);
    const fake = servePages(quietService(), () => all);
    const { link, state, frames } = await opened(fake);
    const live = messageJson('live1', { createdAt: NOW + 5, read: '0' });
    all = [live, ...all];
    link.registeredStream.add(true);
    link.receive(live);
    await settle();
    // live1 is still queued for this frame although the fill has already listed it; the flush
    // finds its msgId among the shown ones and drops the copy.
    frames.next();
    expect(idsOf(state().messages)).toEqual(['live1', 'h3', 'h2', 'h1']);
  });
});

describe('live messages under load', () => {
  it('puts everything that arrived before a frame on screen in one change, newest first, each once', async () => {
    const { link, state, frames, controller } = await opened();
    let changes = 0;
    controller.subscribe(() => changes++);
    for (let i = 1; i <= 50; i++) link.receive(messageJson(`l${i}`, { createdAt: NOW + i }));
    // A second l7 within the same batch: the flush adds each msgId to the shown set as it goes, so
    // the repeat is skipped.
    link.receive(messageJson('l7', { createdAt: NOW + 7 }));
    expect(state().messages).toHaveLength(0);
    frames.next();
    // The scroll that follows the insert waits for another frame and changes no state, so
    // subscribers hear of one change for 51 arrivals.
    expect(changes).toBe(1);
    expect(idsOf(state().messages)).toEqual(Array.from({ length: 50 }, (_, i) => `l${50 - i}`));
  });

  it('writes no per-message log line with debug logging off', async () => {
    // The flag is global to the test process, so the finally block restores it even when an
    // expectation throws.
    const saved = AppConfig.enableDebugLog;
    AppConfig.enableDebugLog = false;
    try {
      const { link, frames } = await opened();
      // jest.mocked only changes the type; console.log has to be a mock already. Clearing it after
      // opening leaves just the calls made for the live messages.
      const log = jest.mocked(console.log);
      log.mockClear();
      for (let i = 1; i <= 20; i++) link.receive(messageJson(`l${i}`));
      frames.next();
      expect(log).not.toHaveBeenCalled();
    } finally {
      AppConfig.enableDebugLog = saved;
    }
  });
});

describe('the server_ack limit and the outbox', () => {
  it('turns a message sent on a registered link failed after 15 s without server_ack; a late ack still marks it sent', async () => {
    const { controller, link, state } = await opened();
    controller.handleSend('hi', 'plaintext', 'hi');
    // One millisecond short of the limit the message is still sending; the next millisecond fails
    // it, which pins the exact boundary.
    jest.advanceTimersByTime(SERVER_ACK_LIMIT_MS - 1);
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.sending);
    jest.advanceTimersByTime(1);
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.failed);

    link.messageStream.add(serverAckMessage('m1'));
    expect(state().messages[0]).toMatchObject({ sendStatus: MessageSendStatus.sent, serverReceived: '1' });
  });

  it('starts the limit of a queued message only once the link registers', async () => {
    const { controller, link, state } = await opened();
    link.registered = false;
    controller.handleSend('offline', 'plaintext', 'offline');
    // Far beyond the limit, yet nothing fails: time spent waiting for a registration does not
    // count.
    jest.advanceTimersByTime(60_000);
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.sending);
    link.registered = true;
    link.registeredStream.add(true);
    jest.advanceTimersByTime(SERVER_ACK_LIMIT_MS);
    expect(state().messages[0].sendStatus).toBe(MessageSendStatus.failed);
  });

  it('shows a message still waiting in a reopened chat, and fails it there although no page was open', async () => {
    // Link and outbox are shared by both openings, so what the first page sent outlives its
    // controller.
    const link = new FakeLink();
    const outbox = new ChatOutbox(link);
    const first = await opened(quietService(), { link, outbox });
    first.controller.handleSend('while leaving', 'plaintext', 'while leaving');
    first.controller.dispose();
    // The limit runs out with no controller listening, so the failure has to be recorded by the
    // outbox itself for the second page to find it.
    jest.advanceTimersByTime(SERVER_ACK_LIMIT_MS);

    const second = await opened(quietService(), { link, outbox });
    expect(second.state().messages).toHaveLength(1);
    expect(second.state().messages[0]).toMatchObject({
      msgId: 'm1',
      msg: 'while leaving',
      sendStatus: MessageSendStatus.failed,
    });

    // The retry sends it again under the same msgId; its ack empties the outbox for good.
    second.controller.resendMessage('m1');
    expect(second.state().messages[0].sendStatus).toBe(MessageSendStatus.sending);
    // `sent` belongs to the shared link and so lists the first page's send and the retry together.
    expect(link.sent.map((sent) => sent.msgId)).toEqual(['m1', 'm1']);
    link.messageStream.add(serverAckMessage('m1'));
    expect(second.state().messages[0].sendStatus).toBe(MessageSendStatus.sent);
    expect(outbox.entriesFor(PEER)).toEqual([]);
  });

  it('settles a waiting message the history already holds, and keeps failed ones the link gave up', async () => {
    const link = new FakeLink();
    const outbox = new ChatOutbox(link);
    const first = await opened(quietService(), { link, outbox });
    first.controller.handleSend('arrived', 'plaintext', 'arrived');
    first.controller.handleSend('lost', 'plaintext', 'lost');
    // Only m2, the second send, is reported failed; m1 is left waiting without an acknowledgement
    // when the page closes.
    link.messageStream.add(sendFailedMessage('m2'));
    first.controller.dispose();

    const history = quietService().on(
      '/chat/get_chat_msgs',
      historyReply(
        [messageJson('m1', { fromUserId: ME, toUserId: PEER, direction: '0', read: '1', msg: 'arrived' })],
        true,
      ),
    );
    const second = await opened(history, { link, outbox });
    // Looked up by msgId, since the order of the two messages is not what this test fixes.
    const byId = new Map(second.state().messages.map((m) => [m.msgId, m]));
    expect(second.state().messages).toHaveLength(2);
    expect(byId.get('m1')).toMatchObject({ sendStatus: MessageSendStatus.sent, read: '1' });
    expect(byId.get('m2')).toMatchObject({ sendStatus: MessageSendStatus.failed });
    // Finding m1 in the history settles it in the outbox too, while m2, absent from the history,
    // stays there for a retry.
    expect(outbox.entriesFor(PEER).map((m) => m.msgId)).toEqual(['m2']);
  });

  it('refuses a send once the page has closed, so the composer keeps it', async () => {
    const { controller, link } = await opened();
    controller.dispose();
    // The refusal comes before a message is built, so nothing reaches the list, the outbox or the
    // link.
    expect(controller.handleSend('late', 'plaintext', 'late')).toBe(false);
    expect(link.sent).toEqual([]);
  });
});
