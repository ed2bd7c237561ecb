export interface AppBadgeApi {
  /** Shows the count on the app icon; 0 removes the badge. Nothing is read back. */
  setBadgeCount(count: number): Promise<void>;
}
