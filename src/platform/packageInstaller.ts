import { Linking, Platform } from 'react-native';

import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { debugLog } from '#/config/log';

import type { PackageInstallerApi } from './packageInstaller.types';

/** Lets the installer read the file behind the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const canInstallPackages = (() => Platform.OS === 'android') satisfies PackageInstallerApi['canInstallPackages'];

// The installer may not read the app's private files by path, so the package
// is handed over as a content URI with a read grant. The activity result
// means the installer was shown; its own outcome is the user's business.
export const installPackage = (async (channel: string, filePath: string) => {
  if (Platform.OS !== 'android') return false;
  debugLog(`[VersionService] Install channel: ${channel}`);
  const fileUri = filePath.startsWith('file://') ? filePath : `file://${filePath}`;
  const contentUri = await getContentUriAsync(fileUri);
  await startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    type: 'application/vnd.android.package-archive',
  });
  return true;
}) satisfies PackageInstallerApi['installPackage'];

export const openExternal = (async (url: string) => {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}) satisfies PackageInstallerApi['openExternal'];
