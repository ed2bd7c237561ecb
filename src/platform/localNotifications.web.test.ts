/*
 * Tests the browser notifications against a fake Notification constructor. Each test starts with
 * an emptied record, a fresh tap list and a granted permission. `show` looks up the global at call
 * time, so a test can install another fake after `initialize` and still have its taps collected.
 */
import * as web from './localNotifications.web';
import { notificationRecord } from './notificationRecord';

type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null; closed: boolean };

/** The browser's Notification, as a page sees it: a permission and a constructor that may refuse. */
function installNotification(permission: NotificationPermission, refuse = false) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      if (refuse) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      const entry: Shown = { title, options, onclick: null, closed: false };
      shown.push(entry);
      // Replaces the instance's own field with an accessor, so the handler that `show` assigns
      // lands on the entry the test holds and can be fired from there.
      Object.defineProperty(this, 'onclick', { set: (handler) => (entry.onclick = handler), get: () => entry.onclick });
      this.close = () => void (entry.closed = true);
    }
    close: () => void = () => undefined;
  }
  (globalThis as unknown as { Notification: unknown }).Notification = FakeNotification;
  return shown;
}

const request = (identifier: string, title: string) => ({
  identifier,
  channelId: 'marlune_message_channel_v2',
  title,
  body: 'hi',
  payload: `{"type":"chat","userId":"${identifier}"}`,
  image: 'blob:avatar',
});

let taps: (string | null)[];

beforeEach(async () => {
  // Emptied in place, because `recordNotification` pushes into this same array.
  notificationRecord.length = 0;
  taps = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  installNotification('granted');
  // The module keeps one tap handler between tests; initializing again points it at the current
  // `taps`.
  await web.initialize((payload) => void taps.push(payload));
});

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  jest.restoreAllMocks();
});

it('posts the browser notification tagged by its identifier, and a click is the tap', async () => {
  const shown = installNotification('granted');
  await web.show(request('7', 'Ada'));
  expect(shown).toHaveLength(1);
  expect(shown[0].title).toBe('Ada');
  expect(shown[0].options).toMatchObject({ body: 'hi', tag: '7', icon: 'blob:avatar' });
  shown[0].onclick!();
  expect(taps).toEqual(['{"type":"chat","userId":"7"}']);
  expect(shown[0].closed).toBe(true);
});

it('records every notification first, one per identifier, even when the browser refuses it', async () => {
  installNotification('granted', true);
  await web.show(request('7', 'Ada'));
  await web.show(request('8', 'Bo'));
  await web.show(request('7', 'Ada again'));
  // The third call removes the first entry for 7 and appends the new one, so 8 moves to index 0
  // and 7 ends up at index 1.
  expect(notificationRecord.map((entry) => entry.title)).toEqual(['Bo', 'Ada again']);
  // The constructor threw, so there is no notification to close, yet the recorded tap still
  // delivers its payload.
  notificationRecord[1].tap();
  expect(taps).toEqual(['{"type":"chat","userId":"7"}']);
});

it('posts nothing without the permission, but still records it', async () => {
  const shown = installNotification('denied');
  await web.show(request('7', 'Ada'));
  expect(shown).toEqual([]);
  expect(notificationRecord).toHaveLength(1);
});
