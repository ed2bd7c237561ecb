/** @jest-environment node */
import { connect as connectRaw } from 'node:net';

import { MAX_OUTAGE_MS } from './outage';
import { type DevService } from './server';
import { connect, credentials, initUser, nextEvent, post, register, request, serviceEachTest } from './testSupport';

/**
 * Filled in by the callback below, so helpers and tests read it only while they run, never when
 * the file loads.
 */
let service: DevService;

serviceEachTest((started) => (service = started), { seed: false });

/**
 * Sends `body` exactly as given, so that wrong types reach the control unchanged, and parses the
 * envelope out of the reply's text.
 */
async function outage(body: unknown) {
  const reply = await request(`${service.url}/__dev/outage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(reply.text) as { code: unknown; data: unknown; msg?: string };
}

describe('POST /__dev/outage', () => {
  it('answers, then stops HTTP and the sockets, and comes back on the same port with the memory intact', async () => {
    const session = await initUser(service);
    const socket = await connect(service, { reconnection: true });
    await register(socket, session.token);
    const port = service.port;
    // Both waits are set up before the outage is asked for, since an event that fires before its
    // listener is attached would be lost. "reconnect" belongs to the connection manager
    // (`socket.io`), not to the socket.
    const dropped = nextEvent(socket, 'disconnect');
    const reconnected = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));

    expect(await outage({ ms: 400 })).toMatchObject({ code: 0, data: { ms: 400 } });
    await dropped;
    // With the listener gone the request fails as a connection error instead of an HTTP status.
    // This has to run within the 400 ms that the service stays down.
    await expect(request(`${service.url}/api/ad/config`)).rejects.toThrow();
    await reconnected;

    expect(service.port).toBe(port);
    // To the server a reconnected socket is a new connection, so it registers again; the token
    // from before the outage is still accepted.
    expect(await register(socket, session.token)).toMatchObject({ code: 0, userId: session.user.userId });
    const reply = await post(
      service,
      '/user/get_user_by_user_id',
      { targetUserId: session.user.userId },
      credentials(session),
    );
    expect(reply).toMatchObject({ code: 0, data: { userId: session.user.userId } });
  });

  it('takes one outage at a time', async () => {
    const socket = await connect(service, { reconnection: true });
    const reconnected = () => new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));

    const first = reconnected();
    expect(await outage({ ms: 300 })).toMatchObject({ code: 0 });
    // The service is marked as running before the first reply goes out, so this gets 409. It must
    // arrive within the 50 ms grace, while HTTP still answers.
    expect(await outage({ ms: 300 })).toMatchObject({ code: 409 });
    await first;
    // Over: the next one is taken again.
    const second = reconnected();
    expect(await outage({ ms: 1 })).toMatchObject({ code: 0 });
    await second;
  });

  // The edges of the allowed range: 0 is already too little, 20001 is one too many, and '500' is
  // refused because text is not converted to a number.
  it.each([
    ['no ms', {}],
    ['zero', { ms: 0 }],
    ['a negative time', { ms: -5 }],
    ['more than the longest outage', { ms: MAX_OUTAGE_MS + 1 }],
    ['a text', { ms: '500' }],
  ])('refuses %s and keeps serving', async (_case, body) => {
    expect(await outage(body)).toMatchObject({ code: 400 });
    expect((await request(`${service.url}/api/ad/config`)).status).toBe(200);
  });
});

describe('an outage with a peer that never closes its WebSocket', () => {
  it('ends on time: the silent socket is cut rather than waited for', async () => {
    // A raw WebSocket upgrade that then ignores every frame, the closing handshake included.
    const silent = connectRaw(service.port, '127.0.0.1');
    // The first data is the answer to the upgrade. Waiting for it makes sure the server holds an
    // open WebSocket when the outage begins.
    const upgraded = new Promise<void>((resolve) => silent.once('data', () => resolve()));
    silent.write(
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n' +
        'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    await upgraded;
    silent.on('data', () => undefined);
    // Without a listener, an "error" event raised when the server cuts the connection would be
    // thrown and fail the test.
    silent.on('error', () => undefined);

    const startedAt = Date.now();
    expect(await outage({ ms: 300 })).toMatchObject({ code: 0 });
    // Back within the outage's length and some slack, not after the handshake's time-out.
    let back = false;
    // An answer counts only after more than 300 ms: the grace and the outage together take at
    // least 350 ms, so an earlier one would come from before the stop.
    while (!back && Date.now() - startedAt < 5_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      back = await request(`${service.url}/api/ad/config`).then(
        () => Date.now() - startedAt > 300,
        () => false,
      );
    }
    expect(back).toBe(true);
    silent.destroy();
  });
});
