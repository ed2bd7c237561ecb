import type { PackageInstallerApi } from './packageInstaller.types';

// A browser installs nothing: the update link is opened in a new tab instead.
export const canInstallPackages = (() => false) satisfies PackageInstallerApi['canInstallPackages'];

export const installPackage = (async () => false) satisfies PackageInstallerApi['installPackage'];

const WEB_ADDRESS = /^https?:\/\//i;

// A page cannot ask whether another app would take a link, so only web
// addresses count as openable; the store's own scheme then falls back to its
// web page. The "noopener" feature would make open() give null even when the
// tab opened (reported as a failure), so the new tab starts blank, loses its
// way back to this page, and only then loads the address.
export const openExternal = (async (url: string) => {
  if (typeof window === 'undefined' || typeof window.open !== 'function' || !WEB_ADDRESS.test(url)) return false;
  const tab = window.open('about:blank', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}) satisfies PackageInstallerApi['openExternal'];
