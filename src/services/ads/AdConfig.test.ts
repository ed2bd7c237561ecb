/*
 * Checks how loosely typed JSON becomes an ad configuration: each case passes a plain object to
 * readAdConfig and compares the result by value. The cases cover the refresh interval, the page
 * switches, sections of the wrong type and a round trip through adConfigToJson.
 */
import { adConfigToJson, defaultAdConfig, readAdConfig } from './AdConfig';

describe('reading the ad configuration', () => {
  // The fraction fails the integer check and is then parsed as text, which gives no integer, so 60
  // comes back. Zero passes the integer check; a truthiness test there would turn it into 60.
  it.each<[string, unknown, number]>([
    ['an integer', 45, 45],
    ['its text', '45', 45],
    ['text that is no integer', 'x', 60],
    ['a missing key', undefined, 60],
    ['null', null, 60],
    ['a fraction', 2.5, 60],
    ['zero, which stops the refresh', 0, 0],
  ])('refreshIntervalSeconds from %s', (_, value, expected) => {
    expect(readAdConfig({ refreshIntervalSeconds: value }).refreshIntervalSeconds).toBe(expected);
  });

  it('reads page switches by the flag rule and drops pages that are no objects', () => {
    const config = readAdConfig({
      android: {
        pages: {
          matches: { enabled: '1', banner: 1 },
          channels: { enabled: 'true', banner: true },
          contacts: 'on',
          aiChat: [true],
        },
      },
    });
    // An extra contacts or aiChat entry would fail this comparison, so it also shows that text and
    // arrays are dropped.
    expect(config.android.pages).toEqual({
      matches: { enabled: true, banner: true, mrec: false, interstitial: false },
      channels: { enabled: false, banner: true, mrec: false, interstitial: false },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['sections that are no objects', { android: 'x', ios: [1] }],
    ['pages that are no object', { android: { pages: 'x' }, ios: { pages: [] } }],
    ['an empty object', {}],
  ])('%s read as the empty default', (_, json) => {
    expect(readAdConfig(json)).toEqual(defaultAdConfig());
  });

  it('reads unit ids by their text and writes the same keys back', () => {
    const config = readAdConfig({
      refreshIntervalSeconds: '30',
      android: {
        mrecAdUnitId: 'a/mrec',
        interstitialAdUnitId: 7,
        bannerAdUnitId: 'a/banner',
        pages: { matches: { mrec: 1 } },
      },
      ios: { bannerAdUnitId: 'i/banner' },
    });
    // The numeric id 7 returns as text, and ids missing under ios return as empty strings.
    expect(adConfigToJson(config)).toEqual({
      refreshIntervalSeconds: 30,
      android: {
        mrecAdUnitId: 'a/mrec',
        interstitialAdUnitId: '7',
        bannerAdUnitId: 'a/banner',
        pages: { matches: { enabled: false, mrec: true, interstitial: false, banner: false } },
      },
      ios: { mrecAdUnitId: '', interstitialAdUnitId: '', bannerAdUnitId: 'i/banner', pages: {} },
    });
  });
});
