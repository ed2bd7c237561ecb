import { debugLog, errorText } from '#/config/log';

import { AdService } from './AdService';

/** Clears the stored advertising consent, so that the consent form asks again on the next start. */
export async function resetAdConsent(): Promise<void> {
  try {
    await AdService.ads.consentReset();
    debugLog('[AdService] UMP consent reset');
  } catch (error) {
    debugLog(`[AdService] UMP consent reset error: ${errorText(error)}`);
  }
}
