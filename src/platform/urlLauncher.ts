import { Linking } from 'react-native';

import type { UrlLauncherApi } from './urlLauncher.types';

// The map apps' schemes are declared as queried in the app config, else canOpenURL always says no.
export const launchExternal = (async (url: string) => {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}) satisfies UrlLauncherApi['launchExternal'];
