/** A push as Firebase Cloud Messaging hands it over. */
export interface PushMessage {
  messageId?: string | null;
  /** Values are text as the platform delivers them; some senders nest objects. */
  data?: Record<string, unknown> | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

export type Unsubscribe = () => void;

export interface FcmMessagingApi {
  /** The top-level handler of pushes that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks with the default options; gives the authorization status as text. */
  requestPermission(): Promise<string>;
  /** The device token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
  deleteToken(): Promise<void>;
}
