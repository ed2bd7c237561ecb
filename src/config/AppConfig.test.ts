/*
 * Checks how the configuration asset is chosen, read into the shared AppConfig object and logged,
 * and what happens when it cannot be used. Most tests pass a fake reader that returns text, then
 * compare the object's fields and the captured console lines; one loads the real bundled asset.
 * AppConfig is not reset between tests, so each load has to overwrite what the previous one left.
 * The last group covers turning region names into regions.
 */
import {
  AppConfig,
  LOCAL_DEV_API,
  LOCAL_DEV_SERVER,
  LOCAL_DEV_TILE_TEMPLATE,
  loadAppConfig,
  mapTileUrlTemplateOrDefault,
} from './AppConfig';
import { AppRegion, parseRegion } from './AppRegion';

/**
 * A complete asset. The push keys and secrets all contain the word "secret" while the ids do not,
 * which lets one pattern check that none of them was logged.
 */
const FULL_ASSET = {
  apiBaseUrl: 'https://api.example.test/api',
  chatHost: 'https://chat.example.test',
  imgCdnHost: 'https://img.example.test',
  enableDebugLog: false,
  appId: 'app-1',
  packageName: 'ai.example.client',
  bugly: { android: 'bugly-android', iOS: 'bugly-ios' },
  icpRecord: 'ICP-1',
  push: {
    huaweiAppId: 'hw-id',
    honorAppId: 'honor-id',
    xiaomiAppId: 'mi-id',
    xiaomiAppKey: 'mi-secret-key',
    oppoAppKey: 'oppo-secret-key',
    oppoAppSecret: 'oppo-secret',
    oppoAppId: 'oppo-id',
    vivoAppId: 'vivo-id',
    vivoAppKey: 'vivo-secret-key',
  },
  mapTileUrlTemplate: 'https://{s}.tiles.example.test/light_all/{z}/{x}/{y}.png',
};

/**
 * Strings are returned untouched and other values are serialised first. The mock also records the
 * path it was asked for.
 */
function readerOf(content: unknown) {
  return jest.fn(async () => (typeof content === 'string' ? content : JSON.stringify(content)));
}

let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('loadAppConfig', () => {
  it('reads the asset named after environment and region and logs every public value', async () => {
    const readAsset = readerOf(FULL_ASSET);
    await loadAppConfig({ readAsset, buildRegion: 'cn' });

    // The name combines environment and region: prod and cn give config_prod_cn.json.
    expect(readAsset).toHaveBeenCalledWith('config/config_prod_cn.json');
    // The Xiaomi key is loaded into the object even though it must not show up in the log lines
    // below.
    expect(AppConfig).toMatchObject({ env: 'prod', region: AppRegion.cn, enableDebugLog: false, xiaomiAppKey: 'mi-secret-key' });
    // Compares the whole list, so adding, renaming or reordering a logged field requires a change
    // here too.
    expect(logs).toEqual([
      '=== AppConfig ===',
      'configFile: config/config_prod_cn.json',
      'env: prod',
      'region: AppRegion.cn (cn)',
      'apiBaseUrl: https://api.example.test/api',
      'chatHost: https://chat.example.test',
      'imgCdnHost: https://img.example.test',
      'enableDebugLog: false',
      'appId: app-1',
      'packageName: ai.example.client',
      'buglyAndroidAppId: bugly-android',
      'buglyIOSAppId: bugly-ios',
      'icpRecord: ICP-1',
      'huaweiPushAppId: hw-id',
      'honorPushAppId: honor-id',
      'xiaomiPushAppId: mi-id',
      'oppoPushAppId: oppo-id',
      'vivoPushAppId: vivo-id',
      'mapTileUrlTemplate: https://{s}.tiles.example.test/light_all/{z}/{x}/{y}.png',
      '===============',
    ]);
    expect(logs.join('\n')).not.toMatch(/secret/);
  });

  it('shows missing values as null, defaults the debug flag to true and reads the global asset', async () => {
    const readAsset = readerOf({ apiBaseUrl: 'https://api.example.test/api' });
    await loadAppConfig({ readAsset, buildRegion: 'global' });

    expect(readAsset).toHaveBeenCalledWith('config/config_prod_global.json');
    expect(AppConfig.enableDebugLog).toBe(true);
    // When the file runs in order, the first test has left an id in this field, so null shows that
    // an absent key overwrites the old value.
    expect(AppConfig.buglyAndroidAppId).toBeNull();
    expect(logs).toContain('region: AppRegion.global (global)');
    expect(logs).toContain('chatHost: null');
    expect(logs).toContain('huaweiPushAppId: null');
    expect(logs).toContain('mapTileUrlTemplate: null');
    // The stored template stays null; the local tile address is supplied only when the template is
    // asked for through this function.
    expect(mapTileUrlTemplateOrDefault()).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}{r}.png');
  });

  it('keeps the fields read before a value of the wrong type and falls back for the rest', async () => {
    // A number where text is expected makes the load fail partway, at icpRecord, after the app id,
    // package name and crash reporter ids have been stored.
    await loadAppConfig({ readAsset: readerOf({ ...FULL_ASSET, icpRecord: 42 }), buildRegion: 'cn' });

    // The server addresses and debug flag go to their local defaults although the asset had valid
    // values for them. Fields read before the failure stay, while icpRecord and the push ids after
    // it are null.
    expect(AppConfig).toMatchObject({
      apiBaseUrl: LOCAL_DEV_API,
      chatHost: LOCAL_DEV_SERVER,
      imgCdnHost: LOCAL_DEV_SERVER,
      enableDebugLog: true,
      region: AppRegion.cn,
      appId: 'app-1',
      packageName: 'ai.example.client',
      buglyAndroidAppId: 'bugly-android',
      buglyIOSAppId: 'bugly-ios',
      icpRecord: null,
      huaweiAppId: null,
    });
    // The single line is the failure itself, so the usual dump of values is not printed after an
    // error.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[AppConfig\] Failed to load config: .*icpRecord.*, using defaults$/);
  });

  // The rows fail at different stages: reading the asset, parsing it, checking that the top level
  // is an object, and checking the type of one field. All must end in the same fallback.
  it.each([
    ['a missing asset', async () => Promise.reject(new Error('Unable to load asset'))],
    ['text that is not JSON', async () => 'not json {'],
    ['a JSON array', async () => '[1, 2]'],
    ['a debug flag that is not a bool', async () => JSON.stringify({ enableDebugLog: 'yes' })],
    ['a "push" that is not an object', async () => JSON.stringify({ push: 'x' })],
    ['a tile template that is not text', async () => JSON.stringify({ mapTileUrlTemplate: ['x'] })],
  ])('falls back to the local development server for %s', async (_name, readAsset) => {
    await loadAppConfig({ readAsset, buildRegion: 'cn' });
    expect(AppConfig.apiBaseUrl).toBe('http://127.0.0.1:8080/api');
    expect(AppConfig.chatHost).toBe('http://127.0.0.1:8080');
    expect(AppConfig.mapTileUrlTemplate).toBe(LOCAL_DEV_TILE_TEMPLATE);
    // The region comes from the build setting and not from the asset, so it survives a failed
    // load.
    expect(AppConfig.region).toBe(AppRegion.cn);
    expect(logs.filter((line) => line.startsWith('[AppConfig] Failed to load config: '))).toHaveLength(1);
    expect(logs).not.toContain('=== AppConfig ===');
  });

  // Called without options, this goes through the real asset reader and shows that the default
  // build resolves to prod and cn.
  it('loads the bundled asset of the default build', async () => {
    await loadAppConfig();
    expect(AppConfig.apiBaseUrl).toBe('http://127.0.0.1:8080/api');
    expect(AppConfig.mapTileUrlTemplate).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}{r}.png');
    expect(logs).toContain('configFile: config/config_prod_cn.json');
    expect(logs.join('\n')).not.toContain('placeholder-oppo-app-secret');
  });
});

describe('parseRegion', () => {
  // Both long names and short codes are accepted, and "CN" shows that upper case works. An unknown
  // name such as "eu", or null, falls back to cn and does not throw.
  it.each([
    ['China', AppRegion.cn],
    ['CN', AppRegion.cn],
    ['International', AppRegion.global],
    ['global', AppRegion.global],
    ['eu', AppRegion.cn],
    [null, AppRegion.cn],
  ])('%s gives %s', (text, region) => {
    expect(parseRegion(text)).toBe(region);
  });
});
