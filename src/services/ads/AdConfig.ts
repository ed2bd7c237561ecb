import { isJsonObject, jsonText, parseDecimalInt, readJsonStringOr, type JsonObject } from '#/models/jsonReaders';

/** Which ads one page may show. */
export interface AdPageConfig {
  enabled: boolean;
  mrec: boolean;
  interstitial: boolean;
  banner: boolean;
}

/** The ad unit ids and page switches of one operating system. */
export interface AdPlatformConfig {
  mrecAdUnitId: string;
  interstitialAdUnitId: string;
  bannerAdUnitId: string;
  pages: Record<string, AdPageConfig>;
}

/** The service's ad configuration ("/ad/config"). */
export interface AdConfig {
  refreshIntervalSeconds: number;
  android: AdPlatformConfig;
  ios: AdPlatformConfig;
}

export type AdPlatformName = 'android' | 'ios';

export const DEFAULT_REFRESH_INTERVAL_SECONDS = 60;

export const NO_ADS: AdPageConfig = { enabled: false, mrec: false, interstitial: false, banner: false };

function emptyPlatform(): AdPlatformConfig {
  return { mrecAdUnitId: '', interstitialAdUnitId: '', bannerAdUnitId: '', pages: {} };
}

export function defaultAdConfig(): AdConfig {
  return { refreshIntervalSeconds: DEFAULT_REFRESH_INTERVAL_SECONDS, android: emptyPlatform(), ios: emptyPlatform() };
}

/** The boolean true, or anything whose text is "1": the number 1 counts, the text "true" does not. */
function flag(value: unknown): boolean {
  return value === true || jsonText(value) === '1';
}

export function readAdPageConfig(json: JsonObject): AdPageConfig {
  return {
    enabled: flag(json.enabled),
    mrec: flag(json.mrec),
    interstitial: flag(json.interstitial),
    banner: flag(json.banner),
  };
}

function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function readPlatform(json: JsonObject): AdPlatformConfig {
  const pages: Record<string, AdPageConfig> = {};
  for (const [name, entry] of Object.entries(objectOrEmpty(json.pages))) {
    // A page whose value is no object is dropped, so it shows no ads.
    if (isJsonObject(entry)) pages[name] = readAdPageConfig(entry);
  }
  return {
    mrecAdUnitId: readJsonStringOr(json, 'mrecAdUnitId', ''),
    interstitialAdUnitId: readJsonStringOr(json, 'interstitialAdUnitId', ''),
    bannerAdUnitId: readJsonStringOr(json, 'bannerAdUnitId', ''),
    pages,
  };
}

function readRefreshInterval(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return DEFAULT_REFRESH_INTERVAL_SECONDS;
  return parseDecimalInt(jsonText(value)) ?? DEFAULT_REFRESH_INTERVAL_SECONDS;
}

export function readAdConfig(json: JsonObject): AdConfig {
  return {
    refreshIntervalSeconds: readRefreshInterval(json.refreshIntervalSeconds),
    android: readPlatform(objectOrEmpty(json.android)),
    ios: readPlatform(objectOrEmpty(json.ios)),
  };
}

/** The configuration written back with the service's keys, for the log. */
export function adConfigToJson(config: AdConfig): JsonObject {
  const platform = (section: AdPlatformConfig): JsonObject => ({
    mrecAdUnitId: section.mrecAdUnitId,
    interstitialAdUnitId: section.interstitialAdUnitId,
    bannerAdUnitId: section.bannerAdUnitId,
    pages: Object.fromEntries(Object.entries(section.pages).map(([name, page]) => [name, { ...page }])),
  });
  return {
    refreshIntervalSeconds: config.refreshIntervalSeconds,
    android: platform(config.android),
    ios: platform(config.ios),
  };
}
