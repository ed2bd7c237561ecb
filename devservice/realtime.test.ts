/** @jest-environment node */
import { ASSISTANT_USER_ID, type DevService } from './server';
import {
  chatMessage,
  collect,
  connect,
  credentials,
  eventMatching,
  initUser,
  nextEvent,
  onlineUser,
  post,
  register,
  until,
  serviceEachTest,
} from './testSupport';

/**
 * Set by the callback below, so it has no value while the describe blocks are being collected.
 * Read it inside a test body or a function called from one.
 */
let service: DevService;

serviceEachTest((started) => (service = started), { assistant: { paceMs: 0 } });

describe('register', () => {
  it('answers with a "register" event carrying code 0 and the user id of the token', async () => {
    const session = await initUser(service);
    const socket = await connect(service);

    expect(await register(socket, session.token)).toEqual({ code: 0, userId: session.user.userId, msg: 'success' });
    // onRegister joins the user's room before it emits the reply, so the count can be read as soon
    // as the reply has arrived.
    expect(service.socketCount(session.user.userId)).toBe(1);
  });

  // The rows hold functions rather than tokens because the table is built before a service has
  // been started. Each one runs inside the test, which is what lets the last row create a session
  // and revoke it first.
  it.each([
    ['a token never issued', async () => 'f'.repeat(48)],
    ['no token', async () => ''],
    [
      'a revoked token',
      async () => {
        const session = await initUser(service);
        service.revokeToken(session.token);
        return session.token;
      },
    ],
  ])('refuses %s with a non-zero code and no user id', async (_label, tokenFor) => {
    const socket = await connect(service);

    const reply = await register(socket, await tokenFor());

    expect(reply.code).not.toBe(0);
    // A refusal carries just a code and a msg, so a missing userId tells the client that the
    // socket belongs to nobody.
    expect(reply.userId).toBeUndefined();
  });

  it('takes a socket out of its user when it registers again with a refused token', async () => {
    const { session, socket } = await onlineUser(service);

    // The socket was already in its user's room. A token that authenticates nobody makes
    // onRegister leave that room and forget the mapping before it replies, so the count drops from
    // 1 to 0 although the connection stays open.
    await register(socket, 'f'.repeat(48));

    expect(service.socketCount(session.user.userId)).toBe(0);
  });
});

describe('msg', () => {
  it('acknowledges to the sender and delivers a received message to every socket of the receiver', async () => {
    const sender = await onlineUser(service);
    const receiver = await onlineUser(service);
    const secondDevice = await connect(service);
    await register(secondDevice, receiver.session.token);

    // The three waits are set up before the emit, so that a fast reply cannot arrive while nobody
    // is listening.
    const ack = nextEvent(sender.socket, 'server_ack');
    const onFirst = nextEvent(receiver.socket, 'msg');
    const onSecond = nextEvent(secondDevice, 'msg');
    const sent = chatMessage(receiver.session.user.userId, { chatSessionId: 's-1', channelId: 'c-1' });
    sender.socket.emit('msg', sent);

    expect(await ack).toEqual({ msgId: sent.msgId });
    const expected = {
      msgId: sent.msgId,
      chatSessionId: 's-1',
      fromUserId: sender.session.user.userId,
      toUserId: receiver.session.user.userId,
      contentType: 'plaintext',
      msg: sent.msg,
      channelId: 'c-1',
      direction: '1',
      isStream: false,
      fromUserName: sender.session.user.userName,
      createdAt: expect.any(Number),
    };
    // Matched loosely because the delivered message also carries read, delivered, serverReceived
    // and fromUserAvatar, which message() fills in.
    expect(await onFirst).toMatchObject(expected);
    expect(await onSecond).toMatchObject(expected);
    // One entry for two sockets: deliver emits to the user's room and logs once per message, not
    // once per device.
    expect(service.deliveredTo(receiver.session.user.userId)).toEqual([expect.objectContaining(expected)]);
  });

  it('names the registered sender as fromUserId, whatever the payload claims', async () => {
    const sender = await onlineUser(service);
    const receiver = await onlineUser(service);

    const received = nextEvent(receiver.socket, 'msg');
    // The hub takes the sender from the mapping made at registration and does not read fromUserId
    // from the payload, so the '42' is lost.
    sender.socket.emit('msg', { ...chatMessage(receiver.session.user.userId), fromUserId: '42' });

    expect(await received).toMatchObject({ fromUserId: sender.session.user.userId });
  });

  it('delivers in order, each once, also when a message is sent again with the same msgId', async () => {
    const sender = await onlineUser(service);
    const receiver = await onlineUser(service);
    const to = receiver.session.user.userId;
    const received = collect<{ msgId: string }>(receiver.socket, 'msg');
    const messages = [chatMessage(to), chatMessage(to), chatMessage(to)];

    // Four sends use three distinct ids. The repeat of messages[0] is found among the sender's
    // earlier messages, so it gets another server_ack and stops there: four acks, three
    // deliveries.
    const acks = collect<{ msgId: string }>(sender.socket, 'server_ack');
    sender.socket.emit('msg', messages[0]);
    sender.socket.emit('msg', messages[1]);
    sender.socket.emit('msg', messages[0]);
    sender.socket.emit('msg', messages[2]);
    // messages[2] is sent last and arrives last, so a wrongly repeated messages[0] would already
    // be in the collected list by now.
    await eventMatching(receiver.socket, 'msg', (m: { msgId: string }) => m.msgId === messages[2].msgId);

    const ids = messages.map((m) => m.msgId);
    expect(received.map((m) => m.msgId)).toEqual(ids);
    expect(service.deliveredTo(to).map((m) => m.msgId)).toEqual(ids);
    // The acks travel on the sender's socket, and the wait above says nothing about that one, so
    // they need a wait of their own.
    await until(sender.socket, 'server_ack', () => acks.length === 4);
    expect(acks.map((a) => a.msgId)).toEqual([ids[0], ids[1], ids[0], ids[2]]);
  });

  it('keeps messages for a receiver with no socket and hands them over, in order, when it registers', async () => {
    const sender = await onlineUser(service);
    const offline = await initUser(service);
    const to = offline.user.userId;
    const messages = [chatMessage(to), chatMessage(to)];
    for (const message of messages) {
      const ack = nextEvent(sender.socket, 'server_ack');
      sender.socket.emit('msg', message);
      // The ack is emitted in the same synchronous handler that stores and queues the message, so
      // once it arrives here the message is waiting for its receiver. Awaiting it also fixes the
      // order of the two.
      await ack;
    }
    // The delivery log is written when a message is emitted to a socket. Queued messages do not
    // show in it yet.
    expect(service.deliveredTo(to)).toEqual([]);

    const socket = await connect(service);
    // Both listeners must exist before registering, because the hub sends the queued messages
    // straight after the register reply.
    const received = collect<{ msgId: string }>(socket, 'msg');
    const secondArrived = eventMatching(socket, 'msg', (m: { msgId: string }) => m.msgId === messages[1].msgId);
    await register(socket, offline.token);
    await secondArrived;

    expect(received.map((m) => m.msgId)).toEqual(messages.map((m) => m.msgId));
  });

  it('ignores a message from a socket that has not registered', async () => {
    const receiver = await onlineUser(service);
    const socket = await connect(service);
    const acks = collect<{ msgId: string }>(socket, 'server_ack');
    const early = chatMessage(receiver.session.user.userId);
    const late = chatMessage(receiver.session.user.userId);

    // Dropped without an ack and not queued for later. Events of one socket are handled in order,
    // so the ack for the second message proves that this one has been dealt with, without a timed
    // wait.
    socket.emit('msg', early);
    const session = await initUser(service);
    await register(socket, session.token);
    const lateAck = nextEvent(socket, 'server_ack');
    socket.emit('msg', late);
    await lateAck;

    expect(acks.map((a) => a.msgId)).toEqual([late.msgId]);
    expect(service.deliveredTo(receiver.session.user.userId).map((m) => m.msgId)).toEqual([late.msgId]);
  });

  it('keeps the exchange in the history of both sides, each seeing its own direction', async () => {
    const sender = await onlineUser(service);
    const receiver = await onlineUser(service);
    const sent = chatMessage(receiver.session.user.userId);
    const delivered = nextEvent(receiver.socket, 'msg');
    sender.socket.emit('msg', sent);
    await delivered;

    // Reads the conversation as one side sees it. The hub records the message once, with direction
    // '1', so the '0' expected for the sender has to come from the reading side.
    const history = async (who: typeof sender, peer: typeof sender) =>
      post(
        service,
        '/chat/get_chat_msgs',
        { toUserId: peer.session.user.userId, curPage: 1, pageSize: 20, order: 'desc' },
        credentials(who.session),
      );

    expect(await history(sender, receiver)).toMatchObject({
      data: { chatMsgs: [{ msgId: sent.msgId, direction: '0' }] },
    });
    expect(await history(receiver, sender)).toMatchObject({
      data: { chatMsgs: [{ msgId: sent.msgId, direction: '1' }] },
    });
    expect(await post(service, '/chat/get_chat_contacts', { curPage: 1 }, credentials(receiver.session))).toMatchObject(
      {
        data: { chatContacts: [{ targetUserId: sender.session.user.userId, lastChatMsg: { msgId: sent.msgId } }] },
      },
    );
  });
});

describe('acknowledgements', () => {
  it('forwards an endpoint_ack to the original sender as {msgId} and marks the message read', async () => {
    const sender = await onlineUser(service);
    const receiver = await onlineUser(service);
    const sent = chatMessage(receiver.session.user.userId);
    const delivered = nextEvent(receiver.socket, 'msg');
    sender.socket.emit('msg', sent);
    await delivered;

    const forwarded = nextEvent(sender.socket, 'endpoint_ack');
    // client_ack marks the message delivered and is not forwarded, while endpoint_ack also marks
    // it read and goes to the sender's room. The forwarded event is cut down to msgId.
    receiver.socket.emit('client_ack', { msgId: sent.msgId, toUserId: sender.session.user.userId, code: 0 });
    receiver.socket.emit('endpoint_ack', { msgId: sent.msgId, toUserId: sender.session.user.userId, code: 0 });

    expect(await forwarded).toEqual({ msgId: sent.msgId });
    // Both acknowledgements are logged in the order sent, without their code, and fromUserId is
    // the user who acknowledged.
    expect(service.acks).toEqual([
      {
        event: 'client_ack',
        fromUserId: receiver.session.user.userId,
        msgId: sent.msgId,
        toUserId: sender.session.user.userId,
      },
      {
        event: 'endpoint_ack',
        fromUserId: receiver.session.user.userId,
        msgId: sent.msgId,
        toUserId: sender.session.user.userId,
      },
    ]);
    // The read flag is set before the ack is forwarded, so the history can be fetched without
    // another wait.
    const history = await post(
      service,
      '/chat/get_chat_msgs',
      { toUserId: receiver.session.user.userId },
      credentials(sender.session),
    );
    expect(history).toMatchObject({ data: { chatMsgs: [{ msgId: sent.msgId, read: '1' }] } });
  });
});

describe('assistant', () => {
  it('answers a message to the assistant with stream chunks under one msgId, ending in stream_end', async () => {
    const { session, socket } = await onlineUser(service);
    const chunks = collect<Record<string, unknown>>(socket, 'msg');
    const ended = eventMatching(socket, 'msg', (m: Record<string, unknown>) => m.msgType === 'stream_end');

    socket.emit('msg', chatMessage(ASSISTANT_USER_ID, { chatSessionId: 's-ai' }));
    const end = await ended;

    // The collected list includes the closing stream_end, so more than one means at least one
    // chunk came before it.
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) {
      expect(chunk).toMatchObject({
        isStream: true,
        msgId: end.msgId,
        chatSessionId: 's-ai',
        fromUserId: ASSISTANT_USER_ID,
        toUserId: session.user.userId,
      });
    }
    // Leaves out the closing message. The msg of the others is itself JSON text, with the visible
    // words under its own msg key.
    const texts = chunks.slice(0, -1).map((c) => (JSON.parse(String(c.msg)) as { msg: unknown }).msg);
    // Builds one matcher per text, so the lengths agree and a blank or non-string chunk fails the
    // comparison.
    expect(texts).toEqual(texts.map(() => expect.stringMatching(/\S/)));
  });
});

describe('emitMessages', () => {
  it('emits the messages to the sockets of the user in order and logs each once', async () => {
    const { session, socket } = await onlineUser(service);
    const received = collect<Record<string, unknown>>(socket, 'msg');
    // Set up before emitMessages, which sends all five in one synchronous loop.
    const fifth = until(socket, 'msg', () => received.length === 5);

    // The 1 is the number of the user's registered sockets, not of messages. The user has to be
    // online here, since emitMessages does not queue for later. The template's contentType
    // replaces the default 'plaintext'.
    expect(service.emitMessages(session.user.userId, 5, { contentType: 'text' })).toBe(1);
    await fifth;

    expect(received.map((m) => m.msg)).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4', 'Message 5']);
    expect(received.every((m) => m.contentType === 'text' && m.toUserId === session.user.userId)).toBe(true);
    expect(service.deliveredTo(session.user.userId).map((m) => m.msgId)).toEqual(received.map((m) => m.msgId));
  });
});
