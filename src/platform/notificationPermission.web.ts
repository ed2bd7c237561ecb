import type { NotificationPermissionApi } from './notificationPermission.types';

// Browsers: the page's own Notification permission and prompt; a page cannot
// open the browser's settings, so that does nothing. Without the API the page
// can never post notifications.
function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const areNotificationsEnabled = (async () =>
  browserNotifications()?.permission === 'granted') satisfies NotificationPermissionApi['areNotificationsEnabled'];

export const requestNotificationPermission = (async () => {
  const api = browserNotifications();
  return api ? api.requestPermission() : 'unsupported';
}) satisfies NotificationPermissionApi['requestNotificationPermission'];

export const openNotificationSettings = (async (_channelName: string) =>
  undefined) satisfies NotificationPermissionApi['openNotificationSettings'];
