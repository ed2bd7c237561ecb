/*
 * Supplies the fixtures and fakes for tests of the profile page. The builders make a user and
 * sessions from defaults that a test can override, and the sign-in helpers fill or clear the
 * preferences that the requests read. `profileKit` joins a scripted authentication state with a
 * fake API and recording stubs, and hands back the handles through which a test steers replies and
 * looks at what happened.
 */
import { ChatSession } from '#/models/ChatSession';
import { User } from '#/models/User';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FakeApi } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';

import type { ProfileDeps } from './ProfileController';

/**
 * Noon on 10 May 2024 local time, as months count from 0. The kit's `now` returns it, so values
 * derived from the time are repeatable.
 */
export const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();
export const UPLOAD_URL = 'https://store.test/upload/avatar/u1/a.jpg?sig=1';

export function user(fields: Record<string, unknown> = {}): User {
  return User.fromJson({ userId: 'u1', userName: 'Mira', email: 'mira@x.test', mobile: '13800000000', bio: 'Hiker', ...fields });
}

export function session(id: string, fields: Record<string, unknown> = {}): ChatSession {
  return ChatSession.fromJson({ chatSessionId: id, channelId: 'c1', channelName: 'Hikers', userMsg: `msg ${id}`, ...fields });
}

/**
 * Gives raw JSON for a scripted reply, not parsed models as `session` does. `sessions(2, 'p')` has
 * the ids p1 and p2 with the messages m1 and m2.
 */
export function sessions(count: number, prefix = 's'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ chatSessionId: `${prefix}${i + 1}`, channelId: 'c1', userMsg: `m${i + 1}` }));
}

/** An authentication state whose refresh the test scripts: a new user, or no answer at all. */
export class ScriptedAuth extends InertAuthProvider {
  refreshes = 0;
  /** What the next refresh installs; undefined keeps the held user. */
  next: User | null | undefined = undefined;
  /**
   * When true, a refresh is counted but never settles, installs no user and notifies nobody, as if
   * the answer never came.
   */
  hang = false;

  override async refreshUser(): Promise<void> {
    this.refreshes += 1;
    if (this.hang) return new Promise(() => undefined);
    // Null is a value of its own here: it removes the held user, while undefined leaves it.
    if (this.next !== undefined) this.user = this.next;
    this.notify();
  }
}

/**
 * Writes only the preferences. The state of a `ScriptedAuth` is separate and is not changed by
 * this.
 */
export async function signIn(token = 'tok-1', userId = 'u1', email = 'mira@x.test'): Promise<void> {
  await Preferences.setString(PrefKeys.token, token);
  await Preferences.setString(PrefKeys.userId, userId);
  await Preferences.setString(PrefKeys.userEmail, email);
}

export async function signOut(): Promise<void> {
  for (const key of [PrefKeys.token, PrefKeys.userId, PrefKeys.userEmail, PrefKeys.userName, PrefKeys.userData]) {
    await Preferences.remove(key);
  }
}

export interface PutRecord {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** The fakes of one profile page: the JSON API, the object store's PUT, and every other edge. */
export function profileKit(auth: ScriptedAuth, overrides: Partial<ProfileDeps> = {}) {
  const api = new FakeApi();
  const puts: PutRecord[] = [];
  let putStatus = 200;
  const fetchImpl = (async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown }) => {
    // The upload is the one PUT, so it is told apart by its method and recorded. The other
    // requests go to the fake API, where a test sets replies by path.
    if (init.method === 'PUT') {
      // The headers are copied, so later changes to the caller's object do not alter the record.
      puts.push({ url, headers: { ...init.headers }, body: init.body });
      return { status: putStatus, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) };
    }
    return api.fetch(url, init as RequestInit);
  }) as unknown as typeof fetch;
  // Each spinner shown gets this same closing function, so its call count is the number of closes
  // over all of them.
  const spinnerClosed = jest.fn();
  const deps: ProfileDeps = {
    auth,
    fetch: fetchImpl,
    now: () => NOW,
    sleep: async () => undefined,
    channel: {
      listMyComments: jest.fn(async () => ({ items: [], total: 0 })),
      listMyLikes: jest.fn(async () => ({ chatSessions: [], total: 0 })),
      listMyBookmarks: jest.fn(async () => ({ chatSessions: [], total: 0 })),
      getSessionDetail: jest.fn(async () => null),
    },
    tr: (_zh, en) => en,
    snack: jest.fn(),
    showBlockingSpinner: jest.fn(() => spinnerClosed),
    openChannel: jest.fn(),
    askPhotoPermission: jest.fn(async () => true),
    pickImage: jest.fn(async () => ({ uri: 'file:///picked.jpg', name: 'picked.jpg' })),
    openCrop: jest.fn(async () => ({ file: { uri: 'file:///crop.jpg', name: 'crop_1.jpg' } })),
    readLocalFile: jest.fn(async () => ({ body: new Uint8Array([1, 2, 3]), length: 3 })),
    ...overrides,
  };
  // Default replies that let the ordinary flows succeed. They start with no posts, and a test
  // registers its own where it needs others.
  api.on('/chat/pull_chat_sessions', { code: 0, data: { chatSessions: [] } });
  api.on('/user/update_contact_info', { code: 0, data: null });
  api.on('/chat/get_s3_presigned_url', {
    code: 0,
    data: { uploadUrl: UPLOAD_URL, imagePath: 'uploads/avatar/u1/a.jpg' },
  });
  return {
    api,
    deps,
    puts,
    spinnerClosed,
    // The PUT handler reads the variable at each request, so the status can be changed after the
    // kit is built.
    setPutStatus: (status: number) => {
      putStatus = status;
    },
    // Reads the calls recorded by `deps.snack`, so an override of `snack` must be a jest mock as
    // well.
    snacks: () => (deps.snack as jest.Mock).mock.calls.map((call) => call[0] as string),
  };
}
