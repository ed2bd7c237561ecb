/*
 * Builds a PushServiceImpl whose vendor bridge, FCM, API and local notifications are fakes, so a
 * test scripts an answer, runs the service and then reads what was recorded. The service and the
 * returned rig share the same objects, so the arrays fill in while the service runs. AppConfig and
 * the stored preferences are shared between rigs, so resetPushPrefs goes before each test, and
 * before signIn, because it clears the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { FakeCnPushBridge, FakeFcmMessaging } from '#/platform/pushFakes';
import { ApiService } from '#/services/ApiService';
import type { ChatNotificationRequest } from '#/services/NotificationService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE, FakeApi, type FakeAnswer } from '#/testing/fakeApi';

import type { PushNotifications } from './pushMessages';
import { PushServiceImpl } from './PushService';

export const UPLOAD_PATH = '/user/update_push_token';

/** What the push code asked the local notifications to show, in order. */
export class RecordingNotifications implements PushNotifications {
  readonly calls: (
    ['initialize'] | ['chat', ChatNotificationRequest] | ['subscription', string, JsonObject, string, string]
  )[] = [];

  async initialize(): Promise<void> {
    this.calls.push(['initialize']);
  }

  async showChatNotification(request: ChatNotificationRequest): Promise<void> {
    this.calls.push(['chat', request]);
  }

  async showSubscriptionNotification(body: string, data: JsonObject, idText: string, title: string): Promise<void> {
    this.calls.push(['subscription', body, data, idText, title]);
  }
}

/** A push service over scripted platforms, the fake API and the jest preference store. */
export function pushRig() {
  const api = new FakeApi();
  const bridge = new FakeCnPushBridge();
  const fcm = new FakeFcmMessaging();
  const notifications = new RecordingNotifications();
  const routed: JsonObject[] = [];
  // Uploads succeed from the start with code 0; a test that needs another reply calls
  // answerUploads.
  api.on(UPLOAD_PATH, { code: 0, data: null });
  const service = new PushServiceImpl(() => ({
    bridge,
    fcm,
    api: new ApiService(api.fetch),
    notifications,
    route: (data) => void routed.push(data),
    initializeFirebase: async () => ({ projectId: 'p', senderId: 's' }),
  }));
  /** The uploads as sent: [userId, pushToken, deviceType]. */
  const uploads = () =>
    api.to(UPLOAD_PATH).map((request) => {
      // The cast checks nothing at run time: a field absent from the body comes out as undefined
      // in the tuple.
      const body = request.body as { userId: string; pushToken: string; deviceType: string };
      return [body.userId, body.pushToken, body.deviceType];
    });
  return {
    api,
    bridge,
    fcm,
    notifications,
    routed,
    service,
    uploads,
    answerUploads: (answer: FakeAnswer) => api.on(UPLOAD_PATH, answer),
  };
}

export async function resetPushPrefs(): Promise<void> {
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.region = null;
  // Each maker gets a full set of values that configured() accepts, so a test of the skip path has
  // to set one back to null itself.
  AppConfig.honorAppId = 'honor-app';
  AppConfig.huaweiAppId = 'huawei-app';
  AppConfig.xiaomiAppId = 'mi-app';
  AppConfig.xiaomiAppKey = 'mi-key';
  AppConfig.oppoAppKey = 'oppo-key';
  AppConfig.oppoAppSecret = 'oppo-secret';
  AppConfig.oppoAppId = 'oppo-app';
  AppConfig.vivoAppId = 'vivo-app';
  AppConfig.vivoAppKey = 'vivo-key';
}

export function signIn(userId: string): Promise<void> {
  return Preferences.setString(PrefKeys.userId, userId);
}

/**
 * Two reads, one after the other: call it once the service is idle, or the token and its flag may
 * come from different moments.
 */
export async function storedToken(): Promise<[string | null, boolean | null]> {
  return [await Preferences.getString(PrefKeys.pushToken), await Preferences.getBool(PrefKeys.pushTokenUploaded)];
}

/** Lets every pending promise and due timer run. */
export async function settle(ms = 0): Promise<void> {
  // Works only under jest's fake timers. With 0 only timers already due run; a timer set for 3000
  // ms needs settle(3000).
  await jest.advanceTimersByTimeAsync(ms);
}
