import { isGlobal } from '#/config/AppConfig';
import { debugLog } from '#/config/log';

/** Ads of the global build. */
class AdServiceImpl {
  private initialized = false;

  async initializeAds(): Promise<void> {
    if (this.initialized) return;
    if (!isGlobal()) {
      debugLog('[AdService] AdMob skipped for CN region, will use domestic ad SDK later');
      return;
    }
    this.initialized = true;
    debugLog('[AdService] initializeAds: the ad platform is not set up yet');
  }
}

export const AdService = new AdServiceImpl();
