export interface UrlLauncherApi {
  /** Hands the URL to another application; false when none takes it. */
  launchExternal(url: string): Promise<boolean>;
}
