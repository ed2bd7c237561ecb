/*
 * Tests the browser's permission flow with a fake Notification API and session storage placed on
 * the global object. The module looks both up on each call, so a test can swap them midway without
 * loading it again.
 */
import {
  areNotificationsEnabled,
  mayExplainPermission,
  notePermissionExplained,
  openNotificationSettings,
  requestNotificationPermission,
} from './notificationPermission.web';

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification API and the tab's session storage. */
function fakeBrowser(permission: Permission) {
  const api: { permission: Permission; requestPermission: jest.Mock<Promise<Permission>> } = {
    permission,
    requestPermission: jest.fn(async (): Promise<Permission> => {
      // The fake user always refuses, so asking turns "default" into "denied".
      api.permission = 'denied';
      return api.permission;
    }),
  };
  // Each call makes an empty store, which amounts to a new browser session.
  const stored = new Map<string, string>();
  Object.assign(globalThis, {
    Notification: api,
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
  });
  return api;
}

afterEach(() => {
  // Removing both globals lets the last test run without the API.
  const scope = globalThis as Record<string, unknown>;
  delete scope.Notification;
  delete scope.sessionStorage;
});

describe('notification permission in a browser', () => {
  it('reads the permission at start-up without prompting, since a browser prompts only on a tap', async () => {
    const api = fakeBrowser('default');
    expect(await areNotificationsEnabled()).toBe(false);
    // "default" is the permission as it stands, not the answer to a prompt; the mock would have
    // changed it to "denied".
    expect(await requestNotificationPermission()).toBe('default');
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it("asks the browser from the dialog's action", async () => {
    const api = fakeBrowser('default');
    await openNotificationSettings('any/channel');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    // False because the prompt was answered with "denied".
    expect(await areNotificationsEnabled()).toBe(false);
  });

  it('offers the dialog once per session: not after an answer, never while the browser says "denied"', async () => {
    fakeBrowser('default');
    expect(await mayExplainPermission()).toBe(true);
    notePermissionExplained();
    expect(await mayExplainPermission()).toBe(false);

    // The new session holds no note of an explained dialog, so the false below comes from the
    // "denied" permission alone.
    fakeBrowser('denied');
    expect(await mayExplainPermission()).toBe(false);
  });

  it('never offers it without the API, where the page can never post notifications', async () => {
    // No fake is installed here: the missing API reads as not enabled, and the status falls back
    // to "unsupported".
    expect(await areNotificationsEnabled()).toBe(false);
    expect(await requestNotificationPermission()).toBe('unsupported');
    expect(await mayExplainPermission()).toBe(false);
  });
});
