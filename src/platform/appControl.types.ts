export interface AppControlApi {
  /** Closes the application. */
  closeApp(): void;
  /** Opens the system's settings page of this app. */
  openAppSettings(): Promise<void>;
}
