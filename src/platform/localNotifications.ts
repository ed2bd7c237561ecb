import { Platform } from 'react-native';
import {
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { NotificationResponse } from 'expo-notifications';

import type { LocalNotificationsApi } from './localNotifications.types';

const SOUND_FILE = 'beep.wav';
const PAYLOAD_KEY = 'payload';

function payloadOf(response: NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

let tapSubscribed = false;
// The launching tap can reach both the listener and the last-response read;
// a tap is known by its notification and the moment it was shown.
let lastTapKey: string | null = null;

function onceEach(onTap: (payload: string | null) => void) {
  return (response: NotificationResponse) => {
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (key === lastTapKey) return;
    lastTapKey = key;
    onTap(payloadOf(response));
  };
}

export const initialize = (async (onTap) => {
  // Shown also while the app is in front: the app only posts what it wants seen.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: AndroidNotificationPriority.HIGH,
    }),
  });
  const tap = onceEach(onTap);
  if (!tapSubscribed) {
    tapSubscribed = true;
    addNotificationResponseReceivedListener(tap);
  }
  // The tap that started the app came before any listener could hear it.
  const launching = await getLastNotificationResponseAsync();
  if (launching) tap(launching);
  return `true${launching ? ' (launched by a tap)' : ''}`;
}) satisfies LocalNotificationsApi['initialize'];

export const createChannels = (async (channels) => {
  if (Platform.OS !== 'android') return;
  for (const channel of channels) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      sound: SOUND_FILE,
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
  }
}) satisfies LocalNotificationsApi['createChannels'];

export const requestPresentationPermission = (async () => {
  if (Platform.OS !== 'ios') return;
  await requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
}) satisfies LocalNotificationsApi['requestPresentationPermission'];

// Android gets no per-notification large icon through this library: the
// circle is shown only as an iOS attachment.
export const show = (async (request) => {
  await scheduleNotificationAsync({
    identifier: request.identifier,
    content: {
      title: request.title,
      body: request.body,
      data: { [PAYLOAD_KEY]: request.payload },
      sound: SOUND_FILE,
      priority: AndroidNotificationPriority.HIGH,
      interruptionLevel: 'timeSensitive',
      attachments:
        Platform.OS === 'ios' && request.image
          ? [{ identifier: 'avatar', url: request.image, type: null, typeHint: 'public.png' }]
          : undefined,
    },
    trigger: Platform.OS === 'android' ? { channelId: request.channelId } : null,
  });
}) satisfies LocalNotificationsApi['show'];
