/*
 * Gets the device a push token, sends it to the service and passes tapped notifications on to the
 * router. initPush runs once and takes one of two routes; both fill the same token and provider
 * fields and lead to uploadToken, which also needs a stored user id. Sign-in and logout come in
 * through uploadTokenAfterAuth and deleteToken. A single retry timer serves both stages, getting a
 * token and uploading it. Tokens and users can change while a request is in flight, so an upload
 * compares what it sent with the current state before it records success.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion, parseRegion } from '#/config/AppRegion';
import { BUILD_REGION } from '#/config/buildConstants';
import { debugLog, errorText } from '#/config/log';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import * as cnPushBridge from '#/platform/cnPushBridge';
import { type CnPushBridgeApi, MissingPushBridgeError } from '#/platform/cnPushBridge.types';
import { e2eFakes } from '#/platform/e2eFakes';
import * as fcmMessaging from '#/platform/fcmMessaging';
import type { FcmMessagingApi, PushMessage } from '#/platform/fcmMessaging.types';
import { initializeFirebase } from '#/platform/firebase';
import type { FirebaseApi } from '#/platform/firebase.types';
import { ApiService } from '#/services/ApiService';
import { handleNotificationData } from '#/services/NotificationRouter';
import { NotificationService } from '#/services/NotificationService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { withTimeLimit } from '#/services/timeLimit';

import {
  type PushNotifications,
  messageData,
  onForegroundMessage,
  showBackgroundMessage,
  usesVendorPush,
} from './pushMessages';
import { MAKERS, configured, supportFlags, tokenOf } from './vendorMakers';

/**
 * Longer than FCM_TOKEN_LIMIT_MS, so a tick's wait for a token is over before the next tick is
 * due. A tick at 30 s that runs into the limit ends at 40 s and restarts the timer, which puts the
 * next one at 70 s.
 */
export const PUSH_RETRY_INTERVAL_MS = 30_000;
export const FCM_TOKEN_LIMIT_MS = 10_000;

/**
 * Outside services of the push flow; Preferences and AppConfig are used directly instead. Tests
 * pass fakes for these through the constructor.
 */
export interface PushPlatform {
  bridge: CnPushBridgeApi;
  fcm: FcmMessagingApi;
  api: Pick<ApiService, 'updatePushToken'>;
  notifications: PushNotifications;
  route(data: JsonObject): void;
  initializeFirebase: FirebaseApi['initializeFirebase'];
}

function defaultPlatform(): PushPlatform {
  return {
    bridge: e2eFakes?.cnPush ?? cnPushBridge,
    fcm: e2eFakes?.fcm ?? fcmMessaging,
    api: new ApiService(),
    notifications: NotificationService,
    route: handleNotificationData,
    initializeFirebase,
  };
}

/**
 * Tells errors with a string code from others. initCnPush uses it just to choose the log line; the
 * retry follows either way.
 */
function isPlatformError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** What an upload sent, so its end can tell whether it is still the current token and user. */
interface SentToken {
  token: string;
  userId: string;
}

/**
 * Registers the device for pushes and keeps the service told of its token.
 * The region picks the route: the vendor bridge (cn, or no region) or FCM.
 */
export class PushServiceImpl {
  /**
   * Null until a route delivers a token, and again after deleteToken.
   */
  private token: string | null = null;
  /**
   * Travels with the token, so both are set together: 'fcm', a maker's name, or 'cn' when the
   * bridge names no vendor.
   */
  private provider = 'fcm';
  /**
   * Stays true after a logout: the listeners remain registered, and a new sign-in fetches just the
   * token.
   */
  private initialized = false;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private uploading = false;

  constructor(private readonly platformOf: () => PushPlatform = defaultPlatform) {}

  private platformCache: PushPlatform | null = null;

  private get platform(): PushPlatform {
    // Built on first use, so creating the shared PushService at module load constructs no
    // ApiService yet.
    this.platformCache ??= this.platformOf();
    return this.platformCache;
  }

  async initPush(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so a second call made meanwhile returns at once instead of
    // registering the listeners twice. That call does not wait for the first to finish.
    this.initialized = true;
    if (usesVendorPush()) await this.initCnPush();
    else await this.initFcm();
  }

  /** Called after every stored sign-in; the upload runs on its own so sign-in never waits for it. */
  uploadTokenAfterAuth(): void {
    this.reuploadToken().catch((error: unknown) => {
      debugLog(`Failed to upload push token after auth: ${errorText(error)}`);
    });
  }

  async reuploadToken(): Promise<void> {
    // Reset first, so an upload that fails or is skipped leaves the flag at false for this
    // sign-in.
    await Preferences.setBool(PrefKeys.pushTokenUploaded, false);
    // After a logout the token is gone: a new sign-in asks the route for one again.
    if (this.token === null && this.initialized) {
      if (usesVendorPush()) await this.retryCnPush();
      else await this.getFcmToken();
      return;
    }
    // Before initPush has run there is no token, and this call returns without sending; initPush
    // then does the upload.
    await this.uploadToken();
  }

  /** The logout clean-up. */
  async deleteToken(): Promise<void> {
    // Stopped before the awaits below, so no new tick asks for a token while the old one is being
    // removed.
    this.cancelRetryTimer();
    if (usesVendorPush()) {
      debugLog('Push: CN vendor token deletion not supported, clearing local state only');
    } else {
      try {
        await this.platform.fcm.deleteToken();
      } catch (error) {
        debugLog(`Push: Error deleting FCM token: ${errorText(error)}`);
      }
    }
    // Cleared even when FCM failed to delete its side. An upload whose reply arrives after this
    // finds in stillCurrent that its token is gone, and records no success.
    this.token = null;
    await Preferences.remove(PrefKeys.pushToken);
    await Preferences.remove(PrefKeys.pushTokenUploaded);
    debugLog('Push: Token and local state cleared');
  }

  // Firebase route.

  private async initFcm(): Promise<void> {
    const { fcm } = this.platform;
    fcm.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    debugLog(`FCM Permission Status: ${await fcm.requestPermission()}`);
    // getFcmToken handles its own errors, so the listeners below are registered even when no token
    // came, and a later refresh can still supply one.
    await this.getFcmToken();
    fcm.onTokenRefresh((token) => {
      this.token = token;
      this.provider = 'fcm';
      debugLog('Push: FCM token refreshed');
      this.cancelRetryTimer();
      // The flag is reset before the upload starts; the other way round, the reset could overwrite
      // the true that a successful upload writes.
      void Preferences.setBool(PrefKeys.pushTokenUploaded, false).then(() => this.uploadToken());
    });
    fcm.onMessage((message) => {
      debugLog(`FCM Foreground Message: ${message.messageId ?? 'null'}`);
      void onForegroundMessage(this.platform.notifications, message).catch((error: unknown) =>
        debugLog(`Push: Error showing foreground message: ${errorText(error)}`),
      );
    });
    fcm.onNotificationOpenedApp((message) => {
      debugLog(`FCM Message Opened App: ${message.messageId ?? 'null'}`);
      this.handleMessageData(messageData(message));
    });
    // Covers the tap that launched a closed app, which onNotificationOpenedApp does not report.
    const initial = await fcm.getInitialNotification();
    if (initial) {
      debugLog(`FCM Initial Message: ${initial.messageId ?? 'null'}`);
      this.handleMessageData(messageData(initial));
    }
  }

  private async getFcmToken(): Promise<void> {
    try {
      // A timeout becomes null and shares the path of an empty answer; other errors go on to the
      // outer catch. The retry timer starts in both cases.
      const token = await withTimeLimit(this.platform.fcm.getToken(), FCM_TOKEN_LIMIT_MS, 'FCM getToken').catch(
        (error: unknown) => {
          if (error instanceof Error && error.name === 'TimeLimitError') return null;
          throw error;
        },
      );
      if (!token) {
        debugLog('FCM: Token is null, starting retry timer');
        this.startRetryTimer();
        return;
      }
      this.token = token;
      this.provider = 'fcm';
      debugLog('FCM: Token obtained');
      this.cancelRetryTimer();
      await this.uploadToken();
    } catch (error) {
      debugLog(`FCM: Error getting token: ${errorText(error)}`);
      this.startRetryTimer();
    }
  }

  // Vendor route.

  private async initCnPush(): Promise<void> {
    const { bridge } = this.platform;
    // Registered before the first invoke, so a token or tap reported during start-up finds its
    // handler.
    bridge.setHandler((method, args) => this.onCnPushMethodCall(method, args));
    try {
      const flags = supportFlags(await bridge.invoke('checkPushSupport'));
      debugLog(
        `Push: Push support - huawei=${flags.huawei}, honor=${flags.honor}, xiaomi=${flags.xiaomi}, oppo=${flags.oppo}, vivo=${flags.vivo}`,
      );
      // Just the first supported maker in MAKERS order is tried here. If its configuration is
      // incomplete, init moves on to no other maker, whereas retryCnPush does.
      const route = MAKERS.find((entry) => flags[entry.maker]);
      if (!route) {
        debugLog('Push: Device does not support any CN vendor push');
      } else if (!route.required(AppConfig).every(configured)) {
        debugLog(route.notConfigured);
      } else {
        const token = tokenOf(await bridge.invoke(route.method, route.args(AppConfig)));
        if (token !== null) await this.takeToken(token, route.maker, `Push: ${route.label} token obtained`);
        else this.startRetryTimer();
      }
    } catch (error) {
      if (error instanceof MissingPushBridgeError) {
        debugLog('Push: CN Push plugin not found (engine may be restarting), will retry later.');
      } else if (isPlatformError(error)) {
        debugLog(`Push: CN Push init error: ${error.message}`);
      } else {
        debugLog(`Push: CN Push unexpected error: ${errorText(error)}`);
      }
      this.startRetryTimer();
    }
    try {
      // Has its own try block, so a waiting tap is still routed when getting the token failed
      // above.
      const pending = await bridge.invoke('getPendingTapData');
      if (isJsonObject(pending) && Object.keys(pending).length > 0) this.handleMessageData({ ...pending });
    } catch (error) {
      debugLog(`Push: Error getting pending tap data: ${errorText(error)}`);
    }
  }

  private async onCnPushMethodCall(method: string, args: unknown): Promise<void> {
    // Arguments that are not an object count as an empty one: a token update is then dropped,
    // while a tap is still routed, with empty data.
    const map = isJsonObject(args) ? args : {};
    switch (method) {
      case 'onTokenUpdate': {
        const token = map.token;
        if (typeof token !== 'string' || token === '') return;
        const vendor = typeof map.vendor === 'string' && map.vendor !== '' ? map.vendor : 'cn';
        await this.takeToken(token, vendor, `Push: Token updated from ${vendor}`);
        return;
      }
      case 'onTokenError':
        debugLog(
          `Push: CN Token error - vendor: ${jsonText(map.vendor ?? null)}, error: ${jsonText(map.error ?? null)}`,
        );
        return;
      case 'onNotificationTap':
        debugLog(`Push: CN Notification tapped with data: ${jsonText(args ?? null)}`);
        this.handleMessageData(map);
        return;
      default:
        return;
    }
  }

  /**
   * Runs on timer ticks and after a sign-in that finds no token. It stops at the first supported
   * maker that yields one. Example: with a vivo token held after a refused upload, and no honor
   * support, the loop skips vivo and the held token is sent again at the end.
   */
  private async retryCnPush(): Promise<void> {
    const { bridge } = this.platform;
    try {
      const flags = supportFlags(await bridge.invoke('checkPushSupport'));
      for (const route of MAKERS) {
        if (!flags[route.maker]) continue;
        // Honor is asked on every tick; the others only while no token is held.
        if (route.maker !== 'honor' && this.token !== null) continue;
        let result: unknown;
        if (route.maker === 'oppo') {
          // Reads the token through a separate method instead of repeating route.method, and
          // without the configuration check below.
          result = await bridge.invoke('getOppoToken');
        } else {
          if (!route.required(AppConfig).every(configured)) continue;
          result = await bridge.invoke(route.method, route.args(AppConfig));
        }
        const token = tokenOf(result);
        if (token !== null) {
          await this.takeToken(token, route.maker, `Push: ${route.label} token obtained on retry`);
          return;
        }
      }
      // A token the service refused earlier is sent again: no maker will hand it over a second time.
      if (this.token !== null) await this.uploadToken();
    } catch (error) {
      if (error instanceof MissingPushBridgeError) {
        debugLog('Push: CN Push plugin not found in retry (engine may be restarting), will retry later.');
      } else {
        debugLog(`Push: CN Push retry error: ${errorText(error)}`);
      }
    }
  }

  private async takeToken(token: string, provider: string, logLine: string): Promise<void> {
    this.token = token;
    this.provider = provider;
    debugLog(logLine);
    // Must come before the upload: a refused upload starts the timer anew, and cancelling
    // afterwards would lose that retry.
    this.cancelRetryTimer();
    await this.uploadToken();
  }

  // Retry timer.

  private startRetryTimer(): void {
    // Replaces a running timer, so at most one exists, and the wait starts over with a full
    // interval.
    this.cancelRetryTimer();
    this.retryTimer = setInterval(() => {
      debugLog('Push: Retrying to get token...');
      if (usesVendorPush()) void this.retryCnPush();
      else void this.getFcmToken();
    }, PUSH_RETRY_INTERVAL_MS);
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  // Upload.

  private async uploadToken(): Promise<void> {
    if (this.token === null) return;
    // A call skipped here for a new token or user is not lost: the running upload finds itself
    // stale at its end and uploads again.
    if (this.uploading) {
      debugLog('Push: Upload already in progress, skipping duplicate request');
      return;
    }
    const userId = await Preferences.getString(PrefKeys.userId);
    // No timer is started without a user; the next sign-in sends the token through
    // uploadTokenAfterAuth.
    if (!userId) {
      debugLog('Push: No userId, skip token upload for now');
      return;
    }
    this.uploading = true;
    let sent: SentToken | null = null;
    let stale = false;
    try {
      const outcome = await this.uploadTokenToServer();
      sent = outcome.sent;
      // Example: token A is on its way, a refresh stores B, and B's own upload is skipped as a
      // duplicate. When A's reply arrives, A is no longer current, so no success is recorded and B
      // goes up next.
      stale = sent !== null && !(await this.stillCurrent(sent));
      if (outcome.ok && !stale) {
        // sent cannot be null here, because uploadTokenToServer returns null just together with ok
        // false.
        await Preferences.setString(PrefKeys.pushToken, sent!.token);
        await Preferences.setBool(PrefKeys.pushTokenUploaded, true);
        this.cancelRetryTimer();
        debugLog('Push: Token uploaded successfully, retry stopped');
      } else if (!outcome.ok) {
        debugLog('Push: Token upload failed, will retry later');
        this.startRetryTimer();
      }
    } catch (error) {
      debugLog(`Push: Token upload exception: ${errorText(error)}`);
      this.startRetryTimer();
    } finally {
      // Released before the stale check below; otherwise the repeated upload would take itself for
      // a duplicate and return.
      this.uploading = false;
    }
    // A refresh, a new sign-in or a logout came while this one was on its way.
    if (stale) {
      debugLog('Push: Token or user changed during upload, uploading again');
      await this.uploadToken();
    }
  }

  private async stillCurrent(sent: SentToken): Promise<boolean> {
    return this.token === sent.token && (await Preferences.getString(PrefKeys.userId)) === sent.userId;
  }

  private async uploadTokenToServer(): Promise<{ ok: boolean; sent: SentToken | null }> {
    // Held in a local, since the field may change during the awaits; the result reports this copy.
    const token = this.token;
    if (token === null) return { ok: false, sent: null };
    const userId = await Preferences.getString(PrefKeys.userId);
    if (!userId) {
      debugLog('Push: No userId, cannot upload token');
      return { ok: false, sent: null };
    }
    const sent = { token, userId };
    const provider = this.provider;
    debugLog(`Push: Uploading ${provider} token to server for user ${userId}`);
    try {
      const reply = await this.platform.api.updatePushToken(userId, token, provider);
      // Another code and a thrown error both end as ok false with what was sent, so uploadToken
      // schedules a retry for either.
      if (reply.code === 0) {
        debugLog('Push: Token uploaded successfully');
        return { ok: true, sent };
      }
      debugLog(`Push: Failed to upload token: ${jsonText(reply.data ?? null)}`);
      return { ok: false, sent };
    } catch (error) {
      debugLog(`Push: Error uploading token: ${errorText(error)}`);
      return { ok: false, sent };
    }
  }

  /**
   * Common end of the taps from both routes. An error thrown by the router is logged and stops
   * here, so it cannot break off initPush or a listener.
   */
  private handleMessageData(data: JsonObject): void {
    debugLog(`Message Data: ${jsonText(data)}`);
    try {
      this.platform.route(data);
    } catch (error) {
      debugLog(`Push: Error routing message data: ${errorText(error)}`);
    }
  }
}

export const PushService = new PushServiceImpl();

/**
 * The global build's entry for pushes received in the background. On phones
 * it runs in the app's own JavaScript context when the app is alive, so the
 * start of Firebase and of the notifications may already have happened.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await initializeFirebase();
  } catch (error) {
    // An error naming duplicate-app means that Firebase is already running, so it is not logged.
    // The message is handed on whichever error occurred.
    if (!errorText(error).includes('duplicate-app')) debugLog(`Push: Firebase init error: ${errorText(error)}`);
  }
  await showBackgroundMessage(NotificationService, message);
}

/** Registered before the app starts, so a push that wakes a closed app finds its handler. */
export function registerPushBackgroundHandler(fcm: FcmMessagingApi = fcmMessaging): void {
  // Goes by the region fixed in the build, not by AppConfig. initFcm later sets the same handler
  // again.
  if (parseRegion(BUILD_REGION) === AppRegion.global)
    fcm.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}
