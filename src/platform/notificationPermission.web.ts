import type { NotificationPermissionApi } from './notificationPermission.types';

// Browsers: the page's own Notification permission and prompt. A page cannot
// open the browser's settings, and browsers only prompt on a user's tap, so
// the start-up step reads the permission without prompting and the
// explaining dialog's action is what asks the browser. The dialog comes once
// per browser session, and never while the browser's answer is "denied"
// (only the browser's own settings can change that). Without the API the
// page can never post notifications.
const EXPLAINED_KEY = 'notificationPermissionExplained';

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage switched off for the page.
    return null;
  }
}

export const areNotificationsEnabled = (async () =>
  browserNotifications()?.permission === 'granted') satisfies NotificationPermissionApi['areNotificationsEnabled'];

export const requestNotificationPermission = (async () =>
  browserNotifications()?.permission ?? 'unsupported') satisfies NotificationPermissionApi['requestNotificationPermission'];

export const openNotificationSettings = (async (_channelName: string) => {
  await browserNotifications()?.requestPermission();
}) satisfies NotificationPermissionApi['openNotificationSettings'];

export const mayExplainPermission = (async () => {
  const api = browserNotifications();
  if (!api || api.permission === 'denied') return false;
  return sessionStore()?.getItem(EXPLAINED_KEY) !== '1';
}) satisfies NotificationPermissionApi['mayExplainPermission'];

export const notePermissionExplained = (() => {
  sessionStore()?.setItem(EXPLAINED_KEY, '1');
}) satisfies NotificationPermissionApi['notePermissionExplained'];
