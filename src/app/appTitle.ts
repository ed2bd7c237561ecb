import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { isChinese } from '#/l10n/AppLocalizations';
import type { AppLocalizations } from '#/l10n/AppLocalizations';

const CN_TITLE = 'Quorvy';
const GLOBAL_TITLE = 'Pelorin';

/** The app's title by region: "Quorvy" for cn or an unset region. */
export function regionTitle(region: AppRegion | null = AppConfig.region): string {
  return region === null || region === AppRegion.cn ? CN_TITLE : GLOBAL_TITLE;
}

/** The title for the current localization, falling back to the region rule. */
export function generateTitle(localizations: AppLocalizations | null): string {
  if (!localizations) return regionTitle();
  return isChinese(localizations) ? CN_TITLE : GLOBAL_TITLE;
}
