/*
 * Answers the messaging interface in the browser with fixed values, so callers need no platform
 * check. The subscribing functions drop the listener and return an unsubscribe function that does
 * nothing, which keeps cleanup code working.
 */
import type { FcmMessagingApi } from './fcmMessaging.types';

// The web build has no Firebase project: no token, no messages, nothing to delete.
const none = () => () => undefined;

export const setBackgroundMessageHandler = (() => undefined) satisfies FcmMessagingApi['setBackgroundMessageHandler'];
/**
 * Same text format as the phone build, so callers can compare one string on both.
 */
export const requestPermission = (async () =>
  'AuthorizationStatus.notDetermined') satisfies FcmMessagingApi['requestPermission'];
export const getToken = (async () => null) satisfies FcmMessagingApi['getToken'];
export const onTokenRefresh = none satisfies FcmMessagingApi['onTokenRefresh'];
export const onMessage = none satisfies FcmMessagingApi['onMessage'];
export const onNotificationOpenedApp = none satisfies FcmMessagingApi['onNotificationOpenedApp'];
export const getInitialNotification = (async () => null) satisfies FcmMessagingApi['getInitialNotification'];
export const deleteToken = (async () => undefined) satisfies FcmMessagingApi['deleteToken'];
