/*
 * Drives AuthProvider with a real WebSocketService and real HTTP calls against the local dev
 * service, which issues the tokens and can revoke them. AppConfig is pointed at the service once,
 * while stored preferences and the clock skew are reset before each test. The tests compare three
 * views of one session: what the provider holds, what the preferences store and which user the
 * link is registered as. Registration ends some time after init, so each test takes its
 * registration promise first and awaits it later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { setOnUnauthorized } from '#/services/ApiService';
import type { Stream } from '#/services/Broadcast';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { WebSocketService } from '#/services/WebSocketService';
import { startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';

import { AuthProvider } from './AuthProvider';

let service: DevService;
let links: WebSocketService[] = [];
/** Added to the real clock, so a test can step past the 401 cooldown without waiting. */
let clockSkewMs = 0;

beforeAll(async () => {
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
  AppConfig.chatHost = service.url;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await Preferences.remove(PrefKeys.token);
  clockSkewMs = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Links opened by a test are closed here and the 401 handler is cleared, so a provider from one
  // test can't react to traffic in the next.
  for (const link of links) link.dispose();
  links = [];
  setOnUnauthorized(null);
  jest.restoreAllMocks();
});

// React Native's lifecycle and vibration do not load under plain Node: the link gets stand-ins.
function newLink(): WebSocketService {
  const link = new WebSocketService({
    cue: { vibrate: () => undefined, playBeep: async () => undefined },
    notifications: { showChatNotification: async () => undefined, showInteractionNotification: async () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  links.push(link);
  return link;
}

function newProvider(link: WebSocketService): AuthProvider {
  return new AuthProvider({ realtimeLink: link, now: () => Date.now() + clockSkewMs });
}

/** The next successful registration on the link, from the moment of the call. */
function nextRegistration(link: WebSocketService): Promise<void> {
  const stream: Stream<boolean> = link.registeredStream;
  return new Promise((resolve) => {
    const stop = stream.listen((registered) => {
      // A false value is passed over and listening goes on. The promise never rejects, so a
      // registration that doesn't come shows up as a test time-out.
      if (!registered) return;
      stop();
      resolve();
    });
  });
}

function initRequests(): number {
  return service.requests.filter((request) => request.path === '/user/init').length;
}

async function firstStart(): Promise<{ auth: AuthProvider; link: WebSocketService; token: string; userId: string }> {
  const link = newLink();
  // Listening starts before init, because the link may register before init has returned.
  const registered = nextRegistration(link);
  const auth = newProvider(link);
  await auth.init();
  await registered;
  const token = (await Preferences.getString(PrefKeys.token)) ?? '';
  const userId = (await Preferences.getString(PrefKeys.userId)) ?? '';
  return { auth, link, token, userId };
}

it('creates and stores an anonymous account on the first start and registers the link with it', async () => {
  // The service and its request log are shared by the tests in this file, so requests are counted
  // as a difference and not from zero.
  const before = initRequests();
  const { auth, link, token, userId } = await firstStart();
  expect(initRequests()).toBe(before + 1);
  expect(auth.isAuthenticated).toBe(true);
  expect(auth.token).toBe(token);
  expect(service.userIdOf(token)).toBe(userId);
  expect(auth.user?.userId).toBe(userId);
  expect(link.userId).toBe(userId);
});

it('restores the stored account on a restart without asking for a new one', async () => {
  const first = await firstStart();
  // The first link is closed so that the restarted provider's link is the one left for this
  // account; the stored preferences stay as they are.
  first.link.disconnect();
  const before = initRequests();

  const link = newLink();
  const registered = nextRegistration(link);
  const restarted = newProvider(link);
  await restarted.init();
  await registered;
  expect(initRequests()).toBe(before);
  expect(restarted.token).toBe(first.token);
  expect(restarted.user?.userId).toBe(first.userId);
  expect(link.userId).toBe(first.userId);
});

it('recovers to a new anonymous account when a stored-credential call is answered 401', async () => {
  const { auth, link, token, userId } = await firstStart();
  service.revokeToken(token);
  // The provider ignores a 401 that comes less than 5 s after its last successful init. Moving its
  // clock 5000 ms ahead reaches that limit without a wait.
  clockSkewMs = 5_000;
  // Taken after the first registration is done, so it can only be fulfilled by the one that
  // follows the recovery.
  const registered = nextRegistration(link);

  // The recovery runs inside the failing call, so it has finished when the call returns.
  await expect(new ChatApiService().getChatContacts(1)).resolves.toEqual([]);
  const newToken = (await Preferences.getString(PrefKeys.token)) ?? '';
  const newUserId = service.userIdOf(newToken);
  expect(newToken).not.toBe(token);
  expect(newUserId).toBeDefined();
  // A different user id, and not just a different token, shows that a new account was made.
  expect(newUserId).not.toBe(userId);
  expect(auth).toMatchObject({ isAuthenticated: true, token: newToken, user: { userId: newUserId } });

  await registered;
  expect(link.userId).toBe(newUserId);
});
