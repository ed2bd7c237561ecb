/*
 * Checks that the language follows the region until a root view supplies its own, and that locale
 * tags map to the right set or are refused.
 */
import { AppNavigator } from '#/app/AppNavigator';
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';

import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  isSupportedLocale,
  lookupAppLocalizations,
} from './AppLocalizations';
import { currentAppLocalizations } from './currentLocalizations';
import { resolveAppLocale } from './localeResolution';

describe('language by region', () => {
  // The region and the attached view are shared between tests, so both are undone to keep the next
  // case from inheriting them.
  afterEach(() => {
    AppConfig.region = null;
    AppNavigator.detach();
  });

  it.each([
    [AppRegion.global, 'en'],
    [AppRegion.cn, 'zh'],
    [null, 'zh'],
  ])('region %s resolves to %s whatever the device says', (region, locale) => {
    expect(resolveAppLocale(region)).toBe(locale);
  });

  it('gives Chinese before the root view exists in the cn build', () => {
    AppConfig.region = AppRegion.cn;
    expect(currentAppLocalizations()).toBeInstanceOf(AppLocalizationsZh);
  });

  // The region says Chinese and the view says English, so the result shows which of the two wins.
  it("follows the root view's localization once it is attached", () => {
    AppConfig.region = AppRegion.cn;
    AppNavigator.attach({ localizations: new AppLocalizationsEn() });
    expect(currentAppLocalizations()).toBeInstanceOf(AppLocalizationsEn);
  });
});

describe('lookupAppLocalizations', () => {
  // Only the first subtag counts, and both "-" and "_" separate it.
  it.each([
    ['zh-Hant-TW', AppLocalizationsZh],
    ['zh_CN', AppLocalizationsZh],
    ['en-US', AppLocalizationsEn],
  ])('%s loads its set', (locale, kind) => {
    expect(isSupportedLocale(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  // "iw" is replaced by "he" before the lookup, which is not supported either; the message still
  // quotes the tag as it was passed in.
  it('refuses other languages, deprecated codes replaced first', () => {
    expect(isSupportedLocale('fr-FR')).toBe(false);
    expect(() => lookupAppLocalizations('iw')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "iw"\. This is likely an issue with the localizations generation tool\./,
    );
  });
});
