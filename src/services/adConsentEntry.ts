import { debugLog } from '#/config/log';

/**
 * Clears the stored advertising consent, so that the consent form asks again
 * on the next start. The consent platform is not wired in yet, so there is no
 * stored consent to clear and only the log line remains.
 */
export async function resetAdConsent(): Promise<void> {
  debugLog('[AdService] UMP consent reset');
}
