/*
 * Checks how the private chat pages through its history, merges it with live and sent messages,
 * acknowledges unread ones, and fills in the peer and the match. A test builds a fake service,
 * starts a controller on it through `opened`, and then compares the controller's state, the
 * requests the service got and the acknowledgements the link was given. Settling lets replies
 * arrive but runs no frame, so live inserts and scrolls wait until a test calls `frames.next()`. A
 * deferred reply holds a request open, which lets a test act between the request and its answer.
 */
import { MessageSendStatus } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { createLinkHarness, goOnline } from '#/services/realtime/linkTestHarness';
import { serverAckMessage } from '#/services/realtime/pseudoMessages';
import { FakeApi, deferred, networkFailure } from '#/testing/fakeApi';

import { LOAD_MORE_THRESHOLD_PX } from './userChatController';
import { matchDetailRoute } from './userChatPeer';
import {
  ME,
  NOW,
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

// Merged messages are placed by `createdAt`, and the fixtures count theirs from NOW. A clock that
// stands still keeps a sent message's place among them the same on every run.
freezeClockEachTest();

/** History pages by number; a function answers with a reply of its own. */
function pagedService(pages: Record<number, JsonObject | (() => unknown)>): FakeApi {
  // Function entries are called again for each request, so a page can stay pending, reject, or
  // answer differently on a second attempt. A plain object gives the same reply each time.
  return quietService().on('/chat/get_chat_msgs', (request) => {
    const { curPage } = request.body as { curPage: number };
    const page = pages[curPage];
    // A page missing from the table is an empty, finished one. A test that lists only page 1
    // therefore still gets a valid answer if the controller asks for page 2, and the extra request
    // shows up in `curPagesAsked`.
    if (page === undefined) return historyReply([], true);
    return typeof page === 'function' ? page() : page;
  });
}

/** Twenty messages of one page, newest first, with ids `${prefix}0`.. */
function pageOf(prefix: string, startTime: number, count = 20): JsonObject[] {
  // Messages lie one second apart: with 20 of them from NOW, the last is at NOW - 19,000 ms. A
  // second page starting at NOW - 20,000 thus continues the first without overlap or gap.
  return Array.from({ length: count }, (_, i) => messageJson(`${prefix}${i}`, { createdAt: startTime - i * 1000 }));
}

/**
 * On return the history reply has been applied, unless the test holds it back, but the scroll that
 * follows it is still waiting for a frame.
 */
async function opened(fake: FakeApi, options: HarnessOptions = {}) {
  const harness = createHarness(fake, options);
  harness.controller.start();
  await settle();
  return harness;
}

/**
 * Page numbers in the order they were requested. A repeated number means a retry, and a missing
 * one means a guard stopped the load before it reached the service.
 */
const curPagesAsked = (fake: FakeApi) =>
  fake.to('/chat/get_chat_msgs').map((request) => (request.body as { curPage: number }).curPage);

describe('the first page', () => {
  it('asks for page 1 of the peer, newest first, and shows it', async () => {
    const fake = pagedService({ 1: historyReply(pageOf('h', NOW)) });
    const { state, ui, frames } = await opened(fake);

    expect(fake.to('/chat/get_chat_msgs')[0].body).toEqual({ toUserId: PEER, curPage: 1, pageSize: 20, order: 'desc' });
    expect(idsOf(state().messages)).toEqual(pageOf('h', NOW).map((item) => item.msgId));
    expect(state()).toMatchObject({ historyLoaded: true, hasMore: true, isLoadingHistory: false });
    expect(state().historyMsgIds.has('h0')).toBe(true);
    // `loadHistory` puts its scroll behind a frame, after the list has changed. The count is taken
    // first so that exactly one more scroll is seen once the frame runs.
    const scrolls = ui.scrolls;
    frames.next();
    expect(ui.scrolls).toBe(scrolls + 1);
  });

  // The flag is set before the request is awaited, so it is already true while the reply is
  // pending. An empty finished page still counts as loaded: `historyLoaded` turns true and
  // `hasMore` becomes the opposite of `finished`, here false.
  it('shows the spinner flag while the page loads', async () => {
    const reply = deferred<JsonObject>();
    const { state } = await opened(quietService().on('/chat/get_chat_msgs', () => reply.promise));
    expect(state().isLoadingHistory).toBe(true);
    reply.resolve(historyReply([], true));
    await settle();
    expect(state()).toMatchObject({ isLoadingHistory: false, historyLoaded: true, hasMore: false });
  });

  // A null `read` counts as unread just like '0'. The user's own message is passed over although
  // its `read` is '0', because an acknowledgement tells the sender that the other side has seen
  // the message.
  it('acknowledges only the unread messages received from the peer', async () => {
    const fake = pagedService({
      1: historyReply([
        messageJson('unread', { read: '0' }),
        messageJson('absent-read', { read: null }),
        messageJson('read'),
        messageJson('mine', { fromUserId: ME, toUserId: PEER, direction: '0', read: '0' }),
        messageJson('', { read: '0' }),
      ]),
    });
    const { link } = await opened(fake);
    expect(link.endpointAcks).toEqual([
      ['unread', PEER],
      ['absent-read', PEER],
    ]);
  });

  // In these cases `loadHistory` ends before its list update, and its `finally` block still clears
  // the loading flag. `historyLoaded` stays false, which keeps scrolling from asking for page 2
  // while page 1 is absent. Sending does not depend on that flag, so the echo `m1` appears as
  // usual.
  it.each([
    ['a failed request', () => Promise.reject(networkFailure())],
    ['another code', () => ({ code: 500, msg: 'busy' })],
    ['an unreadable list', () => ({ code: 0, data: { chatMsgs: 'nope' } })],
  ])('after %s leaves the list as it was', async (_case, answer) => {
    const { controller, state } = await opened(quietService().on('/chat/get_chat_msgs', answer));
    expect(state()).toMatchObject({ isLoadingHistory: false, historyLoaded: false, messages: [] });
    controller.handleSend('hi', 'plaintext', 'hi');
    expect(idsOf(state().messages)).toEqual(['m1']);
  });
});

describe('what the first page meets on screen', () => {
  it('keeps a message sent and one received before the page arrived, in time order', async () => {
    const reply = deferred<JsonObject>();
    const { controller, link, state, frames } = await opened(
      quietService().on('/chat/get_chat_msgs', () => reply.promise),
    );
    controller.handleSend('sent early', 'plaintext', 'sent early');
    link.receive(messageJson('live', { createdAt: NOW + 500 }));
    // The live message sits in `pendingLive` until a frame flushes it. Without this step it would
    // not be on screen when the page arrives, and the merge would never meet it.
    frames.next();

    reply.resolve(
      historyReply([messageJson('h0', { createdAt: NOW - 1000 }), messageJson('h1', { createdAt: NOW - 2000 })]),
    );
    await settle();

    // Newest first by time: `live` at NOW + 500, the sent `m1`, then `h0` at NOW - 1000 and `h1`
    // at NOW - 2000. `historyMsgIds` takes just the ids the page added, so the two messages that
    // were already shown stay out of it.
    expect(idsOf(state().messages)).toEqual(['live', 'm1', 'h0', 'h1']);
    expect([...state().historyMsgIds]).toEqual(['h0', 'h1']);
  });

  it('does not add again a message already shown, keeping the shown one', async () => {
    const reply = deferred<JsonObject>();
    const { link, state, frames } = await opened(quietService().on('/chat/get_chat_msgs', () => reply.promise));
    link.receive(messageJson('p1', { read: '0' }));
    frames.next();

    reply.resolve(historyReply([messageJson('p1', { read: '0' }), messageJson('h1', { createdAt: NOW - 1000 })]));
    await settle();

    expect(idsOf(state().messages)).toEqual(['p1', 'h1']);
    // `onMessage` marks the peer's live message read when it queues it, while the page's copy
    // still says '0'. Taking the page's copy would turn the shown message back to unread.
    expect(state().messages[0].read).toBe('1');
  });

  // The reverse order of the test above: here the page comes first, and `flushLive` drops the live
  // copy because its id is already in the set of shown ids.
  it('does not insert a live message that the page already brought', async () => {
    const { link, state, frames } = await opened(pagedService({ 1: historyReply([messageJson('p1')]) }));
    link.receive(messageJson('p1'));
    frames.next();
    expect(idsOf(state().messages)).toEqual(['p1']);
  });

  // A message being live does not put it on top of a page. At NOW - 1500 it falls between `h0` at
  // NOW - 1000 and `h1` at NOW - 2000, so the merge has to go by time.
  it('places a shown message that the page overtook in time between the page items', async () => {
    const reply = deferred<JsonObject>();
    const { link, state, frames } = await opened(quietService().on('/chat/get_chat_msgs', () => reply.promise));
    link.receive(messageJson('late', { createdAt: NOW - 1500 }));
    frames.next();
    reply.resolve(
      historyReply([messageJson('h0', { createdAt: NOW - 1000 }), messageJson('h1', { createdAt: NOW - 2000 })]),
    );
    await settle();
    expect(idsOf(state().messages)).toEqual(['h0', 'late', 'h1']);
  });
});

describe('older pages', () => {
  // The lowest offset that loads more in a list with an extent of 1000: 1000 - 100 = 900. The
  // comparison includes the limit, so 900 triggers a load and 899 does not.
  const nearTop = 1000 - LOAD_MORE_THRESHOLD_PX;

  it('loads the next page when scrolled near the oldest end and appends it', async () => {
    const fake = pagedService({ 1: historyReply(pageOf('a', NOW)), 2: historyReply(pageOf('b', NOW - 20_000), true) });
    const { controller, state } = await opened(fake);

    controller.onChatScroll(nearTop - 1, 1000);
    await settle();
    expect(curPagesAsked(fake)).toEqual([1]);

    controller.onChatScroll(nearTop, 1000);
    expect(state().isLoadingMore).toBe(true);
    await settle();

    expect(curPagesAsked(fake)).toEqual([1, 2]);
    expect(state().messages).toHaveLength(40);
    // Index 19 is the last message of page 1 and index 20 the first of page 2, so this slice shows
    // the seam between them.
    expect(idsOf(state().messages).slice(19, 21)).toEqual(['a19', 'b0']);
    expect(state()).toMatchObject({ page: 2, hasMore: false, isLoadingMore: false });
    expect(state().historyMsgIds.has('b19')).toBe(true);

    controller.onChatScroll(1000, 1000);
    await settle();
    expect(curPagesAsked(fake)).toEqual([1, 2]);
  });

  it('loads the next page at once when the shown messages do not fill the list, not before the first is shown', async () => {
    const first = deferred<JsonObject>();
    const fake = pagedService({ 1: () => first.promise, 2: historyReply(pageOf('b', NOW - 20_000), true) });
    const { controller, state } = await opened(fake);
    // `historyLoaded` is still false here, so the call is ignored. Letting it through would
    // request page 2 while page 1 is on its way.
    controller.onListUnderfilled();
    await settle();
    expect(curPagesAsked(fake)).toEqual([1]);

    first.resolve(historyReply(pageOf('a', NOW)));
    await settle();
    controller.onListUnderfilled();
    await settle();
    expect(curPagesAsked(fake)).toEqual([1, 2]);
    expect(state()).toMatchObject({ page: 2, hasMore: false });

    controller.onListUnderfilled();
    await settle();
    expect(curPagesAsked(fake)).toEqual([1, 2]);
  });

  it('loads nothing before the first page is shown, nor after a finished one', async () => {
    const first = deferred<JsonObject>();
    const fake = quietService().on('/chat/get_chat_msgs', () => first.promise);
    const { controller } = await opened(fake);
    controller.onChatScroll(1000, 1000);
    first.resolve(historyReply(pageOf('a', NOW), true));
    await settle();
    controller.onChatScroll(1000, 1000);
    await settle();
    expect(fake.to('/chat/get_chat_msgs')).toHaveLength(1);
  });

  it('asks once while an older page is loading', async () => {
    const second = deferred<JsonObject>();
    const fake = pagedService({ 1: historyReply(pageOf('a', NOW)), 2: () => second.promise });
    const { controller } = await opened(fake);
    // Both calls run before any reply. The first sets `isLoadingMore` before it awaits, and the
    // second sees the flag and returns.
    controller.onChatScroll(1000, 1000);
    controller.onChatScroll(1000, 1000);
    second.resolve(historyReply([], false));
    await settle();
    expect(curPagesAsked(fake)).toEqual([1, 2]);
  });

  // The reply says it is not finished, yet no items came. `hasMore` is cleared anyway, otherwise a
  // list too short to scroll would ask again and again. The page number stays at 1 because nothing
  // was added.
  it('ends paging at an empty page', async () => {
    const fake = pagedService({ 1: historyReply(pageOf('a', NOW)), 2: historyReply([], false) });
    const { controller, state } = await opened(fake);
    controller.onChatScroll(1000, 1000);
    await settle();
    expect(state()).toMatchObject({ hasMore: false, page: 1, isLoadingMore: false });
  });

  it.each([
    ['fails', () => Promise.reject(networkFailure())],
    ['answers another code', () => ({ code: 500 })],
  ])('asks for the same page on the next scroll after one that %s', async (_case, failure) => {
    let attempts = 0;
    const fake = pagedService({
      1: historyReply(pageOf('a', NOW)),
      // The first request for page 2 fails and the second brings twenty messages. Since the
      // failure leaves `page` at 1, the next request is again for 1 + 1 = 2, and the list grows
      // from 20 to 40.
      2: () => (++attempts === 1 ? failure() : historyReply(pageOf('b', NOW - 20_000))),
    });
    const { controller, state } = await opened(fake);

    controller.onChatScroll(1000, 1000);
    await settle();
    expect(state()).toMatchObject({ isLoadingMore: false, page: 1, hasMore: true });
    expect(state().messages).toHaveLength(20);

    controller.onChatScroll(1000, 1000);
    await settle();
    expect(curPagesAsked(fake)).toEqual([1, 2, 2]);
    expect(state()).toMatchObject({ page: 2, hasMore: true });
    expect(state().messages).toHaveLength(40);
  });

  // New messages push older ones down the service's pages, so the end of page 1 can return at the
  // start of page 2. `a1` comes twice and is kept once, while `b0` is added and, being unread,
  // acknowledged.
  it('skips messages already shown when pages shifted, and acknowledges the unread ones', async () => {
    const fake = pagedService({
      1: historyReply([messageJson('a0'), messageJson('a1', { createdAt: NOW - 1000 })]),
      2: historyReply(
        [messageJson('a1', { createdAt: NOW - 1000 }), messageJson('b0', { createdAt: NOW - 2000, read: '0' })],
        true,
      ),
    });
    const { controller, link, state } = await opened(fake);
    controller.onChatScroll(1000, 1000);
    await settle();
    expect(idsOf(state().messages)).toEqual(['a0', 'a1', 'b0']);
    expect(link.endpointAcks).toEqual([['b0', PEER]]);
  });

  it('keeps sending working while older pages come in', async () => {
    const fake = pagedService({ 1: historyReply(pageOf('a', NOW)), 2: historyReply(pageOf('b', NOW - 20_000)) });
    const { controller, link, state } = await opened(fake);
    controller.onChatScroll(1000, 1000);
    // Sent while page 2 is still loading. The older page is appended to the list as it stands when
    // the reply arrives, not as it was at the request, so `m1` keeps its place in front: 1 + 20 +
    // 20 messages put `b19` at index 40.
    controller.handleSend('hi', 'plaintext', 'hi');
    await settle();
    link.messageStream.add(serverAckMessage('m1'));
    expect(state().messages[0]).toMatchObject({ msgId: 'm1', sendStatus: MessageSendStatus.sent });
    expect(state().messages[40].msgId).toBe('b19');
  });
});

describe('acknowledging history on the real link', () => {
  const unreadPage = () => pagedService({ 1: historyReply([messageJson('p1', { read: '0' })]) });

  it('sends endpoint_ack for an unread history message while registered', async () => {
    const link = createLinkHarness();
    const socket = goOnline(link, ME);
    const { controller } = await opened(unreadPage(), { link: link.service });
    expect(socket.payloadsOf('endpoint_ack')).toEqual([{ msgId: 'p1', toUserId: PEER, code: 0 }]);
    controller.dispose();
    link.service.dispose();
  });

  it('never queues it while the link is down, so a later registration sends none', async () => {
    const link = createLinkHarness();
    // Connecting has begun but no registration has come, so the acknowledgement that opening the
    // chat tries to send finds the link down.
    link.service.connect('token');
    const { controller } = await opened(unreadPage(), { link: link.service });
    const socket = link.socket();
    socket.fire('connect');
    socket.fire('register', { code: 0, userId: ME });
    // Checked straight after the registration, with no settling between. Registering also starts a
    // gap fill, which reads the page again and acknowledges `p1` anew once its reply arrives; at
    // this point only an acknowledgement kept from before could appear.
    expect(socket.payloadsOf('endpoint_ack')).toEqual([]);
    controller.dispose();
    link.service.dispose();
  });
});

describe('the peer and the match', () => {
  // The rows follow the order of preference: the profile's name, its e-mail, the name the caller
  // passed in, and last the fixed word "User".
  it.each([
    ['the profile name', { userName: 'Ann', email: 'ann@x.io' }, 'Caller', 'Ann'],
    ['the e-mail without a name', { email: 'ann@x.io' }, 'Caller', 'ann@x.io'],
    ["the caller's name without either", {}, 'Caller', 'Caller'],
    ['"User" without any name', { userName: '' }, null, 'User'],
  ])('names the peer with %s', async (_case, data, targetName, expected) => {
    const fake = quietService().on('/user/get_user_by_user_id', { code: 0, data });
    const { state } = await opened(fake, { targetName });
    expect(fake.to('/user/get_user_by_user_id')[0].body).toEqual({ targetUserId: PEER });
    expect(state().targetName).toBe(expected);
  });

  it("takes the profile's avatar and bio, keeping the caller's avatar when it has none", async () => {
    const withAvatar = await opened(
      quietService().on('/user/get_user_by_user_id', { code: 0, data: { avatar: '/a.png', bio: 'hi' } }),
      { targetAvatar: '/caller.png' },
    );
    expect(withAvatar.state()).toMatchObject({ targetAvatar: '/a.png', targetBio: 'hi' });
    const without = await opened(quietService().on('/user/get_user_by_user_id', { code: 0, data: {} }), {
      targetAvatar: '/caller.png',
    });
    expect(without.state()).toMatchObject({ targetAvatar: '/caller.png', targetBio: null });
  });

  it.each([
    ['another code', () => ({ code: 1 })],
    ['a failed request', () => Promise.reject(networkFailure())],
  ])("keeps the caller's values after %s", async (_case, answer) => {
    const { state } = await opened(quietService().on('/user/get_user_by_user_id', answer), {
      targetName: 'Caller',
      targetAvatar: '/caller.png',
    });
    expect(state()).toMatchObject({ targetName: 'Caller', targetAvatar: '/caller.png', targetBio: null });
  });

  it('asks for the match by the peer and keeps the source post', async () => {
    const detail = { briefMatchReason: 'Both hike', sourceChatSessionId: 's-mine', matchedSessionId: 's-peer' };
    const fake = quietService().on('/chat/get_match_detail_by_users', { code: 0, data: { matchDetail: detail } });
    const { state } = await opened(fake);
    expect(fake.to('/chat/get_match_detail_by_users')[0].body).toEqual({ peerUserId: PEER });
    expect(state()).toMatchObject({ matchDetail: detail, sourceChatSessionId: 's-mine', isLoadingMatchDetail: false });
    // The route renames the peer's side: `matchedSessionId` of the detail becomes
    // `matchedChatSessionId`, while the source id keeps its name.
    expect(matchDetailRoute(state())).toEqual({
      sourceChatSessionId: 's-mine',
      matchedChatSessionId: 's-peer',
      isBestMatch: true,
    });
  });

  // The route needs both posts, so a detail with just one of them yields no source id here. The
  // older-looking key `sourceSessionId` serves as a fallback for the user's own side.
  it.each([
    [
      'sourceSessionId when sourceChatSessionId is absent',
      { sourceSessionId: 's-old', matchedSessionId: 's-peer' },
      's-old',
    ],
    ['nothing without a matched post', { sourceChatSessionId: 's-mine' }, null],
    ['nothing without a source post', { matchedSessionId: 's-peer' }, null],
  ])('opens the match detail with %s', async (_case, detail, source) => {
    const fake = quietService().on('/chat/get_match_detail_by_users', { code: 0, data: { matchDetail: detail } });
    const { state } = await opened(fake);
    expect(matchDetailRoute(state())?.sourceChatSessionId ?? null).toBe(source);
  });

  it('opens nothing while the match is loading, and forgets a load that found none', async () => {
    const reply = deferred<JsonObject>();
    const { state } = await opened(quietService().on('/chat/get_match_detail_by_users', () => reply.promise));
    expect(state().isLoadingMatchDetail).toBe(true);
    // With the reply held back there is no detail to build a route from, so the result is null
    // rather than a route with empty ids.
    expect(matchDetailRoute(state())).toBeNull();
    reply.resolve({ code: 0, data: { matchDetail: null } });
    await settle();
    expect(state()).toMatchObject({ isLoadingMatchDetail: false, matchDetail: null });
  });

  it('asks for no match of a chat without a peer id', async () => {
    const fake = quietService();
    await opened(fake, { targetUserId: '' });
    expect(fake.to('/chat/get_match_detail_by_users')).toEqual([]);
  });
});
