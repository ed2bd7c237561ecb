export interface PackageInstallerApi {
  /** Whether this platform can install a downloaded package at all (Android only). */
  canInstallPackages(): boolean;
  /**
   * Hands a downloaded package to the system installer through the app's
   * channel named `channel`; true when the installer was started.
   */
  installPackage(channel: string, filePath: string): Promise<boolean>;
  /** Opens a link in an outside app; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}
