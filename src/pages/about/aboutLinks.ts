import { Linking } from 'react-native';

import { AppRegion } from '#/config/AppRegion';
import { currentRegion } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import { VersionService } from '#/services/VersionService';

/** The product web sites that hold the online copies of the legal documents, one per build region. */
export const PRODUCT_SITES: Record<AppRegion, string> = {
  [AppRegion.cn]: 'https://www.quorvy.cn',
  [AppRegion.global]: 'https://www.pelorin.app',
};

/** The public registry where the China build's filing record can be looked up. */
export const FILING_REGISTRY_URL = 'https://beian.miit.gov.cn/';

/** The region's product site, followed by the document's route. */
export function onlineDocumentUrl(route: 'terms' | 'privacy'): string {
  return `${PRODUCT_SITES[currentRegion()]}/#/${route}`;
}

/**
 * Opens an address in an external application when the platform says it can;
 * an address it cannot open is dropped without a word.
 */
export async function openExternally(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch (error) {
    debugLog(`[About] could not open ${url}: ${errorText(error)}`);
  }
}

/** The app's version name as the version check reads it; rejects when the platform gives none. */
export async function readVersionName(): Promise<string> {
  const version = VersionService.instance.getCurrentVersion();
  if (!version) throw new Error('no version name');
  return version;
}
