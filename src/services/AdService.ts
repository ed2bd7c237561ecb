import { isGlobal } from '#/config/AppConfig';
import { debugLog } from '#/config/log';

/** Which ads one page may show. */
export interface AdPageConfig {
  enabled: boolean;
  mrec: boolean;
  interstitial: boolean;
  banner: boolean;
}

const NO_ADS: AdPageConfig = { enabled: false, mrec: false, interstitial: false, banner: false };

/** The boolean true, or anything whose text is "1": the number 1 counts, the text "true" does not. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Ads of the global build. */
class AdServiceImpl {
  private initialized = false;
  /** The per-page ad configuration, once loaded; none until the ad platform runs. */
  private pages: Record<string, unknown> | null = null;

  /** The flags of one page; a page missing from the configuration, or no configuration, shows no ads. */
  getPageConfig(page: string): AdPageConfig {
    const entry = this.pages?.[page];
    if (typeof entry !== 'object' || entry === null) return NO_ADS;
    const values = entry as Record<string, unknown>;
    return {
      enabled: flag(values.enabled),
      mrec: flag(values.mrec),
      interstitial: flag(values.interstitial),
      banner: flag(values.banner),
    };
  }

  /** Replaces the loaded configuration (the ad platform's start, and tests). */
  setPageConfigs(pages: Record<string, unknown> | null): void {
    this.pages = pages;
  }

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
