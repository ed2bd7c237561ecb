import { Linking } from 'react-native';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications';

import type { NotificationPermissionApi } from './notificationPermission.types';

export const areNotificationsEnabled = (async () =>
  (await getPermissionsAsync()).granted) satisfies NotificationPermissionApi['areNotificationsEnabled'];

export const requestNotificationPermission = (async () =>
  (await requestPermissionsAsync()).status) satisfies NotificationPermissionApi['requestNotificationPermission'];

// The host side of the channel is not part of this app's native code: the
// app's own system settings page, where its notifications are switched on,
// is the same destination one step earlier.
export const openNotificationSettings = (async (_channelName: string) => {
  await Linking.openSettings();
}) satisfies NotificationPermissionApi['openNotificationSettings'];

// The phone asks again on every start, as its settings may have changed meanwhile.
export const mayExplainPermission = (async () => true) satisfies NotificationPermissionApi['mayExplainPermission'];

export const notePermissionExplained = (() => undefined) satisfies NotificationPermissionApi['notePermissionExplained'];
