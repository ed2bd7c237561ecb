/** @jest-environment node */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startDevService, type DevService } from './server';
import {
  closeSockets,
  connect,
  credentials,
  digest,
  get,
  initUser,
  nextEvent,
  onlineUser,
  post,
  register,
  request,
} from './testSupport';

/**
 * Replaced by the `beforeEach` of each describe block, so no test sees the accounts or messages of
 * another.
 */
let service: DevService;

// Applies to all the blocks below. The client sockets are closed before the service they are
// connected to. Jest runs the `afterEach` of an inner describe before this one, so the static
// files are removed while their service is still up.
afterEach(async () => {
  closeSockets();
  await service.close();
});

describe('stop and start', () => {
  beforeEach(async () => {
    service = await startDevService();
  });

  it('listens on 127.0.0.1 and reports its URL', () => {
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    expect(service.port).toBeGreaterThan(0);
  });

  it('refuses connections while stopped and comes back on the same port with the accounts intact', async () => {
    const session = await initUser(service);
    // Noted before the stop, so that the comparison after the restart is against the old value.
    const port = service.port;

    await service.stop();
    // The request itself must fail. An answer with an error status would resolve the promise and
    // fail this test.
    await expect(request(`${service.url}/api/ad/config`)).rejects.toThrow();
    await service.start();

    expect(service.port).toBe(port);
    const reply = await post(
      service,
      '/user/get_user_by_user_id',
      { targetUserId: session.user.userId },
      credentials(session),
    );
    expect(reply).toMatchObject({ code: 0, data: { userId: session.user.userId } });
    // A new socket with the old token: the restart must keep the token valid for sockets as well
    // as for the API call above.
    const socket = await connect(service);
    expect(await register(socket, session.token)).toMatchObject({ code: 0, userId: session.user.userId });
  });

  it('drops the sockets on stop; a client that reconnects after start registers with its old token', async () => {
    const session = await initUser(service);
    // Reconnection is asked for explicitly, because this test needs the same client object to come
    // back by itself.
    const socket = await connect(service, { reconnection: true });
    await register(socket, session.token);

    const dropped = nextEvent(socket, 'disconnect');
    await service.stop();
    await dropped;
    // 'reconnect' is an event of the manager behind `socket.io`, not of the socket. The listener
    // is set before the start, since the client may get through as soon as the port is open.
    const reconnected = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));
    await service.start();
    await reconnected;

    // The connection is new even though the client object is not, so it has to register again.
    expect(await register(socket, session.token)).toMatchObject({ code: 0, userId: session.user.userId });
  });

  it('keeps what it delivered and revoked across a restart', async () => {
    const { session } = await onlineUser(service);
    // Messages are emitted before the token is revoked, and both happen before the stop, so each
    // check below rests on state from the earlier run.
    service.emitMessages(session.user.userId, 2);
    service.revokeToken(session.token);

    await service.stop();
    await service.start();

    expect(service.deliveredTo(session.user.userId)).toHaveLength(2);
    expect((await post(service, '/chat/check_have_unread_match', {}, credentials(session))).code).toBe(401);
  });
});

describe('control API over HTTP', () => {
  beforeEach(async () => {
    service = await startDevService();
  });

  // Calls the control routes under `/__dev`, which take no user credentials. `data` stays
  // `unknown` because its shape differs by route.
  async function control(method: 'GET' | 'POST', route: string, body?: unknown) {
    const reply = await request(`${service.url}/__dev${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return JSON.parse(reply.text) as { code: number; data: unknown };
  }

  it('creates a registered user that can log in through the API', async () => {
    const created = await control('POST', '/users', { email: 'bo@example.test', password: 'pw', userName: 'Bo' });
    expect(created).toMatchObject({ code: 0, data: { token: expect.any(String), user: { email: 'bo@example.test' } } });

    // The control route was given the plain 'pw', while login sends its digest in `passwd`; both
    // must lead to the same account.
    const login = await post(service, '/user/login', { email: 'bo@example.test', passwd: digest('pw') });
    expect(login).toMatchObject({ code: 0, data: { user: { userName: 'Bo' } } });
  });

  it('revokes a token', async () => {
    const session = await initUser(service);

    await control('POST', '/revoke', { token: session.token });

    expect((await post(service, '/chat/check_have_unread_match', {}, credentials(session))).code).toBe(401);
  });

  it('emits messages and reports what each user was delivered', async () => {
    const { session, socket } = await onlineUser(service);
    // Set up before the emit, so the message cannot arrive unheard.
    const arrived = nextEvent(socket, 'msg');

    expect(
      await control('POST', '/emit', { userId: session.user.userId, count: 1, template: { msg: 'hi' } }),
    ).toMatchObject({
      data: { sockets: 1 },
    });
    await arrived;

    const delivered = await control('GET', `/delivered?userId=${session.user.userId}`);
    // Exactly one delivery. The template supplied only `msg`, so `toUserId` must have been filled
    // in by the service.
    expect(delivered.data).toEqual([expect.objectContaining({ msg: 'hi', toUserId: session.user.userId })]);
  });

  it('lists the API requests, filtered by path', async () => {
    await initUser(service);
    // A second request that the filter has to drop; without it, an unfiltered list could pass too.
    await get(service, '/ad/config');

    const listed = await control('GET', '/requests?path=/user/init');

    expect(listed.data).toEqual([expect.objectContaining({ method: 'POST', path: '/user/init' })]);
  });
});

describe('static files', () => {
  let root: string;

  beforeEach(async () => {
    // The web root is a subfolder, with `secret.txt` beside it. '../secret.txt' therefore leads to
    // a real file, and the tests on escaping paths cannot pass merely because nothing was there.
    const parent = await mkdtemp(path.join(os.tmpdir(), 'devservice-'));
    root = path.join(parent, 'web');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<div id="root"></div>');
    await writeFile(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(parent, 'secret.txt'), 'outside the web root');
    service = await startDevService({ webRoot: root });
  });

  afterEach(async () => {
    // Removes the parent folder, and so `secret.txt` as well as the web root.
    await rm(path.dirname(root), { recursive: true, force: true });
  });

  // No file matches '/channels/42'; it gets the index page, so that a page address handled in the
  // browser can be opened directly.
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/', 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/channels/42', 'text/html; charset=utf-8', '<div id="root"></div>'],
  ])('GET %s serves %s', async (urlPath, type, body) => {
    const reply = await request(`${service.url}${urlPath}`);

    expect(reply).toMatchObject({ status: 200, text: body });
    expect(reply.headers['content-type']).toBe(type);
  });

  // The slashes are percent-encoded because a URL parser resolves a plain '../' before sending.
  // '/assets/..%2f..%2fsecret.txt' decodes to '/assets/../../secret.txt', one level above the
  // root.
  it.each([
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
  ])('never serves a file outside the web root for %s', async (urlPath) => {
    const reply = await request(`${service.url}${urlPath}`);

    // Only the content matters here; the status may be anything.
    expect(reply.text).not.toContain('outside the web root');
  });

  // The index page fallback must not cover `/api`: an unknown route there answers with a JSON
  // envelope, and HTML would make `JSON.parse` throw.
  it('leaves the API to the API', async () => {
    const reply = await request(`${service.url}/api/user/nothing_here`);

    expect(JSON.parse(reply.text)).toMatchObject({ code: 404 });
  });
});
