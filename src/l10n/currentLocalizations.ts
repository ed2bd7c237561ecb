import { AppNavigator } from '#/app/AppNavigator';

import { AppLocalizations, isChinese } from './AppLocalizations';
import { regionLocalizations } from './localeResolution';

/**
 * The current localization for code without a view: the root view's once it
 * is built, else the region's.
 */
export function currentAppLocalizations(): AppLocalizations {
  const context = AppNavigator.currentContext;
  return context ? context.localizations : regionLocalizations();
}

export const regionAppLocalizations = currentAppLocalizations;

/** Picks a literal outside a view (notifications, routing). */
export function trCurrent(zh: string, en: string): string {
  return isChinese(currentAppLocalizations()) ? zh : en;
}
