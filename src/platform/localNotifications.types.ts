/** One Android notification channel, in the language of the moment it is made. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotificationRequest {
  /** A newer notification with the same identifier replaces the older one. */
  identifier: string;
  channelId: string;
  title: string;
  body: string;
  /** Handed back, unchanged, when the notification is tapped. */
  payload: string;
  /**
   * The circular avatar where the platform can show one: a local file on
   * phones (an iOS attachment), a blob URL on the web. Null for none.
   */
  image: string | null;
}

export interface LocalNotificationsApi {
  /**
   * Sets the platform up and sends every tap, the one that launched the app
   * included, to `onTap` with the notification's payload (null when it has
   * none). Gives the platform's answer as text, for the log.
   */
  initialize(onTap: (payload: string | null) => void): Promise<string>;
  /** Android's channels; nothing elsewhere. */
  createChannels(channels: NotificationChannelSpec[]): Promise<void>;
  /** iOS asks for alert, badge and sound here; elsewhere nothing happens. */
  requestPresentationPermission(): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}
