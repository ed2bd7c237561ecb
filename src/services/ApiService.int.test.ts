/*
 * Runs ApiService against a local development service over real HTTP, so the request headers, the
 * reply decoding and the 401 hook are exercised together. The service is started once for the
 * suite and AppConfig is pointed at it. The cases then create an account, store its credentials in
 * Preferences and send requests that read them back.
 */
import { AppConfig } from '#/config/AppConfig';
import { startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';

import { ApiService, setOnUnauthorized } from './ApiService';
import { PrefKeys, Preferences } from './Preferences';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can be set only after the service is
  // up.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

afterEach(() => setOnUnauthorized(null));

it('creates an anonymous account and calls a credential route with it', async () => {
  const api = new ApiService();
  const init = await api.initUser();
  expect(init.code).toBe(0);
  const data = init.data as { token: string; user: { userId: string } };
  await Preferences.setString(PrefKeys.token, data.token);
  await Preferences.setString(PrefKeys.userId, data.user.userId);

  const reply = await api.post('/user/get_user_by_user_id', { targetUserId: data.user.userId });
  expect(reply.code).toBe(0);
  expect(reply.data).toMatchObject({ userId: data.user.userId });
});

it('runs the 401 hook over real HTTP for a revoked token before the request returns', async () => {
  const api = new ApiService();
  const data = (await api.initUser()).data as { token: string; user: { userId: string } };
  await Preferences.setString(PrefKeys.token, data.token);
  await Preferences.setString(PrefKeys.userId, data.user.userId);
  // The token stays in Preferences, so the stored token still equals the sent one and the 401 is
  // not ignored as belonging to a replaced token.
  service.revokeToken(data.token);

  const events: string[] = [];
  setOnUnauthorized(async () => {
    events.push('hook');
  });
  const reply = await api.post('/user/get_user_setting', { settingKey: '' });
  events.push('returned');
  expect(reply.code).toBe(401);
  expect(events).toEqual(['hook', 'returned']);
});

it('reads a GET route', async () => {
  const reply = await new ApiService().get('/ad/config');
  expect(reply).toHaveProperty('code');
});
