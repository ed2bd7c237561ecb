export interface AppVersionApi {
  /** The version name the user sees (not the build number); empty when the platform gives none. */
  readAppVersion(): string;
}
