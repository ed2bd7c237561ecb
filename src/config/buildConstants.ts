import Constants from 'expo-constants';

/**
 * Values fixed when the build is made: `app.config.ts` writes them into the
 * app config's `extra` (APP_REGION=global selects the global build).
 */
interface BuildExtra {
  region?: string;
  env?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

export const BUILD_REGION: string = extra.region ?? 'cn';
export const BUILD_ENV: string = extra.env ?? 'prod';
