/*
 * Holds one settings object for the whole process and fills it from a JSON asset chosen by
 * environment and region. `loadAppConfig` resets that object in place, reads the asset, then
 * copies it over field by field through readers that check types. A failed read, parse or type
 * check ends in a single catch that points the hosts at the local development server. Callers read
 * the same object, so the load has to finish before its values mean anything. The getters at the
 * end replace fields that are still null.
 */
import { AppRegion, parseRegion, regionCode, regionText } from './AppRegion';
import { BUILD_ENV, BUILD_REGION } from './buildConstants';
import { readBundledConfigAsset } from './configAssets';
import { debugLog, errorText } from './log';

/** Plain HTTP to this device's loopback host: the local development server. */
export const LOCAL_DEV_SERVER = 'http://127.0.0.1:8080';
export const LOCAL_DEV_API = `${LOCAL_DEV_SERVER}/api`;
/** The local development server serves blank tiles, so maps never reach the network in development. */
export const LOCAL_DEV_TILE_TEMPLATE = `${LOCAL_DEV_SERVER}/tiles/{z}/{x}/{y}{r}.png`;

/**
 * A null field means the asset had no such value or the load has not set it; `env` and
 * `enableDebugLog` have no null state.
 */
export interface AppConfigValues {
  env: string;
  region: AppRegion | null;
  apiBaseUrl: string | null;
  chatHost: string | null;
  imgCdnHost: string | null;
  enableDebugLog: boolean;
  appId: string | null;
  packageName: string | null;
  buglyAndroidAppId: string | null;
  buglyIOSAppId: string | null;
  icpRecord: string | null;
  huaweiAppId: string | null;
  honorAppId: string | null;
  xiaomiAppId: string | null;
  xiaomiAppKey: string | null;
  oppoAppKey: string | null;
  oppoAppSecret: string | null;
  oppoAppId: string | null;
  vivoAppId: string | null;
  vivoAppKey: string | null;
  /** Raster map tiles: "{z}", "{x}", "{y}", an optional "{s}" subdomain and "{r}" density suffix are filled in per tile. */
  mapTileUrlTemplate: string | null;
}

/**
 * Builds a fresh object on each call, because it serves both as the initial value and as the reset
 * in `loadAppConfig`. A key left out here would keep its value from an earlier load; the return
 * type makes the compiler demand all of them.
 */
function emptyValues(): AppConfigValues {
  return {
    env: BUILD_ENV,
    region: null,
    apiBaseUrl: null,
    chatHost: null,
    imgCdnHost: null,
    enableDebugLog: true,
    appId: null,
    packageName: null,
    buglyAndroidAppId: null,
    buglyIOSAppId: null,
    icpRecord: null,
    huaweiAppId: null,
    honorAppId: null,
    xiaomiAppId: null,
    xiaomiAppKey: null,
    oppoAppKey: null,
    oppoAppSecret: null,
    oppoAppId: null,
    vivoAppId: null,
    vivoAppKey: null,
    mapTileUrlTemplate: null,
  };
}

/**
 * Process-wide configuration. Written once by `loadAppConfig` before any
 * other code runs and read-only afterwards.
 */
export const AppConfig: AppConfigValues = emptyValues();

export type ConfigAssetReader = (assetName: string) => Promise<string>;

export interface LoadAppConfigOptions {
  /** Replaces the bundled asset reader (tests). */
  readAsset?: ConfigAssetReader;
  /** The build's region and environment constants (tests choose the build). */
  buildRegion?: string;
  buildEnv?: string;
}

/**
 * Each name is both a key in the asset's `push` object and a field of `AppConfigValues`, so the
 * two must be spelled alike. `as const` keeps the literal types that let the loop in
 * `loadAppConfig` assign through `AppConfig[key]`.
 */
const PUSH_KEYS = [
  'huaweiAppId',
  'honorAppId',
  'xiaomiAppId',
  'xiaomiAppKey',
  'oppoAppKey',
  'oppoAppSecret',
  'oppoAppId',
  'vivoAppId',
  'vivoAppKey',
] as const;

/**
 * The `name` property is inherited, so `errorText` prints these as "TypeError: ...".
 */
class ConfigTypeError extends TypeError {}

type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out separately.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key and an explicit null both give null, but another type throws instead of being
 * converted: `appId: 5` fails with '"appId" is number, not a string'. Empty text is returned
 * unchanged.
 */
function textField(source: JsonObject, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new ConfigTypeError(`"${key}" is ${typeof value}, not a string`);
  }
  return value;
}

/**
 * Same rule as `textField` for a nested object: absent or null gives null, while text, a number or
 * an array throws.
 */
function objectField(source: JsonObject, key: string): JsonObject | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ConfigTypeError(`"${key}" is not an object`);
  return value;
}

/**
 * "prod" and "global" give "config/config_prod_global.json". The result has to match a key of the
 * bundled asset table exactly, or the reader throws and the load falls back to its defaults.
 */
export function configAssetName(env: string, regionCodeText: string): string {
  return `config/config_${env}_${regionCodeText}.json`;
}

/** Fills `AppConfig` from the bundled asset; never fails. */
export async function loadAppConfig(options: LoadAppConfigOptions = {}): Promise<void> {
  const readAsset = options.readAsset ?? readBundledConfigAsset;
  const buildRegion = options.buildRegion ?? BUILD_REGION;
  // Overwrites the existing object because other modules hold a reference to it. This runs before
  // the first await, so values from an earlier load are gone while the asset is being read.
  Object.assign(AppConfig, emptyValues());
  AppConfig.env = options.buildEnv ?? BUILD_ENV;
  // Going through `parseRegion` first turns aliases into the code used in file names:
  // "International" gives `global`, and unknown text gives `cn`.
  const assetName = configAssetName(AppConfig.env, regionCode(parseRegion(buildRegion)));
  try {
    // The await sits inside the try so that a rejected read and malformed JSON both reach the
    // catch below.
    const decoded: unknown = JSON.parse(await readAsset(assetName));
    if (!isJsonObject(decoded)) throw new ConfigTypeError('the asset is not a JSON object');
    // Fields are read in this order so that a wrong type keeps what came before it.
    AppConfig.apiBaseUrl = textField(decoded, 'apiBaseUrl');
    AppConfig.chatHost = textField(decoded, 'chatHost');
    AppConfig.imgCdnHost = textField(decoded, 'imgCdnHost');
    const debug = decoded.enableDebugLog;
    // Text such as "false" would count as true in a condition, so anything but a boolean is
    // refused. Missing and null are let through and become true below.
    if (debug !== undefined && debug !== null && typeof debug !== 'boolean') {
      throw new ConfigTypeError('"enableDebugLog" is not a bool');
    }
    AppConfig.enableDebugLog = typeof debug === 'boolean' ? debug : true;
    AppConfig.appId = textField(decoded, 'appId');
    AppConfig.packageName = textField(decoded, 'packageName');
    const bugly = objectField(decoded, 'bugly');
    AppConfig.buglyAndroidAppId = bugly ? textField(bugly, 'android') : null;
    AppConfig.buglyIOSAppId = bugly ? textField(bugly, 'iOS') : null;
    AppConfig.icpRecord = textField(decoded, 'icpRecord');
    const push = objectField(decoded, 'push');
    // Without a `push` object all nine fields are set to null; with one, a key of the wrong type
    // stops the loop and the keys after it stay null from the reset.
    for (const key of PUSH_KEYS) {
      AppConfig[key] = push ? textField(push, key) : null;
    }
    AppConfig.mapTileUrlTemplate = textField(decoded, 'mapTileUrlTemplate');
    // Set from the build constant and not from the asset, here and in the catch, so the region is
    // known even when the asset cannot be read.
    AppConfig.region = parseRegion(buildRegion);
  } catch (error) {
    debugLog(`[AppConfig] Failed to load config: ${errorText(error)}, using defaults`);
    // Only the hosts, the tile template and the debug flag are replaced. With a numeric
    // `icpRecord`, for example, `appId` and the bugly ids already read stay, while `apiBaseUrl` is
    // overwritten although it was read correctly.
    AppConfig.apiBaseUrl = LOCAL_DEV_API;
    AppConfig.chatHost = LOCAL_DEV_SERVER;
    AppConfig.imgCdnHost = LOCAL_DEV_SERVER;
    AppConfig.mapTileUrlTemplate = LOCAL_DEV_TILE_TEMPLATE;
    AppConfig.enableDebugLog = true;
    AppConfig.region = parseRegion(buildRegion);
    // Leaves before the summary is logged, so a failed load writes just the one line above.
    return;
  }
  logAppConfig(assetName);
}

function shown(value: string | boolean | null): string {
  return value === null ? 'null' : String(value);
}

/**
 * `xiaomiAppKey`, `oppoAppKey`, `oppoAppSecret` and `vivoAppKey` are not among the lines;
 * `debugLog` expects callers to keep vendor secrets out.
 */
function logAppConfig(assetName: string): void {
  const region = AppConfig.region ?? AppRegion.cn;
  const lines = [
    '=== AppConfig ===',
    `configFile: ${assetName}`,
    `env: ${AppConfig.env}`,
    `region: ${regionText(region)} (${regionCode(region)})`,
    `apiBaseUrl: ${shown(AppConfig.apiBaseUrl)}`,
    `chatHost: ${shown(AppConfig.chatHost)}`,
    `imgCdnHost: ${shown(AppConfig.imgCdnHost)}`,
    `enableDebugLog: ${shown(AppConfig.enableDebugLog)}`,
    `appId: ${shown(AppConfig.appId)}`,
    `packageName: ${shown(AppConfig.packageName)}`,
    `buglyAndroidAppId: ${shown(AppConfig.buglyAndroidAppId)}`,
    `buglyIOSAppId: ${shown(AppConfig.buglyIOSAppId)}`,
    `icpRecord: ${shown(AppConfig.icpRecord)}`,
    `huaweiPushAppId: ${shown(AppConfig.huaweiAppId)}`,
    `honorPushAppId: ${shown(AppConfig.honorAppId)}`,
    `xiaomiPushAppId: ${shown(AppConfig.xiaomiAppId)}`,
    `oppoPushAppId: ${shown(AppConfig.oppoAppId)}`,
    `vivoPushAppId: ${shown(AppConfig.vivoAppId)}`,
    `mapTileUrlTemplate: ${shown(AppConfig.mapTileUrlTemplate)}`,
    '===============',
  ];
  // `forEach` also passes the index and the array, which `debugLog` ignores because it takes one
  // parameter.
  lines.forEach(debugLog);
}

/** The region, an unset one counting as `cn`. */
export function currentRegion(): AppRegion {
  return AppConfig.region ?? AppRegion.cn;
}

/**
 * False while the region is unset, since `currentRegion` then answers `cn`.
 */
export function isGlobal(): boolean {
  return currentRegion() === AppRegion.global;
}

/**
 * The comparison is exact, so "Test" does not count.
 */
export function isTestEnv(): boolean {
  return AppConfig.env === 'test';
}

/**
 * `??` replaces only null, here and in the three getters below; empty text from the asset is
 * returned as it is.
 */
export function apiBaseUrlOrDefault(): string {
  return AppConfig.apiBaseUrl ?? LOCAL_DEV_API;
}

export function chatHostOrDefault(): string {
  return AppConfig.chatHost ?? LOCAL_DEV_SERVER;
}

export function imgCdnHostOrDefault(): string {
  return AppConfig.imgCdnHost ?? LOCAL_DEV_SERVER;
}

export function mapTileUrlTemplateOrDefault(): string {
  return AppConfig.mapTileUrlTemplate ?? LOCAL_DEV_TILE_TEMPLATE;
}
