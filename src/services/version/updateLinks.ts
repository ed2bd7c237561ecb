import { AppRegion } from '#/config/AppRegion';

const STORE_WORDS: ReadonlySet<string> = new Set(['appstore', 'googleplay']);

export function isStoreWord(url: string | null | undefined): boolean {
  return !url || STORE_WORDS.has(url.toLowerCase());
}

/**
 * A package is fetched inside the app only in the China build (no store
 * there) and only on Android, the one platform that can install it.
 */
export function shouldInAppDownload(url: string | null | undefined, region: AppRegion, isAndroid: boolean): boolean {
  if (!url || !isAndroid || region !== AppRegion.cn) return false;
  if (isStoreWord(url)) return false;
  const lower = url.toLowerCase();
  return lower.endsWith('.apk') || lower.includes('.apk?');
}

/** Downloaded code is taken only over an authenticated transport. */
export function isSecurePackageUrl(url: string): boolean {
  return /^https:\/\/[^/\s]+/i.test(url);
}

/** Update links leave the app only as web pages or the store's details page, never as other schemes. */
export function isOpenableUpdateLink(url: string): boolean {
  return /^https?:\/\/[^/\s]+/i.test(url) || url.startsWith('market://details?id=');
}

export function marketUri(packageName: string): string {
  return `market://details?id=${packageName}`;
}

export function playStoreWebUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
