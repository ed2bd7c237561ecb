import { debugLog, errorText } from '#/config/log';

import type { LocalNotificationsApi } from './localNotifications.types';
import { recordNotification } from './notificationRecord';

// Browsers: the page's own Notification (tag = identifier, so a newer one
// replaces the older; a click is the tap). Pages have no channels, no launch
// tap and no separate presentation permission.
let tapHandler: ((payload: string | null) => void) | null = null;

export const initialize = (async (onTap) => {
  tapHandler = onTap;
  return typeof Notification === 'undefined' ? 'false (no Notification API)' : 'true';
}) satisfies LocalNotificationsApi['initialize'];

export const createChannels = (async () => undefined) satisfies LocalNotificationsApi['createChannels'];

export const requestPresentationPermission = (async () =>
  undefined) satisfies LocalNotificationsApi['requestPresentationPermission'];

export const show = (async (request) => {
  let shown: Notification | null = null;
  const tap = () => {
    shown?.close();
    // A click brings the page forward where the browser lets it.
    if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
    tapHandler?.(request.payload);
  };
  // The record comes first: headless browsers may refuse the real thing.
  recordNotification({
    identifier: request.identifier,
    title: request.title,
    body: request.body,
    payload: request.payload,
    icon: request.image,
    tap,
  });
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    shown = new Notification(request.title, {
      body: request.body,
      tag: request.identifier,
      icon: request.image ?? undefined,
    });
    shown.onclick = tap;
  } catch (error) {
    debugLog(`[NotificationService] The browser did not show the notification: ${errorText(error)}`);
  }
}) satisfies LocalNotificationsApi['show'];
