import Constants from 'expo-constants';

/**
 * Values fixed when the build is made: `app.config.ts` writes them into the
 * app config's `extra` (APP_REGION=global selects the global build).
 */
interface BuildExtra {
  region?: string;
  env?: string;
  /** Set by AD_STANDIN=1: the web build draws stand-in ads instead of failing every load. */
  adStandIn?: boolean;
  adTestDeviceId?: string;
  /** Set only for the browser journeys' build: scripted push platforms and the notification record on `window`. */
  e2eFakes?: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

export const BUILD_REGION: string = extra.region ?? 'cn';
export const BUILD_ENV: string = extra.env ?? 'prod';
export const AD_STANDIN: boolean = extra.adStandIn === true;
/** The one test device the consent flow of a test build names (a device's advertising id). */
export const AD_TEST_DEVICE_ID: string = extra.adTestDeviceId ?? '33BE2250B43518CCDA7DE426D04EE231';

/** The browser journeys' build: push platforms are scripted fakes the journeys reach through `window`. */
export const E2E_FAKES: boolean = extra.e2eFakes === true;
