export interface NotificationPermissionApi {
  /** Whether the system lets the app post notifications right now. */
  areNotificationsEnabled(): Promise<boolean>;
  /** Asks the system for the permission; gives the resulting status as text. */
  requestNotificationPermission(): Promise<string>;
  /**
   * Invokes "openNotificationSettings" without arguments on the app's native
   * channel of that name; nothing is read back.
   */
  openNotificationSettings(channelName: string): Promise<void>;
  /** Whether the dialog that explains the way to the permission may show now. */
  mayExplainPermission(): Promise<boolean>;
  /** The user answered or closed that dialog. */
  notePermissionExplained(): void;
}
