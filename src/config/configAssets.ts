/**
 * The configuration assets, bundled with the app as text. Each build reads
 * only the one named after its environment and region.
 */
const BUNDLED_CONFIG_ASSETS: Record<string, () => unknown> = {
  'config/config_prod_cn.json': () => require('../../assets/config/config_prod_cn.json'),
  'config/config_prod_global.json': () => require('../../assets/config/config_prod_global.json'),
};

export async function readBundledConfigAsset(assetName: string): Promise<string> {
  const load = BUNDLED_CONFIG_ASSETS[assetName];
  if (!load) throw new Error(`Unable to load asset: ${assetName}`);
  return JSON.stringify(load());
}
