/*
 * Brings up advertising in a fixed order: consent, SDK start, then the service's configuration. A
 * consent problem does not stop the sequence, a failed SDK start does, and a failed configuration
 * request leaves the default in force. Page flags, the banner unit and rectangle loads read the
 * current platform's section of that configuration at the moment they are asked. Views use the one
 * exported instance; its dependencies are passed in, so tests can replace the SDK, the client and
 * the platform.
 */
import { Platform } from 'react-native';

import { isGlobal, isTestEnv } from '#/config/AppConfig';
import { AD_TEST_DEVICE_ID } from '#/config/buildConstants';
import { debugLog, errorText } from '#/config/log';
import { isJsonObject, jsonText } from '#/models/jsonReaders';
import * as adsLayer from '#/platform/ads';
import type { AdsApi, ConsentRequest } from '#/platform/ads.types';

import { ApiService } from './ApiService';
import {
  adConfigToJson,
  type AdConfig,
  type AdPageConfig,
  type AdPlatformConfig,
  type AdPlatformName,
  defaultAdConfig,
  NO_ADS,
  readAdConfig,
} from './ads/AdConfig';
import { type AdHost, LoadableAd } from './ads/LoadableAd';

export type { AdPageConfig } from './ads/AdConfig';

/** How long start-up waits for the consent flow before it goes on without it. */
export const CONSENT_LIMIT_MS = 5000;

const MREC_SIZE = { width: 300, height: 250 };

interface AdServiceDeps {
  ads: AdsApi;
  /**
   * A function rather than a client, called anew for each load of the configuration.
   */
  api: () => Pick<ApiService, 'getAdConfig'>;
  /** The operating system's section of the configuration. */
  platform: () => AdPlatformName;
}

// The web build has no section of its own and reads Android's.
const currentPlatform = (): AdPlatformName => (Platform.OS === 'ios' ? 'ios' : 'android');

/** Ads of the global build: consent, the SDK's start, the service's configuration and the rectangle ads. */
export class AdServiceImpl {
  /**
   * Replaced as a whole on a load, so an object taken from it earlier does not follow later
   * changes.
   */
  config: AdConfig = defaultAdConfig();
  /**
   * True only once the SDK has started; it says nothing about whether the configuration was
   * loaded.
   */
  initialized = false;

  constructor(private deps: AdServiceDeps) {}

  /** The ad layer the views draw through. */
  get ads(): AdsApi {
    return this.deps.ads;
  }

  private get section(): AdPlatformConfig {
    // Looked up on each access, so a new configuration takes effect without further steps.
    return this.config[this.deps.platform()];
  }

  /** The flags of one page for the current platform; a missing page shows no ads. */
  getPageConfig(page: string): AdPageConfig {
    return this.section.pages[page] ?? NO_ADS;
  }

  get bannerUnitId(): string {
    return this.section.bannerAdUnitId;
  }

  async initializeAds(): Promise<void> {
    if (this.initialized) return;
    if (!isGlobal()) {
      debugLog('[AdService] AdMob skipped for CN region, will use domestic ad SDK later');
      return;
    }
    // Has its own try block so that an error in the consent step still lets the SDK start.
    try {
      await this._requestConsent();
    } catch (error) {
      debugLog(`[AdService] UMP consent error: ${errorText(error)}`);
    }
    try {
      await this.deps.ads.startAdSdk();
      this.initialized = true;
      debugLog('[AdService] MobileAds initialized');
    } catch (error) {
      debugLog(`[AdService] MobileAds init error: ${errorText(error)}`);
      // With `initialized` still false, a later call runs the whole sequence again, beginning with
      // consent.
      return;
    }
    await this._loadAdConfig();
  }

  async _requestConsent(): Promise<void> {
    if (!isGlobal()) {
      debugLog('[AdService] UMP skipped for CN region');
      return;
    }
    const ads = this.deps.ads;
    const testEnv = isTestEnv();
    if (testEnv) {
      await ads.consentReset();
      debugLog('[AdService] UMP consent reset for test environment');
    }
    const request: ConsentRequest = testEnv
      ? { debugGeographyEea: true, testDeviceIdentifiers: [AD_TEST_DEVICE_ID] }
      : {};

    // Failures of the update, the form's load and its display are logged and end in `complete`,
    // because start-up should go on. The outer try in the callback passes anything else to `fail`;
    // without it, such an error would leave this promise unsettled.
    const flow = new Promise<void>((complete, fail) => {
      ads.consentRequestInfoUpdate(request).then(
        async (info) => {
          try {
            debugLog(`[AdService] UMP consent status: ${info.status}`);
            // Both conditions are needed: status REQUIRED without an available form ends here,
            // just as a status that asks for nothing does.
            if (info.status !== 'REQUIRED' || !info.isConsentFormAvailable) return complete();
            let form;
            try {
              form = await ads.consentLoadForm();
            } catch (error) {
              debugLog(`[AdService] UMP form load error: ${messageOf(error)}`);
              return complete();
            }
            try {
              await form.show();
              debugLog('[AdService] UMP form shown successfully');
            } catch (error) {
              debugLog(`[AdService] UMP form show error: ${messageOf(error)}`);
            }
            // Reached after a display error too, since that was already logged.
            complete();
          } catch (error) {
            fail(error);
          }
        },
        (error: unknown) => {
          debugLog(`[AdService] UMP consent info update error: ${messageOf(error)}`);
          complete();
        },
      );
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), CONSENT_LIMIT_MS);
    });
    try {
      // The race stops the waiting, not the flow: a form still on screen stays there, and its
      // later completion has no effect on this call.
      const outcome = await Promise.race([flow.then(() => 'done' as const), limit]);
      if (outcome === 'timeout') {
        debugLog('[AdService] UMP consent request timed out (likely network issue), skipping');
      }
    } finally {
      // When the flow wins, the timer would otherwise stay pending for the rest of the 5 s.
      clearTimeout(timer);
    }
  }

  /**
   * Code 0 with an object replaces the configuration, code 0 with null restores the default, any
   * other code keeps what was loaded. An exception, such as an unreachable service, also restores
   * the default.
   */
  async _loadAdConfig(): Promise<void> {
    try {
      const reply = await this.deps.api().getAdConfig();
      // Compared as text, so the number 0 and the string "0" both pass.
      if (jsonText(reply.code) !== '0') return;
      if (isJsonObject(reply.data)) {
        this.config = readAdConfig(reply.data);
        debugLog(`[AdService] Config loaded: ${JSON.stringify(adConfigToJson(this.config))}`);
        debugLog(`[AdService] Current platform mrec ID: ${this.section.mrecAdUnitId}`);
      } else if (reply.data === null) {
        this.config = defaultAdConfig();
      }
    } catch (error) {
      debugLog(`[AdService] Failed to fetch config: ${errorText(error)}`);
      this.config = defaultAdConfig();
    }
  }

  /**
   * Loads one 300 × 250 rectangle. The SDK loads an ad only while its view is
   * mounted, so the asking view's `host` mounts it (hidden) while it loads.
   */
  async loadMrecAd(onLoaded: (ad: LoadableAd) => void, onFailed: () => void, host: AdHost): Promise<void> {
    const unitId = this.section.mrecAdUnitId;
    if (!unitId) {
      debugLog('[AdService] No unit id for current platform');
      onFailed();
      return;
    }
    // One load may fail more than once, by a repeated callback or by a callback and an exception.
    // The ad is released each time, but the caller hears of it only once.
    let failed = false;
    const fail = (ad: LoadableAd) => {
      ad.release();
      if (failed) return;
      failed = true;
      onFailed();
    };
    // The callbacks refer to `ad` itself, so they must not run before the constructor has
    // returned; the constant has no value until then.
    const ad: LoadableAd = new LoadableAd(
      unitId,
      'mrec',
      MREC_SIZE,
      {
        onLoaded: () => {
          debugLog('[AdService] MRec ad loaded');
          onLoaded(ad);
        },
        onFailed: (error) => {
          debugLog(`[AdService] MRec ad failed to load: ${errorText(error)}`);
          fail(ad);
        },
        onOpened: () => debugLog('[AdService] MRec ad opened'),
        onClosed: () => debugLog('[AdService] MRec ad closed'),
      },
      host,
    );
    try {
      // The end of this call is not the success signal: the ad is handed over through the
      // `onLoaded` callback.
      await ad.load();
    } catch (error) {
      debugLog(`[AdService] MRec ad load threw: ${errorText(error)}`);
      fail(ad);
    }
  }

  /** Swaps the ad layer and forgets the state (tests). */
  resetForTests(ads: AdsApi, api?: AdServiceDeps['api'], platform?: AdServiceDeps['platform']): void {
    // An omitted `api` or `platform` keeps the one in use, while the ad layer is always replaced.
    this.deps = { ads, api: api ?? this.deps.api, platform: platform ?? this.deps.platform };
    this.config = defaultAdConfig();
    this.initialized = false;
  }

  /** Replaces the current platform's page switches, keeping its unit ids (tests of the pages that place ads). */
  setPageConfigs(pages: Record<string, unknown> | null): void {
    const platform = this.deps.platform();
    // Goes through the same reader as a service reply, so { matches: { enabled: 1 } } gives the
    // flags a loaded configuration would.
    const read = readAdConfig({ [platform]: { pages: pages ?? {} } })[platform];
    this.config = { ...this.config, [platform]: { ...this.config[platform], pages: read.pages } };
  }
}

/**
 * Gives the bare message, "load broke", where `errorText` gives "Error: load broke".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const AdService = new AdServiceImpl({ ads: adsLayer, api: () => new ApiService(), platform: currentPlatform });
