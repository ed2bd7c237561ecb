/** @jest-environment node */
import type { Socket } from 'socket.io-client';

import type { Session } from './accounts';
import { startDevService, type DevService } from './server';
import {
  chatMessage,
  closeSockets,
  collect,
  connect,
  credentials,
  eventMatching,
  initUser,
  nextEvent,
  onlineUser,
  post,
  register,
  settled,
  serviceEachTest,
} from './testSupport';

/**
 * Tests below wait for `service.acks` to reach an exact length counted from zero, so they depend
 * on not sharing a service with one another.
 */
let service: DevService;

serviceEachTest((started) => (service = started), { seed: false });

/**
 * A user together with one socket registered for them; further devices of the same user are kept
 * in separate variables.
 */
type Online = { session: Session; socket: Socket };
type Message = Record<string, unknown> & { msgId: string };

/**
 * Registers another connection with the same token, while the user's first socket stays connected.
 */
async function secondDevice(user: Online): Promise<Socket> {
  const socket = await connect(service);
  await register(socket, user.session.token);
  return socket;
}

/** Sends from `from` and waits for the server's answer: "server_ack" or "msg_blocked". */
async function send(from: Online, message: ReturnType<typeof chatMessage>): Promise<string> {
  // The listeners are attached before the message is emitted, so a quick answer is not missed. If
  // neither event comes, the promise stays open and the test ends by Jest's time-out.
  const answer = new Promise<string>((resolve) => {
    // `done` remembers the event's name and returns the handler. Answers to other messages are
    // skipped by their id, and listeners left over from earlier sends do no harm, as a promise
    // settles only once.
    const done = (event: string) => (payload: { msgId: string }) => {
      if (payload.msgId === message.msgId) resolve(event);
    };
    from.socket.on('server_ack', done('server_ack'));
    from.socket.on('msg_blocked', done('msg_blocked'));
  });
  from.socket.emit('msg', message);
  return answer;
}

/**
 * Takes a bare session as well, for users who have no open socket, as after a restart. The answer
 * is the conversation as `viewer` sees it, newest message first.
 */
async function history(viewer: Online | Session, peerUserId: string, curPage = 1) {
  const session = 'session' in viewer ? viewer.session : viewer;
  const reply = await post(
    service,
    '/chat/get_chat_msgs',
    { toUserId: peerUserId, curPage, pageSize: 20, order: 'desc' },
    credentials(session),
  );
  return reply.data as { chatMsgs: Message[]; finished: boolean };
}

async function contacts(viewer: Online) {
  const reply = await post(
    service,
    '/chat/get_chat_contacts',
    { curPage: 1, pageSize: 20 },
    credentials(viewer.session),
  );
  return (reply.data as { chatContacts: (Record<string, unknown> & { lastChatMsg: Message })[] }).chatContacts;
}

/**
 * Returned as it came, so the tests compare with the exact texts '0' and '1' rather than with
 * something merely truthy.
 */
async function hasUnreadChat(viewer: Online): Promise<unknown> {
  const reply = await post(service, '/chat/check_have_unread_chat_msg', {}, credentials(viewer.session));
  return (reply.data as { haveUnreadChatMsg: unknown }).haveUnreadChatMsg;
}

const idOf = (user: Online) => user.session.user.userId;

describe('delivery', () => {
  it("reaches every device of the receiver and the sender's other devices, never the sending one", async () => {
    const [sender, receiver] = [await onlineUser(service), await onlineUser(service)];
    const [senderPhone, receiverPhone] = [await secondDevice(sender), await secondDevice(receiver)];
    // Collects from before the send, so that an echo arriving at any moment up to the final check
    // would be noticed.
    const onSendingSocket = collect<Message>(sender.socket, 'msg');
    const echoed = nextEvent<Message>(senderPhone, 'msg');
    const delivered = [nextEvent<Message>(receiver.socket, 'msg'), nextEvent<Message>(receiverPhone, 'msg')];
    const sent = chatMessage(idOf(receiver));

    expect(await send(sender, sent)).toBe('server_ack');

    const expected = { msgId: sent.msgId, fromUserId: idOf(sender), toUserId: idOf(receiver), msg: sent.msg };
    // `direction` depends on who is looking: '0' on the sender's own devices, '1' on the
    // receiver's, for the same message.
    expect(await echoed).toMatchObject({ ...expected, direction: '0' });
    for (const arrival of await Promise.all(delivered)) expect(arrival).toMatchObject({ ...expected, direction: '1' });
    // Something sent after it arriving on the other device means the echo had its chance on this one.
    const marker = nextEvent(senderPhone, 'msg');
    service.emitMessages(idOf(sender), 1);
    await marker;
    expect(onSendingSocket.map((m) => m.msgId)).not.toContain(sent.msgId);
  });

  // The columns are a label, the content type, what is sent and what must be kept. Text passes
  // through unchanged, while an array is kept as its JSON text, so both mixed forms read the same
  // afterwards.
  it.each([
    ['plain text', 'plaintext', 'See you at eight', 'See you at eight'],
    [
      'mixed parts as JSON text',
      'mixed',
      '[{"type":"img","content":{"name":"a.png","url":"/u/a.png","fileSize":3}},{"type":"plaintext","content":"Hi"}]',
      '[{"type":"img","content":{"name":"a.png","url":"/u/a.png","fileSize":3}},{"type":"plaintext","content":"Hi"}]',
    ],
    [
      'mixed parts sent as a JSON array',
      'mixed',
      [{ type: 'plaintext', content: 'Hi' }],
      '[{"type":"plaintext","content":"Hi"}]',
    ],
  ])('keeps %s as sent, in the message delivered and in both histories', async (_label, contentType, msg, stored) => {
    const [sender, receiver] = [await onlineUser(service), await onlineUser(service)];
    const arrived = nextEvent<Message>(receiver.socket, 'msg');
    // The lower bound for `createdAt`. The service runs in this process, so both times come from
    // one clock and need no tolerance.
    const before = Date.now();
    // Emitted directly, since `msg` may be an array here; spreading it last replaces the text that
    // `chatMessage` put in.
    sender.socket.emit('msg', { ...chatMessage(idOf(receiver), { contentType }), msg });

    expect(await arrived).toMatchObject({ contentType, msg: stored });
    // Each row names the viewer and the partner, so the conversation is read once from either end.
    for (const [viewer, peer] of [
      [sender, receiver],
      [receiver, sender],
    ]) {
      const [item] = (await history(viewer, idOf(peer))).chatMsgs;
      expect(item).toMatchObject({ contentType, msg: stored });
      // Milliseconds since the epoch, not seconds.
      expect(item.createdAt).toBeGreaterThanOrEqual(before);
      expect(item.createdAt).toBeLessThanOrEqual(Date.now());
    }
  });
});

describe('acknowledgements', () => {
  it('marks a message delivered on client_ack and read on endpoint_ack, and tells every device of the sender', async () => {
    const [sender, receiver] = [await onlineUser(service), await onlineUser(service)];
    const senderPhone = await secondDevice(sender);
    const sent = chatMessage(idOf(receiver));
    const arrived = nextEvent(receiver.socket, 'msg');
    await send(sender, sent);
    await arrived;
    // Reads the marks afresh from the sender's history on each call, so the three checks show the
    // stored state and not a copy from an event.
    const state = async () => {
      const [item] = (await history(sender, idOf(receiver))).chatMsgs;
      return { delivered: item.delivered, read: item.read };
    };
    expect(await state()).toEqual({ delivered: '0', read: '0' });

    receiver.socket.emit('client_ack', { msgId: sent.msgId, toUserId: idOf(sender), code: 0 });
    // The test goes on only when the service has recorded the acknowledgement; reading the state
    // sooner could still show the old marks.
    await settled(() => service.acks.length === 1);
    expect(await state()).toEqual({ delivered: '1', read: '0' });

    // One wait per device of the sender, both set up before the receiver reports the message read.
    const receipts = [nextEvent(sender.socket, 'endpoint_ack'), nextEvent(senderPhone, 'endpoint_ack')];
    receiver.socket.emit('endpoint_ack', { msgId: sent.msgId, toUserId: idOf(sender), code: 0 });
    expect(await Promise.all(receipts)).toEqual([{ msgId: sent.msgId }, { msgId: sent.msgId }]);
    expect(await state()).toEqual({ delivered: '1', read: '1' });
  });

  // The table is built before any user exists, so each row holds a function that picks the
  // acknowledging user once the test has created them.
  it.each([
    ['the sender itself', (users: { sender: Online; stranger: Online }) => users.sender],
    ['a user the message was not for', (users: { sender: Online; stranger: Online }) => users.stranger],
  ])('ignores an endpoint_ack from %s', async (_label, pick) => {
    const [sender, receiver, stranger] = [
      await onlineUser(service),
      await onlineUser(service),
      await onlineUser(service),
    ];
    const sent = chatMessage(idOf(receiver));
    await send(sender, sent);
    const receipts = collect(sender.socket, 'endpoint_ack');
    const acker = pick({ sender, stranger });

    acker.socket.emit('endpoint_ack', { msgId: sent.msgId, toUserId: idOf(sender), code: 0 });
    // An ignored acknowledgement is still recorded in `acks`, so a length of one shows that it has
    // reached the service.
    await settled(() => service.acks.length === 1);
    // A receipt the receiver sends afterwards is the first the sender hears.
    const receipt = nextEvent(sender.socket, 'endpoint_ack');
    receiver.socket.emit('endpoint_ack', { msgId: sent.msgId, toUserId: idOf(sender), code: 0 });
    await receipt;

    // The one receipt is the receiver's. Had the earlier acknowledgement been passed on, it would
    // have come first and made two.
    expect(receipts).toHaveLength(1);
  });
});

describe('history', () => {
  it('pages the conversation 20 at a time, newest first, with finished on the last page', async () => {
    // `other` is there for a second conversation, which must not leak into the one with `peer`.
    const [me, peer, other] = [await onlineUser(service), await onlineUser(service), await onlineUser(service)];
    const ids: string[] = [];
    // The two take turns: even numbers from `me` (12 messages), odd ones from `peer` (11). Each
    // send is awaited, so the order of `ids` is the order in which the service took them. The 23
    // messages fill a page of 20 and leave 3.
    for (let i = 0; i < 23; i++) {
      const [from, to] = i % 2 === 0 ? [me, peer] : [peer, me];
      const message = chatMessage(idOf(to));
      ids.push(message.msgId);
      await send(from, message);
    }
    // Sent last of all, so it would be at the top of the first page if the history mixed partners.
    await send(me, chatMessage(idOf(other)));

    const first = await history(me, idOf(peer));
    const second = await history(me, idOf(peer), 2);
    // A page past the end is not an error: it is empty and finished, like the history of partners
    // who never wrote.
    const third = await history(me, idOf(peer), 3);

    const newestFirst = [...ids].reverse();
    expect(first.chatMsgs.map((m) => m.msgId)).toEqual(newestFirst.slice(0, 20));
    expect(first.finished).toBe(false);
    expect(second).toEqual({ chatMsgs: expect.any(Array), finished: true });
    expect(second.chatMsgs.map((m) => m.msgId)).toEqual(newestFirst.slice(20));
    expect(third).toEqual({ chatMsgs: [], finished: true });
    // The expected rows are derived from the same messages, which ties `direction` to the sender:
    // '0' with my own, '1' with the partner's.
    expect(first.chatMsgs.map((m) => [m.fromUserId === idOf(me), m.direction])).toEqual(
      first.chatMsgs.map((m) => (m.fromUserId === idOf(me) ? [true, '0'] : [false, '1'])),
    );
  });

  it('answers a conversation that never started with an empty, finished page', async () => {
    // No sockets are needed here, as the history is asked for over HTTP with the sessions alone.
    const [me, peer] = [await initUser(service), await initUser(service)];
    expect(await history(me, peer.user.userId)).toEqual({ chatMsgs: [], finished: true });
  });
});

describe('contacts and the unread mark', () => {
  it('lists each partner once, the latest conversation first, its last message unread until read', async () => {
    // Three messages in two conversations: `first` writes, then `me` writes to `second`, then
    // `first` writes again. That last message moves `first` back ahead of `second` without listing
    // them twice.
    const [me, first, second] = [await onlineUser(service), await onlineUser(service), await onlineUser(service)];
    await send(first, chatMessage(idOf(me)));
    await send(me, chatMessage(idOf(second)));
    const last = chatMessage(idOf(me));
    await send(first, last);

    const list = await contacts(me);
    expect(list.map((c) => c.targetUserId)).toEqual([idOf(first), idOf(second)]);
    expect(list[0]).toMatchObject({
      targetUsername: first.session.user.userName,
      lastChatMsg: { msgId: last.msgId, direction: '1', read: '0' },
    });
    expect(await hasUnreadChat(me)).toBe('1');
    expect(await hasUnreadChat(second)).toBe('1');
    // `first` has only sent messages, and one's own unread messages do not count for the mark.
    expect(await hasUnreadChat(first)).toBe('0');

    // Both messages from `first` are still unread, so both must be acknowledged; reading only the
    // last would leave the mark on. `toUserId` names their author, who gets the receipt.
    const unread = (await history(me, idOf(first))).chatMsgs.filter((m) => m.direction === '1' && m.read !== '1');
    for (const message of unread) me.socket.emit('endpoint_ack', { msgId: message.msgId, toUserId: idOf(first) });
    await settled(() => service.acks.length === unread.length);

    expect((await contacts(me))[0].lastChatMsg).toMatchObject({ msgId: last.msgId, read: '1' });
    expect(await hasUnreadChat(me)).toBe('0');
    // A test's flag still shows on top of what is stored.
    service.setUnread(idOf(me), { chat: true });
    expect(await hasUnreadChat(me)).toBe('1');
  });
});

describe('blocking', () => {
  // Checks the reply itself, so that a block that failed to take hold shows here and not as a
  // puzzling delivery later.
  async function setBlocked(blocker: Online, target: Online, blocked: boolean) {
    const path = blocked ? '/user/block_user' : '/user/unblock_user';
    const body = { userId: idOf(blocker), blockedUserId: idOf(target) };
    expect(await post(service, path, body, credentials(blocker.session))).toMatchObject({ code: 0 });
  }

  it('keeps a refused message from the receiver; a resend after unblocking arrives once, as the newest', async () => {
    const [sender, blocker] = [await onlineUser(service), await onlineUser(service)];
    const received = collect<Message>(blocker.socket, 'msg');
    // Delivered before the block, so the blocker has a conversation with exactly one unread
    // message. The checks further down tell the refused message apart from it.
    await send(sender, chatMessage(idOf(blocker)));
    await setBlocked(blocker, sender, true);

    const refused = chatMessage(idOf(blocker));
    expect(await send(sender, refused)).toBe('msg_blocked');
    // Sending the same id again while blocked is refused again and not taken for a duplicate that
    // was already accepted.
    expect(await send(sender, refused)).toBe('msg_blocked');

    expect((await history(blocker, idOf(sender))).chatMsgs).toHaveLength(1);
    // The mark comes from the message before the block; the refused one adds nothing to the
    // blocker's history or contacts.
    expect(await hasUnreadChat(blocker)).toBe('1');
    expect((await contacts(blocker))[0].lastChatMsg.msgId).not.toBe(refused.msgId);
    // The sender does keep the refused message, at the top of their own history and with the
    // reason beside it.
    const [shown] = (await history(sender, idOf(blocker))).chatMsgs;
    expect(shown).toMatchObject({ msgId: refused.msgId, blockedReason: 'This user is not accepting your messages' });

    await setBlocked(blocker, sender, false);
    // Sent between the refusal and the resend, so the final order shows whether the resent message
    // moves to the time of its resend or stays at its first attempt.
    const later = chatMessage(idOf(blocker));
    await send(sender, later);
    // `later` may still be on its way to this socket, so the wait is for the refused id and not
    // simply for the next message.
    const arrived = eventMatching(blocker.socket, 'msg', (m: Message) => m.msgId === refused.msgId);
    expect(await send(sender, refused)).toBe('server_ack');
    await arrived;
    // Once accepted, the same id is acknowledged again but not delivered again, so a client may
    // repeat a send whose answer it missed.
    expect(await send(sender, refused)).toBe('server_ack');
    // By the time this further message arrives, a second copy of the resent one would have arrived
    // before it.
    const marker = nextEvent(blocker.socket, 'msg');
    service.emitMessages(idOf(blocker), 1);
    await marker;

    expect(received.filter((m) => m.msgId === refused.msgId)).toHaveLength(1);
    const newest = (await history(blocker, idOf(sender))).chatMsgs.map((m) => m.msgId);
    // Newest first, the resent message stands above `later` although its id was first used
    // earlier.
    expect(newest.slice(0, 2)).toEqual([refused.msgId, later.msgId]);
    // Acceptance also clears the reason, so the sender no longer sees the message as refused.
    expect((await history(sender, idOf(blocker))).chatMsgs[0]).not.toHaveProperty('blockedReason');
  });

  it('explains a refusal in Chinese to an account of the cn build', async () => {
    const blocker = await onlineUser(service);
    const registered = service.createRegisteredUser({ mobile: '13900000009', password: 'pass-1' });
    const socket = await connect(service);
    await register(socket, registered.token);
    // The user is put together by hand from the registered session and the socket, in the shape
    // the helper expects.
    await setBlocked(blocker, { session: registered, socket }, true);

    const message = chatMessage(idOf(blocker));
    // Waits for the event itself instead of using `send`, which returns only the event's name and
    // not the text to be checked.
    const refused = nextEvent(socket, 'msg_blocked');
    socket.emit('msg', message);

    expect(await refused).toMatchObject({ msgId: message.msgId, message: '消息已发出，但被对方拒收了' });
  });
});

describe('user lookups', () => {
  it.each(['/user/get_user_by_user_id', '/user/get_basic_user_info'])(
    "%s gives another user's name, e-mail, avatar and bio but never their mobile number",
    async (path) => {
      const viewer = await initUser(service);
      const target = service.createRegisteredUser({ mobile: '13900000008', password: 'pass-1', userName: 'Kai' });

      const other = await post(service, path, { targetUserId: target.user.userId }, credentials(viewer));
      // The same request with the target's own credentials: the number is left out because of who
      // asks, not because it was never stored.
      const own = await post(service, path, { targetUserId: target.user.userId }, credentials(target));

      expect(other).toMatchObject({ code: 0, data: { userId: target.user.userId, userName: 'Kai', avatar: '' } });
      expect(other.data).not.toHaveProperty('mobile');
      expect(own).toMatchObject({ code: 0, data: { mobile: '13900000008' } });
    },
  );
});

describe('restart', () => {
  it('keeps the conversation, its read marks and the blocks across a stop and start', async () => {
    const [sender, receiver] = [await onlineUser(service), await onlineUser(service)];
    const sent = chatMessage(idOf(receiver));
    await send(sender, sent);
    receiver.socket.emit('endpoint_ack', { msgId: sent.msgId, toUserId: idOf(sender) });
    // The read mark must have reached the service before it stops, or the check after the restart
    // could fail for want of it.
    await settled(() => service.acks.length === 1);
    await post(
      service,
      '/user/block_user',
      { userId: idOf(receiver), blockedUserId: idOf(sender) },
      credentials(receiver.session),
    );

    closeSockets();
    // Stopped and started on the same object, since the conversations live in its memory; a new
    // service would begin without them.
    await service.stop();
    await service.start();

    expect((await history(sender.session, idOf(receiver))).chatMsgs).toEqual([
      expect.objectContaining({ msgId: sent.msgId, read: '1' }),
    ]);
    // The old sockets are closed, so the sender connects anew. Registering with the earlier token
    // works because the sessions outlive the restart too.
    const again = { session: sender.session, socket: await connect(service) };
    await register(again.socket, sender.session.token);
    expect(await send(again, chatMessage(idOf(receiver)))).toBe('msg_blocked');
  });
});

describe('the seeded pair', () => {
  // A second service, started with the seed and shared by the tests of this block.
  // `serviceEachTest` does not manage it, so the block closes it itself.
  let seeded: DevService;

  beforeAll(async () => {
    seeded = await startDevService();
  });

  afterAll(async () => {
    await seeded.close();
  });

  // The headers that identify a seeded member. An unknown id throws at once, which is easier to
  // trace than a refused request.
  const asMember = (userId: string) => {
    const found = seeded.seed.members.find((m) => m.userId === userId);
    if (!found) throw new Error(`no seeded member ${userId}`);
    return { token: found.token, 'baggage-user-id': found.userId };
  };

  it('is matched from both sides, each with their own post as the source', async () => {
    const pair = seeded.seed.matchedPair;
    expect(pair?.memberUserIds).toEqual([seeded.seed.members[4].userId, seeded.seed.members[5].userId]);
    // Only narrows the type: with no pair, the expectation above has already failed.
    if (!pair) return;
    const [one, other] = pair.memberUserIds;

    // Each row holds the asker, the partner, the asker's post and the partner's post. The second
    // row swaps both, as `postIds` follows the order of `memberUserIds`.
    for (const [me, peer, own, theirs] of [
      [one, other, pair.postIds[0], pair.postIds[1]],
      [other, one, pair.postIds[1], pair.postIds[0]],
    ]) {
      // Only the partner is named in the body; the asker comes from the headers. Both must get the
      // same match id, with source and matched post exchanged.
      const reply = await post(seeded, '/chat/get_match_detail_by_users', { peerUserId: peer }, asMember(me));
      expect(reply).toMatchObject({
        code: 0,
        data: {
          matchDetail: {
            matchDetailId: pair.matchDetailId,
            matchLevel: 'matched',
            sourceChatSessionId: own,
            matchedSessionId: theirs,
            briefMatchReason: expect.stringMatching(/\S/),
            createdAt: expect.stringMatching(/^\d+$/),
          },
        },
      });
      // Confirms that the post called the asker's own was really written by them, and that it is
      // public.
      const detail = await post(seeded, '/channel/get_session_detail', { chatSessionId: own }, asMember(me));
      expect(detail).toMatchObject({ data: { session: { fromUserId: me, public: 1 } } });
    }
  });

  it('has a conversation of more than one page, all of it read, photos and places included', async () => {
    const pair = seeded.seed.matchedPair;
    if (!pair) throw new Error('no seeded pair');
    const [one, other] = pair.memberUserIds;
    // Like `history` above, but asking the seeded service as its member `one`.
    const page = async (curPage: number) =>
      (
        await post(
          seeded,
          '/chat/get_chat_msgs',
          { toUserId: other, curPage, pageSize: 20, order: 'desc' },
          asMember(one),
        )
      ).data as { chatMsgs: Message[]; finished: boolean };

    const [first, second] = [await page(1), await page(2)];
    const all = [...first.chatMsgs, ...second.chatMsgs];
    // An unfinished first page and a finished second mean that the conversation has between 21 and
    // 40 messages.
    expect([first.finished, second.finished]).toEqual([false, true]);
    expect(all.every((m) => m.read === '1')).toBe(true);
    const times = all.map((m) => Number(m.createdAt));
    // Compared with a sorted copy, which checks the order across the page boundary as well as
    // inside each page.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThan(Date.now());
    // A mixed message holds its parts as JSON text of an array, so the parts of all such messages
    // are parsed and joined into one list.
    const parts = all.filter((m) => m.contentType === 'mixed').flatMap((m) => JSON.parse(String(m.msg)) as unknown[]);
    expect(parts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'img' }),
        expect.objectContaining({ type: 'pick_location' }),
      ]),
    );
    // Asks for every seeded member, not just the pair, so an unread message anywhere in the seeded
    // chats would show.
    for (const member of seeded.seed.members) {
      const reply = await post(seeded, '/chat/check_have_unread_chat_msg', {}, asMember(member.userId));
      expect(reply.data).toEqual({ haveUnreadChatMsg: '0' });
    }
  });
});
