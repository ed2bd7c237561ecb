import type { PackageInstallerApi } from './packageInstaller.types';

// A browser installs nothing: the update link is opened in a new tab instead.
export const canInstallPackages = (() => false) satisfies PackageInstallerApi['canInstallPackages'];

export const installPackage = (async () => false) satisfies PackageInstallerApi['installPackage'];

export const openExternal = (async (url: string) => {
  if (typeof window === 'undefined') return false;
  return window.open(url, '_blank', 'noopener') !== null;
}) satisfies PackageInstallerApi['openExternal'];
