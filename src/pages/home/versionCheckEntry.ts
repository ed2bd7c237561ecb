import { debugLog } from '#/config/log';

/**
 * Asks whether a newer client exists and, while the home page is still shown,
 * offers it. The version service is not built yet, so nothing is asked.
 */
export async function checkForUpdate(_stillShown: () => boolean): Promise<void> {
  debugLog('[VersionService] checkVersion: the version check is not set up yet');
}
