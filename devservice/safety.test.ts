/** @jest-environment node */
import { ASSISTANT_USER_ID, type DevService } from './server';
import {
  chatMessage,
  collect,
  credentials,
  eventMatching,
  initUser,
  onlineUser,
  post,
  until,
  serviceEachTest,
} from './testSupport';

let service: DevService;

// The callback runs once a service has started, so `service` is unset while the describe blocks
// are being collected. That is why the tables below hold markers and functions instead of real
// ids. The exact checks on `service.reports` need a service that carries no reports over from an
// earlier test.
serviceEachTest((started) => (service = started), { seed: false });

describe('block', () => {
  it('blocks and unblocks for the token user, whom is_blocked reports from both sides', async () => {
    // The third account exists to expose a mix-up: it is named in the body of the block request
    // but never signs it.
    const [me, peer, bystander] = await Promise.all([initUser(service), initUser(service), initUser(service)]);
    // Asks as `viewer`, with that user's own credentials, so swapping the arguments gives the
    // other side's view of the same block.
    const status = async (viewer: typeof me, target: typeof me) =>
      (
        await post(
          service,
          '/user/is_blocked',
          { userId: viewer.user.userId, targetUserId: target.user.userId },
          credentials(viewer),
        )
      ).data;

    // The body names someone else; the token decides who blocks.
    const blocked = await post(
      service,
      '/user/block_user',
      { userId: bystander.user.userId, blockedUserId: peer.user.userId },
      credentials(me),
    );

    expect(blocked).toMatchObject({ code: 0 });
    // The store now holds me -> {peer}. Asked by me, the first flag is true; asked by peer, the
    // same entry turns up in the second flag.
    expect(await status(me, peer)).toEqual({ isBlockingTarget: true, isBlockedByTarget: false });
    expect(await status(peer, me)).toEqual({ isBlockingTarget: false, isBlockedByTarget: true });
    // Had the route trusted the body's `userId`, the bystander would be the blocker and
    // `isBlockingTarget` would be true here.
    expect(await status(bystander, peer)).toEqual({ isBlockingTarget: false, isBlockedByTarget: false });

    const unblocked = await post(
      service,
      '/user/unblock_user',
      { userId: me.user.userId, blockedUserId: peer.user.userId },
      credentials(me),
    );
    expect(unblocked).toMatchObject({ code: 0 });
    expect(await status(me, peer)).toEqual({ isBlockingTarget: false, isBlockedByTarget: false });
  });

  it('refuses a message to a user who blocked its sender with msg_blocked, and delivers again after unblocking', async () => {
    const blocker = await onlineUser(service);
    const sender = await onlineUser(service);
    const to = blocker.session.user.userId;
    // Both collectors start before the block, so the exact lists at the end also cover the time of
    // the refused message.
    const received = collect<{ msgId: string }>(blocker.socket, 'msg');
    const acks = collect<{ msgId: string }>(sender.socket, 'server_ack');
    const block = { userId: to, blockedUserId: sender.session.user.userId };
    await post(service, '/user/block_user', block, credentials(blocker.session));

    const held = chatMessage(to);
    // The listener is created before the emit, so a quick answer cannot slip past it. Matching on
    // `msgId` ties the refusal to this message.
    const refused = eventMatching(sender.socket, 'msg_blocked', (a: { msgId: string }) => a.msgId === held.msgId);
    sender.socket.emit('msg', held);
    expect(await refused).toEqual({
      msgId: held.msgId,
      reason: 'blocked_by_receiver',
      message: 'This user is not accepting your messages',
    });
    await post(service, '/user/unblock_user', block, credentials(blocker.session));
    const later = chatMessage(to);
    const arrived = eventMatching(blocker.socket, 'msg', (m: { msgId: string }) => m.msgId === later.msgId);
    sender.socket.emit('msg', later);
    await arrived;
    // Delivery and acknowledgement reach different sockets, so the arrival at the blocker does not
    // prove that the sender has its ack yet.
    await until(sender.socket, 'server_ack', () => acks.length > 0);

    // An exact list: `held` was neither delivered at the time nor handed over after unblocking,
    // ahead of `later`. The next line shows that it got no `server_ack` either.
    expect(received.map((m) => m.msgId)).toEqual([later.msgId]);
    expect(acks.map((a) => a.msgId)).toEqual([later.msgId]);
  });
});

describe('report', () => {
  it.each([
    ['a peer', 'peer'],
    ['the assistant', ASSISTANT_USER_ID],
  ])('takes a report of a message from %s', async (_label, who) => {
    const [me, peer] = await Promise.all([initUser(service), initUser(service)]);
    // 'peer' is a marker, since that id exists only after `initUser`; the assistant's id is a
    // constant and can stand in the table.
    const reportedUserId = who === 'peer' ? peer.user.userId : who;

    const reply = await post(
      service,
      '/user/report_message',
      { reportedUserId, msgId: 'm-1', reason: 'other', description: 'Rude' },
      credentials(me),
    );

    expect(reply).toMatchObject({ code: 0 });
    // Exactly one report may exist. `createdAt` is left out of the match because it comes from the
    // clock.
    expect(service.reports).toEqual([
      expect.objectContaining({
        reporterId: me.user.userId,
        reportedUserId,
        msgId: 'm-1',
        reason: 'other',
        description: 'Rude',
      }),
    ]);
  });
});

describe('refusals', () => {
  type Ids = { me: string; peer: string };
  // Columns: label, path, whether to revoke the token first, a builder for the body, and the
  // expected code. Code 401 belongs to the rows with a revoked token, 1 to requests that are
  // refused for their content.
  it.each([
    ['a block without a valid token', '/user/block_user', true, ({ peer }: Ids) => ({ blockedUserId: peer }), 401],
    [
      'a report without a valid token',
      '/user/report_message',
      true,
      ({ peer }: Ids) => ({ reportedUserId: peer, msgId: 'm' }),
      401,
    ],
    ['an is_blocked without a valid token', '/user/is_blocked', true, ({ peer }: Ids) => ({ targetUserId: peer }), 401],
    ['blocking oneself', '/user/block_user', false, ({ me }: Ids) => ({ blockedUserId: me }), 1],
    ['blocking nobody', '/user/block_user', false, () => ({ blockedUserId: '' }), 1],
    ['blocking an unknown user', '/user/block_user', false, () => ({ blockedUserId: '99999999' }), 1],
    ['a report without a message id', '/user/report_message', false, ({ peer }: Ids) => ({ reportedUserId: peer }), 1],
  ])('refuses %s', async (_label, path, revoked, body, code) => {
    const [me, peer] = await Promise.all([initUser(service), initUser(service)]);
    // The credentials sent below still carry this token, so the request is well formed and fails
    // on the revocation alone.
    if (revoked) service.revokeToken(me.token);
    const fields = body({ me: me.user.userId, peer: peer.user.userId });

    expect(await post(service, path, { userId: me.user.userId, ...fields }, credentials(me))).toMatchObject({ code });
    // Checked for the block rows too: no refusal may leave a report behind.
    expect(service.reports).toEqual([]);
  });
});
