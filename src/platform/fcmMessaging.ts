/*
 * Adapts React Native Firebase messaging to the app's own messaging interface. Each exported
 * function fetches the messaging instance when it is called and passes it to the matching library
 * function, imported under an alias so that exports can keep names such as `getToken`. Messages
 * reach the listeners as the library's own objects, cast to `PushMessage` without a runtime check.
 * The subscribing functions return the library's unsubscribe function.
 */
import {
  AuthorizationStatus,
  deleteToken as deleteMessagingToken,
  getInitialNotification as getInitialMessage,
  getMessaging,
  getToken as getMessagingToken,
  onMessage as onMessagingMessage,
  onNotificationOpenedApp as onMessagingOpenedApp,
  onTokenRefresh as onMessagingTokenRefresh,
  requestPermission as requestMessagingPermission,
  setBackgroundMessageHandler as setMessagingBackgroundHandler,
} from '@react-native-firebase/messaging';

import type { FcmMessagingApi, PushMessage } from './fcmMessaging.types';

// The native module is looked up on first use, not at import, so a build or
// test without Firebase can still load this file.
const messaging = () => getMessaging();

const STATUS_NAMES: Record<number, string> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

export const setBackgroundMessageHandler = ((handler) => {
  // The handler's promise is returned, so the library can tell when the background work has
  // finished.
  setMessagingBackgroundHandler(messaging(), (message) => handler(message as PushMessage));
}) satisfies FcmMessagingApi['setBackgroundMessageHandler'];

export const requestPermission = (async () => {
  const status = await requestMessagingPermission(messaging());
  // A status without an entry falls back to its number: AUTHORIZED gives
  // "AuthorizationStatus.authorized", an unlisted 7 would give "AuthorizationStatus.7".
  return `AuthorizationStatus.${STATUS_NAMES[status] ?? String(status)}`;
}) satisfies FcmMessagingApi['requestPermission'];

export const getToken = (async () => {
  const token = await getMessagingToken(messaging());
  // An empty token counts as none, so callers have only null to test for.
  return token ? token : null;
}) satisfies FcmMessagingApi['getToken'];

export const onTokenRefresh = ((listener) =>
  onMessagingTokenRefresh(messaging(), listener)) satisfies FcmMessagingApi['onTokenRefresh'];

export const onMessage = ((listener) =>
  onMessagingMessage(messaging(), (message) =>
    listener(message as PushMessage),
  )) satisfies FcmMessagingApi['onMessage'];

export const onNotificationOpenedApp = ((listener) =>
  onMessagingOpenedApp(messaging(), (message) =>
    listener(message as PushMessage),
  )) satisfies FcmMessagingApi['onNotificationOpenedApp'];

export const getInitialNotification = (async () =>
  (await getInitialMessage(messaging())) as PushMessage | null) satisfies FcmMessagingApi['getInitialNotification'];

export const deleteToken = (async () => {
  await deleteMessagingToken(messaging());
}) satisfies FcmMessagingApi['deleteToken'];
