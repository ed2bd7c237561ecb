import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';

import { AppLocalizations, lookupAppLocalizations } from './AppLocalizations';

/**
 * The app's locale follows the build's region, never the device: the global
 * build speaks English, the cn build (or an unset region) Chinese.
 */
export function resolveAppLocale(region: AppRegion | null = AppConfig.region): 'en' | 'zh' {
  return region !== null && region !== AppRegion.cn ? 'en' : 'zh';
}

export function regionLocalizations(region: AppRegion | null = AppConfig.region): AppLocalizations {
  return lookupAppLocalizations(resolveAppLocale(region));
}
