/*
 * Reads both production assets through the real bundled reader and requires an explicit false,
 * because a missing `enableDebugLog` would load as true.
 */
import { readBundledConfigAsset } from './configAssets';

describe('the bundled configuration assets', () => {
  it.each(['config/config_prod_cn.json', 'config/config_prod_global.json'])(
    '%s keeps debug logging off in production',
    async (name) => {
      expect(JSON.parse(await readBundledConfigAsset(name))).toMatchObject({ enableDebugLog: false });
    },
  );
});
