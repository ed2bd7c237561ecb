import Constants from 'expo-constants';

/**
 * Values fixed when the build is made: `app.config.ts` writes them into the
 * app config's `extra` (APP_REGION=global selects the global build).
 */
interface BuildExtra {
  region?: string;
  env?: string;
  /** Set only for the browser journeys' build: scripted push platforms and the notification record on `window`. */
  e2eFakes?: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

export const BUILD_REGION: string = extra.region ?? 'cn';
export const BUILD_ENV: string = extra.env ?? 'prod';

/** The browser journeys' build: push platforms are scripted fakes the journeys reach through `window`. */
export const E2E_FAKES: boolean = extra.e2eFakes === true;
